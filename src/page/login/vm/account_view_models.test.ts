/*
 * Drives the account view models, the text rules and the logout, and checks what they send, show,
 * store and where they lead. A typical test prepares replies on the API, fills a model through its
 * setters, awaits the action and compares the recorded calls, toasts, stored keys and events. The
 * API and services are new for each test, while the preference store and toast recorder are
 * created once for the module. Tests that need an earlier user save it before they build the
 * UserViewModel, which then starts out holding it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastState, ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { decodeJson } from '../../../generated/json/base/json_decode';
import { saveStoredUser, UserInfoEntity } from '../entity/user_info';
import { generateMd5, isValidPassword } from './account_rules';
import { deferred, FakeAccountApi, FakeAccountServices, loginOk, userInfoOk } from './account_test_support';
import { CodeViewModel } from './code_view_model';
import { LoginViewModel } from './login_view_model';
import { ModifyPsdViewModel } from './modify_psd_view_model';
import { RegisterViewModel } from './register_view_model';
import { logout } from './session_end';
import { UserViewModel } from './user_view_model';
import type { Envelope } from '../../../service_api/bedrock_http';
import { noteFailureTold } from '../../../service_api/api_reply';
import { captureLog, memoryPreferences, recordToasts } from '../../../../tests/support/test_kit';

/**
 * Two keys matter below: lastUserId holds the whole user record as JSON, token included, and
 * LastUserAccount holds the login name offered on the login page.
 */
const prefs = memoryPreferences();
captureLog();
const toasts = recordToasts();
let services: FakeAccountServices;
let api: FakeAccountApi;

/**
 * Expected toasts carry text and state together, so a right message shown in the wrong state still
 * fails.
 */
const warn = (message: string) => ({ message, state: ToastState.warning });
const success = (message: string) => ({ message, state: ToastState.success });
/**
 * Runs pending promise callbacks for ten microtask turns without using a timer. A chain that needs
 * more turns than that would still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Name, mobile, id card and token all differ from the values in userInfoOk and loginOk, so an
 * assertion can tell which of the two users is held or stored.
 */
function earlierUser(): UserInfoEntity {
  return Object.assign(new UserInfoEntity(), {
    userName: '旧用户',
    mobile: '13900000000',
    idCard: '110101198001010000',
    token: 'tok-old-000001',
  });
}

// The same API object goes into the services, so answers prepared on `api` are the ones the models
// receive, and their requests show up in `api.calls`.
beforeEach(async () => {
  api = new FakeAccountApi();
  services = new FakeAccountServices(api);
  // The push client ids used below are this word followed by an id card number, so the channel
  // test depends on it.
  Config.clientWord = 'notaria';
});

