/*
 * Checks AgoraChannel from both sides: interface calls must become the right SDK calls in the
 * right order, and SDK events the right handler calls. The SDK module is replaced by one shared
 * recorder, so the tests mostly compare two lists: `sdk.calls` for what reached the SDK and
 * `handled` for what came back to the session. The recorder outlives each test and is emptied
 * before the next one, while channels are made anew. Replies are put into `sdk.answers` before the
 * call that needs them, and `settle()` lets asynchronous work finish before the lists are
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/log';
import { AgoraChannel } from './agora_channel';
import {
  CONNECTION_CHANGED_BANNED_BY_SERVER,
  CONNECTION_CHANGED_INTERRUPTED,
  CONNECTION_CHANGED_JOIN_FAILED,
  CONNECTION_CHANGED_JOIN_SUCCESS,
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
  REMOTE_VIDEO_STATE_DECODING,
  REMOTE_VIDEO_STATE_STOPPED,
  RTC_ENTER_FAILED_TEXT,
  RTC_ERR_CONNECTION_LOST,
  RTC_ERR_ENTER_FAILED,
  type RtcChannelHandler,
} from './rtc_types';

/**
 * The SDK replaced at its module boundary by a recorder: the SDK object, the client and every track
 * record their calls as [who.name, ...arguments] in one list; a test sets what a call returns and
 * raises client events.
 */
const sdk = vi.hoisted(() => {
  const calls: unknown[][] = [];
  // Holds one listener per event name, which is enough because the adapter registers each event
  // once per client; a second client's listeners replace the first's.
  const handlers = new Map<string, (...a: unknown[]) => void>();
  // Keyed like the recorded calls, for example 'client.join'; without an entry a recorded method
  // returns a resolved promise.
  const answers = new Map<string, (...a: unknown[]) => unknown>();
  /** Tracks and members are recorded by name ("<camera>", "<user 77>"), views and options as given. */
  const tag = (a: unknown): unknown => {
    // Tags the elements one by one, so publishing both tracks is recorded as ['<microphone>',
    // '<camera>'].
    if (Array.isArray(a)) return a.map(tag);
    if (a && typeof a === 'object') {
      const o = a as Record<string, unknown>;
      if (typeof o.recorderName === 'string') return `<${o.recorderName}>`;
      if ('uid' in o) return `<user ${String(o.uid)}>`;
    }
    return a;
  };
  // Makes an object on which any method name can be called. Properties given in `own` are returned
  // as they are and leave no record.
  const recorder = (who: string, own: Record<string, unknown> = {}) =>
    new Proxy<Record<string, unknown>>(
      { recorderName: who, ...own },
      {
        get: (target, name: string) => {
          if (name in target) return target[name];
          // Recorders are passed through promises. If `then` were a recorded function, `await`
          // would take the recorder for a promise and wait forever, because the recorded function
          // never calls its callbacks.
          if (name === 'then') return undefined;
          return (...args: unknown[]) => {
            calls.push([`${who}.${name}`, ...args.map(tag)]);
            const answer = answers.get(`${who}.${name}`);
            // The answer gets the original arguments, not their tags, so it can read or change the
            // real user object.
            return answer ? answer(...args) : Promise.resolve();
          };
        },
      },
    );
  // The adapter reads `localTracks` and `connectionState` as values, so they must be own
  // properties; otherwise the proxy would return a function for each. `on` is one too, which keeps
  // listener registration out of `calls`.
  const client = recorder('client', {
    localTracks: [] as unknown[],
    connectionState: 'DISCONNECTED',
    on: (event: string, fn: (...a: unknown[]) => void) => handlers.set(event, fn),
  }) as { localTracks: unknown[]; connectionState: string };
  const camera = recorder('camera');
  const microphone = recorder('microphone');
  const AgoraRTC = {
    // Not recorded: the adapter loads the SDK once and keeps it, so an entry would appear only in
    // the first test that makes a channel.
    setLogLevel: () => undefined,
    createClient: (...args: unknown[]) => {
      calls.push(['AgoraRTC.createClient', ...args]);
      return client;
    },
    createCameraVideoTrack: (...args: unknown[]) => {
      calls.push(['AgoraRTC.createCameraVideoTrack', ...args]);
      return answers.get('AgoraRTC.createCameraVideoTrack')?.() ?? Promise.resolve(camera);
    },
    createMicrophoneAudioTrack: (...args: unknown[]) => {
      calls.push(['AgoraRTC.createMicrophoneAudioTrack', ...args]);
      return Promise.resolve(microphone);
    },
  };
  /** A remote member whose tracks record as "<uid>.video" / "<uid>.audio". */
  const member = (uid: number) => {
    const user: Record<string, unknown> = { uid };
    // The answer works from the user passed to subscribe, so one entry serves every member,
    // whichever was made last.
    answers.set('client.subscribe', (u: unknown, kind: unknown) => {
      const m = u as Record<string, unknown>;
      const track = recorder(`${String(m.uid)}.${String(kind)}`);
      // Puts the track on the user as `videoTrack` or `audioTrack`. The adapter later looks up
      // `videoTrack` on the member it remembered when a view is set or removed.
      m[`${String(kind)}Track`] = track;
      return Promise.resolve(track);
    });
    return user;
  };
  return {
    AgoraRTC,
    client,
    camera,
    microphone,
    calls,
    answers,
    member,
    // Throws when nothing listens to the event, so a test must first have caused the client to be
    // made, as joined() does.
    raise: (event: string, ...args: unknown[]) => handlers.get(event)!(...args),
    // Empties the lists in place, because the recorders and the client go on using the same arrays
    // and maps.
    reset() {
      calls.length = 0;
      handlers.clear();
      answers.clear();
      client.localTracks.length = 0;
      client.connectionState = 'DISCONNECTED';
    },
  };
});
// Vitest lifts this call above the imports, and vi.hoisted lifts `sdk` with it, so the factory can
// refer to it. The adapter takes the SDK from the module's `default`.
vi.mock('agora-rtc-sdk-ng', () => ({ default: sdk.AgoraRTC }));

