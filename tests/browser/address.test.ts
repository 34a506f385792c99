import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { seedAddresses, addressesOf } from '../../stand-in/operations/address';
import { expectToast, recordScreen, seed, toasts, topRoute } from './mine_support';

const BASE = '/cgz/receivingaddress';

/**
 * Bound to the top route, so a page lower in the stack does not match. The locators for cards,
 * flags and names build on it.
 */
const list = (page: Page) => page.locator('[data-route-top] [data-page="addressList"]');
/**
 * The index counts from 0 in the order shown, so card 1 is the second address.
 */
const card = (page: Page, n: number) => list(page).locator('[data-address-card]').nth(n);
/**
 * Reads whatever is on the page at that moment, without waiting, and gives an empty array when
 * there are no cards. Callers poll it after anything that loads the list.
 */
const flags = (page: Page) =>
  list(page)
    .locator('[data-address-default]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-address-default')));
const names = (page: Page) =>
  list(page)
    .locator('.address-card-name')
    .evaluateAll((els) => els.map((e) => e.textContent));

/** A verified user with the given addresses (contact names), the first one the default; the list open. */
async function openList(h: AppHarness, contacts: string[]): Promise<string> {
  // Recording starts before the app opens, so that toasts() can later report what was shown from
  // the start.
  await recordScreen(h);
  const user = (await seed(h, 'verified'))!;
  const userId = h.standIn.state.accounts.get(user.mobile)!.userId;
  // Runs before the list opens, so its first request already finds the addresses. The index ends
  // the phone number and picks the default: for two names this gives 13900000000 with "0" and
  // 13900000001 with "1". An empty array leaves the user without addresses.
  seedAddresses(
    h.standIn.state,
    userId,
    contacts.map((name, i) => ({
      receivingUsername: name,
      phone: `1390000000${i}`,
      address: `${name}的详细地址`,
      noDefault: i === 0 ? '0' : '1',
    })),
  );
  await h.open('addressList');
  await topRoute(h.page, 'addressList');
  return userId;
}

/**
 * The same page serves for adding and for changing; the tests tell the two apart by the title and
 * the button.
 */
const editor = (page: Page) => page.locator('[data-route-top] [data-page="addAddress"]');
const counters = (page: Page) =>
  editor(page)
    .locator('[data-counter]')
    .evaluateAll((els) => els.map((e) => e.textContent));

const pageRequests = (h: AppHarness) => h.standIn.journal.http(`${BASE}/selectPage`);

