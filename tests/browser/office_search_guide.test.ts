import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { expectToast, recordScreen, routes, seed, topRoute } from './mine_support';

const SEARCH = '/cgz/notarialOffice/addressSortselectPage';

const search = (page: Page) => page.locator('[data-page="search"]');
const tiles = (page: Page) => search(page).locator('[data-office-tile]');

/** The search page, opened from the finder's search icon, the location granted. */
async function openSearch(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await seed(h, 'none');
  await h.context.grantPermissions(['geolocation']);
  await h.context.setGeolocation({ latitude: 39.915, longitude: 116.404 });
  // Starts directly on the finder; the home page still lies beneath it, as the route list at the
  // end of the search test shows.
  await h.open('notaryOffice');
  await topRoute(h.page, 'notaryOffice');
  await h.page.locator('[data-office-search]').click();
  await topRoute(h.page, 'search');
  // Requests made by the finder are dropped here, so later counts concern the search page.
  h.standIn.journal.clear();
}

async function submit(page: Page, text: string | null): Promise<void> {
  // Null submits the field as it is, while a string replaces its content first.
  const field = search(page).locator('[data-search-field]');
  if (text !== null) await field.fill(text);
  await field.press('Enter');
}

describe('the office search', () => {
  const h = useAppHarness();

  it('focuses on opening; searches on the search key only; no match says 暂无数据, a match shows tiles again', async () => {
    await openSearch(h);
    const field = search(h.page).locator('[data-search-field]');
    // Polled because the focus may arrive a little after the page is shown.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await field.getAttribute('enterkeyhint')).toBe('search');
    expect(await search(h.page).locator('[data-search-results]').textContent()).toBe('');
    // Typing sends nothing.
    await field.fill('东城');
    await field.fill('');

    // The field is empty at this point: an empty name is still sent and lists offices without a
    // name filter.
    await submit(h.page, null);
    await expect.poll(() => h.standIn.journal.http(SEARCH).length).toBe(1);
    const [first] = h.standIn.journal.http(SEARCH);
    // A partial match, because the position is checked by its pattern on its own below.
    expect(first.query).toMatchObject({
      institutionType: '1',
      currentPage: '1',
      pageSize: '99999',
      notarialName: '',
    });
    // Two numbers with decimals, separated by a comma without a space.
    expect(first.query.distance).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    await expect.poll(() => tiles(h.page).count()).toBeGreaterThan(3);

    await submit(h.page, '没有这个公证处');
    // Awaiting the empty text first keeps the zero count from being read while the earlier tiles
    // are still up.
    await search(h.page).getByText('暂无数据').waitFor();
    expect(await tiles(h.page).count()).toBe(0);

    await submit(h.page, '东城');
    await expect.poll(() => tiles(h.page).count()).toBe(1);
    expect(await tiles(h.page).first().textContent()).toContain('北京市东城公证处');
    // Three submits, three names in order. Had typing alone sent a request, 东城 would also appear
    // ahead of the empty name.
    expect(h.standIn.journal.http(SEARCH).map((e) => e.query.notarialName)).toEqual([
      '',
      '没有这个公证处',
      '东城',
    ]);

    // The cancel icon empties the field and keeps the tiles.
    await search(h.page).locator('[data-search-clear]').click();
    expect(await field.inputValue()).toBe('');
    expect(await tiles(h.page).count()).toBe(1);
    // Clearing the field is not a search: the count stays at three.
    expect(h.standIn.journal.http(SEARCH)).toHaveLength(3);

    await tiles(h.page).first().click();
    await topRoute(h.page, 'notaryDetail');
    await h.page.locator('[data-page="notaryDetail"] .base-app-bar-back').click();
    await topRoute(h.page, 'search');
    await search(h.page).locator('[data-search-cancel]').click();
    await topRoute(h.page, 'notaryOffice');
    // Cancel removes the search page and leaves the finder on top of the home page.
    expect(await routes(h.page)).toEqual(['mainIndex', 'notaryOffice']);
    // Neither coming back from the office page nor cancelling repeated the search.
    expect(h.standIn.journal.http(SEARCH)).toHaveLength(3);
  });
});

