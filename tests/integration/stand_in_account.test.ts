/*
 * Takes accounts through registration, login and password reset by plain requests, reading each
 * SMS code from the server's state instead of a phone. Nothing is reset between tests: registered
 * numbers and changed passwords last until the server closes, so each test works on a different
 * account, and the last one leaves the demo account with a new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Always posts. An empty query adds no "?", and without a body the content type is left out too,
 * as for '/sys/Sms/Send', which carries everything in its query.
 */
async function call(path: string, query: Record<string, string>, body?: unknown) {
  const qs = new URLSearchParams(query).toString();
  const res = await fetch(`${standIn.url}/user-api${path}${qs ? `?${qs}` : ''}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; items?: { token: string } };
}

describe('stand-in account flows', () => {
  it('registers a domestic number only with the code it sent, then logs in by password and by SMS code', async () => {
    const mobile = '13700000001';
    const password = md5Hex('abc123');
    // No code has been sent to this number yet. The refused attempt must not create the account,
    // or the valid registration below would fail.
    expect(
      (await call('/cgz/user/register', {}, { password, mobile, mobileType: '1', smsCode: '000000' })).code,
    ).not.toBe(200);
    await call('/sys/Sms/Send', { SmsCode: '1', mobile });
    const smsCode = standIn.state.lastSmsCode(mobile)!;
    expect(smsCode).toMatch(/^\d{6}$/);
    expect((await call('/cgz/user/register', {}, { password, mobile, mobileType: '1', smsCode })).code).toBe(
      200,
    );
    // Repeats the successful call unchanged: the same number cannot be registered twice with the
    // same code.
    expect(
      (await call('/cgz/user/register', {}, { password, mobile, mobileType: '1', smsCode })).code,
    ).not.toBe(200);

    expect(
      (await call('/sys/login/loginOn', {}, { loginName: mobile, password, source: '1', type: '2' })).code,
    ).toBe(200);
    await call('/sys/Sms/Send', { SmsCode: '1', mobile });
    const login = await call('/sys/login/authCodeApp', {
      mobile,
      smsCode: standIn.state.lastSmsCode(mobile)!,
      source: '1',
      type: '2',
    });
    expect(login.code).toBe(200);
    expect(login.items?.token).toBeTruthy();
  });

  it('keeps an account registered from abroad disabled until a notary enables it', async () => {
    const mobile = '85290000001';
    const password = md5Hex('abc123');
    // With mobileType '2' no smsCode is needed, unlike the domestic '1' above.
    expect((await call('/cgz/user/register', {}, { password, mobile, mobileType: '2' })).code).toBe(200);
    const refused = await call('/sys/login/loginOn', {}, { loginName: mobile, password });
    expect(refused.code).not.toBe(200);
    // The word means "enable" and tells this refusal from one for a wrong password.
    expect(refused.msg).toContain('启用');
  });

  it('refuses a password reset that does not carry a code it issued for that number', async () => {
    const mobile = DEMO_ACCOUNT.mobile;
    const newPassword = md5Hex('new123abc');
    expect((await call('/sys/login/forgetPassword', { newPassword, mobile, type: '2' })).code).not.toBe(200);
    // A genuine code, but issued to another number, so the refusal has to come from matching code
    // and number.
    await call('/sys/Sms/Send', { SmsCode: '1', mobile: '13900000000' });
    const otherCode = standIn.state.lastSmsCode('13900000000')!;
    expect(
      (await call('/sys/login/forgetPassword', { newPassword, mobile, type: '2', smsCode: otherCode })).code,
    ).not.toBe(200);

    await call('/sys/Sms/Send', { SmsCode: '1', mobile });
    const smsCode = standIn.state.lastSmsCode(mobile)!;
    // Checking the code must not use it up, since the reset below sends the same one.
    expect((await call('/sys/login/authCode', { smsCode, mobile, type: '2', terminalType: '2' })).code).toBe(
      200,
    );
    expect((await call('/sys/login/forgetPassword', { newPassword, mobile, type: '2', smsCode })).code).toBe(
      200,
    );
    expect((await call('/sys/login/loginOn', {}, { loginName: mobile, password: newPassword })).code).toBe(
      200,
    );
    expect(
      (await call('/sys/login/loginOn', {}, { loginName: mobile, password: md5Hex(DEMO_ACCOUNT.password) }))
        .code,
    ).not.toBe(200);
  });
});
