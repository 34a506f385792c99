import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { orderData } from '../../stand-in/operations/orders';
import { expectToast, mineRow, recordScreen, routeArgs, routes, seed, topRoute } from './mine_support';

/**
 * Video, self-service and contract orders share the first path and differ by a form number in the
 * query; corporate orders have a list and a detail path of their own.
 */
const LIST = '/cgz/notaryorder/selectNewPage';
const DUI_LIST = '/cgz/signingsubject/selectPage';
const DUI_ORDER = '/cgz/signingsubject/getById';
const RATING = '/cgz/videoscore/getById';
const RATE = '/cgz/videoscore/insert';

const cards = (page: Page) => page.locator('[data-order-card]');
const kindButton = (page: Page, text: string) => page.locator(`[data-helper-kind="${text}"]`);
const list = (page: Page) => page.locator('[data-helper-list]');

/** The main page on the order tab. */
async function openOrders(h: AppHarness): Promise<void> {
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('.adm-tab-bar-item', { hasText: '公证查询' }).click();
  await h.page.locator('[data-page="helper"]').waitFor();
}

/**
 * Reduces the recorded requests to the parts compared here. A missing body becomes null, so that
 * an expected "body: null" states plainly that nothing was sent in it.
 */
function queries(h: AppHarness, path: string) {
  return h.standIn.journal
    .http(path)
    .map((e) => ({ method: e.method, query: e.query, body: e.body ?? null }));
}

/** A finger drags the list down from its top. */
async function pullDown(h: AppHarness): Promise<void> {
  // The touches go through the browser's debugging protocol, which can send a drag step by step.
  // The list must already be scrolled to its top, or the same movement would merely scroll it.
  const box = (await list(h.page).boundingBox())!;
  const cdp = await h.context.newCDPSession(h.page);
  const x = box.x + 100;
  const y = box.y + 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Ten steps of 30 pixels move the finger from y to y + 300. The unchanged id marks them as one
  // finger.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 30, id: 1 }],
    });
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Scrolling to the full height is cut off at the end of the list, which is where the next page
 * gets requested.
 */
const toBottom = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

