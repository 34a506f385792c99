import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { newPhoneContext } from '../support/chromium';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { DEMO_REMOTE_ID, DEMO_ROOM_ID, DEMO_USER_ID } from '../../src/page/home/conference/vm/dome_ing_model';
import type { Admission } from '../fixtures/conference_lab/lab';
import { recordScreen, seed, topRoute } from './mine_support';
import { gridLabels, heard, ownId, published } from './conference_support';
import { consoleJoin, drawStroke, openNotaryConsole, playing } from './session_support';

const TOKEN = '202612280001';
const TITLE = '澜渊科技有限公司2026年度股东会';
/**
 * The room ID carries the role and the name that the phone shows: "host-" becomes the label "主持人"
 * and "notary-" becomes "公证员", each followed by the middle part of the ID.
 */
const HOST = 'host-张三-110101198001011234';
const NOTARY_ID = 'notary-李公证员-110101197001015678';
const GUEST = { name: '赵六', idCard: '110101199202023456' };
/**
 * Chat goes to both topics: this one reaches the room, the collect topic below reaches the
 * organisers. Raised hands go to the collect topic.
 */
const ROOM_TOPIC = `/topic/conference/${TOKEN}`;
const COLLECT_TOPIC = `/topic/conference/collect/${TOKEN}`;

/** A phone of its own (the privacy question already answered), with the app started. */
async function secondPhone(h: AppHarness): Promise<{ context: BrowserContext; page: Page }> {
  // A context has storage of its own, so the second phone shares no login or settings with the
  // first. The init script runs before the app's scripts, which therefore find the privacy answer
  // already stored. The caller has to close the returned context.
  const context = await newPhoneContext(h.browser);
  await context.addInitScript(() => localStorage.setItem('notary.isOne', 'false'));
  const page = await context.newPage();
  await page.goto(h.standIn.url);
  await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
  return { context, page };
}

/** Admitted and identified, the room opened over the login page; waits for the own camera and the topic. */
async function enterMeeting(h: AppHarness, page: Page, a: Admission): Promise<void> {
  // The wait is set up before the admission and awaited last, so it also covers a subscription
  // that comes while the camera is still starting. Matching the client ID as well as the topic
  // keeps two phones in the same meeting apart.
  const subscribed = h.standIn.journal.waitFor(
    (e) =>
      e.kind === 'mqtt-subscribe' &&
      e.topic === `/topic/conference/${a.token}` &&
      e.clientId === `notaria${a.idCard}`,
    20000,
  );
  await page.evaluate((x) => window.conferenceLab!.admit(x), a);
  await topRoute(page, 'conferenceIng');
  await playing(page, `[data-conf-tile="${ownId(a.name, a.idCard)}"] video`);
  await subscribed;
}

/**
 * Returns the labels in document order, so comparing with an array also checks who comes first.
 */
const topLabels = (page: Page) =>
  page.locator('[data-conf-top] [data-tile-label]').evaluateAll((els) => els.map((e) => e.textContent));
