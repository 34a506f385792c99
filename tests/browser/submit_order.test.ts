import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { ONLINE_PAY_OFFICE } from '../../stand-in/local_config';
import { markOrderPaid } from '../../stand-in/operations/payment';
import { selfServiceOrders, type SelfServiceOrder } from '../../stand-in/operations/self_service';
import type { PaymentOutcome } from '../../src/platform/payment_launcher';
import { expectToast, recordScreen, routes, seed, toasts, topRoute } from './mine_support';

const ORDER = '/cgz/notaryorder/getByOrderId';
const SET_STATE = '/cgz/notaryorder/doSetState';
const PAY = '/cgz/wxpay/MWEBParam';
const QUERY = '/cgz/wxpay/orderQuery';
const OFFLINE_OFFICE = 'bj-fangyuan';

/**
 * These fees come to 150; the two copies add 40, which gives the 190 expected on the fee card and
 * at the payment desk.
 */
const MATTERS = [
  { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
  { unitGuid: 'mt-degree', name: '学历公证', price: 50 },
];

/**
 * Shared by the tests of this file, so each order gets its own number; the third one ends in
 * 00003.
 */
let seq = 0;

/** A verified user with an order of the two matters at the office, two copies, on the main page. */
async function withOrder(
  h: AppHarness,
  office: string,
  launcher: PaymentOutcome | 'real' = 'jumped',
): Promise<{ orderId: string; orderNo: string }> {
  await recordScreen(h);
  // An init script runs again on every navigation, so the choice of launcher survives reloads and
  // the return from the payment desk. It must be registered before the app is opened.
  await h.context.addInitScript((l) => (window.__payLauncher = l), launcher);
  const user = (await seed(h, 'verified', { userName: '王五' }))!;
  const account = h.standIn.state.accounts.get(user.mobile)!;
  seq += 1;
  // The order starts in state 11, so a 30 found later shows that the app's state change reached
  // the server.
  const order: SelfServiceOrder = {
    unitGuid: `so-pay-${Date.now()}-${seq}`,
    orderNo: `ZZ20261228${String(seq).padStart(5, '0')}`,
    userId: account.userId,
    notaryId: office,
    notarialName: office === ONLINE_PAY_OFFICE ? '北京市长安公证处' : '北京市方圆公证处',
    purposeName: '出国留学',
    useArea: '美国',
    useLanguage: '英文',
    isDaiBan: 0,
    matters: MATTERS.map((m) => ({
      notaryItemId: m.unitGuid,
      notaryItemName: m.name,
      price: m.price,
      notaryNum: 1,
    })),
    applyUsers: [{ name: '王五' }],
    videolog: { planDate: '', videoDate: '' },
    notaryState: 11,
    takeMobile: user.mobile,
    takeAddress: '',
    takeStyle: 1,
    notaryNum: '2',
  };
  selfServiceOrders(h.standIn.state).set(order.unitGuid, order);
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // Cleared only after the main page is up, which keeps the start-up requests out of the counts.
  h.standIn.journal.clear();
  return { orderId: order.unitGuid, orderNo: order.orderNo };
}

/** Opens the submission as the signature sheet does. */
async function openSubmission(h: AppHarness, office: string, orderId: string): Promise<void> {
  // `evaluate` passes a single argument into the page, hence the office and the page arguments
  // travel as one array. The wait for the copies row, beyond the route itself, means the fees are
  // drawn before a test reads prices or buttons.
  await h.page.evaluate(([o, args]) => window.payLab!.open(o as string, args as never), [
    office,
    { notarizationMatters: MATTERS, orderId, notaryForm: '2' },
  ] as const);
  await topRoute(h.page, 'submitOrderList');
  await h.page.locator('[data-page="submitOrderList"] [data-fee-row="2"]', { hasText: '公证书×2' }).waitFor();
}

/**
 * Reads the labels at once without waiting, so tests poll it where a payment is about to change
 * the buttons.
 */
const buttons = (page: Page) =>
  page.locator('[data-page="submitOrderList"] .so-buttons button').allTextContents();

/**
 * Returns right after the tap. The outcome is left to the caller, since the sheet may close, stay
 * open after a refusal, or give way to the payment desk.
 */
async function payWithWeChat(page: Page): Promise<void> {
  await page.locator('[data-so-pay]').click();
  await page.locator('[data-pay-sheet]').waitFor();
  await page.locator('[data-pay-wechat]').click();
}

describe('self-service step 5: submission and payment', () => {
  const h = useLabHarness('pay_lab/lab.ts');

  it('an offline office is marked 30/"pt006" on opening; the fee card; "请线下支付" leaves one route', async () => {
    const { orderId } = await withOrder(h, OFFLINE_OFFICE);
    await openSubmission(h, OFFLINE_OFFICE, orderId);
    const page = h.page;
    // Polled because the page sends this by itself after opening. Comparing the whole list also
    // proves that it is sent once.
    await expect
      .poll(() => h.standIn.journal.http(SET_STATE).map((e) => e.body))
      .toEqual([{ unitGuid: orderId, notaryState: 30, payType: 'pt006' }]);
    expect(h.standIn.journal.http(ORDER).map((e) => e.body)).toEqual([{ unitGuid: orderId }]);
    expect(selfServiceOrders(h.standIn.state).get(orderId)).toMatchObject({
      notaryState: 30,
      payType: 'pt006',
    });
    // Inner text keeps the line break between name and amount. The matches come in document order,
    // so the total stands last: 100 + 50 + 40 = 190.
    expect(await page.locator('[data-fee-row], [data-fee-total]').allInnerTexts()).toEqual([
      '出生公证×1\n￥100元',
      '学历公证×1\n￥50元',
      '公证书×2\n￥40.0元',
      '总费用\n￥190.0元',
    ]);
    expect(await buttons(page)).toEqual(['查看订单', '请线下支付']);

    // The system back does nothing here.
    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show up.
    await page.waitForTimeout(300);
    expect(await routes(page)).toEqual(['mainIndex', 'submitOrderList']);

    await page.locator('[data-so-offline]').click();
    await expect.poll(() => routes(page)).toEqual(['mainIndex']);
    // Still one: leaving through the offline button does not post the state a second time.
    expect(h.standIn.journal.http(SET_STATE)).toHaveLength(1);
    expect(h.standIn.journal.http(PAY)).toHaveLength(0);
  });

  it('the online office posts nothing; paid after three queries, "付款成功" shows and only "查看订单" stays', async () => {
    const { orderId, orderNo } = await withOrder(h, ONLINE_PAY_OFFICE, 'jumped');
    await openSubmission(h, ONLINE_PAY_OFFICE, orderId);
    const page = h.page;
    expect(await buttons(page)).toEqual(['查看订单', '立即付款']);
    await payWithWeChat(page);
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
    expect(h.standIn.journal.http(PAY).map((e) => e.query)).toEqual([{ orderGuid: orderNo }]);
    // With "jumped" the page stays where it is, and the address it would have gone to is recorded
    // here.
    expect(await page.evaluate(() => window.payLab!.opened())).toEqual([
      `${h.standIn.url}/paydesk/?order=${orderNo}`,
    ]);
    // The check before the attempt, then three polls.
    await expect.poll(() => h.standIn.journal.http(QUERY).length, { timeout: 25_000 }).toBe(4);
    // Queries carry the order number, whereas the state change of the offline office carries the
    // order's guid.
    expect(h.standIn.journal.http(QUERY).every((e) => e.query.outTradeNo === orderNo)).toBe(true);
    // Four unpaid answers leave the pay button in place.
    expect(await buttons(page)).toEqual(['查看订单', '立即付款']);
    // Changes the server's state only; the page learns of it through its next query.
    markOrderPaid(h.standIn.state, orderNo);
    // The next poll is up to 5 s away.
    await expect
      .poll(async () => (await toasts(page)).filter((t) => t === '付款成功'), { timeout: 15_000 })
      .toEqual(['付款成功']);
    await expect.poll(() => buttons(page)).toEqual(['查看订单']);
    // The one after the marking answered "SUCCESS" (a sixth if the fifth was already on its way).
    expect(h.standIn.journal.http(QUERY).length).toBeGreaterThanOrEqual(5);
    expect(h.standIn.journal.http(QUERY).length).toBeLessThanOrEqual(6);
    expect(h.standIn.journal.http(SET_STATE)).toHaveLength(0);
    // The record must go once the payment is settled, or a later reload would take it up again.
    expect(await page.evaluate(() => sessionStorage.getItem('pendingPayment'))).toBeNull();

    await page.locator('[data-so-view]').click();
    await topRoute(page, 'zaiXianDetail');
    // The detail page is put on top of the submission page and does not replace it.
    expect(await routes(page)).toEqual(['mainIndex', 'submitOrderList', 'zaiXianDetail']);
    // Polled every 5 s: longer than the usual test.
  }, 70_000);

  it('a refusal shows its "msg"; a "javascript:" page gives "支付失败" and opens nothing; the arrow leaves one route', async () => {
    const { orderId } = await withOrder(h, ONLINE_PAY_OFFICE, 'jumped');
    await openSubmission(h, ONLINE_PAY_OFFICE, orderId);
    const page = h.page;
    h.standIn.script(PAY, { envelope: { code: 500, msg: '订单已关闭，请重新下单' } });
    await payWithWeChat(page);
    await expectToast(page, '订单已关闭，请重新下单');
    // The sheet stays for another tap.
    h.standIn.script(PAY, {
      envelope: { code: 200, msg: 'ok', result: { mweb_url: 'javascript:alert(document.cookie)' } },
    });
    // The loading overlay from the first attempt must be gone before the sheet's button can be
    // tapped again.
    await expect.poll(() => page.locator('[data-loading-overlay]').count()).toBe(0);
    await page.locator('[data-pay-wechat]').click();
    await expectToast(page, '支付失败');
    // Covers both attempts: neither the refusal nor the rejected address reached the launcher.
    expect(await page.evaluate(() => window.payLab!.opened())).toEqual([]);
    expect(h.standIn.journal.http(PAY)).toHaveLength(2);
    // Only the check before each attempt asked.
    expect(h.standIn.journal.http(QUERY)).toHaveLength(2);
    expect(await toasts(page)).not.toContain('付款成功');

    // The position counts from the top left corner of the dialog route, so the tap lands beside
    // the sheet and dismisses it. The sheet has to be gone before the arrow of the page beneath is
    // used.
    await page.locator('[data-dialog-route="paySheet"]').click({ position: { x: 10, y: 10 } });
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
    await page.locator('[data-page="submitOrderList"] [data-app-bar] button[aria-label="返回"]').click();
    await expect.poll(() => routes(page)).toEqual(['mainIndex']);
  });

  it('the browser launcher: the desk, "确认支付", and "付款成功" back in the app, queried after the return', async () => {
    // With "real" the browser leaves the app for the desk, so everything the page needs on return
    // must outlive the loss of its memory.
    const { orderId, orderNo } = await withOrder(h, ONLINE_PAY_OFFICE, 'real');
    await openSubmission(h, ONLINE_PAY_OFFICE, orderId);
    const page = h.page;
    await payWithWeChat(page);
    await page.waitForURL(/\/paydesk\//);
    expect(new URL(page.url()).searchParams.get('redirect_url')).toBe(`${h.standIn.url}/`);
    expect(await page.locator('[data-desk-order]').textContent()).toBe(orderNo);
    expect(await page.locator('[data-desk-amount]').textContent()).toBe('￥190.00');
    // Taken before the tap so that `slice(before)` leaves out the earlier queries: with one made
    // so far, the slice starts at index 1.
    const before = h.standIn.journal.http(QUERY).length;
    const confirmedAt = Date.now();
    await page.locator('[data-desk-confirm]').click();
    await page.waitForURL(`${h.standIn.url}/`);
    await topRoute(page, 'submitOrderList');
    await expectToast(page, '付款成功');
    expect(await routes(page)).toEqual(['mainIndex', 'submitOrderList']);
    await expect.poll(() => buttons(page)).toEqual(['查看订单']);
    const after = h.standIn.journal.http(QUERY).slice(before);
    expect(after.length).toBeGreaterThanOrEqual(1);
    expect(after.every((e) => e.at >= confirmedAt && e.query.outTradeNo === orderNo)).toBe(true);
    // Reopened with its arguments and the office it had: still nothing marked offline.
    expect(h.standIn.journal.http(SET_STATE)).toHaveLength(0);
    expect(await page.evaluate(() => window.payLab!.office())).toBe(ONLINE_PAY_OFFICE);
    expect(await page.evaluate(() => sessionStorage.getItem('pendingPayment'))).toBeNull();
  });

  it('a reload takes a pending payment up once, above the main page; one too old is dropped and opens nothing', async () => {
    const { orderId, orderNo } = await withOrder(h, ONLINE_PAY_OFFICE, 'jumped');
    const page = h.page;
    // Builds a pending payment in which only the age varies, so the two reloads below differ in
    // nothing else that the record holds.
    const record = (at: number) =>
      JSON.stringify({
        orderId,
        orderNo,
        notaryId: ONLINE_PAY_OFFICE,
        args: { notarizationMatters: MATTERS, orderId, notaryForm: '2' },
        prices: ['100', '50'],
        at,
      });
    // 31 × 60,000 = 1,860,000 ms in the past, which the app treats as too old; the record dated
    // now is accepted further down.
    await page.evaluate((r) => sessionStorage.setItem('pendingPayment', r), record(Date.now() - 31 * 60_000));
    await page.reload();
    await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
    await topRoute(page, 'mainIndex');
    expect(await routes(page)).toEqual(['mainIndex']);
    expect(await page.evaluate(() => sessionStorage.getItem('pendingPayment'))).toBeNull();

    // Reloaded on the payment page itself: the page once, with the record's arguments, asked at once.
    markOrderPaid(h.standIn.state, orderNo);
    await page.evaluate((r) => sessionStorage.setItem('pendingPayment', r), record(Date.now()));
    h.standIn.journal.clear();
    await page.goto(`${h.standIn.url}/#/submitOrderList`);
    // Changing only the hash keeps the same document, so it takes this reload to start the app
    // afresh with the record in storage.
    await page.reload();
    await topRoute(page, 'submitOrderList');
    await expectToast(page, '付款成功');
    // Both the address and the record point to the submission page, yet it must appear once, with
    // the main page beneath it.
    expect(await routes(page)).toEqual(['mainIndex', 'submitOrderList']);
    expect(await buttons(page)).toEqual(['查看订单']);
    expect(h.standIn.journal.http(QUERY).map((e) => e.query)).toEqual([{ outTradeNo: orderNo }]);
  });

  it('opened without its arguments it sends nothing and says the application has expired', async () => {
    // The order does exist at the offline office, so the absence of a state change below comes
    // from the missing arguments and not from a missing order.
    await withOrder(h, OFFLINE_OFFICE);
    await h.open('submitOrderList');
    await h.page.getByText('申请信息已失效，请从首页重新办理').waitFor();
    expect(h.standIn.journal.http(ORDER)).toHaveLength(0);
    expect(h.standIn.journal.http(SET_STATE)).toHaveLength(0);
  });
});
