import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { pngFiles } from '../fixtures/media_lab/helpers';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { NOTARY } from '../../stand-in/notary/api';
import { financialTasks } from '../../stand-in/operations/financial';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { expectToast, recordScreen, routes, seed, topRoute } from './mine_support';
import { drawStroke, openNotaryConsole, playing } from './session_support';

const A = DEMO_ACCOUNT.idCard;
/**
 * The topic hangs on the account's ID card and not on the task, so both tasks below use the same
 * one and are told apart by the guid given to `push.answers`.
 */
const TOPIC = `/topic/commonBank/${A}`;
const UPLOAD = '/sys/annex/fastDFSUpload';
/**
 * The room reports this position with the longitude first, so the "CB001" answer is expected to
 * begin with 116 and not with 39.
 */
const WHERE = { latitude: 39.9042, longitude: 116.4074 };

type Answer = Record<string, unknown>;

/** The demo account at the task list, "开始公证" on `guid`, until the room shows its parties. */
async function enter(h: AppHarness, guid: string, tabs: number): Promise<void> {
  // Permissions and position are set before the app opens, so they are already in place when the
  // room is entered. `tabs` is the number of parties the caller expects, 3 for "ec-001" and 4 for
  // "bo-001"; a different count fails here and not in a later step.
  await recordScreen(h);
  await h.context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await h.context.setGeolocation(WHERE);
  await seed(h, 'demo');
  // Cleared after seeding and before the app opens, so the exact counts in the tests, such as one
  // unsubscribe or three registrations, start from zero for this visit.
  h.standIn.journal.clear();
  await h.open('financialNotarization');
  await topRoute(h.page, 'financialNotarization');
  await h.page.locator(`[data-task-card="${guid}"] [data-task-start]`).click();
  await topRoute(h.page, 'receptionRoom');
  await expect.poll(() => h.page.locator('[data-rr-tab]').count()).toBe(tabs);
}

/** The console in the session's text room, by the session's own "进入房间". */
async function consoleInRoom(h: AppHarness, guid: string): Promise<{ context: BrowserContext; page: Page }> {
  // Checked first, so that a console that was not built fails with the command to run and not with
  // a timeout on some locator.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const notary = await openNotaryConsole(h);
  const session = notary.page.locator(`[data-session="${TOPIC}"]`);
  await session.locator('[data-enter-room]').click();
  await notary.page.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
  // The room is named after the task's guid, so this tells the right room from any other the
  // console might show as entered.
  expect(await notary.page.locator('[data-room-status]').textContent()).toContain(guid);
  // The caller owns the returned context and has to close it, which is why the test using it goes
  // on inside `try` and `finally`.
  return notary;
}

/** Sends the console's row `id` as it stands. */
async function sendRow(console: Page, id: string): Promise<void> {
  await console.locator(`[data-command="${id}"]`).getByRole('button', { name: '发送' }).click();
}

const tabs = (page: Page) => page.locator('[data-rr-tab]').allTextContents();
const selectedTab = (page: Page) => page.locator('[data-rr-tab][data-selected]').textContent();

/** Picks `n` pictures through the add cell of the party page on screen. */
async function pickPictures(page: Page, n: number): Promise<void> {
  // The wait for the file chooser starts together with the click. Awaiting the click first could
  // let the event pass before anyone listens. The pages of other parties stay in the DOM marked
  // `aria-hidden`, so the selector leaves them out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('[data-rr-slot]:not([aria-hidden]) [data-rr-add]').first().click(),
  ]);
  await chooser.setFiles(pngFiles(n, 'extra'));
}

