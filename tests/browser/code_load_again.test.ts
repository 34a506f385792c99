/*
 * Checks that code which failed to load arrives later without a reload of the app. The browser
 * tests cut the network or abort the request for one chunk, look at the failure, then lift the
 * block and expect the page, toast or tab to appear. Where the network is cut after the first
 * screen, its idle fetches must be over, or other chunks would be missing as well. The last test
 * opens no page: it parses the built scripts and checks how each import of an own chunk is passed
 * to the loader.
 */
import fs from 'node:fs';
import path from 'node:path';
import { init, parse } from 'es-module-lexer';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir, useAppHarness, type AppHarness } from '../support/app_harness';
import { expectToast, recordScreen, seed, topRoute } from './mine_support';
import { passwordLogin } from './account_support';

/** The file names of the app's code the page asks for from now on. */
function scriptRequests(page: Page): string[] {
  // Returned empty and filled by the listener as requests go out, so the caller has to keep the
  // array and read it afterwards. Only the bare name is kept: "/assets/a.js?x=1" gives "a.js".
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/([^/?]+\.js)/.exec(r.url());
    if (m) seen.push(m[1]);
  });
  return seen;
}

/** The first screen is up and the code it fetches once idle has arrived (the login page's among it). */
async function firstScreenIdle(h: AppHarness): Promise<void> {
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // A resource entry with an end time means the chunk has been fetched. It is polled because the
  // idle fetch starts some time after the main page is up.
  await expect
    .poll(
      () =>
        h.page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/assets\/login_page-/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0),
        ),
      { timeout: 15000 },
    )
    .toBe(true);
}

async function goOffline(h: AppHarness, offline: boolean): Promise<void> {
  await h.context.setOffline(offline);
  // Waits until the page itself has noticed the change. With `offline` true it waits for
  // `navigator.onLine` to differ from true, that is, to be false.
  await h.page.waitForFunction((off) => navigator.onLine !== off, offline);
}

/**
 * Bound to the route's own element, so a failure in another route on the stack is not mistaken for
 * this one.
 */
const failed = (page: Page, route: string) => page.locator(`[data-route="${route}"] [data-route-failed]`);

