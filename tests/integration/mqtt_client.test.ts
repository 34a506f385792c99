import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MqttClient } from 'mqtt';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { LOCAL_BROKER_ACCOUNT } from '../../stand-in/local_config';
import { Config, parseSettings } from '../../src/config';
import { ChangeNotifier } from '../../src/base_framework/view_model/change_notifier';
import { MqttClientMsg } from '../../src/socket/mqtt_client_msg';
import { FakeTabLocks, soleTabLock } from '../../src/platform/tab_lock';
import type { ClientCallback } from '../../src/socket/client_callback';
import { PushNotary } from '../support/push_notary';
import { FinancialNotarizationEntity } from '../../src/page/home/entity/financial_notarization_entity';
import { captureLog, until } from '../support/test_kit';

const ID = '11010519491231002X';
const OTHER_ID = '440301199001011234';

let standIn: StandIn;
let notary: PushNotary;
const lines = captureLog().lines;
const push = MqttClientMsg.instance;

/** A session view model that takes the listener role while it lives. */
class SessionModel extends ChangeNotifier implements ClientCallback {
  readonly received: Array<{ message: string; kind: string; topic: string }> = [];
  private readonly stopListening: () => void;
  constructor(private readonly onMessage?: (message: string) => void | Promise<void>) {
    super();
    this.stopListening = push.setListener(this);
  }
  clientDataHandler(message: string, kind: string, topic: string) {
    this.received.push({ message, kind, topic });
    return this.onMessage?.(message);
  }
  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

// Every client the push client creates, and those that have ended (an ended client never reconnects).
const clients = vi.hoisted(() => ({ created: [] as MqttClient[], ended: new Set<MqttClient>() }));
vi.mock('mqtt', async (importOriginal) => {
  const mqtt = await importOriginal<typeof import('mqtt')>();
  const connect = (...args: Parameters<typeof mqtt.connect>) => {
    const client = mqtt.connect(...args);
    clients.created.push(client);
    client.once('end', () => clients.ended.add(client));
    return client;
  };
  return { ...mqtt, connect };
});

/** Resolves once the last client created has ended. */
function lastClientEnded(): Promise<void> {
  const client = clients.created.at(-1);
  if (!client) throw new Error('no client was created');
  return until(() => clients.ended.has(client), 5000, 'client end');
}

/** A message to the notary and back through the broker: what was sent before it has been handled. */
async function roundTrip(id = ID): Promise<void> {
  const topic = PushNotary.outTopic('shiping', id);
  const before = standIn.journal.mqtt('mqtt-publish').length;
  expect(await push.publish(topic, { code: 'probe' })).toBe(true);
  await until(() => standIn.journal.mqtt('mqtt-publish').length > before);
}

function applyConfig(overrides: Record<string, unknown> = {}) {
  Config.apply(parseSettings({ ...standIn.config, ...overrides }));
}

beforeAll(async () => {
  standIn = await startStandIn();
  notary = new PushNotary(standIn);
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  clients.created.length = 0;
  clients.ended.clear();
  applyConfig();
  standIn.journal.clear();
});
afterEach(async () => {
  // Topics and messages name the user; the log does not.
  expect(lines.filter((l) => l.includes(ID) || l.includes(OTHER_ID))).toEqual([]);
  push.disconnect();
  const current = push.currentListener;
  if (current) push.removeListener(current);
  await until(() => standIn.broker.connectedClientIds().length === 0);
});

describe('connect', () => {
  it('opens nothing while another tab holds the connection, and takes it over when that tab lets go', async () => {
    const locks = new FakeTabLocks();
    const releaseOther = await locks.tab().request(() => undefined, new AbortController().signal);
    push.setTabLock(locks.tab());
    try {
      const told: boolean[] = [];
      const stop = push.onTabWaitChange(() => told.push(push.waitingForOtherTab));
      const ready = push.connect(ID);
      await until(() => push.waitingForOtherTab);
      expect(standIn.journal.mqtt('mqtt-connect')).toEqual([]);
      releaseOther!();
      expect(await ready).not.toBeNull();
      expect(push.waitingForOtherTab).toBe(false);
      expect(told).toEqual([true, false]);
      expect(standIn.journal.mqtt('mqtt-connect')).toHaveLength(1);

      // A logout hands the lock on; a tab that gives up waiting asks for nothing more.
      const third = locks.tab();
      const waiting = third.request(() => undefined, new AbortController().signal);
      push.disconnect();
      const releaseThird = await waiting;
      expect(releaseThird).not.toBeNull();
      const again = push.connect(ID);
      await until(() => push.waitingForOtherTab);
      push.disconnect();
      expect(await again).toBeNull();
      expect(push.waitingForOtherTab).toBe(false);
      releaseThird!();
      expect(standIn.journal.mqtt('mqtt-connect')).toHaveLength(1);
      stop();
    } finally {
      push.setTabLock(soleTabLock);
    }
  });

  it('opens one connection with the settings as the broker sees them, and logs no password', async () => {
    const client = await push.connect(ID);
    expect(client).not.toBeNull();
    expect(push.isConnected).toBe(true);
    const connects = standIn.journal.mqtt('mqtt-connect');
    expect(connects).toHaveLength(1);
    expect(connects[0]).toMatchObject({
      clientId: `notaria${ID}`,
      protocolVersion: 4,
      keepalive: 20,
      clean: true,
      username: LOCAL_BROKER_ACCOUNT.username,
      accepted: true,
    });
    expect(lines).toContain('连接成功');
    expect(lines.join('\n')).not.toContain(LOCAL_BROKER_ACCOUNT.password);
  });

  it('opens nothing more while a client exists, whatever ID number is passed', async () => {
    // Rebuilds before, during and after the first connection.
    const first = push.connect(ID);
    const during = push.connect(OTHER_ID);
    expect(during).toBe(first);
    const client = await first;
    expect(await push.connect(OTHER_ID)).toBe(client);
    expect(await push.connect(ID)).toBe(client);
    await roundTrip();
    expect(standIn.journal.mqtt('mqtt-connect').map((c) => c.clientId)).toEqual([`notaria${ID}`]);
    expect(push.clientId).toBe(`notaria${ID}`);
  });

  it.each([
    ['after the connection is up', true],
    ['while the first connection is still being opened', false],
  ])('after a logout %s, connects under the next user’s ID number', async (_name, awaitFirst) => {
    const first = push.connect(ID);
    if (awaitFirst) await first;
    push.disconnect();
    expect(push.hasClient).toBe(false);
    const second = await push.connect(OTHER_ID);
    expect(second).not.toBeNull();
    if (!awaitFirst) expect(await first).toBeNull();
    expect(push.clientId).toBe(`notaria${OTHER_ID}`);
    await until(() => standIn.broker.connectedClientIds().join() === `notaria${OTHER_ID}`);
    // The old client's late close must not take the new one down.
    const old = clients.created.filter((c) => c.options.clientId === `notaria${ID}`);
    await until(() => old.every((c) => clients.ended.has(c)), 5000, 'old client end');
    await roundTrip(OTHER_ID);
    expect(push.isConnected).toBe(true);
    expect(standIn.broker.connectedClientIds()).toEqual([`notaria${OTHER_ID}`]);
  });

  it('is refused with wrong credentials: no client, no retrying, and a later connect starts afresh', async () => {
    applyConfig({ mqttPassword: 'wrong123' });
    expect(await push.connect(ID)).toBeNull();
    expect(push.hasClient).toBe(false);
    await lastClientEnded(); // given up: it cannot try again
    const connects = standIn.journal.mqtt('mqtt-connect');
    expect(connects).toHaveLength(1);
    expect(connects[0]).toMatchObject({ clientId: `notaria${ID}`, accepted: false });
    expect(lines.join('\n')).not.toContain('wrong123');

    applyConfig();
    expect(await push.connect(ID)).not.toBeNull();
    expect(standIn.journal.mqtt('mqtt-connect').at(-1)).toMatchObject({ accepted: true });
  });

  it.each([
    ['no broker listens on the port', 'refused'],
    ['the broker closes the socket without answering', 'hangup'],
  ] as const)(
    'whose first attempt fails (%s): no client, no retrying, and nothing waits',
    async (_n, mode) => {
      const server = net.createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const port = (server.address() as net.AddressInfo).port;
      if (mode === 'refused') await new Promise((resolve) => server.close(resolve));
      applyConfig({ mqttPath: 'ws://127.0.0.1/ws', mqttPort: port });
      try {
        const connecting = push.connect(ID);
        const early = push.subscribe(PushNotary.inTopic('shiping', ID));
        expect(await connecting).toBeNull();
        expect(await early).toBe(false);
        expect(push.hasClient).toBe(false);
        expect(lines.some((l) => l.startsWith('出现错误Exception: '))).toBe(true);
        const attempts = lines.filter((l) => l.startsWith('这是正在重新连接')).length;
        expect(await push.postMessage('{"code":"x"}', PushNotary.outTopic('shiping', ID))).toBe(false);
        await lastClientEnded(); // given up: it cannot try again
        expect(lines.filter((l) => l.startsWith('这是正在重新连接')).length).toBe(attempts);
      } finally {
        if (mode === 'hangup') await new Promise((resolve) => server.close(resolve));
      }
      // A later connect starts afresh.
      applyConfig();
      expect(await push.connect(ID)).not.toBeNull();
    },
  );

  it('opens nothing for an empty ID number', async () => {
    expect(await push.connect('')).toBeNull();
    expect(push.hasClient).toBe(false);
    expect(standIn.journal.mqtt('mqtt-connect')).toHaveLength(0);
  });
});

describe('subscribe, publish, disconnect', () => {
  it('subscribes at QoS 1, also when asked while the connection is still being opened', async () => {
    void push.connect(ID);
    const early = push.subscribe(PushNotary.inTopic('shiping', ID));
    expect(await early).toBe(true);
    expect(await push.subscribe(PushNotary.inTopic('hetong', ID))).toBe(true);
    expect(standIn.journal.mqtt('mqtt-subscribe').map((s) => [s.clientId, s.topic, s.qos])).toEqual([
      [`notaria${ID}`, `/topic/shiping/${ID}`, 1],
      [`notaria${ID}`, `/topic/hetong/${ID}`, 1],
    ]);
    expect(lines).toContain('订阅主题成功 topic: /topic/shiping/…');
  });

  it('publishes UTF-8 JSON at QoS 1 without retain; the notary reads it', async () => {
    await push.connect(ID);
    expect(
      await push.postMessage(
        JSON.stringify({ code: 'signed', name: '张三' }),
        PushNotary.outTopic('shiping', ID),
      ),
    ).toBe(true);
    expect(await push.publish(PushNotary.outTopic('shiping', ID), { code: 'face', ok: 1 })).toBe(true);
    const published = standIn.journal.mqtt('mqtt-publish').filter((p) => p.clientId === `notaria${ID}`);
    expect(published.map((p) => [p.topic, p.qos, p.retain])).toEqual([
      [`/topic/shiping/collect/${ID}`, 1, false],
      [`/topic/shiping/collect/${ID}`, 1, false],
    ]);
    expect(notary.answers('shiping', ID)).toEqual([
      { code: 'signed', name: '张三' },
      { code: 'face', ok: 1 },
    ]);
  });

  it('writes an entity inside a message through its own map', async () => {
    await push.connect(ID);
    // The task's list flag is not part of the server's record, and its map has its own key order.
    const task = new FinancialNotarizationEntity();
    task.unitGuid = 't1';
    task.isCommon = true;
    expect(await push.publish(PushNotary.outTopic('bankTesk', ID), { code: 'launch', task })).toBe(true);
    const [sent] = standIn.journal
      .mqtt('mqtt-publish')
      .filter((p) => p.topic === PushNotary.outTopic('bankTesk', ID));
    expect(sent.payload).toBe(
      '{"code":"launch","task":{"orderNumber":null,"userName":null,"notaryName":null,"orderStatus":null,"unitGuid":"t1","roomId":null}}',
    );
  });

  it('after disconnect: subscribe and unsubscribe send nothing, publish fails with a log line', async () => {
    await push.connect(ID);
    push.disconnect();
    expect(lines).toContain('断开连接: ');
    expect(await push.subscribe(PushNotary.inTopic('shiping', ID))).toBe(false);
    push.unsubscribe(PushNotary.inTopic('shiping', ID));
    expect(await push.publish(PushNotary.outTopic('shiping', ID), { code: 'x' })).toBe(false);
    expect(lines.some((l) => l.startsWith('....发送消息的错误'))).toBe(true);
    await lastClientEnded(); // the closed client can send nothing more
    expect(standIn.journal.mqtt('mqtt-subscribe')).toHaveLength(0);
    expect(standIn.journal.mqtt('mqtt-publish').filter((p) => p.clientId !== null)).toHaveLength(0);
  });

  it('gives a subscription up: later messages on it reach no listener', async () => {
    await push.connect(ID);
    const model = new SessionModel();
    const topic = PushNotary.inTopic('shiping', ID);
    await push.subscribe(topic);
    await push.subscribe(PushNotary.inTopic('hetong', ID));
    await notary.send('shiping', ID, { code: 'one' });
    await until(() => model.received.length === 1);
    push.unsubscribe(topic);
    await standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
    await notary.send('shiping', ID, { code: 'two' });
    // The broker keeps the order: once the next message is in, "two" would have come before it.
    await notary.send('hetong', ID, { code: 'next' });
    await until(() => model.received.length === 2);
    expect(model.received.map((r) => JSON.parse(r.message).code)).toEqual(['one', 'next']);
  });
});

describe('received messages', () => {
  beforeEach(async () => {
    await push.connect(ID);
    for (const kind of ['shiping', 'hetong', 'conference'])
      await push.subscribe(PushNotary.inTopic(kind, ID));
  });

  it('go to the current listener only, with the topic’s kind, whatever the kind', async () => {
    const first = new SessionModel();
    const second = new SessionModel();
    const party = { code: 'sign', name: '张三', idCard: OTHER_ID, mobile: '13900139000' };
    await notary.send('hetong', ID, party);
    await notary.send('shiping', ID, { code: 'dontWiting', roomId: 7 });
    await notary.send('conference', ID, '{"code":"chat","text":"你好"}');
    await until(() => second.received.length === 3);
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([
      { message: JSON.stringify(party), kind: 'hetong', topic: `/topic/hetong/${ID}` },
      { message: '{"code":"dontWiting","roomId":7}', kind: 'shiping', topic: `/topic/shiping/${ID}` },
      { message: '{"code":"chat","text":"你好"}', kind: 'conference', topic: `/topic/conference/${ID}` },
    ]);
    // The log names the kind and the code, nothing of the message or the topic's user.
    expect(lines.filter((l) => l.startsWith('消息 '))).toEqual([
      '消息 kind: hetong code: sign',
      '消息 kind: shiping code: dontWiting',
      '消息 kind: conference code: chat',
    ]);
    expect(lines.join('\n')).not.toMatch(/张三|13900139000|你好/);
  });

  it('stop reaching a disposed session; an older session leaving does not remove the current one', async () => {
    const older = new SessionModel();
    const current = new SessionModel();
    older.dispose(); // not current any more: must not clear the current listener
    expect(push.currentListener).toBe(current);
    await notary.send('shiping', ID, { code: 'a' });
    await until(() => current.received.length === 1);
    current.dispose();
    expect(push.currentListener).toBeNull();
    await notary.send('shiping', ID, { code: '400' });
    await notary.send('hetong', ID, { code: 'next' });
    await until(() => lines.some((l) => l.includes('next')));
    expect(current.received).toHaveLength(1);
    expect(older.received).toHaveLength(0);
  });

  it('that are not UTF-8 JSON objects are logged and dropped; a throwing listener does not stop the stream', async () => {
    let calls = 0;
    const model = new SessionModel((message) => {
      calls += 1;
      const code = JSON.parse(message).code;
      if (code === 'throws') throw new Error('handler broke');
      if (code === 'rejects') return Promise.reject(new Error('async handler broke'));
    });
    const send = (payload: unknown) => notary.send('shiping', ID, payload);
    await send(Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])); // not UTF-8
    await send('not json');
    await send('[1,2]');
    await send('"text"');
    await send({ code: 'throws' });
    await send({ code: 'rejects' });
    await send({ code: 'last' });
    await until(() => lines.filter((l) => l.startsWith('消息错误 message:')).length === 6);
    expect(calls).toBe(3);
    expect(model.received.map((r) => JSON.parse(r.message).code)).toEqual(['throws', 'rejects', 'last']);
    const errors = lines.filter((l) => l.startsWith('消息错误 message:'));
    expect(errors).toEqual([
      expect.stringContaining('not UTF-8'),
      expect.stringContaining('not JSON'),
      expect.stringContaining('not a JSON object'),
      expect.stringContaining('not a JSON object'),
      expect.stringContaining('handler broke'),
      expect.stringContaining('async handler broke'),
    ]);
    expect(lines).toContain('消息 kind: shiping code: last');
  });

