import { amountValue, computedAmount, sentAmount, yuan } from '../../../utils/money';
import { itemText, safeImageUrl } from '../../home/vm/home_rules';
import { rowsOf, type OrderRow } from './helper_rules';
import type { LabelledValue } from './duigong_detail_vm';
import { isMap } from '../../../utils/json_value';

/** The three notarization order detail pages: one design, these members. */
export type OrderMember = 'zaiXian' | 'shiPin' | 'heTong';

/** What sets the members apart; everything else is the same in all three. */
export interface MemberRules {
  route: 'zaiXianDetail' | 'shiPinDetail' | 'heTongDetail';
  title: string;
  /** Agent and applicant cards from the order and the user, or one card of blocks from "applyuser". */
  applicants: 'orderAndUser' | 'blocks';
  /** Whether an applicant block shows "地址" also when it has a principal. */
  addressWithPrincipal: boolean;
  fee: 'itemised' | 'feePlusSupplements' | 'feeOnly';
  /** "材料": the annexes of "materials" (duplicates dropped or not), or the order's "materUrlList". */
  materials: 'annexes' | 'uniqueAnnexes' | 'materUrlList';
  /** "费用补缴": every supplement's vouchers, or only the first one's. */
  supplements: 'all' | 'first';
  /** "暂无数据" under "费用补缴" when there are no images at all, or only when the list is missing. */
  noSupplements: 'whenNoImages' | 'whenNoList';
}

export const ORDER_MEMBERS: Record<OrderMember, MemberRules> = {
  zaiXian: {
    route: 'zaiXianDetail',
    title: '自助办证订单详情',
    applicants: 'orderAndUser',
    addressWithPrincipal: true,
    fee: 'itemised',
    materials: 'annexes',
    supplements: 'all',
    noSupplements: 'whenNoImages',
  },
  shiPin: {
    route: 'shiPinDetail',
    title: '订单详情',
    applicants: 'blocks',
    addressWithPrincipal: false,
    fee: 'feePlusSupplements',
    materials: 'materUrlList',
    supplements: 'first',
    noSupplements: 'whenNoImages',
  },
  heTong: {
    route: 'heTongDetail',
    title: '多方公证订单详情',
    applicants: 'blocks',
    addressWithPrincipal: true,
    fee: 'feeOnly',
    materials: 'uniqueAnnexes',
    supplements: 'all',
    noSupplements: 'whenNoList',
  },
};

/** 20 yuan for each certificate copy. */
export const COPY_PRICE = 20.0;

const mapOf = (v: unknown): OrderRow => (isMap(v) ? v : {});

const hasPrincipal = (a: OrderRow) => {
  const p = a['principal'];
  return p !== undefined && p !== null && p !== '';
};

/** One entry of the timeline; the first one of the server's list is marked. */
export interface LogEntry {
  date: string;
  state: string;
  reason: string;
  first: boolean;
}

export interface ApplicantCard {
  title: string;
  /** One block of rows (agent and applicant cards), or one block per applicant, each followed by a bar. */
  blocks: LabelledValue[][];
  separated: boolean;
}

/** The sum of the supplements' "supplementFee"; one that is not a number adds nothing. */
export function supplementTotal(record: OrderRow): number {
  let total = 0;
  for (const s of rowsOf(record['orderSupplements']) ?? []) total += amountValue(s['supplementFee']) ?? 0;
  return total;
}

/** The order's certificate copies: its "notaryNum", 0 when absent. */
export function copyCount(order: OrderRow): number {
  const n = amountValue(order['notaryNum']);
  return n === null ? 0 : Math.trunc(n);
}

export function timeline(record: OrderRow): LogEntry[] {
  return (rowsOf(record['orderLogs']) ?? []).map((e, i) => ({
    date: itemText(e['createDate']),
    state: itemText(e['notaryStateName']),
    reason: itemText(e['reason']),
    first: i === 0,
  }));
}

export function basicRows(record: OrderRow): LabelledValue[] {
  const order = mapOf(record['order']);
  return [
    { label: '申请号', value: itemText(order['orderNo']) },
    { label: '服务机构', value: itemText(order['notaryName']) },
    { label: '公证事项', value: itemText(order['notaryItemNames']) },
    { label: '申请时间', value: itemText(order['createDate']) },
    { label: '支付状态', value: itemText(order['notaryStateName']) },
  ];
}

