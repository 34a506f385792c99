/*
 * Checks that redact replaces secrets and personal details while ids, flags and timestamps come
 * through unchanged. Most cases compare its output directly; the log cases install a sink with
 * setLogSink and look at what arrives there. The sink and the remembered secrets outlive a single
 * test, so a hook resets them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REDACTED, forgetRememberedSecrets, isSecretKey, redact, rememberSecret } from './redact';
import { log, logError, setLogSink } from './log';

const TOKEN = '5f2b9c0d7e6a4b3c8d1e0f9a8b7c6d5e';
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';

// A token still remembered from an earlier test would be blanked by value, hiding a key or text
// rule that no longer matches it.
afterEach(() => {
  forgetRememberedSecrets();
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('redact', () => {
  // Keys are lower-cased and lose "_" and "-" first, so smsCode and sms_code both become smscode.
  // The words token and password match anywhere in a key, as in tokenVerification.
  it.each([
    'token',
    'Token',
    'password',
    'newPassword',
    'passWord',
    'smsCode',
    'sms_code',
    'tokenVerification',
    'userToken',
    'secretKey',
    'mqttPassword',
    'userSig',
  ])('treats %s as a secret key', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  // The key code is kept because smscode must match whole. mobile and idCard are not secret keys
  // either: their values are caught by the form of the number.
  it.each(['mobile', 'idCard', 'unitGuid', 'signPictureUrl', 'code', 'msg', 'loginName'])(
    'keeps %s',
    (key) => {
      expect(isSecretKey(key)).toBe(false);
    },
  );

  it('blanks secret values at any depth and leaves the input unchanged', () => {
    const input = {
      code: 200,
      msg: '登录成功',
      items: { role: [{ roleId: 'r1' }], token: TOKEN },
      list: [{ password: DIGEST, mobile: '13800138000' }],
    };
    const out = redact(input);
    expect(out).toEqual({
      code: 200,
      msg: '登录成功',
      items: { role: [{ roleId: 'r1' }], token: REDACTED },
      // A mobile number is personal data: blanked by its form.
      list: [{ password: REDACTED, mobile: REDACTED }],
    });
    expect(input.items.token).toBe(TOKEN);
  });

  it.each([
    ['a query string', `http://h/sys/login/forgetPassword?newPassword=${DIGEST}&mobile=138&smsCode=123456`],
    ['JSON text', `{"loginName":"138","password":"${DIGEST}","token":"${TOKEN}"}`],
    ['a header dump', `content-type: application/json\ntoken: ${TOKEN}\n`],
    ['an error message', `Error: failed with token=${TOKEN}`],
  ])('cleans %s', (_name, text) => {
    const out = redact(text);
    expect(out).not.toContain(TOKEN);
    expect(out).not.toContain(DIGEST);
    expect(out).not.toContain('123456');
  });

  it('keeps ordinary texts as they are', () => {
    const text = '/notarization/cgz/notaryorder/selectNewPage?currentPage=1&pageSize=10';
    expect(redact(text)).toBe(text);
  });

  it('blanks a remembered value wherever it appears, also in errors and headers', () => {
    rememberSecret(TOKEN);
    const error = new Error(`boom ${TOKEN}`);
    // Neither x-trace nor the prefix abc marks a secret, so only the search for remembered values
    // can clean those two.
    const out = redact({ e: error, h: new Headers({ 'x-trace': TOKEN, token: TOKEN }), t: `abc${TOKEN}` });
    expect(JSON.stringify(out)).not.toContain(TOKEN);
    expect(out.e).toBeInstanceOf(Error);
    // JSON.stringify leaves out an Error's message, so the check on the whole output can't cover
    // it.
    expect((out.e as Error).message).toBe(`boom ${REDACTED}`);
    expect(error.message).toContain(TOKEN);
  });

  it('copes with cycles', () => {
    const a: Record<string, unknown> = { token: TOKEN };
    a.self = a;
    const out = redact(a) as Record<string, unknown>;
    expect(out.token).toBe(REDACTED);
    // The copy is registered before its members are walked, so self resolves to the copy and the
    // loop closes there, not on the input.
    expect(out.self).toBe(out);
  });
});

describe('redact: the contact details of an address', () => {
  const item = {
    unitGuid: 'addr-1',
    receivingUsername: '张三',
    phone: '13800138000',
    address: '北京市东城区示例路1号',
    noDefault: '0',
  };

  it('blanks name, phone and address in objects, lists and JSON text; ids, flags and other keys stay', () => {
    const out = redact({ code: 200, items: [item], mobile: '13700000000', registeAddress: '北京' });
    expect(out.items[0]).toEqual({
      ...item,
      receivingUsername: REDACTED,
      phone: REDACTED,
      address: REDACTED,
    });
    // A mobile number is blanked by its form under any key.
    expect(out.mobile).toBe(REDACTED);
    // Personal keys must match whole after normalising, and registeaddress is not address.
    expect(out.registeAddress).toBe('北京');
    const text = redact(`RouteSettings("addAddress", ${JSON.stringify(item)})`);
    expect(text).not.toMatch(/张三|13800138000|示例路/);
    expect(text).toContain('"unitGuid":"addr-1"');
    expect(text).toContain('"noDefault":"0"');
  });
});

describe('log', () => {
  it('writes every part through the redaction', () => {
    const lines: unknown[][] = [];
    setLogSink({
      info: (...p) => lines.push(p),
      warn: (...p) => lines.push(p),
      error: (...p) => lines.push(p),
    });
    log('登录', { password: DIGEST });
    logError(`token=${TOKEN}`);
    expect(JSON.stringify(lines)).not.toMatch(new RegExp(`${TOKEN}|${DIGEST}`));
    // Without this count, a sink that received nothing would pass the check above.
    expect(lines).toHaveLength(2);
  });

  it('goes to the console by default', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('hello', { token: TOKEN });
    expect(spy).toHaveBeenCalledWith('hello', { token: REDACTED });
  });
});

describe('personal numbers and generated signatures', () => {
  // Digits on either side rule a match out, letters don't: notaria110101199003078034 is cleaned,
  // while the 13 digits of 1766912345678 are too many for a mobile number and too few for an ID
  // card. 10000000000 has the right length, but its second digit must be 3 to 9.
  it.each([
    ['an ID-card number in a text', '身份证 11010119900307803X 已核验', '身份证 *** 已核验'],
    ['a lower-case check letter', 'id=11010119900307803x', 'id=***'],
    ['an ID-card number in a push client id', 'client notaria110101199003078034 up', 'client notaria*** up'],
    ['an old 15-digit ID-card number', 'idCard: 110101900307803', 'idCard: ***'],
    ['a mobile number in JSON text', '{"mobile":"13800138000","code":200}', '{"mobile":"***","code":200}'],
    ['a mobile number with a country code', '+8613912345678 called', '*** called'],
    ['a time in milliseconds', 'at 1766912345678 ms', 'at 1766912345678 ms'],
    ['a longer run of digits', 'order 2025122812345678901234', 'order 2025122812345678901234'],
    ['a file named by the time', '1700000000001.jpg', '1700000000001.jpg'],
    ['an 11-digit number that is no mobile number', 'n=10000000000', 'n=10000000000'],
  ])('%s', (_n, input, output) => {
    expect(redact(input)).toBe(output);
  });

  // Integers above 1e10 are tested as text, so 13800138000 becomes the string ***. 1766912345678
  // is tested too, matches no form and comes back as a number.
  it('blanks them under any key and as number values, leaving other numbers alone', () => {
    expect(
      redact({
        user: { idCard: '110101199003078034', mobile: 13800138000, phone: '13912345678' },
        gender: 1,
        time: 1766912345678,
      }),
    ).toEqual({
      user: { idCard: REDACTED, mobile: REDACTED, phone: REDACTED },
      gender: 1,
      time: 1766912345678,
    });
  });

  // The key sig is not a secret key and "sig " has no "=" or ":" after it, so the text rules don't
  // apply. The test never calls rememberSecret itself: the value has to be registered by the time
  // log runs.
  it('blanks a generated RTC signature by value, under whatever key it is logged', async () => {
    const { GenerateTestUserSig } = await import('./generate_test_user_sig');
    const { Config } = await import('../config');
    Config.sdkAppId = 1400000001;
    Config.secretKey = 'k'.repeat(64);
    const sig = GenerateTestUserSig.genTestSig('user-1');
    const lines: unknown[][] = [];
    setLogSink({ info: (...p) => lines.push(p), warn: () => undefined, error: () => undefined });
    log('进入房间', { room: 7, sig }, `sig ${sig}`);
    expect(JSON.stringify(lines)).not.toContain(sig);
    expect(lines[0][2]).toBe(`sig ${REDACTED}`);
  });
});