const APP_ID = 'a9c3e1f07b2d4c6e8f0a1b2c3d4e5f60';
const TOKEN = '006a9c3e1f07b2d4c6e8f0a1b2c3d4e5f60IADd1x2y3z4';

/**
 * A plain object is enough, since views are only handed on. They are compared by content, so a
 * fresh view('own') matches the recorded one.
 */
const view = (name: string) => ({ view: name }) as unknown as HTMLElement;
/**
 * A zero timeout fires after the promise callbacks already waiting. It needs real timers; the test
 * with fake ones advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logLines: string[] = [];

beforeEach(() => {
  sdk.reset();
  logLines = [];
  // Turns each part into text, so an error object logged whole would show its message here and be
  // caught by the checks for the token and the id.
  const keep = (...parts: unknown[]) => logLines.push(parts.map(String).join(' '));
  setLogSink({ info: keep, warn: keep, error: keep });
});

afterEach(() => {
  setLogSink(null);
  // The 15 s test switches to fake timers and does not switch back itself; left on, they would
  // keep settle() from resolving in later tests.
  vi.useRealTimers();
});

/** A channel with every handler call kept as [name, ...arguments]. */
function newChannel() {
  const channel = new AgoraChannel(APP_ID);
  const handled: unknown[][] = [];
  const keep =
    (name: string) =>
    (...args: unknown[]) =>
      handled.push([name, ...args]);
  const handler: RtcChannelHandler = {
    joinChannelSuccess: keep('joinChannelSuccess'),
    userJoined: keep('userJoined'),
    userOffline: keep('userOffline'),
    remoteVideoStateChanged: keep('remoteVideoStateChanged'),
    error: keep('error'),
    connectionLost: keep('connectionLost'),
    connectionStateChanged: keep('connectionStateChanged'),
  };
  channel.setEventHandler(handler);
  return { channel, handled };
}

/** The session's start: camera, own view, join. */
async function joined() {
  sdk.answers.set('client.join', () => Promise.resolve(4242));
  const c = newChannel();
  await c.channel.enableVideo();
  c.channel.setupLocalVideo(view('own'));
  await c.channel.joinChannel(TOKEN, 'loan-9', null, 0);
  // joinChannel resolves before the tracks are sent, since the adapter does not wait for
  // publishing; this lets the microphone and the publish call reach the list.
  await settle();
  return c;
}

