/*
 * Runs DomeIngViewModel against fake rooms, with no real call or push connection behind it.
 * `world` wires the model's dependencies to recorders, so a test can read which calls reached the
 * room and which topics were given up. One test follows the entry from start() to a remote
 * member's arrival; the other closes the page while steps of the tear-down are made to fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeRtcRoom } from '../../../../platform/rtc/fake_engine';
import { flush } from '../../session/session_test_support';
import { DEMO_REMOTE_ID, DEMO_ROOM_ID, DEMO_USER_ID, DomeIngViewModel } from './dome_ing_model';

function world(topic: string | null, hasClient = true) {
  const rooms: FakeRtcRoom[] = [];
  const unsubscribed: string[] = [];
  const vm = new DomeIngViewModel({
    createRoom: async () => {
      const r = new FakeRtcRoom();
      rooms.push(r);
      return r;
    },
    userSig: async (id) => `sig-${id}`,
    sdkAppId: () => 1400000001,
    meetingTopic: () => topic,
    hasPushClient: () => hasClient,
    unsubscribe: (t) => unsubscribed.push(t),
    reportError: () => undefined,
    log: () => undefined,
  });
  return { vm, rooms, unsubscribed };
}

describe('the demo room', () => {
  it('enters the fixed text room muted, its own tile empty; members show their video at once', async () => {
    const w = world(null);
    w.vm.start();
    // start() drops the promise of setUp and gives nothing to wait for, so the flush lets the
    // entry run before the room is read.
    await flush();
    const r = w.rooms[0];
    expect(r.names().filter((n) => /LocalAudio|enterRoom/.test(n))).toEqual([
      'startLocalAudio',
      'enterRoom',
      'stopLocalAudio',
    ]);
    expect(r.argsOf('enterRoom')[0][0]).toMatchObject({
      userId: DEMO_USER_ID,
      roomId: 0,
      strRoomId: DEMO_ROOM_ID,
    });
    expect(w.vm.members.map((m) => [m.userId, m.video])).toEqual([[DEMO_USER_ID, false]]);
    r.raise({ type: 'onRemoteUserEnterRoom', userId: DEMO_REMOTE_ID });
    expect(w.vm.remoteTestUser?.video).toBe(true);
    w.vm.dispose();
  });

  it.each([
    [
      'a meeting and a push client',
      '/topic/conference/202612280001',
      true,
      ['/topic/conference/202612280001'],
    ],
    ['no meeting', null, true, []],
    ['no push client', '/topic/conference/202612280001', false, []],
  ])(
    'closing with %s: every tear-down group runs past a failing step, the topic given up once',
    async (_n, topic, client, expected) => {
      const w = world(topic, client);
      w.vm.start();
      await flush();
      const r = w.rooms[0];
      r.failCall('stopLocalPreview');
      r.failCall('exitRoom');
      w.vm.close();
      // dispose() calls close() again; the closed flag set by the first call makes it return
      // early, so the topic is given up once and not twice.
      w.vm.dispose();
      expect(r.names()).toEqual(
        expect.arrayContaining(['stopAllRemoteView', 'stopLocalAudio', 'exitRoom', 'destroy']),
      );
      expect(w.unsubscribed).toEqual(expected);
    },
  );
});
