import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { NOTARY } from '../../stand-in/notary/api';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { solidPng } from '../fixtures/media_files';
import { consoleJoin, openNotaryConsole, playing } from './session_support';

const ID = DEMO_ACCOUNT.idCard;

/**
 * The fields beside `type` depend on the event, so they stay `unknown` and are narrowed by the
 * expectations.
 */
type LabEvent = { type: string; [k: string]: unknown };

/** A verified user in storage, so that the app opens its push connection. */
async function storeUser(context: BrowserContext): Promise<void> {
  const user = {
    userName: DEMO_ACCOUNT.userName,
    mobile: DEMO_ACCOUNT.mobile,
    idCard: ID,
    token: 'tok-rtc-1',
  };
  await context.addInitScript((text) => {
    // Init scripts run on every document load. The mark in `sessionStorage` lasts as long as the
    // tab, so a reload does not overwrite what the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('notary.isOne', 'false');
      localStorage.setItem('notary.lastUserId', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(user));
}

async function openLab(h: AppHarness): Promise<void> {
  await storeUser(h.context);
  await h.open();
  // Both conditions are needed: the lab object has to be on `window`, and the app has to have
  // reached its main page, before a test calls into either.
  await h.page.waitForFunction(() => 'rtcLab' in window && document.querySelector('[data-page="mainIndex"]'));
}

const labEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { rtcLab: { events: LabEvent[] } }).rtcLab.events);