  it('on a topic without a kind are logged and dropped', async () => {
    const model = new SessionModel();
    await push.subscribe('nokind');
    await standIn.publish('nokind', { code: 'x' });
    await notary.send('shiping', ID, { code: 'after' });
    await until(() => model.received.length === 1);
    expect(model.received[0].kind).toBe('shiping');
    expect(lines.some((l) => l.startsWith('消息错误 message:') && l.includes('nokind'))).toBe(true);
  });
});

describe('broker outage', () => {
  it('reconnects by itself, renews its subscriptions and delivers the next message once', async () => {
    await push.connect(ID);
    const model = new SessionModel();
    const topics = [PushNotary.inTopic('shiping', ID), PushNotary.inTopic('hetong', ID)];
    for (const t of topics) await push.subscribe(t);
    const port = standIn.broker.port;

    await standIn.broker.stop();
    await until(() => !push.isConnected);
    expect(push.hasClient).toBe(true); // stays current while it reconnects
    standIn.journal.clear();
    await until(() => lines.includes('这是正在重新连接: '), 5000, 'a reconnection attempt');
    expect(await standIn.broker.start(port)).toBe(port);

    await until(() => standIn.journal.mqtt('mqtt-subscribe').length === 2, 10000);
    expect(standIn.journal.mqtt('mqtt-connect')).toEqual([
      expect.objectContaining({ clientId: `notaria${ID}`, accepted: true, clean: true }),
    ]);
    expect(standIn.journal.mqtt('mqtt-subscribe').map((s) => [s.topic, s.qos])).toEqual(
      topics.map((t) => [t, 1]),
    );
    expect(lines).toContain('这是正在重新连接: ');

    await notary.send('hetong', ID, { code: 'afterOutage' });
    await notary.send('shiping', ID, { code: 'next' });
    await until(() => model.received.length >= 2);
    expect(model.received).toEqual([
      { message: '{"code":"afterOutage"}', kind: 'hetong', topic: `/topic/hetong/${ID}` },
      { message: '{"code":"next"}', kind: 'shiping', topic: `/topic/shiping/${ID}` },
    ]);
  });
});
