/*
 * Drives a small-loan video session from both sides: the app page of the harness and a notary
 * console page in a second browser context. `intoSession` walks the app from the contract list
 * into the channel and returns the console handles with two identifiers, the room and the app's
 * own tile, which later steps use to match answers and tiles. Commands reach the app through rows
 * clicked in the console or through `PushNotary.send`. The app's answers pile up in one list that
 * the first test reads by position, so its steps depend on their order. The last test skips the
 * session and opens the route bare.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { pngFiles } from '../fixtures/media_lab/helpers';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import {
  EDGE_CONTRACT,
  EDGE_MATERIALS,
  OTHER_OFFICER,
  OTHER_OFFICER_CONTRACT,
} from '../../stand-in/operations/small_loans';
import { expectToast, seed, topRoute } from './mine_support';
import { consoleTake, drawStroke, notaryContext, playing, setPageVisible } from './session_support';
import { openContract, openSmallList, startWaiting } from './small_support';

const SIGN_UPLOAD = '/annex/sys/annex/uploadfiles';
const TOKEN = '/agora/token';
/**
 * The counts in the materials step rest on A starting with two pictures and B with none: three
 * uploads give 3, 4 and 5 for A.
 */
const [A, B] = EDGE_MATERIALS;

type Answer = Record<string, unknown>;
/**
 * The `info` of a "2002" answer. It is applied by a cast, so nothing checks the shape at run time;
 * a group without pictures is still listed, with an empty `data`.
 */
type Groups = { name: string; data: { annexId: string; imgPath: string; materialName: string | null }[] }[];

const viewer = (page: Page) => page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');
/**
 * Reads the tabs as they are at that moment, without waiting, and gives an empty array when there
 * are none. `on` is the attribute's text, "true" or "false", not a boolean.
 */
const tabs = (page: Page) =>
  page
    .locator('[data-sv-tab]')
    .evaluateAll((els) =>
      els.map((e) => ({ type: e.getAttribute('data-sv-tab'), label: e.textContent, on: e.ariaSelected })),
    );
/**
 * Waits for a selected tab and fails if two are selected at once, because a Playwright locator
 * read this way must match a single element.
 */
const selectedTab = (page: Page) =>
  page.locator('[data-sv-tab][aria-selected="true"]').getAttribute('data-sv-tab');

/**
 * Resolves once the button is clicked, not once the app has handled the command, so callers poll
 * or wait for the effect. The id is quoted in the selector because it contains colons.
 */
async function sendRow(consolePage: Page, id: string): Promise<void> {
  await consolePage.locator(`[data-command="${id}"]`).getByRole('button', { name: '发送' }).click();
}

/** From the contract list to the session: "发起公证", the console's "接单", both sides in the channel. */
async function intoSession(
  h: AppHarness,
  contract: string,
  officer: string,
): Promise<{ context: BrowserContext; console: Page; room: string; own: string }> {
  await openSmallList(h);
  await openContract(h, contract);
  const topic = `/topic/bank/${officer}`;
  // Returns only when the order is waiting and the app has subscribed to the topic, so the console
  // finds an order to take and the app is already listening.
  await startWaiting(h, topic);
  const context = await notaryContext(h);
  const console = await consoleTake(h, context, topic);
  await topRoute(h.page, 'smallVideo');
  await console.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
  // Read after the console is in the room; the non-null assertion relies on the order having its
  // room id by then.
  const room = h.standIn.state.sessionOrders.get(topic)!.roomId!;
  await playing(h.page, '[data-session-tile]:not([data-own]) video');
  // The console keys its tiles by the same value plus a suffix: an own value of "7" would be
  // looked up there as "7:main".
  const own = (await h.page.locator('[data-session-tile][data-own]').getAttribute('data-session-tile'))!;
  await playing(console, `[data-tile="${own}:main"] video`);
  return { context, console, room, own };
}