describe('the guide', () => {
  const h = useAppHarness();

  async function openGuide(): Promise<void> {
    await recordScreen(h);
    await seed(h, 'none');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.getByText('办证指引').click();
    await topRoute(h.page, 'guide');
  }

  const overlay = (page: Page) => page.locator('[data-loading-overlay]');

  it('card 1 opens png2 titled 办证指南, card 2 png1, card 3 says 暂无介绍', async () => {
    await openGuide();
    const guide = h.page.locator('[data-page="guide"]');
    expect(await guide.locator('.base-app-bar-title').textContent()).toBe('办证指引');
    // Pairs of card number and expected picture; `as const` keeps them typed as tuples.
    for (const [card, picture] of [
      [1, '/package/pic/png2.png'],
      [2, '/package/pic/png1.png'],
    ] as const) {
      await guide.locator(`[data-guide-card="${card}"]`).click();
      await topRoute(h.page, 'GuideDetailPage');
      const detail = h.page.locator('[data-page="GuideDetailPage"]');
      // The picture has to be loaded before it is measured, or its box would not reflect its real
      // proportions.
      await detail.locator('[data-guide-state="loaded"]').waitFor();
      expect(await detail.locator('.base-app-bar-title').textContent()).toBe('办证指南');
      // Compares the path alone, so the host and port may vary. `new URL` without a base throws on
      // a relative address, so `src` has to be absolute.
      expect(new URL((await detail.locator('[data-guide-picture]').getAttribute('src'))!).pathname).toBe(
        picture,
      );
      // A tall picture at its own proportions.
      const box = (await detail.locator('[data-guide-picture]').boundingBox())!;
      // At 300 pixels wide, the picture has to be more than 900 high.
      expect(box.height).toBeGreaterThan(box.width * 3);
      await expect.poll(() => overlay(h.page).count()).toBe(0);
      await detail.locator('.base-app-bar-back').click();
      await topRoute(h.page, 'guide');
    }
    await guide.locator('[data-guide-card="3"]').click();
    await expectToast(h.page, '暂无介绍');
    await guide.locator('[data-guide-card="3"]').click();
    // Toasts add up over the life of the page, so the second click needs a total of 2; a count of
    // 1 was already reached by the first.
    await expectToast(h.page, '暂无介绍', 2);
    // Card 3 opened no page of its own.
    expect(await routes(h.page)).toEqual(['mainIndex', 'guide']);
  });

  it('a picture that fails shows the error text without the overlay; a retry loads it', async () => {
    await openGuide();
    // Every request of the picture fails until the retry (a render the page discards may ask for it too).
    h.standIn.script('/package/pic/png2.png', {
      status: 404,
      rawBody: 'not found',
      contentType: 'text/plain',
      times: Infinity,
    });
    await h.page.locator('[data-guide-card="1"]').click();
    const detail = h.page.locator('[data-page="GuideDetailPage"]');
    await detail.getByText('图片加载失败，点击重试').waitFor();
    // The overlay has to go after a failure too, otherwise it would lie over the retry text.
    await expect.poll(() => overlay(h.page).count()).toBe(0);
    // The scripted 404 has no limit on its uses, so it must be removed before the retry can get
    // the picture.
    h.standIn.clearScripts();
    await detail.locator('[data-guide-retry]').click();
    await detail.locator('[data-guide-state="loaded"]').waitFor();
    await expect.poll(() => overlay(h.page).count()).toBe(0);
  });

  it('leaving while the picture is on its way takes the overlay down', async () => {
    await openGuide();
    // The real picture is still delivered, but five seconds late, which leaves time to go back
    // while it is loading.
    h.standIn.script('/package/pic/png1.png', { delayMs: 5000, passThrough: true, times: Infinity });
    await h.page.locator('[data-guide-card="2"]').click();
    const detail = h.page.locator('[data-page="GuideDetailPage"]');
    // Seeing the overlay first proves that the page is left during loading; without this wait the
    // final zero could mean that it had not appeared yet.
    await h.page.locator('[data-loading-overlay]', { hasText: '正在加载中...' }).waitFor();
    await detail.locator('.base-app-bar-back').click();
    await topRoute(h.page, 'guide');
    await expect.poll(() => overlay(h.page).count()).toBe(0);
    // Removes the delay, which has no limit on its uses either.
    h.standIn.clearScripts();
  });
});