describe('the reception room', () => {
  const h = useAppHarness();

  it('common task: the console in its text room, video both ways; the notary names, locates, shows, asks to sign, snaps, mutes and ends', async () => {
    const guid = 'ec-001';
    await enter(h, guid, 3);
    const notary = await consoleInRoom(h, guid);
    const push = new PushNotary(h.standIn);
    const answers = () => push.answers('commonBank', guid) as Answer[];
    // The default is worked out when `next` is called. A step that sends first has to pass a count
    // taken before sending, because a quick answer would otherwise be counted as old and the wait
    // would run out.
    const next = (already = answers().length) =>
      push.nextAnswer('commonBank', guid, already, 10000) as Promise<Answer>;
    try {
      expect(await tabs(h.page)).toEqual(['信贷人员', '自然人1', '自然人2']);
      expect(await selectedTab(h.page)).toBe('信贷人员');
      // A bank user's page has no address row.
      const first = h.page.locator('[data-rr-slot="0"]');
      expect(
        await first.locator('[data-rr-row]').evaluateAll((e) => e.map((x) => x.getAttribute('data-rr-row'))),
      ).toEqual(['姓名', '身份证号码']);
      // Checks both directions: the notary's picture in the app, then the user's main stream in
      // the console, whose tiles are keyed by user and stream.
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await playing(notary.page, `[data-tile="${A}:main"] video`);
      // The guid is not a number, so the join has to be in the string room mode; the lab's room
      // 1234 in the RTC tests is a numeric one.
      expect(h.standIn.journal.rtc('rtc-join').some((e) => e.mode === 'strRoom' && e.room === guid)).toBe(
        true,
      );
      await h.page.screenshot({ path: 'test-results/screenshots/reception-room-common.png' });
      // Only the own tile has the camera switch (and the speaker mark); a tap switches the camera.
      const own = h.page.locator(`[data-session-tile="${A}"]`);
      expect(await h.page.locator('[data-camera-switch]').count()).toBe(1);
      expect(await own.locator('[data-camera-switch]').count()).toBe(1);
      expect(await h.page.locator('[data-rr-speaker]').count()).toBe(1);
      await own.locator('[data-camera-switch]').click();

      // A command on another topic changes nothing: the next answer names no party yet.
      await push.send('commonBank', '110105198505121234', { code: 'changePeople', info: A });
      await push.send('commonBank', `collect/${A}`, { code: 'muteAudio' });
      let already = answers().length;
      await sendRow(notary.page, 'commonBank:toLocation');
      expect(await next(already)).toMatchObject({ code: 'CB001', idCard: '' });
      expect(await selectedTab(h.page)).toBe('信贷人员');
      expect(await h.page.locator('[data-rr-speaker]').getAttribute('data-rr-speaker')).toBe('on');
      // "changePeople" moves the tab; the next "CB001" names that party.
      const zhao = financialTasks(h.standIn.state).find((t) => t.unitGuid === guid)!.commonParties[0];
      await sendRow(notary.page, `commonBank:changePeople:${zhao.idCard}:`);
      await expect.poll(() => selectedTab(h.page)).toBe('自然人2');
      already = answers().length;
      await sendRow(notary.page, 'commonBank:toLocation');
      const located = await next(already);
      // `Object.keys` pins the exact set of fields and their order, which `toMatchObject` would
      // let slip.
      expect(Object.keys(located)).toEqual(['code', 'idCard', 'info', 'address']);
      expect(located).toMatchObject({ code: 'CB001', idCard: zhao.idCard, address: '' });
      // Longitude, comma, latitude: the position set in `enter` gives a text like
      // "116.4074,39.9042".
      expect(located.info).toMatch(/^116\.\d+,39\.\d+$/);
      expect(await h.page.locator('[data-rr-speaker]').getAttribute('data-rr-speaker')).toBe('on');

      // "showFile" → the PDF view → "已查阅" → "CB003" with the order.
      already = answers().length;
      await sendRow(notary.page, 'commonBank:showFile');
      const pdf = h.page.locator('[data-widget="PdfViewPage"]');
      await pdf.waitFor();
      await pdf.getByText('已查阅').click();
      // Here `idCard` carries the task's guid and not a person's number, unlike in "CB001" and
      // "CB002".
      expect(await next(already)).toEqual({ code: 'CB003', info: '', idCard: guid });
      // The PDF view has to be gone before "toSign" is sent, or it could still cover the sheet
      // that the stroke is drawn on.
      await expect.poll(() => pdf.count()).toBe(0);

      // "toSign" → the sheet → one upload → "CB002" with the signer.
      already = answers().length;
      const uploadsBefore = h.standIn.journal.http(UPLOAD).length;
      await sendRow(notary.page, `commonBank:toSign:${A}:`);
      const sheet = h.page.locator('[data-widget="qmDemoPage1"]');
      await sheet.waitFor();
      // The request to sign names the account itself, yet the tab stays on the party chosen
      // before: "toSign" does not move the pages.
      expect(await selectedTab(h.page)).toBe('自然人2');
      await drawStroke(h.page);
      const forward = sheet.locator('[data-signature-forward]');
      // The forward button is tried again every 500 ms until an upload is in the journal. The
      // count is read before each click, so a finished upload is not followed by another click,
      // and a click that fails because the sheet has closed meanwhile is ignored. Two uploads
      // would give 2, never match 1 and fail the test.
      await expect
        .poll(
          async () => {
            if (h.standIn.journal.http(UPLOAD).length === uploadsBefore)
              await forward.click({ timeout: 2000 }).catch(() => undefined);
            return h.standIn.journal.http(UPLOAD).length - uploadsBefore;
          },
          { timeout: 10000, interval: 500 },
        )
        .toBe(1);
      const signed = await next(already);
      expect(Object.keys(signed)).toEqual(['code', 'idCard', 'info']);
      expect(signed).toMatchObject({ code: 'CB002', idCard: A });
      expect(signed.info).toMatch(/fastdfs\/file\?id=/);

      // "realSign" → "realSignCB" with a data URL.
      already = answers().length;
      await sendRow(notary.page, 'commonBank:realSign');
      const face = await next(already);
      // Like the signature, the face picture is answered under the account's own ID card although
      // another party's tab is selected.
      expect(face).toMatchObject({ code: 'realSignCB', idCard: A });
      expect(face.info).toMatch(/^data:image\/png;base64,/);

      // Three pictures: three uploads, three registrations, three "CB004".
      already = answers().length;
      // The pictures go in on the page of "自然人2", slot 2, and show up there, but the "CB004"
      // answers below carry the account's ID card. The block task differs: it names the party on
      // screen.
      await pickPictures(h.page, 3);
      await expect
        .poll(
          () =>
            answers()
              .slice(already)
              .filter((a) => a.code === 'CB004').length,
          { timeout: 15000 },
        )
        .toBe(3);
      // No earlier step of this test registers material, so the count since `enter` is exactly
      // these three.
      expect(h.standIn.journal.http('/easy-block-order/addMaterial')).toHaveLength(3);
      expect(
        answers()
          .slice(already)
          .every((a) => a.idCard === A && typeof a.info === 'string'),
      ).toBe(true);
      await expect.poll(() => h.page.locator('[data-rr-slot="2"] [data-vi-picture]').count()).toBe(3);

      // "muteAudio" crosses the speaker out.
      await sendRow(notary.page, 'commonBank:muteAudio');
      await expect
        .poll(() => h.page.locator('[data-rr-speaker]').getAttribute('data-rr-speaker'))
        .toBe('muted');
      await h.page.screenshot({ path: 'test-results/screenshots/reception-room-muted.png' });

      // "400": the end by the notary, back on the main page with the topic given up.
      await sendRow(notary.page, 'commonBank:400');
      await expectToast(h.page, '关闭此次公证！');
      await topRoute(h.page, 'mainIndex');
      // The whole route stack is compared, so the task list under the room must be gone too and
      // not merely be covered by the main page.
      expect(await routes(h.page)).toEqual(['mainIndex']);
      // Giving up the topic may reach the broker after the page has changed, hence the poll.
      await expect
        .poll(() => h.standIn.journal.mqtt('mqtt-unsubscribe').filter((e) => e.topic === TOPIC).length)
        .toBe(1);
    } finally {
      await notary.context.close();
    }
  });

  it('block task: the typed parties, three pictures in one "CB004", and back → "确认" to the main page', async () => {
    const guid = 'bo-001';
    await enter(h, guid, 4);
    const push = new PushNotary(h.standIn);
    const answers = () => push.answers('commonBank', guid) as Answer[];
    // Labels can repeat: "借款人" is both the first and the last tab. The steps below check the
    // selection by "担保人" and "借款人1", which occur once.
    expect(await tabs(h.page)).toEqual(['借款人', '借款人1', '担保人', '借款人']);
    const first = h.page.locator('[data-rr-slot="0"] .rr-cell-label');
    // Four rows here, against the two of the bank user's page in the common task.
    expect(await first.allTextContents()).toEqual(['借款人: ', '身份证号码: ', '地址: ', '联系电话: ']);
    // A tab tap moves the pages.
    await h.page.locator('[data-rr-tab="2"]').click();
    expect(await selectedTab(h.page)).toBe('担保人');

    // The block source names the party by number and type.
    const parties = financialTasks(h.standIn.state).find((t) => t.unitGuid === guid)!.blockParties;
    await push.send('commonBank', A, { code: 'changePeople', info: parties[1].idCard, userType: 1 });
    await expect.poll(() => selectedTab(h.page)).toBe('借款人1');
    await pickPictures(h.page, 3);
    // The common task sends one answer per picture. Here a single answer has an `info` of length
    // 3, backed by a single upload request for the whole batch.
    await expect.poll(() => answers().filter((a) => a.code === 'CB004').length, { timeout: 15000 }).toBe(1);
    const [sent] = answers().filter((a) => a.code === 'CB004');
    expect(sent.idCard).toBe(parties[1].idCard);
    expect(sent.info).toHaveLength(3);
    expect(h.standIn.journal.http('/sys/annex/uploadfiles')).toHaveLength(1);

    // Going back opens the question and leaves the room in place. Cancelling must keep the three
    // routes as they were, and a second back must ask again.
    await h.page.goBack();
    const dialog = h.page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('是否确认退出金融公证？');
    await dialog.getByText('取消', { exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await routes(h.page)).toEqual(['mainIndex', 'financialNotarization', 'receptionRoom']);
    await h.page.goBack();
    await dialog.waitFor();
    // `exact` matters: the question itself contains "确认", so a loose match would also find the
    // dialog's text beside the button.
    await dialog.getByText('确认', { exact: true }).click();
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    await expect
      .poll(() => h.standIn.journal.mqtt('mqtt-unsubscribe').filter((e) => e.topic === TOPIC).length)
      .toBe(1);
  });

  it('opened by name without its arguments it says so and enters nothing', async () => {
    await seed(h, 'demo');
    // With the journal emptied before the page opens, the empty list of joins at the end shows
    // that no room was entered on this visit.
    h.standIn.journal.clear();
    await h.open('receptionRoom');
    await topRoute(h.page, 'receptionRoom');
    expect(await h.page.locator('[data-rr-expired]').textContent()).toBe(
      '金融公证信息已失效，请从任务列表重新进入',
    );
    expect(h.standIn.journal.rtc('rtc-join')).toEqual([]);
  });
});
