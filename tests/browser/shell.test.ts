import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir, useAppHarness } from '../support/app_harness';
import {
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenComplete,
  firstScreenPaint,
  scriptsUntil,
  watchScriptEncodings,
} from '../support/first_screen';

/**
 * Runs in the page ahead of the app's own code and stores the value that "同意" leaves behind, so
 * the dialog does not cover the page under test.
 */
const consentGiven = () => localStorage.setItem('notary.isOne', 'false');

/**
 * Waits for some top route to exist, not for a particular one, so a caller first waits for the
 * page it expects.
 */
async function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route-top]').getAttribute('data-route');
}

describe('shell: privacy consent', () => {
  const h = useAppHarness();

  it('asks on first start over the home tab; its link opens the policy above it; "同意" is remembered', async () => {
    await h.open();
    const dialog = h.page.getByRole('dialog', { name: '隐私政策' });
    await dialog.waitFor();
    // The home tab is visible behind it.
    expect(
      await h.page.locator('[data-route="mainIndex"]').evaluate((e) => getComputedStyle(e).visibility),
    ).toBe('visible');
    expect(await h.page.getByText('首页').first().isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('欢迎你使用澜渊省远程公证APP，请你仔细阅读并充分理解');

    await dialog.getByRole('link').first().click();
    await h.page.locator('[data-route-top][data-route="privacy"]').waitFor();
    expect(h.page.url()).toMatch(/#\/privacy$/);
    // The dialog is only covered while the policy is open; it has to come back unanswered when the
    // policy closes.
    expect(await dialog.isVisible()).toBe(false);

    await h.page.goBack();
    await dialog.waitFor();
    // The dialog is a route of its own on the stack, yet the address keeps naming the main page
    // under it.
    expect(await topRoute(h.page)).toBe('privacyDialog');
    expect(h.page.url()).toMatch(/#\/mainIndex$/);

    // The back key does not close it.
    await h.page.goBack();
    // A back press that is ignored leaves nothing to wait for, so a short pause gives a wrong
    // close the time to show.
    await h.page.waitForTimeout(100);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await h.page.evaluate(() => localStorage.getItem('notary.isOne'))).toBe('false');

    // The new load has only the storage to go by, which separates a remembered consent from one
    // held in memory.
    await h.page.reload();
    await h.page.locator('[data-page="mainIndex"]').waitFor();
    // The main page can be up before the dialog would be, so its absence means something only
    // after a pause.
    await h.page.waitForTimeout(300);
    expect(await h.page.getByRole('dialog').count()).toBe(0);
  });

  it('"退出" ends the app without storing anything; "重新进入" starts it afresh and the dialog comes again', async () => {
    // Started at "settings" on purpose: after the restart the stack holds just the main page and
    // the dialog, so the first address is not carried over.
    await h.open('settings');
    await h.page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '退出' }).click();
    await h.page.locator('[data-app-exited]').getByText('应用已退出').waitFor();
    expect(await h.page.evaluate(() => localStorage.getItem('notary.isOne'))).toBeNull();
    await h.page.getByRole('link', { name: '重新进入' }).click();
    await h.page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    expect(
      await h.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['mainIndex', 'privacyDialog']);
  });
});

