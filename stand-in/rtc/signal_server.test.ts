import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../server';
import { LOCAL_RTC } from '../local_config';
import { DEMO_ACCOUNT } from '../data';
import { signUserSig } from './user_sig';
import type { ClientMessage, ServerMessage } from '../../src/platform/rtc/signal_protocol';

const MEDIA = { audio: true, video: true, sub: false };

/** A signalling client that keeps every message it gets. */
class Client {
  /**
   * Grows only: reading a message does not remove it, so a second `next` with the same arguments
   * returns the same message again.
   */
  readonly got: ServerMessage[] = [];
  /**
   * Wake-up calls of pending `next` loops, each used for one message at most.
   */
  private waiters: Array<() => void> = [];
  readonly ws: WebSocket;
  readonly open: Promise<void>;

  /**
   * The listeners are attached in the same turn that creates the socket, so neither the opening
   * nor an early message can be missed.
   */
  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.open = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (raw) => {
      this.got.push(JSON.parse(raw.toString()) as ServerMessage);
      // `splice(0)` empties the list while handing it over; a `next` that is still unsatisfied
      // registers again for the following message.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * The loose record type lets tests send messages the protocol does not allow.
   */
  send(message: ClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (already got or still to come) of `type`, matching `test`. */
  async next<T extends ServerMessage['type']>(
    type: T,
    test: (m: Extract<ServerMessage, { type: T }>) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<Extract<ServerMessage, { type: T }>> {
    const deadline = Date.now() + timeoutMs;
    // Every wake-up rescans all of `got` and then waits only for the time left. With 300 ms, an
    // unrelated message after 120 ms leaves about 180 ms.
    for (;;) {
      const found = this.got.find((m) => m.type === type && test(m as Extract<ServerMessage, { type: T }>));
      if (found) return found as Extract<ServerMessage, { type: T }>;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${type}" message within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        // The timer resolves instead of rejecting, so the loop scans once more before it throws.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * A snapshot without waiting; it proves an absence only up to the messages received so far.
   */
  of<T extends ServerMessage['type']>(type: T): Extract<ServerMessage, { type: T }>[] {
    return this.got.filter((m) => m.type === type) as Extract<ServerMessage, { type: T }>[];
  }
}

describe('RTC signalling endpoint', () => {
  let standIn: StandIn;
  let url: string;
  const clients: Client[] = [];

  beforeAll(async () => {
    // The short grace lets a dropped member's removal arrive well within the 3000 ms that `next`
    // waits by default.
    standIn = await startStandIn({ rtcGraceMs: 500 });
    url = `${standIn.url.replace('http', 'ws')}/rtc`;
  });
  afterAll(async () => {
    for (const c of clients) c.ws.terminate();
    await standIn.close();
  });

  async function client(): Promise<Client> {
    const c = new Client(url);
    clients.push(c);
    await c.open;
    return c;
  }

  // Returns once the join is sent, without awaiting the answer, since callers expect a "joined", a
  // refusal or silence.
  async function enter(
    roomId: number,
    userId: string,
    sig = signUserSig(userId, LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
  ) {
    const c = await client();
    c.send({
      type: 'join-room',
      roomId,
      strRoomId: '',
      userId,
      sdkAppId: LOCAL_RTC.sdkAppId,
      userSig: sig,
      media: MEDIA,
    });
    return c;
  }

  it('relays within one room only, and a closed socket leaves', async () => {
    const a = await enter(1234, 'alice');
    // Separate sockets have no order between them, so alice must be in before bob enters for his
    // member list to hold her.
    await a.next('joined');
    const b = await enter(1234, 'bob');
    const joined = await b.next('joined');
    expect(joined).toMatchObject({
      room: '1234',
      userId: 'bob',
      members: [{ userId: 'alice', media: MEDIA }],
    });
    await a.next('member-joined', (m) => m.member.userId === 'bob');
    const c = await enter(5678, 'carol');
    expect((await c.next('joined')).members).toEqual([]);

    a.send({ type: 'signal', to: 'bob', data: { kind: 'offer', sdp: 'v=0 alice' } });
    expect(await b.next('signal')).toEqual({
      type: 'signal',
      from: 'alice',
      data: { kind: 'offer', sdp: 'v=0 alice' },
    });
    // Carol is in another room: nothing of hers reaches room 1234, nothing of theirs reaches her.
    c.send({ type: 'signal', to: 'alice', data: { kind: 'offer', sdp: 'v=0 carol' } });
    c.send({ type: 'media', media: { audio: false, video: false, sub: true } });
    b.send({ type: 'media', media: { audio: true, video: false, sub: false } });
    expect(await a.next('media')).toEqual({
      type: 'media',
      from: 'bob',
      media: { audio: true, video: false, sub: false },
    });
    b.send({ type: 'signal', to: 'alice', data: { kind: 'answer', sdp: 'v=0 bob' } });
    await a.next('signal');
    expect(a.of('signal').map((m) => m.from)).toEqual(['bob']);
    expect(a.of('media').map((m) => m.from)).toEqual(['bob']);
    expect(c.got.map((m) => m.type)).toEqual(['joined']);

    // A proper close is not the abnormal code, so bob leaves at once with reason 0 and no grace
    // period.
    b.ws.close();
    expect(await a.next('member-left')).toEqual({ type: 'member-left', userId: 'bob', reason: 0 });
    await standIn.journal.waitFor((e) => e.kind === 'rtc-leave' && e.userId === 'bob');
    expect(standIn.rtc.roomList()).toEqual(
      expect.arrayContaining([
        { mode: 'room', room: '1234', members: ['alice'] },
        { mode: 'room', room: '5678', members: ['carol'] },
      ]),
    );
    expect(standIn.journal.rtc('rtc-join').map((e) => [e.room, e.userId])).toEqual([
      ['1234', 'alice'],
      ['1234', 'bob'],
      ['5678', 'carol'],
    ]);
  });

  it('lets the same user in once: a second entry removes the first', async () => {
    const first = await enter(4321, 'dave');
    await first.next('joined');
    const second = await enter(4321, 'dave');
    await second.next('joined');
    // Members are keyed by user id, so the second entry, sent without `rejoin`, makes the server
    // remove the first.
    expect(await first.next('removed')).toEqual({ type: 'removed', reason: 1 });
    expect(standIn.rtc.roomList()).toContainEqual({ mode: 'room', room: '4321', members: ['dave'] });
  });

  it('a broken connection keeps its place; coming back takes it over: the others see it again, never gone', async () => {
    const a = await enter(8642, 'gina');
    await a.next('joined');
    const b = await enter(8642, 'hank');
    await b.next('joined');
    expect(standIn.rtc.dropUser('hank')).toBe(1);
    // The grace of 500 ms has been running since `dropUser`; the rejoin below must arrive before
    // it ends, or gina would see hank leave.
    await new Promise((resolve) => b.ws.once('close', resolve));
    const back = await client();
    // Written out because `enter` sends no `rejoin`; without that flag the server would announce a
    // leave before the new entry.
    back.send({
      type: 'join-room',
      roomId: 8642,
      strRoomId: '',
      userId: 'hank',
      sdkAppId: LOCAL_RTC.sdkAppId,
      userSig: signUserSig('hank', LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
      media: MEDIA,
      rejoin: true,
    });
    expect((await back.next('joined')).members.map((m) => m.userId)).toEqual(['gina']);
    // Polls the count because hank's first "member-joined" is still in `got`, and `next` would
    // return that one at once.
    await expect.poll(() => a.of('member-joined').map((m) => m.member.userId)).toEqual(['hank', 'hank']);
    expect(a.of('member-left')).toEqual([]);
    expect(standIn.rtc.roomList()).toContainEqual({ mode: 'room', room: '8642', members: ['gina', 'hank'] });
    // Without a return the place goes after the grace (short in this stand-in), as a drop (reason 1).
    standIn.rtc.dropUser('gina');
    expect(await back.next('member-left', () => true, 3000)).toEqual({
      type: 'member-left',
      userId: 'gina',
      reason: 1,
    });
    expect(standIn.rtc.roomList()).toContainEqual({ mode: 'room', room: '8642', members: ['hank'] });
  });

  // In seconds; negated as the fourth argument below, it produces a signature the server reports
  // as expired.
  const hour = 3600;
  // Each row gives the title, a function that makes the signature when the case runs, and the
  // expected reason. All of them join as "erin", so the row's signature is the only thing that
  // differs.
  it.each<[string, () => string, string]>([
    [
      'signed with another key',
      () => signUserSig('erin', LOCAL_RTC.sdkAppId, 'f'.repeat(64)),
      'signature does not verify',
    ],
    [
      'signed for another user',
      () => signUserSig('mallory', LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
      'signature of another user',
    ],
    [
      'signed for another application',
      () => signUserSig('erin', 1400000999, LOCAL_RTC.secretKey),
      'signature of another application',
    ],
    [
      'expired',
      () => signUserSig('erin', LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey, -hour),
      'signature expired',
    ],
    ['not a signature', () => 'eJyrVkrLz1eyUkpKLFKqBQAj9gTd', 'malformed signature'],
    ['missing', () => '', 'no signature'],
  ])(
    'refuses a signature %s, journaling the room and user but never the signature',
    async (_what, sig, reason) => {
      const userSig = sig();
      const c = await enter(2468, 'erin', userSig);
      expect(await c.next('refused')).toEqual({ type: 'refused', reason });
      // The journal still holds the refusals of earlier rows, so the last entry is this one's.
      const entry = standIn.journal.rtc('rtc-refused').at(-1)!;
      expect(entry).toMatchObject({ mode: 'room', room: '2468', userId: 'erin', reason });
      if (userSig) expect(JSON.stringify(standIn.journal.entries)).not.toContain(userSig);
      // Refusals come before the server creates a room, so a refused join leaves no empty one
      // behind.
      expect(standIn.rtc.roomList().some((r) => r.room === '2468')).toBe(false);
    },
  );

  it('refuses or ignores as scripted, once', async () => {
    // Without `times` a script answers one join and is then dropped. The first entry uses up this
    // refusal, the second the silent one, and the third is checked normally and admitted.
    standIn.rtc.scriptRefusal({ room: '1357', userId: 'frank', reason: 'scripted' });
    const refused = await enter(1357, 'frank');
    expect(await refused.next('refused')).toEqual({ type: 'refused', reason: 'scripted' });
    standIn.rtc.scriptRefusal({ room: '1357', silent: true });
    const ignored = await enter(1357, 'frank');
    // Silence can only be shown by waiting out the 300 ms; `toThrow` matches part of the error
    // text thrown by `next`.
    await expect(ignored.next('joined', () => true, 300)).rejects.toThrow('no "joined"');
    expect(ignored.got).toEqual([]);
    const admitted = await enter(1357, 'frank');
    await admitted.next('joined');
  });

  it('lets a channel member in only with the token last issued for that channel, and assigns a number', async () => {
    const account = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    const login = standIn.state.issueToken(account);
    standIn.state.addRoomMember('loan-77', account.idCard!);
    const issue = async (channelName: string) => {
      const res = await fetch(`${standIn.url}/notarization/agora/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: login },
        body: JSON.stringify({ channelName }),
      });
      return (await res.json()) as { code: number; appId: string; token: string };
    };
    // The server holds one token per channel name, so the second issue replaces the first and
    // makes it stale.
    const stale = await issue('loan-77');
    const fresh = await issue('loan-77');
    expect(fresh).toMatchObject({ code: 200, appId: LOCAL_RTC.channelAppId });
    expect(fresh.token).not.toBe(stale.token);

    const join = async (channel: string, token: string, appId = fresh.appId) => {
      const c = await client();
      c.send({ type: 'join-channel', channel, appId, token, media: MEDIA });
      return c;
    };
    expect(await (await join('loan-77', stale.token)).next('refused')).toMatchObject({
      reason: 'token does not hold',
    });
    // The token is good, but for another name: the lookup goes by channel, and none was requested
    // here for this one.
    expect(await (await join('loan-78', fresh.token)).next('refused')).toMatchObject({
      reason: 'token does not hold',
    });
    // The application is compared before the token, so even the fresh token gets this reason.
    expect(await (await join('loan-77', fresh.token, 'another-app')).next('refused')).toMatchObject({
      reason: 'another application',
    });
    // One token admits both, because a channel member is identified by its assigned number.
    // Refused joins use none up, so these two get 10001 and 10002.
    const first = await join('loan-77', fresh.token);
    const second = await join('loan-77', fresh.token);
    const a = await first.next('joined');
    const b = await second.next('joined');
    expect(typeof a.uid).toBe('number');
    expect(b.uid).not.toBe(a.uid);
    // A channel member's user id is its number as text, "10001" beside `uid` 10001.
    expect(b.members).toEqual([{ userId: String(a.uid), uid: a.uid, media: MEDIA }]);
    expect(JSON.stringify(standIn.journal.rtc())).not.toContain(fresh.token);
  });

  it('answers malformed messages without dropping the connection', async () => {
    const c = await client();
    // Goes straight to the socket, since `send` would turn the text into valid JSON.
    c.ws.send('not json');
    expect(await c.next('error')).toEqual({ type: 'error', reason: 'not JSON' });
    c.send({ type: 'teleport' });
    // The predicate is needed: the "not JSON" error is still in `got` and would match by type
    // alone.
    await c.next('error', (m) => m.reason === 'unknown message type');
    // -3 is not a usable room number, and that is tested before the user, application and
    // signature, so the other made-up values play no part.
    c.send({
      type: 'join-room',
      roomId: -3,
      strRoomId: '',
      userId: 'x',
      sdkAppId: 1,
      userSig: 's',
      media: MEDIA,
    });
    expect(await c.next('refused')).toEqual({ type: 'refused', reason: 'no room' });
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });
});
