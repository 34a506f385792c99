/*
 * Checks the payment page's model: the fee card, the marking of offline offices, and a payment
 * from the sheet through the launcher to the polling for its result. A World answers the model's
 * requests at once, records them by name and keeps the pending-payment record, the sheet, the
 * overlays and the routes as plain fields. Most tests go through opened, which sets the office,
 * builds the model and starts it. Timers are faked, so polling moves only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import { ToastState } from '../../../../base_framework/utils/toast_util';
import { decodeJson } from '../../../../generated/json/base/json_decode';
import { FakePaymentLauncher, payableUrl } from '../../../../platform/payment_launcher';
import type { PendingPayment } from '../../../../platform/pending_payment';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { recordToasts } from '../../../../../tests/support/test_kit';
import { NotaryData } from '../../entity/notarial_data';
import type { ServerMap } from './application_args';
import { PAY_POLL_INTERVAL_MS } from './payment_poller';
import {
  feeCard,
  NO_WECHAT_TEXT,
  NOT_YET_PAID_TEXT,
  PAID_TEXT,
  PAY_FAILED_TEXT,
  readSubmitOrderListArgs,
  SubmitOrderListModel,
  writtenPrice,
  type SubmitOrderListDeps,
} from './submit_order_list_model';

const ONLINE = 'bj-changan';
const APP = 'http://127.0.0.1:9310/';
/**
 * Lies under the same origin as APP. That makes a plain http page payable here, while plain http
 * on another host is refused further down.
 */
const DESK = 'http://127.0.0.1:9310/paydesk/?order=ZZ1';

const orderReply = (order: Record<string, unknown>): Envelope => ({ code: 200, item: { order } });
const PAID: Envelope = { code: 200, item: { tradeStatus: 'SUCCESS' } };
const NOT_PAID: Envelope = { code: 200, item: { tradeStatus: 'NOTPAY' } };

/**
 * The model watches this object for the end of the login; a test lowers the flag and then
 * notifies.
 */
class Session extends ChangeNotifier {
  isLoggedIn = true;
}

/** The page's side of the model, every request answered as the test says and recorded. */
class World {
  calls: [string, unknown][] = [];
  /**
   * The default record has two copies and the online office, so an unchanged World leads to a page
   * that can be paid on.
   */
  order: Envelope | null = orderReply({ orderNo: 'ZZ1', notaryNum: 2, notaryId: ONLINE });
  pay: Envelope | null = { code: 200, result: { mweb_url: DESK } };
  /**
   * A function rather than a value, so a test can count the queries or change the answer while
   * polling is under way.
   */
  status: () => Envelope | null = () => NOT_PAID;
  /**
   * The payment the start-up hands over for resuming. It is separate from pending, which mirrors
   * what the model saves and clears during the test.
   */
  resumed: PendingPayment | null = null;
  pending: PendingPayment | null = null;
  launcher = new FakePaymentLauncher(APP);
  sheetOpen = false;
  overlays = 0;
  session = new Session();
  routes: unknown[] = [];

  deps(): SubmitOrderListDeps {
    // Wraps a reply so that the call is noted before it is answered. The reply is computed at call
    // time, so changing world.order or world.pay between two calls takes effect.
    const record =
      <T>(name: string, reply: () => T) =>
      async (p: unknown) => {
        this.calls.push([name, p]);
        return reply();
      };
    return {
      getOneNotarizationData: record('order', () => this.order),
      setTakeType: record('setState', () => ({ code: 200 })),
      wxPay: record('wxPay', () => this.pay),
      getPay: record('getPay', () => this.status()),
      launcher: this.launcher,
      // Uses the real payableUrl check against APP, so the refused addresses below are turned down
      // by the same rule as in the platform code.
      isPayableUrl: (url) => payableUrl(url, APP) !== null,
      session: this.session,
      onlinePayNotaryId: ONLINE,
      // Hands the record over only for its own order id; a model opened for another order gets
      // null.
      takeResumed: (id) => (this.resumed?.orderId === id ? this.resumed : null),
      savePending: (r) => {
        this.pending = r;
        return true;
      },
      // Clears the record only when it belongs to the given order, so another order's pending
      // payment would stay.
      clearPending: (id) => {
        if (this.pending?.orderId === id) this.pending = null;
      },
      showOverlay: () => {
        this.overlays += 1;
        // Every showing lowers the count once per dismissal. A forgotten one leaves it above 0 and
        // a doubled one below, so comparing with 0 catches both.
        return () => (this.overlays -= 1);
      },
      openPaySheet: () => (this.sheetOpen = true),
      closePaySheet: () => (this.sheetOpen = false),
      navigate: (name, ...args) => this.routes.push([name, ...args]),
      toMainOnly: () => this.routes.push('mainOnly'),
      // Resolves at once, so a delay the model takes through this dependency costs no fake time.
      wait: async () => undefined,
      now: () => 1000,
    };
  }