export function applicantCards(rules: MemberRules, record: OrderRow): ApplicantCard[] {
  const order = mapOf(record['order']);
  const applicants = rowsOf(record['applyuser']) ?? [];
  if (rules.applicants === 'blocks') {
    const blocks = applicants.map((a) => {
      const rows: LabelledValue[] = [
        { label: '姓名', value: itemText(a['name']) },
        { label: '身份证号', value: itemText(a['idCard']) },
        { label: '电话', value: itemText(a['mobile']) },
      ];
      if (rules.addressWithPrincipal || !hasPrincipal(a))
        rows.push({ label: '地址', value: itemText(a['address']) });
      if (hasPrincipal(a)) rows.push({ label: '代理人', value: itemText(a['principal']) });
      return rows;
    });
    return [{ title: '申请人信息', blocks, separated: true }];
  }
  const user = mapOf(record['user']);
  const takeAddress = itemText(order['takeAddress']) || '自取';
  const card = (title: string, name: unknown, idCard: unknown, mobile: unknown, address: unknown) => ({
    title,
    blocks: [
      [
        { label: '姓名', value: itemText(name) },
        { label: '证件类型', value: '身份证' },
        { label: '证件号码', value: itemText(idCard) },
        { label: '电话', value: itemText(mobile) },
        { label: '地址', value: itemText(address) },
        { label: '邮寄地址', value: takeAddress },
      ],
    ],
    separated: false,
  });
  const own = card('申请人信息', order['name'], user['idCard'], user['mobile'], user['registeAddress']);
  if (order['isDaiBan'] !== 1) return [own];
  const represented = applicants.filter((a) => !hasPrincipal(a));
  if (represented.length === 0) return [own];
  return [
    { ...own, title: '代理人信息' },
    ...represented.map((a) => card('申请人信息', a['name'], a['idCard'], a['mobile'], a['address'])),
  ];
}

/** The rows of "公证费用", or null for "暂无数据". */
export function feeRows(rules: MemberRules, record: OrderRow): LabelledValue[] | null {
  const order = mapOf(record['order']);
  const supplements = supplementTotal(record);
  if (rules.fee === 'feeOnly') return [{ label: '总费用', value: yuan(sentAmount(order, 'fee', '0.0')) }];
  if (rules.fee === 'feePlusSupplements') {
    if (supplements === 0) return [{ label: '总费用', value: yuan(sentAmount(order, 'fee', '0.0')) }];
    const raw = order['fee'];
    // A missing fee counts as nothing, so that the supplements still show in the total.
    const fee = raw === undefined || raw === null ? 0 : amountValue(raw);
    const value = fee === null ? sentAmount(order, 'fee') : computedAmount(fee + supplements);
    return [{ label: '总费用', value: yuan(value) }];
  }
  const items = rowsOf(record['notaryItems']);
  if (!items || items.length === 0) return null;
  const copies = copyCount(order);
  const rows = items.map((item) => ({
    label: `${itemText(item['notaryItemName'])}×${sentAmount(item, 'notaryNum')}`,
    value: yuan(sentAmount(item, 'price', '0')),
  }));
  rows.push({ label: `公证书×${copies}`, value: yuan(computedAmount(COPY_PRICE * copies)) });
  if (supplements !== 0) rows.push({ label: '补缴费', value: yuan(computedAmount(supplements)) });
  return rows;
}

const urls = (list: unknown): string[] =>
  Array.isArray(list) ? list.map(safeImageUrl).filter((u): u is string => u !== null) : [];

function annexUrls(record: OrderRow): string[] {
  const out: string[] = [];
  for (const m of rowsOf(record['materials']) ?? [])
    for (const a of rowsOf(m['annexs']) ?? []) {
      const u = safeImageUrl(a['filePath']);
      if (u !== null) out.push(u);
    }
  return out;
}

/** The pictures of "材料", or null for "暂无数据". */
export function materialImages(rules: MemberRules, record: OrderRow): string[] | null {
  if (rules.materials === 'materUrlList') {
    const list = mapOf(record['order'])['materUrlList'];
    return Array.isArray(list) ? urls(list) : null;
  }
  let images = annexUrls(record);
  if (rules.materials === 'uniqueAnnexes') images = [...new Set(images)];
  return images.length === 0 ? null : images;
}

/** The voucher pictures of "费用补缴", or null for "暂无数据". */
export function supplementImages(rules: MemberRules, record: OrderRow): string[] | null {
  const raw = record['orderSupplements'];
  const list = rowsOf(raw) ?? [];
  const taken = rules.supplements === 'first' ? list.slice(0, 1) : list;
  const images = taken.flatMap((s) => urls(s['imagePathBack']));
  if (rules.noSupplements === 'whenNoList') return Array.isArray(raw) ? images : null;
  return images.length === 0 ? null : images;
}
