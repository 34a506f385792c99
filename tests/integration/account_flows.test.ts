import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { loadStoredUser } from '../../src/page/login/entity/user_info';
import { LoginViewModel } from '../../src/page/login/vm/login_view_model';
import { ModifyPsdViewModel } from '../../src/page/login/vm/modify_psd_view_model';
import { UserViewModel } from '../../src/page/login/vm/user_view_model';
import { AccountApi } from '../../src/service_api/account_api';
import { startHttpWorld, type HttpWorld } from './http_support';

let world: HttpWorld;
const OTHER = { mobile: '13600000002', password: 'other123' };

beforeAll(async () => {
  world = await startHttpWorld();
  // Added once for all the tests, so they rely on reset() leaving this account in place. A second
  // account makes it visible whose record and token ended up stored.
  world.standIn.state.addAccount({
    mobile: OTHER.mobile,
    passwordMd5: md5Hex(OTHER.password),
    userName: '李四',
  });
});
afterAll(async () => {
  await world.close();
});
beforeEach(async () => {
  await world.reset();
});

/**
 * The outcome is not returned: callers read it from the holder, the storage or the routes. The
 * view model is handed back so that its loading flag can be checked.
 */
async function passwordLogin(holder: UserViewModel, mobile: string, password: string) {
  const m = new LoginViewModel(holder);
  m.setAccount(mobile);
  m.setPassword(password);
  await m.login();
  return m;
}

const routes = () => world.nav.entries.map((e) => e.name);

describe('login over the stand-in', () => {
  it('fetches the user record under the new token while the earlier user stays stored', async () => {
    const earlierToken = world.signIn();
    const holder = new UserViewModel();
    await passwordLogin(holder, OTHER.mobile, OTHER.password);

    const [login] = world.standIn.journal.http('/sys/login/loginOn');
    expect(login.body).toEqual({
      loginName: OTHER.mobile,
      password: md5Hex(OTHER.password),
      source: '1',
      type: '2',
    });
    const [info] = world.standIn.journal.http('/cgz/user/getUserInfo');
    const newToken = holder.user!.token!;
    // Both tokens must differ, or the header check below could not tell which of them was sent.
    expect(newToken).not.toBe(earlierToken);
    expect(info.headers.token).toBe(newToken);
    expect(info.query).toMatchObject({ device: 'app' });
    expect(loadStoredUser()).toMatchObject({ mobile: OTHER.mobile, userName: '李四', token: newToken });
    expect(routes()).toEqual(['mainIndex']);
  });

  it.each([
    ['a refused user record', { envelope: { code: 500, msg: 'x' } }],
    ['a user record answered with 401', { envelope: { code: 401, msg: '登录已失效' } }],
    ['no reply to the user record', { status: 502 }],
  ])('%s keeps the earlier user held, no longer stored, its server session untouched', async (_n, reply) => {
    const earlierToken = world.signIn();
    const holder = new UserViewModel();
    // With 'login' on the stack, the route check at the end shows that the failure moved nowhere:
    // both entries are still there.
    void world.nav.push('login');
    world.standIn.script('/cgz/user/getUserInfo', reply);
    const m = await passwordLogin(holder, OTHER.mobile, OTHER.password);
    expect(m.loading).toBe(false);
    // The next start begins logged out, not as the earlier user.
    expect(loadStoredUser()).toBeNull();
    expect(holder.user?.token).toBe(earlierToken);
    expect(routes()).toEqual(['mainIndex', 'login']);
    // The earlier session still works on the server.
    const check = await AccountApi.getSingleton().getUserInfo({ roleId: 'r' }, earlierToken);
    expect(check?.code).toBe(200);
  });

  it('a reset with the code the stand-in sent: old password refused, new one accepted, old sessions ended', async () => {
    const oldToken = world.signIn();
    const holder = new UserViewModel();
    void world.nav.push('modifyPsd');
    const m = new ModifyPsdViewModel(holder);
    m.setMobile(DEMO_ACCOUNT.mobile);
    await m.getCode();
    m.setCode(world.standIn.state.lastSmsCode(DEMO_ACCOUNT.mobile)!);
    m.setPassword('fresh2024');
    m.setPasswordAgain('fresh2024');
    await m.amendPsw();

    const [reset] = world.standIn.journal.http('/sys/login/forgetPassword');
    expect(reset.query).toMatchObject({
      newPassword: md5Hex('fresh2024'),
      mobile: DEMO_ACCOUNT.mobile,
      type: '2',
    });
    expect(reset.query.smsCode).toMatch(/^\d{6}$/);
    expect(holder.user).toBeNull();
    expect(loadStoredUser()).toBeNull();
    expect(routes()).toEqual(['mainIndex', 'login']);
    // The token from before the reset now gets 401, so the reset ended the session on the server
    // too, not just in the app.
    expect((await AccountApi.getSingleton().getUserInfo({}, oldToken))?.code).toBe(401);

    // The refused login leaves the holder empty, so the user found after the next attempt can only
    // come from the new password.
    await passwordLogin(holder, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    expect(holder.user).toBeNull();
    expect(world.toasts.current?.message).toBe('用户名或密码错误');
    await passwordLogin(holder, DEMO_ACCOUNT.mobile, 'fresh2024');
    expect(holder.user?.mobile).toBe(DEMO_ACCOUNT.mobile);
    // The reset changed the shared account, so the former digest is put back for later logins with
    // the demo password.
    world.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!.passwordMd5 = md5Hex(DEMO_ACCOUNT.password);
  });
});
