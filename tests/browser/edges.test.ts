/*
 * Checks the app where it meets the browser itself: a first start without errors, view routes
 * entered by address, an empty list, and the back key on the last route. Each test prepares the
 * login, scripted replies or listeners before the app opens, because they have to be there when it
 * loads. Claims that something is absent are made only after a wait that shows the page has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { viewRoutes } from '../../src/routes/view_routes';
import { useAppHarness } from '../support/app_harness';
import { routes, seed, topRoute } from './mine_support';

declare global {
  interface Window {
    __cameraCalls?: number;
  }
}

describe('the edges of the browser', () => {
  const h = useAppHarness();

  it('a first start logs no console error and fetches nothing that fails; the status bar colour is white', async () => {
    // Gathers all kinds of trouble in one list, so a failure prints everything that went wrong.
    // The listeners are attached before the app opens and so miss nothing from the start.
    const problems: string[] = [];
    h.page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    h.page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
    h.page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
    });
    // A request that breaks off has no response, so the status check above would not see it.
    h.page.on('requestfailed', (r) => problems.push(`failed ${r.url()}`));
    await h.open();
    await h.page.getByRole('dialog', { name: '隐私政策' }).waitFor();
    await h.page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
    // Fetched explicitly, since a browser may not load the icon as part of the page. The href may
    // be relative, hence the resolving against the page's address.
    const icon = await h.page.locator('link[rel="icon"]').getAttribute('href');
    expect((await h.page.request.get(new URL(icon!, h.page.url()).href)).status()).toBe(200);
    expect(await h.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');
  });

  // One test for each entry of `viewRoutes`, so a route added there is covered without a change
  // here.
  it.each(viewRoutes.map((r) => r.name))(
    '#/%s, a page only its opener shows, is not found by name and starts no camera',
    async (name) => {
      await seed(h, 'verified');
      // Counts the calls and passes them on. The original has to be bound, as it fails when called
      // without its `mediaDevices` object.
      await h.context.addInitScript(() => {
        window.__cameraCalls = 0;
        const media = navigator.mediaDevices;
        const real = media.getUserMedia.bind(media);
        media.getUserMedia = (c) => {
          window.__cameraCalls! += 1;
          return real(c);
        };
      });
      await h.open(name);
      await h.page.getByText(`没有找到对应的页面：${name}`).waitFor();
      // The main page lies beneath the unknown one, which is why going back ends there.
      expect(await routes(h.page)).toEqual(['mainIndex', name]);
      expect(await h.page.evaluate(() => window.__cameraCalls)).toBe(0);
      await h.page.goBack();
      await topRoute(h.page, 'mainIndex');
    },
  );

  it('an empty community list says "暂无记录" and nothing about loading more', async () => {
    await seed(h, 'verified');
    // Scripted before the app opens, so the first request for the list already gets the empty
    // answer.
    h.standIn.script('/sq/question/notarization', { envelope: { code: 200, msg: '', items: [] } });
    await h.open();
    const home = h.page.locator('[data-page="home"]');
    await home.getByText('暂无记录').waitFor();
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith('/sq/question/notarization'));
    // The footer could still appear while the list loads, so its absence is checked after the
    // traffic has ended.
    await h.page.waitForLoadState('networkidle');
    expect(await home.locator('.refresh-footer').count()).toBe(0);
    expect(await home.getByText('上拉加载').count()).toBe(0);
  });

  it('the back key on a login page that is the only route ends the app; "重新进入" opens the main page', async () => {
    await seed(h, 'verified');
    await h.open();
    // The session ends (a 401): the login page is left as the only route.
    const like = h.page.locator('[data-home-question] [data-home-like]').first();
    await like.waitFor();
    // The code is in the envelope. Scripted only when the like button shows, so the home page has
    // loaded normally first.
    h.standIn.script('/sq/likerecord/add', { envelope: { code: 401, msg: '登录已失效' } });
    await like.click();
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['login']);

    await h.page.goBack();
    await h.page.locator('[data-app-exited]').getByText('应用已退出').waitFor();
    await h.page.getByRole('link', { name: '重新进入' }).click();
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
  });
});
