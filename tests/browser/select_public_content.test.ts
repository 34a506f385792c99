import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { setHistoryOffice } from '../../stand-in/operations/offices';
import { expectToast, recordScreen, routeArgs, seed, toasts, topRoute } from './mine_support';

const OFFICES = '/cgz/notarialOffice/selectAll';
const HISTORY = '/cgz/historynotarialoffice/queryHistoryOffice';
const PURPOSES = '/cgz/notarypurpose/selectTree';

/**
 * The address carries the district code 440305, while the office query is expected with 440300, so
 * the page has to turn a district into its city before asking.
 */
const NANSHAN: ScriptedFix = {
  fix: { lng: 113.93, lat: 22.53, address: { province: '广东省', city: '深圳市', adCode: '440305' } },
};

/** The location service's own hosts: never reached from here. */
const isService = (url: URL) => url.hostname === 'amap.com' || url.hostname.endsWith('.amap.com');

/**
 * The value cell of a form row; a row with nothing chosen reads "请点击选择", which the tests use as
 * the sign of "no city" or "no office".
 */
const row = (page: Page, name: 'city' | 'office') => page.locator(`[data-spc-row="${name}"] .form-row-value`);

/** A verified user (optionally with a last-used office) goes from the home tab to the office choice. */
async function openStep(
  h: AppHarness,
  options: { location?: { granted?: boolean; fixes?: ScriptedFix[] }; historyOffice?: string } = {},
): Promise<void> {
  await recordScreen(h);
  h.standIn.journal.clear();
  const user = await seed(h, 'verified');
  // Runs after seeding because the account is looked up by the seeded user's mobile number, and
  // before the page opens so that the office is already there when the page asks.
  if (options.historyOffice)
    setHistoryOffice(h.standIn.state, h.standIn.state.accounts.get(user!.mobile)!, options.historyOffice);
  // An init script runs before the page's own scripts, so it must be registered before open() for
  // the app to find the scripted location at startup. Without this option nothing is set.
  if (options.location) await h.context.addInitScript((s) => (window.__locationScript = s), options.location);
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="自助办证"]').click();
  // Answering "否" here is what later appears as isAgent: 0 in the arguments passed to "applyInfo".
  await h.page.getByRole('dialog', { name: '是否代办' }).getByRole('button', { name: '否' }).click();
  await h.page.locator('[data-page="explain"] .adm-checkbox').click();
  await h.page.locator('[data-explain-start]').click();
  await topRoute(h.page, 'selectPublicContent');
}

/** The picker's selected province and city. */
async function pickerSelection(page: Page): Promise<string[]> {
  // allTextContents() does not wait for elements, so without this wait for the second column the
  // result could be empty or hold the province alone.
  await page.locator('[data-city-picker] .adm-picker-view-column').nth(1).waitFor();
  return page
    .locator('[data-city-picker] .adm-picker-view-column-item[data-selected="true"]')
    .allTextContents();
}

async function pickCity(page: Page, province: string, city: string): Promise<void> {
  await page.locator('[data-spc-row="city"]').click();
  const column = (i: number) => page.locator('[data-city-picker] .adm-picker-view-column').nth(i);
  await column(1).waitFor();
  // A dispatched event reaches the item even when it is scrolled out of the wheel's visible part,
  // where an ordinary click would wait for it to become clickable.
  await column(0).locator('.adm-picker-view-column-item', { hasText: province }).dispatchEvent('click');
  // The city column depends on the province, so the city is chosen after the province has settled;
  // whichever city the picker lands on meanwhile is accepted.
  await expect.poll(() => pickerSelection(page)).toEqual([province, expect.any(String)]);
  // hasText matches substrings, so several items could fit; the poll below then confirms that the
  // exact city was selected.
  await column(1).locator('.adm-picker-view-column-item', { hasText: city }).first().dispatchEvent('click');
  await expect.poll(() => pickerSelection(page)).toEqual([province, city]);
  await page.locator('[data-city-picker] .adm-picker-header-button', { hasText: '确定' }).click();
  // Waits until the picker has left the page, so that it cannot cover the row a test clicks next.
  await page.locator('[data-city-picker]').waitFor({ state: 'detached' });
}

