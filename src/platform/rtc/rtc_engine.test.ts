/*
 * Exercises the session-facing RTC factory through the fake engine, then the signature provider
 * behind room entry. Rooms made by `createRtcRoom` are looked up again in `fakeEngine`, whose
 * record of instances and calls carries the assertions. The factory's set of open rooms, `Config`
 * and the current provider are shared by the whole module, so each test sets the values it depends
 * on first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { fakeEngine, FakeRtcRoom } from './fake_engine';
import { createRtcChannel, createRtcRoom, destroyOpenRooms } from './rtc_engine';
import { RTC_ENTER_FAILED_TEXT, type RtcRoomEvent } from './rtc_types';
import { rtcUserSig, setUserSigProvider, TestUserSigProvider } from './user_sig_provider';
import { redact } from '../../utils/redact';

afterEach(() => {
  fakeEngine.reset();
  setUserSigProvider(new TestUserSigProvider());
});

describe('RTC engine selection and the fake', () => {
  it('makes one instance per session from the configured engine', async () => {
    // Must precede the first create call: the engine kind is read from `Config` each time a room
    // or channel is made.
    Config.rtcEngine = 'fake';
    const first = await createRtcRoom();
    const second = await createRtcRoom();
    expect(first).toBeInstanceOf(FakeRtcRoom);
    expect(first).not.toBe(second);
    expect(fakeEngine.rooms).toEqual([first, second]);
    // The late tear-down of one session leaves the next one's room alone.
    first.destroy();
    expect(fakeEngine.rooms[1].destroyed).toBe(false);
    const channel = await createRtcChannel('app-id-1');
    expect(fakeEngine.lastChannel).toBe(channel);
    expect(fakeEngine.lastChannel?.appId).toBe('app-id-1');
  });

  it('ends the room instances still open, not those their sessions ended', async () => {
    Config.rtcEngine = 'fake';
    const ended = (await createRtcRoom()) as FakeRtcRoom;
    const left = (await createRtcRoom()) as FakeRtcRoom;
    ended.destroy();
    destroyOpenRooms();
    expect([ended.destroyed, left.destroyed]).toEqual([true, true]);
    // `createRtcRoom` wraps `destroy` so that it also drops the room from the open set. The sweep
    // therefore finds `left` but not `ended`, and leaves the room before destroying it.
    expect(left.calls.map((c) => c.name)).toEqual(['exitRoom', 'destroy']);
    expect(ended.calls.map((c) => c.name)).toEqual(['destroy']);
    // The first sweep emptied the set, so a repeat adds no calls and `left` stays at two.
    destroyOpenRooms();
    expect(left.calls).toHaveLength(2);
  });

  it('records calls in order, raises events, fails a named call and an entry', async () => {
    Config.rtcEngine = 'fake';
    // Set before the room exists, because the hook receives it during creation.
    fakeEngine.onCreateRoom = (r) => r.failEntry(-7);
    const room = (await createRtcRoom()) as FakeRtcRoom;
    const events: RtcRoomEvent[] = [];
    room.registerListener((e) => events.push(e));
    const params = { sdkAppId: 1, userId: 'u1', userSig: 's', roomId: 1234, role: 20 };
    room.enterRoom(params, 0);
    room.failCall('startLocalAudio', new Error('no microphone'));
    await expect(room.startLocalAudio(1)).rejects.toThrow('no microphone');
    room.raise({ type: 'onRemoteUserEnterRoom', userId: 'n1' });
    // Yields one microtask turn, so promise callbacks already queued run before the assertions.
    await Promise.resolve();
    expect(room.names()).toEqual(['registerListener', 'enterRoom', 'startLocalAudio']);
    expect(room.argsOf('enterRoom')).toEqual([[params, 0]]);
    // A result of 0 or less means entry failed, so -7 arrives twice: as the error code, then as
    // the entry result.
    expect(events).toEqual([
      { type: 'onError', errCode: -7, errMsg: RTC_ENTER_FAILED_TEXT },
      { type: 'onEnterRoom', result: -7 },
      { type: 'onRemoteUserEnterRoom', userId: 'n1' },
    ]);
  });
});

describe('user signature provider', () => {
  it('signs with the configured key by default; a server-issued provider replaces it', async () => {
    Config.sdkAppId = 1400000001;
    Config.secretKey = 'ab'.repeat(32);
    const local = await rtcUserSig('110101199003076511');
    expect(local).toMatch(/^[A-Za-z0-9*_-]{40,}$/);
    // Once handed out, the signature is blanked in every log line.
    expect(redact(`entering with ${local}`)).toBe('entering with ***');

    setUserSigProvider({ userSig: async (id) => `server-issued-for-${id}` });
    expect(await rtcUserSig('u2')).toBe('server-issued-for-u2');
  });
});