  named(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, p]) => p);
  }
}

/**
 * The prices add up to 150 before copies, the base of the totals 150.0 and 190.0 expected below.
 */
const MATTERS = [
  { name: '出生公证', price: 100 },
  { name: '学历公证', price: 50 },
];
const args = (matters: ServerMap[] = MATTERS) => ({
  notarizationMatters: matters,
  orderId: 'so-1',
  notaryForm: '2',
});

/**
 * Moves the fake clock by nothing but lets pending promises run. A plain zero timeout would hang
 * here, since fake timers do not fire by themselves.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The office is set before the model is built and started. An empty string stands for a page that
 * was reloaded and no longer knows its office.
 */
async function opened(world: World, office: string, matters?: ServerMap[]) {
  NotaryData.notaryId = office;
  const model = new SubmitOrderListModel(args(matters), world.deps());
  model.start();
  await settle();
  return model;
}

const toasts = recordToasts();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  NotaryData.notaryId = '';
});

describe('the fee card', () => {
  // A copy costs 20, so two copies on 100 and 50 give 150 + 40 = 190. Copies that are no number
  // count as 0. The row with 0.1 and 0.2 guards against the floating-point sum 0.30000000000000004
  // reaching the page.
  it.each([
    [
      '100 and 50 with 2 copies',
      [100, 50],
      '2',
      ['￥100元', '￥50元'],
      ['公证书×2', '￥40.0元'],
      '￥190.0元',
    ],
    ['0 copies', [100, 50], '0', ['￥100元', '￥50元'], ['公证书×0', '￥0.0元'], '￥150.0元'],
    [
      '0.1 and 0.2 with 0 copies',
      [0.1, 0.2],
      '0',
      ['￥0.1元', '￥0.2元'],
      ['公证书×0', '￥0.0元'],
      '￥0.3元',
    ],
    ['a fractional price', [80.5], '1', ['￥80.5元'], ['公证书×1', '￥20.0元'], '￥100.5元'],
    ['copies that are no number', [30], 'x', ['￥30元'], ['公证书×0', '￥0.0元'], '￥30.0元'],
  ])('%s', (_case, prices, copies, matterAmounts, [certLabel, certAmount], total) => {
    const card = feeCard(
      prices.map((p, i) => ({ name: `事项${i}`, price: String(p) })),
      copies,
    );
    // The last row is the one for the copies, so it is cut off here and compared on its own below.
    expect(card.rows.slice(0, -1).map((r) => r.amount)).toEqual(matterAmounts);
    expect(card.rows.slice(0, -1).map((r) => r.label)).toEqual(prices.map((_, i) => `事项${i}×1`));
    expect(card.rows.at(-1)).toEqual({ label: certLabel, amount: certAmount });
    expect(card.total).toEqual({ label: '总费用', amount: total });
  });

  it('shows a price as the reply wrote it', () => {
    // decodeJson is used because JSON.parse would turn 100.0 into 100 and lose the way the price
    // was written. A matter without a price reads as '0'.
    const matters = decodeJson('[{"price":100},{"price":100.0},{"price":"88.00"},{}]') as ServerMap[];
    expect(matters.map(writtenPrice)).toEqual(['100', '100.0', '88.00', '0']);
  });

  it('counts the copies of the order record once it answers', async () => {
    const world = new World();
    const model = new SubmitOrderListModel(args(), world.deps());
    // Before the order record answers the copies count as 0, so the total is the matters' 150
    // alone; the record's two copies then add 40.
    expect(model.fee.total.amount).toBe('￥150.0元');
    model.start();
    await settle();
    expect(model.orderNo).toBe('ZZ1');
    expect(model.fee.rows.map((r) => `${r.label} ${r.amount}`)).toEqual([
      '出生公证×1 ￥100元',
      '学历公证×1 ￥50元',
      '公证书×2 ￥40.0元',
    ]);
    expect(model.fee.total.amount).toBe('￥190.0元');
  });

  // An empty matter list is accepted, but a missing list or an entry that is no map refuses the
  // whole argument. A numeric notaryForm is turned into a string.
  it.each([
    [null, null],
    [{ orderId: '' }, null],
    [{ orderId: 'so-1' }, null],
    [{ orderId: 'so-1', notarizationMatters: [1] }, null],
    [
      { orderId: 'so-1', notarizationMatters: [], notaryForm: 3 },
      { orderId: 'so-1', notarizationMatters: [], notaryForm: '3' },
    ],
  ])('arguments %j read as %j', (a, read) => {
    expect(readSubmitOrderListArgs(a)).toEqual(read);
  });
});

