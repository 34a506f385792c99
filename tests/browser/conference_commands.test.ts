/*
 * Plays a meeting on emulated phones in one browser and checks the screens, the answers published
 * to the collect topic and the HTTP bodies. Commands reach the room either from the notary
 * console's rows or straight through `PushNotary`. The first test is one long story whose steps
 * lean on earlier ones: the vote's stored history, for instance, is later expected in the
 * resolution request. The second covers the vote sheet alone, with stalled pictures and finger
 * drags. A phone has to be subscribed to the room's topic before commands are sent, which
 * `enterByLogin` waits for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { newPhoneContext } from '../support/chromium';
import { PushNotary } from '../support/push_notary';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { MEDIA_FILES } from '../../stand-in/operations/media';
import { deferred } from '../support/test_kit';
import { meetingSignatures, meetingUserId, MEETINGS } from '../../stand-in/operations/meetings';
import { expectToast, recordScreen, routes, seed, stored, topRoute } from './mine_support';
import { gridLabels, heard, ownId, published } from './conference_support';
import { consoleJoin, drawStroke, openNotaryConsole, playing } from './session_support';

/**
 * Both topics are built from this token: commands go out on the room's topic, and the phones
 * answer on the collect topic.
 */
const TOKEN = MEETINGS[0].token;
const HOST = 'host-张三-110101198001011234';
const GUEST = { name: '赵六', idCard: '110101199202023456' };
const ROOM_TOPIC = `/topic/conference/${TOKEN}`;
const COLLECT = `/topic/conference/collect/${TOKEN}`;
/**
 * Has to match the title in the console's vote row: the sheet is compared with it, and the later
 * pushes rely on the same title being recognised as already seen.
 */
const TITLE = '关于2026年度预算的决议';
const VOTE_TO_PDF = '/cgz/netmeeting/voteToPdf';
const USER_SIGN = '/cgz/meetinguser/userSign';

/** Through the meeting login and the face identification into the room; waits for the room's topic. */
async function enterByLogin(h: AppHarness, page: Page, name: string, idCard: string): Promise<void> {
  // The wait is set up before the login begins and awaited last, so the subscription cannot slip
  // by in between. The client id contains the identity number, which tells the two phones in the
  // same room apart.
  const subscribed = h.standIn.journal.waitFor(
    (e) => e.kind === 'mqtt-subscribe' && e.topic === ROOM_TOPIC && e.clientId === `notaria${idCard}`,
    30000,
  );
  // The guest arrives by address and a returning user is already back on the login page; opening
  // the route again would stack a second one.
  if ((await page.locator('[data-route-top][data-route="videoConference"]').count()) === 0)
    await page.evaluate(() => window.notaryHost!.openRoute('videoConference'));
  await topRoute(page, 'videoConference');
  await page.locator('[data-vc-field="name"]').fill(name);
  await page.locator('[data-vc-field="idCard"]').fill(idCard);
  await page.locator('[data-vc-field="token"]').fill(TOKEN);
  await page.locator('[data-vc-enter]').click();
  await topRoute(page, 'conferenceIng');
  await playing(page, `[data-conf-tile="${ownId(name, idCard)}"] video`);
  // Seeing one's own video is not enough: a command published before the subscription could miss
  // this phone.
  await subscribed;
}

/** Sends a row of the console's command panel (the selected session's). */
async function sendRow(console: Page, id: string): Promise<void> {
  const row = console.locator(`[data-command="${id}"]`);
  await row.getByRole('button', { name: '发送' }).click();
  await row.getByText(/已发送/).waitFor();
}

