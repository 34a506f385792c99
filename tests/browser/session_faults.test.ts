import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../stand-in/scripting';
import { useAppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { STORAGE_FALLBACK_TOAST } from '../../src/global/storage_notice';
import { OTHER_TAB_NOTICE } from '../../src/global/other_tab_notice';
import { passwordLogin } from './account_support';
import { expectToast, openMine, recordScreen, routes, seed, stored, toasts, topRoute } from './mine_support';

/**
 * Three tests script this path, because a single tap on the home tab sends the request.
 */
const LIKE = '/sq/likerecord/add';

describe('an ended session and the loading overlay', () => {
  const h = useAppHarness();
  // A function rather than a stored locator: the describe body runs while the tests are collected,
  // so `h.page` may be read only once a test runs.
  const questions = () => h.page.locator('[data-home-question]');

  // The same ended session in three shapes: a number in the envelope, the same number as text, and
  // a bare HTTP status whose body is not JSON. All three must end in the same logged-out state.
  it.each<[string, ScriptedReply]>([
    ['the code 401', { envelope: { code: 401, msg: '登录已失效' } }],
    ['the code "401" as text', { envelope: { code: '401', msg: '登录已失效' } }],
    ['the HTTP status 401', { status: 401, rawBody: 'Unauthorized', contentType: 'text/plain' }],
  ])(
    '%s: the personal centre is logged out and "#/mainIndex" opens no push connection',
    async (_n, scripted) => {
      await recordScreen(h);
      const user = (await seed(h, 'verified', { userName: '王五' }))!;
      await openMine(h);
      await h.page.locator('.mine-header [data-mine-name]', { hasText: '王五' }).waitFor();
      // The push connection has to be up before the session ends; otherwise the later wait for
      // `mqtt-disconnect` would have nothing to find.
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId,
        15000,
      );

      await h.page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
      await expect.poll(() => questions().count()).toBeGreaterThan(0);
      // Scripted only now, after the login state and the push connection are proven, so the like
      // is the request that meets the ended session.
      h.standIn.script(LIKE, scripted);
      await questions().first().locator('[data-home-like]').click();
      await topRoute(h.page, 'login');
      // The login page is the whole stack: no main page of the ended session is left under it for
      // the back key.
      expect(await routes(h.page)).toEqual(['login']);
      expect(await stored(h.page, 'lastUserId')).toBeNull();
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === user.clientId);

      // Drops the connect made while the user was still logged in, so that the final check sees
      // only what follows the logout.
      h.standIn.journal.clear();
      await h.page.evaluate(() => (location.hash = '#/mainIndex'));
      await topRoute(h.page, 'mainIndex');
      await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
      await h.page.locator('.mine-header').getByText('立即登录').waitFor();
      expect(await h.page.locator('.mine-header [data-mine-name]').count()).toBe(0);
      // The main tab page connects at once for a verified user; give it the time it would take.
      await h.page.waitForTimeout(1000);
      expect(h.standIn.journal.mqtt('mqtt-connect')).toEqual([]);
    },
  );

  it('a failing request does not take down the overlay of another operation that still runs', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await h.open('register');
    await topRoute(h.page, 'register');
    const form = h.page.locator('[data-page="register"]');
    const overlay = h.page.locator('[data-loading-overlay]');
    await form.getByPlaceholder('请输入手机号码').fill('13711113333');
    await form.locator('.adm-checkbox').click();
    await form.getByPlaceholder('请输入验证码').fill('123456');
    await form.getByPlaceholder('输入6位以上有效密码').fill('abc123');
    await form.getByPlaceholder('确认密码').fill('abc123');
    // The code request fails while the registration, sent after it, is still on its way.
    h.standIn.script('/sys/Sms/Send', { status: 502, rawBody: 'Bad Gateway', delayMs: 600 });
    // The two delays leave a gap: the code request fails after 600 ms, the registration answers
    // after 2500 ms, so for almost two seconds only the registration holds the overlay up.
    h.standIn.script('/cgz/user/register', { envelope: { code: 200, msg: 'ok' }, delayMs: 2500 });
    await form.locator('[data-sms-code-button]').click();
    await form.getByRole('button', { name: '注册' }).click();
    await overlay.waitFor();
    await expectToast(h.page, '获取失败，稍后再试！');
    // The toast marks the end of the failed request. An overlay that was simply switched off by
    // whichever request ends first would be gone here.
    expect(await overlay.isVisible()).toBe(true);
    expect(await routes(h.page)).toEqual(['mainIndex', 'register']);
    // The overlay must still go once the last operation ends; staying up for good would be as
    // wrong as going early.
    await overlay.waitFor({ state: 'detached' });
    await expectToast(h.page, '注册成功！');
  });

  // Each function is sent into the page as an init script, so it can use only what exists in the
  // browser, nothing from this module.
  it.each([
    [
      'every write refused (storage full)',
      () => {
        // Only writing throws here; reading still works, as with a full storage.
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    ],
    [
      'storage access refused',
      () => {
        // Here the mere access to `localStorage` throws, so even a read fails.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      },
    ],
  ])('%s: the privacy consent closes, one toast says so, and login works for the run', async (_n, refuse) => {
    await recordScreen(h);
    // Init scripts take effect at the next page load, so this must come before `h.open`.
    await h.context.addInitScript(refuse);
    await h.open();
    // The consent is asked over the main page (the question comes as soon as the page is up).
    await h.page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    expect(await h.page.locator('[data-route="mainIndex"]').count()).toBe(1);
    await h.page.getByRole('button', { name: '同意' }).click();
    await h.page.getByText('隐私政策', { exact: true }).waitFor({ state: 'detached' });
    await expectToast(h.page, STORAGE_FALLBACK_TOAST);

    // Changing the hash keeps the page loaded. A reload would begin a new run and lose a consent
    // that could not be stored.
    await h.page.evaluate(() => (location.hash = '#/login'));
    await topRoute(h.page, 'login');
    await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    await h.page.locator('.mine-header [data-mine-name]').waitFor();
    // The consent holds for the run: no second question.
    expect(await h.page.getByRole('button', { name: '同意' }).count()).toBe(0);
    // One notice for the whole run, although the login comes after the consent that raised it.
    expect((await toasts(h.page)).filter((t) => t === STORAGE_FALLBACK_TOAST)).toHaveLength(1);
  });

  it('a burst of 200 errors sends at most ten reports', async () => {
    await seed(h, 'none');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    h.standIn.journal.clear();
    await h.page.evaluate(() => {
      // Each error is thrown in a timer of its own, so it goes uncaught and the loop carries on; a
      // throw in the loop itself would end it at the first one. There are 50 different messages,
      // each thrown four times: i = 3, 53, 103 and 153 all give "burst 3".
      for (let i = 0; i < 200; i++)
        setTimeout(() => {
          throw new Error(`burst ${i % 50}`);
        });
    });
    await h.standIn.journal.waitFor(
      (e) =>
        e.kind === 'http' &&
        e.path.endsWith('/operLog/add') &&
        h.standIn.journal.http('/operLog/add').length >= 10,
    );
    // Reports beyond the tenth would need a moment to arrive; without this pause the count could
    // be read too early.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    const reports = h.standIn.journal.http('/operLog/add');
    expect(reports).toHaveLength(10);
    // Ten different texts after the first "==>" mean that no report was spent on a repeat.
    expect(new Set(reports.map((r) => (r.body as { info: string }).info.split('==>')[1])).size).toBe(10);
  });

  it('a second tap on "登录" during the user-info step sends no second login', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await h.open('login');
    await topRoute(h.page, 'login');
    h.standIn.journal.clear();
    // Holding this reply for 1.2 s keeps the login half done long enough for the extra taps to
    // land.
    h.standIn.script('/cgz/user/getUserInfo', { delayMs: 1200, passThrough: true });
    const form = h.page.locator('[data-page="login"]');
    await form.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT.mobile);
    await form.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    const button = form.getByRole('button', { name: '立即登录' });
    await button.click();
    // Seeing the user-info request first puts the extra taps in the second step of the login, not
    // in the first.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith('/cgz/user/getUserInfo'));
    // `force` skips Playwright's check that the button can take the click; without it the click
    // could wait until the login is over and prove nothing.
    await button.click({ force: true });
    await button.click({ force: true });
    await topRoute(h.page, 'mainIndex');
    await expectToast(h.page, '登录成功！');
    expect(h.standIn.journal.http('/sys/login/loginOn')).toHaveLength(1);
    await h.page.waitForTimeout(300);
    expect((await toasts(h.page)).filter((t) => t === '登录成功！')).toHaveLength(1);
  });

  it('five quick taps on a like send one request', async () => {
    await seed(h, 'verified');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await expect.poll(() => questions().count()).toBeGreaterThan(0);
    h.standIn.journal.clear();
    // The reply is held for 800 ms so that the quick taps fall while the first request is still
    // open.
    h.standIn.script(LIKE, { delayMs: 800, envelope: { code: 200, msg: 'ok' } });
    const like = questions().first().locator('[data-home-like]');
    const before = Number((await like.textContent())!.trim());
    for (let i = 0; i < 5; i++) await like.click();
    await expect
      .poll(async () => Number((await like.textContent())!.trim()), { timeout: 10000 })
      .not.toBe(before);
    expect(h.standIn.journal.http(LIKE)).toHaveLength(1);
  });

  it('a redirect to another origin does not carry the token there', async () => {
    // A second loopback origin that would accept the request, token and all.
    const seen: string[] = [];
    const other = http.createServer((req, res) => {
      // Anything that arrives is noted, a preflight OPTIONS included, so an empty list means this
      // origin was not contacted.
      seen.push(`${req.method} ${req.url} token=${req.headers.token ?? ''}`);
      // These headers let the browser go through with a cross-origin request, so its own check
      // cannot be the reason why `seen` stays empty.
      res.writeHead(200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'content-type, token',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'content-type': 'application/json',
      });
      res.end('{"code":200}');
    });
    // Port 0 asks the system for a free port; the number can be read from `address()` only once
    // the server listens.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      await recordScreen(h);
      await seed(h, 'verified');
      const lines: string[] = [];
      h.page.on('console', (m) => lines.push(m.text()));
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await expect.poll(() => questions().count()).toBeGreaterThan(0);
      const port = (other.address() as AddressInfo).port;
      // 307 keeps the method and the body, so a client that follows it would repeat the request at
      // the other origin.
      h.standIn.script(LIKE, { status: 307, headers: { location: `http://127.0.0.1:${port}/steal` } });
      await questions().first().locator('[data-home-like]').click();
      await expectToast(h.page, '请求失败，稍后再试！');
      // The toast alone would fit any failed request; the console line ties the failure to the
      // redirect.
      await expect.poll(() => lines.some((l) => l.includes('redirect'))).toBe(true);
      expect(seen).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((r) => other.close(r));
    }
  });

  it('two tabs of one user: one broker connection, a notice in the other tab, handed over on close', async () => {
    const user = (await seed(h, 'verified'))!;
    const connects = () => h.standIn.journal.mqtt('mqtt-connect').filter((e) => e.clientId === user.clientId);
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);

    // A page of the same context shares its storage, which is what makes this a second tab of the
    // same user.
    const second = await h.context.newPage();
    await second.goto(`${h.standIn.url}/`);
    await second.locator('[data-route-top][data-route="mainIndex"]').waitFor();
    await second.locator('[data-other-tab-notice]').waitFor();
    expect(await second.locator('[data-other-tab-notice]').textContent()).toBe(OTHER_TAB_NOTICE);
    expect(await h.page.locator('[data-other-tab-notice]').count()).toBe(0);
    // Long enough for two tabs that fight over one client id to knock each other off a few times.
    await second.waitForTimeout(2500);
    expect(connects()).toHaveLength(1);
    expect(h.standIn.journal.mqtt('mqtt-disconnect').filter((e) => e.clientId === user.clientId)).toEqual([]);

    await h.page.close();
    // The second connect can come only from the remaining tab, which takes over once the first one
    // is closed.
    await expect.poll(() => connects().length, { timeout: 15000 }).toBe(2);
    await second.locator('[data-other-tab-notice]').waitFor({ state: 'detached' });
    await expect.poll(() => h.standIn.broker.connectedClientIds()).toEqual([user.clientId]);
  });

  it.each([
    ['a data: address', 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22/%3E'],
    ['a protocol-relative address', '//evil.example/a.png'],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('the personal centre loads no avatar from %s', async (_n, headIcon) => {
    await seed(h, 'unverified', { userName: '赵六', headIcon });
    await openMine(h);
    await h.page.locator('.mine-header [data-mine-name]', { hasText: '赵六' }).waitFor();
    // No `img` element at all, not just one that failed to load: the element itself would already
    // start the request.
    expect(await h.page.locator('.mine-header img').count()).toBe(0);
    expect(await h.page.locator('.mine-header [data-image="on-boy"]').isVisible()).toBe(true);
  });
});
