/*
 * Runs `SessionRoom` on a `FakeRtcRoom`, which records the engine calls and lets a test raise
 * engine events. `world` builds the room with dependencies that collect warnings, errors and logs.
 * `setUp` does not wait for the entry, so tests flush before they look at calls or members. Later
 * steps raise events or call the room directly, then compare the member list with the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeRtcRoom } from '../../../platform/rtc/fake_engine';
import { RTC_ENTER_FAILED_TEXT, type RtcRoom } from '../../../platform/rtc/rtc_types';
import {
  decimalRoomFields,
  SESSION_SCREEN_SHARE,
  SessionRoom,
  stopCapturesGroup,
  type SessionRoomSettings,
} from './session_room';
import { flush } from './session_test_support';

const ID = '110101199003076512';

/**
 * Overrides are spread last, so a test changes just the settings it names. `setup` runs on the
 * fake before `SessionRoom` receives it, which arms failures ahead of the first engine call.
 */
function world(overrides: Partial<SessionRoomSettings> = {}, setup?: (room: FakeRtcRoom) => void) {
  const rooms: FakeRtcRoom[] = [];
  const warnings: string[] = [];
  const errors: unknown[] = [];
  const logs: string[] = [];
  let notified = 0;
  let release: (() => void) | null = null;
  let hold = false;
  const settings: SessionRoomSettings = {
    roomFields: decimalRoomFields,
    screenShare: SESSION_SCREEN_SHARE,
    firstGroup: stopCapturesGroup,
    ...overrides,
  };
  const room = new SessionRoom(settings, {
    createRoom: () =>
      new Promise<RtcRoom>((resolve) => {
        // Kept as a function so that, while held, the creation promise stays pending until
        // `release` runs it.
        const make = () => {
          const r = new FakeRtcRoom();
          setup?.(r);
          rooms.push(r);
          resolve(r);
        };
        if (hold) release = make;
        else make();
      }),
    userSig: async (id) => `sig-${id}`,
    sdkAppId: () => 1400000001,
    notify: () => (notified += 1),
    warn: (t) => warnings.push(t),
    reportError: (e) => errors.push(e),
    onSnapshot: () => undefined,
    log: (...p) => logs.push(p.map(String).join(' ')),
  });
  return {
    room,
    rooms,
    warnings,
    errors,
    logs,
    // A getter, because a plain property would freeze the count at its value when `world`
    // returned.
    get notified() {
      return notified;
    },
    hold: () => (hold = true),
    release: () => release?.(),
  };
}

