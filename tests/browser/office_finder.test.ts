import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { positionText, wgs84ToGcj02 } from '../../src/platform/location';
import { finderOffices, parseOrigins } from '../../stand-in/operations/finder';
import { officeById } from '../../stand-in/operations/offices';
import { expectToast, recordScreen, seed, topRoute } from './mine_support';

/**
 * Request paths used to pick entries out of the journal.
 */
const OFFICES = '/cgz/notarialOffice/selectAll';
const PURPOSES = '/cgz/notarypurpose/selectTree';
const NOTARIES = '/cgz/notaryPublic/queryAllByNotaryId';
const MATERIALS = '/cgz/materialmodel/selectAll';

/** The browser's fix (WGS-84), near Tiananmen. */
const FIX = { latitude: 39.915, longitude: 116.404 };

const finder = (page: Page) => page.locator('[data-page="notaryOffice"]');

/** A visitor opens 公证介绍 from the home tab, with the location granted at FIX (or refused). */
async function openFinder(h: AppHarness, granted = true): Promise<void> {
  // Both calls add init scripts, so they come before `h.open()`.
  await recordScreen(h);
  await seed(h, 'none');
  // The fix is set along with the permission; in the refused case the context gets neither.
  if (granted) {
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation(FIX);
  }
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // Cleared between the home page and the click, so requests from the start are left out and the
  // finder's first ones are counted.
  h.standIn.journal.clear();
  await h.page.getByText('公证介绍').click();
  await topRoute(h.page, 'notaryOffice');
}

/** The distance text of a reply's "distance", worked out by hand: the decimal point moved three places. */
function expectedDistance(distance: unknown): string {
  // A reply without a distance is shown as zero, not left blank.
  if (distance === undefined) return '距你0.0km';
  const [whole, fraction = ''] = String(distance).split('.');
  // Padding to four digits leaves at least one digit in front of the last three: "850" becomes
  // "0850".
  const digits = whole.padStart(4, '0');
  // Working on the digits as text avoids floating-point rounding. For 1234.5 this is "234" + "5",
  // giving 1.2345km; for 850 the trailing zero goes, giving 0.85km; for 2000 nothing is left and
  // the fallback below gives 2.0km.
  const decimals = (digits.slice(-3) + fraction).replace(/0+$/, '');
  return `距你${Number(digits.slice(0, -3))}.${decimals || '0'}km`;
}