describe('the offline marking and the buttons', () => {
  it('an offline office is marked 30/"pt006" once on opening and shows "请线下支付"', async () => {
    const world = new World();
    world.order = orderReply({ orderNo: 'ZZ1', notaryNum: 1, notaryId: 'bj-fangyuan' });
    const model = await opened(world, 'bj-fangyuan');
    // Opening has already posted the marking. This second call must add nothing, which the single
    // recorded entry below confirms.
    await model.doSetState();
    expect(world.named('setState')).toEqual([{ unitGuid: 'so-1', notaryState: 30, payType: 'pt006' }]);
    expect([model.showPayNow, model.showPayOffline]).toEqual([false, true]);
    model.payOffline();
    model.viewOrder();
    expect(world.routes).toEqual(['mainOnly', ['zaiXianDetail', { data: { unitGuid: 'so-1' } }]]);
  });

  it('the online office posts nothing and shows "立即付款"', async () => {
    const world = new World();
    const model = await opened(world, ONLINE);
    expect(world.named('setState')).toEqual([]);
    expect([model.showPayNow, model.showPayOffline]).toEqual([true, false]);
  });

  it('after a reload the office comes from the order record, and the marking waits for it', async () => {
    const online = new World();
    // Opened without an office, so the online one can only have come from the order record's
    // notaryId.
    const m1 = await opened(online, '');
    expect(online.named('setState')).toEqual([]);
    expect([m1.office, m1.showPayNow]).toEqual([ONLINE, true]);

    const offline = new World();
    let answer: (e: Envelope) => void = () => undefined;
    // Replaces one dependency with a request that stays open until answer is called. The original
    // deps is bound and passed in before the assignment, so base() keeps its World and does not
    // call the wrapper itself.
    offline.deps = ((base) => () => ({
      ...base(),
      getOneNotarizationData: () => new Promise<Envelope>((r) => (answer = r)),
    }))(offline.deps.bind(offline));
    const m2 = await opened(offline, '');
    // While the record is out the office is unknown, so nothing is marked and neither button
    // shows; marking now could mislabel an online order.
    expect([offline.named('setState'), m2.showPayNow, m2.showPayOffline]).toEqual([[], false, false]);
    answer(orderReply({ orderNo: 'ZZ2', notaryNum: 1, notaryId: 'bj-fangyuan' }));
    await settle();
    expect(offline.named('setState')).toEqual([{ unitGuid: 'so-1', notaryState: 30, payType: 'pt006' }]);
    expect(m2.showPayOffline).toBe(true);

    // With the record refused the office stays unknown: no marking is posted, both buttons stay
    // hidden and the copies remain '0'.
    const unknown = new World();
    unknown.order = { code: 500, msg: '订单不存在' };
    const m3 = await opened(unknown, '');
    expect([unknown.named('setState'), m3.showPayNow, m3.showPayOffline, m3.notaryNum]).toEqual([
      [],
      false,
      false,
      '0',
    ]);
  });
});

