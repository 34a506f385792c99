/*
 * Checks the personal centre tab in three login states: logged out, logged in without an ID
 * number, and verified. Each state decides which rows open a page and which answer with a toast,
 * so the tests click the rows and then compare the toast and the whole route stack. A refusal has
 * to leave the stack at the main page alone. The screen record is started before the seeding and
 * the opening, because the toasts are read from it later.
 */
import { describe, expect, it } from 'vitest';
import { useAppHarness } from '../support/app_harness';
import { expectToast, mineRow, openMine, recordScreen, routes, seed, toasts, topRoute } from './mine_support';

const HOTLINE = '0571-88886666';

describe('personal centre tab', () => {
  const h = useAppHarness({ configOverrides: { serviceHotline: HOTLINE } });
  const header = () => h.page.locator('.mine-header');

  it('logged out: the built-in avatar and "立即登录"; gated rows refuse, settings and the hotline work', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await openMine(h);
    await header().getByText('立即登录').waitFor();
    expect(await header().getByText('个人资料').count()).toBe(0);
    expect(await header().locator('[data-image="Certified"]').count()).toBe(0);
    expect(await header().locator('[data-image="on-boy"]').isVisible()).toBe(true);

    // The same toast is expected for all three rows, so its running number is checked too: 1, 2,
    // 3. Without it, the first toast could pass for the later ones.
    for (const [i, row] of ['我的订单', '实名认证', '我的地址'].entries()) {
      await mineRow(h.page, row).click();
      await expectToast(h.page, '请先登录！', i + 1);
    }
    expect(await routes(h.page)).toEqual(['mainIndex']);
    expect(await h.page.locator('.adm-tab-bar-item-active').textContent()).toBe('个人中心');

    await expect.poll(() => mineRow(h.page, '咨询热线').textContent()).toContain(HOTLINE);
    await mineRow(h.page, '咨询热线').click();
    // The dialled addresses are read as a list, so the comparison also shows that one click dials
    // once.
    await expect.poll(() => h.page.evaluate(() => window.__dialled)).toEqual([`tel:${HOTLINE}`]);

    // Both ways to the login push it over the main page.
    await header().getByText('立即登录').click();
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    await header().getByRole('button', { name: '头像' }).click();
    await topRoute(h.page, 'login');
    expect(await routes(h.page)).toEqual(['mainIndex', 'login']);
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');

    await mineRow(h.page, '系统设置').click();
    await topRoute(h.page, 'settings');
  });

  it('logged in without an ID number: name and profile link, no badge; only "实名认证" opens', async () => {
    await recordScreen(h);
    // With an empty name the header falls back to "用户" followed by the mobile number.
    const user = (await seed(h, 'unverified', { userName: '' }))!;
    await openMine(h);
    expect(await header().locator('[data-mine-name]').textContent()).toBe(`用户${user.mobile}`);
    await header().getByText('个人资料').waitFor();
    expect(await header().getByText('立即登录').count()).toBe(0);
    expect(await header().locator('[data-image="Certified"]').count()).toBe(0);

    // The avatar of a logged-in user opens nothing.
    await header().getByRole('button', { name: '头像' }).click();
    // These three controls share one refusal, counted from 1 to 3 in the order of the clicks.
    const gated = [header().getByText('个人资料'), mineRow(h.page, '我的订单'), mineRow(h.page, '我的地址')];
    for (const [i, control] of gated.entries()) {
      await control.click();
      await expectToast(h.page, '请先实名认证后，再进行操作', i + 1);
    }
    // Compared after the avatar and the three refusals, so this one check covers all four clicks.
    expect(await routes(h.page)).toEqual(['mainIndex']);

    await mineRow(h.page, '实名认证').click();
    await topRoute(h.page, 'realName');
    expect(await routes(h.page)).toEqual(['mainIndex', 'realName']);
  });

  it('verified: the badge; "实名认证" refuses, orders switch the tab, addresses and profile open', async () => {
    await recordScreen(h);
    // A picture that cannot be loaded leaves the built-in one showing.
    await seed(h, 'verified', { userName: '李四', headIcon: 'http://127.0.0.1:9/missing.png' });
    await openMine(h);
    expect(await header().locator('[data-mine-name]').textContent()).toBe('李四');
    await header().locator('[data-image="Certified"]').waitFor();
    // The picture element exists but never gets its loaded mark, and the built-in avatar has to
    // stay visible until that mark is there.
    await expect.poll(() => header().locator('.mine-avatar-img').count()).toBe(1);
    expect(await header().locator('.mine-avatar-img[data-loaded]').count()).toBe(0);
    expect(await header().locator('[data-image="on-boy"]').isVisible()).toBe(true);

    await mineRow(h.page, '实名认证').click();
    await expectToast(h.page, '您已实名认证完成了！');
    expect(await routes(h.page)).toEqual(['mainIndex']);

    await mineRow(h.page, '我的地址').click();
    await topRoute(h.page, 'addressList');
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    await header().getByText('个人资料').click();
    await topRoute(h.page, 'mineInfo');
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');

    await mineRow(h.page, '我的订单').click();
    await h.page.locator('[data-tab-page="公证查询"]').waitFor();
    expect(await h.page.locator('.adm-tab-bar-item-active').textContent()).toBe('公证查询');
    // The orders row changes the active tab inside the main page; it pushes no route.
    expect(await routes(h.page)).toEqual(['mainIndex']);
    // Once the expected refusal is filtered out nothing may be left, so none of the rows that
    // opened raised a toast on the way.
    expect((await toasts(h.page)).filter((t) => t !== '您已实名认证完成了！')).toEqual([]);
  });
});
