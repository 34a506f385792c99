import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { md5Hex } from '../../stand-in/data';
import pkg from '../../package.json' with { type: 'json' };
import {
  expectToast,
  mineRow,
  openMine,
  recordScreen,
  routes,
  seed,
  stored,
  toasts,
  topRoute,
  type SeededUser,
} from './mine_support';

const settingsRow = (page: Page, label: string) => page.locator(`[data-settings-row="${label}"]`);
/**
 * Gives the text as shown, such as "2.00K", and an empty string until the page has measured.
 */
const cacheSize = (page: Page) => page.locator('[data-cache-size]').textContent();
const settings = (page: Page) => page.locator('[data-page="settings"]');

/** The personal centre's way into the settings. */
async function openSettings(h: AppHarness): Promise<void> {
  await openMine(h);
  await mineRow(h.page, '系统设置').click();
  await topRoute(h.page, 'settings');
  await settings(h.page).waitFor();
}

/**
 * The journal entry tells that this user's client did connect, the broker's list that it is
 * connected now. Both are matched by client id, so another client cannot satisfy the wait.
 */
async function pushConnected(h: AppHarness, user: SeededUser): Promise<void> {
  await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
  await expect.poll(() => h.standIn.broker.connectedClientIds()).toContain(user.clientId);
}

/**
 * The counterpart of pushConnected: a disconnect of the same client, and then its absence from the
 * broker's list.
 */
async function pushGone(h: AppHarness, user: SeededUser): Promise<void> {
  await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === user.clientId, 10000);
  await expect.poll(() => h.standIn.broker.connectedClientIds()).not.toContain(user.clientId);
}

/** After a reload: the login page, nobody stored, no push connection. */
async function stillLoggedOutAfterReload(h: AppHarness): Promise<void> {
  // Cleared before the reload, so a connect entry found afterwards can come just from the reloaded
  // page.
  h.standIn.journal.clear();
  await h.page.reload();
  await topRoute(h.page, 'login');
  // A wrongly restored session would connect a little after the login page shows; the pause gives
  // it time to do so before the checks.
  await h.page.waitForTimeout(500);
  expect(await stored(h.page, 'lastUserId')).toBeNull();
  expect(h.standIn.journal.mqtt('mqtt-connect')).toEqual([]);
}