describe('Agora adapter: interface calls → SDK calls', () => {
  it('the start: an rtc client, the camera, the join with the service assigning the number, then both tracks sent', async () => {
    const { handled } = await joined();
    // The uid 0 passed to joinChannel reaches the SDK as null. Both tracks go out in one publish
    // because the camera was made before the join.
    expect(sdk.calls).toEqual([
      ['AgoraRTC.createClient', { mode: 'rtc', codec: 'vp8' }],
      ['AgoraRTC.createCameraVideoTrack'],
      ['camera.play', view('own')],
      ['client.join', APP_ID, 'loan-9', TOKEN, null],
      ['AgoraRTC.createMicrophoneAudioTrack'],
      ['client.publish', ['<microphone>', '<camera>']],
    ]);
    expect(handled).toEqual([['joinChannelSuccess', 'loan-9', 4242, expect.any(Number)]]);
  });

  it.each<[string, (c: AgoraChannel) => unknown, unknown[][]]>([
    [
      'the local video off and on',
      async (c) => {
        await c.enableLocalVideo(false);
        await c.enableLocalVideo(true);
      },
      [
        ['camera.setEnabled', false],
        ['camera.setEnabled', true],
      ],
    ],
    ['the own view removed', (c) => c.removeVideo(0), [['camera.stop']]],
    [
      'the tear-down in the sessions’ order, none awaited',
      (c) => {
        void c.leaveChannel();
        void c.disableVideo();
        void c.disableAudio();
        // disableVideo and disableAudio give up their tracks before their first wait, so destroy
        // finds none left to close. The recorder's state is still 'DISCONNECTED', so no second
        // leave follows either.
        void c.destroy();
      },
      [['client.leave'], ['camera.close'], ['microphone.close'], ['client.removeAllListeners']],
    ],
  ])('%s', async (_what, act, expected) => {
    const { channel } = await joined();
    sdk.calls.length = 0;
    await act(channel);
    await settle();
    expect(sdk.calls).toEqual(expected);
  });

  it('a camera started after the join is sent by itself; a destroy without a leave still leaves', async () => {
    sdk.answers.set('client.join', () => Promise.resolve(7));
    const { channel } = newChannel();
    await channel.joinChannel(TOKEN, 'loan-9', null, 0);
    await settle();
    // The recorder's publish does not fill `localTracks`, so the test adds the microphone that was
    // sent.
    sdk.client.localTracks.push(sdk.microphone);
    await channel.enableVideo();
    // destroy leaves only when the client is not 'DISCONNECTED', the state the recorder starts in.
    sdk.client.connectionState = 'CONNECTED';
    await channel.destroy();
    expect(sdk.calls.map((c) => c[0])).toEqual([
      'AgoraRTC.createClient',
      'client.join',
      'AgoraRTC.createMicrophoneAudioTrack',
      'client.publish',
      'AgoraRTC.createCameraVideoTrack',
      'client.publish',
      'client.removeAllListeners',
      'camera.close',
      'microphone.close',
      'client.leave',
    ]);
    // A camera started after the join is published alone, as a single track and not in an array.
    expect(sdk.calls[5]).toEqual(['client.publish', '<camera>']);
  });

  it('a channel destroyed without any call makes no client', async () => {
    // Making the channel already starts loading the SDK, but the client is made only by the first
    // call that needs it.
    await newChannel().channel.destroy();
    expect(sdk.calls).toEqual([]);
  });
});