describe('the office finder', () => {
  const h = useAppHarness();

  it('lists the offices with their seeded distances; "origins" is the converted position in the shortest form', async () => {
    await openFinder(h);
    // Once a row is there, the offices request has been answered and can be read from the journal.
    await finder(h.page).locator('[data-office-row]').first().waitFor();
    const [sent] = h.standIn.journal.http(OFFICES);
    const gcj = wgs84ToGcj02({ lng: FIX.longitude, lat: FIX.latitude });
    // `toEqual` on the whole query also fails on an extra parameter.
    expect(sent.query).toEqual({ institutionType: '1', origins: positionText(gcj) });
    // Converted: a few hundred metres off the browser's own fix.
    expect(sent.query.origins).not.toBe(`${FIX.longitude},${FIX.latitude}`);

    // The expected list is computed from the position the app really sent, so both sides start
    // from the same numbers. The comparison below covers the order of the rows as well.
    const seeded = finderOffices(parseOrigins(sent.query.origins as string)!);
    const rows = finder(h.page).locator('[data-office-row]');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-office-row')))).toEqual(
      seeded.map((o) => o.unitGuid),
    );
    expect(await rows.locator('[data-office-distance]').allTextContents()).toEqual(
      seeded.map((o) => expectedDistance(o.distance)),
    );
    // One office's distance came as a number, one office had none.
    expect(seeded.filter((o) => typeof o.distance === 'number')).toHaveLength(1);
    // The office without a distance is the last row.
    expect(await rows.last().locator('[data-office-distance]').textContent()).toBe('距你0.0km');
    // The purposes are asked for once, before the matters tab has been opened.
    expect(h.standIn.journal.http(PURPOSES)).toHaveLength(1);
  });

  it('with the location refused: the toast, nothing sent, "暂无记录"; the matters tab still lists the purposes', async () => {
    await openFinder(h, false);
    await expectToast(h.page, '请允许应用获得手机权限');
    await finder(h.page).getByText('暂无记录').waitFor();
    // Checked after the toast and the empty text have appeared, when the app has already dealt
    // with the refusal.
    expect(h.standIn.journal.http(OFFICES)).toEqual([]);
    // The purposes do not depend on the location, so this tab fills even though the offices tab is
    // empty.
    await finder(h.page).locator('[data-office-tab="公证事项"]').click();
    await finder(h.page).locator('[data-matter-chip]').first().waitFor();
    expect(await finder(h.page).locator('[data-purpose] .matter-block-name').allTextContents()).toContain(
      '出国留学',
    );
    // The purpose without matters.
    expect(await finder(h.page).locator('[data-purpose="其他公证"]').textContent()).toContain('暂无数据');
  });

  it('the matters tab hides the search icon; a chip opens the materials with 是/否/无 on striped rows', async () => {
    await openFinder(h);
    await finder(h.page).locator('[data-office-search]').waitFor();
    await finder(h.page).locator('[data-office-tab="公证事项"]').click();
    await finder(h.page).locator('[data-matter-chip="mt-birth"]').waitFor();
    // `count()` does not wait. The chip awaited above shows that the tab has switched, so a zero
    // here is meaningful.
    expect(await finder(h.page).locator('[data-office-search]').count()).toBe(0);
    await finder(h.page).locator('[data-matter-chip="mt-birth"]').click();
    await topRoute(h.page, 'matterList');
    const page = h.page.locator('[data-page="matterList"]');
    await page.locator('[data-material-row]').first().waitFor();
    // Comparing the mapped list checks the number of requests and their parameters in one go.
    expect(h.standIn.journal.http(MATERIALS).map((e) => e.query)).toEqual([
      { notaryItemModelId: 'mt-birth' },
    ]);
    expect(await page.locator('[data-matter-name]').textContent()).toBe('公证事项：出生公证');
    // Each row becomes its computed background colour followed by the text of its cells. Colours
    // start with white and alternate, and a missing count or remark reads 无.
    const rows = await page
      .locator('[data-material-row]')
      .evaluateAll((els) =>
        els.map((e) => [getComputedStyle(e).backgroundColor, ...[...e.children].map((c) => c.textContent)]),
      );
    expect(rows).toEqual([
      ['rgb(255, 255, 255)', '申请人身份证', '图片/复印件', '是', '1', '正反面'],
      ['rgb(245, 245, 245)', '出生医学证明', '图片/复印件', '否', '2', '无'],
      ['rgb(255, 255, 255)', '户口簿', '图片/复印件', '否', '无', '户主页及本人页'],
      ['rgb(245, 245, 245)', '委托书', '图片/复印件', '否', '无', '无'],
    ]);
    // Back on the finder, a matter without materials.
    await page.locator('.office-app-bar-back').click();
    // The finder kept its matters tab while the materials page was on top, so the next chip can be
    // clicked right away.
    await finder(h.page).locator('[data-matter-chip="mt-record"]').click();
    await h.page.locator('[data-page="matterList"] [data-materials-empty]').waitFor();
    // Back to the offices tab: the icon again, and the offices asked for again.
    await h.page.locator('[data-page="matterList"] .office-app-bar-back').click();
    await finder(h.page).locator('[data-office-tab="公证处"]').click();
    await finder(h.page).locator('[data-office-search]').waitFor();
    // The first request came from opening the finder, the second from returning to the offices
    // tab.
    await expect.poll(() => h.standIn.journal.http(OFFICES).length).toBe(2);
  });

  it('an office shows its notaries and dials its seeded number; one shows "暂无简介" and "暂无人员"; one without a number dials nothing', async () => {
    await openFinder(h);
    await finder(h.page).locator('[data-office-row="bj-dongcheng"]').click();
    await topRoute(h.page, 'notaryDetail');
    let detail = h.page.locator('[data-page="notaryDetail"]');
    await detail.locator('[data-notary-row]').first().waitFor();
    // One request for the notaries, carrying the id of the clicked row.
    expect(h.standIn.journal.http(NOTARIES).map((e) => e.body)).toEqual([{ notaryId: 'bj-dongcheng' }]);
    expect(await detail.locator('.base-app-bar-title').textContent()).toBe('北京市东城公证处');
    // A portrait from the server, and the default one.
    expect(await detail.locator('[data-notary-row] img').count()).toBe(1);
    expect(await detail.locator('[data-notary-row] [data-image="on-boy"]').count()).toBeGreaterThan(0);
    await detail.locator('[data-office-phone]').click();
    // The click listener of `recordScreen` noted the link and stopped the browser from following
    // it. The number is looked up in the seeded data, so changing it there does not break the
    // test.
    await expect
      .poll(() => h.page.evaluate(() => window.__dialled))
      .toEqual([`tel:${officeById('bj-dongcheng')!.contactNumber}`]);
    await detail.locator('.base-app-bar-back').click();

    await finder(h.page).locator('[data-office-row="bj-jiancheng"]').click();
    detail = h.page.locator('[data-page="notaryDetail"]');
    await detail.getByText('暂无人员').waitFor();
    // The four leading spaces are part of the text; `textContent` does not trim them.
    expect(await detail.locator('[data-office-description]').textContent()).toBe('    暂无简介');
    await detail.locator('.base-app-bar-back').click();

    await finder(h.page).locator('[data-office-row="bj-huaxia"]').click();
    detail = h.page.locator('[data-page="notaryDetail"]');
    await detail.locator('[data-office-phone]').click();
    await expectToast(h.page, '暂无联系电话');
    // The list still holds the first office's number, since the page was not reloaded in between.
    // Waiting for the toast first makes sure that this click has been handled.
    expect(await h.page.evaluate(() => window.__dialled)).toHaveLength(1);
  });

  it('opened by name without its record, the office page shows "暂无记录" and sends nothing', async () => {
    await seed(h, 'none');
    // Cleared before the start here, unlike in `openFinder`, so the check at the end covers
    // everything sent since the first load.
    h.standIn.journal.clear();
    await h.open('notaryDetail');
    await topRoute(h.page, 'notaryDetail');
    await h.page.locator('[data-page="notaryDetail"]').getByText('暂无记录').waitFor();
    // Read after the empty text has appeared, so the page has settled without asking for notaries.
    expect(h.standIn.journal.http(NOTARIES)).toEqual([]);
  });

  it('opened by name without its matter, the materials page shows "公证事项：无" over "暂无数据" and sends nothing', async () => {
    await seed(h, 'none');
    h.standIn.journal.clear();
    await h.open('matterList');
    await topRoute(h.page, 'matterList');
    const page = h.page.locator('[data-page="matterList"]');
    // The empty state has to be on screen before the title and the journal are read, as neither of
    // the two checks below waits for the journal to change.
    await page.locator('[data-materials-empty]').waitFor();
    expect(await page.locator('[data-matter-name]').textContent()).toBe('公证事项：无');
    expect(h.standIn.journal.http(MATERIALS)).toEqual([]);
  });
});
