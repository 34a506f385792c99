import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { useLabHarness } from '../support/lab_harness';
import { consentGiven, passwordLogin, requestCode, routes, stored, toast, topRoute } from './account_support';

/**
 * Typed as optional because the handle exists only once the app has started; after a reload the
 * tests wait for it.
 */
declare global {
  interface Window {
    accountLab?: { logout(): Promise<boolean>; loggedIn(): boolean };
  }
}

/**
 * The reset test changes this account's password, so it has an account of its own apart from the
 * demo one.
 */
const RESET = { mobile: '13655556666', password: 'first123', idCard: '11010119900307803X' };

describe('session end', () => {
  // The app with a logout handle (no page of its own offers logout yet), built beside the app's build.
  const h = useLabHarness('account_lab/app_with_hooks.ts');

  it('a reset logs the user out; the old password no longer works, the new one does', async () => {
    h.standIn.state.addAccount({
      mobile: RESET.mobile,
      passwordMd5: md5Hex(RESET.password),
      userName: '赵六',
      idCard: RESET.idCard,
    });
    await h.page.addInitScript(consentGiven);
    await h.open('login');
    await topRoute(h.page, 'login');
    await passwordLogin(h.page, RESET.mobile, RESET.password);
    await topRoute(h.page, 'mainIndex');
    expect(await stored(h.page, 'lastUserId')).not.toBeNull();
    // The push client's id is a fixed prefix followed by the ID card number, here
    // "notaria11010119900307803X".
    const clientId = `notaria${RESET.idCard}`;
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === clientId, 15000);

    // Changing only the hash moves to the page without loading the app anew, so the login and the
    // push connection stay alive for the reset to end.
    await h.page.evaluate(() => (location.hash = '#/modifyPsd'));
    await topRoute(h.page, 'modifyPsd');
    const form = h.page.locator('[data-page="modifyPsd"]');
    await form.getByPlaceholder('请输入手机号码').fill(RESET.mobile);
    const code = await requestCode(h.page, h.standIn, 'modifyPsd', RESET.mobile);
    await form.getByPlaceholder('请输入短信验证码').fill(code);
    await form.getByPlaceholder('输入6位以上有效密码').fill('second456');
    await form.getByPlaceholder('确认密码').fill('second456');
    // Cleared just before the submit, so the disconnect awaited below is one that came after it.
    h.standIn.journal.clear();
    await form.getByRole('button', { name: '确认修改' }).click();
    await toast(h.page, '修改成功！');
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
    expect(await stored(h.page, 'lastUserId')).toBeNull();
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === clientId, 10000);
    const [check] = h.standIn.journal.http('/sys/login/authCode');
    // The reset makes two calls: this one checks the code, the next one sets the new password with
    // the same code.
    expect(Object.keys(check.query)).toEqual(['smsCode', 'mobile', 'type', 'terminalType']);
    const [reset] = h.standIn.journal.http('/sys/login/forgetPassword');
    expect(reset.query).toEqual({
      newPassword: md5Hex('second456'),
      mobile: RESET.mobile,
      type: '2',
      smsCode: code,
    });

    // The remembered name comes back, no password with it.
    const login = h.page.locator('[data-route-top] [data-page="login"]');
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe(RESET.mobile);
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('');

    // Only the password is typed, as the name is already filled in. The old one must fail first,
    // which shows that the server took over the change.
    await login.getByPlaceholder('请输入密码').fill(RESET.password);
    await login.getByRole('button', { name: '立即登录' }).click();
    await toast(h.page, '用户名或密码错误');
    await login.getByPlaceholder('请输入密码').fill('second456');
    await login.getByRole('button', { name: '立即登录' }).click();
    await topRoute(h.page, 'mainIndex');
    expect(JSON.parse((await stored(h.page, 'lastUserId'))!).mobile).toBe(RESET.mobile);
  });

  it('logout: logged out, the push client gone from the broker, and still logged out after a reload', async () => {
    await h.page.addInitScript(consentGiven);
    await h.open('login');
    await topRoute(h.page, 'login');
    await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await topRoute(h.page, 'mainIndex');
    const clientId = `notaria${DEMO_ACCOUNT.idCard}`;
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === clientId, 15000);
    // The journal shows that the client connected at some time; the broker's list shows that it is
    // connected now.
    await expect.poll(() => h.standIn.broker.connectedClientIds()).toContain(clientId);
    // Read now because logout empties the storage, while the logout request must still carry this
    // token.
    const token = JSON.parse((await stored(h.page, 'lastUserId'))!).token as string;

    // A reload keeps the session.
    await h.page.reload();
    await topRoute(h.page, 'mainIndex');
    // Until the app has set up the handle the expression is undefined and not true, so the wait
    // simply goes on.
    await h.page.waitForFunction(() => window.accountLab?.loggedIn() === true);
    // The journal has not been cleared since the start, so two connects are expected: one from the
    // login and one from the reload.
    await expect
      .poll(() => h.standIn.journal.mqtt('mqtt-connect').filter((e) => e.clientId === clientId).length, {
        timeout: 15000,
      })
      .toBe(2);
    await expect.poll(() => h.standIn.broker.connectedClientIds()).toContain(clientId);

    h.standIn.journal.clear();
    await h.page.evaluate(() => window.accountLab!.logout());
    await toast(h.page, '退出成功！');
    await topRoute(h.page, 'login');
    // Logout leaves the login page alone in the stack, while the reset above keeps the main page
    // under it.
    expect(await routes(h.page)).toEqual(['login']);
    expect(await stored(h.page, 'lastUserId')).toBeNull();
    const [out] = h.standIn.journal.http('/sys/login/loginOut');
    expect(out.headers.token).toBe(token);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === clientId, 10000);
    await expect.poll(() => h.standIn.broker.connectedClientIds()).not.toContain(clientId);

    h.standIn.journal.clear();
    await h.page.reload();
    await topRoute(h.page, 'login');
    // Calling the handle before it exists would throw, so the test waits for it first.
    await h.page.waitForFunction(() => window.accountLab !== undefined);
    expect(await h.page.evaluate(() => window.accountLab!.loggedIn())).toBe(false);
    // That nothing connects cannot be waited for, so half a second gives a late push connection or
    // a restored session time to show up.
    await h.page.waitForTimeout(500);
    expect(await stored(h.page, 'lastUserId')).toBeNull();
    expect(h.standIn.journal.mqtt('mqtt-connect')).toEqual([]);
  });
});