describe('Agora adapter: SDK events → handler calls', () => {
  it('a member joins, sends video (subscribed, shown in its view), stops it, sends it again and leaves', async () => {
    const { channel, handled } = await joined();
    sdk.calls.length = 0;
    handled.length = 0;
    const user = sdk.member(77);
    sdk.raise('user-joined', user);
    sdk.raise('user-published', user, 'audio');
    sdk.raise('user-published', user, 'video');
    await settle();
    channel.setupRemoteVideo(77, view('n77'));
    sdk.raise('user-unpublished', user, 'video');
    sdk.raise('user-published', user, 'video');
    await settle();
    // Must come before 'user-left': that event forgets the member, and the track to stop could no
    // longer be found.
    channel.removeVideo(77);
    sdk.raise('user-left', user, 'ServerTimeOut');
    await settle();
    // The first DECODING has reason 0 because 77 had not been seen with video yet; the second has
    // 6, as a return after the stop with 5. 'ServerTimeOut' becomes offline reason 1.
    expect(handled).toEqual([
      ['userJoined', 77, expect.any(Number)],
      ['remoteVideoStateChanged', 77, REMOTE_VIDEO_STATE_DECODING, 0, expect.any(Number)],
      ['remoteVideoStateChanged', 77, REMOTE_VIDEO_STATE_STOPPED, 5, expect.any(Number)],
      ['remoteVideoStateChanged', 77, REMOTE_VIDEO_STATE_DECODING, 6, expect.any(Number)],
      ['userOffline', 77, 1],
    ]);
    // The audio plays before the video is subscribed although both events were raised without a
    // pause: the order of the SDK work is part of what is checked.
    expect(sdk.calls).toEqual([
      ['client.subscribe', '<user 77>', 'audio'],
      ['77.audio.play'],
      ['client.subscribe', '<user 77>', 'video'],
      ['77.video.play', view('n77')],
      ['client.subscribe', '<user 77>', 'video'],
      // The view set up before the new track plays it as soon as it is subscribed.
      ['77.video.play', view('n77')],
      ['77.video.stop'],
    ]);
  });

  it.each([
    ['Quit', 0],
    ['BecomeAudience', 2],
  ])('a member who leaves with "%s" is offline with reason %i', async (reason, code) => {
    const { handled } = await joined();
    sdk.raise('user-left', sdk.member(5), reason);
    // No settle() is needed, since the adapter handles 'user-left' synchronously.
    expect(handled.at(-1)).toEqual(['userOffline', 5, code]);
  });

  // Each change is [current, previous, reason]. In the first case the repeated RECONNECTING adds
  // nothing, because the loss has already been told: three changes give two calls, none and one.
  it.each([
    [
      'lost, back',
      [
        ['RECONNECTING', 'CONNECTED'],
        ['RECONNECTING', 'RECONNECTING'],
        ['CONNECTED', 'RECONNECTING'],
      ],
      [
        ['connectionLost'],
        ['connectionStateChanged', CONNECTION_STATE_RECONNECTING, CONNECTION_CHANGED_INTERRUPTED],
        ['connectionStateChanged', CONNECTION_STATE_CONNECTED, CONNECTION_CHANGED_JOIN_SUCCESS],
      ],
    ],
    [
      'lost, given up',
      [
        ['RECONNECTING', 'CONNECTED'],
        ['DISCONNECTED', 'RECONNECTING', 'NETWORK_ERROR'],
      ],
      [
        ['connectionLost'],
        ['connectionStateChanged', CONNECTION_STATE_RECONNECTING, CONNECTION_CHANGED_INTERRUPTED],
        ['connectionStateChanged', CONNECTION_STATE_FAILED, CONNECTION_CHANGED_JOIN_FAILED],
        ['error', RTC_ERR_CONNECTION_LOST, RTC_ENTER_FAILED_TEXT],
      ],
    ],
    [
      'banned',
      [['DISCONNECTED', 'CONNECTED', 'UID_BANNED']],
      [
        ['connectionStateChanged', CONNECTION_STATE_FAILED, CONNECTION_CHANGED_BANNED_BY_SERVER],
        ['error', RTC_ERR_CONNECTION_LOST, RTC_ENTER_FAILED_TEXT],
      ],
    ],
  ])('the connection %s, as the service reports it', async (_what, changes, expected) => {
    const { channel, handled } = await joined();
    for (const c of changes) sdk.raise('connection-state-change', ...c);
    // Skips the joinChannelSuccess that joined() produced.
    expect(handled.slice(1)).toEqual(expected);
    // Told once: a late state change repeats nothing.
    sdk.raise('connection-state-change', 'CONNECTED', 'RECONNECTING');
    // In the first case the loss is already over, and in the other two the channel counts as out,
    // so the listener ignores the event.
    expect(handled.slice(1)).toEqual(expected);
    void channel.destroy();
  });

  it('our own leave is no loss', async () => {
    const { channel, handled } = await joined();
    await channel.leaveChannel();
    // The recorder's leave raises no event, so the test raises it. By then the channel is already
    // out, and the reason 'LEAVE' is ignored as well.
    sdk.raise('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'LEAVE');
    expect(handled.map((h) => h[0])).toEqual(['joinChannelSuccess']);
  });
});

describe('Agora adapter: the outcome of a join', () => {
  it('a rejected join gives the message and rejects; the log has the code, never the token or the id', async () => {
    // The message holds the token and the id on purpose: logging it instead of the code would fail
    // the checks below.
    sdk.answers.set('client.join', () =>
      Promise.reject(
        Object.assign(new Error(`invalid token ${TOKEN} for ${APP_ID}`), {
          code: 'CAN_NOT_GET_GATEWAY_SERVER',
        }),
      ),
    );
    const { channel, handled } = newChannel();
    await expect(channel.joinChannel(TOKEN, 'loan-9', null, 0)).rejects.toThrow(RTC_ENTER_FAILED_TEXT);
    expect(handled).toEqual([['error', RTC_ERR_ENTER_FAILED, RTC_ENTER_FAILED_TEXT]]);
    const text = logLines.join('\n');
    expect(text).toContain('CAN_NOT_GET_GATEWAY_SERVER');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(APP_ID);
    // No track is made or sent for a failed join.
    expect(sdk.calls.map((c) => c[0])).toEqual(['AgoraRTC.createClient', 'client.join']);
  });

  it('a join with no outcome is ended after 15 s: left, the message, a rejection, nothing after', async () => {
    // Has to precede joinChannel, which sets its time limit with setTimeout.
    vi.useFakeTimers();
    let abort: (e: unknown) => void = () => undefined;
    sdk.answers.set('client.join', () => new Promise((_resolve, reject) => (abort = reject)));
    // Leaving makes the pending join reject, as a cancelled one. That late outcome belongs to an
    // attempt already ended and must not give a second error.
    sdk.answers.set('client.leave', () => {
      abort(Object.assign(new Error('cancelled'), { code: 'OPERATION_ABORTED' }));
      return Promise.resolve();
    });
    const { channel, handled } = newChannel();
    // Both outcomes are handled at once, so the rejection that comes while the clock is advanced
    // does not count as unhandled.
    const outcome = channel.joinChannel(TOKEN, 'loan-9', null, 0).then(
      () => 'joined',
      (e: Error) => e.message,
    );
    // At 14,999 ms nothing has been told; one more millisecond reaches the limit of 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(handled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(RTC_ENTER_FAILED_TEXT);
    expect(handled).toEqual([['error', RTC_ERR_ENTER_FAILED, RTC_ENTER_FAILED_TEXT]]);
    expect(sdk.calls.map((c) => c[0])).toEqual(['AgoraRTC.createClient', 'client.join', 'client.leave']);
    // Two more minutes bring neither another error nor another SDK call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(handled).toHaveLength(1);
    expect(sdk.calls).toHaveLength(3);
  });

  it('a leave while joining rejects the join without an error; a second join while joined is ignored', async () => {
    // This join never settles, so only leaveChannel can end the wait.
    sdk.answers.set('client.join', () => new Promise(() => undefined));
    const { channel, handled } = newChannel();
    const pending = channel.joinChannel(TOKEN, 'loan-9', null, 0);
    await settle();
    await channel.leaveChannel();
    await expect(pending).rejects.toThrow(RTC_ENTER_FAILED_TEXT);
    expect(handled).toEqual([]);

    const { channel: other } = await joined();
    await other.joinChannel(TOKEN, 'loan-9', null, 0);
    // One join comes from the first channel and one from joined(); the repeated joinChannel
    // resolves without reaching the SDK.
    expect(sdk.calls.filter((c) => c[0] === 'client.join')).toHaveLength(2);
  });

  it('a refused camera is reported and the join goes on with the microphone alone', async () => {
    sdk.answers.set('AgoraRTC.createCameraVideoTrack', () =>
      Promise.reject(
        Object.assign(new Error('denied'), {
          code: 'PERMISSION_DENIED',
          originError: Object.assign(new Error(), { name: 'NotAllowedError' }),
        }),
      ),
    );
    sdk.answers.set('client.join', () => Promise.resolve(9));
    const { channel, handled } = newChannel();
    // Resolves despite the refusal: the adapter catches it and reports it through the handler's
    // `error`.
    await channel.enableVideo();
    await channel.joinChannel(TOKEN, 'loan-9', null, 0);
    await settle();
    // Compares only the name and first argument, leaving out the message text, the uid and the
    // elapsed time.
    expect(handled.map((h) => h.slice(0, 2))).toEqual([
      ['error', -1301],
      ['joinChannelSuccess', 'loan-9'],
    ]);
    expect(sdk.calls.at(-1)).toEqual(['client.publish', ['<microphone>']]);
  });
});
