import { randomBytes } from 'node:crypto';
import { fail, ok, type Envelope, type Operation, type OperationContext } from '../api';
import type { StandInState } from '../data';
import { DEMO_ACCOUNT } from '../data';
import { localConfig } from '../local_config';
import { DETAIL_MEDIA_PREFIX, EVIDENCE_RECORDS } from './order_details';
import { addDeskOrders, paidOrderNumbers, PAY_DESK_PATH } from './payment';
import { storedFileAt } from './real_name';

/**
 * Self-service evidence: its orders ("/cgz/wxpay/selfHelpWXParam", paid at the stand-in's desk and
 * queried with "/cgz/wxpay/orderQuery"), the evidence records ("/sys/smarthome/add") and their list
 * ("/sys/smarthome/selectPage"). The capture page needs no login: without a token an order and its
 * record belong to nobody, with one to that account.
 *
 * The record the app files names no order, so a server must tie it to a paid order itself: this one
 * files a record only against a paid evidence order of the same account and fee not used before. The
 * same record sent again (the same stored file) is answered as filed.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export interface EvidenceOrder {
  orderNo: string;
  ownerId: string | null;
  feeFen: number;
  /** Filed a record already. */
  used: boolean;
}

export type EvidenceRow = Record<string, unknown>;

interface EvidenceData {
  orders: Map<string, EvidenceOrder>;
  /** Oldest first; each with the account it belongs to and the order it was filed against. */
  records: Array<{ ownerId: string | null; orderNo: string | null; row: EvidenceRow }>;
}

const data = new WeakMap<StandInState, EvidenceData>();

function evidenceData(state: StandInState): EvidenceData {
  let d = data.get(state);
  if (!d) data.set(state, (d = { orders: new Map(), records: [] }));
  return d;
}

/** The evidence orders made so far, by order number. */
export function evidenceOrders(state: StandInState): ReadonlyMap<string, EvidenceOrder> {
  return evidenceData(state).orders;
}

/** The evidence records filed so far, oldest first (for tests). */
export function filedEvidence(state: StandInState): EvidenceRow[] {
  return evidenceData(state).records.map((r) => r.row);
}

/** Whether the account filed an evidence record of this id here. */
export function isFiledEvidence(state: StandInState, id: string, ownerId: string): boolean {
  return evidenceData(state).records.some((r) => r.row['unitGuid'] === id && r.ownerId === ownerId);
}

addDeskOrders((state, orderNo) => {
  const o = evidenceData(state).orders.get(orderNo);
  return o && { orderNo, ownerId: o.ownerId, amountFen: o.feeFen, title: '自助存证' };
});

const PATH_KEYS = ['imgPath', 'videoPath', 'screencapPath', 'soundRecording'] as const;
const RECORD_KEYS = ['userName', 'fee', 'address', 'fileSize', 'obtainEvidenceDate'] as const;
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function queryText(ctx: OperationContext, key: string): string | undefined {
  const v = ctx.query[key];
  return typeof v === 'string' ? v : Array.isArray(v) ? v[0] : undefined;
}

const bodyIsEmpty = (body: unknown) =>
  body === undefined || body === '' || (isMap(body) && Object.keys(body).length === 0);

function validDate(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  return (
    at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && h < 24 && mi < 60 && s < 60
  );
}

const two = (n: number) => String(n).padStart(2, '0');
const nowText = (at = new Date()) =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
  `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;

function origin(ctx: OperationContext): string {
  return `http://${ctx.headers['host'] ?? '127.0.0.1'}`;
}

/** The seeded records of the demo account, as its list shows them below the ones it files. */
function seeded(ctx: OperationContext): EvidenceRow[] {
  if (ctx.account?.mobile !== DEMO_ACCOUNT.mobile) return [];
  const o = origin(ctx);
  return EVIDENCE_RECORDS.map((r) => JSON.parse(JSON.stringify(r).replaceAll('{origin}', o)) as EvidenceRow);
}

