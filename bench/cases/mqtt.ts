import mqtt from 'mqtt';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { Config, parseSettings } from '../../src/config';
import { setLogSink } from '../../src/utils/log';
import { MqttClientMsg } from '../../src/socket/mqtt_client_msg';
import { median, percentile } from '../stats';

const ms = (v: number) => `${v.toFixed(2)} ms`;

const MESSAGES = 1000;
const WARM_UP = 50;
const ID = '11010519491231002X';
const TOPIC = `/topic/shiping/${ID}`;

interface Figures {
  oneByOne: number[];
  burstTotal: number;
  burst: number[];
}

/** Delays from the broker's publish to `receive` seeing message number n. */
async function measure(
  standIn: StandIn,
  onMessage: (handler: (n: number) => void) => void,
): Promise<Figures> {
  const arrived = new Map<number, number>();
  let waiting: { n: number; resolve: () => void } | null = null;
  onMessage((n) => {
    arrived.set(n, performance.now());
    if (waiting && waiting.n === n) {
      waiting.resolve();
      waiting = null;
    }
  });
  const sendAndWait = async (n: number) => {
    const got = new Promise<void>((resolve) => (waiting = { n, resolve }));
    const t0 = performance.now();
    await standIn.publish(TOPIC, { code: 'bench', n, text: '公证员已接入' });
    await got;
    return arrived.get(n)! - t0;
  };
  for (let i = 0; i < WARM_UP; i++) await sendAndWait(-1 - i);
  const oneByOne: number[] = [];
  for (let i = 0; i < MESSAGES; i++) oneByOne.push(await sendAndWait(i));

  // All at once: what queueing adds when a notary's burst arrives.
  const sentAt = new Map<number, number>();
  const base = MESSAGES;
  const last = new Promise<void>((resolve) => (waiting = { n: base + MESSAGES - 1, resolve }));
  const start = performance.now();
  await Promise.all(
    Array.from({ length: MESSAGES }, (_, i) => {
      sentAt.set(base + i, performance.now());
      return standIn.publish(TOPIC, { code: 'bench', n: base + i, text: '公证员已接入' });
    }),
  );
  await last;
  const burstTotal = performance.now() - start;
  const burst = Array.from({ length: MESSAGES }, (_, i) => arrived.get(base + i)! - sentAt.get(base + i)!);
  return { oneByOne, burstTotal, burst };
}

const numberOf = (text: string) => (JSON.parse(text) as { n: number }).n;

async function appClient(standIn: StandIn): Promise<Figures> {
  Config.apply(parseSettings(standIn.config));
  const push = MqttClientMsg.instance;
  if (!(await push.connect(ID))) throw new Error('the app client did not connect');
  await push.subscribe(TOPIC);
  try {
    return await measure(standIn, (handler) =>
      push.setListener({ clientDataHandler: (message) => handler(numberOf(message)) }),
    );
  } finally {
    push.disconnect();
  }
}

async function bareClient(standIn: StandIn): Promise<Figures> {
  const cfg = standIn.config as { mqttAccount: string; mqttPassword: string };
  const client = await mqtt.connectAsync(`ws://127.0.0.1:${standIn.mqttPort}/ws`, {
    clientId: `bare${ID}`,
    protocolVersion: 4,
    keepalive: 20,
    clean: true,
    username: cfg.mqttAccount,
    password: cfg.mqttPassword,
  });
  await client.subscribeAsync(TOPIC, { qos: 1 });
  try {
    return await measure(standIn, (handler) =>
      client.on('message', (_topic, payload) => handler(numberOf(payload.toString('utf8')))),
    );
  } finally {
    await client.endAsync();
  }
}

function line(label: string, f: Figures): string {
  return (
    `  ${label} one at a time: median ${ms(median(f.oneByOne))}, p95 ${ms(percentile(f.oneByOne, 95))};` +
    ` burst of ${MESSAGES}: all in ${ms(f.burstTotal)}, median ${ms(median(f.burst))}, p95 ${ms(percentile(f.burst, 95))}`
  );
}

export async function mqttBench(): Promise<void> {
  const standIn = await startStandIn();
  // The app's per-message trace lines are still formatted and redacted, only not printed.
  setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  try {
    const bare = await bareClient(standIn);
    const app = await appClient(standIn);
    console.log(`\nPush delivery, local broker, ${MESSAGES} messages (publish → listener)`);
    console.log(line('app (MqttClientMsg):', app));
    console.log(line('bare mqtt client:   ', bare));
  } finally {
    setLogSink(null);
    await standIn.close();
  }
}
