import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { ONLINE_PAY_OFFICE } from '../../stand-in/local_config';
import { markOrderPaid } from '../../stand-in/operations/payment';
import { selfServiceOrders, type SelfServiceOrder } from '../../stand-in/operations/self_service';

let standIn: StandIn;
let token: string;
let otherToken: string;
let userId: string;

beforeAll(async () => {
  standIn = await startStandIn();
  const demo = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
  userId = demo.userId;
  token = standIn.state.issueToken(demo);
  // The token is issued directly from the state, with no login, so the password value plays no
  // part in these tests.
  otherToken = standIn.state.issueToken(
    standIn.state.addAccount({ mobile: '13700008888', passwordMd5: 'x' }),
  );
});
afterAll(async () => {
  await standIn.close();
});

type Reply = Record<string, unknown> & { code: number; msg?: string };

/**
 * The default for `t` is evaluated at each call, so it picks up the token that `beforeAll` has set
 * by then. Passing another token makes the request on behalf of the other account.
 */
async function post(
  path: string,
  { body, query }: { body?: unknown; query?: Record<string, string> },
  t = token,
) {
  const qs = query ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${standIn.url}/notarization${path}${qs}`, {
    method: 'POST',
    headers: { token: t, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Counts up across the whole file, because the tests share one server and two orders with the same
 * id would overwrite each other in its store.
 */
let seq = 0;
/**
 * Builds a complete order owned by the demo account and stores it without calling the creation
 * operation. `over` is spread last, so a test can replace any field, including the order number.
 */
function order(notaryId: string, over: Partial<SelfServiceOrder> = {}): SelfServiceOrder {
  seq += 1;
  const o: SelfServiceOrder = {
    unitGuid: `so-pay-${seq}`,
    orderNo: `ZZPAY${String(seq).padStart(5, '0')}`,
    userId,
    notaryId,
    notarialName: notaryId === ONLINE_PAY_OFFICE ? '北京市长安公证处' : '北京市方圆公证处',
    purposeName: '出国留学',
    useArea: '美国',
    useLanguage: '英文',
    isDaiBan: 0,
    matters: [
      { notaryItemId: 'mt-birth', notaryItemName: '出生公证', price: 100, notaryNum: 1 },
      { notaryItemId: 'mt-degree', notaryItemName: '学历公证', price: 80.5, notaryNum: 1 },
    ],
    applyUsers: [{ name: '张三' }],
    videolog: { planDate: '', videoDate: '' },
    notaryState: 11,
    takeMobile: DEMO_ACCOUNT.mobile,
    takeAddress: '',
    takeStyle: 1,
    notaryNum: '2',
    ...over,
  };
  // The store is keyed by `unitGuid`, while the payment operations below are given `orderNo`;
  // tests must pass the right one of the two.
  selfServiceOrders(standIn.state).set(o.unitGuid, o);
  return o;
}

describe('stand-in submission and WeChat H5 payment', () => {
  it('answers the order record of a self-service order with its number, copies and office; only to its owner', async () => {
    const o = order('bj-fangyuan');
    const r = await post('/cgz/notaryorder/getByOrderId', { body: { unitGuid: o.unitGuid } });
    expect(r.code).toBe(200);
    // The order keeps the number of copies as the text `'2'`, but this record has to answer it as
    // the number 2.
    expect((r.item as { order: unknown }).order).toMatchObject({
      orderNo: o.orderNo,
      notaryNum: 2,
      notaryId: 'bj-fangyuan',
    });
    expect((r.item as { user: unknown }).user).toMatchObject({
      idCard: DEMO_ACCOUNT.idCard,
      mobile: DEMO_ACCOUNT.mobile,
    });
    expect(
      (await post('/cgz/notaryorder/getByOrderId', { body: { unitGuid: o.unitGuid } }, otherToken)).code,
    ).toBe(500);
    // The demo orders are still answered.
    expect((await post('/cgz/notaryorder/getByOrderId', { body: { unitGuid: 'o1-1' } })).code).toBe(200);
  });

  it('keeps the offline marking 30/"pt006" and refuses another pay type', async () => {
    const o = order('bj-fangyuan');
    // The refused pay type goes first, and the same order then accepts `pt006`, so a refusal does
    // not block a later correct request.
    expect(
      (
        await post('/cgz/notaryorder/doSetState', {
          body: { unitGuid: o.unitGuid, notaryState: 30, payType: 'x' },
        })
      ).code,
    ).toBe(500);
    const r = await post('/cgz/notaryorder/doSetState', {
      body: { unitGuid: o.unitGuid, notaryState: 30, payType: 'pt006' },
    });
    expect(r.code).toBe(200);
    expect(selfServiceOrders(standIn.state).get(o.unitGuid)).toMatchObject({
      notaryState: 30,
      payType: 'pt006',
    });
  });

  it('gives a payment page only for the online office, whose desk pays the order and returns', async () => {
    const offline = order('bj-fangyuan');
    // Despite its name, `orderGuid` carries the order number here. The office is the cause of this
    // refusal, whereas the next request fails because no order has that number.
    const refused = await post('/cgz/wxpay/MWEBParam', { query: { orderGuid: offline.orderNo } });
    expect(refused).toMatchObject({ code: 500, msg: '该公证处不支持在线支付，请线下支付' });
    expect((await post('/cgz/wxpay/MWEBParam', { query: { orderGuid: 'nope' } })).code).toBe(500);

    const o = order(ONLINE_PAY_OFFICE);
    const r = await post('/cgz/wxpay/MWEBParam', { query: { orderGuid: o.orderNo } });
    expect(r.code).toBe(200);
    const mweb = (r.result as { mweb_url: string }).mweb_url;
    expect(mweb).toBe(`${standIn.url}/paydesk/?order=${o.orderNo}`);
    // Asks the server afresh on each call, so the same helper shows the state before and after the
    // payment.
    const status = async () =>
      (
        (await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: o.orderNo } })).item as {
          tradeStatus: string;
        }
      ).tradeStatus;
    expect(await status()).toBe('NOTPAY');

    const back = `${standIn.url}/`;
    // The payment address already has a query string, so the return address is joined with `&` and
    // has to be encoded to stay a single parameter.
    const desk = await fetch(`${mweb}&redirect_url=${encodeURIComponent(back)}`);
    const html = await desk.text();
    // 100 + 80.5 + 2 copies × 20
    expect(html).toContain('￥220.50');
    expect(html).toContain(o.orderNo);
    expect(html).toContain('确认支付');
    expect(html).toContain(`href="${back}"`);

    // With `redirect: 'manual'` the 303 and its `location` header stay visible; by default `fetch`
    // would follow the redirect and show only the final page.
    const confirm = await fetch(`${standIn.url}/paydesk/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order: o.orderNo, redirect_url: back }).toString(),
      redirect: 'manual',
    });
    expect(confirm.status).toBe(303);
    expect(confirm.headers.get('location')).toBe(back);
    expect(await status()).toBe('SUCCESS');
    // Once paid, the order gets no second payment page, and the message tells why.
    expect((await post('/cgz/wxpay/MWEBParam', { query: { orderGuid: o.orderNo } })).msg).toBe('订单已支付');
  });

  it('sends nobody back to another site, and writes what it shows as text', async () => {
    // The order number contains markup, so a page that inserted it unescaped would hold the
    // literal tags looked for below.
    const o = order(ONLINE_PAY_OFFICE, { orderNo: 'ZZ<b>1</b>' });
    const desk = await (
      await fetch(
        `${standIn.url}/paydesk/?order=${encodeURIComponent(o.orderNo)}&redirect_url=https%3A%2F%2Fevil.example%2F`,
      )
    ).text();
    expect(desk).not.toContain('<b>1</b>');
    expect(desk).not.toContain('evil.example');
    // The return address is on another host, so the desk answers 200 with its own success page
    // instead of a 303. The payment itself still goes through.
    const confirm = await fetch(`${standIn.url}/paydesk/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order: o.orderNo, redirect_url: 'https://evil.example/' }).toString(),
      redirect: 'manual',
    });
    expect(confirm.status).toBe(200);
    expect(await confirm.text()).toContain('支付成功');
  });

  it("lets a test mark an order paid directly; the query is its owner's only", async () => {
    const o = order(ONLINE_PAY_OFFICE);
    // Changes the state in process, without the desk page, for tests that only need a paid order.
    markOrderPaid(standIn.state, o.orderNo);
    const r = await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: o.orderNo } });
    expect(r.item).toEqual({ outTradeNo: o.orderNo, tradeStatus: 'SUCCESS' });
    // `outTradeNo` is accepted in the query string only: sending it in the body fails just like
    // leaving it out.
    const inBody = await post('/cgz/wxpay/orderQuery', { body: { outTradeNo: o.orderNo } });
    const missing = await post('/cgz/wxpay/orderQuery', {});
    expect([inBody.code, missing.code]).toEqual([500, 500]);
    expect(missing.msg).toContain('outTradeNo');
    expect((await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: o.orderNo } }, otherToken)).code).toBe(
      500,
    );
  });
});
