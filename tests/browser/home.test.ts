import { describe, expect, it } from 'vitest';
import { useAppHarness } from '../support/app_harness';
import { expectToast, recordScreen, routes, seed, routeArgs, topRoute } from './mine_support';

const HOTLINE = '0571-88886666';
const QUESTIONS = '/sq/question/notarization';
const NEWS = '/sq/question/industryNews';

describe('home tab', () => {
  // A number set here makes both the shown text and the dialled address predictable.
  const h = useAppHarness({ configOverrides: { serviceHotline: HOTLINE } });
  const tile = (text: string) => h.page.locator(`[data-home-tile="${text}"]`);
  const questions = () => h.page.locator('[data-home-question]');

  // The user has to be seeded first, as the page's start is what these tests look at; the wait
  // covers the route and the tab's content.
  async function openHome(): Promise<void> {
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('[data-page="home"]').waitFor();
  }

  it('shows tiles, hotline, cards and the first page of questions with one request', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    // After the seeding and before the opening, so the single request expected below is counted
    // from the very first load.
    h.standIn.journal.clear();
    await openHome();
    for (const t of ['自助办证', '视频办证', '多方公证', '预约办证'])
      expect(await tile(t).isVisible()).toBe(true);
    expect(await h.page.locator('[data-home-hotline]').textContent()).toBe(`申办帮助或业务咨询：${HOTLINE}`);
    expect(await h.page.locator('[data-home-card]').allTextContents()).toEqual([
      '办证指引查看公证申办指引',
      '公证介绍公证处及公证事项信息',
    ]);
    // Ten rows, the page size sent in the request body below.
    await expect.poll(() => questions().count()).toBe(10);
    const first = questions().first();
    expect(await first.textContent()).toContain('办理房产继承公证需要准备哪些材料？');
    // The seeded first question has no avatar and three pictures; the fifth has no name.
    expect(await first.locator('img.home-avatar-img').count()).toBe(0);
    expect(await first.locator('[data-image="on-boy"]').isVisible()).toBe(true);
    expect(await first.locator('[data-home-grid="3"] img').count()).toBe(3);
    expect(await questions().nth(2).locator('[data-home-grid]').count()).toBe(0);
    expect(await questions().nth(4).textContent()).toContain('用户某某');
    // Leaves time for a surplus request to arrive; without the pause a late duplicate would go
    // unnoticed.
    await h.page.waitForTimeout(300);
    const asked = h.standIn.journal.http(QUESTIONS);
    expect(asked.map((e) => e.body)).toEqual([{ currentPage: 1, pageSize: 10 }]);
    expect(h.standIn.journal.http(NEWS)).toEqual([]);

    // The banner plays by itself.
    const dot = h.page.locator('.home-banner-dots span').nth(1);
    // The attribute is present but empty on the active dot and null on the others, so '' means
    // that the second picture is showing.
    await expect.poll(() => dot.getAttribute('data-active'), { timeout: 6000 }).toBe('');

    await h.page.locator('[data-home-hotline]').click();
    // The dialled addresses are collected in an array, so one tap must leave exactly one entry.
    await expect.poll(() => h.page.evaluate(() => window.__dialled)).toEqual([`tel:${HOTLINE}`]);
  });

  it('logged out: the tiles ask to log in, the community asks for the real name; nothing opens', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await openHome();
    await expect.poll(() => questions().count()).toBe(10);
    // The three tiles raise the same text, so each round expects one more of it: 1, 2, then 3.
    // Otherwise the first toast would satisfy the later rounds.
    for (const [i, t] of ['自助办证', '视频办证', '多方公证'].entries()) {
      await tile(t).click();
      await expectToast(h.page, '请登录后，再进行公证', i + 1);
    }
    await tile('预约办证').click();
    await expectToast(h.page, '请登录后，再进行预约');
    await questions().first().click();
    await expectToast(h.page, '请先实名认证!');
    await questions().first().locator('[data-home-like]').click();
    // The second occurrence: tapping the card above has already raised this text once.
    await expectToast(h.page, '请先实名认证!', 2);
    await h.page.getByRole('button', { name: '进入提问' }).click();
    await expectToast(h.page, '请先实名认证后，再进行提问');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    // The refusal happens in the app; no like is sent for a user who may not give one.
    expect(h.standIn.journal.http('/sq/likerecord/add')).toEqual([]);
  });

  it('logged in without the real name: the tiles ask for it', async () => {
    await recordScreen(h);
    await seed(h, 'unverified');
    await openHome();
    for (const [i, t] of ['自助办证', '视频办证', '多方公证'].entries()) {
      await tile(t).click();
      await expectToast(h.page, '请先实名认证后，再进行公证', i + 1);
    }
    await tile('预约办证').click();
    await expectToast(h.page, '请先实名认证后，再进行预约');
    // None of the refused tiles has put a page on the stack.
    expect(await routes(h.page)).toEqual(['mainIndex']);
  });

  it('verified: the tiles open "explain" with their kind and "Appointment"; a like counts at once', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    await openHome();
    // The argument tells the shared notice page which kind of notarization was chosen.
    for (const [t, arg] of [
      ['自助办证', 1],
      ['视频办证', 2],
      ['多方公证', 3],
    ] as const) {
      await tile(t).click();
      // The self-service notice asks the agent question first; back closes it.
      if (arg === 1) {
        await topRoute(h.page, 'agentDialog');
        await h.page.goBack();
      }
      await topRoute(h.page, 'explain');
      expect(await routeArgs(h.page, 'explain')).toBe(arg);
      await h.page.goBack();
      // The next tile can be tapped only once the main page is back on top.
      await topRoute(h.page, 'mainIndex');
    }
    await tile('预约办证').click();
    await topRoute(h.page, 'Appointment');
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');

    const like = questions().nth(1).locator('[data-home-like]');
    // The starting count is read from the page, so the check needs no knowledge of the seeded
    // number.
    const before = Number((await like.textContent())!.trim());
    await like.click();
    await expect.poll(async () => Number((await like.textContent())!.trim())).toBe(before + 1);
    expect(await like.getAttribute('data-liked')).toBe('');
    // One entry for one tap, and 'q2' ties it to the second row, the one whose counter was read.
    expect(h.standIn.journal.http('/sq/likerecord/add').map((e) => e.body)).toEqual([
      { questionId: 'q2', type: '1', category: 1, userType: '1' },
    ]);
    // The server kept it: a fresh first page shows it liked.
    await h.page.reload();
    await expect
      .poll(() => questions().nth(1).locator('[data-home-like]').getAttribute('data-liked'))
      .toBe('');

    // A question opens its page with the item.
    await questions().first().click();
    await topRoute(h.page, 'questionDetail');
    expect(await routeArgs(h.page, 'questionDetail')).toMatchObject({ unitGuid: 'q1' });
  });

  it('"行业动态" loads the news list; pulling up pages it to its end', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    await openHome();
    await expect.poll(() => questions().count()).toBe(10);
    // The question request of the opening is dropped, leaving the news requests on their own.
    h.standIn.journal.clear();
    await h.page.getByRole('button', { name: '行业动态' }).click();
    const news = h.page.locator('[data-home-news]');
    await expect.poll(() => news.count()).toBe(10);
    expect(h.standIn.journal.http(NEWS).map((e) => e.body)).toEqual([{ currentPage: 1, pageSize: 10 }]);
    // The tab shows one list at a time: the question rows are gone from the document, not just out
    // of sight.
    expect(await questions().count()).toBe(0);
    expect(await news.first().textContent()).toContain('远程视频公证服务覆盖全省各市县');
    expect(await news.first().getAttribute('data-layout')).toBe('grid');
    expect(await news.nth(1).getAttribute('data-layout')).toBe('side');

    // The tab's own element scrolls, not the window, so the pull-up is made on it.
    await h.page.locator('[data-page="home"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page holds two items, 10 + 2 = 12; waiting for them makes the next scroll start
    // from the new bottom.
    await expect.poll(() => news.count()).toBe(12);
    await h.page.locator('[data-page="home"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.getByText('没有更多数据了').waitFor();
    // The third request is the one that found nothing more and brought up the end text.
    expect(h.standIn.journal.http(NEWS).map((e) => (e.body as { currentPage: number }).currentPage)).toEqual([
      1, 2, 3,
    ]);

    await news.first().click();
    await topRoute(h.page, 'news');
    expect(await routeArgs(h.page, 'news')).toMatchObject({
      unitGuid: 'n1',
      title: '远程视频公证服务覆盖全省各市县',
    });
  });

  it('is kept across tab changes: the same list at the same place, and no new list request on return', async () => {
    await seed(h, 'verified');
    await openHome();
    await expect.poll(() => questions().count()).toBe(10);
    // The second list is chosen on purpose: a rebuilt tab would fall back to the questions, and
    // the difference would show.
    await h.page.getByRole('button', { name: '行业动态' }).click();
    const news = h.page.locator('[data-home-news]');
    await expect.poll(() => news.count()).toBe(10);
    const home = h.page.locator('[data-page="home"]');
    const scrollTop = () => home.evaluate((el) => el.scrollTop);
    await home.evaluate((el) => el.scrollTo(0, 300));
    // The position is confirmed before leaving, so that the same 300 on return means it was kept.
    await expect.poll(scrollTop).toBe(300);
    h.standIn.journal.clear();

    for (const title of ['个人中心', '公证查询']) {
      await h.page.locator('.adm-tab-bar-item', { hasText: title }).click();
      await h.page.locator(`[data-tab-page="${title}"]`).waitFor();
      // Hidden while another tab is shown; the checks after the return show that its state
      // outlived this.
      expect(await home.isVisible()).toBe(false);
    }
    await h.page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
    await home.waitFor();
    // Read once without polling, because the position must be right as soon as the tab is visible
    // again.
    expect(await scrollTop()).toBe(300);
    expect(await news.count()).toBe(10);
    expect(await questions().count()).toBe(0);
    expect(await h.page.locator('.home-c-tab[data-selected]').textContent()).toBe('行业动态');
    // The other tabs are not kept.
    expect(await h.page.locator('[data-page="mine"]').count()).toBe(0);
    // A moment for any request a rebuilt tab would send.
    await h.page.waitForTimeout(300);
    expect(h.standIn.journal.http(NEWS)).toEqual([]);
    expect(h.standIn.journal.http(QUESTIONS)).toEqual([]);
    await h.page.screenshot({ path: 'test-results/home-kept.png' });
  });
});