// Some tests switch to fake timers and do not switch back themselves. Restoring here also covers a
// test that stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe('account rules', () => {
  it.each(['', 'demo1234', '密码abc123', 'ÄÖÜ'])(
    'the digest of %j is the lower-case hex MD5 of its UTF-8 bytes',
    (text) => {
      // Node's own MD5 is the independent reference. The Chinese and umlaut inputs make the
      // encoding count, since those characters take more than one byte in UTF-8.
      expect(generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      expect(LoginViewModel.generateMd5(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  // The lengths sit on both sides of the limits: 6 and 20 characters pass, 5 and 21 fail. The last
  // row has six characters, but its letters are full-width and so outside the ASCII ranges of the
  // rule.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['abc12', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['123456', false],
    ['abcdef', false],
    ['abc12!', false],
    ['abc 123', false],
    ['ａｂｃ123', false],
  ])('the password rule: %j → %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });
});

describe('SMS code button (shared by the three pages)', () => {
  // The table holds functions rather than models because it is built while the tests are being
  // collected, before beforeEach has assigned `services`.
  const models = [
    ['CodeViewModel', () => new CodeViewModel(new UserViewModel(), services)],
    ['RegisterViewModel', () => new RegisterViewModel(services)],
    ['ModifyPsdViewModel', () => new ModifyPsdViewModel(new UserViewModel(), services)],
  ] as const;

  it.each(models)('%s: 59 at the tap, down to 1, then "获取验证码" after 59 s, and again', (_name, make) => {
    vi.useFakeTimers();
    // The reply is held back for the whole test, so what the button shows can only come from the
    // tap and the clock.
    const pending = deferred<Envelope | null>();
    api.answer('getCode', () => pending.promise);
    const m = make();
    // Ten digits, one short of a full number: the tap must neither start the countdown nor send a
    // request.
    m.setMobile('1380013800');
    expect(m.canRequestCode).toBe(false);
    m.countDown();
    expect(api.calls).toHaveLength(0);

    m.setMobile('13800138000');
    expect(m.canRequestCode).toBe(true);
    m.countDown();
    // Shown at once, before the server has answered.
    expect(m.codeLabel).toBe('59s后重新获取');
    expect(m.canRequestCode).toBe(false);
    expect(api.callsOf('getCode')).toEqual([
      { method: 'getCode', params: { SmsCode: '1', mobile: '13800138000' } },
    ]);
    // A tap during the countdown is ignored, so the number of requests stays at one.
    m.countDown();
    expect(api.callsOf('getCode')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(m.codeLabel).toBe('58s后重新获取');
    // With the second before it, 58 s have now passed, and 59 - 58 leaves 1. One more second ends
    // the countdown instead of showing 0.
    vi.advanceTimersByTime(57_000);
    expect(m.codeLabel).toBe('1s后重新获取');
    expect(m.canRequestCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(m.codeLabel).toBe('获取验证码');
    // The counter is back at its starting value and no timer is left, so the next tap begins a
    // full new countdown.
    expect(m.count).toBe(59);
    expect(m.canRequestCode).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // The first reply is still pending here, which shows that the button is freed by the end of
    // the countdown and not by the server's answer.
    m.countDown();
    expect(m.codeLabel).toBe('59s后重新获取');
    expect(api.callsOf('getCode')).toHaveLength(2);
  });

  it.each(models)('%s: closing the page stops a running countdown', (_name, make) => {
    vi.useFakeTimers();
    const m = make();
    m.setMobile('13800138000');
    m.countDown();
    // The count of one proves that a timer was running, without which the zero after dispose()
    // would show nothing.
    expect(vi.getTimerCount()).toBe(1);
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second column only labels the row and is not used by the test. It marks the difference in
  // a refusal: the code login shows the server's own message, while registration and reset show
  // their fixed text. A rejected request is told like a missing reply.
  it.each([
    ['code login', 'serverMsg', null, warn('获取失败，稍后再试！')],
    ['code login', 'serverMsg', { code: 200 }, success('获取成功！验证码有效期一分钟')],
    ['code login', 'serverMsg', { code: 500, msg: '发送太频繁' }, warn('发送太频繁')],
    ['register', 'fixed', null, warn('获取失败，稍后再试！')],
    ['register', 'fixed', { code: 200 }, success('获取成功！验证码有效期一分钟')],
    ['register', 'fixed', { code: 500, msg: '发送太频繁' }, warn('获取失败，稍后再试！')],
    ['reset', 'fixed', { code: 500, msg: '发送太频繁' }, warn('获取失败，稍后再试！')],
    ['reset', 'fixed', 'throw', warn('获取失败，稍后再试！')],
  ] as const)('%s: a code reply %j is told as %j', async (page, _kind, reply, toast) => {
    api.answer('getCode', reply as Envelope | null | 'throw');
    const m =
      page === 'code login'
        ? new CodeViewModel(new UserViewModel(), services)
        : page === 'register'
          ? new RegisterViewModel(services)
          : new ModifyPsdViewModel(new UserViewModel(), services);
    m.setMobile('13800138000');
    await m.getCode();
    expect(toasts.current).toEqual(toast);
  });
});

describe('LoginViewModel', () => {
  it.each([
    ['', ''],
    ['13800138000', ''],
    ['', 'demo1234'],
  ])('account %j and password %j: the toast, no request, the button free', async (account, password) => {
    const m = new LoginViewModel(new UserViewModel(), services);
    m.setAccount(account);
    m.setPassword(password);
    await m.login();
    expect(toasts.shown).toEqual([warn('用户名或密码不能为空！')]);
    // The check for empty fields comes before the request, and the busy flag must not stay set
    // after it, or the button would be dead for the next try.
    expect(api.calls).toEqual([]);
    expect(m.loading).toBe(false);
  });

  it('the account keeps digits only, at most 11; the password at most 20', () => {
    const m = new LoginViewModel(new UserViewModel(), services);
    // The text holds 13 digits, 1380013800099, once the signs, the space and the letter are gone.
    // Cutting after the filter leaves 13800138000; cutting first would lose digits to the
    // separators.
    m.setAccount('138-0013 8000a99');
    m.setPassword('x'.repeat(25));
    expect(m.account).toBe('13800138000');
    expect(m.password).toBe('x'.repeat(20));
    // The SMS login's number too.
    const c = new CodeViewModel(new UserViewModel(), services);
    c.setMobile('138-0013 8000a99');
    expect(c.mobile).toBe('13800138000');
  });

  it('logs in: the digest in the body, the new token on the user-info request, the main page only', async () => {
    api.answer('getLogin', loginOk('tok-new-000001', 'role-9')).answer('getUserInfo', userInfoOk());
    const holder = new UserViewModel();
    const m = new LoginViewModel(holder, services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    await m.login();

    const [login, info] = api.calls;
    // Comparing the entries as a list also checks the order of the fields, which toEqual on two
    // objects would ignore.
    expect(Object.entries(login.params)).toEqual([
      ['loginName', '13800138000'],
      ['password', generateMd5('demo1234')],
      ['source', '1'],
      ['type', '2'],
    ]);
    // The role id comes from the role in the login reply. The token must travel with this call
    // because the holder has no user yet from whom it could be taken.
    expect(info).toEqual({
      method: 'getUserInfo',
      params: { roleId: 'role-9', device: 'app' },
      token: 'tok-new-000001',
    });
    expect(holder.user).toMatchObject({ userName: '王小明', token: 'tok-new-000001' });
    expect(JSON.parse(prefs.getString('lastUserId')!)).toMatchObject({ token: 'tok-new-000001' });
    // Only the name is remembered for the next visit, neither the password nor its digest.
    expect(prefs.getString('LastUserAccount')).toBe('{"loginName":"13800138000"}');
    expect(toasts.current).toEqual(success('登录成功！'));
    expect(services.events).toEqual(['mainIndex only']);
  });

  // As JavaScript numbers 1 and 1.0 are the same, so the rows need text run through decodeJson,
  // which keeps them apart. A real in a key the user record does not use does no harm, but in
  // `gender` it makes the whole record unusable and the login fails.
  it.each([
    ['reals in keys it drops', '"gender":1,"score":98.0,"balance":0.00', true],
    ['"gender" written as the real 1.0', '"gender":1.0', false],
  ])(
    'a user record decoded from text with %s: the login goes by the record as sent',
    async (_n, fields, ok) => {
      // The reply as the HTTP layer gives it: decoded from text, so the record knows its reals.
      const text = `{"code":200,"data":{"userName":"王小明","mobile":"13800138000",${fields}}}`;
      api.answer('getLogin', loginOk('tok-new-000001')).answer('getUserInfo', decodeJson(text) as Envelope);
      const holder = new UserViewModel();
      const m = new LoginViewModel(holder, services);
      m.setAccount('13800138000');
      m.setPassword('demo1234');
      await m.login();
      if (ok) {
        expect(holder.user).toMatchObject({ userName: '王小明', gender: 1, token: 'tok-new-000001' });
        expect(toasts.current).toEqual(success('登录成功！'));
      } else {
        expect(holder.user).toBeNull();
        expect(toasts.current).toEqual(warn('登录失败，请稍后再试'));
      }
    },
  );

  // In these rows the login itself succeeds and only the second request goes wrong, so they cover
  // the state between the two steps.
  it.each([
    ['a refusal', { code: 200, msg: '用户名或密码错误' }],
    ['no user-info reply at all', null],
    ['a user-info reply that is not a record', { code: 200, data: 'nope' }],
    ['a user-info reply with a field of the wrong kind', { code: 200, data: { userName: 5 } }],
    ['a user-info request that throws', 'throw'],
  ] as const)('%s keeps the earlier user held, not stored, and stays on the page', async (_n, reply) => {
    const earlier = earlierUser();
    saveStoredUser(earlier);
    const holder = new UserViewModel();
    api.answer('getLogin', loginOk()).answer('getUserInfo', reply as Envelope | null | 'throw');
    const m = new LoginViewModel(holder, services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    await m.login();
    // The next start begins logged out, not as the earlier user.
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(new UserViewModel().user).toBeNull();
    // The held user and the stored one part ways here: the running app keeps its old session in
    // memory, although the stored record is already gone.
    expect(holder.user?.token).toBe('tok-old-000001');
    expect(prefs.getString('LastUserAccount')).toBeNull();
    expect(services.events).toEqual([]);
    // A reply that arrived but cannot be used is told as a failed login; a missing reply or a
    // rejected request is told as a failed request.
    expect(toasts.current).toEqual(
      reply !== null && reply !== 'throw' ? warn('登录失败，请稍后再试') : warn('请求失败，稍后再试！'),
    );
  });

  // Code 200 alone is not enough: an empty role list is refused with the server's message, and
  // roles without a token are refused with a fixed text, so the "x" is not shown. A refusal that
  // brings no message falls back to the text for a failed request.
  it.each([
    ['no reply (transport failure)', null, [warn('请求失败，稍后再试！')]],
    ['a request that throws', 'throw', [warn('请求失败，稍后再试！')]],
    ['a refusal', { code: 500, msg: '用户名或密码错误' }, [warn('用户名或密码错误')]],
    ['no roles', { code: 200, msg: '无角色', items: { role: [], token: 't' } }, [warn('无角色')]],
    [
      'roles but no token',
      { code: 200, msg: 'x', items: { role: [{ roleId: 1 }] } },
      [warn('登录失败，请稍后再试')],
    ],
    ['a refusal without a message', { code: 500 }, [warn('请求失败，稍后再试！')]],
  ] as const)('%s ends the busy state; no user info, the stored user kept', async (_n, reply, shown) => {
    saveStoredUser(earlierUser());
    const stored = prefs.getString('lastUserId');
    const gate = deferred<Envelope | null>();
    api.answer('getLogin', () =>
      gate.promise.then((r) => {
        // Throwing inside the chain makes the request reject only once the gate opens, so the busy
        // state can be observed for this row too.
        if (reply === 'throw') throw new Error('boom');
        return r;
      }),
    );
    const m = new LoginViewModel(new UserViewModel(), services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    // Not awaited, because the model has to be inspected while the request is under way. The flag
    // is checked right after the call, so login() must set it before its first wait.
    const done = m.login();
    expect(m.loading).toBe(true);
    // Taps while busy are ignored.
    await m.login();
    expect(api.calls).toHaveLength(1);
    gate.resolve(reply === 'throw' ? null : (reply as Envelope | null));
    await done;
    expect(m.loading).toBe(false);
    expect(api.callsOf('getUserInfo')).toEqual([]);
    expect(toasts.shown).toEqual(shown);
    // A failure in the first step leaves the stored record as it was. It is dropped only in the
    // tests where the login reply was good and the user info then failed.
    expect(prefs.getString('lastUserId')).toBe(stored);
  });

  it('stays busy while the user info is on its way: a tap then sends no second login', async () => {
    const info = deferred<Envelope | null>();
    api.answer('getLogin', loginOk()).answer('getUserInfo', () => info.promise);
    const m = new LoginViewModel(new UserViewModel(), services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    const done = m.login();
    // Lets the login reply be handled and the second request go out. Without these turns the
    // user-info call would not have been recorded yet.
    await flush();
    expect(api.callsOf('getUserInfo')).toHaveLength(1);
    expect(m.loading).toBe(true);
    await m.login();
    expect(api.callsOf('getLogin')).toHaveLength(1);
    info.resolve(userInfoOk());
    await done;
    expect(m.loading).toBe(false);
    expect(toasts.shown).toEqual([success('登录成功！')]);
    expect(services.events).toEqual(['mainIndex only']);
  });

  it.each([
    ['the login', 'getLogin'],
    ['the user info', 'getUserInfo'],
  ] as const)('no reply to %s after a connect time-out keeps the time-out toast alone', async (_n, which) => {
    // The answer has to note that the user was told before it gives null. The view model sees that
    // note and adds no toast of its own, so a single message remains.
    const timedOut = async () => {
      // What the request layer does on a connect time-out: it tells the user itself.
      noteFailureTold();
      ToastUtil.showErrorToast('网络较差，请求超时');
      return null;
    };
    if (which === 'getLogin') api.answer('getLogin', timedOut);
    else api.answer('getLogin', loginOk()).answer('getUserInfo', timedOut);
    const m = new LoginViewModel(new UserViewModel(), services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    await m.login();
    expect(toasts.shown.map((t) => t.message)).toEqual(['网络较差，请求超时']);
    expect(m.loading).toBe(false);
  });

  // The id of the person logging in is the client word plus the id card from the user info,
  // notaria110101199003070000. The first channel ends in 198001010000 and is closed before the
  // main page opens; the second is equal and stays open.
  it('closes a push channel that belongs to someone else; keeps the one of the same person', async () => {
    api.answer('getLogin', loginOk(), loginOk()).answer('getUserInfo', userInfoOk(), userInfoOk());
    const m = new LoginViewModel(new UserViewModel(), services);
    m.setAccount('13800138000');
    m.setPassword('demo1234');
    services.clientId = 'notaria110101198001010000';
    await m.login();
    expect(services.events).toEqual(['push closed', 'mainIndex only']);
    // The list is emptied in place because `events` is readonly and cannot be replaced.
    services.events.length = 0;
    services.clientId = 'notaria110101199003070000';
    await m.login();
    expect(services.events).toEqual(['mainIndex only']);
  });

  // The last column is what remains stored after the page has opened. A record with a password is
  // rewritten with the name alone, and one without a usable name, or one that does not parse, is
  // removed.
  it.each([
    ['nothing', null, '', null],
    ['the login name', '{"loginName":"13800138000"}', '13800138000', '{"loginName":"13800138000"}'],
    [
      'an old record with a password',
      '{"loginName":"13800138000","password":"demo1234"}',
      '13800138000',
      '{"loginName":"13800138000"}',
    ],
    ['a password alone', '{"password":"demo1234"}', '', null],
    ['text that is not JSON', '{oops', '', null],
  ])('opening the page with %s remembered fills the account only', async (_n, stored, account, after) => {
    if (stored !== null) prefs.setString('LastUserAccount', stored);
    const m = new LoginViewModel(new UserViewModel(), services);
    await m.initData();
    expect(m.account).toBe(account);
    expect(m.password).toBe('');
    expect(prefs.getString('LastUserAccount')).toBe(after);
  });
});

describe('CodeViewModel', () => {
  it.each([
    ['', '123456'],
    ['13800138000', ''],
  ])('mobile %j and code %j: the toast and no request', async (mobile, code) => {
    const m = new CodeViewModel(new UserViewModel(), services);
    m.setMobile(mobile);
    m.setCode(code);
    await m.login();
    expect(toasts.shown).toEqual([warn('用户名或验证码不能为空！')]);
    expect(api.calls).toEqual([]);
    expect(m.loading).toBe(false);
  });

  it('logs in with the code, asks the user info with the role only, remembers nothing', async () => {
    prefs.setString('LastUserAccount', '{"loginName":"13999999999"}');
    api.answer('getCodeLogin', loginOk('tok-sms-000001', 'r-1')).answer('getUserInfo', userInfoOk());
    const holder = new UserViewModel();
    const m = new CodeViewModel(holder, services);
    m.setMobile('13800138000');
    // The letter is dropped before the limit of six applies, so all six digits survive and 123456
    // is sent.
    m.setCode('12a3456');
    await m.login();
    expect(Object.entries(api.calls[0].params)).toEqual([
      ['mobile', '13800138000'],
      ['smsCode', '123456'],
      ['source', '1'],
      ['type', '2'],
    ]);
    // Unlike the password login, this request has no `device` field, and the exact comparison
    // would fail if one were added.
    expect(api.calls[1]).toEqual({
      method: 'getUserInfo',
      params: { roleId: 'r-1' },
      token: 'tok-sms-000001',
    });
    expect(holder.user?.token).toBe('tok-sms-000001');
    // The name remembered by the password login stays as it was, even though another number has
    // just logged in.
    expect(prefs.getString('LastUserAccount')).toBe('{"loginName":"13999999999"}');
    expect(services.events).toEqual(['mainIndex only']);
  });

  it('a refused user-info reply keeps the earlier user held, not stored', async () => {
    saveStoredUser(earlierUser());
    const holder = new UserViewModel();
    api.answer('getCodeLogin', loginOk('tok-sms-000001')).answer('getUserInfo', { code: 500, msg: 'x' });
    const m = new CodeViewModel(holder, services);
    m.setMobile('13800138000');
    m.setCode('123456');
    await m.login();
    expect(toasts.current).toEqual(warn('登录失败，请稍后再试'));
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(holder.user?.token).toBe('tok-old-000001');
    // The request carries the new token although the holder still has the earlier user with the
    // old one.
    expect(api.calls[1].token).toBe('tok-sms-000001');
    expect(services.events).toEqual([]);
  });

  it.each([
    ['no reply', null, [warn('请求失败，稍后再试！')]],
    ['a wrong code', { code: 500, msg: '验证码错误或已过期' }, [warn('验证码错误或已过期')]],
  ] as const)('%s: the button is usable again at once', async (_n, reply, shown) => {
    api.answer('getCodeLogin', reply);
    const m = new CodeViewModel(new UserViewModel(), services);
    m.setMobile('13800138000');
    m.setCode('000000');
    await m.login();
    // The flag must also fall when the login stops after its first request, or the user could not
    // correct the code and try again.
    expect(m.loading).toBe(false);
    expect(toasts.shown).toEqual(shown);
    expect(api.callsOf('getUserInfo')).toEqual([]);
  });
});

describe('RegisterViewModel', () => {
  function filled(
    area: '境内' | '境外',
    f: { mobile?: string; code?: string; pw?: string; again?: string; agreed?: boolean },
  ) {
    const m = new RegisterViewModel(services);
    // The area must be chosen first, since setSelectData empties the four fields and would wipe
    // values set before it.
    m.setSelectData(area);
    m.setMobile(f.mobile ?? '13700000001');
    m.setCode(f.code ?? '123456');
    m.setPassword(f.pw ?? 'abc123');
    // The confirmation follows the password unless a row sets it, so a row that gives only a bad
    // password passes the equality check and reaches the password rule.
    m.setPasswordAgain(f.again ?? f.pw ?? 'abc123');
    if (f.agreed ?? true) m.toggleAgreement();
    return m;
  }

  // The rows fix the order of the checks: agreement, empty fields, equal passwords, password rule.
  // For example, 123 and 1234 are both too short, yet the toast is about the difference. The code
  // is required only for a domestic number.
  it.each([
    [
      'no agreement, whatever the fields',
      '境内',
      { agreed: false, mobile: '', pw: '' },
      '请阅读并同意《隐私政策》和《服务协议》',
    ],
    ['domestic without a code', '境内', { code: '' }, '手机号，密码，验证码都不能为空'],
    ['domestic without a confirmation', '境内', { again: '' }, '手机号，密码，验证码都不能为空'],
    ['abroad without a number', '境外', { mobile: '' }, '手机号，密码都不能为空'],
    ['different passwords, before the rule', '境内', { pw: '123', again: '1234' }, '两次输入的密码不一致'],
    ['digits only', '境外', { pw: '123456' }, '输入的密码格式不正确'],
    ['letters only', '境内', { pw: 'abcdef' }, '输入的密码格式不正确'],
    ['five characters', '境内', { pw: 'abc12' }, '输入的密码格式不正确'],
    ['a sign', '境内', { pw: 'abc12_' }, '输入的密码格式不正确'],
  ] as const)('%s: %s refused with its toast, nothing sent', async (_n, area, f, toast) => {
    const m = filled(area, f);
    await m.amendPsw();
    expect(toasts.shown).toEqual([warn(toast)]);
    expect(api.calls).toEqual([]);
    expect(services.overlay).toBe(false);
  });

  // Both areas are filled with the same code, but the body for 境外 leaves it out and has another
  // mobileType. No reply is prepared, and the default answer counts as a success.
  it.each([
    ['境内', { password: generateMd5('abc123'), mobile: '13700000001', mobileType: '1', smsCode: '123456' }],
    ['境外', { password: generateMd5('abc123'), mobile: '13700000001', mobileType: '2' }],
  ] as const)('%s: sends its body in order, then leaves the login page in its place', async (area, body) => {
    const m = filled(area, {});
    await m.amendPsw();
    expect(api.calls).toHaveLength(1);
    expect(Object.entries(api.calls[0].params)).toEqual(Object.entries(body));
    expect(toasts.current).toEqual(success('注册成功！'));
    // The overlay is taken down before the navigation, so it does not remain over the login page.
    expect(services.events).toEqual(['overlay shown', 'overlay dismissed', 'replace with login']);
  });

  it.each([
    ['no reply', null, '注册失败，稍后再试！'],
    ['a refusal', { code: 500, msg: '该手机号已注册' }, '该手机号已注册'],
  ] as const)('%s: the overlay goes, the toast tells, the fields stay', async (_n, reply, toast) => {
    api.answer('register', reply);
    const m = filled('境内', {});
    await m.amendPsw();
    expect(toasts.current).toEqual(warn(toast));
    expect(services.events).toEqual(['overlay shown', 'overlay dismissed']);
    // The input survives a failure, so the user can try again without typing it anew.
    expect([m.mobile, m.code, m.password, m.passwordAgain]).toEqual([
      '13700000001',
      '123456',
      'abc123',
      'abc123',
    ]);
  });

  it('a tab change empties the four fields, keeps the agreement and a running countdown', () => {
    vi.useFakeTimers();
    const m = filled('境内', {});
    m.countDown();
    // Three seconds take the label from 59 to 56. The tab change that follows must neither restart
    // nor stop the countdown.
    vi.advanceTimersByTime(3000);
    m.setSelectData('境外');
    expect([m.mobile, m.code, m.password, m.passwordAgain]).toEqual(['', '', '', '']);
    expect(m.isDomestic).toBe(false);
    expect(m.agreed).toBe(true);
    expect(m.codeLabel).toBe('56s后重新获取');
    // The emptied number cannot ask for a code.
    expect(m.codeEnabled).toBe(false);
    m.dispose();
  });

  it('the eye buttons flip their own field only', () => {
    const m = new RegisterViewModel(services);
    m.setPasswordShow();
    expect([m.passwordShown, m.passwordAgainShown]).toEqual([true, false]);
    // Traced from the state above: this call gives true and true, and the next one turns the first
    // field back to false.
    m.setPasswordAgainShow();
    m.setPasswordShow();
    expect([m.passwordShown, m.passwordAgainShown]).toEqual([false, true]);
  });
});

describe('ModifyPsdViewModel', () => {
  function filled(
    holder: UserViewModel,
    f: { mobile?: string; code?: string; pw?: string; again?: string } = {},
  ) {
    const m = new ModifyPsdViewModel(holder, services);
    m.setMobile(f.mobile ?? '13800138000');
    m.setCode(f.code ?? '654321');
    m.setPassword(f.pw ?? 'new123abc');
    m.setPasswordAgain(f.again ?? f.pw ?? 'new123abc');
    return m;
  }

  // The passwords abc and abd would also break the length rule, but the difference is reported
  // first, as in registration.
  it.each([
    ['no code', { code: '' }, '手机号，密码，验证码都不能为空'],
    ['different passwords', { pw: 'abc', again: 'abd' }, '两次输入的密码不一致'],
    ['a bad password', { pw: 'abcdefg' }, '输入的密码格式不正确'],
  ] as const)('%s: the toast and no request', async (_n, f, toast) => {
    await filled(new UserViewModel(), f).amendPsw();
    expect(toasts.shown).toEqual([warn(toast)]);
    expect(api.calls).toEqual([]);
  });

  it('checks the code, then sends the digest with the code that passed; ends the session and its channel', async () => {
    saveStoredUser(earlierUser());
    prefs.setString('LastUserAccount', '{"loginName":"13800138000"}');
    const holder = new UserViewModel();
    services.clientId = 'notaria110101198001010000';
    await filled(holder).amendPsw();
    // Two requests are sent in sequence, and both carry the same code: the first has it checked,
    // the second uses it for the change.
    const [check, reset] = api.calls;
    expect(Object.entries(check.params)).toEqual([
      ['smsCode', '654321'],
      ['mobile', '13800138000'],
      ['type', '2'],
      ['terminalType', '2'],
    ]);
    expect(Object.entries(reset.params)).toEqual([
      ['newPassword', generateMd5('new123abc')],
      ['mobile', '13800138000'],
      ['type', '2'],
      ['smsCode', '654321'],
    ]);
    // Searching the text of both calls covers every parameter, so the typed password cannot slip
    // out under another field name.
    expect(JSON.stringify(api.calls)).not.toContain('new123abc');
    expect(holder.user).toBeNull();
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(toasts.current).toEqual(success('修改成功！'));
    // The channel belongs to the session that has just ended, so it is closed before the login
    // page takes over.
    expect(services.events).toEqual([
      'overlay shown',
      'overlay dismissed',
      'push closed',
      'replace with login',
    ]);

    // The login page afterwards offers the name only: no password was ever kept.
    const login = new LoginViewModel(holder, services);
    // The name stored at the start of the test has outlived the end of the session, which removed
    // only the user record.
    await login.initData();
    expect([login.account, login.password]).toEqual(['13800138000', '']);
  });

  // The last column counts the requests: after a failed check the reset is not sent, so there is
  // one, while a failed reset makes two.
  it.each([
    ['a wrong code', 'authCode', { code: 500, msg: '验证码错误或已过期' }, '验证码错误或已过期', 1],
    ['no reply to the check', 'authCode', null, '修改失败，稍后再试！', 1],
    ['a refused reset', 'forgetPassword', { code: 500, msg: '该手机号尚未注册' }, '该手机号尚未注册', 2],
    ['no reply to the reset', 'forgetPassword', null, '修改失败，稍后再试！', 2],
  ] as const)(
    '%s: its toast, the overlay gone, the session untouched',
    async (_n, method, reply, toast, sent) => {
      saveStoredUser(earlierUser());
      const holder = new UserViewModel();
      api.answer(method, reply);
      await filled(holder).amendPsw();
      expect(api.calls).toHaveLength(sent);
      expect(toasts.current).toEqual(warn(toast));
      expect(services.overlay).toBe(false);
      // The session ends only after a successful reset. Ending it earlier would log the user out
      // although the old password still applies.
      expect(holder.user?.token).toBe('tok-old-000001');
      expect(services.events).toEqual(['overlay shown', 'overlay dismissed']);
    },
  );
});

describe('logout', () => {
  // The rows differ only in how the server's side ends, and the expectations are the same for all
  // four: logging out on the device does not depend on the reply.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a success', async () => ({ code: 200, msg: 'ok' })],
    ['an error code', async () => ({ code: 500, msg: 'x' })],
    ['no reply', async () => null],
    ['a request that throws', () => Promise.reject(new Error('offline'))],
  ])(
    'after %s: logged out on the device, the push channel closed, the login page the only one',
    async (_name, reply) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      saveStoredUser(earlierUser());
      const request = vi.fn(reply);
      // The logout request is passed to the constructor, so this test watches that function
      // instead of the API calls.
      const holder = new UserViewModel(request);
      await logout(holder, services);
      expect(holder.user).toBeNull();
      expect(prefs.getString('lastUserId')).toBeNull();
      expect(services.events).toEqual(['push closed', 'login only']);
      // The server is told with the ended session's token.
      expect(request.mock.calls).toEqual([['tok-old-000001']]);
      // Lets callbacks still pending after logout() run first, so a late extra toast, such as one
      // about the failed request, would show up in the exact list below.
      await flush();
      expect(toasts.shown).toEqual([success('退出成功！')]);
    },
  );
});