describe('office, purpose and matter choice (scripted location)', () => {
  const h = useLabHarness('location_lab/lab.ts');

  it("a located district gives its city's offices and the last-used office, preset", async () => {
    await openStep(h, { location: { fixes: [NANSHAN] }, historyOffice: 'sz-nanshan' });
    await expect.poll(() => row(h.page, 'office').textContent()).toBe('深圳市南山公证处');
    expect(await row(h.page, 'city').textContent()).toBe('广东省 深圳市');
    // A single query also shows that presetting the last-used office did not load the list a
    // second time.
    expect(h.standIn.journal.http(OFFICES).map((e) => e.query)).toEqual([
      { institutionType: '1', cityCode: '440300' },
    ]);
    expect(h.standIn.journal.http(HISTORY)).toHaveLength(1);
    await h.page.locator('[data-spc-row="office"]').click();
    const dialog = h.page.getByRole('dialog', { name: '请选择公证处' });
    expect(await dialog.locator('[data-office-option]').allTextContents()).toEqual([
      '深圳市深圳公证处',
      '深圳市南山公证处',
      '深圳市前海公证处',
    ]);
    await dialog.locator('[data-office-option]', { hasText: '前海' }).click();
    await expect.poll(() => row(h.page, 'office').textContent()).toBe('深圳市前海公证处');
  });

  it('a refused location shows the permission dialog; the picker opens at the default city and its pick loads the offices', async () => {
    await openStep(h, { location: { granted: false } });
    const dialog = h.page.getByRole('dialog', { name: '权限提示' });
    await expect.poll(() => dialog.textContent()).toContain('(访问位置信息权限)');
    await dialog.getByRole('button', { name: '拒绝' }).click();
    expect(await row(h.page, 'city').textContent()).toBe('请点击选择');
    expect(h.standIn.journal.http(OFFICES)).toHaveLength(0);

    // Listening starts just before the picker opens, so finding the province list among these
    // scripts shows that its data was loaded on demand. Bodies are read asynchronously, hence the
    // poll further down.
    const scripts: string[] = [];
    h.page.on('response', (r) => {
      if (r.url().endsWith('.js')) void r.text().then((t) => scripts.push(t));
    });
    await h.page.locator('[data-spc-row="city"]').click();
    expect(await pickerSelection(h.page)).toEqual(['北京市', '北京市']);
    // The picker's data came with it.
    await expect.poll(() => scripts.some((t) => t.includes('province_list'))).toBe(true);
    // Its mask closes it without a choice.
    await h.page.locator('[data-city-picker] .adm-mask').click({ position: { x: 180, y: 100 } });
    await h.page.locator('[data-city-picker]').waitFor({ state: 'detached' });
    expect(await row(h.page, 'city').textContent()).toBe('请点击选择');

    await pickCity(h.page, '浙江省', '杭州市');
    expect(await row(h.page, 'city').textContent()).toBe('浙江省 杭州市');
    await expect
      .poll(() => h.standIn.journal.http(OFFICES).map((e) => e.query))
      .toEqual([{ institutionType: '1', cityCode: '330100' }]);
    // A hand-picked city does not ask for the last-used office; that request belongs to a located
    // one.
    expect(h.standIn.journal.http(HISTORY)).toHaveLength(0);
    await h.page.locator('[data-spc-row="office"]').click();
    await h.page
      .getByRole('dialog', { name: '请选择公证处' })
      .locator('[data-office-option]')
      .first()
      .click();
    await expect.poll(() => row(h.page, 'office').textContent()).toBe('杭州市公证处');
  });

  it('a city without offices shows its toast, and the office row then does nothing', async () => {
    // The location answers but has no position to give, so the city must be picked by hand.
    await openStep(h, { location: { fixes: [{ fix: null }] } });
    await pickCity(h.page, '海南省', '三沙市');
    await expectToast(h.page, '此地区暂无公证处');
    expect(await row(h.page, 'office').textContent()).toBe('请点击选择');
    await h.page.locator('[data-spc-row="office"]').click();
    // count() looks once and does not wait, so the pause gives a dialog opened by mistake time to
    // appear.
    await h.page.waitForTimeout(150);
    expect(await h.page.getByRole('dialog', { name: '请选择公证处' }).count()).toBe(0);
  });

  it('a late fix after a hand-picked city changes nothing', async () => {
    await openStep(h, { location: { fixes: [{ ...NANSHAN, held: true }] }, historyOffice: 'sz-nanshan' });
    // The held request must be pending before the city is picked; otherwise the fix would not be
    // arriving late.
    await h.page.waitForFunction(() => window.locationLab!.pending === 1);
    await pickCity(h.page, '北京市', '北京市');
    await expect.poll(() => h.standIn.journal.http(OFFICES)).toHaveLength(1);
    await h.page.evaluate(() => window.locationLab!.release());
    await h.page.waitForFunction(() => window.locationLab!.pending === 0);
    // Leaves time for the released fix to change a row or send a request. Had it been applied,
    // 440300 would follow 110100 in the queries below.
    await h.page.waitForTimeout(300);
    expect(await row(h.page, 'city').textContent()).toBe('北京市 北京市');
    expect(await row(h.page, 'office').textContent()).toBe('请点击选择');
    expect(h.standIn.journal.http(OFFICES).map((e) => e.query.cityCode)).toEqual(['110100']);
    expect(h.standIn.journal.http(HISTORY)).toHaveLength(0);
  });

  it('"下一步" checks in order, then reaches "applyInfo" with the map, the matters in the order chosen', async () => {
    await openStep(h, { location: { fixes: [NANSHAN] }, historyOffice: 'sz-qianhai' });
    await expect.poll(() => row(h.page, 'office').textContent()).toBe('深圳市前海公证处');
    const next = () => h.page.locator('[data-spc-next]').click();
    await h.page.locator('[data-purpose-chip="pp-study"]').waitFor();
    expect(await h.page.locator('[data-spc-chips="matter"]').count()).toBe(0);
    await next();
    await expectToast(h.page, '请选择公证用途分类');
    await h.page.locator('[data-purpose-chip="pp-study"]').click();
    await next();
    await expectToast(h.page, '请选择公证事项分类');
    // Clicking a chip again clears it: record, birth, degree, record leaves birth and degree, so
    // two stay pressed and they are passed on in that order.
    for (const m of ['mt-record', 'mt-birth', 'mt-degree', 'mt-record'])
      await h.page.locator(`[data-matter-chip="${m}"]`).click();
    expect(await h.page.locator('[data-matter-chip][aria-pressed="true"]').count()).toBe(2);
    await next();
    await topRoute(h.page, 'applyInfo');
    expect(await routeArgs(h.page, 'applyInfo')).toEqual({
      notarialName: { notarialName: '深圳市前海公证处', unitGuid: 'sz-qianhai' },
      selectDan: 'pp-study',
      selectDuo: [
        { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
        { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
      ],
      purposeName: '出国留学',
      isAgent: 0,
    });
    expect(h.standIn.journal.http(PURPOSES)).toHaveLength(1);
    // Exactly two toasts, in this order: the purpose is checked before the matters, and the final
    // click raises none.
    expect(await toasts(h.page)).toEqual(['请选择公证用途分类', '请选择公证事项分类']);
  });
});

describe("office choice with the browser's location", () => {
  const h = useAppHarness();

  it('opened without its arguments it sends nothing and says the application has expired', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    h.standIn.journal.clear();
    // Opens the route directly, so it lacks the arguments that the walk from the home tab would
    // have supplied.
    await h.open('selectPublicContent');
    await topRoute(h.page, 'selectPublicContent');
    const page = h.page.locator('[data-page="selectPublicContent"]');
    await page.getByText('申请信息已失效，请从首页重新办理').waitFor();
    expect(await page.locator('[data-app-bar]').textContent()).toBe('选择公证事项');
    await h.page.waitForTimeout(200);
    for (const path of [OFFICES, HISTORY, PURPOSES]) expect(h.standIn.journal.http(path)).toHaveLength(0);
  });

  it('with no location key a fix gives no city and no location script is requested', async () => {
    // Neither the service's script nor the app's own chunk that loads it.
    const requested: string[] = [];
    // Registered before openStep so that requests made while the app starts are seen too.
    h.page.on('request', (r) => {
      if (/amap/i.test(r.url())) requested.push(r.url());
    });
    await h.context.route(isService, (r) => r.abort());
    // Permission and a position are both granted, so the empty city row comes from the missing key
    // and not from a refused location; the absent permission dialog confirms it.
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation({ latitude: 22.53, longitude: 113.93 });
    await openStep(h);
    // The purpose chips show that the page has loaded its data, so the checks below do not pass
    // merely because it was still starting.
    await h.page.locator('[data-purpose-chip]').first().waitFor();
    await h.page.waitForTimeout(300);
    expect(await row(h.page, 'city').textContent()).toBe('请点击选择');
    expect(h.standIn.journal.http(OFFICES)).toHaveLength(0);
    expect(requested).toEqual([]);
    expect(await h.page.getByRole('dialog', { name: '权限提示' }).count()).toBe(0);
  });

  it('with a location key the service is loaded for the fix; one out of reach gives no city', async () => {
    h.standIn.config.locationKey = 'test-key';
    // Runs whether the test passes or fails, so the key does not outlast this test.
    onTestFinished(() => void (h.standIn.config.locationKey = ''));
    const requested: string[] = [];
    // Each request to the service is noted and then aborted, which proves the attempt while
    // keeping the service out of reach.
    await h.context.route(isService, (r) => {
      requested.push(r.request().url());
      return r.abort();
    });
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation({ latitude: 22.53, longitude: 113.93 });
    await openStep(h);
    await expect.poll(() => requested.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(requested[0]).toContain('key=test-key');
    await h.page.locator('[data-purpose-chip]').first().waitFor();
    expect(await row(h.page, 'city').textContent()).toBe('请点击选择');
    expect(h.standIn.journal.http(OFFICES)).toHaveLength(0);
  });
});
