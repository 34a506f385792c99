import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { FINISHED_TEXT } from '../../stand-in/operations/financial';
import { pullDown } from './list_support';
import { expectToast, recordScreen, routeArgs, routes, seed, topRoute } from './mine_support';

const COMMON_LIST = '/easy-block-order/taskList';
const BLOCK_LIST = '/block-order/taskList';
const TOPIC = `/topic/commonBank/${DEMO_ACCOUNT.idCard}`;

const cards = (page: Page) => page.locator('[data-task-card]');
/**
 * Entries of the "easy" module are kept only when its own path is asked for, so the two modules'
 * page counts cannot mix. The page numbers come out of the query and are therefore strings, '1'
 * and not 1.
 */
const pagesAsked = (h: AppHarness, path: string) =>
  h.standIn.journal
    .http(path)
    .filter((e) => !e.path.includes('easy') || path.includes('easy'))
    .map((e) => e.query.currentPage);

async function openList(h: AppHarness): Promise<void> {
  await recordScreen(h);
  // Granted ahead of time, so that no permission prompt can stand in the way when a task opens the
  // room.
  await h.context.grantPermissions(['camera', 'microphone']);
  await seed(h, 'demo');
  await h.open('financialNotarization');
  await topRoute(h.page, 'financialNotarization');
  // Thirteen cards are the two first pages together; a lower count means that one module has yet
  // to answer.
  await expect.poll(() => cards(h.page).count()).toBe(13);
}

describe('the financial task list', () => {
  const h = useAppHarness();

  it("both modules' first pages; a pull-up adds the next ones, then no more", async () => {
    await openList(h);
    const page = h.page.locator('[data-page="financialNotarization"]');
    expect(await page.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('金融公证');
    expect(await page.locator('[data-task-card="ec-001"] .fn-line').allTextContents()).toEqual([
      '订单编号：JR2026000001',
      '机构名称：北京市长安公证处',
    ]);
    expect(await page.locator('[data-common]').count()).toBe(3);
    expect(pagesAsked(h, COMMON_LIST)).toEqual(['1']);
    expect(pagesAsked(h, BLOCK_LIST)).toEqual(['1']);
    await h.page.screenshot({ path: 'test-results/screenshots/financial-list.png' });

    await h.page.locator('[data-task-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second pages add three cards, 13 + 3 = 16. The wait matters, since the next scroll reads
    // the list's height and must find the longer list.
    await expect.poll(() => cards(h.page).count()).toBe(16);
    await h.page.locator('[data-task-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor();
    // The common module ran out on its second page: only the block one was asked for a third.
    expect(pagesAsked(h, COMMON_LIST)).toEqual(['1', '2']);
    expect(pagesAsked(h, BLOCK_LIST)).toEqual(['1', '2', '3']);
    // The block module's third page brought nothing new, which is what ends the paging.
    expect(await cards(h.page).count()).toBe(16);

    // A pull-down starts both modules again: their first pages in place of the rows, and paging may go on.
    await h.page.locator('[data-task-list]').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h, h.page.locator('[data-task-list]'));
    await expect.poll(() => pagesAsked(h, COMMON_LIST)).toEqual(['1', '2', '1']);
    await expect.poll(() => cards(h.page).count()).toBe(13);
    // Detached, not just hidden: the end mark has to go, or the refreshed list could not be pulled
    // up again.
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor({ state: 'detached' });
  });

  it('a user without tasks sees the empty picture and "暂无数据" once both modules have answered', async () => {
    // The shared opening helper is of no use here, since it waits for thirteen cards.
    await seed(h, 'verified');
    await h.open('financialNotarization');
    await topRoute(h.page, 'financialNotarization');
    const empty = h.page.locator('[data-page="financialNotarization"] [data-empty-widget]');
    await empty.waitFor();
    expect(await empty.textContent()).toBe('暂无数据');
    expect(await cards(h.page).count()).toBe(0);
  });

  it('a finished task is refused with its text; nothing is subscribed and the list stays', async () => {
    await openList(h);
    h.standIn.journal.clear();
    await h.page.locator('[data-task-card="ec-003"] [data-task-start]').click();
    await expectToast(h.page, FINISHED_TEXT);
    // Filtered by the user's own topic, so subscriptions to other topics do not count.
    expect(h.standIn.journal.mqtt('mqtt-subscribe').filter((e) => e.topic === TOPIC)).toEqual([]);
    expect(await routes(h.page)).toEqual(['mainIndex', 'financialNotarization']);
  });

  it.each([
    ['ec-001', true, '/easy-block-order/launchNotarization'],
    ['bo-001', false, '/block-order/launchNotarization'],
  ])(
    '"开始公证" on %s: its own module launches, the topic is held, then the room over the list',
    async (guid, isCommon, path) => {
      await openList(h);
      h.standIn.journal.clear();
      await h.page.locator(`[data-task-card="${guid}"] [data-task-start]`).click();
      await topRoute(h.page, 'receptionRoom');
      // The short path catches a launch by either module, so a single entry in the result also
      // shows that the other module was not asked.
      const launches = h.standIn.journal.http('/launchNotarization');
      // The leading slash keeps the modules apart: "/easy-block-order/launchNotarization" does not
      // end with "/block-order/launchNotarization".
      expect(launches.map((e) => [e.path.endsWith(path), e.body])).toEqual([[true, { unitGuid: guid }]]);
      const subscribed = h.standIn.journal.mqtt('mqtt-subscribe').filter((e) => e.topic === TOPIC);
      // Exactly one: a second subscription for the same session would fail here.
      expect(subscribed).toHaveLength(1);
      expect(await routes(h.page)).toEqual(['mainIndex', 'financialNotarization', 'receptionRoom']);
      const args = (await routeArgs(h.page, 'receptionRoom')) as {
        orderInfor: { unitGuid: string };
        isCommon: boolean;
      };
      expect(args.isCommon).toBe(isCommon);
      expect(args.orderInfor.unitGuid).toBe(guid);
      // The console lists the session with its text room.
      const order = h.standIn.state.sessionOrders.get(TOPIC);
      expect(order?.roomId).toBe(guid);
    },
  );
});
