import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT, withIdCheckDigit, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { NOTARY } from '../notary/api';
import { storedFileById } from './real_name';

/**
 * The bank-loan (state 30) and IOU (state 60) orders of the demo account: more than a page of ten bank
 * loans, one of which has moved on to state 40 by the time its order check comes (the list still shows
 * it), and a few IOUs. The order check ("getByUnitGuid") answers the whole record and registers the
 * order's "/topic/bankTesk/<orderId>" with the console, taken by the notary, with its channel as the
 * room. "materialAdd"/"materialDelete" keep the order's materials (only files this stand-in stored).
 */

const M = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;
const BANK = `${M.bankModule}/cgz/creditbankorder`;

export const BANK_ORDER_COUNT = 12;
export const IOU_ORDER_COUNT = 3;
/** The bank order whose check answers another state than the list's (it moved on meanwhile). */
export const MOVED_ORDER_INDEX = 1;
export const MOVED_STATE = 40;
/** The bank order without a "mortgagee". */
export const NO_MORTGAGEE_INDEX = 2;
/** The channels of the orders: a range of their own. */
export const FIRST_BANK_CHANNEL = 7_700_001;

const CO_OWNER = {
  name: '周八',
  certificateType: '身份证',
  idCard: withIdCheckDigit('11010219820303345'),
  mobile: '13300133000',
  address: '北京市西城区金融大街9号',
};

export interface BankOrder {
  unitGuid: string;
  orderId: string;
  orderNo: string;
  /** The borrower. */
  name: string;
  idCard: string;
  roomId: string;
  /** The state the list shows. */
  notaryState: number;
  /** The state the order check answers (another one for the order that moved on). */
  checkState: number;
  /** Whose order it is: the user's ID number. */
  owner: string;
  record: Record<string, unknown>;
  /** The annexes registered with "materialAdd", in order. */
  materials: string[];
}

function record(i: number, iou: boolean): Record<string, unknown> {
  const borrower = {
    userType: 1,
    name: DEMO_ACCOUNT.userName,
    mobile: DEMO_ACCOUNT.mobile,
    certificateType: '身份证',
    idCard: DEMO_ACCOUNT.idCard,
    address: '北京市东城区示例路1号',
  };
  const guarantor = {
    userType: 4,
    name: INVITEE_ACCOUNT.userName,
    mobile: INVITEE_ACCOUNT.mobile,
    certificateType: '身份证',
    idCard: INVITEE_ACCOUNT.idCard,
    address: '北京市朝阳区建国路88号',
  };
  // Type 3 (the bank's own officer) is never shown to the borrower.
  const officer = {
    userType: 3,
    name: '钱信贷',
    mobile: '13200132000',
    certificateType: '身份证',
    idCard: '',
  };
  const house = (n: number, shared: boolean) => ({
    located: `北京市东城区示例路${n}号院${n}号楼`,
    sort: '住宅',
    prove: `京（2024）东城区不动产权第00${n}号`,
    area: '89.5',
    cost: '3200000',
    name: DEMO_ACCOUNT.userName,
    certificateType: '身份证',
    idCard: DEMO_ACCOUNT.idCard,
    mobile: DEMO_ACCOUNT.mobile,
    address: '北京市东城区示例路1号',
    shareList: shared ? [CO_OWNER] : [],
  });
  return {
    num: `HT2026${String(i + 1).padStart(5, '0')}`,
    // The third order has no "mortgagee": the lender shows alone.
    ...(i === NO_MORTGAGEE_INDEX ? {} : { mortgagee: '北京分行' }),
    quota: iou ? '50000' : '1000000',
    term: iou ? '180' : '360',
    userList: [borrower, officer, guarantor],
    pledge: iou ? [] : [house(1, true), house(2, false)],
  };
}

function seedOrders(): BankOrder[] {
  const make = (i: number, iou: boolean): BankOrder => {
    const n = iou ? BANK_ORDER_COUNT + i : i;
    const state = iou ? 60 : 30;
    return {
      unitGuid: `cb-${String(n + 1).padStart(3, '0')}`,
      orderId: `CBO${String(n + 1).padStart(5, '0')}`,
      orderNo: `${iou ? 'JJ' : 'DK'}2026${String(n + 1).padStart(6, '0')}`,
      name: DEMO_ACCOUNT.userName,
      idCard: DEMO_ACCOUNT.idCard,
      roomId: String(FIRST_BANK_CHANNEL + n),
      notaryState: state,
      checkState: !iou && i === MOVED_ORDER_INDEX ? MOVED_STATE : state,
      owner: DEMO_ACCOUNT.idCard,
      record: record(n, iou),
      materials: [],
    };
  };
  return [
    ...Array.from({ length: BANK_ORDER_COUNT }, (_, i) => make(i, false)),
    ...Array.from({ length: IOU_ORDER_COUNT }, (_, i) => make(i, true)),
  ];
}