function addRecord(ctx: OperationContext): Envelope {
  if (Object.keys(ctx.query).length > 0) return fail('参数应在请求体中');
  const body = ctx.body;
  if (!isMap(body)) return fail('请求体应为 JSON 对象');
  const missing = RECORD_KEYS.filter((k) => !Object.hasOwn(body, k));
  if (missing.length) return fail(`缺少参数：${missing.join(',')}`);
  const present = PATH_KEYS.filter((k) => Object.hasOwn(body, k));
  if (present.length !== 1)
    return fail('应有且只有一个文件路径：imgPath、videoPath、screencapPath 或 soundRecording');
  const extra = Object.keys(body).filter(
    (k) => !(RECORD_KEYS as readonly string[]).includes(k) && !(PATH_KEYS as readonly string[]).includes(k),
  );
  if (extra.length) return fail(`多余的参数：${extra.join(',')}`);
  const pathKey = present[0];
  const path = body[pathKey];
  const file = typeof path === 'string' ? storedFileAt(ctx.state, path) : undefined;
  if (!file) return fail('存证文件不存在，请重新上传');
  const size = body.fileSize;
  if ((typeof size !== 'number' && typeof size !== 'string') || Number(size) !== file.bytes.length)
    return fail('文件大小与存储的文件不符');
  const date = body.obtainEvidenceDate;
  if (typeof date !== 'string' || !validDate(date)) return fail('取证时间格式应为 yyyy-MM-dd HH:mm:ss');
  const fee = body.fee;
  if (typeof fee !== 'number' || !Number.isInteger(fee) || fee <= 0) return fail('金额不正确');
  if (body.userName !== null && typeof body.userName !== 'string') return fail('姓名不正确');
  if (typeof body.address !== 'string') return fail('地址不正确');

  const ownerId = ctx.account?.userId ?? null;
  const d = evidenceData(ctx.state);
  // The same record again (the reply to it was lost): it is filed, against its order, already.
  const earlier = d.records.find(
    (r) => r.ownerId === ownerId && r.row[pathKey] === path && r.row.fee === fee && r.orderNo !== null,
  );
  if (earlier) {
    ctx.log(`evidence record ${String(earlier.row.unitGuid)} repeated for order ${earlier.orderNo}`);
    return ok();
  }
  const paid = paidOrderNumbers(ctx.state);
  const order = [...d.orders.values()].find(
    (o) => !o.used && o.ownerId === ownerId && o.feeFen === fee * 100 && paid.has(o.orderNo),
  );
  if (!order) return fail('没有与此存证对应的已支付订单');
  order.used = true;
  const row: EvidenceRow = {
    unitGuid: `ev-${randomBytes(6).toString('hex')}`,
    userName: body.userName,
    address: body.address,
    createDate: nowText(),
    obtainEvidenceDate: date,
    fee,
    isPay: 1,
    fileSize: file.bytes.length,
    filePath: `${origin(ctx)}${DETAIL_MEDIA_PREFIX}/cert.png`,
    [pathKey]: path,
  };
  d.records.push({ ownerId, orderNo: order.orderNo, row });
  ctx.log(`evidence record ${String(row.unitGuid)} for order ${order.orderNo}`);
  return ok();
}

export const evidenceOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/wxpay/selfHelpWXParam`,
    auth: false,
    handle: (ctx): Envelope => {
      if (!bodyIsEmpty(ctx.body)) return fail('参数应在查询串中，请求体应为空');
      const no = queryText(ctx, 'orderGuid');
      const total = queryText(ctx, 'totalPic');
      if (!no || total === undefined) return fail('缺少参数：orderGuid,totalPic');
      if (no.length > 64 || !/^[\w-]+$/.test(no)) return fail('订单号不正确');
      if (!/^[1-9]\d{0,8}$/.test(total)) return fail('金额应为正整数（分）');
      const ownerId = ctx.account?.userId ?? null;
      const d = evidenceData(ctx.state);
      const held = d.orders.get(no);
      if (held && held.ownerId !== ownerId) return fail('订单号已被占用');
      if (paidOrderNumbers(ctx.state).has(no)) return fail('订单已支付');
      if (held && held.feeFen !== Number(total)) return fail('订单金额与此前不符');
      d.orders.set(no, held ?? { orderNo: no, ownerId, feeFen: Number(total), used: false });
      const mweb = `${origin(ctx)}${PAY_DESK_PATH}?order=${encodeURIComponent(no)}`;
      ctx.log(`evidence payment page for ${no}: ${mweb}`);
      return ok({ result: { mweb_url: mweb, prepay_id: `wx${Date.now()}`, return_code: 'SUCCESS' } });
    },
  },
  { method: 'POST', path: `${NOTARY}/sys/smarthome/add`, auth: false, handle: addRecord },
  {
    method: 'POST',
    path: `${NOTARY}/sys/smarthome/selectPage`,
    auth: true,
    handle: (ctx): Envelope => {
      if (!bodyIsEmpty(ctx.body)) return fail('参数应在查询串中，请求体应为空');
      const missing = ['currentPage', 'pageSize'].filter((k) => queryText(ctx, k) === undefined);
      if (missing.length) return fail(`缺少参数：${missing.join(',')}`);
      const page = Number(queryText(ctx, 'currentPage'));
      const size = Number(queryText(ctx, 'pageSize'));
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1)
        return fail('分页参数不正确');
      const own = evidenceData(ctx.state)
        .records.filter((r) => r.ownerId === ctx.account!.userId)
        .map((r) => ({ ...r.row }))
        .reverse();
      const all = [...own, ...seeded(ctx)];
      return ok({
        page: { currentPage: page, pageSize: size, total: all.length },
        items: all.slice((page - 1) * size, page * size),
      });
    },
  },
];
