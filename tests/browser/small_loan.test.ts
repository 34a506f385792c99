import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMALL_ORDER_KEYS } from '../../src/page/home/small/vm/small_new_model';
import { useLabHarness } from '../support/lab_harness';
import { PushNotary } from '../support/push_notary';
import { solidPng } from '../fixtures/media_files';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import {
  EDGE_CONTRACT,
  EDGE_MATERIALS,
  JOINT_CONTRACT,
  NO_HTML_CONTRACT,
  smallContracts,
} from '../../stand-in/operations/small_loans';
import {
  expectToast,
  recordScreen,
  routeArgs,
  routes,
  seed,
  systemBack,
  toasts,
  topRoute,
} from './mine_support';
import { pullDown } from './list_support';
import { consoleTake, notaryContext } from './session_support';
import { openContract, openSmallList, overlay, smallCards, startWaiting } from './small_support';

const LIST = '/bank/cgz/bankorder/selectPage';
const UPLOAD = '/annex/sys/annex/fastDFSUpload';
const RELATE = '/bank/cgz/bankmaterialrelation/addList';
const DELETE = '/bank/cgz/bankmaterialrelation/delete';
const ORDER = '/cgz/notaryorder/machineAdd';
const STOP = '/cgz/notaryorder/doUserStop';
const TOKEN = '/agora/token';
const ID = DEMO_ACCOUNT.idCard;
/**
 * The topic ends in the user's ID number, so the console, the pushes and the subscription checks
 * all meet on this one text.
 */
const TOPIC = `/topic/bank/${ID}`;
/**
 * Two material groups of the same contract: A starts with two stored images, B with none.
 */
const [A, B] = EDGE_MATERIALS;

const group = (page: Page, name: string) => page.locator(`[data-sn-group="${name}"]`);
/**
 * The relation ids in the order shown, so a test can check which image is where and not only how
 * many there are.
 */
const images = (page: Page, name: string) =>
  group(page, name)
    .locator('[data-sn-image]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sn-image')));