describe('code that failed to arrive loads once the network is back', () => {
  const h = useAppHarness();

  it('a page first opened offline shows its failure, and opens by itself once online', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await firstScreenIdle(h);
    // Starts after the idle fetches, so the office page's chunk can only be listed here because
    // the page was opened.
    const requested = scriptRequests(h.page);
    await goOffline(h, true);
    await h.page.getByText('公证介绍').click();
    await topRoute(h.page, 'notaryOffice');
    await failed(h.page, 'notaryOffice').waitFor();
    expect(await failed(h.page, 'notaryOffice').getByText('页面加载失败，请稍后再试').isVisible()).toBe(true);
    await h.page.screenshot({ path: 'test-results/screenshots/load-again-offline.png' });

    await goOffline(h, false);
    // Nothing is clicked after the network returns: the page on show has to try again by itself.
    await h.page.locator('[data-page="notaryOffice"]').waitFor({ timeout: 15000 });
    expect(requested.some((f) => f.startsWith('notary_office_page-'))).toBe(true);
    expect(await failed(h.page, 'notaryOffice').count()).toBe(0);
  });

  it('back from the failure, online: the same page, and another that shares its code, open', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    await firstScreenIdle(h);
    await goOffline(h, true);
    await h.page.getByText('公证介绍').click();
    await failed(h.page, 'notaryOffice').waitFor();
    // Leaves the failed page while still offline, so no failed page is on show when the network
    // returns.
    await failed(h.page, 'notaryOffice').getByRole('button', { name: '返回' }).click();
    await topRoute(h.page, 'mainIndex');
    await goOffline(h, false);

    // The appointments share the finder's location, permission and list code.
    await h.page.locator('[data-home-tile="预约办证"]').click();
    await topRoute(h.page, 'Appointment');
    await h.page.locator('[data-page="Appointment"]').getByText('新增预约').waitFor({ timeout: 15000 });
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    // The page that failed before is opened a second time; its earlier failure must not stick to
    // it.
    await h.page.getByText('公证介绍').click();
    await h.page.locator('[data-page="notaryOffice"]').waitFor({ timeout: 15000 });
  });

  it('a toast raised while its code could not arrive shows once the network is back', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    // The toast code is fetched once the first screen is idle: it does not arrive.
    await h.page.route('**/assets/antd_toast-*.js', (route) => route.abort('internetdisconnected'));
    // Listening begins before the page opens, since the message may come soon after. Awaiting it
    // below proves that the toast code has failed once already.
    const failureTaken = h.page.waitForEvent('console', {
      predicate: (m) => m.text().includes('联网后重试：toast'),
      timeout: 15000,
    });
    await h.open('login');
    await topRoute(h.page, 'login');
    await failureTaken;
    // The block is lifted before the network is cut, so that the return of the network is the one
    // thing the toast still waits for. The login sent while offline fails, and its failure raises
    // the toast.
    await h.page.unroute('**/assets/antd_toast-*.js');
    await goOffline(h, true);
    await passwordLogin(h.page, '13800138000', 'demo1234');
    await goOffline(h, false);
    await expectToast(h.page, '请求失败，稍后再试！');
  });

  it('a main tab whose code did not arrive says so in its place, and "重新加载" opens it', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await h.page.route('**/assets/mine_page-*.js', (route) => route.abort('internetdisconnected'));
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('.main-index-bar').getByText('个人中心').click();
    const failure = h.page.locator('[data-route="mainIndex"] .main-index-body [data-route-failed]');
    await failure.waitFor();
    // The tab bar stays, and there is no way "back" out of a tab.
    expect(await h.page.locator('.main-index-bar').isVisible()).toBe(true);
    expect(await failure.getByRole('button', { name: '返回' }).count()).toBe(0);
    await h.page.unroute('**/assets/mine_page-*.js');
    // The network never went away here, only one file was refused, so no return online can set off
    // a retry and the button has to do it.
    await failure.getByRole('button', { name: '重新加载' }).click();
    await h.page.locator('[data-page="mine"]').waitFor({ timeout: 15000 });
  });
});

describe('the build', () => {
  it("hands every import of the app's code to the loader, with the imported chunk first among its files", async () => {
    // The parser must be initialised before `parse` is called.
    await init;
    const assets = path.join(distDir, 'assets');
    const unlisted: string[] = [];
    let imports = 0;
    for (const file of fs.readdirSync(assets).filter((f) => f.endsWith('.js'))) {
      const code = fs.readFileSync(path.join(assets, file), 'utf8');
      // The bundler's own helper, which imports before the files are there, is not in the build.
      expect(code.includes('vite:preloadError'), file).toBe(false);
      // Picks the array of file names out of the helper at the head of a chunk. A chunk without
      // the helper gets an empty list, so an own import in it would be reported.
      const table = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(code);
      const files: string[] = table ? JSON.parse(table[1]) : [];
      for (const imp of parse(code)[0]) {
        // Only imports of our own chunks: the PDF library's fallback imports its worker by a variable.
        if (imp.d < 0 || !imp.n?.startsWith('./')) continue;
        imports += 1;
        // The loader's call: `loadChunk(() => import(...)[.then(...)], __vite__mapDeps([...]), import.meta.url)`.
        const call = code.slice(imp.se, imp.se + 200);
        const at = call.indexOf('__vite__mapDeps([');
        // Text such as "__vite__mapDeps([12,3])" gives 12, and entry 12 of the list must be the
        // imported file. If another "import(" comes before the list, the list belongs to that
        // later import and does not count for this one.
        const first = at < 0 || call.slice(0, at).includes('import(') ? null : /^\D*(\d+)/.exec(call.slice(at));
        if (!first || files[Number(first[1])] !== imp.n) unlisted.push(`${file}: ${imp.n}`);
      }
    }
    // Guards the check below: if the parser or the filters matched nothing, the list of faults
    // would be empty as well.
    expect(imports).toBeGreaterThan(50);
    expect(unlisted).toEqual([]);
  });
});
