import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { openMine, recordScreen, seed, topRoute } from './mine_support';

const rowValue = (page: Page, label: string) =>
  page.locator(`[data-mine-info-row="${label}"] [data-mine-info-value]`);

/**
 * An empty string in the result means that the row is there without a value. A row that is missing
 * altogether makes textContent wait and then fail.
 */
async function profileValues(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const label of ['姓名', '手机号', '地址', '生日'])
    out[label] = (await rowValue(page, label).textContent()) ?? '';
  return out;
}

describe('profile page', () => {
  const h = useAppHarness();

  it('个人中心 → 个人资料 shows the demo user; the avatar row opens the editor', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    await openMine(h);
    await h.page.locator('.mine-header').getByText('个人资料').click();
    await topRoute(h.page, 'mineInfo');
    const account = h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    expect(await profileValues(h.page)).toEqual({
      姓名: DEMO_ACCOUNT.userName,
      手机号: DEMO_ACCOUNT.mobile,
      地址: account.address,
      生日: account.birthday,
    });
    expect(await h.page.locator('[data-mine-info-row="头像"] [data-image="on-boy"]').isVisible()).toBe(true);
    await h.page.locator('[data-mine-info-row="头像"]').click();
    await topRoute(h.page, 'editPortrait');
  });

  it('an absent name gives "用户" and the mobile; a long address wraps inside its row', async () => {
    const address =
      '浙江省杭州市西湖区文三路某某街道某某社区某某小区十二幢三单元一千二百零一室（靠近地铁站出口）';
    // A null name is replaced by "用户" and the mobile number. The seeded user has no birthday set
    // here, and that row is expected to stay empty rather than show a word such as "null".
    const user = (await seed(h, 'verified', { userName: null, address }))!;
    await h.open('mineInfo');
    await topRoute(h.page, 'mineInfo');
    expect(await profileValues(h.page)).toEqual({
      姓名: `用户${user.mobile}`,
      手机号: user.mobile,
      地址: address,
      生日: '',
    });
    const row = await h.page.locator('[data-mine-info-row="地址"]').boundingBox();
    const value = rowValue(h.page, '地址');
    const box = (await value.boundingBox())!;
    // Several lines, all inside the row and the screen.
    expect(box.height).toBeGreaterThan(30);
    // Right edges are compared as x plus width: the value must end within its row, and the row
    // within the screen.
    expect(box.x + box.width).toBeLessThanOrEqual(row!.x + row!.width);
    expect(row!.x + row!.width).toBeLessThanOrEqual(375);
    // The box can fit while its text runs out of it, so the scroll width is compared as well.
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('opened by name while logged out: every row empty', async () => {
    await seed(h, 'none');
    await h.open('mineInfo');
    await topRoute(h.page, 'mineInfo');
    expect(await profileValues(h.page)).toEqual({ 姓名: '', 手机号: '', 地址: '', 生日: '' });
  });
});