describe('paying', () => {
  it('jumped: polls every 5 s; "SUCCESS" shows "付款成功" once and removes "立即付款"', async () => {
    const world = new World();
    const model = await opened(world, ONLINE);
    model.goPay();
    expect(world.sheetOpen).toBe(true);
    // Counts the status queries, including the one made before the attempt. Queries 1 to 4 answer
    // unpaid and the fifth answers paid.
    let n = 0;
    // The check before the attempt, then three queries without it.
    world.status = () => (++n >= 5 ? PAID : NOT_PAID);
    await model.pay();
    expect(world.named('wxPay')).toEqual([{ orderGuid: 'ZZ1' }]);
    expect(world.launcher.opened).toEqual([DESK]);
    // The record saved for this attempt keeps the prices as written text, so that a resumed page
    // can show them again.
    expect(world.pending).toMatchObject({
      orderId: 'so-1',
      orderNo: 'ZZ1',
      notaryId: ONLINE,
      prices: ['100', '50'],
    });
    expect([world.sheetOpen, world.overlays, model.polling]).toEqual([false, 0, true]);
    // The first poll comes one interval after the jump, so three intervals make queries 2, 3 and 4
    // and the order is still unpaid.
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * 3);
    expect(model.unpaid).toBe(true);
    // Five more intervals pass but only the first sends a query. The total stays at 5 because
    // polling ends with the paid answer.
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * 5);
    expect(world.named('getPay')).toHaveLength(5);
    expect(toasts.of(ToastState.success)).toEqual([PAID_TEXT]);
    expect([model.unpaid, model.showPayNow, world.pending]).toEqual([false, false, null]);
  });

  it('17 queries without "SUCCESS" say so instead of stopping silently', async () => {
    const world = new World();
    const model = await opened(world, ONLINE);
    await model.pay();
    // Twenty intervals reach past the limit of 17 polls, so the count also shows that polling has
    // ended: 1 check before the attempt plus 17.
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * 20);
    expect(world.named('getPay')).toHaveLength(1 + 17);
    expect(toasts.of(ToastState.normal)).toEqual([NOT_YET_PAID_TEXT]);
    // Giving up clears the pending record but keeps the pay button, since the order has not been
    // seen as paid.
    expect([model.showPayNow, world.pending]).toEqual([true, null]);
  });

  // The server's own text is shown only for code 500 with a message. Code 403 gets the general
  // text in spite of its message, as do missing pages and addresses that are not payable.
  it.each([
    ['a refusal with its reason', { code: 500, msg: '订单已关闭' }, '订单已关闭'],
    ['a refusal without one', { code: 500 }, PAY_FAILED_TEXT],
    ['another code', { code: 403, msg: '无权限' }, PAY_FAILED_TEXT],
    ['a "javascript:" page', { code: 200, result: { mweb_url: 'javascript:alert(1)' } }, PAY_FAILED_TEXT],
    ['a "weixin:" page', { code: 200, result: { mweb_url: 'weixin://wap/pay?x' } }, PAY_FAILED_TEXT],
    ['plain http elsewhere', { code: 200, result: { mweb_url: 'http://pay.example/x' } }, PAY_FAILED_TEXT],
    ['no page', { code: 200, result: {} }, PAY_FAILED_TEXT],
    ['no reply', null, PAY_FAILED_TEXT],
  ])('%s: the toast, nothing opened, the sheet stays', async (_case, reply, text) => {
    const world = new World();
    world.pay = reply;
    const model = await opened(world, ONLINE);
    model.goPay();
    await model.pay();
    expect(toasts.messages).toEqual([text]);
    expect([world.launcher.opened, world.sheetOpen, world.overlays, world.pending]).toEqual([
      [],
      true,
      0,
      null,
    ]);
    // Two intervals add no query to the one made before the attempt, so a failed attempt has
    // started no polling.
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * 2);
    expect(world.named('getPay')).toHaveLength(1);
  });

  // In both outcomes the sheet closes, unlike after a refused request, and no pending record is
  // left for the start-up to reopen.
  it.each([
    ['failed', NO_WECHAT_TEXT],
    ['timedOut', PAY_FAILED_TEXT],
  ] as const)('the launcher answers %s: its toast, the sheet closes, no polling', async (outcome, text) => {
    const world = new World();
    world.launcher.outcome = outcome;
    const model = await opened(world, ONLINE);
    model.goPay();
    await model.pay();
    expect(toasts.messages).toEqual([text]);
    expect([world.sheetOpen, world.pending, model.polling]).toEqual([false, null, false]);
  });

  it('no order number: asks the record again first; still none gives "支付失败" and no payment request', async () => {
    const world = new World();
    world.order = { code: 500, msg: 'x' };
    const model = await opened(world, ONLINE);
    await model.pay();
    // One request from opening the page and one from pay, which asks again because it has no order
    // number. Without a number neither the payment nor its status can be requested.
    expect(world.named('order')).toHaveLength(2);
    expect([world.named('wxPay'), world.named('getPay'), toasts.messages]).toEqual([
      [],
      [],
      [PAY_FAILED_TEXT],
    ]);

    // The failed try must not block a later one: once the record gives ZZ7, the next pay uses that
    // number.
    world.order = orderReply({ orderNo: 'ZZ7', notaryNum: 1 });
    await model.pay();
    expect(world.named('wxPay')).toEqual([{ orderGuid: 'ZZ7' }]);
  });

  it('an order found paid before a new attempt shows "付款成功" and starts nothing', async () => {
    const world = new World();
    // The query before the attempt already reports the payment, so no payment request goes out and
    // the launcher opens nothing.
    world.status = () => PAID;
    const model = await opened(world, ONLINE);
    model.goPay();
    await model.pay();
    expect([world.named('wxPay'), world.launcher.opened, toasts.messages]).toEqual([[], [], [PAID_TEXT]]);
    expect([model.showPayNow, world.sheetOpen]).toEqual([false, false]);
    // Once the order is known to be paid, goPay must leave the sheet closed.
    model.goPay();
    expect(world.sheetOpen).toBe(false);
  });

  it('a payment the start-up reopened restores the office and is asked after at once', async () => {
    const world = new World();
    world.resumed = {
      orderId: 'so-1',
      orderNo: 'ZZ1',
      notaryId: ONLINE,
      args: args(),
      prices: ['100.0', '50'],
      at: 0,
    };
    world.pending = world.resumed;
    // The order record is refused, so the order number, the office and the prices can only come
    // from the resumed payment.
    world.order = { code: 500 };
    world.status = () => PAID;
    const model = await opened(world, '');
    expect(NotaryData.notaryId).toBe(ONLINE);
    expect(world.named('getPay')).toEqual([{ outTradeNo: 'ZZ1' }]);
    expect(world.named('setState')).toEqual([]);
    // The saved price '100.0' wins over the 100 in the arguments, which would have been shown
    // without its decimal.
    expect(model.fee.rows[0].amount).toBe('￥100.0元');
    expect([toasts.messages, model.unpaid, world.pending]).toEqual([[PAID_TEXT], false, null]);
  });

  it('a page left goes on polling and still tells the payment; the session ending stops it', async () => {
    const world = new World();
    const model = await opened(world, ONLINE);
    await model.pay();
    // Disposed after the payment page was opened. The poll one interval later still runs and its
    // toast still appears, so polling does not depend on the page.
    model.dispose();
    world.status = () => PAID;
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS);
    expect(toasts.messages).toEqual([PAID_TEXT]);

    const other = new World();
    const m2 = await opened(other, ONLINE);
    await m2.pay();
    // The flag is lowered before the notification, so a listener that reads it sees the session as
    // ended.
    other.session.isLoggedIn = false;
    other.session.notifyListeners();
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * 20);
    // The only query is the one before the attempt; twenty intervals would otherwise have been
    // enough for all 17 polls.
    expect(other.named('getPay')).toHaveLength(1);
  });
});
