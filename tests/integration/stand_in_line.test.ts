import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT, SMS_CODE_GUESSES } from '../../stand-in/data';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg: string; token?: string };

/**
 * With an `undefined` body `JSON.stringify` returns `undefined` and nothing is sent. The SMS and
 * listing calls rely on that and put their values in the path's query.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Issues a token on each call. The mobile must belong to an existing account, or the lookup yields
 * nothing to issue for.
 */
const tokenOf = (mobile: string) => standIn.state.issueToken(standIn.state.accounts.get(mobile)!);

describe('the stand-in holds a server’s line', () => {
  it("issues a channel token only to a member of the order's room", async () => {
    const demo = tokenOf(DEMO_ACCOUNT.mobile);
    const other = tokenOf(INVITEE_ACCOUNT.mobile);
    const ask = (token: string, channelName: string) =>
      post('/notarization/agora/token', { channelName }, { token });
    // The notary sends the demo account's video session into room 4711.
    await standIn.publish(`/topic/shiping/${DEMO_ACCOUNT.idCard}`, {
      code: 'dontWiting',
      roomId: '4711',
      greffierName: '李公证员',
    });
    const mine = await ask(demo, '4711');
    expect(mine).toMatchObject({ code: 200 });
    // Another session may not take (and so spoil) that room's token.
    expect(await ask(other, '4711')).toMatchObject({ code: 500, msg: '不是该房间的成员' });
    expect(await ask(demo, '4712')).toMatchObject({ code: 500, msg: '不是该房间的成员' });
    // Compared after the refusals, which shows that they did not replace the token the demo
    // account received.
    expect(standIn.state.channelTokens.get('4711')).toBe(mine.token);
  });

  it("issues a bank order's channel token to the party the order names", async () => {
    const topic = '/topic/bankTesk/order-1';
    // `register` comes before `take`: the first stores the order with its party's card number, the
    // second binds the channel `bank-ch-1` to that topic. The endpoint can then match the caller's
    // card number to the channel.
    standIn.state.sessionOrders.register(topic, { label: 'B1', details: { idCard: DEMO_ACCOUNT.idCard } });
    standIn.state.sessionOrders.take(topic, 'notary-01', 'bank-ch-1');
    const ask = (mobile: string) =>
      post('/notarization/agora/token', { channelName: 'bank-ch-1' }, { token: tokenOf(mobile) });
    expect(await ask(DEMO_ACCOUNT.mobile)).toMatchObject({ code: 200 });
    expect(await ask(INVITEE_ACCOUNT.mobile)).toMatchObject({ code: 500 });
  });

  it(`ends an SMS code after ${SMS_CODE_GUESSES} wrong answers: the right one fails then`, async () => {
    const mobile = '13700000077';
    await post(`/user-api/sys/Sms/Send?SmsCode=1&mobile=${mobile}`, undefined);
    const code = standIn.state.lastSmsCode(mobile)!;
    // A code that differs from the right one yet keeps six digits: 000041 gives 000042, and 999999
    // wraps to 000000. Without the padding the first would shrink to 42.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const check = (smsCode: string) =>
      post(`/user-api/sys/login/authCode?mobile=${mobile}&smsCode=${smsCode}`, undefined);
    // Stops one short of the limit, so the right code must still pass; this guards against ending
    // a code too early.
    for (let i = 0; i < SMS_CODE_GUESSES - 1; i++) expect((await check(wrong)).code).not.toBe(200);
    expect((await check(code)).code).toBe(200);
    // A fresh code: five wrong answers, then the right one is refused too.
    await post(`/user-api/sys/Sms/Send?SmsCode=1&mobile=${mobile}`, undefined);
    const next = standIn.state.lastSmsCode(mobile)!;
    // Derived again from the new code, since the earlier `wrong` could happen to equal it.
    const miss = String((Number(next) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < SMS_CODE_GUESSES; i++) expect((await check(miss)).code).not.toBe(200);
    expect(await check(next)).toMatchObject({ code: 500, msg: '验证码错误或已过期' });
  });

  // Each row gives a label, a body with one field too long, and the name of that field, which the
  // message must contain. The first row is 20,971,520 characters, so it also tests the size of the
  // request itself.
  it.each([
    [
      'a 20 MB address',
      {
        address: 'x'.repeat(20 * 1024 * 1024),
        receivingUsername: '张三',
        phone: '13700000000',
        noDefault: '1',
      },
      'address',
    ],
    [
      'an address of 51 characters',
      { address: '路'.repeat(51), receivingUsername: '张三', phone: '13700000000', noDefault: '1' },
      'address',
    ],
    [
      'a contact of 11 characters',
      { address: '北京', receivingUsername: '张'.repeat(11), phone: '13700000000', noDefault: '1' },
      'receivingUsername',
    ],
  ])('refuses %s with the code and "msg" and stores nothing', async (_n, body, key) => {
    const token = tokenOf(DEMO_ACCOUNT.mobile);
    // The list is compared before and after, so the test does not depend on which addresses are
    // already stored.
    const before = await post(
      '/notarization/cgz/receivingaddress/selectPage?currentPage=1&pageSize=50',
      undefined,
      { token },
    );
    const reply = await post('/notarization/cgz/receivingaddress/add', body, { token });
    expect(reply.code).toBe(500);
    expect(reply.msg).toContain(key);
    const after = await post(
      '/notarization/cgz/receivingaddress/selectPage?currentPage=1&pageSize=50',
      undefined,
      { token },
    );
    expect(after).toEqual(before);
  });

  // The counterpart of the refusals above: 50 and 10 characters pass where 51 and 11 fail. The
  // phone is taken at 18.
  it('takes an address at its length limit', async () => {
    const token = tokenOf(DEMO_ACCOUNT.mobile);
    const reply = await post(
      '/notarization/cgz/receivingaddress/add',
      { address: '路'.repeat(50), receivingUsername: '张'.repeat(10), phone: '1'.repeat(18), noDefault: '1' },
      { token },
    );
    expect(reply.code).toBe(200);
  });

  // Written by hand because `FormData` would produce a valid body. The first has complete parts
  // but a header that names no boundary; the second names `x` but ends before the closing `--x--`.
  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc\r\n--x--\r\n',
    ],
    [
      'cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nab',
    ],
  ])('answers a multipart body %s with 400 and what was wrong', async (_n, contentType, body) => {
    const res = await fetch(`${standIn.url}/annex/sys/annex/fastDFSUpload`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    // Here the HTTP status itself is 400, whereas the other tests read `code` from the JSON.
    expect(res.status).toBe(400);
    expect(((await res.json()) as Reply).msg).toMatch(/^上传内容无法读取：.+/);
  });
});
