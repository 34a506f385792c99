import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { expectToast, recordScreen, routes, seed, topRoute } from './mine_support';

const LIST = '/cgz/publicnotaryuser/queryPublicNotary';
const PRESENCE = '/cgz/signingsubject/queryNotaryTime';
const TOKEN = '/agora/token';

const cards = (page: Page) => page.locator('[data-protocol-card]');

/** The demo account opens 多方公证 from the home tab, agrees and reaches its to-do list. */
async function openList(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await h.context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await h.context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  await seed(h, 'demo');
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="多方公证"]').click();
  await topRoute(h.page, 'explain');
  await h.page.locator('[data-page="explain"] .adm-checkbox').click();
  await h.page.locator('[data-explain-start]').click();
  await topRoute(h.page, 'Protocol');
  await expect.poll(() => cards(h.page).count()).toBe(10);
}

describe('the protocol to-do list', () => {
  const h = useAppHarness();

  it('notice kind 3 → the list of ten; pull-up brings the rest, then no more; "开始公证" without the notary', async () => {
    await openList(h);
    expect(await routes(h.page)).toEqual(['mainIndex', 'Protocol']);
    const page = h.page.locator('[data-page="Protocol"]');
    expect(await page.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('待办列表');
    const first = cards(h.page).first();
    expect(await first.locator('.pt-line').allTextContents()).toEqual([
      '项目名称房屋租赁协议签署',
      '公证处北京市长安公证处',
      '公证员李公证员',
    ]);
    const bodies = () => h.standIn.journal.http(LIST).map((e) => e.body);
    // The notice page's query, then the list's own first page.
    await expect
      .poll(bodies)
      .toContainEqual({ currentPage: '1', pageSize: '10', idCard: DEMO_ACCOUNT.idCard });

    await h.page.locator('[data-protocol-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(h.page).count()).toBe(12);
    await h.page.locator('[data-protocol-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor();
    expect(
      bodies()
        .slice(-2)
        .map((b) => (b as { currentPage: string }).currentPage),
    ).toEqual(['2', '3']);
    await h.page.screenshot({ path: 'test-results/screenshots/protocol-list.png' });

    h.standIn.journal.clear();
    await first.locator('[data-protocol-start]').click();
    await expectToast(h.page, '请等待公证员进入，稍后再试！');
    expect(h.standIn.journal.http(PRESENCE).map((e) => e.body)).toEqual([
      { unitGuid: 'pp-001', idCard: DEMO_ACCOUNT.idCard },
    ]);
    expect(h.standIn.journal.http(TOKEN)).toEqual([]);
    expect(await routes(h.page)).toEqual(['mainIndex', 'Protocol']);
    expect(await cards(h.page).count()).toBe(12);
  });

  it('"办理多方公证" opens the contract start in place of the list', async () => {
    await openList(h);
    await h.page.locator('[data-protocol-contract]').click();
    await topRoute(h.page, 'contractPeople');
    expect(await routes(h.page)).toEqual(['mainIndex', 'contractPeople']);
  });
});
