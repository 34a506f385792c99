/*
 * Drives the local engine's room and channel classes over real WebSockets against a signalling
 * server started once for the whole suite. The room tests share one helper that collects events
 * and waits for a given type; the channel tests record handler calls as arrays of name and
 * arguments. Assertions look at both ends: what the engine reported, and what the server's journal
 * and room list hold. Log output is captured across all tests, so the checks for leaked
 * credentials also cover lines written by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { LOCAL_RTC } from '../../../stand-in/local_config';
import { signUserSig } from '../../../stand-in/rtc/user_sig';
import { LocalRtcChannel, LocalRtcRoom } from './local_engine';
import { DEMO_ACCOUNT } from '../../../stand-in/data';
import type { WebSocketFactory } from './mesh_session';
import { RTC_ENTER_FAILED_TEXT, RTC_ERR_ENTER_FAILED, RTC_ERR_REFUSED, type RtcRoomEvent } from './rtc_types';
import { setLogSink } from '../../utils/log';

/**
 * The cast only satisfies the type checker: the `ws` class is declared differently from the socket
 * type that the factory promises.
 */
const openSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<WebSocketFactory>;

/** A room on the local engine with its events collected; `until` waits for one of a type. */
function room(signalUrl: string, joinTimeoutMs?: number) {
  const r = new LocalRtcRoom({ signalUrl, openSocket, joinTimeoutMs });
  const events: RtcRoomEvent[] = [];
  // Resolver of the wait in progress. The listener stores the event before calling it, so the
  // woken loop already finds the event in the list.
  let wake: (() => void) | null = null;
  r.registerListener((e) => {
    events.push(e);
    wake?.();
  });
  // Returns at once when an event of this type was collected earlier. To wait for a second one of
  // the same type, empty `events` first, as the re-entry below does.
  const until = async (type: RtcRoomEvent['type'], timeoutMs = 3000) => {
    const deadline = Date.now() + timeoutMs;
    while (!events.some((e) => e.type === type)) {
      if (Date.now() > deadline) throw new Error(`no ${type}; got ${events.map((e) => e.type).join(', ')}`);
      // Ends on the next event or after 50 ms, whichever comes first, so the deadline is checked
      // even when no event arrives.
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
  };
  return { r, events, until };
}

/**
 * The signature defaults to one made for the same user, so passing another user's signature is
 * enough to build a refused entry. The server-side checks look this room up as the string '1234'.
 */
const params = (userId: string, userSig = signUserSig(userId, LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey)) => ({
  sdkAppId: LOCAL_RTC.sdkAppId,
  userId,
  userSig,
  roomId: 1234,
  strRoomId: '',
  role: 20,
});

describe('local engine: room entry against the signalling endpoint', () => {
  let standIn: StandIn;
  let url: string;
  const lines: string[] = [];

  beforeAll(async () => {
    standIn = await startStandIn();
    url = `${standIn.url.replace('http', 'ws')}/rtc`;
    const keep = (...parts: unknown[]) => lines.push(parts.map((p) => String(p)).join(' '));
    setLogSink({ info: keep, warn: keep, error: keep });
  });
  afterAll(async () => {
    setLogSink(null);
    await standIn.close();
  });

  it('enters, sees a member come, announce its camera and go, and leaves', async () => {
    const { r, events, until } = room(url);
    r.enterRoom(params('110101199003076511'), 0);
    await until('onEnterRoom');
    const entered = events.find((e) => e.type === 'onEnterRoom');
    // The type test narrows the union for the compiler. If no entry event was found the expression
    // is not a number and the assertion fails.
    expect(entered && entered.type === 'onEnterRoom' && entered.result).toBeGreaterThan(0);

    // The second member is a bare socket speaking the protocol directly, so the test controls each
    // message. It has to be open first, because `send` throws while the socket is still
    // connecting.
    const other = new WebSocket(url);
    await new Promise((resolve) => other.once('open', resolve));
    other.send(
      JSON.stringify({
        ...params('notary-1'),
        type: 'join-room',
        media: { audio: true, video: false, sub: false },
      }),
    );
    await until('onRemoteUserEnterRoom');
    other.send(JSON.stringify({ type: 'media', media: { audio: true, video: true, sub: true } }));
    // The media message switches video and sub on and leaves audio as it was. The engine announces
    // video before sub, so once sub has arrived both are in the list.
    await until('onUserSubStreamAvailable');
    other.close();
    await until('onRemoteUserLeaveRoom');
    r.exitRoom();
    await until('onExitRoom');
    // The exact list also proves that audio was announced once, on joining, and not again when the
    // camera and sub stream came on.
    expect(events.map((e) => e.type)).toEqual([
      'onEnterRoom',
      'onRemoteUserEnterRoom',
      'onUserAudioAvailable',
      'onUserVideoAvailable',
      'onUserSubStreamAvailable',
      'onRemoteUserLeaveRoom',
      'onExitRoom',
    ]);
    // Waits until the server has recorded the leave, so the second entry cannot overlap the first
    // one's place in the room.
    await standIn.journal.waitFor((e) => e.kind === 'rtc-leave' && e.userId === '110101199003076511');
    // The same instance enters again after leaving.
    events.length = 0;
    r.enterRoom(params('110101199003076511'), 0);
    await until('onEnterRoom');
    expect(events[0]).toMatchObject({ type: 'onEnterRoom', result: expect.any(Number) });
    expect((events[0] as { result: number }).result).toBeGreaterThan(0);
    r.destroy();
  });

  // Each row returns only what it changes; the body fills in the normal address and signature for
  // the rest.
  it.each<
    [string, (u: string) => { url?: string; sig?: string; timeoutMs?: number; script?: boolean }, number]
  >([
    [
      'a signature that does not verify',
      () => ({ sig: signUserSig('someone-else', LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey) }),
      RTC_ERR_REFUSED,
    ],
    ['an endpoint that is not there', () => ({ url: 'ws://127.0.0.1:9/rtc' }), RTC_ERR_ENTER_FAILED],
    ['no answer in time', () => ({ timeoutMs: 300, script: true }), RTC_ERR_ENTER_FAILED],
  ])('fails the entry for %s: the message, a negative result, no retry', async (_what, setup, code) => {
    const s = setup('');
    if (s.script) standIn.rtc.scriptRefusal({ room: '1234', silent: true });
    // The journal is shared with the other tests, so the count is taken before the attempt and
    // compared afterwards instead of being expected to be zero.
    const joinsBefore = standIn.journal.rtc('rtc-join').length;
    const { r, events, until } = room(s.url ?? url, s.timeoutMs);
    const p = params('110101199003076511', s.sig);
    r.enterRoom(p, 0);
    await until('onEnterRoom', 5000);
    expect(events).toEqual([
      { type: 'onError', errCode: code, errMsg: RTC_ENTER_FAILED_TEXT },
      { type: 'onEnterRoom', result: code },
    ]);
    // Leaves time for a retry or a late event to show up; without the pause the two checks below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(events).toHaveLength(2);
    expect(standIn.journal.rtc('rtc-join').length).toBe(joinsBefore);
    // Neither the signature nor the application id reached a log line.
    expect(lines.join('\n')).not.toContain(p.userSig);
    expect(lines.join('\n')).not.toContain(String(LOCAL_RTC.sdkAppId));
    r.destroy();
  });

  it('joins a channel with the token issued for it, with the number the service assigns; a stale token fails', async () => {
    const login = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
    // Tokens go to the channel's members only.
    standIn.state.addRoomMember('9001', DEMO_ACCOUNT.idCard);
    const issue = async () => {
      const res = await fetch(`${standIn.url}/notarization/agora/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login },
        body: JSON.stringify({ channelName: '9001' }),
      });
      return (await res.json()) as { appId: string; token: string };
    };
    // The order matters: issuing the second token makes the first one unusable, which the rejected
    // join below depends on.
    const stale = await issue();
    const { appId, token } = await issue();
    // Shared by every channel of this test, so entries from different channels are told apart by
    // the uid they carry.
    const calls: unknown[][] = [];
    const channel = (t: string) => {
      const c = new LocalRtcChannel(appId, { signalUrl: url, openSocket, joinTimeoutMs: 2000 });
      c.setEventHandler({
        joinChannelSuccess: (...a) => calls.push(['joinChannelSuccess', ...a]),
        userJoined: (...a) => calls.push(['userJoined', ...a]),
        userOffline: (...a) => calls.push(['userOffline', ...a]),
        error: (...a) => calls.push(['error', ...a]),
      });
      return { c, joined: c.joinChannel(t, '9001', null, 0) };
    };
    const refused = channel(stale.token);
    await expect(refused.joined).rejects.toThrow(RTC_ENTER_FAILED_TEXT);
    // The engine calls the `error` handler before it rejects the promise, so the entry is already
    // there when the rejection is seen.
    expect(calls).toEqual([['error', RTC_ERR_REFUSED, RTC_ENTER_FAILED_TEXT]]);
    calls.length = 0;

    const first = channel(token);
    await first.joined;
    const second = channel(token);
    await second.joined;
    // Each sees the other join: the newcomer the member already there, that member the newcomer.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Index 2 is the uid in ['joinChannelSuccess', channel, uid, elapsed]. The first channel's
    // entry comes first because its join was awaited before the second began.
    const [uid, otherUid] = calls.filter((c) => c[0] === 'joinChannelSuccess').map((c) => c[2] as number);
    expect(typeof uid).toBe('number');
    expect(otherUid).not.toBe(uid);
    // The relative order of the two `userJoined` calls is left open. Together with the length of 4
    // checked above, this still allows no additional call.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['joinChannelSuccess', '9001', uid, expect.any(Number)],
        ['joinChannelSuccess', '9001', otherUid, expect.any(Number)],
        ['userJoined', uid, 0],
        ['userJoined', otherUid, 0],
      ]),
    );
    // Destroying a channel empties its handler, so the `userOffline` that follows can come only
    // from the channel still joined.
    await second.c.destroy();
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['userOffline', otherUid, 0]));
    await first.c.destroy();
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(appId);
  });

  it('a room dropped by the network comes back by itself, its place kept: lost, attempts, recovered', async () => {
    const id = '110101199003076519';
    const { r, events, until } = room(url);
    r.enterRoom(params(id), 0);
    await until('onEnterRoom');
    expect(standIn.rtc.dropUser(id)).toBe(1);
    await until('onConnectionRecovery', 5000);
    // No second 'onEnterRoom' may appear: a recovery is reported as its own event, not as a new
    // entry. One 'onTryToReconnect' means that the first attempt succeeded.
    expect(events.map((e) => e.type)).toEqual([
      'onEnterRoom',
      'onConnectionLost',
      'onTryToReconnect',
      'onConnectionRecovery',
    ]);
    expect(standIn.rtc.roomList()).toContainEqual({ mode: 'room', room: '1234', members: [id] });
    r.exitRoom();
    await standIn.journal.waitFor((e) => e.kind === 'rtc-leave' && e.userId === id);
    r.destroy();
  });

  it('a channel member dropped by the network returns with its number; the other never sees it go', async () => {
    const login = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
    standIn.state.addRoomMember('9002', DEMO_ACCOUNT.idCard);
    const res = await fetch(`${standIn.url}/notarization/agora/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: login },
      body: JSON.stringify({ channelName: '9002' }),
    });
    const { appId, token } = (await res.json()) as { appId: string; token: string };
    const member = () => {
      // Each member has its own list here, since the test compares what the dropped one saw with
      // what the other saw.
      const calls: unknown[][] = [];
      const keep =
        (name: string) =>
        (...a: unknown[]) =>
          calls.push([name, ...a]);
      const c = new LocalRtcChannel(appId, { signalUrl: url, openSocket });
      c.setEventHandler({
        joinChannelSuccess: keep('joinChannelSuccess'),
        userJoined: keep('userJoined'),
        userOffline: keep('userOffline'),
        error: keep('error'),
        connectionLost: keep('connectionLost'),
        connectionStateChanged: keep('connectionStateChanged'),
      });
      return { c, calls, joined: c.joinChannel(token, '9002', null, 0) };
    };
    const a = member();
    await a.joined;
    const b = member();
    await b.joined;
    const uid = b.calls[0][2] as number;
    // The other member must have seen this one join before the drop, otherwise a missing
    // `userOffline` would prove nothing.
    await vi.waitFor(() => expect(a.calls.map((x) => x[0])).toEqual(['joinChannelSuccess', 'userJoined']));
    standIn.rtc.dropUser(String(uid));
    // The longer timeout leaves room for the reconnect delay. This wait may catch either state
    // change; the next one insists on the final pair, 3 and 1.
    await vi.waitFor(() => expect(b.calls.at(-1)?.[0]).toBe('connectionStateChanged'), { timeout: 5000 });
    await vi.waitFor(() => expect(b.calls.at(-1)).toEqual(['connectionStateChanged', 3, 1]), {
      timeout: 5000,
    });
    // The first two entries, the member's own join and the sight of the other member, are skipped.
    // Index 3 of the full list is therefore the reconnecting state, 4 and 2.
    expect(b.calls.slice(2).map((x) => x[0])).toEqual([
      'connectionLost',
      'connectionStateChanged',
      'connectionStateChanged',
    ]);
    expect(b.calls[3]).toEqual(['connectionStateChanged', 4, 2]);
    expect(a.calls.some((x) => x[0] === 'userOffline')).toBe(false);
    // Both lists are sorted as strings because member order carries no meaning; equality shows
    // that the returning member took no second place.
    expect(
      standIn.rtc
        .roomList()
        .find((r) => r.room === '9002')
        ?.members.sort(),
    ).toEqual([String(a.calls[0][2]), String(uid)].sort());
    await b.c.destroy();
    await a.c.destroy();
  });
});
