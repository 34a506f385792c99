import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { DEMO_ACCOUNT } from '../data';
import { LOCAL_RTC } from '../local_config';
import { userSigProblem } from '../rtc/user_sig';
import { NOTARY } from './api';
import { MEETINGS } from '../operations/meetings';

/**
 * The demo account's own ID number, so the console can match the topic's last segment to an
 * account and name its user.
 */
const ID = DEMO_ACCOUNT.idCard;
const TOPIC = `/topic/shiping/${ID}`;

describe('notary console endpoints', () => {
  let standIn: StandIn;
  // Returns the parsed body and ignores the HTTP status, because the console reports a refusal as
  // `ok: false` with a message in the body. Extra headers are spread last, which lets a caller add
  // the login token.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${standIn.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const state = async () =>
    (await (await fetch(`${standIn.url}/notary/api/state`)).json()) as {
      sessions: Array<Record<string, unknown>>;
    };

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('lists the topics clients hold, with the order an appointment registered, until they let go', async () => {
    const at = Date.now();
    standIn.journal.add({ kind: 'mqtt-subscribe', at, clientId: 'c1', topic: TOPIC, qos: 1 });
    // "collect" topics carry answers, not sessions: the extra path segment keeps this one from
    // matching the session pattern, so the expected list has no row for it.
    standIn.journal.add({
      kind: 'mqtt-subscribe',
      at,
      clientId: 'c1',
      topic: `/topic/shiping/collect/${ID}`,
      qos: 1,
    });
    standIn.journal.add({
      kind: 'mqtt-subscribe',
      at,
      clientId: 'c2',
      topic: '/topic/protocol/5566',
      qos: 1,
    });
    standIn.journal.add({
      kind: 'mqtt-subscribe',
      at,
      clientId: 'c3',
      topic: `/topic/conference/${MEETINGS[0].token}`,
      qos: 1,
    });
    // `toEqual` fixes the order too: rows follow the order in which the topics were first held.
    expect((await state()).sessions).toEqual([
      // The user behind an ID number is named, for the commands that name the signer.
      {
        topic: TOPIC,
        kind: 'shiping',
        id: ID,
        clients: ['c1'],
        order: null,
        userName: DEMO_ACCOUNT.userName,
        meetingTitle: null,
      },
      {
        topic: '/topic/protocol/5566',
        kind: 'protocol',
        id: '5566',
        clients: ['c2'],
        order: null,
        userName: null,
        meetingTitle: null,
      },
      // A meeting's room topic with the meeting's title.
      {
        topic: `/topic/conference/${MEETINGS[0].token}`,
        kind: 'conference',
        id: MEETINGS[0].token,
        clients: ['c3'],
        order: null,
        userName: null,
        meetingTitle: MEETINGS[0].meetTitle,
      },
    ]);

    const login = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
    const order = {
      nei: '{"model":"test"}',
      idCard: ID,
      name: '张三',
      mobile: DEMO_ACCOUNT.mobile,
      notaryPublicId: 'np1',
      notaryId: 'n1',
    };
    // The login token goes in a header, and the order's `idCard` equals the topic's id, which is
    // what ties the order to `TOPIC`.
    const added = await post(
      '/notarization/cgz/notaryorder/orderAdd',
      { ...order, isDaiBan: 0, terminalType: 1, notaryForm: 2, orderNo: 'YY-1' },
      { token: login },
    );
    expect(added.code).toBe(200);
    // Index 0 is `TOPIC`, the first topic subscribed above.
    expect((await state()).sessions[0].order).toMatchObject({ label: '预约公证 YY-1', waiting: true });

    // Three ways out in a row: c1 and c3 unsubscribe, while c2 disconnects, which releases
    // whatever it held. A topic is dropped with its last client, so the list ends empty instead of
    // keeping rows without clients.
    standIn.journal.add({ kind: 'mqtt-unsubscribe', at, clientId: 'c1', topic: TOPIC });
    standIn.journal.add({ kind: 'mqtt-disconnect', at, clientId: 'c2' });
    standIn.journal.add({
      kind: 'mqtt-unsubscribe',
      at,
      clientId: 'c3',
      topic: `/topic/conference/${MEETINGS[0].token}`,
    });
    expect((await state()).sessions).toEqual([]);
    // The console's own requests are not the app's: nothing of them in the journal.
    expect(standIn.journal.http().some((e) => e.path.startsWith('/notary'))).toBe(false);
  });

  it('"接单" takes a waiting order once: a new room and "dontWiting" on its topic', async () => {
    // No client subscribes to this topic: taking depends on the registered order alone, not on a
    // held topic.
    standIn.state.sessionOrders.register('/topic/hetong/X1', { label: 'HT-1' });
    const took = await post('/notary/api/take', { topic: '/topic/hetong/X1' });
    expect(took).toEqual({ ok: true, roomId: expect.stringMatching(/^\d+$/), greffierName: NOTARY.name });
    const sent = standIn.journal.mqtt('mqtt-publish').filter((e) => e.topic === '/topic/hetong/X1');
    expect(sent.map((e) => [e.clientId, JSON.parse(e.payload)])).toEqual([
      [null, { code: 'dontWiting', roomId: took.roomId, greffierName: NOTARY.name }],
    ]);
    // The first take ended the waiting, so a repeat is refused, as is a topic that has no order at
    // all.
    expect(await post('/notary/api/take', { topic: '/topic/hetong/X1' })).toEqual({
      ok: false,
      msg: '该订单不在等待中',
    });
    expect(await post('/notary/api/take', { topic: '/topic/hetong/none' })).toMatchObject({ ok: false });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['publishes a text as it is', { topic: '/topic/shiping/1', text: '{"code":"400"}' }, { ok: true }],
    ['refuses a wildcard topic', { topic: '/topic/#', text: '{}' }, { ok: false, msg: '主题无效' }],
    ['refuses a topic outside /topic/', { topic: '$SYS/x', text: '{}' }, { ok: false, msg: '主题无效' }],
    ['refuses an empty message', { topic: '/topic/shiping/1', text: '' }, { ok: false, msg: '消息为空' }],
  ])('publish %s', async (_what, body, expected) => {
    expect(await post('/notary/api/publish', body)).toEqual(expected);
  });

  it('signs for the user id asked, with the local application', async () => {
    const r = await post('/notary/api/sig', { userId: 'party-02' });
    expect(r).toMatchObject({ ok: true, sdkAppId: LOCAL_RTC.sdkAppId, userId: 'party-02' });
    // The signature is checked by the same function and key the signalling side relies on; null
    // means no problem was found.
    expect(userSigProblem(r.userSig, 'party-02', LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey)).toBeNull();
    expect(await post('/notary/api/sig', { userId: 'has space' })).toEqual({ ok: false, msg: '用户ID无效' });
  });

  it("gives a channel's current token (a first one when none was issued), never a new one over it", async () => {
    standIn.state.channelTokens.set('loan-1', 'tok-issued-to-the-app');
    expect(await post('/notary/api/channel', { channel: 'loan-1' })).toEqual({
      ok: true,
      appId: LOCAL_RTC.channelAppId,
      channel: 'loan-1',
      token: 'tok-issued-to-the-app',
    });
    // No token exists for this channel yet, so the first request creates and stores one, and the
    // second must return that same token.
    const first = await post('/notary/api/channel', { channel: 'loan-2' });
    expect(first.token).toBe(standIn.state.channelTokens.get('loan-2'));
    expect((await post('/notary/api/channel', { channel: 'loan-2' })).token).toBe(first.token);
    expect(await post('/notary/api/channel', { channel: '' })).toEqual({ ok: false, msg: '频道名无效' });
  });

  it('keeps the answers on collect topics in order, apart from the notary side', async () => {
    const at = Date.now();
    // The count of answers so far serves as the starting sequence number. This works while fewer
    // than 500 are kept, since numbering starts at 1 and nothing has been dropped: with 0 answers
    // before, the new one gets 1.
    const before = (
      (await (await fetch(`${standIn.url}/notary/api/answers?after=0`)).json()) as { answers: unknown[] }
    ).answers.length;
    standIn.journal.add({
      kind: 'mqtt-publish',
      at,
      clientId: 'c1',
      topic: `/topic/shiping/collect/${ID}`,
      qos: 1,
      retain: false,
      payload: '{"code":"888"}',
    });
    // Skipped because its `clientId` is null: the notary side's own messages are not answers.
    standIn.journal.add({
      kind: 'mqtt-publish',
      at,
      clientId: null,
      topic: `/topic/shiping/collect/${ID}`,
      qos: 1,
      retain: false,
      payload: '{"code":"x"}',
    });
    // Sent by a client, but on the session topic and not its "collect" topic, so it is skipped as
    // well. Neither skipped message uses up a sequence number.
    standIn.journal.add({
      kind: 'mqtt-publish',
      at,
      clientId: 'c1',
      topic: TOPIC,
      qos: 1,
      retain: false,
      payload: '{"code":"y"}',
    });
    const { answers } = (await (await fetch(`${standIn.url}/notary/api/answers?after=${before}`)).json()) as {
      answers: Array<Record<string, unknown>>;
    };
    expect(answers).toEqual([
      {
        seq: before + 1,
        at,
        topic: `/topic/shiping/collect/${ID}`,
        kind: 'shiping',
        id: ID,
        payload: '{"code":"888"}',
      },
    ]);
  });
});