const data = new WeakMap<StandInState, BankOrder[]>();

/** The bank-loan and IOU orders of this stand-in, seeded on first use. */
export function bankOrders(state: StandInState): BankOrder[] {
  let orders = data.get(state);
  if (!orders) {
    orders = seedOrders();
    data.set(state, orders);
  }
  return orders;
}

/** The session topic of an order. */
export const bankTopic = (orderId: string): string => `/topic/bankTesk/${orderId}`;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const queryText = (ctx: OperationContext, key: string): string | undefined => {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
};

const wholePage = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

/** The caller's own order named by the body's "unitGuid". */
function ownOrder(ctx: OperationContext, unitGuid: unknown): BankOrder | undefined {
  const own = (ctx.account?.idCard ?? '').toUpperCase();
  if (typeof unitGuid !== 'string' || own === '') return undefined;
  return bankOrders(ctx.state).find((o) => o.unitGuid === unitGuid && o.owner.toUpperCase() === own);
}

/** The whole record of an order as the check answers it. */
function wholeRecord(o: BankOrder): Envelope {
  return {
    unitGuid: o.unitGuid,
    orderId: o.orderId,
    orderNo: o.orderNo,
    notaryState: o.checkState,
    roomId: o.roomId,
    ...structuredClone(o.record),
  };
}

export const bankOrderOperations: Operation[] = [
  {
    method: 'POST',
    path: `${BANK}/selectPage`,
    auth: true,
    handle: (ctx) => {
      const own = (ctx.account?.idCard ?? '').toUpperCase();
      // A token reaches only its own user's orders, whatever ID number the query names.
      if (own === '' || (queryText(ctx, 'idCard') ?? '').toUpperCase() !== own)
        return { ...ok({ items: [] }), page: { currentPage: 1, pageSize: 10, total: 0 } };
      const page = wholePage(queryText(ctx, 'currentPage'), 1);
      const size = Math.min(wholePage(queryText(ctx, 'pageSize'), 10), 50);
      const state = Number(queryText(ctx, 'notaryState'));
      const mine = bankOrders(ctx.state).filter(
        (o) => o.owner.toUpperCase() === own && o.notaryState === state,
      );
      const items = mine.slice((page - 1) * size, page * size).map((o) => ({
        unitGuid: o.unitGuid,
        orderId: o.orderId,
        orderNo: o.orderNo,
        name: o.name,
        idCard: o.idCard,
        roomId: o.roomId,
        notaryState: o.notaryState,
      }));
      return { ...ok({ items }), page: { currentPage: page, pageSize: size, total: mine.length } };
    },
  },
  {
    method: 'POST',
    path: `${BANK}/getByUnitGuid`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return fail('参数应在请求体中');
      const order = ownOrder(ctx, ctx.body.unitGuid);
      if (!order) return fail('没有找到该订单');
      const item = wholeRecord(order);
      if (order.checkState === order.notaryState) {
        const topic = bankTopic(order.orderId);
        ctx.state.sessionOrders.register(topic, {
          label: `${order.orderNo}（${order.notaryState === 60 ? '借款借据' : '银行贷款'}）`,
          details: { channel: order.roomId, name: order.name, idCard: order.idCard, orderId: order.orderId },
        });
        ctx.state.sessionOrders.take(topic, NOTARY.userId, order.roomId);
        // The order's own user may fetch the channel's token.
        ctx.state.addRoomMember(order.roomId, order.owner);
      }
      return ok({ item });
    },
  },
  {
    method: 'POST',
    path: `${BANK}/materialAdd`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return fail('参数应在请求体中');
      const order = ownOrder(ctx, ctx.body.unitGuid);
      if (!order) return fail('没有找到该订单');
      const id = ctx.body.materialId;
      if (typeof id !== 'string' || !storedFileById(ctx.state, id)) return fail('材料文件不存在，请重新上传');
      if (!order.materials.includes(id)) order.materials.push(id);
      return ok();
    },
  },
  {
    method: 'POST',
    path: `${BANK}/materialDelete`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return fail('参数应在请求体中');
      const order = ownOrder(ctx, ctx.body.unitGuid);
      if (!order) return fail('没有找到该订单');
      const at = order.materials.indexOf(String(ctx.body.materialId));
      if (at < 0) return fail('该材料不存在');
      order.materials.splice(at, 1);
      return ok();
    },
  },
];
