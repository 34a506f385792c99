/*
 * Takes pages offline and checks that the user is told, and that work cut off by the loss is done
 * later. The first two tests wait until the toast code has been fetched before they cut the
 * network, because a toast could not be drawn offline without it. The third keeps the browser
 * online, refuses one chunk by a route, and then uses a switch to offline and back as the signal
 * for the app to try again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import { useAppHarness } from '../support/app_harness';
import { expectToast, recordScreen, seed, toasts, topRoute } from './mine_support';
import { passwordLogin } from './account_support';

/**
 * Compared with the whole toast text, punctuation included, so a reworded message counts as no
 * toast at all.
 */
const NETWORK_LOST = '你的网络断开了，请检查网络状态！';

/** Waits until the page has fetched a chunk whose name starts so (the code fetched once the page is idle). */
async function fetched(page: Page, chunk: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the chunk name
  // goes in as an argument. A match needs the name followed by a hyphen; whatever comes after it
  // may change between builds.
  await expect
    .poll(
      () =>
        page.evaluate(
          (c) =>
            performance
              .getEntriesByType('resource')
              .some(
                (e) => e.name.includes(`/assets/${c}-`) && (e as PerformanceResourceTiming).responseEnd > 0,
              ),
          chunk,
        ),
      { timeout: 15000 },
    )
    .toBe(true);
}

describe('messages while offline', () => {
  describe('on the video session page', () => {
    const h = useLabHarness('video_session_lab/lab.ts');

    it('5 s offline before any toast was shown tells of the loss once', async () => {
      await recordScreen(h);
      const user = (await seed(h, 'verified', { userName: '王五' }))!;
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId,
        15000,
      );
      await h.page.evaluate(
        (id) => window.videoLab!.open(id, { roomId: '1234', orderInfo: {}, greffierName: '李公证员' }),
        user.idCard!,
      );
      await topRoute(h.page, 'videoIng');
      await h.page.locator('[data-session-tile][data-own]').waitFor();
      await fetched(h.page, 'antd_toast');
      // The case is about the first toast of the page, so nothing may have been shown before the
      // network goes.
      expect(await toasts(h.page)).toEqual([]);

      await h.context.setOffline(true);
      await expect
        .poll(async () => (await toasts(h.page)).filter((t) => t === NETWORK_LOST).length, { timeout: 15000 })
        .toBe(1);
      await h.context.setOffline(false);
      // Coming back online must not add a second notice of the loss.
      expect((await toasts(h.page)).filter((t) => t === NETWORK_LOST)).toHaveLength(1);
    });
  });

  describe('on the login page', () => {
    const h = useAppHarness();

    it('a request that fails offline as the first toast of the page shows its message', async () => {
      await recordScreen(h);
      await seed(h, 'none');
      await h.open('login');
      await topRoute(h.page, 'login');
      await fetched(h.page, 'antd_toast');
      await h.context.setOffline(true);
      await passwordLogin(h.page, '13800138000', 'demo1234');
      await expectToast(h.page, '请求失败，稍后再试！');
      await h.context.setOffline(false);
    });

    it('the paid-capture check whose code failed to arrive offline runs once the network is back', async () => {
      // An init script runs before the page's own scripts, so both marks are in place when the app
      // starts.
      await h.page.addInitScript(() => {
        localStorage.setItem('notary.isOne', 'false');
        localStorage.setItem('paidCapture', '1');
      });
      let refused = 0;
      // The browser itself is online here; the abort makes this one request look like a lost
      // connection, and the counter shows how often the chunk was asked for.
      await h.page.route('**/assets/paid_capture_check-*.js', (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });
      // The app has taken the failure in (and waits for the network) once it says so.
      const failureTaken = h.page.waitForEvent('console', {
        predicate: (m) => m.text().includes('联网后重试：paid_capture_check'),
        timeout: 15000,
      });
      await h.open();
      await topRoute(h.page, 'mainIndex');
      await failureTaken;
      expect(refused).toBe(1);
      // The block must go before the network "returns", or the retry would be refused as well. The
      // mark, still "1" on the next line, shows that the check has not run yet.
      await h.page.unroute('**/assets/paid_capture_check-*.js');
      expect(await h.page.evaluate(() => localStorage.getItem('paidCapture'))).toBe('1');
      await h.context.setOffline(true);
      // The page must have noticed the loss before the network is restored; otherwise it might see
      // no change from offline to online.
      await h.page.waitForFunction(() => !navigator.onLine);
      await h.context.setOffline(false);
      // Nothing is kept in the store: the check finds that and drops the mark.
      await expect
        .poll(() => h.page.evaluate(() => localStorage.getItem('paidCapture')), { timeout: 15000 })
        .toBeNull();
    });
  });
});
