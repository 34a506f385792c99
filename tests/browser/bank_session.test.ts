import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { pngFiles } from '../fixtures/media_lab/helpers';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { OTHER_ID_CARD } from '../../stand-in/notary/console/catalogue';
import { FIRST_BANK_CHANNEL } from '../../stand-in/operations/bank_orders';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { expectToast, recordScreen, routeArgs, routes, seed, toasts, topRoute } from './mine_support';
import { drawStroke, openNotaryConsole, playing, setPageVisible } from './session_support';
import { pullDown } from './list_support';

const LIST = '/cgz/creditbankorder/selectPage';
const CHECK = '/cgz/creditbankorder/getByUnitGuid';
const TOKEN = '/agora/token';
const UPLOAD = '/sys/annex/fastDFSUpload';
const ADD = '/cgz/creditbankorder/materialAdd';
const DELETE = '/cgz/creditbankorder/materialDelete';
/**
 * Topic and messages use this id, while the HTTP bodies name the same order by its unitGuid,
 * "cb-001".
 */
const ORDER_ID = 'CBO00001';
const TOPIC = `/topic/bankTesk/${ORDER_ID}`;
/**
 * Kept as text because the token request and the route's `roomId` are compared with it strictly,
 * and a number would not equal them.
 */
const CHANNEL = String(FIRST_BANK_CHANNEL);

const cards = (page: Page) => page.locator('[data-loan-card]');
/**
 * Matches both kinds of viewer, so a count of 1 shows that one took the other's place and a count
 * of 0 that neither is open.
 */
const viewer = (page: Page) =>
  page.locator('[data-widget="DocumentPhotoViewGalleryScreen"], [data-widget="PdfViewPage"]');

/**
 * Common start of the tests that work from the list. Camera and microphone are granted before the
 * page opens, so that no permission prompt can hold up a session later. The wait for ten cards
 * means the first page has arrived, which the callers need before they pick a card by its
 * position.
 */
async function openBankList(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await h.context.grantPermissions(['camera', 'microphone']);
  await seed(h, 'demo');
  await h.open('BankList');
  await topRoute(h.page, 'BankList');
  await expect.poll(() => cards(h.page).count()).toBe(10);
}