/** Waits for a lab event of `type` matching `fields`; returns it. */
async function labEvent(page: Page, type: string, fields: Record<string, unknown> = {}): Promise<LabEvent> {
  // Searches the whole list from the start, so an event that already came is returned at once, and
  // so is an old one that matches again. Fields are compared with `===`, which fits plain values
  // but not objects.
  const handle = await page.waitForFunction(
    ([t, f]) =>
      (window as unknown as { rtcLab: { events: LabEvent[] } }).rtcLab.events.find(
        (e) => e.type === t && Object.entries(f).every(([k, v]) => e[k] === v),
      ),
    [type, fields] as const,
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as LabEvent;
}

describe('RTC: the local engine between the app and the notary console', () => {
  // Thrown while the suite is being collected, before a browser opens, so a missing build is
  // reported once with its remedy.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('rtc_lab/lab.ts');

  it('loads the engine only when a room is created; media flows both ways, screen and snapshot included', async () => {
    // The listener is attached before the first page load, so the engine's script could not slip
    // by unseen. `engineCode` filters the growing list anew at each call: empty after loading, one
    // entry after `create`.
    const scripts: string[] = [];
    h.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openLab(h);
    const engineCode = () => scripts.filter((u) => /local_engine|mesh_session/.test(u));
    expect(engineCode()).toEqual([]);
    expect(
      await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { create(): Promise<boolean> } }).rtcLab.create(),
      ),
    ).toBe(true);
    expect(engineCode()).toHaveLength(1);

    // From here the journal holds this room's traffic, which lets the end of the test compare the
    // complete list of joins.
    h.standIn.journal.clear();
    await h.page.evaluate(async (id) => {
      const lab = (window as unknown as { rtcLab: Record<string, (...a: unknown[]) => Promise<void>> })
        .rtcLab;
      await lab.enter(1234, id);
      await lab.startAudio();
      await lab.startPreview();
    }, ID);
    const entered = await labEvent(h.page, 'onEnterRoom');
    // A positive result means success. A refused entry gives a negative one, as the test with the
    // wrong signature shows.
    expect(entered.result).toBeGreaterThan(0);

    const notary = await openNotaryConsole(h);
    try {
      // The lab enters with the number 1234 and the console with the text "1234"; the server's
      // journal has "1234" for both, so they meet in one room.
      await consoleJoin(notary.page, '1234');
      // The console's tile plays the user's camera, with the user's microphone in it.
      const userTile = `[data-tile="${ID}:main"] video`;
      await playing(notary.page, userTile);
      // The single audio track belongs to the same `MediaStream` as the picture, so one video
      // element plays both.
      expect(
        await notary.page
          .locator(userTile)
          .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks().length),
      ).toBe(1);

      // The lab sees the notary come and turn the camera on, and shows it.
      await labEvent(h.page, 'onRemoteUserEnterRoom', { userId: NOTARY.userId });
      // The remote view is asked for after the notary's video is reported available. Its stream
      // type 0 returns in the view's key as ":0".
      await labEvent(h.page, 'onUserVideoAvailable', { userId: NOTARY.userId, available: true });
      await h.page.evaluate(
        (u) =>
          (window as unknown as { rtcLab: { remoteView(u: string, t: number): void } }).rtcLab.remoteView(
            u,
            0,
          ),
        NOTARY.userId,
      );
      await playing(h.page, `[data-lab-view="${NOTARY.userId}:0"] video`);

      // The screen goes as the sub stream.
      await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { shareScreen(): void } }).rtcLab.shareScreen(),
      );
      await labEvent(h.page, 'onScreenCaptureStarted');
      // The console shows the screen in a tile of its own, keyed ":sub" beside the camera's
      // ":main".
      await playing(notary.page, `[data-tile="${ID}:sub"] video`);

      // A snapshot is a PNG of the preview's size.
      await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { snapshot(u: null, p: string): void } }).rtcLab.snapshot(
          null,
          '/docs/1.png',
        ),
      );
      // With `null` as the user the snapshot is of the own preview. The path comes back unchanged
      // in the event, which ties the result to the request.
      const shot = await labEvent(h.page, 'onSnapshotComplete');
      const size = await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { previewSize(): unknown } }).rtcLab.previewSize(),
      );
      // The measured preview size is spread into the expected image, so the check holds for
      // whatever resolution the browser's camera delivers.
      expect(shot).toMatchObject({
        errCode: 0,
        path: '/docs/1.png',
        image: { type: 'image/png', ...(size as object) },
      });

      // The rear camera: a new capture in place of the old one, not mirrored; the console's picture goes on.
      await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { switchCamera(f: boolean): Promise<void> } }).rtcLab.switchCamera(
          false,
        ),
      );
      expect(
        await h.page.evaluate(() =>
          (window as unknown as { rtcLab: { previewMirrored(): boolean } }).rtcLab.previewMirrored(),
        ),
      ).toBe(false);
      // Removes the `seen` value from the video element before `playing` looks at it again, so the
      // check after the camera switch starts without anything noted before it.
      await notary.page.locator(userTile).evaluate((v) => delete (v as { seen?: number }).seen);
      await playing(notary.page, userTile);

      // The console leaving is seen as the member leaving.
      await notary.page.getByRole('button', { name: '离开房间' }).click();
      await labEvent(h.page, 'onRemoteUserLeaveRoom', { userId: NOTARY.userId });
    } finally {
      await notary.context.close();
    }
    // One join for the user and one for the notary, in this order: neither the screen sharing nor
    // the camera switch led to a second join.
    expect(h.standIn.journal.rtc('rtc-join').map((e) => [e.room, e.userId])).toEqual([
      ['1234', ID],
      ['1234', NOTARY.userId],
    ]);
    // Signalling never goes through the broker.
    for (const e of h.standIn.journal.mqtt('mqtt-publish'))
      expect(e.payload).not.toMatch(/sdp|candidate|join-room/);
    // A session on the local engine never fetches the vendor SDKs.
    expect(scripts.filter((u) => /\/(trtc|AgoraRTC)[^/]*\.js$/i.test(u))).toEqual([]);
    await h.page.evaluate(() => (window as unknown as { rtcLab: { destroy(): void } }).rtcLab.destroy());
  });

  it('shares nothing where the browser has no getDisplayMedia, and snapshots nothing without a preview', async () => {
    // Replaced on the prototype, from which `navigator.mediaDevices` inherits the method, and
    // before the page loads, so the app never sees the real one.
    await h.context.addInitScript(() => {
      Object.defineProperty(MediaDevices.prototype, 'getDisplayMedia', {
        value: undefined,
        configurable: true,
      });
    });
    await openLab(h);
    // `create` gives `true` in the test above and `false` here, where the missing screen capture
    // is the difference. The engine still exists, as the snapshot call below gets its event.
    expect(
      await h.page.evaluate(() =>
        (window as unknown as { rtcLab: { create(): Promise<boolean> } }).rtcLab.create(),
      ),
    ).toBe(false);
    await h.page.evaluate(() => {
      const lab = (window as unknown as { rtcLab: Record<string, (...a: unknown[]) => void> }).rtcLab;
      lab.shareScreen();
      lab.snapshot(null, 'none.png');
    });
    // The failed snapshot also serves as the signal to go on: `shareScreen` was called before it,
    // so an event from the sharing would be expected in the list by now.
    const shot = await labEvent(h.page, 'onSnapshotComplete');
    expect(shot).toMatchObject({ path: 'none.png', image: null });
    expect(shot.errCode).not.toBe(0);
    // Comparing the complete list shows that the refused sharing was silent, with neither a start
    // nor an error.
    expect((await labEvents(h.page)).map((e) => e.type)).toEqual(['onSnapshotComplete']);
  });

  it('a wrong signature gives the message, a negative result and a refusal in the journal', async () => {
    await openLab(h);
    await h.page.evaluate(async (id) => {
      const lab = (window as unknown as { rtcLab: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .rtcLab;
      await lab.create();
      // The optional third argument takes the place of the signature that `enter` uses when it is
      // left out, as in the first test.
      await lab.enter(1234, id, 'eJyrVkrLz1eyUkpKLFKqBQAj9gTd');
    }, ID);
    const result = await labEvent(h.page, 'onEnterRoom');
    expect(result.result).toBeLessThan(0);
    // The order counts: the error with its message comes first, then the entry result, and both
    // carry the same code.
    expect(await labEvents(h.page)).toEqual([
      { type: 'onError', errCode: result.result, errMsg: '音视频连接失败，请退出后重试' },
      { type: 'onEnterRoom', result: result.result },
    ]);
    // The server's entry can arrive after the page's events, so it is waited for and not read at
    // once.
    const refusal = await h.standIn.journal.waitFor((e) => e.kind === 'rtc-refused' && e.userId === ID);
    expect(refusal).toMatchObject({ room: '1234', reason: 'malformed signature' });
  });

  it('console: lists the topic the lab holds, takes the order, sends edited JSON, shows the answers', async () => {
    await openLab(h);
    const topic = `/topic/shiping/${ID}`;
    // Registering gives the topic its label, and subscribing makes the lab the party that holds
    // it. The console's row then shows that label with the state of waiting to be taken.
    h.standIn.state.sessionOrders.register(topic, { label: '预约公证 DEMO-1' });
    expect(
      await h.page.evaluate(
        (t) =>
          (window as unknown as { rtcLab: { subscribe(t: string): Promise<boolean> } }).rtcLab.subscribe(t),
        topic,
      ),
    ).toBe(true);
    const notary = await openNotaryConsole(h);
    // Messages stay in the list, so `received(n)` waits for a total of `n`, and a message is then
    // read by its position: 0 is the hand-over, 1 the edited command.
    const received = (n: number) =>
      h.page.waitForFunction(
        (k) => (window as unknown as { rtcLab: { messages: unknown[] } }).rtcLab.messages.length >= k,
        n,
      );
    const messages = () =>
      h.page.evaluate(
        () =>
          (window as unknown as { rtcLab: { messages: Array<{ text: string; topic: string }> } }).rtcLab
            .messages,
      );
    try {
      const row = notary.page.locator(`[data-session="${topic}"]`);
      await row.getByText('预约公证 DEMO-1 · 等待接单').waitFor();

      // "接单": a new room on the topic, and the console in it.
      await row.locator('[data-take]').click();
      await received(1);
      const handOver = JSON.parse((await messages())[0].text) as Record<string, unknown>;
      // The room number is made up when the order is taken, so it is matched by shape: a text of
      // digits. An extra field would fail.
      expect(handOver).toEqual({
        code: 'dontWiting',
        roomId: expect.stringMatching(/^\d+$/),
        greffierName: NOTARY.name,
      });
      await notary.page.locator('[data-room-status="in"]').waitFor();
      // Only the notary is in the room, because the lab merely listens on the topic here and does
      // not enter.
      expect(h.standIn.rtc.roomList()).toContainEqual({
        mode: 'room',
        room: handOver.roomId,
        members: [NOTARY.userId],
      });
      await row.getByText(`已接单，房间 ${handOver.roomId}`).waitFor();

      // A command with its JSON edited reaches the listener as sent.
      const command = notary.page.locator('[data-command="shiping:400"]');
      // Line breaks and spaces are part of the expectation: the listener must get the text as
      // typed, not a parsed and rewritten form of it.
      const edited = '{\n  "code": "400",\n  "note": "按编辑发送"\n}';
      await command.locator('textarea').fill(edited);
      await command.getByRole('button', { name: '发送' }).click();
      await received(2);
      expect((await messages())[1]).toEqual({ kind: 'shiping', topic, text: edited });
      // Broken JSON is not sent from a command row.
      await command.locator('textarea').fill('{"code": ');
      await command.getByRole('button', { name: '发送' }).click();
      // The message belongs to the command's own row. That nothing went out is proved further
      // down, where the count of published messages stays at two.
      await command.getByText('JSON 格式有误').waitFor();

      // The app's answers appear, a picture as a picture.
      const png =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
      // Answers go to the `collect/` topic of the ID card, apart from the topic on which the
      // commands arrive.
      await h.page.evaluate(
        ([t, img]) =>
          (
            window as unknown as { rtcLab: { publish(t: string, x: string): Promise<boolean> } }
          ).rtcLab.publish(t, JSON.stringify({ code: 'realSignCB', userId: 1234, info: img })),
        [`/topic/shiping/collect/${ID}`, png] as const,
      );
      // The newest answer stands first. This locator is looked up anew at each use, so it must be
      // read before the next answer is published, after which it would point to that one.
      const answer = notary.page.locator('[data-answer]').first();
      await answer.getByText('"realSignCB"').waitFor();
      expect(await answer.locator('img').getAttribute('src')).toBe(png);
      // A file stored on the stand-in shows as the picture it is.
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(solidPng(40, 30, [200, 30, 30]))], { type: 'image/png' }),
        'face.png',
      );
      // The upload is made from the test process and not from the page; the page then publishes
      // just the stored path as `info`.
      const upload = (await (
        await fetch(`${h.standIn.url}/annex/sys/annex/fastDFSUpload`, { method: 'POST', body: form })
      ).json()) as {
        item: { filePath: string };
      };
      await h.page.evaluate(
        ([t, info]) =>
          (
            window as unknown as { rtcLab: { publish(t: string, x: string): Promise<boolean> } }
          ).rtcLab.publish(t, JSON.stringify({ code: 'verfied', userId: 1234, info })),
        [`/topic/shiping/collect/${ID}`, upload.item.filePath] as const,
      );
      const stored = notary.page.locator('[data-answer]').first();
      await stored.getByText('"verfied"').waitFor();
      // A natural width of 40, that of the picture made above, shows that the image was loaded and
      // decoded and not only linked. Loading takes time, hence the poll.
      await expect
        .poll(() =>
          stored.locator('img').evaluate((i: HTMLImageElement) => [i.getAttribute('src'), i.naturalWidth]),
        )
        .toEqual([upload.item.filePath, 40]);
      await notary.page.screenshot({ path: path.join('test-results', 'screenshots', 'notary-console.png') });
      // Entries without a client id are the console's commands. The two are the hand-over and the
      // edited "400"; the broken JSON would have made a third.
      expect(
        h.standIn.journal.mqtt('mqtt-publish').filter((e) => e.topic === topic && e.clientId === null),
      ).toHaveLength(2);
    } finally {
      await notary.context.close();
    }
  });

  it('a channel: joined with the token issued for its name, the numbers the service assigns, media both ways', async () => {
    await openLab(h);
    // Two tokens are in play: this login token goes into the request header, and the one in the
    // reply admits to the channel.
    const login = h.standIn.state.issueToken(h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
    h.standIn.state.addRoomMember('loan-9', DEMO_ACCOUNT.idCard);
    const issued = (await (
      await fetch(`${h.standIn.url}/notarization/agora/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login },
        body: JSON.stringify({ channelName: 'loan-9' }),
      })
    ).json()) as { appId: string; token: string };
    type Lab = {
      createChannel(a: string): Promise<void>;
      joinChannel(t: string, n: string): Promise<void>;
      channelRemote(uid: number): void;
      leaveChannel(): Promise<void>;
      channelCalls: unknown[][];
    };
    // A handle to the object in the page lets the calls below be written against `Lab`, without
    // repeating the cast of `window`. The methods still run in the browser.
    const lab = (page: Page) => page.evaluateHandle(() => (window as unknown as { rtcLab: Lab }).rtcLab);
    await (
      await lab(h.page)
    ).evaluate(async (l, t) => {
      await l.createChannel(t.appId);
      await l.joinChannel(t.token, 'loan-9');
    }, issued);
    /** The first handler call of `name` whose arguments start with `args` (null: any value). */
    const call = async (name: string, args: unknown[] = []) => {
      // The name is at index 0 of a recorded call, so argument `k` is at `k + 1`, and the name is
      // cut off the result. A record of "joinChannelSuccess", "loan-9" and a number comes back as
      // the channel name and that number.
      const handle = await h.page.waitForFunction(
        ([n, want]) =>
          (window as unknown as { rtcLab: Lab }).rtcLab.channelCalls.find(
            (c) => c[0] === n && want.every((w, k) => w === null || c[k + 1] === w),
          ),
        [name, args] as const,
        { timeout: 15000 },
      );
      return ((await handle.jsonValue()) as unknown[]).slice(1);
    };
    const [channelName, ownUid] = await call('joinChannelSuccess');
    expect(channelName).toBe('loan-9');
    // In a channel a member is known by a number and not by the ID card, so the console's tile
    // below is looked up by `ownUid`.
    expect(typeof ownUid).toBe('number');

    const notary = await openNotaryConsole(h);
    try {
      // The mode has to be chosen by hand, since "loan-9" would also do as the name of a string
      // room.
      await notary.page.locator('[data-room-form] select[name="mode"]').selectOption('channel');
      await notary.page.locator('[data-room-form] input[name="roomId"]').fill('loan-9');
      await notary.page.getByRole('button', { name: '进入房间' }).click();
      await notary.page.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
      const userTile = `[data-tile="${ownUid}:main"] video`;
      await playing(notary.page, userTile);
      expect(
        await notary.page
          .locator(userTile)
          .evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).getAudioTracks().length),
      ).toBe(1);

      const [notaryUid] = await call('userJoined');
      expect(notaryUid).not.toBe(ownUid);
      // The call is matched by the notary's number and the state, both of which must be equal;
      // further arguments are not looked at.
      await call('remoteVideoStateChanged', [notaryUid, 2]);
      await (await lab(h.page)).evaluate((l, uid) => l.channelRemote(uid), notaryUid as number);
      await playing(h.page, `[data-lab-view="${notaryUid}:0"] video`);

      await notary.page.getByRole('button', { name: '离开房间' }).click();
      expect(await call('userOffline')).toEqual([notaryUid, 0]);
    } finally {
      await notary.context.close();
    }
    await (await lab(h.page)).evaluate((l) => l.leaveChannel());
    // Two joins, the app's and the console's, both in channel mode: neither side fell back to a
    // room.
    expect(
      h.standIn.journal
        .rtc('rtc-join')
        .filter((e) => e.room === 'loan-9')
        .map((e) => e.mode),
    ).toEqual(['channel', 'channel']);
    // HTTP entries are left out, so this covers the other kinds, such as the RTC and push records:
    // the channel token must not appear in any of them.
    expect(JSON.stringify(h.standIn.journal.entries.filter((e) => e.kind !== 'http'))).not.toContain(
      issued.token,
    );
  });
});