describe('shell: main page and navigation', () => {
  const h = useAppHarness();

  it('switches tabs with the tab bar', async () => {
    await h.page.addInitScript(consentGiven);
    await h.open();
    // The home tab comes last because it is the one shown at the start; clicking it first would
    // pass without any switch.
    for (const title of ['公证查询', '消息通知', '个人中心', '首页']) {
      await h.page.locator('.adm-tab-bar-item', { hasText: title }).click();
      await h.page.locator(`[data-tab-page="${title}"]`).waitFor();
      expect(await h.page.locator('.adm-tab-bar-item-active').textContent()).toBe(title);
    }
  });

  it('a back press the moment the address turns to the main page, on a 4× slower CPU, warns and keeps the app', async () => {
    await h.page.addInitScript(consentGiven);
    // Pressed from inside the page, as soon as the app writes "#/mainIndex": no round trip to the test.
    await h.page.addInitScript(() => {
      // The press happens once. Without the flag each later write of the main page's address would
      // press back again, and a second press ends the app.
      let pressed = false;
      // Both ways of writing the address are wrapped, so the test does not depend on which one the
      // app uses.
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = History.prototype[method];
        History.prototype[method] = function (this: History, ...args: Parameters<History['pushState']>) {
          // The real call goes first, since `location.hash` shows the new address only after it.
          original.apply(this, args);
          if (!pressed && location.hash === '#/mainIndex') {
            pressed = true;
            // The timer lets the app finish the code that wrote the address before the press
            // arrives.
            setTimeout(() => history.back(), 0);
          }
        };
      }
    });
    // The slowdown goes through the DevTools protocol, which Playwright offers for Chromium only.
    // It widens the time between the written address and the running app, which is where an early
    // press could be lost.
    const cdp = await h.page.context().newCDPSession(h.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await h.open();
      await h.page.getByText('再按一次，退出').waitFor();
      await h.page.locator('html[data-app-live]').waitFor({ state: 'attached' });
      // The early press must count as the first of two: it warns, and the app stays.
      expect(await h.page.locator('[data-app-exited]').count()).toBe(0);
      expect(await topRoute(h.page)).toBe('mainIndex');
    } finally {
      // Back to full speed even when an expectation fails.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });

  it('back on the main page warns "再按一次，退出"; a second press within 2 s ends the app', async () => {
    await h.page.addInitScript(consentGiven);
    await h.open();
    await h.page.locator('[data-page="mainIndex"]').waitFor();
    await h.page.goBack();
    await h.page.getByText('再按一次，退出').waitFor();
    expect(await h.page.locator('[data-page="mainIndex"]').isVisible()).toBe(true);
    // Has to follow within 2 s of the first press, so nothing slow may be put between the two.
    await h.page.goBack();
    await h.page.locator('[data-app-exited]').getByText('应用已退出').waitFor();
    // The app has really ended: nothing of it runs in the tab any more.
    expect(await h.page.locator('[data-route]').count()).toBe(0);

    await h.page.getByRole('link', { name: '重新进入' }).click();
    // The prerendered main page shows at once; the app runs it a moment later.
    await h.page.locator('html[data-app-live]').waitFor({ state: 'attached' });
    await h.page.locator('[data-route-top][data-route="mainIndex"]').waitFor();
    expect(h.page.url()).toMatch(/#\/mainIndex$/);
  });

  it('opens a route named in the address above the main page; back returns to it', async () => {
    await h.page.addInitScript(consentGiven);
    await h.open('settings');
    await h.page.locator('[data-route-top][data-route="settings"]').waitFor();
    // The main page is placed under the named route, which gives the back key somewhere to return
    // to.
    expect(
      await h.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['mainIndex', 'settings']);
    await h.page.goBack();
    await h.page.locator('[data-route-top][data-route="mainIndex"]').waitFor();
    expect(h.page.url()).toMatch(/#\/mainIndex$/);

    // A name typed into the address while the app runs opens that route too (one that needs no login:
    // a logged-out visit to another leaves for the login page as soon as its first request is refused).
    await h.page.evaluate(() => (location.hash = '#/userAgreement'));
    await h.page.locator('[data-route-top][data-route="userAgreement"]').waitFor();
    await h.page.goBack();
    await h.page.locator('[data-route-top][data-route="mainIndex"]').waitFor();
  });

  it('shows the not-found page for a name that differs only in letter case', async () => {
    await h.page.addInitScript(consentGiven);
    // Route names are matched exactly, so this spelling finds no page. The main page still lies
    // under the not-found page, as the back press shows.
    await h.open('appointment');
    await h.page.getByText('没有找到对应的页面：appointment').waitFor();
    await h.page.goBack();
    await h.page.locator('[data-route-top][data-route="mainIndex"]').waitFor();
  });
});

describe('shell: session and start-up', () => {
  const h = useAppHarness();
  // The ID number is passed as an argument because the function is run inside the page and cannot
  // see variables of the test. The user is written again at each load, so after a reload the
  // record is there whatever the app did with it.
  const storeUser = (idCard: string | null) =>
    h.page.addInitScript((id) => {
      localStorage.setItem('notary.isOne', 'false');
      localStorage.setItem(
        'notary.lastUserId',
        JSON.stringify({
          userName: '张三',
          idCard: id,
          token: 'tok-shell',
          mobile: '13800138000',
          gender: 1,
        }),
      );
    }, idCard);

  it('restores a stored verified user after a reload and opens the push channel with its ID number', async () => {
    await storeUser('110101199003076515');
    await h.open();
    // The client id is "notaria" followed by the ID number, which is how the journal entry is tied
    // to this user.
    const first = await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-connect' && e.clientId === 'notaria110101199003076515',
    );
    expect(first.kind).toBe('mqtt-connect');
    const connects = () =>
      h.standIn.journal.mqtt('mqtt-connect').filter((e) => e.clientId.endsWith('76515')).length;
    // Taken after the first connect, so that the reload has to add a further one; just looking for
    // a connect would find the old entry.
    const before = connects();
    await h.page.reload();
    await h.page.locator('[data-page="mainIndex"]').waitFor();
    await h.standIn.journal.waitFor(() => connects() > before);
  });

  // An empty text and a missing value are both stored as the ID number, and neither may be used to
  // build a client id.
  it.each([[''], [null]])(
    'does not open the push channel for a user whose ID number is %j',
    async (idCard) => {
      h.standIn.journal.clear();
      await storeUser(idCard);
      await h.open();
      await h.page.locator('[data-page="mainIndex"]').waitFor();
      await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click(); // a rebuild
      // Proving that no connection is made takes time in which one could be made.
      await h.page.waitForTimeout(500);
      expect(h.standIn.journal.mqtt('mqtt-connect')).toEqual([]);
    },
  );

  it('stops at a start-up step that fails, says so, and reports the error', async () => {
    h.standIn.journal.clear();
    // Refused storage no longer stops the start-up (the preferences fall back to memory); a browser
    // whose history cannot be written stops it at the app step.
    await h.page.addInitScript(() => {
      // The start-up writes to the history, so a throw here stops it at a known step.
      History.prototype.replaceState = () => {
        throw new DOMException('history is disabled', 'SecurityError');
      };
    });
    await h.open();
    const alert = h.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('应用启动失败');
    // The message names the step that failed, not only that the start failed.
    expect(await alert.textContent()).toContain('app');
    expect(await h.page.locator('[data-page="mainIndex"]').count()).toBe(0);
    // The report has to go out even though the app never got as far as its main page.
    const report = await h.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path.endsWith('/operLog/add'),
    );
    expect(report.kind === 'http' && (report.body as { info: string }).info).toContain('history is disabled');
  });
});

describe('shell: first-screen size', () => {
  const h = useAppHarness();

  it('loads at most 120 KB of gzipped JavaScript until the home tab is painted and live', async () => {
    await h.page.addInitScript(consentGiven);
    // Listening starts before the page is opened, or the first scripts would be missed.
    const encodings = watchScriptEncodings(h.page);
    await h.open();
    const { mark } = await firstScreenComplete(h.page);
    const scripts = await scriptsUntil(h.page, mark, encodings, distDir);
    // Guards the limit below: with no scripts found, a size of 0 would pass it.
    expect(scripts.urls.length).toBeGreaterThan(0);
    expect(scripts.wireBytes).toBeGreaterThan(0);
    expect(scripts.gzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
    // The home tab is painted with its own code, and no page of another route is part of it.
    expect(scripts.urls.some((u) => /home_index_page/.test(u))).toBe(true);
    expect(scripts.urls.some((u) => /mine_page-|login_page/.test(u))).toBe(false);
  });

  it("keeps the city picker's data, the location service loader, the image cropper and the payment code out of the first screen", async () => {
    await h.page.addInitScript(consentGiven);
    const bodies: Promise<string>[] = [];
    h.page.on('response', (r) => {
      // A body that can no longer be read counts as empty text, so a single failed read does not
      // reject the `Promise.all` below.
      if (r.url().endsWith('.js')) bodies.push(r.text().catch(() => ''));
    });
    await h.open();
    await firstScreenPaint(h.page);
    // Leaves time for scripts that are asked for right at the first paint, which belong to the
    // first screen too.
    await h.page.waitForTimeout(200);
    const texts = await Promise.all(bodies);
    expect(texts.length).toBeGreaterThan(0);
    // Marks of each: the area list's own key, the loader's script host, the image cropper's classes, the
    // payment launcher's return parameter and the payment page's last word.
    for (const mark of [
      'province_list',
      'webapi.amap.com',
      'reactEasyCrop_',
      'redirect_url',
      '暂未查到支付结果',
    ])
      expect(texts.filter((t) => t.includes(mark))).toEqual([]);
  });
});