describe('the bank-loan and IOU lists', () => {
  const h = useAppHarness();

  it('ten cards with their labels, the rest on pull-up, a refresh from page 1; the IOU list and back', async () => {
    await openBankList(h);
    const page = h.page.locator('[data-page="BankList"]');
    expect(await page.locator('.base-app-bar-title').textContent()).toBe('金融赋强');
    expect(await cards(h.page).first().locator('.bl-line').allTextContents()).toEqual([
      `借  款 人:   ${DEMO_ACCOUNT.userName}`,
      `身份证号:   ${DEMO_ACCOUNT.idCard}`,
      '订  单 号:   DK2026000001',
    ]);
    // Reads the journal afresh on each call, so it can be polled; the last element is the page
    // number asked for most recently.
    const asked = () =>
      h.standIn.journal.http(LIST).map((e) => (e.query as Record<string, string>).currentPage);
    // Query values arrive as text, hence '1' and '10'. `toEqual` also rules out extra parameters
    // such as the IOU list's `userType`.
    expect(h.standIn.journal.http(LIST)[0]!.query).toEqual({
      currentPage: '1',
      pageSize: '10',
      idCard: DEMO_ACCOUNT.idCard,
      notaryState: '30',
    });
    // Scrolling to the end brings the second page: 10 cards and 2 more make 12.
    await h.page.locator('[data-loan-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(h.page).count()).toBe(12);
    // With all 12 on show, a second scroll has nothing to add, and the footer must settle on its
    // end state.
    await h.page.locator('[data-loan-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor();
    await h.page.screenshot({ path: 'test-results/screenshots/bank-list.png' });
    await h.page.locator('[data-loan-list]').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h, h.page.locator('[data-loan-list]'));
    await expect.poll(() => asked().at(-1)).toBe('1');
    // The refresh has to replace the cards: 12 fall back to 10, where appending page 1 would give
    // 22.
    await expect.poll(() => cards(h.page).count()).toBe(10);

    await h.page.locator('[data-loan-ious]').click();
    await topRoute(h.page, 'IousList');
    await expect.poll(() => h.page.locator('[data-page="IousList"] [data-loan-card]').count()).toBe(3);
    // Both lists ask the same path; the state, '60' here against '30' for the bank list, and the
    // user types tell them apart.
    expect(h.standIn.journal.http(LIST).at(-1)!.query).toMatchObject({ notaryState: '60', userType: '1,4' });
    expect(await routes(h.page)).toEqual(['mainIndex', 'BankList', 'IousList']);
    await h.page.goBack();
    await topRoute(h.page, 'BankList');
  });

  it('an order that moved on since the list says "公证员暂无空闲" and stays; a failed first page offers a retry', async () => {
    await openBankList(h);
    // Cleared after the list has loaded, so that the token check below sees only what the click on
    // the card sets off.
    h.standIn.journal.clear();
    // The second card is the order whose state has changed since the list was read. With no token
    // asked for, no channel is joined, and the route stack stays as it was.
    await cards(h.page).nth(1).locator('[data-loan-start]').click();
    await expectToast(h.page, '公证员暂无空闲');
    expect(h.standIn.journal.http(TOKEN)).toEqual([]);
    expect(await routes(h.page)).toEqual(['mainIndex', 'BankList']);

    // Must be scripted before the click, as opening the IOU list sends its first request at once.
    // The retry button then gets the ordinary reply with three cards.
    h.standIn.script(LIST, { envelope: { code: 500, msg: '查询失败' } });
    await h.page.locator('[data-loan-ious]').click();
    await h.page.locator('[data-page="IousList"] [data-loan-failed]').waitFor();
    await h.page.locator('[data-page="IousList"] [data-loan-failed] button').click();
    await expect.poll(() => h.page.locator('[data-page="IousList"] [data-loan-card]').count()).toBe(3);
  });

  it.each([
    ['none', 'BankList', '请登录后，再进行公证'],
    ['unverified', 'IousList', '请先实名认证后，再进行公证'],
  ] as const)('a user "%s" opening %s: nothing sent, "%s"', async (kind, route, text) => {
    await recordScreen(h);
    await seed(h, kind);
    // Cleared before the route opens, so the empty result below covers everything the page sends
    // from its start. The refusal and the toast are awaited first, which gives a stray request
    // time to show up.
    h.standIn.journal.clear();
    await h.open(route);
    const refused = h.page.locator(`[data-page="${route}"] [data-loan-refused]`);
    await refused.waitFor();
    expect(await refused.textContent()).toBe(text);
    await expectToast(h.page, text);
    expect(h.standIn.journal.http(LIST)).toEqual([]);
  });

  it('an IOU from the IOU list: "isBank" false, no materials button; the bank list stays beneath', async () => {
    await openBankList(h);
    await h.page.locator('[data-loan-ious]').click();
    const ious = h.page.locator('[data-page="IousList"] [data-loan-card]');
    await expect.poll(() => ious.count()).toBe(3);
    await ious.first().locator('[data-loan-start]').click();
    await topRoute(h.page, 'BankIng');
    // The IOU list has left the stack while the bank list beneath it remains. In the same way a
    // session started from the bank list leaves only the main page below it.
    expect(await routes(h.page)).toEqual(['mainIndex', 'BankList', 'BankIng']);
    expect(await routeArgs(h.page, 'BankIng')).toMatchObject({ isBank: false });
    const page = h.page.locator('[data-page="BankIng"]');
    // The counts that follow are read once and expect 0, which an unloaded page would meet as
    // well; the loan block has to be there first.
    await page.locator('[data-bi-loan]').waitFor();
    expect(await page.locator('[data-session-fab]').count()).toBe(0);
    expect(await page.locator('[data-bi-pledge]').count()).toBe(0);
    expect(await page.locator('[data-bi-row="借款期限"]').textContent()).toBe('借款期限180天');
    // Going back only raises the question. After "取消" the session is still on top and the stack is
    // unchanged.
    await h.page.goBack();
    const dialog = h.page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('是否确认退出公证？');
    await dialog.getByText('取消', { exact: true }).click();
    expect(await routes(h.page)).toEqual(['mainIndex', 'BankList', 'BankIng']);
  });

  it('an order without a mortgagee names the bank alone as the lender', async () => {
    await openBankList(h);
    // The third card's order has no mortgagee. Where there is one, the row reads bank, slash,
    // branch, as in the session test below; here no slash may be left hanging after the bank's
    // name.
    await cards(h.page).nth(2).locator('[data-loan-start]').click();
    await topRoute(h.page, 'BankIng');
    const lender = h.page.locator('[data-page="BankIng"] [data-bi-row="贷款方"]');
    await lender.waitFor();
    expect(await lender.textContent()).toBe('贷款方澜渊银行股份有限公司');
  });

  it('"BankIng" without its arguments says so and joins nothing', async () => {
    await seed(h, 'demo');
    h.standIn.journal.clear();
    // Opened directly, with no list before it to hand over an order. The notice is awaited before
    // the journal is read, so the page has by then made up its mind.
    await h.open('BankIng');
    await h.page.locator('[data-bi-expired]').waitFor();
    expect(h.standIn.journal.http(TOKEN)).toEqual([]);
  });
});

/** The console in the order's channel, from its session's "进入频道". */
async function consoleInChannel(h: AppHarness): Promise<{ context: BrowserContext; page: Page }> {
  // The console is built separately. Checking for it first names the cause at once, where the
  // steps below would only time out.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  // The caller receives this context and has to close it.
  const { context, page } = await openNotaryConsole(h);
  await page.locator(`[data-session="${TOPIC}"] [data-enter-channel]`).click();
  // Being in the channel is a precondition for the video checks that follow, so the function does
  // not return before it is reached.
  await page.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
  await page.locator(`[data-session="${TOPIC}"] button.link`).click();
  return { context, page };
}

/**
 * Row ids are made of the topic's group, the command's code and, where one code has several rows,
 * a variant: "bankTesk:bank001:pdf" and "bankTesk:bank001:img" send the same code with different
 * documents.
 */
async function sendRow(consolePage: Page, id: string): Promise<void> {
  await consolePage.locator(`[data-command="${id}"]`).getByRole('button', { name: '发送' }).click();
}

describe('the bank-loan session', () => {
  const h = useAppHarness();

  it('from "开始公证" to "400": the channel both ways, documents, the notice, the signature, the photo, the materials', async () => {
    await openBankList(h);
    // The lists below are compared whole, so requests made while the order list loaded must not be
    // among them.
    h.standIn.journal.clear();
    await cards(h.page).first().locator('[data-loan-start]').click();
    await topRoute(h.page, 'BankIng');
    expect(await routes(h.page)).toEqual(['mainIndex', 'BankIng']);
    // One check of the order and one token request: a second of either would fail the comparison.
    expect(h.standIn.journal.http(CHECK).map((e) => e.body)).toEqual([{ unitGuid: 'cb-001' }]);
    expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: CHANNEL }]);
    expect(h.standIn.journal.entries.some((e) => e.kind === 'mqtt-subscribe' && e.topic === TOPIC)).toBe(
      true,
    );
    expect(await routeArgs(h.page, 'BankIng')).toMatchObject({ roomId: CHANNEL, isBank: true });
    const page = h.page.locator('[data-page="BankIng"]');
    await page.locator('[data-bi-loan]').waitFor();
    expect(await page.locator('[data-bi-loan] .bi-row').allTextContents()).toEqual([
      '合同编号HT202600001',
      '贷款方澜渊银行股份有限公司/北京分行',
      '授信额度1000000',
      '借款期限360天',
      '签约地点澜渊省临澈市',
    ]);
    // The bank's officer (type 3) is not among the borrowers.
    expect(await page.locator('[data-bi-party]').count()).toBe(2);
    expect(await page.locator('[data-bi-pledge]').count()).toBe(2);
    // Of the two pledges only the first lists owners, so the block must be absent, not empty, for
    // the second.
    expect(await page.locator('[data-bi-pledge="0"] [data-bi-owners]').count()).toBe(1);
    expect(await page.locator('[data-bi-pledge="1"] [data-bi-owners]').count()).toBe(0);

    // Sends the messages that need contents of their own, and reads the answers whether a command
    // came from here or from the console.
    const notary = new PushNotary(h.standIn);
    // The full history of answers on this topic, read again on each call. By the end the indexes
    // are: 0 "888", 1 "verfied", 2 "bankSignCB", 3 to 5 "2002", 6 "2003".
    const answers = () => notary.answers('bankTesk', ORDER_ID) as Record<string, unknown>[];
    // Hides the global `console` for the rest of this test.
    const console = await consoleInChannel(h);
    try {
      await playing(h.page, '[data-session-tile]:not([data-own]) video');
      // The console names its tiles after the same id with ":main" added, which is how the app's
      // own video is found there.
      const own = await h.page.locator('[data-session-tile][data-own]').getAttribute('data-session-tile');
      await playing(console.page, `[data-tile="${own}:main"] video`);
      await h.page.screenshot({ path: 'test-results/screenshots/bank-session.png', fullPage: true });

      // PDFs, then pictures in the open viewer's place; "已查阅" once; back out of a viewer sends nothing.
      await sendRow(console.page, 'bankTesk:bank001:pdf');
      await h.page.locator('[data-widget="PdfViewPage"]').waitFor();
      // Sent while the PDF viewer is still open, to show that the new viewer replaces it and does
      // not stack on top.
      await sendRow(console.page, 'bankTesk:bank001:img');
      await h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]').waitFor();
      await expect.poll(() => viewer(h.page).count()).toBe(1);
      await viewer(h.page).getByText('已查阅').click();
      await expect.poll(answers).toEqual([{ code: '888', info: '已查阅' }]);
      expect(await viewer(h.page).count()).toBe(0);
      // The same pictures once more, now left by going back. That no answer was sent shows later,
      // when the photo's answer is only the second.
      await sendRow(console.page, 'bankTesk:bank001:img');
      await viewer(h.page).waitFor();
      await h.page.goBack();
      await expect.poll(() => viewer(h.page).count()).toBe(0);
      // Going back closed the viewer alone; the session did not take it as a wish to leave.
      expect(await routes(h.page)).toEqual(['mainIndex', 'BankIng']);

      // The notice, made safe; a notice for another ID number, or without "isGroup", changes nothing.
      await notary.send('bankTesk', ORDER_ID, {
        code: 'bankHtml',
        isGroup: true,
        importantMsg: '<p id="n">告知<script>window.ran=1</script><img src="x" onerror="window.ran=2"></p>',
      });
      await page.locator('[data-bi-notice]').waitFor();
      expect(await page.locator('[data-bi-notice]').textContent()).toBe('告知');
      await h.page.screenshot({ path: 'test-results/screenshots/bank-notice.png' });
      await sendRow(console.page, 'bankTesk:bankHtml:other');
      await notary.send('bankTesk', ORDER_ID, { code: 'bankHtml', importantMsg: '' });
      await notary.send('bankTesk', ORDER_ID, {
        code: 'bankHtml',
        isGroup: false,
        sendIdCard: OTHER_ID_CARD,
        importantMsg: '',
      });
      // Two "verfi" in a row: the second arrives while the first runs and is ignored. Messages keep
      // their order, so once the photo is up the ignored notices above have been handled too.
      await notary.send('bankTesk', ORDER_ID, { code: 'verfi', isGroup: true });
      await notary.send('bankTesk', ORDER_ID, { code: 'verfi', isGroup: true });
      // One "888" and one "verfied" make 2; a photo for the second command as well would make 3.
      await expect.poll(() => answers().length, { timeout: 10000 }).toBe(2);
      expect(await page.locator('[data-bi-notice]').textContent()).toBe('告知');
      expect(await h.page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
      const photos = h.standIn.journal.http(UPLOAD);
      // Exactly one upload so far, its name made of 13 digits and ".jpg".
      expect(photos.flatMap((e) => e.files.map((f) => f.filename))).toEqual([
        expect.stringMatching(/^\d{13}\.jpg$/),
      ]);
      expect(answers()[1]).toEqual({ code: 'verfied', info: expect.stringMatching(/^http/) });
      // Taking the photo must not cost the session its camera: the console still gets moving
      // video.
      await playing(console.page, `[data-tile="${own}:main"] video`);

      // The signature in the front end: the report under the command's "reply".
      await sendRow(console.page, 'bankTesk:bankSign');
      const frame = h.page.frameLocator('[data-web-signature-frame]');
      // The frame has to show the signer's name before the stroke is drawn, or the drawing could
      // start on a page that is not ready.
      await frame.locator('[data-value="name"]').filter({ hasText: DEMO_ACCOUNT.userName }).waitFor();
      await drawStroke(h.page, frame);
      await frame.getByRole('button', { name: '确认签名' }).click();
      await expect.poll(() => answers().length, { timeout: 10000 }).toBe(3);
      expect(answers()[2]).toMatchObject({ code: 'bankSignCB', idCard: DEMO_ACCOUNT.idCard });
      await expect.poll(() => h.page.locator('[data-web-signature-frame]').count()).toBe(0);

      // Three pictures → three "2002" with growing lists; a deletion → "2003".
      await h.page.locator('[data-session-fab]').click();
      const dialog = h.page.locator('[data-session-materials]');
      await dialog.waitFor();
      // The wait for the chooser starts together with the click; started after it, the event could
      // already have passed.
      const [chooser] = await Promise.all([
        h.page.waitForEvent('filechooser'),
        dialog.locator('[data-bi-material-add]').click(),
      ]);
      await chooser.setFiles(pngFiles(3));
      // Three files chosen at once give an answer each: 3 so far and 3 more make 6.
      await expect.poll(() => answers().length, { timeout: 15000 }).toBe(6);
      const added = answers().slice(3);
      expect(added.map((a) => a.code)).toEqual(['2002', '2002', '2002']);
      // Each answer carries the whole list up to then, not just the new picture, so the lengths
      // are 1, 2, 3.
      expect(added.map((a) => (a.info as unknown[]).length)).toEqual([1, 2, 3]);
      expect(h.standIn.journal.http(ADD)).toHaveLength(3);
      // The first upload is the photo from earlier; skipping it leaves the three pictures.
      const names = h.standIn.journal
        .http(UPLOAD)
        .slice(1)
        .flatMap((e) => e.files.map((f) => f.filename));
      expect(names).toEqual(Array(3).fill(expect.stringMatching(/^\d{13}\.png$/)));
      await expect.poll(() => dialog.locator('[data-bi-material]').count()).toBe(3);
      await h.page.screenshot({ path: 'test-results/screenshots/bank-materials.png' });
      const list = added[2]!.info as { materialId: string; path: string }[];
      // The middle picture is deleted, its id taken from the last and longest list. The answer
      // then holds that one entry, not the list that remains.
      await dialog.locator(`[data-bi-material-delete="${list[1]!.materialId}"]`).click();
      await expect.poll(() => answers().length).toBe(7);
      expect(answers()[6]).toEqual({ code: '2003', info: list[1] });
      expect(h.standIn.journal.http(DELETE).map((e) => e.body)).toEqual([
        { unitGuid: 'cb-001', materialId: list[1]!.materialId },
      ]);
      await expectToast(h.page, '删除成功！');
      await dialog.locator('[data-session-materials-close]').click();
      await expect.poll(() => dialog.count()).toBe(0);

      // Hidden: the console's tile stops; shown: it plays again.
      await setPageVisible(h.page, false);
      await console.page
        .locator(`[data-tile="${own}:main"][data-video-state="off"]`)
        .waitFor({ timeout: 10000 });
      await setPageVisible(h.page, true);
      await console.page
        .locator(`[data-tile="${own}:main"][data-video-state="on"]`)
        .waitFor({ timeout: 10000 });
      await playing(console.page, `[data-tile="${own}:main"] video`);

      // "400": the main page, the topic given up, the channel left.
      await sendRow(console.page, 'bankTesk:400');
      await topRoute(h.page, 'mainIndex');
      // Awaited in the journal, since the main page can be on show before the server has noted the
      // unsubscribe.
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
      await console.page.locator(`[data-tile="${own}:main"]`).waitFor({ state: 'detached' });
      // Looks back over the whole run: no step may have raised the general failure text.
      expect(await toasts(h.page)).not.toContain('请求失败，稍后再试！');
    } finally {
      // Runs when a step fails too, so the console's page does not stay open into later tests.
      await console.context.close();
    }
  });
});
