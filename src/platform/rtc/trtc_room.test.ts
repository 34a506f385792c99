/*
 * Drives a TrtcRoom against a fake SDK and checks both directions: which SDK calls the room's
 * methods lead to, and which room events come out of SDK events. The fake shares one call list,
 * one handler map and one answer map between tests, and these are emptied before each test. A test
 * builds a room with a recording listener, calls it, waits until the queued SDK calls have run,
 * then compares the recorded calls and events. SDK events can be raised once a first call has made
 * the instance, because the adapter registers its handlers at that point. The later groups hold an
 * entry open or make it fail to check lost connections, the entry time limit and device errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/log';
import {
  RTC_ENTER_FAILED_TEXT,
  RTC_ERR_CONNECTION_LOST,
  RTC_ERR_ENTER_FAILED,
  type RtcRoomEvent,
  type RtcRoomParams,
} from './rtc_types';
import { TrtcRoom } from './trtc_room';

/**
 * The SDK replaced at its module boundary by a recorder: every call on the class and on each instance
 * is kept as [name, ...arguments] in one list; a test sets what a call returns and raises SDK events.
 */
const sdk = vi.hoisted(() => {
  // Rows stand in the order in which the calls reach the SDK, which is what the tear-down and
  // queue tests compare.
  const calls: unknown[][] = [];
  // Holds one handler per event name, so a second registration would replace the first. That is
  // enough here, as the adapter registers one handler per event on its instance.
  const handlers = new Map<string, (...a: unknown[]) => void>();
  /** What a call of that name returns (default: a resolved promise). */
  const answers = new Map<string, (...a: unknown[]) => unknown>();
  // The proxy answers to whatever method name is asked for, so a new SDK call in the adapter is
  // recorded without a change here and shows up as an extra row in the comparisons.
  const instance = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        // Promise resolution looks for "then" on a value. A recording function there would make
        // the instance pass for a promise that never settles.
        if (name === 'then') return undefined;
        // Registrations are kept apart from the call list, so the expected rows hold commands and
        // no "on" entries.
        if (name === 'on')
          return (event: string, fn: (...a: unknown[]) => void) => {
            handlers.set(event, fn);
          };
        return (...args: unknown[]) => {
          calls.push([name, ...args]);
          // Looked up at the time of the call, so a test can set or delete an answer after the
          // room exists. The answer is handed back as it is, which lets getVideoTrack give a plain
          // null.
          const answer = answers.get(name);
          return answer ? answer(...args) : Promise.resolve();
        };
      },
    },
  );
  class TRTC {
    /**
     * The adapter reads event names through this object, while the tests raise them as literal
     * strings, so the two have to agree.
     */
    static EVENT = {
      ERROR: 'error',
      KICKED_OUT: 'kicked-out',
      REMOTE_USER_ENTER: 'remote-user-enter',
      REMOTE_USER_EXIT: 'remote-user-exit',
      REMOTE_AUDIO_AVAILABLE: 'remote-audio-available',
      REMOTE_AUDIO_UNAVAILABLE: 'remote-audio-unavailable',
      REMOTE_VIDEO_AVAILABLE: 'remote-video-available',
      REMOTE_VIDEO_UNAVAILABLE: 'remote-video-unavailable',
      SCREEN_SHARE_STOPPED: 'screen-share-stopped',
      CONNECTION_STATE_CHANGED: 'connection-state-changed',
    };
    static TYPE = {
      SCENE_LIVE: 'live',
      SCENE_RTC: 'rtc',
      ROLE_ANCHOR: 'anchor',
      ROLE_AUDIENCE: 'audience',
      STREAM_TYPE_MAIN: 'main',
      STREAM_TYPE_SUB: 'sub',
    };
    /**
     * Every room gets the same instance, so two rooms within one test write into the same list.
     */
    static create(...args: unknown[]) {
      calls.push(['TRTC.create', ...args]);
      return instance;
    }
    /**
     * The loader calls this right after the import; without it the load would reject and no entry
     * could succeed. It is not recorded because the loader keeps its promise between rooms, so the
     * row would depend on which test ran first.
     */
    static setLogLevel() {}
  }
  return {
    TRTC,
    calls,
    handlers,
    answers,
    // Throws when no handler is registered, so a test must first make an SDK call and let it run.
    // The handler runs synchronously, and the room's events are there as soon as this returns.
    raise: (event: string, ...args: unknown[]) => handlers.get(event)!(...args),
    reset() {
      // Emptied in place, because the proxy and the tests hold this same array.
      calls.length = 0;
      handlers.clear();
      answers.clear();
    },
  };
});
// The loader takes the SDK from the module's default export. Vitest moves this call above the
// imports, which is why the fake has to come from vi.hoisted.
vi.mock('trtc-sdk-v5', () => ({ default: sdk.TRTC }));