describe('settings page', () => {
  const h = useAppHarness();

  it('logged out: the rows without a version row and no account buttons; the legal texts open and back returns', async () => {
    await seed(h, 'none');
    await openSettings(h);
    // The labels are read in page order, so this fixes both which rows exist and their sequence.
    expect(
      await settings(h.page)
        .locator('[data-settings-row]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-row'))),
    ).toEqual(['隐私政策', '服务协议', '清理缓存', '重置密码']);
    expect(await settings(h.page).getByRole('button', { name: '注销登录账号' }).count()).toBe(0);
    expect(await settings(h.page).getByRole('button', { name: '退出当前账号' }).count()).toBe(0);

    await settingsRow(h.page, '隐私政策').click();
    await topRoute(h.page, 'privacy');
    const privacy = h.page.locator('[data-route-top] [data-page="privacy"]');
    expect(await privacy.locator('[data-app-bar]').textContent()).toContain('隐私政策');
    // Headings and part titles bold, in paragraphs of their own.
    const headings = privacy.locator('[data-legal-heading="section"]');
    expect(await headings.count()).toBe(9);
    expect(await headings.nth(7).textContent()).toBe('八、高德定位');
    const weights = await privacy
      .locator('[data-legal-heading]')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).fontWeight));
    // The nine section headings are only some of them; the part titles have to add to that number.
    expect(weights.length).toBeGreaterThan(9);
    // A set keeps each weight once, so a single heading in another weight would add a second
    // member and fail.
    expect(new Set(weights)).toEqual(new Set(['700']));
    expect(await privacy.locator('.legal-p').count()).toBeGreaterThan(100);
    const last = privacy.getByText('发布日期：2022年10月14日');
    await privacy.locator('[data-legal-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(await last.boundingBox()).not.toBeNull();
    // isVisible is also true for text scrolled out of view. The position is what shows that the
    // scroll really brought the last line up.
    expect((await last.boundingBox())!.y).toBeLessThan(667);
    await privacy.getByRole('button', { name: '返回' }).click();
    await topRoute(h.page, 'settings');
    // Going back takes off the legal page alone and leaves the settings on the stack.
    expect(await routes(h.page)).toEqual(['mainIndex', 'settings']);

    await settingsRow(h.page, '服务协议').click();
    await topRoute(h.page, 'userAgreement');
    const agreement = h.page.locator('[data-route-top] [data-page="userAgreement"]');
    await agreement.getByText('本协议自2020年4月15日起适用。').waitFor({ state: 'attached' });
    await agreement.locator('[data-legal-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => agreement.locator('.legal-developer').isVisible()).toBe(true);
    await h.page.goBack();
    await topRoute(h.page, 'settings');
    expect(await routes(h.page)).toEqual(['mainIndex', 'settings']);

    await settingsRow(h.page, '重置密码').click();
    await topRoute(h.page, 'modifyPsd');
    expect(await routes(h.page)).toEqual(['mainIndex', 'settings', 'modifyPsd']);
  });

  // The two cases differ in the user agent. On Android the row shows the version from
  // package.json; on iOS the null stands for a page without that row.
  it.each([
    {
      device: 'Android',
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      version: pkg.version,
    },
    {
      device: 'iOS',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      version: null,
    },
  ])('$device: the version row shows $version (null: no row)', async ({ ua, version }) => {
    // An init script runs before the page's own scripts, so it has to be registered before the app
    // is opened; set later, the app could already have read the real user agent.
    await h.context.addInitScript((agent) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => agent });
    }, ua);
    await seed(h, 'none');
    await openSettings(h);
    const labels = () =>
      settings(h.page)
        .locator('[data-settings-row]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-row')));
    if (version === null) {
      // The cache is measured by then, so the page had its chance to show the row.
      await expect.poll(() => cacheSize(h.page)).not.toBe('');
      expect(await labels()).toEqual(['隐私政策', '服务协议', '清理缓存', '重置密码']);
      return;
    }
    // Polled until the version row has joined the other four, between the cache row and the
    // password row.
    await expect.poll(labels).toEqual(['隐私政策', '服务协议', '清理缓存', '版本号', '重置密码']);
    const row = settingsRow(h.page, '版本号');
    expect(await row.locator('[data-app-version]').textContent()).toBe(version);
    expect(await row.locator('[data-app-version]').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(76, 175, 80)',
    );
    expect(await row.locator('.settings-row-arrow').isVisible()).toBe(true);
  });

  it('logout through the question leaves login as the only page, closes the push channel and survives a reload', async () => {
    await recordScreen(h);
    const user = (await seed(h, 'verified'))!;
    await openSettings(h);
    // The connection has to exist before the logout; pushGone later waits for this same client to
    // leave.
    await pushConnected(h, user);

    // "关闭" leaves everything as it was.
    await settings(h.page).getByRole('button', { name: '退出当前账号' }).click();
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // question.
    const question = h.page.locator('[data-confirm-dialog]');
    await question.getByText('确定要退出吗？').waitFor();
    await question.getByRole('button', { name: '关闭' }).click();
    await topRoute(h.page, 'settings');
    expect(await stored(h.page, 'lastUserId')).not.toBeNull();

    // Cleared after the refused question, so the logout request read below belongs to the
    // confirmed one.
    h.standIn.journal.clear();
    await settings(h.page).getByRole('button', { name: '退出当前账号' }).click();
    await question.getByRole('button', { name: '退出' }).click();
    await expectToast(h.page, '退出成功！');
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['login']);
    expect(await stored(h.page, 'lastUserId')).toBeNull();
    const [out] = h.standIn.journal.http('/sys/login/loginOut');
    // The request still has to carry the session's token, although the stored user is gone by the
    // end of the logout.
    expect(out.headers.token).toBe(user.token);
    await pushGone(h, user);

    await stillLoggedOutAfterReload(h);
  });

  // The server's answer must not decide whether the device logs out: once the server refuses, once
  // it cannot be reached at all.
  it.each(['answered 500', 'with the network off'])(
    'logout %s still ends the session on the device and at the broker, also after a reload',
    async (how) => {
      await recordScreen(h);
      const user = (await seed(h, 'verified'))!;
      await openSettings(h);
      await pushConnected(h, user);
      h.standIn.journal.clear();
      if (how === 'answered 500') h.standIn.script('/sys/login/loginOut', { status: 500, rawBody: 'error' });
      else await h.context.setOffline(true);
      await settings(h.page).getByRole('button', { name: '退出当前账号' }).click();
      await h.page.locator('[data-confirm-dialog]').getByRole('button', { name: '退出' }).click();
      await topRoute(h.page, 'login');
      expect(await routes(h.page)).toEqual(['login']);
      expect(await stored(h.page, 'lastUserId')).toBeNull();
      if (how === 'answered 500') {
        const sent = h.standIn.journal.http('/sys/login/loginOut').map((e) => e.headers.token);
        // Exactly one request with this token: the failed logout is not sent a second time.
        expect(sent).toEqual([user.token]);
        await pushGone(h, user);
      }
      // Offline the broker learns of it only when the connection's keep-alive runs out; the phone does
      // not connect again when its network is back.
      await h.context.setOffline(false);
      // The network has to be back by now, because the reload fetches the page again.
      await stillLoggedOutAfterReload(h);
    },
  );

  it('account cancellation: warning, then the password; a wrong one is refused, the right one ends the account', async () => {
    await recordScreen(h);
    const user = (await seed(h, 'verified'))!;
    await openSettings(h);
    await pushConnected(h, user);
    // Tied to the top route because the cancellation dialog is a route of its own, which is also
    // why it can be waited for by name further down.
    const dialog = h.page.locator('[data-route-top] [data-confirm-dialog]');
    const field = dialog.getByPlaceholder('请输入登录密码');
    // Read at each call, so the same helper shows no request, then one, then two as the test goes
    // on.
    const cancellations = () => h.standIn.journal.http('/cgz/user/userToCancellation');

    // "取消" at the password step; the next opening starts again at the warning with an empty field.
    await settings(h.page).getByRole('button', { name: '注销登录账号' }).click();
    await dialog.getByText('你确定需要注销账号吗？注销后，账号下所有信息都会被永久清除！').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.getByText('请输入账号的密码，用于验证').waitFor();
    // Typed just to be left behind: after "取消" and a new opening the field must not still hold it.
    await field.fill('abc');
    await dialog.getByRole('button', { name: '取消' }).click();
    await topRoute(h.page, 'settings');
    await settings(h.page).getByRole('button', { name: '注销登录账号' }).click();
    await dialog.locator('[data-cancellation-step="warning"]').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('maxlength')).toBe('20');

    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(h.page, '请输入密码');
    // An empty password is refused on the page itself, before a request is made.
    expect(cancellations()).toEqual([]);

    await field.fill('wrong123');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(h.page, '密码错误');
    // After a refusal the dialog stays open with the text kept, so that the user can correct it.
    expect(await field.inputValue()).toBe('wrong123');
    await topRoute(h.page, 'cancellationDialog');
    // The password travels as its MD5 in hex, in the query. The account must still exist after
    // this first attempt.
    expect(cancellations().map((e) => e.query)).toEqual([{ password: md5Hex('wrong123') }]);
    expect(h.standIn.state.accounts.has(user.mobile)).toBe(true);

    await field.fill(user.password);
    await dialog.getByRole('button', { name: '确认' }).click();
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['login']);
    const sent = cancellations();
    expect(sent.map((e) => e.query)).toEqual([
      { password: md5Hex('wrong123') },
      { password: md5Hex(user.password) },
    ]);
    // The whole entries are turned into text, so the plain password is searched for in every
    // recorded part of the requests, not just in the query.
    expect(JSON.stringify(sent)).not.toContain(user.password);
    expect(sent[1].headers.token).toBe(user.token);
    expect(h.standIn.state.accounts.has(user.mobile)).toBe(false);
    // With the account gone its token must no longer lead to a user either.
    expect(h.standIn.state.accountByToken(user.token)).toBeUndefined();
    // The account is gone, so is its push client.
    await pushGone(h, user);
    await expect.poll(() => stored(h.page, 'lastUserId')).toBeNull();
    // The cancellation is the message that stays, after the logout's own.
    await expect.poll(async () => (await toasts(h.page)).at(-1)).toBe('注销成功！期待您的下次使用');
    // Ending the account also logs out, and it does so once for this token, not once per step.
    expect(
      h.standIn.journal.http('/sys/login/loginOut').filter((e) => e.headers.token === user.token),
    ).toHaveLength(1);

    await stillLoggedOutAfterReload(h);
    // Its password no longer logs anybody in.
    const login = h.page.locator('[data-route-top] [data-page="login"]');
    // The same number and password that worked before now have to get the answer for unknown
    // credentials.
    await login.getByPlaceholder('请输入账号').fill(user.mobile);
    await login.getByPlaceholder('请输入密码').fill(user.password);
    await login.getByRole('button', { name: '立即登录' }).click();
    await expectToast(h.page, '用户名或密码错误');
  });

  // Storage is filled after the app is open, since Cache Storage and IndexedDB belong to the
  // page's origin, and before the settings open, since that is when the size is measured.
  it('the cache row measures Cache Storage and the PDF record, and clearing empties both', async () => {
    await seed(h, 'none');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.evaluate(async () => {
      const cache = await caches.open('seeded-cache');
      await cache.put('/seeded/a.bin', new Response(new Uint8Array(1000)));
      await cache.put('/seeded/b.bin', new Response(new Uint8Array(536)));
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('pdf-file-cache', 1);
        // An object store can be created just while the database is being upgraded, which happens
        // here because the database is new.
        req.onupgradeneeded = () => req.result.createObjectStore('sqlite');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('sqlite', 'readwrite');
          tx.objectStore('sqlite').put(new Uint8Array(512), 'records.sqlite');
          // Resolving on complete, not on put, makes sure that the record is stored before the
          // page measures it.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      });
    });
    // Changing the hash moves to the settings without loading the app again.
    await h.page.evaluate(() => (location.hash = '#/settings'));
    await topRoute(h.page, 'settings');
    // 1000 and 536 bytes in the cache and 512 in the database make 2048, which is 2.00K at 1024
    // bytes to the K.
    await expect.poll(() => cacheSize(h.page)).toBe('2.00K');

    await settingsRow(h.page, '清理缓存').click();
    const ask = h.page.getByRole('dialog', { name: '提示' });
    await ask.getByText('您确定要清除缓存吗?').waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    await topRoute(h.page, 'settings');
    // Cancelling the question must leave the size as it was.
    expect(await cacheSize(h.page)).toBe('2.00K');

    await settingsRow(h.page, '清理缓存').click();
    await ask.getByRole('button', { name: '清除' }).click();
    await topRoute(h.page, 'settings');
    await expect.poll(() => cacheSize(h.page)).toBe('0.00B');
    // The storage itself is looked at too, since a size of zero on the page would not show that
    // the data is gone.
    expect(await h.page.evaluate(() => caches.keys())).toEqual([]);
    // The database has to be removed as a whole; an emptied one would still be listed by name.
    expect(await h.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
      'pdf-file-cache',
    );

    // An empty cache opens no question.
    await settingsRow(h.page, '清理缓存').click();
    await h.page.waitForTimeout(300);
    // The stack is compared after a pause, so a question that opened late as a route would still
    // be noticed.
    expect(await routes(h.page)).toEqual(['mainIndex', 'settings']);
  });
});
