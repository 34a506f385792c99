/*
 * Covers the path of an evidence record: an order is created, confirmed at the pay desk, a file is
 * uploaded, and a record naming that file uses the order up. Orders and records may belong to an
 * account or, without a session, to nobody, and the server keeps those owners apart; hence the two
 * tokens and the optional token of the helpers. The helpers go over HTTP as a client would, while
 * `evidenceOrders` and `filedEvidence` look into the server's state. The last group checks the
 * file store alone, by type, range and size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { evidenceOrders, filedEvidence } from '../../stand-in/operations/evidence';
import { solidPng } from '../fixtures/media_files';

let standIn: StandIn;
let token: string;
let otherToken: string;

beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
  // The second account exists to be the stranger in the ownership tests. Its token is issued
  // directly, so its password value is never used to log in.
  otherToken = standIn.state.issueToken(
    standIn.state.addAccount({ mobile: '13700007777', passwordMd5: 'x' }),
  );
});
afterAll(async () => {
  await standIn.close();
});

type Reply = Record<string, unknown> & { code: number; msg?: string };

/**
 * Leaving out `t` sends no token header at all, which is how the tests act as a client without a
 * session.
 */
async function post(
  path: string,
  { body, query }: { body?: unknown; query?: Record<string, string> },
  t?: string,
): Promise<Reply> {
  const qs = query ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${standIn.url}/notarization${path}${qs}`, {
    method: 'POST',
    headers: {
      ...(t ? { token: t } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * No content type is set by hand: fetch writes the multipart header with its boundary, and a fixed
 * one would make the body unreadable. The upload needs no token, and the returned `filePath` is a
 * full URL that can be fetched as it is.
 */
async function upload(bytes: Uint8Array, name = 'a.jpg', type = 'image/jpg') {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart], { type }), name);
  const res = await fetch(`${standIn.url}/annex/sys/annex/fastDFSUpload`, { method: 'POST', body: form });
  return ((await res.json()) as { item: { filePath: string; fileSize: number } }).item;
}

/**
 * Shared by the whole run so that no two tests get the same order number; the first is
 * 1767000000001.
 */
let seq = 0;
const orderNo = () => `${1767000000000 + ++seq}`;

/** An evidence order made and paid at the desk, as the payment page does it. */
async function paidOrder(fen: number, t?: string): Promise<string> {
  // The amount is in fen while a record's `fee` is in yuan, so an order of 1000 fen pays for a
  // record with a fee of 10.
  const no = orderNo();
  const r = await post('/cgz/wxpay/selfHelpWXParam', { query: { orderGuid: no, totalPic: String(fen) } }, t);
  expect(r.code).toBe(200);
  const confirm = await fetch(`${standIn.url}/paydesk/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order: no }).toString(),
  });
  // The desk answers with a page, so payment is recognised by its text; without this check an
  // unpaid order would surface only later, as a refused record.
  expect(await confirm.text()).toContain('支付成功');
  return no;
}

/**
 * Its 12 bytes give the `fileSize` that `record` reports by default, so an upload made from this
 * array matches without further changes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 0xff, 0xd9]);
/**
 * Valid apart from `imgPath`, which the caller fills with the path of an uploaded file. `fee` fits
 * an order of 1000 fen, and the date is written with a space between day and time.
 */
const record = (over: Record<string, unknown>) => ({
  userName: null,
  imgPath: '',
  fee: 10,
  address: '116.397128,39.916527',
  fileSize: JPEG.length,
  obtainEvidenceDate: '2026-12-28 10:00:00',
  ...over,
});