const ID = '110101199003076511';
/**
 * The app id and the signature are also searched for in the collected log lines, so they must be
 * distinctive enough not to turn up there by chance.
 */
const APP_ID = 1400000001;
const SIG = 'eJwtjMEOgjAQRP-lnk1sKYVyNB69kHjjRtolNgJt2jYajf-uNFzmzc6bmQ9aX6vwBB94y8m2';

/**
 * A roomId above 0 makes the entry send roomId and leave strRoomId out; the text-room row sets it
 * to 0 to get the other branch. Role 20 is sent as anchor, 21 as audience.
 */
const numericRoom: RtcRoomParams = {
  sdkAppId: APP_ID,
  userId: ID,
  userSig: SIG,
  roomId: 1234,
  strRoomId: '',
  role: 20,
  streamId: '',
  userDefineRecordId: '',
  privateMapKey: '',
  businessInfo: '',
};

/** A view the page would hand over (the adapter only passes it on). */
const view = (name: string) => ({ view: name }) as unknown as HTMLElement;

let logLines: string[] = [];

beforeEach(() => {
  sdk.reset();
  logLines = [];
  const keep = (...parts: unknown[]) => logLines.push(parts.map(String).join(' '));
  setLogSink({ info: keep, warn: keep, error: keep });
  // Must be in place before a room is built: canShareScreen is worked out once, when the room is
  // constructed.
  vi.stubGlobal('navigator', { mediaDevices: { getDisplayMedia: () => Promise.resolve() } });
});

afterEach(() => {
  setLogSink(null);
  vi.unstubAllGlobals();
  // Fake timers left on would stop the setTimeout in settle() from firing and hang the tests that
  // follow.
  vi.useRealTimers();
});

function newRoom() {
  const room = new TrtcRoom();
  const events: RtcRoomEvent[] = [];
  const listener = (e: RtcRoomEvent) => events.push(e);
  room.registerListener(listener);
  return { room, events, listener };
}

/** Lets the queued SDK calls run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The SDK calls from the first enterRoom on (the instance's creation is its own row). */
const sdkCalls = () => sdk.calls.filter((c) => c[0] !== 'TRTC.create');