describe('address list', () => {
  const h = useAppHarness();

  it('the box sends "1" on the default address and "0" on another; the list then shows the server\'s flags', async () => {
    await openList(h, ['张三', '李四']);
    await expect.poll(() => flags(h.page)).toEqual(['on', 'off']);
    // The list asks for its first page of ten. Query values are recorded as text.
    expect(pageRequests(h)[0].query).toEqual({ currentPage: '1', pageSize: '10' });

    h.standIn.journal.clear();
    await card(h.page, 1).locator('[data-address-default]').click();
    await expect.poll(() => h.standIn.journal.http(`${BASE}/update`).length).toBe(1);
    const [sent] = h.standIn.journal.http(`${BASE}/update`);
    // Ticking the box sends the whole address and not the flag alone, with the id first.
    expect(Object.keys(sent.body as object)).toEqual([
      'unitGuid',
      'address',
      'receivingUsername',
      'phone',
      'noDefault',
    ]);
    expect(sent.body).toMatchObject({ receivingUsername: '李四', phone: '13900000001', noDefault: '0' });
    // The server keeps one default: the reload shows the first one cleared.
    await expect.poll(() => flags(h.page)).toEqual(['off', 'on']);
    // The new flags come from asking for the first page again and not only from a change made on
    // the screen.
    expect(pageRequests(h).some((e) => e.query.currentPage === '1')).toBe(true);

    h.standIn.journal.clear();
    await card(h.page, 1).locator('[data-address-default]').click();
    await expect.poll(() => h.standIn.journal.http(`${BASE}/update`).length).toBe(1);
    // The second card is the default by now, so the same click takes the flag away and sends "1".
    expect(h.standIn.journal.http(`${BASE}/update`)[0].body).toMatchObject({ noDefault: '1' });
    // No other address moves up: a user may be left without a default.
    await expect.poll(() => flags(h.page)).toEqual(['off', 'off']);

    // A refusal says so and leaves the flags as they were.
    h.standIn.script(`${BASE}/update`, { envelope: { code: 500, msg: '系统繁忙' } });
    await card(h.page, 0).locator('[data-address-default]').click();
    await expectToast(h.page, '修改失败！');
    // Read once, without polling: the toast has already shown that the refusal was handled.
    expect(await flags(h.page)).toEqual(['off', 'off']);
  });

  it('"取消" in the delete question sends nothing; "删除" removes that card and only that one', async () => {
    const userId = await openList(h, ['张三', '李四', '王五']);
    await expect.poll(() => names(h.page)).toEqual(['张三', '李四', '王五']);
    // The id is noted while the address still exists, so the delete request can be matched to the
    // second card.
    const li = addressesOf(h.standIn.state, userId)[1].unitGuid;
    h.standIn.journal.clear();

    // The locator is looked up on each use, so it serves both for the first question and for the
    // one opened later.
    const question = h.page.locator('[data-confirm-dialog]');
    await card(h.page, 1).getByRole('button', { name: '删除' }).click();
    await question.getByText('是否确认删除地址？').waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // A request that must not come cannot be waited for; the pause gives a wrong one time to
    // arrive.
    await h.page.waitForTimeout(300);
    expect(h.standIn.journal.http(`${BASE}/delete`)).toEqual([]);
    expect(await names(h.page)).toEqual(['张三', '李四', '王五']);

    await card(h.page, 1).getByRole('button', { name: '删除' }).click();
    // Searched inside the dialog, because the button on each card has the same name.
    await question.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => names(h.page)).toEqual(['张三', '王五']);
    const [del] = h.standIn.journal.http(`${BASE}/delete`);
    expect(del.query).toEqual({ unitGuid: li });
    expect(addressesOf(h.standIn.state, userId).map((a) => a.receivingUsername)).toEqual(['张三', '王五']);
    // A successful delete shows no toast; the missing card is the only sign of it.
    expect(await toasts(h.page)).toEqual([]);
  });

  it('a user without addresses sees "您还没有添加地址", adds one through the editor and sees it on return', async () => {
    await openList(h, []);
    await list(h.page).getByText('您还没有添加地址').waitFor();
    await list(h.page).getByRole('button', { name: '新增地址' }).click();
    await topRoute(h.page, 'addAddress');
    const form = editor(h.page);
    expect(await form.locator('[data-app-bar]').textContent()).toContain('新增地址');
    await form.getByPlaceholder('请输入联系人').fill('王五');
    await form.getByPlaceholder('请输入手机号').fill('13700001111');
    await form.getByPlaceholder('请输入详细地址').fill('上海市浦东新区世纪大道100号');
    // The counters follow the order of the fields: 2 characters of at most 10 for the name, 11 of
    // 18 for the phone and 15 of 40 for the address.
    expect(await counters(h.page)).toEqual(['2/10', '11/18', '15/40']);
    await form.locator('[data-address-default]').click();
    h.standIn.journal.clear();
    await form.getByRole('button', { name: '确认新增' }).click();
    await topRoute(h.page, 'addressList');
    const [sent] = h.standIn.journal.http(`${BASE}/add`);
    // A new address has no id yet, so the body differs from that of an update by the missing
    // "unitGuid".
    expect(Object.keys(sent.body as object)).toEqual(['address', 'receivingUsername', 'phone', 'noDefault']);
    expect(sent.body).toEqual({
      address: '上海市浦东新区世纪大道100号',
      receivingUsername: '王五',
      phone: '13700001111',
      noDefault: '0',
    });
    await expect.poll(() => names(h.page)).toEqual(['王五']);
    expect(await flags(h.page)).toEqual(['on']);
  });

  it('the name rule, the limits and a pasted phone number; a refused save keeps the editor open with the typed values', async () => {
    await openList(h, ['张三']);
    await list(h.page).getByRole('button', { name: '新增地址' }).click();
    await topRoute(h.page, 'addAddress');
    const form = editor(h.page);
    const phone = form.getByPlaceholder('请输入手机号');
    // Without these permissions the browser may refuse the clipboard call in the next step.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await h.page.evaluate(() => navigator.clipboard.writeText('138-0013 8000'));
    await phone.focus();
    // Pasting with the key takes the path a user's paste takes. The hyphen and the space are
    // dropped, so "138-0013 8000" becomes the 11 digits of 13800138000.
    await h.page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => phone.inputValue()).toBe('13800138000');

    // The digit at the end breaks the name rule, and the form then shows its message without
    // sending anything.
    await form.getByPlaceholder('请输入联系人').fill('张三3');
    h.standIn.journal.clear();
    await form.getByRole('button', { name: '确认新增' }).click();
    await form.getByText('请输入汉字或英文').waitFor();
    expect(h.standIn.journal.http(`${BASE}/add`)).toEqual([]);

    await form.getByPlaceholder('请输入联系人').fill('ZhangSanFengLi');
    // The 14 letters typed are cut to the limit of 10, so the name passes the rule and the next
    // save reaches the server.
    expect(await form.getByPlaceholder('请输入联系人').inputValue()).toBe('ZhangSanFe');
    h.standIn.script(`${BASE}/add`, { envelope: { code: 500, msg: '地址数量已达上限' } });
    await form.getByRole('button', { name: '确认新增' }).click();
    await expectToast(h.page, '地址数量已达上限');
    // Exactly one request since the journal was cleared: the save stopped by the name rule adds
    // none.
    expect(h.standIn.journal.http(`${BASE}/add`)).toHaveLength(1);
    await topRoute(h.page, 'addAddress');
    expect(await form.getByPlaceholder('请输入联系人').inputValue()).toBe('ZhangSanFe');
    expect(await phone.inputValue()).toBe('13800138000');
    // The loading overlay must be gone after the refusal, or it would cover the form that the user
    // has to correct.
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
  });

  it('editing prefills the form; unticking the default box sends "1"; the back arrow also reloads the list', async () => {
    await openList(h, ['张三', '李四']);
    await expect.poll(() => names(h.page)).toEqual(['张三', '李四']);
    await card(h.page, 0).getByRole('button', { name: '编辑' }).click();
    await topRoute(h.page, 'addAddress');
    const form = editor(h.page);
    expect(await form.locator('[data-app-bar]').textContent()).toContain('修改地址');
    expect(await form.getByPlaceholder('请输入联系人').inputValue()).toBe('张三');
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13900000000');
    expect(await form.getByPlaceholder('请输入详细地址').inputValue()).toBe('张三的详细地址');
    // The first seeded address is the default, so its box starts ticked and the click below takes
    // the tick away.
    expect(await form.locator('[data-address-default]').getAttribute('data-address-default')).toBe('on');
    await form.locator('[data-address-default]').click();
    await form.getByPlaceholder('请输入详细地址').fill('新的地址');
    h.standIn.journal.clear();
    await form.getByRole('button', { name: '确认修改' }).click();
    await topRoute(h.page, 'addressList');
    const [sent] = h.standIn.journal.http(`${BASE}/update`);
    // The id comes first in the body and tells the server which address to change.
    expect(Object.keys(sent.body as object)[0]).toBe('unitGuid');
    expect(sent.body).toMatchObject({ address: '新的地址', receivingUsername: '张三', noDefault: '1' });
    // The second address was never the default, so after unticking the first one none is left.
    await expect.poll(() => flags(h.page)).toEqual(['off', 'off']);

    // Closing without saving: nothing sent, the list asked for page 1 again.
    await card(h.page, 1).getByRole('button', { name: '编辑' }).click();
    await topRoute(h.page, 'addAddress');
    // Cleared while the editor is open, so the page 1 request awaited below can only come from the
    // return to the list.
    h.standIn.journal.clear();
    await editor(h.page).getByRole('button', { name: '返回' }).click();
    await topRoute(h.page, 'addressList');
    await h.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path.endsWith(`${BASE}/selectPage`) && e.query.currentPage === '1',
    );
    expect(h.standIn.journal.http(`${BASE}/update`)).toEqual([]);
    expect(await toasts(h.page)).toEqual([]);
  });
});