describe('evidence orders', () => {
  it('are made with or without a session; the desk shows the number and the amount, the query its state', async () => {
    const no = orderNo();
    const r = await post('/cgz/wxpay/selfHelpWXParam', { query: { orderGuid: no, totalPic: '1500' } });
    expect(r.code).toBe(200);
    const mweb = (r.result as { mweb_url: string }).mweb_url;
    expect(mweb).toBe(`${standIn.url}/paydesk/?order=${no}`);
    const desk = await (await fetch(mweb)).text();
    // 1500 fen are shown as 15.00 yuan.
    expect(desk).toContain('￥15.00');
    expect(desk).toContain(no);
    // Asks the server anew on each call, so the same helper shows the change from NOTPAY to
    // SUCCESS.
    const state = async () =>
      ((await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: no } })).item as { tradeStatus: string })
        .tradeStatus;
    expect(await state()).toBe('NOTPAY');
    await fetch(`${standIn.url}/paydesk/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order: no }).toString(),
    });
    expect(await state()).toBe('SUCCESS');
    // A paid number cannot be ordered again, even by the same client with the same amount.
    expect(
      (await post('/cgz/wxpay/selfHelpWXParam', { query: { orderGuid: no, totalPic: '1500' } })).msg,
    ).toBe('订单已支付');
  });

  // The fee has to be a positive whole number of fen, so '10.5' fails, and the order number, which
  // the desk prints on its page, may not contain markup.
  it.each([
    ['no fee', { orderGuid: '1767' }],
    ['a fee of 0', { orderGuid: '1767', totalPic: '0' }],
    ['a fee in yuan', { orderGuid: '1767', totalPic: '10.5' }],
    ['a number with markup', { orderGuid: '<b>1</b>', totalPic: '1000' }],
  ])('refuses %s', async (_n, query) => {
    expect((await post('/cgz/wxpay/selfHelpWXParam', { query })).code).toBe(500);
  });

  it("refuses a number another account holds, and shows nobody else's order", async () => {
    const no = orderNo();
    expect(
      (await post('/cgz/wxpay/selfHelpWXParam', { query: { orderGuid: no, totalPic: '1000' } }, token)).code,
    ).toBe(200);
    const taken = await post(
      '/cgz/wxpay/selfHelpWXParam',
      { query: { orderGuid: no, totalPic: '1000' } },
      otherToken,
    );
    const anonymous = await post('/cgz/wxpay/selfHelpWXParam', {
      query: { orderGuid: no, totalPic: '1000' },
    });
    // A signed-in stranger and a client without a session get the same message, and the check
    // below shows that the owner has not changed.
    expect([taken.msg, anonymous.msg]).toEqual(['订单号已被占用', '订单号已被占用']);
    expect(evidenceOrders(standIn.state).get(no)?.ownerId).toBe(standIn.state.accountByToken(token)!.userId);
    // The owner's query answers; another's, or one without a session, does not.
    expect((await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: no } }, token)).code).toBe(200);
    // Another account gets 500, a missing session 401. The session is required because this order
    // has an owner; the first test queries an order of nobody's without one.
    expect((await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: no } }, otherToken)).code).toBe(500);
    expect((await post('/cgz/wxpay/orderQuery', { query: { outTradeNo: no } })).code).toBe(401);
  });
});

describe('evidence records', () => {
  it('are filed against a paid, unused order of the same account and fee, with the file as stored', async () => {
    const file = await upload(JPEG);
    // Paid without a session, like the records below. With a matching order ready, the refusals
    // caused by a wrong field cannot be put down to a missing payment.
    await paidOrder(1000);
    // The bodies go out together, but Promise.all keeps the results in the order of the list, so
    // index 5 is the record with a fee of 25. That one is well formed and fails only because no
    // paid order has 2500 fen. The others break a rule of their own: a foreign file path, a
    // picture and video at once, a wrong size, a T in the date, a day that does not exist, and an
    // `orderNo` key.
    const refusals = await Promise.all(
      [
        record({ imgPath: 'http://elsewhere/x.jpg' }),
        record({ imgPath: file.filePath, videoPath: file.filePath }),
        record({ imgPath: file.filePath, fileSize: 99 }),
        record({ imgPath: file.filePath, obtainEvidenceDate: '2026-12-28T10:00:00' }),
        record({ imgPath: file.filePath, obtainEvidenceDate: '2026-02-30 10:00:00' }),
        record({ imgPath: file.filePath, fee: 25 }),
        record({ imgPath: file.filePath, orderNo: '1' }),
      ].map((body) => post('/sys/smarthome/add', { body })),
    );
    expect(refusals.map((r) => r.code)).toEqual(Array(7).fill(500));
    expect(refusals[5].msg).toBe('没有与此存证对应的已支付订单');
    // The account's paid order is not one of nobody's.
    await paidOrder(1000, otherToken);
    const before = filedEvidence(standIn.state).length;
    // Succeeds only if none of the seven refused records used up the order.
    expect((await post('/sys/smarthome/add', { body: record({ imgPath: file.filePath }) })).code).toBe(200);
    // The same record again (its reply was lost) is answered as filed, and files nothing more.
    expect((await post('/sys/smarthome/add', { body: record({ imgPath: file.filePath }) })).code).toBe(200);
    // The order is used up: another file finds no order.
    const another = await upload(JPEG);
    // The other account's paid order of the same amount is still unused at this point, so the
    // refusal also shows that it is not spent on a record without a session.
    expect(await post('/sys/smarthome/add', { body: record({ imgPath: another.filePath }) })).toMatchObject({
      code: 500,
      msg: '没有与此存证对应的已支付订单',
    });
    // Two posts were answered with 200, yet exactly one record was added. `isPay` was not sent;
    // the server sets it.
    expect(filedEvidence(standIn.state).slice(before)).toEqual([
      expect.objectContaining({
        imgPath: file.filePath,
        fee: 10,
        isPay: 1,
        userName: null,
        fileSize: JPEG.length,
      }),
    ]);
  });

  it("are listed to their account, newest first, above the demo account's seeded ones", async () => {
    // Asks for 20 rows, so comparing lengths works only while the seeded records and the two new
    // ones fit on one page.
    const list = async (t: string) =>
      (await post('/sys/smarthome/selectPage', { query: { currentPage: '1', pageSize: '20' } }, t))
        .items as Array<Record<string, unknown>>;
    // Measured instead of written down, so the test does not depend on how many records the demo
    // account is seeded with.
    const seededCount = (await list(token)).length;
    const files = [await upload(JPEG, 'first.jpg'), await upload(JPEG, 'second.jpg')];
    for (const f of files) {
      // The order is paid under the same token as the record that follows, since a record finds
      // only orders of its own account. One is needed per file because filing uses it up.
      await paidOrder(1000, token);
      const r = await post(
        '/sys/smarthome/add',
        { body: record({ imgPath: f.filePath, userName: '张三' }) },
        token,
      );
      expect(r.code).toBe(200);
    }
    const mine = await list(token);
    expect(mine.length).toBe(seededCount + 2);
    // The files were filed one after the other, so the second upload has to come first.
    expect(mine.slice(0, 2).map((r) => r.imgPath)).toEqual([files[1].filePath, files[0].filePath]);
    expect(mine[0]).toMatchObject({ isPay: 1, fee: 10, filePath: expect.stringContaining('/cert.png') });
    expect(typeof mine[0].unitGuid).toBe('string');
    expect((await list(otherToken)).map((r) => r.imgPath)).not.toContain(files[0].filePath);
  });
});

describe('the file store', () => {
  it('serves a file as the type its bytes show, whole or by a byte range', async () => {
    // PNG bytes are uploaded under a .jpg name and an image/jpg type; the answer image/png can
    // therefore come only from looking at the content.
    const png = solidPng(4, 4, [1, 2, 3]);
    const f = await upload(new Uint8Array(png), 'shot.jpg', 'image/jpg');
    const whole = await fetch(f.filePath);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await whole.arrayBuffer()).equals(png)).toBe(true);
    // Both ends of a byte range are included, so 1-3 means three bytes, the same as `subarray(1,
    // 4)`, whose end is excluded.
    const part = await fetch(f.filePath, { headers: { range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1-3/${png.length}`);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...png.subarray(1, 4)]);
  });

  // Moves more data than the other tests, hence the timeout of 30 seconds given after the body.
  it('takes a file larger than 30 MB', async () => {
    // 31 * 1024 * 1024 is 32,505,856 bytes, above 30 MB in decimal as well as in binary units. The
    // full length in the reply shows that nothing was cut off.
    const big = new Uint8Array(31 * 1024 * 1024);
    big.set(JPEG.subarray(0, 4));
    const f = await upload(big, 'big.mp4', 'video/mp4');
    expect(f.fileSize).toBe(big.length);
  }, 30_000);
});