describe('the small-loan session', () => {
  // Thrown while the tests are being collected, so a missing console build fails the file at once
  // instead of as a timeout deep inside a session.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('location_lab/lab.ts');

  it('from "接单" to "400": the channel both ways, tabs, notice, documents, signature, photo, materials', async () => {
    const ID = DEMO_ACCOUNT.idCard;
    const s = await intoSession(h, EDGE_CONTRACT, ID);
    const notary = new PushNotary(h.standIn);
    // Fetches the list anew on each call, which lets it be handed straight to `expect.poll`.
    const answers = () => notary.answers('bank', ID) as Answer[];
    try {
      const page = h.page.locator('[data-page="smallVideo"]');
      // The tabs in ascending party type, the first selected; its party's rows.
      expect(await tabs(h.page)).toEqual([
        { type: '1', label: '借款人', on: 'true' },
        { type: '3', label: '共同还款人', on: 'false' },
        { type: '5', label: '借款人和抵押人', on: 'false' },
      ]);
      // Label and value are joined without a space in the text content. The number is 18
      // characters long, and its last one may be X.
      expect(await page.locator('[data-sv-party="0"] .sv-row').allTextContents()).toEqual([
        '姓名陈一',
        expect.stringMatching(/^身份证号\d{17}[\dX]$/),
      ]);
      const grid = await page.locator('[data-sv-video]').boundingBox();
      // Precision 0 allows a difference below 0.5, so around 187.5 the height must lie between 187
      // and 188.
      expect(grid!.height).toBeCloseTo(375 / 2, 0);
      await h.page.screenshot({ path: 'test-results/screenshots/small-session.png' });

      // "tabChange": "3" selects the type-3 tab; "" changes nothing.
      await sendRow(s.console, 'bank:tabChange:3');
      await expect.poll(() => selectedTab(h.page)).toBe('3');
      await notary.send('bank', ID, { code: 'tabChange', info: '' });
      // The notice follows the "" on the same topic, so once it shows the "" has been handled.
      await notary.send('bank', ID, {
        code: 'bank002',
        importantMsg: '<p id="n">告知<script>window.ran=1</script><img src="x" onerror="window.ran=2"></p>',
      });
      const notice = page.locator('[data-sv-notice]');
      await notice.waitFor();
      expect(await selectedTab(h.page)).toBe('3');
      // Text content would include the body of a script element, so an exact match also shows that
      // the script was not kept in the notice.
      expect(await notice.textContent()).toBe('告知');
      expect(await h.page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
      // Between the tab bar and the party list, the two sharing the rest.
      const [bar, box, list] = await Promise.all(
        ['[data-sv-tabs]', '[data-sv-notice]', '[data-sv-parties]'].map((q) => page.locator(q).boundingBox()),
      );
      expect(box!.y).toBeCloseTo(bar!.y + bar!.height, 0);
      expect(list!.y).toBeCloseTo(box!.y + box!.height, 0);
      expect(box!.height).toBeCloseTo(list!.height, 0);
      await h.page.screenshot({ path: 'test-results/screenshots/small-session-notice.png' });
      await sendRow(s.console, 'bank:bank002:clear');
      await expect.poll(() => notice.count()).toBe(0);

      // A gallery in place of the open one; "已查阅" → one "888".
      await sendRow(s.console, 'bank:bank001');
      await viewer(h.page).waitFor();
      await sendRow(s.console, 'bank:bank003');
      await expect.poll(() => viewer(h.page).locator('img').count()).toBe(1);
      expect(await viewer(h.page).count()).toBe(1);
      await viewer(h.page).getByText('已查阅').click();
      // The whole list is compared, so this also shows that the tab changes, the notice and the
      // replaced gallery sent no answer. Later steps count on from here: this answer has index 0,
      // the signature 1, the photo 2.
      await expect.poll(answers).toEqual([{ code: '888', info: '', userId: s.room }]);
      expect(await viewer(h.page).count()).toBe(0);

      // The handprint signature: uploaded with "idCard" "111", reported as "020".
      await sendRow(s.console, 'bank:bankSign');
      const frame = h.page.frameLocator('[data-web-signature-frame]');
      // The frame must have drawn its keyword before the stroke, or the drawing could begin on a
      // page that is still loading.
      await frame.locator('[data-value="tyKeyword"]').filter({ hasText: 'bank,手印' }).waitFor();
      await drawStroke(h.page, frame);
      await frame.getByRole('button', { name: '确认签名' }).click();
      await expect.poll(() => answers().length, { timeout: 10000 }).toBe(2);
      expect(h.standIn.journal.http(SIGN_UPLOAD).map((e) => (e.body as Answer).idCard)).toEqual(['111']);
      expect(answers()[1]).toEqual({
        code: '020',
        encDataFilePath: expect.anything(),
        userId: s.room,
        idCard: ID,
        info: expect.any(String),
      });
      // `toEqual` ignores the order of keys, so the order is checked separately.
      expect(Object.keys(answers()[1]!)).toEqual(['code', 'encDataFilePath', 'userId', 'idCard', 'info']);
      await expect.poll(() => h.page.locator('[data-web-signature-frame]').count()).toBe(0);

      // The verification photo.
      await sendRow(s.console, 'bank:verfi');
      await expect.poll(() => answers().length, { timeout: 10000 }).toBe(3);
      expect(answers()[2]).toEqual({ code: 'verfied', userId: s.room, info: expect.stringMatching(/^http/) });
      await playing(s.console, `[data-tile="${s.own}:main"] video`);

      // Three pictures for A → three "2002", each with every group; a deletion → "2002" without it.
      await page.locator('[data-session-fab]').click();
      const dialog = h.page.locator('[data-session-materials]');
      await dialog.waitFor();
      const inDialog = (name: string) => dialog.locator(`[data-sn-group="${name}"]`);
      expect(
        await dialog
          .locator('[data-sn-group]')
          .evaluateAll((e) => e.map((g) => g.getAttribute('data-sn-group'))),
      ).toEqual([A, B]);
      // The listener is set up before the click; awaiting the click first could miss the event.
      const [chooser] = await Promise.all([
        h.page.waitForEvent('filechooser'),
        inDialog(A).locator('[data-sn-add]').click(),
      ]);
      await chooser.setFiles(pngFiles(3));
      await expect.poll(() => answers().length, { timeout: 15000 }).toBe(6);
      const added = answers().slice(3);
      expect(added.map((a) => a.code)).toEqual(['2002', '2002', '2002']);
      // Each answer is a running snapshot: the pictures are reported one by one, not as a single
      // batch of three.
      expect(added.map((a) => (a.info as Groups).map((g) => [g.name, g.data.length]))).toEqual([
        [
          [A, 3],
          [B, 0],
        ],
        [
          [A, 4],
          [B, 0],
        ],
        [
          [A, 5],
          [B, 0],
        ],
      ]);
      await expect.poll(() => inDialog(A).locator('[data-sn-image]').count()).toBe(5);
      await h.page.screenshot({ path: 'test-results/screenshots/small-session-materials.png' });
      // Index 3 of five has neighbours on both sides, so the comparison after the deletion also
      // checks the order of the four that remain.
      const last = (added[2]!.info as Groups)[0]!.data;
      const gone = last[3]!.imgPath;
      await inDialog(A).locator(`[data-sn-image="${gone}"] [aria-label="删除图片"]`).click();
      await expectToast(h.page, '删除成功！');
      await expect.poll(() => answers().length).toBe(7);
      expect(answers()[6]).toEqual({
        code: '2002',
        info: [
          { name: A, data: last.filter((d) => d.imgPath !== gone) },
          { name: B, data: [] },
        ],
      });
      await dialog.locator('[data-session-materials-close]').click();
      await expect.poll(() => dialog.count()).toBe(0);

      // Hidden: the console's tile stops; shown: it plays again.
      await setPageVisible(h.page, false);
      // The tile stays in the console and only its state changes: hiding the page does not leave
      // the channel, unlike the end of this test, where the tile is detached.
      await s.console
        .locator(`[data-tile="${s.own}:main"][data-video-state="off"]`)
        .waitFor({ timeout: 10000 });
      await setPageVisible(h.page, true);
      await s.console
        .locator(`[data-tile="${s.own}:main"][data-video-state="on"]`)
        .waitFor({ timeout: 10000 });

      // "400" while a gallery is open: the main page, the topic given up, the channel left.
      await sendRow(s.console, 'bank:bankOver');
      // The gallery must be open before "400" is sent, otherwise finding none afterwards would
      // prove nothing.
      await viewer(h.page).waitFor();
      await sendRow(s.console, 'bank:400');
      await topRoute(h.page, 'mainIndex');
      expect(await viewer(h.page).count()).toBe(0);
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/bank/${ID}`,
      );
      await s.console.locator(`[data-tile="${s.own}:main"]`).waitFor({ state: 'detached' });
    } finally {
      await s.context.close();
    }
  });

  it("another loan officer's contract: its tabs in ascending type, its topic given up by the exit prompt", async () => {
    const s = await intoSession(h, OTHER_OFFICER_CONTRACT, OTHER_OFFICER.idCard);
    const topic = `/topic/bank/${OTHER_OFFICER.idCard}`;
    try {
      // Parties of types 1, 6, 2 in the contract: the tabs 1, 2, 6; "2" selects the second.
      expect((await tabs(h.page)).map((t) => t.type)).toEqual(['1', '2', '6']);
      await sendRow(s.console, 'bank:tabChange:2');
      await expect.poll(() => selectedTab(h.page)).toBe('2');
      await h.page.locator('[data-sv-tab="6"]').click();
      // Read without polling: the tap is handled within the page, while the pushed command above
      // first had to travel over the topic.
      expect(await selectedTab(h.page)).toBe('6');

      // Back asks; "取消" keeps the session, "确认" leaves it.
      await h.page.goBack();
      const prompt = h.page.getByText('是否确认退出视频公证？');
      await prompt.waitFor();
      await h.page.getByRole('button', { name: '取消' }).click();
      // The prompt has to be gone before the next back press, or the later wait could be met by
      // the old one.
      await expect.poll(() => prompt.count()).toBe(0);
      await playing(s.console, `[data-tile="${s.own}:main"] video`);
      await h.page.goBack();
      await prompt.waitFor();
      await h.page.getByRole('button', { name: '确认' }).click();
      await topRoute(h.page, 'mainIndex');
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
      await s.console.locator(`[data-tile="${s.own}:main"]`).waitFor({ state: 'detached' });
    } finally {
      await s.context.close();
    }
  });

  it('"smallVideo" without its arguments says so and joins nothing', async () => {
    await seed(h, 'demo');
    // Drops the requests made while seeding, so the token check covers just the opening of this
    // route.
    h.standIn.journal.clear();
    await h.open('smallVideo');
    // Waiting for the message first gives the zero counts below their meaning: the page has
    // already decided what to show.
    await h.page.locator('[data-sv-gone]').waitFor();
    expect(await h.page.locator('[data-session-tile]').count()).toBe(0);
    expect(h.standIn.journal.http(TOKEN)).toEqual([]);
  });
});
