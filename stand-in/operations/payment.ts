/*
 * Carries a self-service order from its record through payment. The link from MWEBParam opens the
 * desk page, whose form posts to the confirm handler, and that handler puts the order number in a
 * set kept per StandInState. The record, the payment query and the desk read that set to tell
 * whether an order is paid, so the stored order itself is not changed by a payment. The desk and
 * the query look orders up through deskOrderByNo, which also asks the lookups registered by other
 * flows, whereas MWEBParam accepts self-service orders alone.
 */
import type { Envelope, Operation, OperationContext } from '../api';
import { fail, HtmlPage, ok, Redirect, withReals } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { orderOperations } from './orders';
import { selfServiceOrders, type SelfServiceOrder } from './self_service';

/**
 * The submission of a self-service order: its record ("/cgz/notaryorder/getByOrderId"), WeChat's H5
 * payment for the one office that takes it ("/cgz/wxpay/MWEBParam", "/cgz/wxpay/orderQuery"), and the
 * stand-in's own payment desk at "/paydesk/", which plays the payment page outside the app.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export const PAY_DESK_PATH = '/paydesk/';
const CONFIRM_PATH = '/paydesk/confirm';

const paidOrders = new WeakMap<StandInState, Set<string>>();

/** The order numbers paid at the desk (or marked paid by a test). */
export function paidOrderNumbers(state: StandInState): Set<string> {
  let s = paidOrders.get(state);
  if (!s) paidOrders.set(state, (s = new Set()));
  return s;
}

/** Marks an order paid, as the desk's "确认支付" does. */
export function markOrderPaid(state: StandInState, orderNo: string): void {
  // Adds the number without checking that such an order exists; the confirm handler looks it up
  // first. Marking twice changes nothing, as this is a set.
  paidOrderNumbers(state).add(orderNo);
}

function orderByNo(state: StandInState, orderNo: string): SelfServiceOrder | undefined {
  // A scan, because the map is keyed by unitGuid and not by order number.
  for (const o of selfServiceOrders(state).values()) if (o.orderNo === orderNo) return o;
  return undefined;
}

/** An order of another flow that the desk and the payment query serve too (evidence orders). */
export interface DeskOrder {
  orderNo: string;
  /** The account that made it; null for one made without a session. */
  ownerId: string | null;
  /**
   * Whole fen, since yuanText splits it with a division and a remainder by 100.
   */
  amountFen: number;
  /** What the desk says is being paid for. */
  title: string;
}

/**
 * Shared by all states in the process, which is why each lookup is handed the state to search.
 */
const deskOrderSources: Array<(state: StandInState, orderNo: string) => DeskOrder | undefined> = [];

/** Lets the desk and "/cgz/wxpay/orderQuery" find the orders of another flow. */
export function addDeskOrders(lookup: (state: StandInState, orderNo: string) => DeskOrder | undefined): void {
  deskOrderSources.push(lookup);
}

/**
 * Self-service orders win over other flows, and then the first registered lookup that finds the
 * number does. The amount of a self-service order is worked out on each call, so it follows the
 * order's current matters and copies.
 */
function deskOrderByNo(state: StandInState, orderNo: string): DeskOrder | undefined {
  const own = orderByNo(state, orderNo);
  if (own) return { orderNo, ownerId: own.userId, amountFen: amountDueFen(own), title: own.notarialName };
  for (const lookup of deskOrderSources) {
    const found = lookup(state, orderNo);
    if (found) return found;
  }
  return undefined;
}

/**
 * Text made only of digits counts as the number of copies; null or anything else counts as one
 * copy.
 */
const copiesOf = (o: SelfServiceOrder) =>
  o.notaryNum !== null && /^\d+$/.test(o.notaryNum) ? Number(o.notaryNum) : 1;

/** The amount due in fen: the matters at their prices, 20 yuan per certificate copy. */
export function amountDueFen(o: SelfServiceOrder): number {
  let fen = copiesOf(o) * 2000;
  for (const m of o.matters) {
    // Prices are in yuan, as number or text; one that does not parse to a finite number adds
    // nothing. Rounding per matter keeps the sum in whole fen: two copies with prices 80.5 and
    // "120" give 4000 + 8050 + 12000 = 24050.
    const n = typeof m.price === 'number' ? m.price : Number(m.price);
    if (Number.isFinite(n)) fen += Math.round(n * 100);
  }
  return fen;
}

/**
 * The padding keeps the zero in small remainders: 24050 gives "240.50" and 2005 gives "20.05".
 */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** The order record of a self-service order, in the server's shape ({"order", "notaryItems", …}). */
