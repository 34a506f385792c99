/*
 * Drives a session channel through its whole life on a fake engine: joining, members coming and
 * going, failures, closing and the camera holds. The fake records the calls made on it, and
 * `raise` plays the engine's events into the handler that `setUp` installed. Most cases therefore
 * set up, flush the pending promises, raise events and then compare the tiles or the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeRtcChannel } from '../../../platform/rtc/fake_engine';
import {
  REMOTE_VIDEO_STATE_DECODING,
  REMOTE_VIDEO_STATE_FROZEN,
  REMOTE_VIDEO_STATE_STARTING,
  RTC_ENTER_FAILED_TEXT,
} from '../../../platform/rtc/rtc_types';
import { SessionChannel } from './session_channel';
import { flush } from './session_test_support';

/**
 * `setup` runs on the new channel before the session receives it, so a call can be made to fail
 * from the start. `failCreate` rejects earlier still, and then no channel is recorded.
 */
function world(setup?: (c: FakeRtcChannel) => void, failCreate = false) {
  const channels: FakeRtcChannel[] = [];
  const warnings: string[] = [];
  const logs: string[] = [];
  let notified = 0;
  const media = new SessionChannel({
    createChannel: async (appId) => {
      if (failCreate) throw new Error('engine did not load');
      const c = new FakeRtcChannel(appId);
      setup?.(c);
      channels.push(c);
      return c;
    },
    appId: () => 'app-1',
    token: () => 'token-1',
    notify: () => (notified += 1),
    warn: (t) => warnings.push(t),
    log: (...p) => logs.push(p.map(String).join(' ')),
  });
  return {
    media,
    channels,
    warnings,
    logs,
    // A getter, because a plain property would copy the count as it stood when the world was
    // built, which is 0.
    get notified() {
      return notified;
    },
  };
}

const tiles = (m: SessionChannel) => m.members.map((t) => `${t.own ? 'own' : 'remote'}:${t.userId}`);

describe('the channel of a loan session', () => {
  it('joins with the stored credentials and user 0, video first; the own tile comes with the join', async () => {
    const w = world();
    await w.media.setUp('ROOM-7');
    await flush();
    const c = w.channels[0]!;
    expect(c.appId).toBe('app-1');
    expect(c.names()).toEqual(['setEventHandler', 'enableVideo', 'joinChannel']);
    expect(c.argsOf('joinChannel')).toEqual([['token-1', 'ROOM-7', null, 0]]);
    // The join asks for user 0, yet the tile shows 1001: the id is taken from the join's success
    // event, not from the request.
    expect(tiles(w.media)).toEqual(['own:1001']);
    expect(w.warnings).toEqual([]);
  });

  it('gives a member a tile when its video first decodes, once, and takes it when the member leaves', async () => {
    const w = world();
    await w.media.setUp('R');
    await flush();
    const c = w.channels[0]!;
    c.raise('userJoined', 7, 0);
    expect(tiles(w.media)).toEqual(['own:1001']);
    c.raise('remoteVideoStateChanged', 7, REMOTE_VIDEO_STATE_STARTING, 0, 0);
    expect(tiles(w.media)).toEqual(['own:1001']);
    // The first decoding adds the tile; the frozen state adds or removes nothing, and the second
    // decoding finds user 7 already there, so no second tile appears.
    for (const state of [REMOTE_VIDEO_STATE_DECODING, REMOTE_VIDEO_STATE_FROZEN, REMOTE_VIDEO_STATE_DECODING])
      c.raise('remoteVideoStateChanged', 7, state, 0, 0);
    c.raise('remoteVideoStateChanged', 9, REMOTE_VIDEO_STATE_DECODING, 0, 0);
    expect(tiles(w.media)).toEqual(['own:1001', 'remote:7', 'remote:9']);
    c.raise('userOffline', 7, 0);
    expect(tiles(w.media)).toEqual(['own:1001', 'remote:9']);
    // A second join success (a rejoin) keeps one own tile.
    c.raise('joinChannelSuccess', 'R', 1002, 10);
    // The own tile is replaced by one under the new id and stays in front, while member 9 keeps
    // its tile.
    expect(tiles(w.media)).toEqual(['own:1002', 'remote:9']);
  });

  it.each([
    ['the engine does not load', null, true, []],
    ['video cannot start', 'enableVideo', false, ['setEventHandler', 'enableVideo']],
    ['the join is refused', 'joinChannel', false, ['setEventHandler', 'enableVideo', 'joinChannel']],
  ])('%s: logged, the user told, no tiles', async (_n, failing, failCreate, calls) => {
    const w = world((c) => {
      if (failing) c.failCall(failing, new Error(RTC_ENTER_FAILED_TEXT));
    }, failCreate);
    await w.media.setUp('R');
    await flush();
    expect(w.media.members).toEqual([]);
    expect(w.warnings).toEqual([RTC_ENTER_FAILED_TEXT]);
    expect(w.logs.some((l) => l.startsWith('到底出现到什么错误'))).toBe(true);
    // The page is notified on failure too, since `setUp` does it in its `finally` unless the
    // channel is closed.
    expect(w.notified).toBeGreaterThan(0);
    // The recorded calls stop at the one that failed; with no engine there is no channel, so the
    // list is empty.
    expect(w.channels.flatMap((c) => c.names())).toEqual(calls);
  });

  it('leaves, turns video and audio off and destroys, each step guarded; nothing after the end', async () => {
    // Two of the four closing steps fail here. One guard around all of them could skip the rest
    // after a failure, and the instance would stay undestroyed.
    const w = world((c) => {
      c.failCall('leaveChannel');
      c.failCall('disableVideo', new Error('sync'));
    });
    await w.media.setUp('R');
    await flush();
    const c = w.channels[0]!;
    w.media.close();
    // The second close returns at once because the phase is already closed, so each step is
    // recorded once.
    w.media.close();
    await flush();
    // The first three names are the set-up calls: the handler, the video and the join.
    expect(c.names().slice(3)).toEqual(['leaveChannel', 'disableVideo', 'disableAudio', 'destroy']);
    expect(c.destroyed).toBe(true);
    c.raise('remoteVideoStateChanged', 5, REMOTE_VIDEO_STATE_DECODING, 0, 0);
    expect(w.media.channel).toBeNull();
  });

  it('a page gone while the engine loads destroys the late instance and joins nothing', async () => {
    const w = world();
    // Not awaited yet: the close below must land while the instance is still being created, so
    // that `setUp` finds the session closed when it resumes.
    const setUp = w.media.setUp('R');
    w.media.close();
    await setUp;
    expect(w.channels[0]!.names()).toEqual(['destroy']);
    expect(w.warnings).toEqual([]);
  });

  it('the own camera is off while the page is hidden or the photo holds it, on when nothing does', async () => {
    const w = world();
    // There is no channel yet, so the hold is only remembered; `setUp` applies it after turning
    // video on, which gives the first [false].
    w.media.holdLocalVideo('hidden', true);
    await w.media.setUp('R');
    await flush();
    const c = w.channels[0]!;
    w.media.holdLocalVideo('photo', true);
    // The photo still holds the camera, so nothing is sent. Only the next release empties the set
    // and gives [true], and the repeated one changes nothing.
    w.media.holdLocalVideo('hidden', false);
    w.media.holdLocalVideo('photo', false);
    w.media.holdLocalVideo('photo', false);
    expect(c.argsOf('enableLocalVideo')).toEqual([[false], [true]]);
  });
});
