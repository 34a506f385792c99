import type { Params } from '../../../service_api/api_operation';
import { itemText } from '../../home/vm/home_rules';
import { isMap } from '../../../utils/json_value';

/** An order record as the server sent it (a decoded map). */
export type OrderRow = Record<string, unknown>;

/** The order kinds (`notaryForm`): 1 self-service, 2 video, 3 multi-party contract, 4 corporate. */
export type OrderKind = 1 | 2 | 3 | 4;

/** The kind buttons of the order tab, top to bottom. */
export const KIND_BUTTONS: readonly { kind: OrderKind; text: string }[] = [
  { kind: 2, text: '视频办证' },
  { kind: 1, text: '自助办证' },
  { kind: 3, text: '多方公证' },
  { kind: 4, text: '对公公证' },
];

export const PAGE_SIZE = '10';

/** The list operation of a kind and its query, or null when nothing may be asked (kind 4 without an ID number). */
export type ListRequest =
  { op: 'getOneListNotarizationData'; params: Params } | { op: 'getDuiOrderList'; params: Params };

export function listRequest(
  kind: OrderKind,
  page: number,
  idCard: string | null | undefined,
): ListRequest | null {
  const paging = { currentPage: String(page), pageSize: PAGE_SIZE };
  if (kind !== 4) return { op: 'getOneListNotarizationData', params: { ...paging, notaryForm: kind } };
  if (idCard === null || idCard === undefined || idCard === '') return null;
  return { op: 'getDuiOrderList', params: { ...paging, idCard } };
}

/** The argument of the order detail routes: {"data": the list row}; the pages read its "unitGuid". */
export interface OrderDetailArgs {
  data: OrderRow;
}

/** The detail route of the selected kind (not of the row's own kind). */
export const DETAIL_ROUTES = {
  1: 'zaiXianDetail',
  2: 'shiPinDetail',
  3: 'heTongDetail',
  4: 'duiGongDetail',
} as const satisfies Record<OrderKind, string>;

/** Icon and label of a card, by the row's own "notaryForm"; anything unknown is a corporate order. */
export function rowKind(row: OrderRow): { icon: 'zzbz' | 'shiping' | 'dfgz' | 'dggz'; label: string } {
  switch (row['notaryForm']) {
    case 1:
      return { icon: 'zzbz', label: '自助办证' };
    case 2:
      return { icon: 'shiping', label: '视频办证' };
    case 3:
      return { icon: 'dfgz', label: '多方公证' };
    default:
      return { icon: 'dggz', label: '对公公证' };
  }
}

/** The text of a corporate order's state code. */
export function corporateStateText(code: unknown): string {
  switch (code) {
    case 10:
      return '待受理';
    case 20:
      return '受理中';
    case 31:
      return '终止（未完成申办）';
    default:
      return '完成';
  }
}

/** The state at the right of a card: a code for corporate orders, the server's own text for the others. */
export function cardStateText(selected: OrderKind, row: OrderRow): string {
  return selected === 4 ? corporateStateText(row['notaryState']) : itemText(row['notaryState']);
}

/** The matter shown on a card: corporate orders have none of their own. */
export function cardMatterText(selected: OrderKind, row: OrderRow): string {
  return selected === 4 ? '对公公证' : itemText(row['notaryItemName']);
}

/** The payment button a card shows before "详情": by the row's state text. */
export function payButton(row: OrderRow): '支付' | '补缴' | null {
  const state = row['notaryState'];
  if (state === '待支付') return '支付';
  if (state === '待补缴费用') return '补缴';
  return null;
}

export const PAY_ELSEWHERE = '请联系公证人员支付！';

/** The order id of a detail page's arguments: {"data": {"unitGuid": …}}. */
export function orderIdOf(args: unknown): string {
  if (args === null || typeof args !== 'object') return '';
  const data = (args as Record<string, unknown>)['data'];
  if (data === null || typeof data !== 'object') return '';
  return itemText((data as Record<string, unknown>)['unitGuid']);
}

/** A list of rows from a reply value: only the maps among its entries. */
export function rowsOf(value: unknown): OrderRow[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isMap);
}