describe('order query tab', () => {
  const h = useAppHarness();

  it('lists video orders first; each kind button loads its own kind; "补缴" and "详情"', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    // Cleared before the app opens, so that the check below can demand exactly one list request.
    h.standIn.journal.clear();
    await openOrders(h);
    // One full page: the request asks for a page size of 10.
    await expect.poll(() => cards(h.page).count()).toBe(10);
    expect(await h.page.locator('.helper-bar').textContent()).toBe('订单查询');
    expect(await kindButton(h.page, '视频办证').getAttribute('data-selected')).toBe('');
    expect(await h.page.locator('[data-helper-kind]').allTextContents()).toEqual([
      '视频办证',
      '自助办证',
      '多方公证',
      '对公公证',
    ]);
    expect(queries(h, LIST)).toEqual([
      { method: 'POST', query: { currentPage: '1', pageSize: '10', notaryForm: '2' }, body: null },
    ]);
    // The first three cards cover the three button sets: an extra payment due, a first payment
    // due, and nothing to pay.
    const first = cards(h.page).first();
    expect(await first.locator('[data-card-kind]').textContent()).toBe('视频办证');
    expect(await first.locator('[data-card-state]').textContent()).toBe('待补缴费用');
    expect(await first.locator('button').allTextContents()).toEqual(['补缴', '详情']);
    expect(await cards(h.page).nth(1).locator('button').allTextContents()).toEqual(['支付', '详情']);
    expect(await cards(h.page).nth(2).locator('button').allTextContents()).toEqual(['详情']);
    await first.getByRole('button', { name: '补缴' }).click();
    await expectToast(h.page, '请联系公证人员支付！');
    await cards(h.page).nth(1).getByRole('button', { name: '支付' }).click();
    await expectToast(h.page, '请联系公证人员支付！', 2);
    // Neither payment button leaves the tab; both just refer the user to the notary's staff.
    expect(await routes(h.page)).toEqual(['mainIndex']);

    for (const [text, form, count] of [
      ['自助办证', '1', 4],
      ['多方公证', '3', 3],
    ] as const) {
      h.standIn.journal.clear();
      await kindButton(h.page, text).click();
      // Waits for the first card to change its kind. Counting earlier could still count the
      // previous kind's cards.
      await expect.poll(() => cards(h.page).first().locator('[data-card-kind]').textContent()).toBe(text);
      expect(await cards(h.page).count()).toBe(count);
      expect(await kindButton(h.page, text).getAttribute('data-selected')).toBe('');
      expect(queries(h, LIST)[0]).toEqual({
        method: 'POST',
        query: { currentPage: '1', pageSize: '10', notaryForm: form },
        body: null,
      });
    }

    // "详情" follows the selected kind and hands over the row.
    await cards(h.page).nth(1).getByRole('button', { name: '详情' }).click();
    await topRoute(h.page, 'heTongDetail');
    // The second card of the contract list was tapped, so the second row stored under form 3 must
    // arrive, complete and under "data".
    expect(await routeArgs(h.page, 'heTongDetail')).toEqual({
      data: orderData(h.standIn.state).rows.get(3)![1],
    });
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    // Nothing is reloaded on the way back.
    expect(await kindButton(h.page, '多方公证').getAttribute('data-selected')).toBe('');

    h.standIn.journal.clear();
    await kindButton(h.page, '对公公证').click();
    await expect.poll(() => cards(h.page).count()).toBe(4);
    // Corporate orders are asked for by the user's ID number and carry no form number.
    expect(queries(h, DUI_LIST)[0]).toEqual({
      method: 'POST',
      query: { currentPage: '1', pageSize: '10', idCard: DEMO_ACCOUNT.idCard },
      body: null,
    });
    // The shared list must not be asked as well when the corporate kind is chosen.
    expect(h.standIn.journal.http(LIST)).toEqual([]);
    expect(await h.page.locator('[data-card-state]').allTextContents()).toEqual([
      '待受理',
      '受理中',
      '终止（未完成申办）',
      '完成',
    ]);
    // The row's last span holds the value; the label comes before it.
    expect(await cards(h.page).first().locator('[data-card-row="公证事项"] span').last().textContent()).toBe(
      '对公公证',
    );
    expect(await cards(h.page).first().locator('[data-card-kind]').textContent()).toBe('对公公证');
  });

  it('pull-up appends pages 2 and 3, then says no more; pull-down starts again at page 1', async () => {
    await seed(h, 'demo');
    h.standIn.journal.clear();
    await openOrders(h);
    await expect.poll(() => cards(h.page).count()).toBe(10);
    // A pull-up without a reply says so; tapped, the footer asks for the same page again.
    h.standIn.script(LIST, { status: 502, rawBody: 'Bad Gateway' });
    // The scripted 502 meets the request for page 2 that this scroll sets off.
    await toBottom(h.page);
    await h.page.getByText('加载失败').click();
    await expect.poll(() => cards(h.page).count()).toBe(20);
    await toBottom(h.page);
    await expect.poll(() => cards(h.page).count()).toBe(25);
    // Page 3 brought just 5 rows, yet the end is announced after one more request, for page 4.
    await toBottom(h.page);
    await h.page.getByText('没有更多数据了').waitFor();
    const pages = () => h.standIn.journal.http(LIST).map((e) => e.query['currentPage']);
    // Page 1 on opening, page 2 failed, page 2 again from the footer, then 3 and 4. A failed page
    // must not move the counter on, or rows 11 to 20 would be skipped.
    expect(pages()).toEqual(['1', '2', '2', '3', '4']);
    // Index 20 is the first row of page 3, so its id ends in 21: the pages were appended in order
    // and without repeats.
    expect(await cards(h.page).nth(20).getAttribute('data-order-card')).toBe('o2-21');

    // A pull-down without a reply ends as failed and keeps the rows.
    h.standIn.script(LIST, { status: 502, rawBody: 'Bad Gateway' });
    // The list was left at its end, and a pull refreshes only from the top.
    await list(h.page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h);
    await h.page.getByText('刷新失败').waitFor();
    expect(await cards(h.page).count()).toBe(25);

    // The notice of the failed refresh has to be gone before the next pull begins.
    await expect.poll(() => h.page.getByText('刷新失败').count()).toBe(0);
    await pullDown(h);
    // Back from 25 rows to 10: a successful refresh replaces the rows and does not add to them.
    await expect.poll(() => cards(h.page).count()).toBe(10);
    // Both pulls asked for page 1, the failed one and the one that worked.
    expect(pages()).toEqual(['1', '2', '2', '3', '4', '1', '1']);
    // The footer may page again from page 2.
    await toBottom(h.page);
    // The footer had already said that there was no more; the refresh must undo that, or the list
    // would stay at 10 rows.
    await expect.poll(() => cards(h.page).count()).toBe(20);
    expect(pages().at(-1)).toBe('2');
  });

  it('without an ID number nothing is asked for corporate orders', async () => {
    await seed(h, 'unverified');
    await openOrders(h);
    await h.page.getByText('抱歉，暂无记录').waitFor();
    // Drops the video list's first request, so that the wait further down can be met only by a new
    // one.
    h.standIn.journal.clear();
    await kindButton(h.page, '对公公证').click();
    // The button is selected all the same, although no request goes out for it.
    expect(await kindButton(h.page, '对公公证').getAttribute('data-selected')).toBe('');
    await h.page.getByText('抱歉，暂无记录').waitFor();
    // The next kind's request comes after anything the corporate button could have sent.
    await kindButton(h.page, '视频办证').click();
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(LIST));
    expect(h.standIn.journal.http(DUI_LIST)).toEqual([]);
  });

  it('logged out: a blank tab under "订单查询"; its first page is asked for all the same', async () => {
    await seed(h, 'none');
    h.standIn.journal.clear();
    await openOrders(h);
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(LIST));
    expect(await h.page.locator('.helper-bar').textContent()).toBe('订单查询');
    // Without a login neither the kind buttons nor the notice of an empty list is shown, and the
    // user is not sent to another page.
    expect(await kindButton(h.page, '视频办证').count()).toBe(0);
    expect(await h.page.getByText('抱歉，暂无记录').count()).toBe(0);
    expect(await routes(h.page)).toEqual(['mainIndex']);
  });

  it('"我的订单" in the personal centre opens this tab', async () => {
    await seed(h, 'demo');
    await h.open();
    await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    await mineRow(h.page, '我的订单').click();
    await expect.poll(() => cards(h.page).count()).toBe(10);
    // The tab bar has to follow too, not just the content of the page.
    expect(await h.page.locator('.adm-tab-bar-item-active').textContent()).toBe('公证查询');
  });
});

