/*
 * Checks how a MeshSession gets through a lost signalling connection: when it tries again, which
 * events it tells and when it gives the room up. An in-memory endpoint plays the network and
 * records sockets and messages, while the session's events land as strings in one ordered list.
 * The clock is faked, so tests move time by hand; advancing by 0 ms just lets queued microtasks
 * run, which completes the first entry. The rooms joined here have no other members, so no
 * RTCPeerConnection is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEARTBEAT_MS,
  MeshSession,
  REJOIN_PAUSE_CAP_MS,
  rejoinPause,
  type MeshEvents,
  type WebSocketFactory,
} from './mesh_session';
import type { ClientMessage, ServerMessage } from './signal_protocol';

/** A signalling endpoint behind a network that a test turns off and on; every socket is recorded. */
function endpoint() {
  let up = true;
  let refuse: string | null = null;
  let silent = false;
  const opened: number[] = [];
  const sent: ClientMessage[] = [];
  const live = new Set<FakeSocket>();
  // Zero point for `opened` and `since`. The endpoint must be made after the fake clock is
  // installed, or offsets would mix two clocks.
  const start = Date.now();

  class FakeSocket {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    constructor() {
      opened.push(Date.now() - start);
      // Deferred because the session attaches its handlers after the factory returns; inside the
      // constructor `onopen` would still be null.
      queueMicrotask(() => {
        if (!up) return this.end(true);
        // Set before `onopen` runs: the session sends its join from there and drops messages
        // unless `readyState` is 1.
        this.readyState = 1;
        live.add(this);
        this.onopen?.({});
      });
    }
    send(text: string): void {
      const message = JSON.parse(text) as ClientMessage;
      sent.push(message);
      // Pings are recorded but get no reply, so a session that stays in the room sees them as
      // unanswered.
      if (message.type !== 'join-room' || silent) return;
      const reply: ServerMessage = refuse
        ? { type: 'refused', reason: refuse }
        : { type: 'joined', room: '1234', userId: message.userId, members: [] };
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }));
    }
    close(): void {
      this.readyState = 3;
      live.delete(this);
    }
    /** The connection ends from the far side. */
    end(error = false): void {
      this.readyState = 3;
      live.delete(this);
      // The session detaches its handlers while dealing with the error, so the close that follows
      // finds null and one failure counts once.
      if (error) this.onerror?.({});
      this.onclose?.({});
    }
  }

  const openSocket = (() => new FakeSocket()) as unknown as WebSocketFactory;
  return {
    openSocket,
    opened,
    sent,
    /** The network goes: every open socket ends, new ones fail. */
    cut() {
      up = false;
      for (const s of [...live]) s.end();
    },
    restore() {
      up = true;
    },
    refuseWith(reason: string | null) {
      refuse = reason;
    },
    unanswered(on: boolean) {
      silent = on;
    },
    since: () => Date.now() - start,
  };
}

function session(ep: ReturnType<typeof endpoint>) {
  const seen: string[] = [];
  const events: MeshEvents = {
    joined: () => seen.push('joined'),
    joinFailed: (r) => seen.push(`joinFailed:${r}`),
    memberJoined: (m) => seen.push(`memberJoined:${m.userId}`),
    memberLeft: (u) => seen.push(`memberLeft:${u}`),
    mediaChanged: () => seen.push('mediaChanged'),
    lost: () => seen.push('lost'),
    reconnecting: (n) => seen.push(`reconnecting:${n}`),
    recovered: () => seen.push('recovered'),
    rejoinRefused: (r) => seen.push(`rejoinRefused:${r}`),
    removed: () => seen.push('removed'),
  };
  const mesh = new MeshSession({ signalUrl: 'ws://signal', openSocket: ep.openSocket }, events);
  mesh.join({
    type: 'join-room',
    roomId: 1234,
    strRoomId: '',
    userId: 'u1',
    sdkAppId: 1,
    userSig: 'sig',
    media: { audio: false, video: false, sub: false },
  });
  return { mesh, seen };
}