describe('small-loan contracts', () => {
  // Checked while the tests are collected, so a missing console build stops the group at once with
  // the command to run, instead of a timeout in a later test.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('location_lab/lab.ts');

  it('the list: ten cards with their labels, the rest on pull-up, then no more; pull-down asks page 1 again', async () => {
    await openSmallList(h);
    const page = h.page.locator('[data-page="SmallMoneyPage"]');
    expect(await page.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('区块链赋强');
    const first = smallContracts(h.standIn.state)[0].record;
    expect(
      await smallCards(h.page)
        .first()
        .locator('.sm-card-row')
        .evaluateAll((rows) => rows.map((r) => r.textContent)),
    ).toEqual([`借        款       人:   ${first.borrower}`, `借款人身份证号:   ${first.idCard}`]);
    const queries = () => h.standIn.journal.http(LIST).map((e) => e.query);
    // `toEqual` on the whole list also proves that opening the page asks for page 1 once and not
    // twice.
    expect(queries()).toEqual([
      { currentPage: '1', pageSize: '10', mobile: DEMO_ACCOUNT.mobile, verification: '1' },
    ]);
    await h.page.screenshot({ path: 'test-results/screenshots/small-list.png' });

    const list = h.page.locator('[data-small-list]');
    // The first scroll to the end takes the list from 10 cards to 12. The next one asks for page 3
    // and ends in "noMore", so the end is found by one more request.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => smallCards(h.page).count()).toBe(12);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor();
    expect(queries().map((q) => q.currentPage)).toEqual(['1', '2', '3']);

    await list.evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h, list);
    await expect.poll(() => queries().map((q) => q.currentPage)).toEqual(['1', '2', '3', '1']);
    // Back from 12 cards to 10: a pull-down replaces the list and does not add page 1 to what is
    // there.
    await expect.poll(() => smallCards(h.page).count()).toBe(10);
  });

  it('a first page without a usable reply says so with a retry; a failed pull-down keeps the list', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    h.standIn.journal.clear();
    // A reply that is no JSON at all, given to the first request only; the retry below gets the
    // real list.
    h.standIn.script(LIST, { rawBody: 'not json', contentType: 'text/plain' });
    await h.open('SmallMoneyPage');
    const failed = h.page.locator('[data-small-failed]');
    await failed.getByText('合同列表加载失败，请稍后重试').waitFor();
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => smallCards(h.page).count()).toBe(10);
    h.standIn.script(LIST, { envelope: { code: 500, msg: '系统繁忙' } });
    await pullDown(h, h.page.locator('[data-small-list]'));
    // Three requests in all: the unusable one, the retry and the failed pull-down. Waiting for the
    // third makes sure that the checks after it look at the result of the pull-down.
    await expect.poll(() => h.standIn.journal.http(LIST).length).toBe(3);
    await h.page.locator('.refresh-row[data-refresh-state="failed"]').waitFor();
    // Here a failed reload shows in the refresh row, and the ten cards already loaded stay.
    expect(await smallCards(h.page).count()).toBe(10);
  });

  it('a contract: terms, property, the groups of its materials; three pictures for the first, the second deleted; back reloads page 1', async () => {
    await openSmallList(h);
    await openContract(h, EDGE_CONTRACT);
    expect(await routes(h.page)).toEqual(['mainIndex', 'SmallMoneyPage', 'smallNew']);
    expect(await routeArgs(h.page, 'smallNew')).toMatchObject({ bankOrderId: EDGE_CONTRACT });
    const detail = h.page.locator('[data-page="smallNew"]');
    expect(await detail.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('区块链赋强详情');
    const record = smallContracts(h.standIn.state)[0].record;
    // The child selector takes the contract's own rows only; rows nested in a section, such as the
    // property rows, are counted separately.
    expect(
      await detail
        .locator('.sn-scroll > [data-sn-row]')
        .evaluateAll((rows) => rows.map((r) => r.textContent)),
    ).toEqual([
      `用途${record.purpose}`,
      `借款起始时间${record.loanStartDate}`,
      `借款结束时间${record.loanEndDate}`,
      `期限${record.term}`,
      `还款方式${record.repaymentType}`,
      `金额${record.fee}`,
    ]);
    expect(await detail.locator('[data-sn-property] [data-sn-row]').count()).toBe(3);
    // A with its two stored images, B with the add tile only, no group for the stray image.
    expect(
      await detail
        .locator('[data-sn-group]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-sn-group'))),
    ).toEqual([A, B]);
    expect(await images(h.page, A)).toEqual(['rel-1', 'rel-2']);
    expect(await images(h.page, B)).toEqual([]);
    expect(await group(h.page, B).locator('[data-sn-add]').count()).toBe(1);
    await h.page.screenshot({ path: 'test-results/screenshots/small-detail.png', fullPage: true });

    // Three pictures for A: three uploads, three relations numbered in the pick.
    h.standIn.journal.clear();
    // The wait starts before the click, since the chooser event could otherwise fire with nobody
    // listening. It is awaited only after the click.
    const chooser = h.page.waitForEvent('filechooser');
    await group(h.page, A).locator('[data-sn-add]').click();
    await (
      await chooser
    ).setFiles(
      [1, 2, 3].map((n) => ({
        name: `p${n}.png`,
        mimeType: 'image/png',
        buffer: solidPng(300, 200, [40 * n, 90, 160]),
      })),
    );
    // The two stored images and the three new ones.
    await expect.poll(async () => (await images(h.page, A)).length).toBe(5);
    const uploads = h.standIn.journal.http(UPLOAD);
    expect(uploads).toHaveLength(3);
    for (const u of uploads) {
      // The app sets both the type and the name of the upload: the picked `p1.png` of type
      // `image/png` arrives as `image/jpg`, under a name of thirteen digits.
      expect(u.files.map((f) => [f.field, f.mimetype])).toEqual([['file', 'image/jpg']]);
      expect(u.files[0].filename).toMatch(/^\d{13}\.png$/);
    }
    const relations = h.standIn.journal.http(RELATE).map((e) => e.query as Record<string, string>);
    expect(relations.map((q) => q.bankOrderId)).toEqual([EDGE_CONTRACT, EDGE_CONTRACT, EDGE_CONTRACT]);
    // The relation travels in the query, with `image` as the JSON text of an array, so it has to
    // be parsed before its fields can be compared.
    const names = relations.map(
      (q) => JSON.parse(q.image) as { annexId: null; imgPath: string; materialName: string }[],
    );
    // `Object.keys` follows the order in the text, so this checks the order of the keys as well as
    // their names.
    expect(names.map((n) => Object.keys(n[0]))).toEqual(
      Array(3).fill(['annexId', 'imgPath', 'materialName']),
    );
    // Numbering starts at 1 for each pick, although A already holds two images. The names are
    // sorted because the relations need not arrive in the order of the pick.
    expect(names.map((n) => n[0].materialName).sort()).toEqual([`${A}附件1`, `${A}附件2`, `${A}附件3`]);
    expect(await overlay(h.page, '上传图片中').count()).toBe(0);

    // Deleting the second image removes exactly it.
    const before = await images(h.page, A);
    await group(h.page, A).locator('[data-sn-image]').nth(1).locator('[aria-label="删除图片"]').click();
    await expectToast(h.page, '删除成功！');
    // The second image is `before[1]`, which is "rel-2" here; the request names the relation and
    // nothing else.
    expect(h.standIn.journal.http(DELETE).map((e) => e.query)).toEqual([{ unitGuid: before[1] }]);
    expect(await images(h.page, A)).toEqual(before.filter((_, i) => i !== 1));
    // The server's side of the same deletion: five images shown, less "rel-2", plus "rel-3", the
    // stray one that the page has no group for. A deletion must leave that one alone.
    expect(
      smallContracts(h.standIn.state)[0]
        .relations.map((r) => r.unitGuid)
        .sort(),
    ).toEqual(
      before
        .filter((_, i) => i !== 1)
        .concat('rel-3')
        .sort(),
    );
    await h.page.screenshot({ path: 'test-results/screenshots/small-detail-added.png', fullPage: true });

    // The list was loaded before the contract was opened; clearing makes the reload after the way
    // back the only entry.
    h.standIn.journal.clear();
    await h.page.locator('[data-page="smallNew"] [aria-label="返回"]').click();
    await topRoute(h.page, 'SmallMoneyPage');
    await expect.poll(() => h.standIn.journal.http(LIST).map((e) => e.query.currentPage)).toEqual(['1']);
  });

  it('six pictures where five are allowed: the first five go up, and "您最多只能选择这些"', async () => {
    await openSmallList(h);
    await openContract(h, EDGE_CONTRACT);
    h.standIn.journal.clear();
    const chooser = h.page.waitForEvent('filechooser');
    await group(h.page, B).locator('[data-sn-add]').click();
    await (
      await chooser
    ).setFiles(
      [1, 2, 3, 4, 5, 6].map((n) => ({
        name: `p${n}.png`,
        mimeType: 'image/png',
        buffer: solidPng(300, 200, [30 * n, 90, 160]),
      })),
    );
    // Going over the limit does not refuse the whole pick: the toast tells of the limit while the
    // first five still go up.
    await expectToast(h.page, '您最多只能选择这些');
    await expect.poll(async () => (await images(h.page, B)).length).toBe(5);
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(5);
    const names = h.standIn.journal
      .http(RELATE)
      .map((e) => (JSON.parse((e.query as Record<string, string>).image) as { materialName: string }[])[0]);
    // The numbers 1 to 5 without a gap show that the sixth picture took no number.
    expect(names.map((n) => n.materialName).sort()).toEqual([1, 2, 3, 4, 5].map((n) => `${B}附件${n}`));
    await h.page.screenshot({ path: 'test-results/screenshots/small-detail-limit.png' });
  });

  it('no property section without entries; no property row for a joint guarantee', async () => {
    await openSmallList(h);
    await openContract(h, NO_HTML_CONTRACT);
    expect(await h.page.locator('[data-sn-section="财产信息"]').count()).toBe(0);
    await h.page.locator('[data-page="smallNew"] [aria-label="返回"]').click();
    await topRoute(h.page, 'SmallMoneyPage');
    await openContract(h, JOINT_CONTRACT);
    // Two rows here against the three of the first contract: the property row is left out for a
    // joint guarantee instead of being shown empty.
    expect(
      await h.page
        .locator('[data-sn-property] [data-sn-row]')
        .evaluateAll((r) => r.map((e) => e.getAttribute('data-sn-row'))),
    ).toEqual(['用户名', '担保方式']);
  });

  it('"发起公证": the order body exactly, the loan officer\'s topic, the console\'s "接单", the token, "smallVideo" over the detail page', async () => {
    await openSmallList(h);
    await openContract(h, EDGE_CONTRACT);
    h.standIn.journal.clear();
    // The order has been sent by the time this returns, which is why its body can be read from the
    // journal at once.
    await startWaiting(h, TOPIC);
    const body = h.standIn.journal.http(ORDER)[0].body as Record<string, string>;
    const record = smallContracts(h.standIn.state)[0].record;
    // Worked out in the page because the app builds the date from the browser's clock and time
    // zone, which may differ from those of the test process.
    const day = await h.page.evaluate(() => {
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
    // The order of the keys is part of the check, since both sides are compared as lists.
    expect(Object.keys(body)).toEqual([...SMALL_ORDER_KEYS]);
    // `nei` arrives as JSON text, and only its `latLng` is compared. `videolog` and `applyUsers`
    // are JSON text as well, but they are compared as text, so their key order counts too.
    expect({ ...body, nei: JSON.parse(body.nei).latLng }).toEqual({
      nei: '116.4,40.0',
      userId: record.loanOfficerId,
      name: DEMO_ACCOUNT.userName,
      useArea: '',
      useLanguage: '',
      purposeName: '',
      notaryId: 'bj-changan',
      isDaiBan: '0',
      terminalType: '3',
      notaryForm: '5',
      description: '',
      bankOrderId: EDGE_CONTRACT,
      videolog: JSON.stringify({ planDate: day }),
      applyUsers: JSON.stringify([{ name: DEMO_ACCOUNT.userName, idCard: ID, mobile: DEMO_ACCOUNT.mobile }]),
    });

    // The notary gets a browser context of its own, so the console shares no storage with the app
    // and keeps its own camera and microphone permissions.
    const context = await notaryContext(h);
    try {
      const notary = await consoleTake(h, context, TOPIC);
      await topRoute(h.page, 'smallVideo');
      // The room exists only once the console has taken the order, so it is read after the video
      // page is on top.
      const room = h.standIn.state.sessionOrders.get(TOPIC)!.roomId!;
      // One token request, for exactly the room that the console was given.
      expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: room }]);
      expect(await routes(h.page)).toEqual(['mainIndex', 'SmallMoneyPage', 'smallNew', 'smallVideo']);
      const args = (await routeArgs(h.page, 'smallVideo')) as {
        roomId: string;
        materialList: { name: string }[];
        detail: { bankOrderId: string };
      };
      expect(args.roomId).toBe(room);
      // The video page gets its materials and the contract through the route's arguments, so both
      // are checked there.
      expect(args.materialList.map((g) => g.name)).toEqual([A, B]);
      expect(args.detail.bankOrderId).toBe(EDGE_CONTRACT);
      expect(await overlay(h.page, '正在安排公证员').count()).toBe(0);
      // The console is in that channel with the token the app was given.
      await notary.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
      expect(h.standIn.state.channelTokens.get(room)).toBeTruthy();
      expect(h.standIn.journal.http(STOP)).toHaveLength(0);
      // The topic stays subscribed when the video starts; only the failed endings in the tests
      // below unsubscribe.
      expect(h.standIn.journal.mqtt('mqtt-unsubscribe').filter((e) => e.topic === TOPIC)).toHaveLength(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the console in the room.
      await context.close();
    }
  });

  it('60 s without a notary: unsubscribed, "doUserStop", the busy toast; the back key does nothing meanwhile', async () => {
    // Must come before the page opens, so that the app's timers are set on the controlled clock
    // and 60 s need not be waited out.
    await h.page.clock.install();
    await openSmallList(h);
    await openContract(h, EDGE_CONTRACT);
    h.standIn.journal.clear();
    await startWaiting(h, TOPIC);
    // The order's id is kept now, to compare it with the one named when the app gives up.
    const order = h.standIn.state.sessionOrders.get(TOPIC)!.details.unitGuid;
    await systemBack(h.page);
    expect(await routes(h.page)).toEqual(['mainIndex', 'SmallMoneyPage', 'smallNew']);
    // Strays change nothing: another kind, a bad room.
    const notary = new PushNotary(h.standIn);
    // The right code sent as another kind of message, and then the right kind with an object as
    // its room. Neither may end the wait or ask for a token.
    await notary.send('shiping', ID, { code: 'dontWiting', roomId: '1', greffierName: 'x' });
    await notary.send('bank', ID, { code: 'dontWiting', roomId: { x: 1 } });
    // Moved on in two steps around the limit: after 59 s nothing may have stopped, and another 1.5
    // s makes 60.5 s, which is past it.
    await h.page.clock.runFor(59_000);
    expect(h.standIn.journal.http(STOP)).toHaveLength(0);
    expect(h.standIn.journal.http(TOKEN)).toHaveLength(0);
    await h.page.clock.runFor(1_500);
    await expectToast(h.page, '公证员正在忙碌请稍后再试！');
    expect(h.standIn.journal.http(STOP).map((e) => e.body)).toEqual([{ unitGuid: order }]);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
    // The server's view: the order is no longer offered to a notary after the app has given up.
    expect(h.standIn.state.sessionOrders.get(TOPIC)?.waiting).toBe(false);
    expect(await overlay(h.page, '正在安排公证员').count()).toBe(0);
    expect(await routes(h.page)).toEqual(['mainIndex', 'SmallMoneyPage', 'smallNew']);
  });

  it('a refused token after "dontWiting": "doUserStop" and "请求失败，稍后再试！", the page stays', async () => {
    await openSmallList(h);
    await openContract(h, EDGE_CONTRACT);
    h.standIn.journal.clear();
    await startWaiting(h, TOPIC);
    const order = h.standIn.state.sessionOrders.get(TOPIC)!.details.unitGuid;
    // Scripted before the push is sent, since the push makes the app ask for the token at once.
    h.standIn.script(TOKEN, { envelope: { code: 500, msg: '频道不可用' } });
    // The push is sent directly, without a console, so the refused token is the only thing that
    // goes wrong.
    await new PushNotary(h.standIn).send('bank', ID, {
      code: 'dontWiting',
      roomId: '4242',
      greffierName: 'x',
    });
    await expectToast(h.page, '请求失败，稍后再试！');
    // Polled, because the toast may show before the stop request has reached the server.
    await expect.poll(() => h.standIn.journal.http(STOP).map((e) => e.body)).toEqual([{ unitGuid: order }]);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
    expect(await routes(h.page)).toEqual(['mainIndex', 'SmallMoneyPage', 'smallNew']);
  });

  it('the location refused: no order, nothing shown', async () => {
    await openSmallList(h, { location: false });
    await openContract(h, EDGE_CONTRACT);
    h.standIn.journal.clear();
    // Earlier steps may have left toasts in the record, so the check compares the count before and
    // after instead of expecting none.
    const shown = (await toasts(h.page)).length;
    await h.page.locator('[data-sn-start]').click();
    // Nothing visible happens here, so the test waits for the mark that the attempt has ended.
    // Without it the checks below could pass before the attempt had run.
    await h.page.locator('[data-sn-start][data-sn-starts-ended="1"]').waitFor();
    expect(h.standIn.journal.http(ORDER)).toHaveLength(0);
    expect(await toasts(h.page)).toHaveLength(shown);
    expect(await h.page.locator('[role="dialog"]').count()).toBe(0);
  });

  it('opened without a user the list asks nothing; "smallNew" without its record offers the way back', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    h.standIn.journal.clear();
    await h.open('SmallMoneyPage');
    await h.page.locator('[data-page="SmallMoneyPage"]').getByText('请登录后，再进行公证').waitFor();
    // The page settles on its login hint without a request, as there is no user to ask for.
    expect(h.standIn.journal.http(LIST)).toHaveLength(0);
    // Opened by its address, the page gets no contract handed over, which is the state it has to
    // explain.
    await h.open('smallNew');
    await h.page.locator('[data-sn-gone]').getByText('合同信息已失效，请从合同列表重新进入').waitFor();
    await h.page.locator('[data-sn-gone]').getByRole('button', { name: '返回' }).click();
    // The last entry is the page on top. The test asks only that the contract page is gone from
    // there, not which page follows.
    await expect.poll(async () => (await routes(h.page)).at(-1)).not.toBe('smallNew');
  });
});