describe('corporate order detail and its rating', () => {
  const h = useAppHarness();
  const detail = (page: Page) => page.locator('[data-page="duiGongDetail"]');
  // Labels repeat on this page, once for each person for instance, so n picks one of the equal
  // rows, counted from 0 over the whole page.
  const rowValue = (page: Page, label: string, n = 0) =>
    detail(page).locator(`[data-detail-row="${label}"] .order-detail-value`).nth(n).textContent();
  const card = (page: Page) => detail(page).locator('[data-rating-card]');
  // The stars up to the rating are all marked as checked, unlike in a usual radio group, so the
  // number of checked ones is the rating: 4 checked stars mean 4.
  const filledStars = (page: Page) => card(page).locator('[role="radio"][aria-checked="true"]').count();

  /** The corporate list, then "详情" of its n-th order (d1 … d4). */
  async function openCorporate(n: number): Promise<void> {
    // Starts the app anew on each call, so a second call in one test shows what the server kept
    // and not what the page remembered.
    await openOrders(h);
    await kindButton(h.page, '对公公证').click();
    await expect.poll(() => cards(h.page).count()).toBe(4);
    await cards(h.page).nth(n).getByRole('button', { name: '详情' }).click();
    await topRoute(h.page, 'duiGongDetail');
  }

  it('shows the order: empty until it arrives, both enterprises, the persons, both grids; a tile opens the gallery there', async () => {
    await seed(h, 'demo');
    // The delay of 600 ms leaves time to read the page before the reply arrives, and the refusal
    // then shows that an error fills in nothing.
    h.standIn.script(DUI_ORDER, { envelope: { code: 500, msg: '稍后' }, delayMs: 600 });
    // The wait is set up before the page opens, since a response that came earlier would be
    // missed.
    const refused = h.page.waitForResponse((r) => r.url().includes(DUI_ORDER));
    await openCorporate(0);
    // Before the order's reply (and after a refusal) every value, the state too, is empty.
    for (const label of ['申请号', '服务机构', '项目名称', '公证时间', '公证状态'])
      expect(await rowValue(h.page, label)).toBe('');
    // The response is reported when it begins; this waits until its body has arrived too.
    await (await refused).finished();
    // Two animation frames give the page a chance to draw after the refusal. Without them the next
    // check could pass merely by being early.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await rowValue(h.page, '公证状态')).toBe('');
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');

    await cards(h.page).first().getByRole('button', { name: '详情' }).click();
    await topRoute(h.page, 'duiGongDetail');
    await expect.poll(() => rowValue(h.page, '申请号')).toBe('DG20261201');
    expect(await rowValue(h.page, '公证状态')).toBe('待受理');
    expect(await rowValue(h.page, '项目名称')).toBe('厂房租赁合同签约');
    // The refused request is in the journal as well, so the last entry is the one of this second
    // visit.
    expect(queries(h, DUI_ORDER).at(-1)).toEqual({ method: 'POST', query: { unitGuid: 'd1' }, body: null });
    expect(queries(h, RATING).at(-1)).toMatchObject({ method: 'GET', query: { orderId: 'd1' } });

    // The second enterprise has no id: its persons only.
    const enterprises = detail(h.page).locator('[data-enterprise]');
    expect(await enterprises.count()).toBe(2);
    expect(await enterprises.nth(0).locator('[data-detail-row="企业名称"]').count()).toBe(1);
    expect(await enterprises.nth(1).locator('[data-detail-row="企业名称"]').count()).toBe(0);
    expect(await enterprises.nth(1).locator('[data-person]').count()).toBe(2);
    expect(await rowValue(h.page, '类型', 0)).toBe('法定代表人');
    // Index 3 is the fourth name on the page, counted across both enterprises.
    expect(await rowValue(h.page, '名字', 3)).toBe('李四');

    const material = detail(h.page).locator('[data-image-grid="material"] [data-grid-tile]');
    const shots = detail(h.page).locator('[data-image-grid="screenshot"] [data-grid-tile]');
    expect([await material.count(), await shots.count()]).toEqual([4, 2]);
    // Six tiles shown are the 4 of the material and the 2 screenshots together.
    await expect
      .poll(() => detail(h.page).locator('[data-tile-state="shown"]').count(), { timeout: 5000 })
      .toBe(6);
    await material.nth(1).scrollIntoViewIfNeeded();
    await material.nth(1).click();
    const gallery = h.page.locator('[data-widget="PhotoViewGalleryScreen"]');
    await gallery.waitFor();
    // The second tile was tapped, so the gallery starts at 2 and counts just the 4 pictures of
    // that grid. The screenshots below count to 2 for the same reason.
    expect(await gallery.locator('[data-gallery-counter]').textContent()).toBe('2/4');
    await h.page.goBack();
    await topRoute(h.page, 'duiGongDetail');
    await shots.nth(1).click();
    await expect.poll(() => gallery.locator('[data-gallery-counter]').textContent()).toBe('2/2');
  });

  it('a stored rating is shown read-only', async () => {
    await seed(h, 'demo');
    await openCorporate(1);
    // The form may be editable until the stored rating has arrived, so this is polled before the
    // rest is read.
    await expect.poll(() => card(h.page).getAttribute('data-rating-editable')).toBe('false');
    expect(await card(h.page).getByText('您的评价').isVisible()).toBe(true);
    expect(await filledStars(h.page)).toBe(4);
    const remark = card(h.page).locator('textarea');
    expect(await remark.inputValue()).toBe('公证员讲解清楚，办理很顺利。');
    expect(await remark.isDisabled()).toBe(true);
    // The publish button is absent, not just disabled, once a rating exists.
    expect(await card(h.page).getByText('发布评价').count()).toBe(0);
  });

  it('rates once: an empty remark is refused here, a refusal keeps the block, three stars are stored and shown again', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    await openCorporate(0);
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(RATING));
    expect(await card(h.page).getAttribute('data-rating-editable')).toBe('true');
    expect(await card(h.page).locator('textarea').getAttribute('placeholder')).toBe('请输入评价和建议');
    // Stars alone are not enough: the remark is still empty, so publishing must stop in the page,
    // with no request in the journal.
    await card(h.page).getByRole('radio', { name: '3星' }).click();
    await card(h.page).getByText('发布评价').click();
    await expectToast(h.page, '请填写评价');
    expect(h.standIn.journal.http(RATE)).toEqual([]);

    await card(h.page).locator('textarea').fill('办理顺利，服务周到');
    // Refuses one attempt only; the second tap on publish below reaches the normal answer.
    h.standIn.script(RATE, { envelope: { code: 4001, message: '评价功能维护中' } });
    await card(h.page).getByText('发布评价').click();
    await expectToast(h.page, '评价功能维护中');
    expect(await card(h.page).getAttribute('data-rating-editable')).toBe('true');
    // The refusal must not clear the user's input, because the next attempt sends it again without
    // filling anything in.
    expect(await filledStars(h.page)).toBe(3);

    await card(h.page).getByText('发布评价').click();
    await expectToast(h.page, '评价已提交');
    await expect.poll(() => card(h.page).getAttribute('data-rating-editable')).toBe('false');
    expect(await filledStars(h.page)).toBe(3);
    // The refused attempt and the stored one carry the same body. The score goes out as the text
    // "3", not as a number.
    expect(h.standIn.journal.http(RATE).map((e) => e.body)).toEqual([
      { orderId: 'd1', remarks: '办理顺利，服务周到', score: '3' },
      { orderId: 'd1', remarks: '办理顺利，服务周到', score: '3' },
    ]);

    // The server kept it: the page opened again in a fresh start of the app shows it.
    await openCorporate(0);
    await expect.poll(() => card(h.page).getAttribute('data-rating-editable')).toBe('false');
    expect(await filledStars(h.page)).toBe(3);
    expect(await card(h.page).locator('textarea').inputValue()).toBe('办理顺利，服务周到');
  });
});
