import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT, md5Hex } from '../../stand-in/data';
import { useAppHarness } from '../support/app_harness';
import { consentGiven, passwordLogin, requestCode, routes, stored, toast, topRoute } from './account_support';
import { recordScreen, toasts } from './mine_support';

describe('account: logins', () => {
  const h = useAppHarness();

  describe('password login', () => {
    it('logs the demo account in: the digest in the body, the main page the only route, a reload keeps it', async () => {
      // Has to be registered before the first open: an init script runs ahead of the page's own
      // scripts, and again on each later load, so the reload further down finds the consent too.
      await h.page.addInitScript(consentGiven);
      await h.open('login');
      await topRoute(h.page, 'login');
      const form = h.page.locator('[data-page="login"]');
      expect(await form.getByPlaceholder('请输入账号').getAttribute('autocomplete')).toBe('username');
      expect(await form.getByPlaceholder('请输入密码').getAttribute('autocomplete')).toBe('current-password');
      // Requests made while the app started are dropped here, so the destructuring below picks up
      // the entries of this login.
      h.standIn.journal.clear();

      await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
      await topRoute(h.page, 'mainIndex');
      await toast(h.page, '登录成功！');
      expect(await routes(h.page)).toEqual(['mainIndex']);

      const [login] = h.standIn.journal.http('/sys/login/loginOn');
      // Comparing entries instead of the object also fixes the order of the fields, which toEqual
      // on an object would ignore.
      expect(Object.entries(login.body as object)).toEqual([
        ['loginName', DEMO_ACCOUNT.mobile],
        ['password', md5Hex(DEMO_ACCOUNT.password)],
        ['source', '1'],
        ['type', '2'],
      ]);
      const user = JSON.parse((await stored(h.page, 'lastUserId'))!);
      expect(user).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, idCard: DEMO_ACCOUNT.idCard });
      const [info] = h.standIn.journal.http('/cgz/user/getUserInfo');
      // The user info request must carry the very token that ended up in storage, so the session
      // is in use before the login counts as finished.
      expect(info.headers.token).toBe(user.token);
      // Only the name is remembered; the password is left to the browser's password manager.
      expect(await stored(h.page, 'LastUserAccount')).toBe(
        JSON.stringify({ loginName: DEMO_ACCOUNT.mobile }),
      );
      // Copies the whole of localStorage, so the password would be found under any key, as typed
      // or as its digest.
      const everything = await h.page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(everything).not.toContain(DEMO_ACCOUNT.password);
      expect(everything).not.toContain(md5Hex(DEMO_ACCOUNT.password));

      // Back does not lead to the login page again.
      await h.page.goBack();
      // The first back press on the main page only warns, and the stack is still the single main
      // page afterwards.
      await toast(h.page, '再按一次，退出');
      expect(await routes(h.page)).toEqual(['mainIndex']);

      // A reload starts from the stored session (the logout test shows the holder itself logged in).
      await h.page.reload();
      await topRoute(h.page, 'mainIndex');
      // The same token as before the reload means the session was taken from storage and no second
      // login took place.
      expect(JSON.parse((await stored(h.page, 'lastUserId'))!).token).toBe(user.token);
    });

    it('another account\'s login whose user info is refused: "登录失败，请稍后再试", and a reload starts logged out', async () => {
      await h.page.addInitScript(consentGiven);
      await h.open('login');
      await topRoute(h.page, 'login');
      await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
      await topRoute(h.page, 'mainIndex');
      // Kept for the comparison below, because the second login removes this record from storage.
      const earlier = JSON.parse((await stored(h.page, 'lastUserId'))!) as { token: string };

      // Someone else on the same phone, through the login page the host opens by name.
      await h.page.evaluate(() => window.notaryHost!.openRoute('login'));
      await topRoute(h.page, 'login');
      h.standIn.journal.clear();
      // Only the user info call is refused. The login call before it still succeeds, so the app
      // already holds a new token when the failure comes.
      h.standIn.script('/cgz/user/getUserInfo', { envelope: { code: 500, msg: '用户信息获取失败' } });
      await passwordLogin(h.page, INVITEE_ACCOUNT.mobile, INVITEE_ACCOUNT.password);
      await toast(h.page, '登录失败，请稍后再试');
      // The failed login leaves its page open above the main page, so the user can try again.
      expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
      // The request went with the new session's token, not the earlier one.
      const [info] = h.standIn.journal.http('/cgz/user/getUserInfo');
      expect(typeof info.headers.token).toBe('string');
      expect(info.headers.token).not.toBe(earlier.token);
      // Null, and not the earlier user's record: a half-finished login must not fall back to the
      // session of the person before.
      expect(await stored(h.page, 'lastUserId')).toBeNull();

      // The next start of the app.
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
      // The login entry on the personal tab shows that the restarted app itself treats the user as
      // logged out, beyond the empty storage key.
      await h.page.locator('.mine-login', { hasText: '立即登录' }).waitFor();
      expect(await stored(h.page, 'lastUserId')).toBeNull();
    });

    it('a back press on the main page, a login, then one press on the new main page: it warns again', async () => {
      await h.page.addInitScript(consentGiven);
      await recordScreen(h);
      // Counts the warnings instead of waiting for one, because the text of the first press could
      // otherwise be taken for that of the second.
      const warnings = async () => (await toasts(h.page)).filter((t) => t === '再按一次，退出').length;
      // The page's clock stands still: everything below happens within the 2 s of the first press.
      await h.page.clock.setFixedTime(new Date('2026-03-02T10:00:00+08:00'));
      // The fixed time stops only what the page reads as the current time. Its timers go on
      // running, so the app and the polls below still work.
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await h.page.goBack();
      await expect.poll(warnings).toBe(1);
      await h.page.evaluate(() => window.notaryHost!.openRoute('login'));
      await topRoute(h.page, 'login');
      await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
      await topRoute(h.page, 'mainIndex');
      // The login has replaced the whole stack, so this is a new main page and not the one that
      // took the first press.
      expect(await routes(h.page)).toEqual(['mainIndex']);
      // The new main page's first press warns; the app goes on.
      await h.page.goBack();
      // With the clock still, a press time carried over from the old main page would lie within
      // the 2 s and end the app here. A second warning shows that the new page starts afresh.
      await expect.poll(warnings).toBe(2);
      expect(await h.page.locator('html[data-app-live]').count()).toBe(1);
      // Its second press ends the app.
      await h.page.goBack();
      // Waits for "attached" because the marker only has to be in the document; it need not be
      // visible.
      await h.page.locator('[data-app-exited]').waitFor({ state: 'attached' });
    });

    // The first column only names the case in the title. Either field being empty is enough to
    // stop the login.
    it.each([
      ['both empty', '', ''],
      ['no password', DEMO_ACCOUNT.mobile, ''],
      ['no account', '', DEMO_ACCOUNT.password],
    ])('%s: "用户名或密码不能为空！" and nothing sent', async (_n, account, password) => {
      await h.page.addInitScript(consentGiven);
      await h.open('login');
      await topRoute(h.page, 'login');
      h.standIn.journal.clear();
      await passwordLogin(h.page, account, password);
      await toast(h.page, '用户名或密码不能为空！');
      // The message comes from the page's own check, so the login call must not appear in the
      // journal at all.
      expect(h.standIn.journal.http('/sys/login/loginOn')).toEqual([]);
      expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
    });

    it("a wrong password shows the server's words; the button can be used again; a dead server frees it too", async () => {
      await h.page.addInitScript(consentGiven);
      await h.open('login');
      await topRoute(h.page, 'login');
      await passwordLogin(h.page, DEMO_ACCOUNT.mobile, 'wrong123');
      await toast(h.page, '用户名或密码错误');
      const button = h.page.locator('[data-page="login"]').getByRole('button', { name: '立即登录' });
      // The refusal has to end the loading state, or the user could not try again without leaving
      // the page.
      expect(await button.getAttribute('class')).not.toContain('adm-button-loading');

      // A server that answers late and then fails: spinner while waiting, free again afterwards.
      h.standIn.script('/sys/login/loginOn', { status: 502, delayMs: 800 });
      // The form still holds the values of the first try. The 800 ms delay of the scripted reply
      // keeps the spinner up long enough for the next wait to see it.
      await button.click();
      await h.page.locator('[data-page="login"] .adm-button-loading').waitFor();
      await h.page
        .locator('[data-page="login"] .adm-button-loading')
        .waitFor({ state: 'detached', timeout: 5000 });
      // A failed server leaves the user on the login page, with nothing opened or closed.
      expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
    });

    it('a stored password of an older version is dropped; the name is filled in', async () => {
      // This script runs on each load of the page, so the mark in sessionStorage limits the
      // seeding to the first one. Without it a further load would put the old password back over
      // what the app has written.
      await h.page.addInitScript(() => {
        localStorage.setItem('notary.isOne', 'false');
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(
            'notary.LastUserAccount',
            JSON.stringify({ loginName: '13800138000', password: 'demo1234' }),
          );
          sessionStorage.setItem('seeded', '1');
        }
      });
      await h.open('login');
      await topRoute(h.page, 'login');
      const form = h.page.locator('[data-page="login"]');
      // Waits for the field itself: before the login page is built there is no field to read.
      await h.page.waitForFunction(() => {
        const field = document.querySelector<HTMLInputElement>('[data-page="login"] input[name="username"]');
        // An empty field counts as not ready yet, so the checks below read the value after the
        // name has been filled in.
        return field !== null && field.value !== '';
      });
      expect(await form.getByPlaceholder('请输入账号').inputValue()).toBe('13800138000');
      expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('');
      // Compared as text: the record has been rewritten with the name alone, and the password is
      // not merely left out of the form.
      expect(await stored(h.page, 'LastUserAccount')).toBe('{"loginName":"13800138000"}');
    });
  });

  describe('SMS-code login', () => {
    it('counts 59 → "获取验证码" under a fake clock, then logs in with the code', async () => {
      // Installed before the app loads, so that the countdown uses the controlled timers and the
      // test can run through a minute at once.
      await h.page.clock.install();
      await h.page.addInitScript(consentGiven);
      await h.open('login');
      await topRoute(h.page, 'login');
      await h.page.getByText('验证码登录').click();
      await topRoute(h.page, 'codeLogin');
      // The code login takes the place of the password login in the stack, so going back leads to
      // the main page.
      expect(await routes(h.page)).toEqual(['mainIndex', 'codeLogin']);

      const page = h.page.locator('[data-page="codeLogin"]');
      const button = page.locator('[data-sms-code-button]');
      // Ten digits leave the code button disabled; the complete number in the next step enables
      // it.
      await page.getByPlaceholder('请输入账号').fill('1380013800');
      expect(await button.isDisabled()).toBe(true);
      await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT.mobile);
      expect(await button.isDisabled()).toBe(false);

      h.standIn.journal.clear();
      const code = await requestCode(h.page, h.standIn, 'codeLogin', DEMO_ACCOUNT.mobile);
      expect(await button.textContent()).toBe('59s后重新获取');
      expect(await button.isDisabled()).toBe(true);
      // The countdown goes 59 - 1 = 58, then 58 - 57 = 1, and the last second brings back the
      // label and frees the button.
      await h.page.clock.runFor(1000);
      expect(await button.textContent()).toBe('58s后重新获取');
      await h.page.clock.runFor(57_000);
      expect(await button.textContent()).toBe('1s后重新获取');
      await h.page.clock.runFor(1000);
      expect(await button.textContent()).toBe('获取验证码');
      expect(await button.isDisabled()).toBe(false);
      // Running the countdown to its end must not send a second message by itself.
      expect(h.standIn.journal.http('/sys/Sms/Send')).toHaveLength(1);

      // The code field is still empty here, so the page refuses by itself and sends no login
      // request.
      await page.getByRole('button', { name: '立即登录' }).click();
      await toast(h.page, '用户名或验证码不能为空！');
      expect(h.standIn.journal.http('/sys/login/authCodeApp')).toEqual([]);

      await page.getByPlaceholder('请输入短信验证码').fill(code);
      await page.getByRole('button', { name: '立即登录' }).click();
      await topRoute(h.page, 'mainIndex');
      expect(await routes(h.page)).toEqual(['mainIndex']);
      const [login] = h.standIn.journal.http('/sys/login/authCodeApp');
      // Unlike the password login, this call carries its values in the query and not in the body.
      expect(login.query).toEqual({ mobile: DEMO_ACCOUNT.mobile, smsCode: code, source: '1', type: '2' });
      const [info] = h.standIn.journal.http('/cgz/user/getUserInfo');
      expect(Object.keys(info.query)).toEqual(['roleId']);
      // A login by code does not store a remembered account name, which the password login does.
      expect(await stored(h.page, 'LastUserAccount')).toBeNull();
    });
  });
});