describe('the meeting room', () => {
  // Runs while the suite is being collected, so a missing console build stops it with this message
  // instead of surfacing later as a timeout in a browser step.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('conference_lab/lab.ts');

  it('two phones in one meeting: host, then notary on top; muted; chat, hand, and leaving', async () => {
    await recordScreen(h);
    const user = (await seed(h, 'verified', { userName: '王五' }))!;
    await h.open();
    await topRoute(h.page, 'mainIndex');
    // The member is to use the main page's connection, so that must exist before the meeting is
    // entered. The end of the test checks that it was not closed.
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
    const member: Admission = {
      name: '王五',
      idCard: user.idCard!,
      token: TOKEN,
      title: TITLE,
      mute: 0,
      guest: false,
    };
    // The "guest" flag decides who owns the broker connection: the guest's is closed on leaving,
    // the logged-in member's stays open. A "mute" of 0 leaves the chat open; the next test uses 1.
    const guestAdmission: Admission = { ...GUEST, token: TOKEN, title: TITLE, mute: 0, guest: true };
    await enterMeeting(h, h.page, member);
    const guest = await secondPhone(h);
    const host = await openNotaryConsole(h);
    const notary = await openNotaryConsole(h);
    try {
      await enterMeeting(h, guest.page, guestAdmission);
      for (const p of [h.page, guest.page]) {
        expect(await p.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe(TITLE);
        // Before a host joins, the top tile is already there with the role and an empty name,
        // hence the trailing space in the label.
        expect(await topLabels(p)).toEqual(['主持人 ']);
        expect(await gridLabels(p)).toEqual(['我']);
        expect(await p.locator('[data-chat-field]').textContent()).toBe('请输入聊天内容');
      }

      // The console lists the meeting's room topic with the meeting's title.
      await expect
        .poll(() => host.page.locator(`[data-session="${ROOM_TOPIC}"] [data-session-note]`).textContent())
        .toContain(TITLE);
      // The console plays the host, in the meeting's text room (all digits, still a text).
      await consoleJoin(host.page, TOKEN, HOST, 'text');
      for (const p of [h.page, guest.page]) await expect.poll(() => topLabels(p)).toEqual(['主持人 张三']);
      // The notary gets no placeholder: the second top tile appears only after that role has
      // joined.
      expect(await h.page.locator('[data-conf-top] .conf-top-tile').count()).toBe(1);
      await playing(h.page, `[data-conf-tile="${HOST}"] video`);
      // Each phone sees the other as a participant: not shown until given the floor.
      expect(await gridLabels(h.page)).toEqual(['我']);
      // Both phones are heard by nobody: their pictures arrive without sound.
      for (const id of [
        ownId(member.name, member.idCard),
        ownId(guestAdmission.name, guestAdmission.idCard),
      ]) {
        // The picture has to be playing first; otherwise "not heard" could simply mean that the
        // participant has not arrived yet.
        await playing(host.page, `[data-tile="${id}:main"] video`);
        expect(await heard(host.page, id)).toBe(false);
      }
      await h.page.screenshot({ path: 'test-results/conference-room-host.png' });

      // The second console page joins the same room, and both phones must then list the notary
      // after the host.
      await consoleJoin(notary.page, TOKEN, NOTARY_ID, 'text');
      for (const p of [h.page, guest.page])
        await expect.poll(() => topLabels(p)).toEqual(['主持人 张三', '公证员 李公证员']);
      await playing(guest.page, `[data-conf-tile="${NOTARY_ID}"] video`);
      await h.page.screenshot({ path: 'test-results/conference-room-both.png' });

      // A chat text: the organisers' copy, then the room's, then the own line; shown as plain text.
      const collectBefore = published(h, COLLECT_TOPIC).length;
      // Counts taken before sending let the later checks look at this message alone.
      const roomBefore = published(h, ROOM_TOPIC).length;
      await h.page.locator('[data-chat-field]').click();
      // The text contains markup on purpose: the chat line must show the tags as characters, and
      // no bold element may appear in it.
      await h.page.locator('[data-comment-field]').fill('<b>大家好</b>');
      await h.page.locator('[data-comment-send]').click();
      await h.page.locator('[data-comment-dialog]').waitFor({ state: 'detached' });
      await topRoute(h.page, 'conferenceIng');
      // The room's copy is the later of the two, so once it has arrived the organisers' copy can
      // be looked up without polling.
      await expect.poll(() => published(h, ROOM_TOPIC, roomBefore).length).toBe(1);
      // Both topics are filtered into one list because their relative order is what counts; two
      // separate lists would lose it.
      const all = h.standIn.journal
        .mqtt('mqtt-publish')
        .filter((e) => e.clientId === user.clientId && (e.topic === ROOM_TOPIC || e.topic === COLLECT_TOPIC));
      const [first, second] = all.slice(-2);
      expect([first.topic, second.topic]).toEqual([COLLECT_TOPIC, ROOM_TOPIC]);
      // Compared as raw strings, so the order of the keys is checked too. The organisers' copy has
      // no senderId, while the room's copy below carries the sender's ID number.
      expect(first.payload).toBe(
        JSON.stringify({ code: 'chatMessage', msg: '<b>大家好</b>', sender: '王五', img: 0 }),
      );
      expect(second.payload).toBe(
        JSON.stringify({
          code: 'chatMessage',
          msg: '<b>大家好</b>',
          sender: '王五',
          senderId: user.idCard,
          img: 0,
        }),
      );
      expect(published(h, COLLECT_TOPIC, collectBefore)).toHaveLength(1);
      const line = h.page.locator('[data-chat-line="me"]');
      expect(await line.textContent()).toBe('王五  <b>大家好</b>');
      expect(await line.locator('b').count()).toBe(0);

      // A quick phrase goes the same way.
      await guest.page.locator('[data-phrase-menu]').click();
      await guest.page.getByRole('menuitem', { name: '针对这个问题，我有一些看法！' }).click();
      // The guest has sent nothing before this, so the filter by client ID can expect exactly one
      // message without a starting count.
      await expect
        .poll(() =>
          published(h, COLLECT_TOPIC)
            .filter((e) => e.clientId === `notaria${GUEST.idCard}`)
            .map((e) => e.message),
        )
        .toEqual([{ code: 'chatMessage', msg: '针对这个问题，我有一些看法！', sender: '赵六', img: 0 }]);

      // The raised hand asks on every press.
      const hands = () =>
        published(h, COLLECT_TOPIC)
          .filter((e) => e.message.code === 'quizVote')
          .map((e) => e.payload);
      // Two presses must give two identical messages: the button neither toggles nor holds back
      // the second press.
      await guest.page.locator('[data-raise-hand]').click();
      await guest.page.locator('[data-raise-hand]').click();
      const hand = JSON.stringify({
        code: 'quizVote',
        info: ownId(guestAdmission.name, guestAdmission.idCard),
        userName: '赵六',
      });
      await expect.poll(hands).toEqual([hand, hand]);
      await guest.page.screenshot({ path: 'test-results/conference-room-chat.png' });

      // Leaving: the question, then the login page; the topic given up, the room left, the guest's
      // connection closed. The logged-in user's connection stays.
      const guestClient = `notaria${GUEST.idCard}`;
      await guest.page.locator('[data-app-bar] [aria-label="返回"]').click();
      const dialog = guest.page.getByRole('dialog', { name: '提示' });
      expect(await dialog.textContent()).toContain('是否确认退出?');
      // Cancelling must leave the guest in the room. The second attempt uses the browser's back
      // instead of the app bar, which shows that both ways out ask the same question.
      await dialog.getByRole('button', { name: '取消' }).click();
      await topRoute(guest.page, 'conferenceIng');
      await guest.page.goBack();
      await guest.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
      await topRoute(guest.page, 'videoConference');
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-unsubscribe' && e.clientId === guestClient && e.topic === ROOM_TOPIC,
      );
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-disconnect' && e.clientId === guestClient);
      // The tile vanishing from the console shows that the phone really left the video room, which
      // the MQTT entries alone would not prove.
      await host.page
        .locator(`[data-tile="${ownId(guestAdmission.name, guestAdmission.idCard)}:main"]`)
        .waitFor({ state: 'detached' });

      await h.page.locator('[data-app-bar] [aria-label="返回"]').click();
      await h.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
      await topRoute(h.page, 'videoConference');
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-unsubscribe' && e.clientId === user.clientId && e.topic === ROOM_TOPIC,
      );
      await host.page
        .locator(`[data-tile="${ownId(member.name, member.idCard)}:main"]`)
        .waitFor({ state: 'detached' });
      // The member has given up the topic and left the room by now, yet the shared connection has
      // no disconnect entry.
      expect(h.standIn.journal.mqtt('mqtt-disconnect').filter((e) => e.clientId === user.clientId)).toEqual(
        [],
      );
    } finally {
      // Only the contexts opened in this test are closed here, also when a check fails; the first
      // phone belongs to the harness.
      await guest.context.close();
      await host.context.close();
      await notary.context.close();
    }
  });

  it('a muted meeting: the field says so, and neither it nor the phrases send anything', async () => {
    await seed(h, 'none');
    await h.open();
    // The collect topic is the one the previous test used, so only messages after this count are
    // looked at.
    const before = published(h, COLLECT_TOPIC).length;
    await enterMeeting(h, h.page, { ...GUEST, token: TOKEN, title: TITLE, mute: 1, guest: true });
    const field = h.page.locator('[data-chat-field]');
    expect(await field.textContent()).toBe('全体禁言中');
    // In an open meeting this tap brings up the comment dialog; here it must do nothing, which is
    // checked at the end.
    await field.click();
    await h.page.locator('[data-phrase-menu]').click();
    await h.page.getByRole('menuitem', { name: '本人已连接，做好开会准备了。' }).click();
    // Pressed last so that its message marks the end: anything the field or the phrase had sent
    // would stand before "quizVote" in the list.
    await h.page.locator('[data-raise-hand]').click();
    // The hand still goes: after it, nothing else has been sent.
    await expect
      .poll(() => published(h, COLLECT_TOPIC, before).map((e) => e.message.code))
      .toEqual(['quizVote']);
    expect(await h.page.locator('[data-comment-dialog]').count()).toBe(0);
    expect(await h.page.locator('[data-chat-line]').count()).toBe(0);
  });

  it('opened without an identified admission it says so, offers the login and enters nothing', async () => {
    await seed(h, 'none');
    await h.open();
    const before = h.standIn.journal.mqtt('mqtt-subscribe').length;
    // The false passed to record marks the admission as not identified, and the room is then
    // opened directly. This reaches a state in which admission data exists but the face check is
    // missing.
    await h.page.evaluate(() => {
      window.conferenceLab!.record(
        { name: '赵六', idCard: '1', token: '202612280001', title: 't', mute: 0, guest: true },
        false,
      );
      window.conferenceLab!.open('conferenceIng');
    });
    await h.page.locator('[data-conf-not-admitted]').waitFor();
    expect(await h.page.locator('[data-conf-not-admitted] p').textContent()).toBe(
      '请先进入会议并通过人脸识别',
    );
    await h.page.getByRole('button', { name: '进入会议' }).click();
    await topRoute(h.page, 'videoConference');
    // The login page has taken the room's place instead of being stacked on top of it.
    expect(await h.page.locator('[data-page="conferenceIng"]').count()).toBe(0);
    // Other subscriptions may happen in the meantime, so only topics of the conference family
    // count as having entered.
    expect(
      h.standIn.journal
        .mqtt('mqtt-subscribe')
        .slice(before)
        .filter((e) => e.topic.startsWith('/topic/conference/')),
    ).toEqual([]);
  });

  it("the demo room shows the remote test user's screen on top and every member in the grid", async () => {
    await seed(h, 'none');
    await h.open('DomeIngPage');
    await topRoute(h.page, 'DomeIngPage');
    expect(await h.page.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('11111');
    await h.page.locator(`[data-demo-tile="${DEMO_USER_ID}"]`).waitFor();
    // The own tile holds no picture.
    expect(await h.page.locator(`[data-demo-tile="${DEMO_USER_ID}"] video`).count()).toBe(0);
    const remote = await openNotaryConsole(h);
    try {
      // The console joins under the very ID the demo page uses for its remote user; the tile and
      // the top picture are looked up by that user.
      await consoleJoin(remote.page, DEMO_ROOM_ID, DEMO_REMOTE_ID, 'text');
      await playing(h.page, `[data-demo-tile="${DEMO_REMOTE_ID}"] video`);
      // The camera already plays in the grid at this point; sharing the screen is what fills the
      // separate area on top.
      await remote.page.locator('[data-share-screen]').click();
      await playing(h.page, '[data-demo-top] video');
      const top = await h.page.locator('[data-demo-top]').boundingBox();
      expect([top!.width, top!.height]).toEqual([150, 150]);
      // The demo user is muted.
      expect(await heard(remote.page, DEMO_USER_ID)).toBe(false);
      await h.page.screenshot({ path: 'test-results/demo-room.png' });
      // The demo room also asks before leaving, and the own tile must then disappear from the
      // remote side.
      await h.page.goBack();
      await h.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
      await remote.page.locator(`[data-tile="${DEMO_USER_ID}:main"]`).waitFor({ state: 'detached' });
    } finally {
      await remote.context.close();
    }
  });

  it('"IndexDemo": an empty board gives a transparent PNG of its size; each submit a new name; "重签" clears', async () => {
    await seed(h, 'none');
    await h.open('IndexDemo');
    await topRoute(h.page, 'IndexDemo');
    // Measured before the first submit, because the width of the exported image is compared with
    // it.
    const board = (await h.page.locator('[data-signature-board]').boundingBox())!;
    await h.page.locator('[data-pad-submit]').click();
    const path = h.page.locator('[data-pad-path]');
    await expect.poll(() => path.textContent()).toMatch(/^\d+\.png$/);
    const first = await path.textContent();
    const image = h.page.locator('[data-pad-image]');
    await image.waitFor();
    // Runs inside the page, where the image's source can be fetched and decoded. Checking the
    // decoded bitmap tests the real file and not the size at which it is displayed.
    const seen = await image.evaluate(async (img: HTMLImageElement) => {
      const blob = await (await fetch(img.src)).blob();
      const bitmap = await createImageBitmap(blob);
      const c = document.createElement('canvas');
      c.width = bitmap.width;
      c.height = bitmap.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      let opaque = 0;
      // Pixel data holds four bytes per pixel in the order red, green, blue, alpha, so the loop
      // visits indexes 3, 7, 11 and so on. Any alpha other than 0 counts, even a faint one, so a
      // white background would be noticed as well.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) opaque++;
      return { type: blob.type, width: bitmap.width, height: bitmap.height, opaque };
    });
    // A fractional width is rounded up: a board 360.5 wide would give an image 361 wide. The
    // height is fixed at 180.
    expect(seen).toEqual({ type: 'image/png', width: Math.ceil(board.width), height: 180, opaque: 0 });
    await drawStroke(h.page);
    await h.page.locator('[data-pad-submit]').click();
    // Polling for a change is needed because the old name is still displayed until the second
    // export is done.
    await expect.poll(() => path.textContent()).not.toBe(first);
    expect(await path.textContent()).toMatch(/^\d+\.png$/);
    await h.page.screenshot({ path: 'test-results/index-demo.png' });
    await h.page.locator('[data-pad-clear]').click();
    // Clearing resets the result too: the name is emptied and the image removed, not just the
    // strokes.
    expect(await path.textContent()).toBe('');
    expect(await image.count()).toBe(0);
  });

  it('"Demo": one upload, then the stored path to the video session\'s collect topic of "null", and the page closes', async () => {
    const user = (await seed(h, 'verified'))!;
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
    // Opened on top of the main page and without signer data, which is why the labels read "null"
    // and the topic ends in "null". The page below is also where the test must end up.
    await h.page.evaluate(() => window.conferenceLab!.open('Demo'));
    await topRoute(h.page, 'Demo');
    await h.page.locator('[data-signature-board]').waitFor();
    const labels = await h.page.locator('.demo-pad-signer').allTextContents();
    expect(labels).toEqual(['签名人： null', '签名人身份证： null']);
    const before = h.standIn.journal.http('/sys/annex/fastDFSUpload').length;
    await drawStroke(h.page);
    await h.page.locator('[data-pad-submit]').click();
    // Waiting for the message first means the upload is already finished when it is counted, since
    // the message carries the path the upload returned.
    const sent = await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-publish' && e.topic === '/topic/shiping/collect/null',
      10000,
    );
    const uploads = h.standIn.journal.http('/sys/annex/fastDFSUpload').slice(before);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].files.map((f) => f.filename)).toEqual([expect.stringMatching(/^\d+\.png$/)]);
    const message = JSON.parse((sent as { payload: string }).payload) as Record<string, unknown>;
    // Checks the key order of the JSON text as well. Both code and userId are present with a real
    // null, unlike the topic, where null has become text.
    expect(Object.keys(message)).toEqual(['code', 'userId', 'info']);
    expect(message).toMatchObject({ code: null, userId: null });
    expect(typeof message.info).toBe('string');
    // Nothing is tapped after the submit, so the return to the main page shows that the pad closes
    // by itself.
    await topRoute(h.page, 'mainIndex');
  });
});
