import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { PHONE_TIME_ZONE } from '../support/chromium';
import { setHistoryOffice } from '../../stand-in/operations/offices';
import { seedAddresses } from '../../stand-in/operations/address';
import { selfServiceOrders } from '../../stand-in/operations/self_service';
import { expectToast, recordScreen, routeArgs, seed, topRoute, type SeededUser } from './mine_support';

const ORDER_ADD = '/cgz/notaryorder/add';
const SET_STATE = '/cgz/notaryorder/doSetState';
const ADDRESSES = '/cgz/receivingaddress/selectPage';
const AREAS = '/sys/countryArea/selectAll';

/**
 * This position lies in the same city as the office the walk expects to find preselected, so
 * location and office history agree.
 */
const NANSHAN: ScriptedFix = {
  fix: { lng: 113.93, lat: 22.53, address: { province: '广东省', city: '深圳市', adCode: '440305' } },
};

/**
 * These objects serve twice: unitGuid selects the chip to tap, and the whole list must arrive
 * unchanged in the route arguments of the two later pages.
 */
const MATTERS = [
  { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
  { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
];
/**
 * Kept as a literal string because the order carries the matters as JSON text inside its JSON
 * body. Key order and number form count here: 80.5 must go out as 80.5, not as "80.50".
 */
const NOTARY_ITEMS =
  '[{"notaryItemId":"mt-birth","price":100,"notaryItemName":"出生公证","notaryNum":1,"orderId":""},' +
  '{"notaryItemId":"mt-degree","price":80.5,"notaryItemName":"学历公证","notaryNum":1,"orderId":""}]';

/**
 * The numeric gender 1 reads as 男 on screen. It stays a number in an order for oneself but becomes
 * the string '1' in the entries of an agent order, and the tests pin down both forms.
 */
const PROFILE = { userName: '王五', gender: 1, birthday: '1988-08-08', address: '深圳市南山区科技路1号' };

/** Today in the phone's time zone (the app's date), not the test machine's. */
const today = () => {
  // The parts are looked up by type because en-US puts the month first. Numeric fields are not
  // padded, so 7 May 2026 gives "2026-5-7", unlike the padded birthdays built by entryOf.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: PHONE_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
};

/**
 * Narrows a locator to the route marked as topmost, so that elements of a page lower in the stack
 * cannot match as well.
 */
const top = (page: Page) => page.locator('[data-route-top]');

/** A verified user goes from the home tab through the office choice to "applyInfo". */
async function openApplyInfo(
  h: AppHarness,
  isAgent: 0 | 1,
  addresses: { address: string; noDefault: '0' | '1' }[] = [],
): Promise<SeededUser> {
  await recordScreen(h);
  // Clearing before the app opens keeps earlier traffic out, which lets the tests compare complete
  // request lists instead of searching for one entry.
  h.standIn.journal.clear();
  const user = (await seed(h, 'verified', PROFILE))!;
  const account = h.standIn.state.accounts.get(user.mobile)!;
  setHistoryOffice(h.standIn.state, account, 'sz-qianhai');
  seedAddresses(
    h.standIn.state,
    account.userId,
    addresses.map((a) => ({ ...a, receivingUsername: '王五', phone: '13900000000' })),
  );
  // Init scripts run only in documents loaded after they are registered, so this has to precede
  // h.open().
  await h.context.addInitScript((s) => (window.__locationScript = s), { fixes: [NANSHAN] });
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="自助办证"]').click();
  await h.page
    .getByRole('dialog', { name: '是否代办' })
    .getByRole('button', { name: isAgent ? '是' : '否' })
    .click();
  await h.page.locator('[data-page="explain"] .adm-checkbox').click();
  await h.page.locator('[data-explain-start]').click();
  await topRoute(h.page, 'selectPublicContent');
  // The route can be on top before the office has been filled in. Going on earlier could lose
  // notaryId, which orderBody expects to be sz-qianhai.
  await expect
    .poll(() => h.page.locator('[data-spc-row="office"] .form-row-value').textContent())
    .toBe('深圳市前海公证处');
  await h.page.locator('[data-purpose-chip="pp-study"]').click();
  // Tapped in the order of MATTERS, since NOTARY_ITEMS and the route arguments are compared as
  // ordered lists.
  for (const m of ['mt-birth', 'mt-degree']) await h.page.locator(`[data-matter-chip="${m}"]`).click();
  await h.page.locator('[data-spc-next]').click();
  await topRoute(h.page, 'applyInfo');
  return user;
}

/**
 * Opens a row's chooser, taps the option and waits until the row shows it. hasText matches
 * substrings, so the option text must occur in just one entry of the dialog; the final check asks
 * for the exact text.
 */
async function choose(page: Page, row: 'area' | 'language', title: string, option: string): Promise<void> {
  await page.locator(`[data-ai-row="${row}"]`).click();
  await page.getByRole('dialog', { name: title }).locator('[data-option]', { hasText: option }).click();
  await expect.poll(() => page.locator(`[data-ai-row="${row}"] .form-row-value`).textContent()).toBe(option);
}

async function chooseAreaAndLanguage(page: Page): Promise<void> {
  await choose(page, 'area', '请选择公证使用地区', '美国');
  await choose(page, 'language', '请选择公证译文语言', '英文');
}

/** The wheel of a birthday: year, month and day picked, then "确定". */
async function pickBirthday(page: Page, card: number, [y, m, d]: [number, number, number]): Promise<void> {
  await page.locator(`[data-applicant="${card}"] [data-field="birthday"]`).click();
  const column = (i: number) => page.locator('[data-date-picker] .adm-picker-view-column').nth(i);
  // Yields one text per column in column order, so index i of the result belongs to column i of
  // the wheel.
  const selected = () =>
    page.locator('[data-date-picker] .adm-picker-view-column-item[data-selected="true"]').allTextContents();
  await column(2).waitFor();
  // The wheel's labels carry no leading zeros: [1990, 3, 5] becomes 1990年, 3月, 5日. The anchored
  // pattern built from them below keeps "1月" from also matching "11月".
  const want = [`${y}年`, `${m}月`, `${d}日`];
  for (let i = 0; i < 3; i++) {
    // A column can still be settling after the one before it changed (the days of a new month come
    // in then), which may undo a click: click again until the wheel shows the choice.
    const item = column(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${want[i]}$`) });
    // The loop header has no limit; the fifth failure rethrows. With up to 2 seconds per attempt,
    // a column that refuses the choice fails after about ten seconds.
    for (let attempt = 1; ; attempt++) {
      // A dispatched event skips Playwright's visibility and stability checks, so an item that is
      // scrolled out of view or still moving can be chosen too.
      await item.dispatchEvent('click');
      try {
        await expect.poll(async () => (await selected())[i], { timeout: 2000 }).toBe(want[i]);
        break;
      } catch (e) {
        if (attempt === 5) throw e;
      }
    }
  }
  // Looks at all three columns once more, because settling a later column might have shifted an
  // earlier one.
  await expect.poll(() => selected()).toEqual(want);
  await page.locator('[data-date-picker] .adm-picker-header-button', { hasText: '确定' }).click();
  // The picker must be gone before fillCard goes on, or it could cover the next fields.
  await page.locator('[data-date-picker]').waitFor({ state: 'detached' });
}

/**
 * What a test types into one applicant card. The birthday stays numeric because the wheel and the
 * expected request format it differently; leaving out female means a man.
 */
interface Person {
  name: string;
  female?: boolean;
  birthday: [number, number, number];
  mobile: string;
  idCard: string;
  address: string;
}

/**
 * For a man the gender select is not touched, so the form's own default is tested along the way:
 * entryOf expects '1' for him. The index is the card's current position, which changes when an
 * earlier card is removed.
 */
async function fillCard(page: Page, i: number, p: Person): Promise<void> {
  const card = page.locator(`[data-applicant="${i}"]`);
  await card.locator('[data-field="name"]').fill(p.name);
  if (p.female) await card.locator('[data-field="gender"]').selectOption('女');
  await pickBirthday(page, i, p.birthday);
  await card.locator('[data-field="mobile"]').fill(p.mobile);
  await card.locator('[data-field="idCard"]').fill(p.idCard);
  await card.locator('[data-field="address"]').fill(p.address);
}

/**
 * Builds the entry the app should send for a filled card. Month and day are padded, so [1990, 3,
 * 5] becomes "1990-03-05", and the keys stand in the order in which they must be sent.
 */
const entryOf = (p: Person) => ({
  name: p.name,
  relationShip: '',
  mobile: p.mobile,
  idCard: p.idCard,
  birthday: p.birthday.map((n, i) => (i === 0 ? String(n) : String(n).padStart(2, '0'))).join('-'),
  gender: p.female ? '0' : '1',
  address: p.address,
  orderId: '',
});

/**
 * The expected body as text. applyUsers and videolog are stringified on their own first because
 * the order carries them as JSON strings, not as nested objects. Reordering keys here changes the
 * result.
 */
function orderBody(isDaiBan: 0 | 1, applyUsers: unknown[]): string {
  return JSON.stringify({
    name: '王五',
    useArea: '美国',
    useLanguage: '英文',
    purposeName: '出国留学',
    notaryId: 'sz-qianhai',
    isDaiBan,
    notaryForm: 1,
    terminalType: 1,
    description: '',
    notaryitems: NOTARY_ITEMS,
    applyUsers: JSON.stringify(applyUsers),
    videolog: JSON.stringify({ planDate: today(), videoDate: today() }),
  });
}

/**
 * Turns the recorded bodies back into text so that a comparison also covers key order, which
 * toEqual on objects would ignore.
 */
const bodies = (h: AppHarness, path: string) =>
  h.standIn.journal.http(path).map((e) => JSON.stringify(e.body));
/**
 * Takes the last key as the newest order, which relies on the keys coming in insertion order. With
 * no order stored the result is undefined despite the assertion.
 */
const lastOrderId = (h: AppHarness) => [...selfServiceOrders(h.standIn.state).keys()].at(-1)!;

/** "下一步" of the confirmation, then the material page with its three arguments. */
async function toUpload(
  h: AppHarness,
  user: SeededUser,
  delivery: { takeAddress: string; takeStyle: 1 | 2 },
  copies = '1',
) {
  // Shared end of the delivery tests. The number of copies travels as a string under two names:
  // notaryForm in the route arguments and notaryNum in the request.
  await h.page.locator('[data-ca-next]').click();
  await topRoute(h.page, 'uploadMaterial');
  const orderId = lastOrderId(h);
  expect(await routeArgs(h.page, 'uploadMaterial')).toEqual({
    notarizationMatters: MATTERS,
    orderId,
    notaryForm: copies,
  });
  // Comparing with a one-element list also proves that the state was set exactly once. takeStyle
  // is 1 for pickup and 2 for mail.
  expect(bodies(h, SET_STATE)).toEqual([
    JSON.stringify({
      unitGuid: orderId,
      notaryState: 11,
      takeMobile: user.mobile,
      takeAddress: delivery.takeAddress,
      takeStyle: delivery.takeStyle,
      notaryNum: copies,
    }),
  ]);
  expect(selfServiceOrders(h.standIn.state).get(orderId)).toMatchObject({ notaryState: 11, ...delivery });
}

describe('self-service steps 2 and 3', () => {
  const h = useLabHarness('location_lab/lab.ts');

  it('for oneself: the order with its exact body, then 2 copies picked up reach the material step', async () => {
    const user = await openApplyInfo(h, 0);
    const page = top(h.page).locator('[data-page="applyInfo"]');
    await page.locator('[data-ai-user]').waitFor();
    expect(await page.locator('[data-ai-user] .ai-row-value').allTextContents()).toEqual([
      '王五',
      '男',
      '1988-08-08',
      user.idCard,
      user.mobile,
      '深圳市南山区科技路1号',
    ]);
    expect(await page.locator('[data-applicant]').count()).toBe(0);
    // Nothing has been chosen yet, so the tap must stop at the missing area. The single ORDER_ADD
    // body expected further down shows that this tap sent no order.
    await page.locator('[data-ai-next]').click();
    await expectToast(h.page, '请选择公证使用地区');
    // Taps within 500 ms of an accepted one are ignored.
    await h.page.waitForTimeout(550);
    await chooseAreaAndLanguage(h.page);
    await page.locator('[data-ai-next]').click();
    await topRoute(h.page, 'confirmApplyInfo');
    expect(bodies(h, ORDER_ADD)).toEqual([
      orderBody(0, [
        {
          name: '王五',
          relationShip: '',
          mobile: user.mobile,
          idCard: user.idCard,
          birthday: '1988-08-08',
          gender: 1,
          address: '深圳市南山区科技路1号',
          orderId: '',
        },
      ]),
    ]);
    expect(await routeArgs(h.page, 'confirmApplyInfo')).toEqual({
      orderId: lastOrderId(h),
      mobile: user.mobile,
      address: '深圳市南山区科技路1号',
      notarizationMatters: MATTERS,
      isAgent: 0,
    });
    const confirm = top(h.page).locator('[data-page="confirmApplyInfo"]');
    await confirm.locator('[data-ca-fee]').first().waitFor();
    // Count and fee stand side by side without a space: "×1100元" is one copy at 100元, and
    // "×180.5元" one copy at 80.5元.
    expect(await confirm.locator('[data-ca-fee]').allTextContents()).toEqual([
      '出生公证×1100元',
      '学历公证×180.5元',
    ]);
    expect(await confirm.locator('[data-ca-phone]').inputValue()).toBe(user.mobile);
    // The count starts at 1 and must not fall below it: minus leaves 1, plus makes 2. Without that
    // floor the sequence would go 1, 0, 1.
    await confirm.locator('[data-num-minus]').click();
    await confirm.locator('[data-num-plus]').click();
    expect(await confirm.locator('[data-num-count]').textContent()).toBe('2');
    expect(await confirm.locator('[data-ca-delivery="note"]').textContent()).toBe(
      '领取时请携带公证时提供的原件去公证现场',
    );
    await toUpload(h, user, { takeAddress: '', takeStyle: 1 }, '2');
  });

  it('as agent: removing the second of three keeps the others; four persons go, the agent entries first', async () => {
    const user = await openApplyInfo(h, 1);
    await chooseAreaAndLanguage(h.page);
    const A: Person = {
      name: '李甲',
      birthday: [1990, 3, 5],
      mobile: '13900000001',
      idCard: '11010119900305123X',
      address: '北京市西城区一号',
    };
    // Shares birthday and ID number with the first person but differs in name, mobile and address,
    // so traces of the removed card would be recognisable.
    const X: Person = { ...A, name: '路人', mobile: '13900000002', address: '别处' };
    const B: Person = {
      name: '赵乙',
      female: true,
      birthday: [2001, 12, 31],
      mobile: '13900000003',
      idCard: '440305200112310021',
      address: '深圳市福田区二号',
    };
    // One card is there from the start; two taps make three.
    await h.page.locator('[data-applicant-add]').click();
    await h.page.locator('[data-applicant-add]').click();
    await fillCard(h.page, 0, A);
    await fillCard(h.page, 1, X);
    await fillCard(h.page, 2, B);
    // Removes the middle card, after which the third one moves from index 2 to 1. The checks below
    // make sure its typed text, gender and birthday move with it.
    await h.page.locator('[data-applicant="1"] [data-applicant-remove]').click();
    const card = (i: number) => h.page.locator(`[data-applicant="${i}"]`);
    // Without waiting for the count, index 1 could still be the card that is being removed.
    await expect.poll(() => h.page.locator('[data-applicant]').count()).toBe(2);
    expect(await card(1).locator('[data-field="name"]').inputValue()).toBe('赵乙');
    expect(await card(1).locator('[data-field="gender"]').inputValue()).toBe('女');
    expect(await card(1).locator('[data-field="birthday"] .form-row-value').textContent()).toBe('2001-12-31');
    expect(await card(0).locator('[data-field="address"]').inputValue()).toBe('北京市西城区一号');
    await h.page.locator('[data-ai-next]').click();
    await topRoute(h.page, 'confirmApplyInfo');
    // The agent is sent once per principal, with the principal's name as an additional last key.
    // Two remaining applicants therefore give two agent entries followed by their own two.
    const agent = (principal: string) => ({
      name: '王五',
      relationShip: '',
      mobile: user.mobile,
      idCard: user.idCard,
      birthday: '1988-08-08',
      gender: '1',
      address: '深圳市南山区科技路1号',
      orderId: '',
      principal,
    });
    expect(bodies(h, ORDER_ADD)).toEqual([
      orderBody(1, [agent('李甲'), agent('赵乙'), entryOf(A), entryOf(B)]),
    ]);
    // applyList holds just the principals; the agent entries belong to the request and are not
    // handed to the next page.
    expect(await routeArgs(h.page, 'confirmApplyInfo')).toEqual({
      orderId: lastOrderId(h),
      mobile: user.mobile,
      address: '深圳市南山区科技路1号',
      notarizationMatters: MATTERS,
      isAgent: 1,
      applyList: [entryOf(A), entryOf(B)],
    });
    await top(h.page).locator('[data-ca-applicant]').first().waitFor();
    expect(await top(h.page).locator('[data-ca-applicant] .ca-applicant-name').allTextContents()).toEqual([
      '李甲',
      '赵乙',
    ]);
  });

  it('a slow refusal is one order; its msg shows and the next tap sends the same body', async () => {
    await openApplyInfo(h, 0);
    await chooseAreaAndLanguage(h.page);
    // The refusal answers one request only, so the last tap of this test gets an ordinary reply.
    // Its 1200 ms delay has to outlast the 700 ms pause below.
    h.standIn.script(ORDER_ADD, { envelope: { code: 500, msg: '公证处暂停受理' }, delayMs: 1200 });
    const next = h.page.locator('[data-ai-next]');
    await next.click();
    await expect.poll(() => h.standIn.journal.http(ORDER_ADD).length).toBe(1);
    // Past the throttle, with the request still out.
    await h.page.waitForTimeout(700);
    // At this point the 500 ms throttle has run out, so only the request still under way can keep
    // this tap from creating a second order.
    await next.click();
    await expectToast(h.page, '公证处暂停受理');
    expect(h.standIn.journal.http(ORDER_ADD)).toHaveLength(1);
    // The second tap started a throttle pause of its own.
    await h.page.waitForTimeout(550);
    await next.click();
    await topRoute(h.page, 'confirmApplyInfo');
    const sent = bodies(h, ORDER_ADD);
    expect(sent).toHaveLength(2);
    // A refusal must leave the form as it was, so the retry is compared with the first body as
    // text.
    expect(sent[1]).toBe(sent[0]);
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
  });

  it('mail without addresses asks for one; the saved address is loaded on return and sent', async () => {
    const user = await openApplyInfo(h, 0);
    await chooseAreaAndLanguage(h.page);
    await h.page.locator('[data-ai-next]').click();
    await topRoute(h.page, 'confirmApplyInfo');
    // The address list is requested on arrival, before mail is chosen. That is why picking 邮寄 can
    // answer at once that there is no address.
    await expect.poll(() => h.standIn.journal.http(ADDRESSES).length).toBe(1);
    expect(h.standIn.journal.http(ADDRESSES)[0].query).toEqual({ currentPage: '1', pageSize: '99' });
    await top(h.page).locator('[data-ca-take]').selectOption('邮寄');
    await expectToast(h.page, '请新增地址');
    await topRoute(h.page, 'addAddress');
    const editor = top(h.page).locator('[data-page="addAddress"]');
    await editor.locator('[data-address-field="联系人"] input').fill('王五');
    await editor.locator('[data-address-field="手机号"] input').fill('13900000000');
    await editor.locator('[data-address-field="详细地址"] input').fill('深圳市南山区新地址8号');
    await editor.locator('[data-address-default]').click();
    await editor.locator('.add-address-submit').click();
    await topRoute(h.page, 'confirmApplyInfo');
    // The second request comes from returning to the page; the list loaded first was empty and
    // could not show the new address.
    await expect.poll(() => h.standIn.journal.http(ADDRESSES).length).toBe(2);
    await expect
      .poll(() => top(h.page).locator('[data-ca-delivery="address"]').textContent())
      .toBe('深圳市南山区新地址8号');
    await toUpload(h, user, { takeAddress: '深圳市南山区新地址8号', takeStyle: 2 });
  });

  it('mail to the default address, shown without a chooser, reaches the material step', async () => {
    // noDefault '0' marks the default address. It is placed second so that simply taking the first
    // entry would fail.
    const user = await openApplyInfo(h, 0, [
      { address: '深圳市罗湖区旧地址', noDefault: '1' },
      { address: '深圳市南山区默认地址', noDefault: '0' },
    ]);
    await chooseAreaAndLanguage(h.page);
    await h.page.locator('[data-ai-next]').click();
    await topRoute(h.page, 'confirmApplyInfo');
    await top(h.page).locator('[data-ca-take]').selectOption('邮寄');
    await expect
      .poll(() => top(h.page).locator('[data-ca-delivery="address"]').textContent())
      .toBe('深圳市南山区默认地址');
    await toUpload(h, user, { takeAddress: '深圳市南山区默认地址', takeStyle: 2 });
  });

  it('both steps opened without their arguments send nothing and say the application has expired', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    h.standIn.journal.clear();
    for (const [route, title] of [
      ['applyInfo', '填写申请信息'],
      ['confirmApplyInfo', '确认订单信息'],
    ]) {
      // Opening the route directly gives the page no arguments, which is the case under test.
      await h.open(route);
      await topRoute(h.page, route);
      const page = h.page.locator(`[data-page="${route}"]`);
      await page.getByText('申请信息已失效，请从首页重新办理').waitFor();
      expect(await page.locator('[data-app-bar]').textContent()).toBe(title);
    }
    // The journal was cleared once before the loop, so these zero counts cover both pages.
    for (const path of [AREAS, ADDRESSES, ORDER_ADD]) expect(h.standIn.journal.http(path)).toHaveLength(0);
  });
});