describe('the local engine after a lost connection', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pause is 500 * 2 ** attempt, capped: attempt 2 gives 500 * 4 = 2000, already the cap, and
  // 60 shows that a huge power still ends there.
  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, REJOIN_PAUSE_CAP_MS],
    [10, REJOIN_PAUSE_CAP_MS],
    [60, REJOIN_PAUSE_CAP_MS],
  ])('the pause before attempt %i is %i ms', (attempt, pause) => {
    expect(rejoinPause(attempt)).toBe(pause);
  });

  // Pauses add up: 500, then 1000 more, then 2000 more each time. With the network back at 6000
  // ms, the attempt at 5500 has failed and the one at 7500 gets in; the session waits out its
  // pause.
  it.each([
    // network gone for, attempts made while gone (ms after the loss), returned at (ms after the loss)
    { goneMs: 300, attempts: [500], back: 500 },
    { goneMs: 6000, attempts: [500, 1500, 3500, 5500, 7500], back: 7500 },
    {
      goneMs: 20_000,
      attempts: [500, 1500, 3500, 5500, 7500, 9500, 11500, 13500, 15500, 17500, 19500, 21500],
      back: 21500,
    },
  ])(
    'gone for $goneMs ms: attempts at $attempts, in the room again at $back',
    async ({ goneMs, attempts, back }) => {
      const ep = endpoint();
      const { mesh, seen } = session(ep);
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['joined']);
      const lossAt = ep.since();
      ep.cut();
      expect(mesh.inRoom).toBe(true);
      await vi.advanceTimersByTimeAsync(goneMs);
      ep.restore();
      // Must end before the third heartbeat after re-entry, since unanswered pings would cause
      // another loss. In the 300 ms case re-entry is at 500, that heartbeat falls at 30 500, and
      // this advance stops at 30 300.
      await vi.advanceTimersByTimeAsync(30_000);
      const tries = ep.opened.slice(1).map((t) => t - lossAt);
      expect(tries).toEqual(attempts);
      expect(seen.filter((e) => e === 'recovered')).toHaveLength(1);
      expect(seen.slice(0, 2)).toEqual(['joined', 'lost']);
      expect(seen.at(-1)).toBe('recovered');
      expect(seen.filter((e) => e.startsWith('reconnecting'))).toHaveLength(attempts.length);
      expect(tries.at(-1)).toBe(back);
      // Re-entry says so, so that the room keeps this member's place.
      const joins = ep.sent.filter((m) => m.type === 'join-room');
      // Attempts made while the network was gone never opened, so they sent no join; the first
      // entry and the successful re-entry remain.
      expect(joins.map((m) => m.type === 'join-room' && m.rejoin === true)).toEqual([false, true]);
      expect(mesh.inRoom).toBe(true);
      mesh.leave();
    },
  );

  it('attempts stop when the session is left, and never end it by themselves', async () => {
    const ep = endpoint();
    const { mesh, seen } = session(ep);
    await vi.advanceTimersByTimeAsync(0);
    ep.cut();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mesh.inRoom).toBe(true);
    expect(seen.some((e) => e.startsWith('joinFailed') || e.startsWith('rejoinRefused'))).toBe(false);
    const made = ep.opened.length;
    // Attempts at 500, 1500, 3500 and then every 2000 ms up to 59 500 make 31; with the first
    // entry that is 32 sockets.
    expect(made).toBeGreaterThan(25);
    mesh.leave();
    ep.restore();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ep.opened.length).toBe(made);
    expect(mesh.inRoom).toBe(false);
  });

  it('an attempt without an answer is given up after its limit and the next follows', async () => {
    const ep = endpoint();
    const { mesh } = session(ep);
    await vi.advanceTimersByTimeAsync(0);
    ep.unanswered(true);
    ep.cut();
    ep.restore();
    // The attempt at 500 runs out at 4500 and the next pause is 1000, so the second opens at 5500.
    // Its join is ignored before replies are switched on again.
    await vi.advanceTimersByTimeAsync(500 + 4000 + 1000);
    expect(ep.opened.slice(1)).toEqual([500, 500 + 4000 + 1000]);
    ep.unanswered(false);
    // The second attempt went unanswered too; the third (after the 2 s pause) gets in.
    await vi.advanceTimersByTimeAsync(4000 + 2000);
    expect(ep.opened.slice(1)).toEqual([500, 5500, 5500 + 4000 + 2000]);
    expect(mesh.reconnecting).toBe(false);
    mesh.leave();
  });

  it('a refused re-entry ends the room; pauses start afresh after a return', async () => {
    const ep = endpoint();
    const { mesh, seen } = session(ep);
    await vi.advanceTimersByTimeAsync(0);
    ep.cut();
    await vi.advanceTimersByTimeAsync(3000);
    ep.restore();
    await vi.advanceTimersByTimeAsync(2000);
    expect(mesh.reconnecting).toBe(false);
    // A second loss waits the first pause again.
    const before = ep.opened.length;
    const lossAt = ep.since();
    ep.refuseWith('signature expired');
    ep.cut();
    ep.restore();
    await vi.advanceTimersByTimeAsync(10_000);
    // One attempt and no more: a refusal ends the session, where a mere connection failure would
    // have scheduled another.
    expect(ep.opened.slice(before).map((t) => t - lossAt)).toEqual([500]);
    expect(seen.at(-1)).toBe('rejoinRefused:signature expired');
    expect(mesh.inRoom).toBe(false);
  });

  it('silence on a connection that never closed counts as a loss', async () => {
    const ep = endpoint();
    const { mesh, seen } = session(ep);
    await vi.advanceTimersByTimeAsync(0);
    // Pings go out and nothing answers.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3);
    expect(ep.sent.filter((m) => m.type === 'ping')).toHaveLength(2);
    expect(seen).toContain('lost');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.at(-1)).toBe('recovered');
    mesh.leave();
  });
  it('an entry whose socket cannot be made, left at once, tells no failure', async () => {
    const seen: string[] = [];
    const events = { joinFailed: (r: string) => seen.push(r) } as unknown as MeshEvents;
    const unreachable = (() => {
      throw new Error('bad url');
    }) as unknown as WebSocketFactory;
    const mesh = new MeshSession({ signalUrl: 'ws://signal', openSocket: unreachable }, events);
    const message = {
      type: 'join-room',
      roomId: 1234,
      strRoomId: '',
      userId: 'u1',
      sdkAppId: 1,
      userSig: 'sig',
      media: { audio: false, video: false, sub: false },
    } as const;
    mesh.join(message);
    // Runs before the queued microtask that would report the failure, which then finds the session
    // no longer joining and stays quiet.
    mesh.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    mesh.join(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['unreachable']);
  });
});