/**
 * A frame locator is resolved anew at each use, so it may be built before the frame exists and
 * keeps working when the frame reloads.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('[data-web-signature-frame]');

async function signInFrontEnd(page: Page): Promise<void> {
  // Waits until the front end has put some non-blank text into this value, a sign that it is
  // running, before the stroke is drawn.
  await frame(page).locator('[data-value="terminalType"]').filter({ hasText: /\S/ }).waitFor();
  await drawStroke(page, frame(page));
  await frame(page).getByRole('button', { name: '确认签名' }).click();
}

describe("the meeting room under the organisers' commands", () => {
  // Thrown while the suite is being defined, so a missing build shows up as this message and not
  // as a timeout deep inside the test.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useAppHarness();

  it('votes, the floor, mute, chat, face checks, the signed resolution and the end of the meeting', async () => {
    await recordScreen(h);
    const user = (await seed(h, 'verified', { userName: '王五' }))!;
    const me = ownId('王五', user.idCard!);
    const them = ownId(GUEST.name, GUEST.idCard);
    const guestClient = `notaria${GUEST.idCard}`;
    await h.open();
    await topRoute(h.page, 'mainIndex');
    // This connection is made from the main page, before the meeting. The end of the test checks
    // that it was not closed.
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
    await enterByLogin(h, h.page, '王五', user.idCard!);

    // `page` stays null until the context has its init script and recorder, which must be attached
    // before the first page loads.
    const guest: { context: BrowserContext; page: Page } = {
      context: await newPhoneContext(h.browser),
      page: null!,
    };
    // The guest's context gets no `seed` call, so this value is stored by an init script, ahead of
    // the app's own code.
    await guest.context.addInitScript(() => localStorage.setItem('notary.isOne', 'false'));
    await recordScreen({ ...h, context: guest.context });
    guest.page = await guest.context.newPage();
    await guest.page.goto(`${h.standIn.url}/#/videoConference`);
    // The address opens the login page once the app runs; looking before that would open a second one.
    await topRoute(guest.page, 'videoConference');
    const host = await openNotaryConsole(h);
    const notary = new PushNotary(h.standIn);
    const send = (payload: unknown) => notary.send('conference', TOKEN, payload);
    // The two extra contexts are made here and not by the harness, so they are closed in
    // `finally`, also when a step in the middle fails.
    try {
      await enterByLogin(h, guest.page, GUEST.name, GUEST.idCard);
      await consoleJoin(host.page, TOKEN, HOST, 'text');
      // Selecting the room's session brings up its command panel. The rows for the floor carry a
      // participant's id, so waiting for both shows that the console knows both phones.
      await host.page.locator(`[data-session="${ROOM_TOPIC}"] button.link`).click();
      await host.page.locator(`[data-command="conference:canSpeak:${them}"]`).waitFor();
      await host.page.locator(`[data-command="conference:canSpeak:${me}"]`).waitFor();

      // A vote from the console, with the stand-in's pictures: the sheet on both phones.
      await sendRow(host.page, 'conference:startVote');
      for (const p of [h.page, guest.page]) {
        await p.locator('[data-vote-sheet]').waitFor();
        // Text content keeps leading blanks: two before the title, one before each option.
        expect(await p.locator('[data-vote-title]').textContent()).toBe(`  ${TITLE}`);
        await p.locator('[data-vote-pictures] [data-image-state="loaded"]').first().waitFor();
      }
      expect(await h.page.locator('[data-vote-option]').allTextContents()).toEqual([
        ' 同意',
        ' 反对',
        ' 弃权',
      ]);
      await h.page.screenshot({ path: 'test-results/conference-vote.png' });
      // The number of answers so far; passing it on limits the poll to what this tap publishes.
      const before = published(h, COLLECT).length;
      await h.page.locator('[data-vote-option="同意"]').click();
      await expect
        .poll(() => published(h, COLLECT, before).map((r) => r.payload))
        .toEqual([JSON.stringify({ code: 'voteResult', info: '同意', voteName: TITLE, userName: '王五' })]);
      expect(await h.page.locator('[data-vote-options]').count()).toBe(0);
      expect(await guest.page.locator('[data-vote-options]').count()).toBe(1);
      // The stored vote marks the choice by repeating the option's name in `optionData` and leaves
      // null for the others. The same array is compared with the resolution request's `voteList`
      // later.
      const history = JSON.parse((await stored(h.page, 'startVote'))!) as { voteData: unknown[] }[];
      expect(history[0].voteData).toEqual([
        { optionName: '同意', optionData: '同意' },
        { optionName: '反对', optionData: null },
        { optionName: '弃权', optionData: null },
      ]);

      // Closed by its icon; the same title again opens nothing (a later command shows it has been read).
      await h.page.locator('[data-vote-sheet] [aria-label="关闭"]').click();
      await h.page.locator('[data-vote-sheet]').waitFor({ state: 'detached' });
      await send({ code: 'startVote', name: TITLE, imagePath: '[]' });
      // That a sheet does not open cannot be waited for. "mute" follows on the same topic and has
      // a visible effect, so once it shows, the vote before it has been handled. "nomute" then
      // restores the field, so that the next "mute" is a visible change again.
      await send({ code: 'mute' });
      for (const p of [h.page, guest.page])
        await expect.poll(() => p.locator('[data-chat-field]').textContent()).toBe('全体禁言中');
      expect(await h.page.locator('[data-vote-sheet]').count()).toBe(0);
      await send({ code: 'nomute' });
      await expect.poll(() => h.page.locator('[data-chat-field]').textContent()).toBe('请输入聊天内容');

      // The history: the answer.
      await h.page.locator('[data-vote-history]').click();
      await h.page.locator('[data-history-sheet]').waitFor();
      expect(await h.page.locator('[data-history-page="0"] [data-vote-answer]').textContent()).toBe(
        '你选择是：同意',
      );
      await h.page.screenshot({ path: 'test-results/conference-history.png' });
      await h.page.goBack();
      // The system back leaves the history sheet open; its own icon closes it.
      expect(await h.page.locator('[data-history-sheet]').count()).toBe(1);
      await h.page.locator('[data-history-sheet] [aria-label="关闭"]').click();
      await h.page.locator('[data-history-sheet]').waitFor({ state: 'detached' });

      // "stopVote": the guest's sheet closes; with none open the room stays as it was.
      const stack = await routes(h.page);
      await sendRow(host.page, 'conference:stopVote');
      await guest.page.locator('[data-vote-sheet]').waitFor({ state: 'detached' });
      await send({ code: 'mute' });
      await expect.poll(() => h.page.locator('[data-chat-field]').textContent()).toBe('全体禁言中');
      expect(await routes(h.page)).toEqual(stack);
      await send({ code: 'nomute' });

      // The floor for the guest: its tile on the other phone, once; the guest's toast and its sound.
      expect(await heard(host.page, them)).toBe(false);
      await sendRow(host.page, `conference:canSpeak:${them}`);
      // Sent twice on purpose: the other phone must still show a single tile for the speaker.
      await sendRow(host.page, `conference:canSpeak:${them}`);
      await expect.poll(() => gridLabels(h.page)).toEqual(['我', '主讲人 赵六']);
      await expectToast(guest.page, '你当前在麦上，可以讲话', 2);
      await expect.poll(() => heard(host.page, them), { timeout: 10000 }).toBe(true);
      // Read again once the sound has arrived, so a second tile added late would be noticed. The
      // guest's own phone adds no speaker tile for itself.
      expect(await gridLabels(h.page)).toEqual(['我', '主讲人 赵六']);
      expect(await gridLabels(guest.page)).toEqual(['我']);
      await sendRow(host.page, `conference:nocanSpeak:${them}`);
      await expectToast(guest.page, '你当前被下麦，不可讲话');
      await expect.poll(() => gridLabels(h.page)).toEqual(['我']);

      // The host's chat line shows once on each phone.
      await sendRow(host.page, 'conference:chatMessage');
      for (const p of [h.page, guest.page]) {
        await p.locator('[data-chat-line="other"]').waitFor();
        expect(await p.locator('[data-chat-line]').allTextContents()).toEqual(['主持人  各位好，会议开始。']);
      }

      // A face check of everyone: both phones upload, compare and answer.
      const checks = () => published(h, COLLECT).filter((r) => r.message.code === 'huiYicheckFaceBack');
      // The part after the last colon names the person a command is for; left empty, as here, the
      // check goes to everyone.
      await sendRow(host.page, 'conference:checkFace:');
      // The phones finish in either order, so both lists are sorted before they are compared.
      await expect
        .poll(
          () =>
            checks()
              .map((r) => r.clientId)
              .sort(),
          { timeout: 15000 },
        )
        .toEqual([user.clientId, guestClient].sort());
      expect(checks().map((r) => r.payload)).toContain(
        JSON.stringify({ code: 'huiYicheckFaceBack', id: me, info: '1', userName: '王五' }),
      );

      // The resolution: the document, its pages, the e-signature front end; a refusal first.
      const pdfBefore = h.standIn.journal.http(VOTE_TO_PDF).length;
      await sendRow(host.page, 'conference:VoteSign');
      const dialog = h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');
      await dialog.waitFor();
      await dialog.locator('[data-image-state="loaded"]').first().waitFor();
      const made = h.standIn.journal.http(VOTE_TO_PDF).slice(pdfBefore);
      const mine = made.find((e) => (e.body as { name: string }).name === '王五')!;
      expect((mine.body as { voteList: unknown[] }).voteList).toEqual(history);
      // The document cannot be dismissed with the system back; the button that confirms it was
      // read leads on to the signature.
      await h.page.goBack();
      expect(await dialog.count()).toBe(1);
      await h.page.screenshot({ path: 'test-results/conference-resolution.png' });
      await dialog.getByRole('button', { name: '已查阅' }).click();
      await h.page.locator('[data-signature-copy="conference"]').waitFor();
      const address = new URL((await h.page.locator('[data-web-signature-frame]').getAttribute('src'))!);
      expect(address.origin).toBe(h.standIn.esign.origin);
      // The parsed parameters are already decoded, so they compare as plain text. `toMatchObject`
      // lets the address carry further ones.
      expect(Object.fromEntries(address.searchParams)).toMatchObject({
        name: '王五',
        idCard: user.idCard,
        tyKeyword: 'shiping,决议人签名',
        offSet: '0',
      });
      await frame(h.page).locator('[data-value="terminalType"]').filter({ hasText: /\S/ }).waitFor();
      await h.page.screenshot({ path: 'test-results/conference-signature.png' });
      // The system back leaves it open.
      await h.page.goBack();
      expect(await h.page.locator('[data-signature-copy="conference"]').count()).toBe(1);
      // The refusal is served for one request: the first signature fails with its message, leaves
      // the frame open and publishes nothing, and the second goes through.
      h.standIn.script(USER_SIGN, { envelope: { code: 500, msg: '决议签名失败' } });
      await signInFrontEnd(h.page);
      await expectToast(h.page, '决议签名失败');
      expect(await h.page.locator('[data-signature-copy="conference"]').count()).toBe(1);
      expect(published(h, COLLECT).filter((r) => r.message.code === 'signature')).toEqual([]);
      await signInFrontEnd(h.page);
      await h.page.locator('[data-signature-copy="conference"]').waitFor({ state: 'detached' });
      const signs = h.standIn.journal.http(USER_SIGN).map((e) => e.body as Record<string, unknown>);
      const userId = meetingUserId(h.standIn.state, TOKEN, '王五', user.idCard!);
      expect(signs).toHaveLength(2);
      // Two requests were made, refused and accepted. The keys are compared as an ordered list,
      // which also rules out extra fields; afterwards the state holds one signature, so the
      // refused attempt left none.
      expect(Object.keys(signs[1])).toEqual(['userId', 'pdfPath', 'sign', 'userToken']);
      expect(signs[1]).toMatchObject({ userId, userToken: userId });
      expect(typeof signs[1].sign).toBe('object');
      expect(meetingSignatures(h.standIn.state).map((s) => s.userId)).toEqual([userId]);
      await expect
        .poll(() =>
          published(h, COLLECT)
            .filter((r) => r.message.code === 'signature')
            .map((r) => r.payload),
        )
        .toEqual([JSON.stringify({ code: 'signature', info: '已签字', userName: '王五' })]);
      // This mark goes with the rule checked next, that a signed phone ignores "VoteSign". It is
      // gone again once the meeting ends.
      expect(await stored(h.page, 'isSignature')).toBe('true');

      // Signed: a second "VoteSign" sends nothing from this phone.
      const pdfCount = () =>
        h.standIn.journal.http(VOTE_TO_PDF).filter((e) => (e.body as { name: string }).name === '王五')
          .length;
      const signedCount = pdfCount();
      await send({ code: 'VoteSign' });
      await send({ code: 'mute' });
      await expect.poll(() => h.page.locator('[data-chat-field]').textContent()).toBe('全体禁言中');
      expect(pdfCount()).toBe(signedCount);
      await send({ code: 'nomute' });

      // Leaving and coming back to the same meeting: the history holds, the same title opens nothing.
      await h.page.locator('[data-app-bar] [aria-label="返回"]').click();
      await h.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
      await topRoute(h.page, 'videoConference');
      await enterByLogin(h, h.page, '王五', user.idCard!);
      // Recognition goes by title: this push has no pictures and comes after the room was left and
      // entered anew, yet it must not open the sheet.
      await send({ code: 'startVote', name: TITLE });
      await send({ code: 'mute' });
      await expect.poll(() => h.page.locator('[data-chat-field]').textContent()).toBe('全体禁言中');
      expect(await h.page.locator('[data-vote-sheet]').count()).toBe(0);

      // The end of the meeting: the main page alone, the mark removed, the guest's connection closed.
      await sendRow(host.page, 'conference:quitMeeting');
      await expectToast(h.page, '退出了视频会议了');
      await topRoute(h.page, 'mainIndex');
      await expect.poll(() => routes(h.page)).toEqual(['mainIndex']);
      await expect.poll(() => routes(guest.page)).toEqual(['mainIndex']);
      expect(await stored(h.page, 'isSignature')).toBeNull();
      // The guest's connection ends with the meeting. The seeded user's must show no disconnect
      // over the whole test, leaving and re-entering included, as the journal is not cleared on
      // the way.
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === guestClient);
      expect(h.standIn.journal.mqtt('mqtt-disconnect').filter((e) => e.clientId === user.clientId)).toEqual(
        [],
      );
    } finally {
      await guest.context.close();
      await host.context.close();
    }
  });
});

/** One finger from `from`, `dy` down (negative: up) in steps of 10 px, then lifted. */
async function drag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Keeping the same `id` in each event makes the browser treat the points as one moving finger.
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  const steps = Math.ceil(Math.abs(dy) / 10);
  // Dividing by the rounded-up step count makes the last move land exactly on the target: -150
  // gives 15 steps of 10 px, 45 would give 5 steps of 9. The end event carries no points, since
  // the finger has left.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the vote sheet', () => {
  const h = useAppHarness();

  it('its pages: a ring of the bytes while they load, then each at 0.8 of the size that fits; a drag down from a page closes it, unless the pages scroll', async () => {
    await recordScreen(h);
    const user = (await seed(h, 'verified', { userName: '王五' }))!;
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
    await enterByLogin(h, h.page, '王五', user.idCard!);

    // Both pages served slowly: the headers and half of the bytes, the rest when the test says.
    const rest = deferred<void>();
    // Both pictures wait on this one promise, so a single `resolve()` releases them together. They
    // are scripted before the vote is sent, as the sheet asks for them when it opens.
    const names = ['img1.png', 'img2.png'];
    for (const name of names)
      h.standIn.script(`/media/${name}`, {
        rawBody: MEDIA_FILES[name],
        contentType: 'image/png',
        stallUntil: rest.promise,
      });
    const pages = names.map((n) => `${h.standIn.url}/media/${n}`);
    // `imagePath` is itself JSON text inside the message, so the list of addresses is encoded
    // separately from the payload.
    await new PushNotary(h.standIn).send('conference', TOKEN, {
      code: 'startVote',
      name: '关于慢速文书的决议',
      imagePath: JSON.stringify(pages),
    });
    await h.page.locator('[data-vote-sheet]').waitFor();
    const halfway = h.page.locator('[data-vote-page="loading"] [data-progress-ring="0.50"]');
    // Half of the bytes shows as "0.50", with two decimals. Two matches mean that both pages load
    // at once and neither waits for the other.
    await expect.poll(() => halfway.count()).toBe(2);
    expect(await halfway.first().isVisible()).toBe(true);
    await h.page.screenshot({ path: 'test-results/screenshots/vote-loading.png' });
    rest.resolve();
    const shown = h.page.locator('[data-vote-page="loaded"]');
    await expect.poll(() => shown.count()).toBe(2);
    expect(await h.page.locator('[data-progress-ring]').count()).toBe(0);
    await h.page.screenshot({ path: 'test-results/screenshots/vote-loaded.png' });

    // 360 × 480 pages fit by their height; each is shown at 0.8 of it, in the middle of its cell.
    const cell = (await shown.first().boundingBox())!;
    const picture = (await shown.first().locator('img').boundingBox())!;
    // With a cell 500 px high, for example, the picture should be 400 px high. The tolerance of 2
    // px covers rounding, and the next two checks compare the centres in both directions.
    expect(Math.abs(picture.height - 0.8 * cell.height)).toBeLessThan(2);
    expect(Math.abs(picture.y + picture.height / 2 - (cell.y + cell.height / 2))).toBeLessThan(2);
    expect(Math.abs(picture.x + picture.width / 2 - (cell.x + cell.width / 2))).toBeLessThan(2);

    // Scrolled down, the pages keep their drags: up and down again, the sheet stays.
    const gallery = h.page.locator('[data-vote-pictures]');
    const scrollTop = () => gallery.evaluate((el) => el.scrollTop);
    const middle = { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 };
    await drag(h.page, middle, -150);
    // The bound is well under the 150 px dragged, because a browser uses up part of a touch
    // movement before it starts to scroll.
    await expect.poll(scrollTop).toBeGreaterThan(50);
    const scrolled = await scrollTop();
    // The pages are more than 50 px down, so a 40 px drag does not bring them back to the top; it
    // belongs to the scrolling and must leave the sheet open.
    await drag(h.page, middle, 40);
    await expect.poll(scrollTop).toBeLessThan(scrolled);
    expect(await h.page.locator('[data-vote-sheet]').count()).toBe(1);
    // Set by script and not by a drag, so that the next gesture starts exactly at the top, where a
    // downward drag belongs to the sheet.
    await gallery.evaluate((el) => el.scrollTo(0, 0));

    // At the top, a drag down from a page takes the sheet with it and closes it.
    await drag(h.page, middle, 160);
    await h.page.locator('[data-vote-sheet]').waitFor({ state: 'detached' });
    // Closing the sheet must not take a page with it: the room is still on top of the login page
    // and the main page.
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference', 'conferenceIng']);
  });
});