describe('TRTC adapter: interface calls → SDK calls', () => {
  // A row gives the test name, the interface calls and the full list of SDK calls expected from
  // them, so a call too many fails as well as a missing one.
  it.each<[string, (r: TrtcRoom) => void | Promise<void>, unknown[][]]>([
    [
      'a numeric room',
      (r) => r.enterRoom(numericRoom, 0),
      [
        [
          'enterRoom',
          { sdkAppId: APP_ID, userId: ID, userSig: SIG, roomId: 1234, scene: 'rtc', role: 'anchor' },
        ],
      ],
    ],
    [
      'a text room in the live scene as audience, with its keys',
      (r) =>
        r.enterRoom(
          {
            ...numericRoom,
            roomId: 0,
            strRoomId: 'GUID-7',
            role: 21,
            privateMapKey: 'pmk',
            businessInfo: 'b',
          },
          1,
        ),
      [
        [
          'enterRoom',
          {
            sdkAppId: APP_ID,
            userId: ID,
            userSig: SIG,
            strRoomId: 'GUID-7',
            scene: 'live',
            role: 'audience',
            privateMapKey: 'pmk',
            businessInfo: 'b',
          },
        ],
      ],
    ],
    [
      'speech audio (the web has no speech profile), then muted',
      async (r) => {
        await r.startLocalAudio(1);
        r.muteLocalAudio(true);
      },
      [
        ['startLocalAudio', { option: { profile: 'standard' } }],
        ['updateLocalAudio', { mute: true }],
      ],
    ],
    [
      'music audio, muted before it starts',
      async (r) => {
        // With the microphone off, muting is just remembered and makes no SDK call. The start then
        // carries mute: true, so the sound never goes out unmuted in between.
        r.muteLocalAudio(true);
        await r.startLocalAudio(3);
      },
      [['startLocalAudio', { mute: true, option: { profile: 'high' } }]],
    ],
    [
      'the front camera, then the rear one',
      async (r) => {
        await r.startLocalPreview(true, view('own'));
        // Sends the option without a view. The mirror setting has to go along, since it differs
        // between the two cameras: 'view' for the front one, false for the rear one.
        await r.getDeviceManager().switchCamera(false);
      },
      [
        ['startLocalVideo', { view: view('own'), option: { useFrontCamera: true, mirror: 'view' } }],
        ['updateLocalVideo', { option: { useFrontCamera: false, mirror: false } }],
      ],
    ],
    [
      'the rear camera from the start; a second preview moves to its view',
      async (r) => {
        await r.startLocalPreview(false, view('own'));
        // The preview counts as running from the first call, so this becomes an update that
        // carries the new view.
        await r.startLocalPreview(false, view('big'));
      },
      [
        ['startLocalVideo', { view: view('own'), option: { useFrontCamera: false, mirror: false } }],
        ['updateLocalVideo', { view: view('big'), option: { useFrontCamera: false, mirror: false } }],
      ],
    ],
    [
      'the camera sent before it is shown, then shown in its view while it is still opening',
      async (r) => {
        // Deliberately not awaited. The room marks the preview as running before it waits for the
        // SDK, so the second call already takes the update path instead of opening the camera
        // twice.
        const opening = r.startLocalPreview(true, null);
        await r.startLocalPreview(true, view('own'));
        await opening;
      },
      [
        ['startLocalVideo', { view: null, option: { useFrontCamera: true, mirror: 'view' } }],
        ['updateLocalVideo', { view: view('own'), option: { useFrontCamera: true, mirror: 'view' } }],
      ],
    ],
    ['a camera switch without a preview', (r) => r.getDeviceManager().switchCamera(false), []],
    [
      'one remote view per stream type, a new view for a playing one, and stopping them',
      (r) => {
        r.startRemoteView('n1', 0, view('a'));
        r.startRemoteView('n1', 2, view('b'));
        // Playing pictures are tracked per user and main or sub. Type 0 has already put "n1:main"
        // in the set, so this is an update; type 2 went in as "n1:sub" and did not disturb it.
        r.startRemoteView('n1', 0, view('c'));
        // Type 1 shares the main key with type 0, so this stops the picture started as type 0 and
        // leaves the screen playing.
        r.stopRemoteView('n1', 1);
        r.startRemoteView('n2', 1, view('d'));
      },
      [
        ['startRemoteVideo', { userId: 'n1', streamType: 'main', view: view('a') }],
        ['startRemoteVideo', { userId: 'n1', streamType: 'sub', view: view('b') }],
        ['updateRemoteVideo', { userId: 'n1', streamType: 'main', view: view('c') }],
        // The small stream is the main stream's low-resolution copy on the web.
        ['stopRemoteVideo', { userId: 'n1', streamType: 'main' }],
        ['startRemoteVideo', { userId: 'n2', streamType: 'main', view: view('d'), option: { small: true } }],
      ],
    ],
    [
      'all remote views and all remote audio',
      (r) => {
        r.stopAllRemoteView();
        r.muteAllRemoteAudio(true);
        r.muteAllRemoteAudio(false);
      },
      [
        ['stopRemoteVideo', { userId: '*' }],
        ['muteRemoteAudio', '*', true],
        ['muteRemoteAudio', '*', false],
      ],
    ],
    [
      'the screen with the sessions’ encoder values',
      (r) =>
        r.startScreenCapture(2, {
          videoResolution: 921600,
          videoResolutionMode: 10,
          videoFps: 10,
          videoBitrate: 1600,
          minVideoBitrate: 200,
          enableAdjustRes: false,
        }),
      [
        [
          'startScreenShare',
          {
            streamType: 'sub',
            option: { profile: { width: 1280, height: 720, frameRate: 10, bitrate: 1600 } },
          },
        ],
      ],
    ],
    [
      'a snapshot of the own picture and of a member’s screen',
      (r) => {
        // A null user means the own picture, and userId is then left out of the SDK call. The path
        // goes into the completion event, not to the SDK. The fake gives no track here, so the
        // rows check the request alone.
        r.snapshotVideo(null, 0, '/docs/1.png');
        r.snapshotVideo('n1', 2, '/docs/2.png');
      },
      [
        ['getVideoTrack', { streamType: 'main' }],
        ['getVideoTrack', { userId: 'n1', streamType: 'sub' }],
      ],
    ],
  ])('%s', async (_what, act, expected) => {
    const { room } = newRoom();
    await act(room);
    // Most rows use methods that return nothing and merely queue their SDK call, so awaiting the
    // row is not enough.
    await settle();
    // For the screen row the profile size comes from the pixel count: 921600 × 16 / 9 = 1638400,
    // whose root is the width 1280, and 1280 × 9 / 16 gives the height 720. Both are rounded to
    // even numbers.
    expect(sdkCalls()).toEqual(expected);
  });

  it('shares nothing where the browser cannot share its screen', async () => {
    // Replaces the stub from beforeEach before the room is built, since the room does not look
    // again later.
    vi.stubGlobal('navigator', { mediaDevices: {} });
    const { room, events } = newRoom();
    expect(room.canShareScreen).toBe(false);
    room.startScreenCapture(2, { videoFps: 10, videoBitrate: 1600 });
    // Nothing was being shared, so stopping must not report a stopped capture either.
    room.stopScreenCapture();
    await settle();
    // Looks at the unfiltered list: the refused start must not even create the instance.
    expect(sdk.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('makes the instance on the first call, and tears down in the sessions’ order', async () => {
    const { room, events, listener } = newRoom();
    room.enterRoom(numericRoom, 0);
    await room.startLocalAudio(1);
    await room.startLocalPreview(true, view('own'));
    room.startRemoteView('n1', 0, view('n1'));
    room.startScreenCapture(2, { videoResolution: 921600, videoFps: 10, videoBitrate: 1600 });
    await settle();
    expect(sdk.calls[0]).toEqual(['TRTC.create']);
    expect(events.map((e) => e.type)).toEqual(['onEnterRoom', 'onScreenCaptureStarted']);
    // Drops the set-up calls so that the comparison below covers the tear-down alone.
    sdk.calls.length = 0;

    room.stopScreenCapture();
    room.muteAllRemoteAudio(true);
    room.stopLocalPreview();
    room.stopAllRemoteView();
    room.stopLocalAudio();
    // Puts the room in the "out" state at once, so destroy() does not leave a second time; the
    // expected list has a single exitRoom.
    room.exitRoom();
    // The stop and exit events are emitted synchronously by the calls above, so the listener has
    // already received them when it is removed.
    room.unRegisterListener(listener);
    room.destroy();
    await settle();
    expect(sdk.calls.map((c) => c[0])).toEqual([
      'stopScreenShare',
      'muteRemoteAudio',
      'stopLocalVideo',
      'stopRemoteVideo',
      'stopLocalAudio',
      'exitRoom',
      'destroy',
    ]);
    // Skips the two events of the set-up, onEnterRoom and onScreenCaptureStarted.
    expect(events.slice(2)).toEqual([
      { type: 'onScreenCaptureStopped', reason: 0 },
      { type: 'onExitRoom', reason: 0 },
    ]);
    // A call after the tear-down reaches nothing.
    room.startRemoteView('n1', 0, view('late'));
    await settle();
    expect(sdk.calls).toHaveLength(7);
  });

  it('a room destroyed without any call makes no instance; destroyed in the room, it leaves first', async () => {
    // destroy() queues its SDK work only if the call queue was used, so an untouched room does not
    // create an instance just to destroy it.
    newRoom().room.destroy();
    await settle();
    expect(sdk.calls).toEqual([]);

    const { room } = newRoom();
    room.enterRoom(numericRoom, 0);
    await settle();
    // The room is still entered, so the queued job first awaits exitRoom and then destroys the
    // instance. That job has to run even though the queue is closed right after it is added.
    room.destroy();
    await settle();
    expect(sdk.calls.map((c) => c[0])).toEqual(['TRTC.create', 'enterRoom', 'exitRoom', 'destroy']);
  });
});

describe('TRTC adapter: SDK events → interface events', () => {
  it.each<[string, string, unknown, RtcRoomEvent]>([
    [
      'a member enters',
      'remote-user-enter',
      { userId: 'n1' },
      { type: 'onRemoteUserEnterRoom', userId: 'n1' },
    ],
    [
      'a member leaves',
      'remote-user-exit',
      { userId: 'n1', reason: 1 },
      { type: 'onRemoteUserLeaveRoom', userId: 'n1', reason: 1 },
    ],
    [
      'a camera comes',
      'remote-video-available',
      { userId: 'n1', streamType: 'main' },
      { type: 'onUserVideoAvailable', userId: 'n1', available: true },
    ],
    [
      'a camera goes',
      'remote-video-unavailable',
      { userId: 'n1', streamType: 'main' },
      { type: 'onUserVideoAvailable', userId: 'n1', available: false },
    ],
    [
      'a screen comes',
      'remote-video-available',
      { userId: 'n1', streamType: 'sub' },
      { type: 'onUserSubStreamAvailable', userId: 'n1', available: true },
    ],
    [
      'a screen goes',
      'remote-video-unavailable',
      { userId: 'n1', streamType: 'sub' },
      { type: 'onUserSubStreamAvailable', userId: 'n1', available: false },
    ],
    [
      'a microphone comes',
      'remote-audio-available',
      { userId: 'n1' },
      { type: 'onUserAudioAvailable', userId: 'n1', available: true },
    ],
    [
      'an unrecoverable error',
      'error',
      { code: 5500, extraCode: 5501, message: `sdkAppId ${APP_ID} blocked` },
      { type: 'onError', errCode: RTC_ERR_CONNECTION_LOST, errMsg: RTC_ENTER_FAILED_TEXT },
    ],
    [
      'removed: the same user entered elsewhere',
      'kicked-out',
      { reason: 'kick' },
      { type: 'onExitRoom', reason: 1 },
    ],
    ['removed by the service', 'kicked-out', { reason: 'banned' }, { type: 'onExitRoom', reason: 1 }],
    ['the room ended', 'kicked-out', { reason: 'room_disband' }, { type: 'onExitRoom', reason: 2 }],
  ])('%s', async (_what, event, payload, expected) => {
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    // Needed before raising: the handlers are registered when the entry's queued call makes the
    // instance.
    await settle();
    sdk.raise(event, payload);
    // The first event is the onEnterRoom of the set-up. For the SDK error, the payload's own code
    // and message are replaced by the fixed code and text.
    expect(events.slice(1)).toEqual([expected]);
    // Matters for the error row, whose message contains the app id; the adapter logs the code of
    // an error, not its message.
    expect(logLines.join('\n')).not.toContain(String(APP_ID));
  });

  it('a screen share ended by the browser is reported once; a member who left needs a new start', async () => {
    const { room, events } = newRoom();
    // With no encoder values the profile falls back to 1920 × 1080 at 5 frames per second and a
    // bitrate of 1600.
    room.startScreenCapture(2, {});
    room.startRemoteView('n1', 0, view('a'));
    await settle();
    sdk.raise('screen-share-stopped');
    // The first event cleared the sharing flag, so this one and the stopScreenCapture() below are
    // dropped. No stopScreenShare call appears in the list at the end.
    sdk.raise('screen-share-stopped');
    room.stopScreenCapture();
    // Comes without a reason, which is reported as 0. It also forgets both of the member's
    // pictures, so the next startRemoteView is a start and not an update of a picture that is
    // gone.
    sdk.raise('remote-user-exit', { userId: 'n1' });
    room.startRemoteView('n1', 0, view('b'));
    await settle();
    expect(events).toEqual([
      { type: 'onScreenCaptureStarted' },
      { type: 'onScreenCaptureStopped', reason: 1 },
      { type: 'onRemoteUserLeaveRoom', userId: 'n1', reason: 0 },
    ]);
    expect(sdkCalls().map((c) => c[0])).toEqual(['startScreenShare', 'startRemoteVideo', 'startRemoteVideo']);
  });
});

describe('TRTC adapter: a lost connection, as the service reports it', () => {
  // Leaves isReconnecting out altogether when it is not given, so the handler sees a missing
  // field.
  const change = (prevState: string, state: string, isReconnecting?: boolean) => ({
    prevState,
    state,
    ...(isReconnecting === undefined ? {} : { isReconnecting }),
  });
  // In the first row five changes give four events: the drop back to DISCONNECTED between the
  // attempts is still the same loss. In the second, one change gives two events, the loss and the
  // attempt. In the third, the recovery clears the loss, so the next one is reported again.
  it.each([
    [
      'lost, two attempts, back',
      [
        change('CONNECTED', 'DISCONNECTED'),
        change('DISCONNECTED', 'CONNECTING', true),
        change('CONNECTING', 'DISCONNECTED'),
        change('DISCONNECTED', 'CONNECTING', true),
        change('CONNECTING', 'CONNECTED'),
      ],
      ['onConnectionLost', 'onTryToReconnect', 'onTryToReconnect', 'onConnectionRecovery'],
    ],
    [
      'straight into reconnecting, back',
      [change('CONNECTED', 'CONNECTING', true), change('CONNECTING', 'CONNECTED')],
      ['onConnectionLost', 'onTryToReconnect', 'onConnectionRecovery'],
    ],
    [
      'two losses',
      [
        change('CONNECTED', 'DISCONNECTED'),
        change('DISCONNECTED', 'CONNECTED'),
        change('CONNECTED', 'DISCONNECTED'),
      ],
      ['onConnectionLost', 'onConnectionRecovery', 'onConnectionLost'],
    ],
  ])('%s', async (_what, changes, expected) => {
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    // Connection states count only once the room is entered, so the entry must have resolved
    // before the changes are raised.
    await settle();
    for (const c of changes) sdk.raise('connection-state-changed', c);
    expect(events.slice(1).map((e) => e.type)).toEqual(expected);
  });

  it('the connection states of the entry itself and of the exit are no loss', async () => {
    const { room, events } = newRoom();
    let entered: () => void = () => undefined;
    // Keeps the entry pending until the test calls entered(), so that connection states can arrive
    // while the room is still entering.
    sdk.answers.set('enterRoom', () => new Promise<void>((resolve) => (entered = resolve)));
    room.enterRoom(numericRoom, 0);
    await settle();
    sdk.raise('connection-state-changed', change('DISCONNECTED', 'CONNECTING', false));
    sdk.raise('connection-state-changed', change('CONNECTING', 'CONNECTED'));
    entered();
    await settle();
    room.exitRoom();
    // exitRoom() leaves the "in" state synchronously, so this drop is ignored even though the
    // SDK's own exit is still queued.
    sdk.raise('connection-state-changed', change('CONNECTED', 'DISCONNECTED'));
    expect(events.map((e) => e.type)).toEqual(['onEnterRoom', 'onExitRoom']);
  });
});

describe('TRTC adapter: the outcome of an entry', () => {
  it('an entry that resolves gives the elapsed ms', async () => {
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    room.enterRoom(numericRoom, 0); // a second entry is ignored
    await settle();
    expect(events).toEqual([{ type: 'onEnterRoom', result: expect.any(Number) }]);
    // The elapsed time is raised to at least 1, because an entry within the same millisecond would
    // give 0, while failures are told by negative results.
    expect((events[0] as { result: number }).result).toBeGreaterThan(0);
    expect(sdkCalls().filter((c) => c[0] === 'enterRoom')).toHaveLength(1);
  });

  it('a rejected entry gives the message and a negative result; the log has the code, never the secrets', async () => {
    // The error text carries both secrets on purpose, to show that it reaches neither the events
    // nor the log.
    sdk.answers.set('enterRoom', () =>
      Promise.reject(
        Object.assign(new Error(`userSig ${SIG} invalid for ${APP_ID}`), { code: 4000, extraCode: -100018 }),
      ),
    );
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    await settle();
    // The order counts: the message comes first, then the negative result that ends the entry.
    expect(events).toEqual([
      { type: 'onError', errCode: RTC_ERR_ENTER_FAILED, errMsg: RTC_ENTER_FAILED_TEXT },
      { type: 'onEnterRoom', result: RTC_ERR_ENTER_FAILED },
    ]);
    const text = logLines.join('\n');
    expect(text).toContain('4000/-100018');
    expect(text).not.toContain(SIG);
    expect(text).not.toContain(String(APP_ID));
  });

  it('an SDK that cannot be fetched fails the entry the same way', async () => {
    // The room calls its loader twice here, once on construction and again for the entry. The
    // first rejection is only logged; the second one fails the entry.
    const room = new TrtcRoom(() => Promise.reject(new Error('chunk failed')));
    const events: RtcRoomEvent[] = [];
    room.registerListener((e) => events.push(e));
    room.enterRoom(numericRoom, 0);
    await settle();
    expect(events.map((e) => [e.type, 'result' in e ? e.result : (e as { errMsg: string }).errMsg])).toEqual([
      ['onError', RTC_ENTER_FAILED_TEXT],
      ['onEnterRoom', RTC_ERR_ENTER_FAILED],
    ]);
  });

  it('an entry with no outcome is ended after 15 s: the SDK leaves, the message and a negative result', async () => {
    // Must come before enterRoom(), which starts the limit with setTimeout. settle() cannot be
    // used from here on, as its own timer would not fire.
    vi.useFakeTimers();
    let abort: (e: unknown) => void = () => undefined;
    sdk.answers.set('enterRoom', () => new Promise((_resolve, reject) => (abort = reject)));
    // Leaving makes the SDK give up the pending entry, as it does.
    sdk.answers.set('exitRoom', () => {
      // This rejection arrives after the time limit has already ended the entry. The entry number
      // has moved on by then, so it is dropped and does not report a second failure.
      abort(Object.assign(new Error('aborted'), { code: 5998 }));
      return Promise.resolve();
    });
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    // One millisecond short of the limit. The async form also lets promise callbacks run, so the
    // queued enterRoom reaches the SDK meanwhile.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([
      { type: 'onError', errCode: RTC_ERR_ENTER_FAILED, errMsg: RTC_ENTER_FAILED_TEXT },
      { type: 'onEnterRoom', result: RTC_ERR_ENTER_FAILED },
    ]);
    // exitRoom gets through while enterRoom is still pending. If the queue waited for the entry's
    // outcome, neither would ever finish, since here the exit is what ends the entry.
    expect(sdkCalls().map((c) => c[0])).toEqual(['enterRoom', 'exitRoom']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toHaveLength(2);
    expect(logLines.join('\n')).toContain('timeout');
  });

  it('an exit while entering ends the entry quietly', async () => {
    let abort: (e: unknown) => void = () => undefined;
    sdk.answers.set('enterRoom', () => new Promise((_resolve, reject) => (abort = reject)));
    const { room, events } = newRoom();
    room.enterRoom(numericRoom, 0);
    // Lets enterRoom reach the SDK first; abort is set to the real reject function only then.
    await settle();
    // The room was not yet in, so no onExitRoom is emitted. The exit also moves the entry number
    // on, so the rejection below is not reported as a failed entry.
    room.exitRoom();
    abort(Object.assign(new Error('aborted'), { code: 5998 }));
    await settle();
    expect(events).toEqual([]);
    expect(sdkCalls().map((c) => c[0])).toEqual(['enterRoom', 'exitRoom']);
  });
});

describe('TRTC adapter: device failures', () => {
  it('a refused camera and microphone give their messages; a snapshot without a picture fails', async () => {
    // A function, so that every call gets a fresh rejection. The browser's own error sits in
    // originError, inside the SDK's error.
    const refused = () =>
      Promise.reject(
        Object.assign(new Error('denied'), {
          code: 5302,
          originError: Object.assign(new Error('x'), { name: 'NotAllowedError' }),
        }),
      );
    sdk.answers.set('startLocalVideo', refused);
    sdk.answers.set('startLocalAudio', refused);
    // No track means there is nothing to draw, and the snapshot reports its failure straight away.
    sdk.answers.set('getVideoTrack', () => null);
    const { room, events } = newRoom();
    // Start failures are caught inside the room and turned into events, so these awaits do not
    // reject.
    await room.startLocalPreview(true, view('own'));
    await room.startLocalAudio(1);
    room.snapshotVideo(null, 0, 'a.png');
    await settle();
    expect(events.map((e) => [e.type, (e as { errCode: number }).errCode])).toEqual([
      ['onError', -1301],
      ['onError', -1302],
      ['onSnapshotComplete', -1],
    ]);
    // The camera's text depends on the cause and must speak of permission or refusal here; the
    // microphone's is one fixed text.
    expect((events[0] as { errMsg: string }).errMsg).toMatch(/权限|允许|拒绝/);
    // A failed camera can be started again.
    sdk.answers.delete('startLocalVideo');
    // The failed start took back the "preview running" mark. Otherwise this would go out as
    // updateLocalVideo and the count would stay at 1.
    await room.startLocalPreview(true, view('own'));
    expect(sdkCalls().filter((c) => c[0] === 'startLocalVideo')).toHaveLength(2);
  });
});