describe('the session room', () => {
  it('enters as the user with the room number as a whole number, own tile first, camera and microphone opened beside the entry', async () => {
    const w = world();
    await w.room.setUp(ID, '1234');
    await flush();
    const r = w.rooms[0];
    // `enterRoom` comes last because `enter` first awaits the user signature, while `setUp` goes
    // on to start the microphone.
    expect(r.names().slice(0, 5)).toEqual([
      'getDeviceManager',
      'registerListener',
      'startLocalPreview',
      'startLocalAudio',
      'enterRoom',
    ]);
    // The camera before the own tile is there to show it: sent, not yet shown.
    expect(r.argsOf('startLocalPreview')).toEqual([[true, null]]);
    // The text '1234' arrives as the number 1234 with an empty `strRoomId`. The 20 and the closing
    // 0 are `TRTC_ROLE_ANCHOR` and `TRTC_APP_SCENE_VIDEOCALL`.
    expect(r.argsOf('enterRoom')[0]).toEqual([
      {
        sdkAppId: 1400000001,
        userId: ID,
        userSig: `sig-${ID}`,
        roomId: 1234,
        strRoomId: '',
        role: 20,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      0,
    ]);
    expect(r.argsOf('startLocalAudio')).toEqual([[1]]);
    expect(w.room.members).toEqual([{ userId: ID, own: true, video: true, viewKey: 0 }]);
    // Entered: the screen is shared on the sub stream with the sessions' encoder values.
    expect(r.argsOf('startScreenCapture')).toEqual([[2, SESSION_SCREEN_SHARE]]);
    expect(w.warnings).toEqual([]);
  });

  it('a room without the own camera opens none', async () => {
    const w = world({ ownVideo: false });
    await w.room.setUp(ID, '1234');
    await flush();
    expect(w.rooms[0].argsOf('startLocalPreview')).toEqual([]);
    expect(w.room.members[0]).toMatchObject({ own: true, video: false });
  });

  it('shares no screen where the device cannot, nor when the settings want none', async () => {
    // The first world fails the device check and the second has no parameters; either one makes
    // `shareScreen` return early.
    for (const w of [world({}, (r) => (r.canShareScreen = false)), world({ screenShare: null })]) {
      await w.room.setUp(ID, '1234');
      await flush();
      expect(w.rooms[0].argsOf('startScreenCapture')).toEqual([]);
    }
  });

  it("a failed entry tells the user with the layer's text, shares nothing and is not retried", async () => {
    const w = world({}, (r) => r.failEntry());
    await w.room.setUp(ID, '1234');
    // Returns at once, since the phase has left 'none'; hence one instance and one entry below.
    await w.room.setUp(ID, '1234');
    await flush();
    expect(w.warnings).toEqual([RTC_ENTER_FAILED_TEXT]);
    expect(w.rooms).toHaveLength(1);
    expect(w.rooms[0].argsOf('enterRoom')).toHaveLength(1);
    expect(w.rooms[0].argsOf('startScreenCapture')).toEqual([]);
  });

  // `roomFields` throws before `enterRoom`, and `noVideo` then both reports and warns. The own
  // tile is added after the engine call, so the grid stays empty.
  it.each(['12a4', '', '-5', '1.5'])(
    'a room number "%s" never reaches the engine: reported and told',
    async (roomId) => {
      const w = world();
      await w.room.setUp(ID, roomId);
      await flush();
      expect(w.rooms[0].argsOf('enterRoom')).toEqual([]);
      expect(w.errors).toHaveLength(1);
      expect(w.warnings).toEqual([RTC_ENTER_FAILED_TEXT]);
      expect(w.room.members).toEqual([]);
    },
  );

  it('members in order of arrival; a view swapped as video comes and goes; the leaver loses the tile', async () => {
    const w = world();
    await w.room.setUp(ID, 1234);
    await flush();
    const r = w.rooms[0];
    r.raise({ type: 'onRemoteUserEnterRoom', userId: 'notary' });
    r.raise({ type: 'onRemoteUserEnterRoom', userId: 'clerk' });
    expect(w.room.members.map((m) => m.userId)).toEqual([ID, 'notary', 'clerk']);
    // Each change of video raises `viewKey` by one: 0 on arrival, 1 when the video goes, 2 when it
    // returns.
    r.raise({ type: 'onUserVideoAvailable', userId: 'notary', available: false });
    // The big stream, which the view was started on.
    expect(r.argsOf('stopRemoteView')).toEqual([['notary', 0]]);
    expect(w.room.members[1]).toMatchObject({ video: false, viewKey: 1 });
    r.raise({ type: 'onUserVideoAvailable', userId: 'notary', available: true });
    expect(w.room.members[1]).toMatchObject({ video: true, viewKey: 2 });
    // The page hands over the new element: the member's big stream goes in it.
    const el = {} as HTMLElement;
    // The member is read from the list again because each change replaces the object; an older one
    // with `video` false would be ignored.
    w.room.attachView(w.room.members[1], el);
    expect(r.argsOf('startRemoteView')).toEqual([['notary', 0, el]]);
    // The own tile starts the preview a second time, now with an element in place of the null
    // passed by `setUp`.
    w.room.attachView(w.room.members[0], el);
    expect(r.argsOf('startLocalPreview')).toEqual([
      [true, null],
      [true, el],
    ]);
    r.raise({ type: 'onRemoteUserLeaveRoom', userId: 'notary', reason: 0 });
    expect(w.room.members.map((m) => m.userId)).toEqual([ID, 'clerk']);
  });

  it('tears down in four guarded groups: one that throws does not stop the others', async () => {
    // `stopLocalAudio` shares a group with the failing call and comes after it, so it is skipped
    // and missing from the list below. The later groups still run.
    const w = world({}, (r) => r.failCall('stopAllRemoteView'));
    await w.room.setUp(ID, '1234');
    await flush();
    const r = w.rooms[0];
    const before = r.calls.length;
    w.room.close();
    expect(r.names().slice(before)).toEqual([
      'stopScreenCapture',
      'muteAllRemoteAudio',
      'stopLocalPreview',
      'stopAllRemoteView',
      'exitRoom',
      'unRegisterListener',
      'destroy',
    ]);
    expect(r.argsOf('muteAllRemoteAudio')).toEqual([[true]]);
    expect(r.listenerCount).toBe(0);
    // Nothing after the end: no snapshot, no second tear-down.
    expect(w.room.snapshot('1.png')).toBe(false);
    // The phase is already 'closed', so this returns before touching the engine.
    w.room.close();
    expect(r.names().filter((n) => n === 'destroy')).toHaveLength(1);
  });

  it('closed before the engine gave the instance: that instance is only destroyed', async () => {
    const w = world();
    w.hold();
    // Not awaited here: it cannot settle until `release` delivers the instance.
    const setUp = w.room.setUp(ID, '1234');
    w.room.close();
    w.release();
    await setUp;
    await flush();
    // `setUp` finds the room closed right after the creation, before it registers a listener or
    // opens the camera.
    expect(w.rooms[0].names()).toEqual(['destroy']);
    expect(w.warnings).toEqual([]);
  });

  it('a lost connection keeps the grid and enters no second time; members gone meanwhile leave on return', async () => {
    const w = world();
    await w.room.setUp(ID, '1234');
    await flush();
    const r = w.rooms[0];
    r.raise({ type: 'onRemoteUserEnterRoom', userId: 'notary' });
    r.raise({ type: 'onRemoteUserEnterRoom', userId: 'clerk' });
    // Baselines for calls and notifications, so the checks below see only what the connection loss
    // caused.
    const calls = r.calls.length;
    const notified = w.notified;
    r.raise({ type: 'onConnectionLost' });
    r.raise({ type: 'onTryToReconnect' });
    r.raise({ type: 'onTryToReconnect' });
    expect(w.room.connectionLost).toBe(true);
    expect(w.room.members.map((m) => m.userId)).toEqual([ID, 'notary', 'clerk']);
    // Loss and reconnect attempts change only the flag and the log, so the page is not notified.
    expect(w.notified).toBe(notified);
    // A leave raised during the loss is handled as usual: the tile goes at once, without an engine
    // call.
    r.raise({ type: 'onRemoteUserLeaveRoom', userId: 'clerk', reason: 1 });
    r.raise({ type: 'onConnectionRecovery' });
    expect(w.room.connectionLost).toBe(false);
    expect(w.room.members.map((m) => m.userId)).toEqual([ID, 'notary']);
    // No new entry, no screen share again, no message: the engine returned by itself.
    expect(r.names().slice(calls)).toEqual([]);
    expect(w.warnings).toEqual([]);
  });
});