export function selfServiceRecord(
  o: SelfServiceOrder,
  paid: boolean,
  user: Record<string, unknown>,
): Record<string, unknown> {
  // A paid order shows state 40 whatever state is stored. The fee is converted back to yuan here,
  // unlike the desk's amounts in fen. Applicants that have a "principal" key are left out of both
  // the name and the applicant list.
  return {
    user,
    order: {
      unitGuid: o.unitGuid,
      orderNo: o.orderNo,
      notaryNum: copiesOf(o),
      notaryId: o.notaryId,
      notaryName: o.notarialName,
      notaryItemNames: o.matters.map((m) => m.notaryItemName).join(','),
      notaryState: paid ? 40 : o.notaryState,
      notaryStateName: paid ? '已支付' : o.notaryState === 30 ? '待支付' : '待审核',
      purposeName: o.purposeName,
      useArea: o.useArea,
      useLanguage: o.useLanguage,
      isDaiBan: o.isDaiBan,
      takeStyle: o.takeStyle,
      takeAddress: o.takeAddress,
      takeMobile: o.takeMobile,
      payType: o.payType ?? null,
      fee: amountDueFen(o) / 100,
      createDate: o.createDate ?? '',
      name: o.applyUsers.find((p) => !('principal' in p))?.name ?? '',
    },
    notaryItems: o.matters.map((m) => ({ notaryItemName: m.notaryItemName, notaryNum: 1, price: m.price })),
    applyuser: o.applyUsers.filter((p) => !('principal' in p)),
    materials: [],
    orderLogs: [],
  };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function queryText(ctx: OperationContext, key: string): string | undefined {
  const v = ctx.query[key];
  return typeof v === 'string' ? v : Array.isArray(v) ? v[0] : undefined;
}

/** Query parameters only: a body beside them is refused, as the server does. */
function queryOnly(ctx: OperationContext): boolean {
  return ctx.body === undefined || ctx.body === '' || (isMap(ctx.body) && Object.keys(ctx.body).length === 0);
}

function origin(ctx: OperationContext): string {
  return `http://${ctx.headers['host'] ?? '127.0.0.1'}`;
}

/**
 * Found by its exact path when the module loads; the handler for the same path below passes on ids
 * that are not self-service orders. If the path in the orders module changed, this would be
 * undefined and fail only when called.
 */
const demoGetByOrderId = orderOperations.find((o) => o.path === `${NOTARY}/cgz/notaryorder/getByOrderId`)!;

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The return address when it leads back to this stand-in (no open redirect); else null. */
function returnAddress(ctx: OperationContext, raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    // Throws on a relative address, which then counts as none. The host is compared with its port,
    // so another port on the same machine is refused too.
    const u = new URL(raw);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === ctx.headers['host']
      ? u.href
      : null;
  } catch {
    return null;
  }
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape the values they put in
 * it.
 */
function deskPage(title: string, body: string): HtmlPage {
  return new HtmlPage(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f2f2f2;color:#222}
header{background:#1aad19;color:#fff;text-align:center;padding:14px;font-size:17px}
main{margin:16px;padding:20px;background:#fff;border-radius:8px}
.amount{font-size:32px;font-weight:600;text-align:center;margin:12px 0 20px}
.row{display:flex;justify-content:space-between;color:#666;font-size:14px;margin:6px 0}
button,a.btn{display:block;box-sizing:border-box;width:100%;margin-top:14px;padding:12px;border-radius:6px;
border:0;font-size:17px;text-align:center;text-decoration:none}
button{background:#1aad19;color:#fff}a.btn{background:#fff;color:#333;border:1px solid #ccc}
</style></head><body><header>微信支付（本地演示收银台）</header><main>${body}</main></body></html>`);
}

export const paymentOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/getByOrderId`,
    auth: true,
    handle: (ctx) => {
      const id = isMap(ctx.body) ? ctx.body.unitGuid : undefined;
      const own = typeof id === 'string' ? selfServiceOrders(ctx.state).get(id) : undefined;
      if (!own) return demoGetByOrderId.handle(ctx);
      // Someone else's order gets the same answer as one that does not exist.
      if (own.userId !== ctx.account!.userId) return fail('订单不存在');
      const paid = paidOrderNumbers(ctx.state).has(own.orderNo);
      return withReals(ok({ item: selfServiceRecord(own, paid, ctx.state.userRecord(ctx.account!)) }));
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/wxpay/MWEBParam`,
    auth: true,
    handle: (ctx): Envelope => {
      if (!queryOnly(ctx)) return fail('参数应在查询串中');
      const no = queryText(ctx, 'orderGuid');
      if (!no) return fail('缺少参数：orderGuid');
      const order = orderByNo(ctx.state, no);
      if (!order || order.userId !== ctx.account!.userId) return fail('订单不存在');
      // Online payment is open only when this setting is a non-empty string equal to the order's
      // office id.
      const online = ctx.state.settings.onlinePayNotaryId;
      if (typeof online !== 'string' || online === '' || order.notaryId !== online)
        return fail('该公证处不支持在线支付，请线下支付');
      if (paidOrderNumbers(ctx.state).has(no)) return fail('订单已支付');
      const mweb = `${origin(ctx)}${PAY_DESK_PATH}?order=${encodeURIComponent(no)}`;
      ctx.log(`payment page for ${no}: ${mweb}`);
      return ok({ result: { mweb_url: mweb, prepay_id: `wx${Date.now()}`, return_code: 'SUCCESS' } });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/wxpay/orderQuery`,
    // Evidence orders may be made without a session; a self-service order still needs its owner's token.
    auth: false,
    handle: (ctx): Envelope => {
      const other = deskOrderByNo(ctx.state, queryText(ctx, 'outTradeNo') ?? '');
      // With auth off, the session is decided here: a caller without an account passes only for an
      // order whose ownerId is null. An unknown number therefore gets 401, not "订单不存在".
      if (!ctx.account && (!other || other.ownerId !== null))
        return { code: 401, msg: '登录已失效，请重新登录' };
      if (!queryOnly(ctx)) return fail('参数应在查询串中');
      const no = queryText(ctx, 'outTradeNo');
      if (!no) return fail('缺少参数：outTradeNo');
      const order = deskOrderByNo(ctx.state, no);
      // Without an account the right side becomes null, which matches ownerless orders; a
      // signed-in caller must be the owner.
      if (!order || order.ownerId !== (ctx.account?.userId ?? null)) return fail('订单不存在');
      const paid = paidOrderNumbers(ctx.state).has(no);
      return ok({ item: { outTradeNo: no, tradeStatus: paid ? 'SUCCESS' : 'NOTPAY' } });
    },
  },
  {
    method: 'GET',
    path: PAY_DESK_PATH,
    auth: false,
    handle: (ctx) => {
      const no = queryText(ctx, 'order') ?? '';
      const order = deskOrderByNo(ctx.state, no);
      const back = returnAddress(ctx, queryText(ctx, 'redirect_url'));
      const cancel = back ? `<a class="btn" data-desk-cancel href="${escapeHtml(back)}">取消</a>` : '';
      if (!order) return deskPage('订单不存在', `<p data-desk-missing>订单不存在</p>${cancel}`);
      if (paidOrderNumbers(ctx.state).has(no))
        return deskPage('订单已支付', `<p data-desk-paid>订单 ${escapeHtml(no)} 已支付</p>${cancel}`);
      return deskPage(
        '确认支付',
        `<div class="row"><span>公证费</span><span>${escapeHtml(order.title)}</span></div>
<div class="amount" data-desk-amount>￥${yuanText(order.amountFen)}</div>
<div class="row"><span>订单号</span><span data-desk-order>${escapeHtml(no)}</span></div>
<form method="post" action="${CONFIRM_PATH}">
<input type="hidden" name="order" value="${escapeHtml(no)}">
<input type="hidden" name="redirect_url" value="${escapeHtml(back ?? '')}">
<button type="submit" data-desk-confirm>确认支付</button></form>${cancel}`,
      );
    },
  },
  {
    method: 'POST',
    path: CONFIRM_PATH,
    auth: false,
    handle: (ctx) => {
      const form = new URLSearchParams(typeof ctx.body === 'string' ? ctx.body : '');
      const no = form.get('order') ?? '';
      if (!deskOrderByNo(ctx.state, no)) return deskPage('订单不存在', '<p data-desk-missing>订单不存在</p>');
      markOrderPaid(ctx.state, no);
      ctx.log(`order ${no} paid at the desk`);
      // Checked again because the address comes back as a form field. The desk page sends an empty
      // value when it had none, which leads to the success page instead of a redirect.
      const back = returnAddress(ctx, form.get('redirect_url') ?? undefined);
      return back ? new Redirect(back) : deskPage('支付成功', '<p data-desk-done>支付成功</p>');
    },
  },
];
