import mqtt from 'mqtt';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { Config, parseSettings } from '../../src/config';
import { setLogSink } from '../../src/utils/log';
import { MqttClientMsg } from '../../src/socket/mqtt_client_msg';
import { median, percentile } from '../stats';

const ms = (v: number) => `${v.toFixed(2)} ms`;

const MESSAGES = 1000;
/** The two clients take turns, a round each, so that a slow moment of the machine weighs on both alike. */
const ROUNDS = 4;
const PER_ROUND = MESSAGES / ROUNDS;
const WARM_UP = 50;
const ID = '11010519491231002X';
const TOPIC = `/topic/shiping/${ID}`;
// The bare client listens on a topic of its own, so that each publish reaches one client only.
const BARE_TOPIC = `/topic/shiping/bare${ID}`;

interface Figures {
  oneByOne: number[];
  burstTotal: number;
  burst: number[];
}

/** One client under test: its topic, and what its listener saw. */
class Receiver {
  readonly arrived = new Map<number, number>();
  private waiting: { n: number; resolve: () => void } | null = null;
  private next = 0;
  readonly figures: Figures = { oneByOne: [], burstTotal: 0, burst: [] };

  constructor(
    private readonly standIn: StandIn,
    private readonly topic: string,
  ) {}

  /** The client's listener calls this with the number of each message it receives. */
  readonly received = (n: number) => {
    this.arrived.set(n, performance.now());
    if (this.waiting && this.waiting.n === n) {
      this.waiting.resolve();
      this.waiting = null;
    }
  };

  private publish(n: number) {
    return this.standIn.publish(this.topic, { code: 'bench', n, text: '公证员已接入' });
  }

  private async sendAndWait(n: number): Promise<number> {
    const got = new Promise<void>((resolve) => (this.waiting = { n, resolve }));
    const t0 = performance.now();
    await this.publish(n);
    await got;
    return this.arrived.get(n)! - t0;
  }

  async warmUp(): Promise<void> {
    for (let i = 0; i < WARM_UP; i++) await this.sendAndWait(-1 - i);
  }

  /** Delays from the broker's publish to the listener: `count` one at a time, then `count` at once. */
  async round(count: number): Promise<void> {
    for (let i = 0; i < count; i++) this.figures.oneByOne.push(await this.sendAndWait(this.next++));
    // All at once: what queueing adds when a notary's burst arrives.
    const sentAt = new Map<number, number>();
    const base = this.next;
    this.next += count;
    const last = new Promise<void>((resolve) => (this.waiting = { n: base + count - 1, resolve }));
    const start = performance.now();
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        sentAt.set(base + i, performance.now());
        return this.publish(base + i);
      }),
    );
    await last;
    this.figures.burstTotal += performance.now() - start;
    for (let i = 0; i < count; i++)
      this.figures.burst.push(this.arrived.get(base + i)! - sentAt.get(base + i)!);
  }
}

const numberOf = (text: string) => (JSON.parse(text) as { n: number }).n;

/** The app's client, listening on the session topic; returns how to close it. */
async function appClient(standIn: StandIn, receiver: Receiver): Promise<() => void> {
  Config.apply(parseSettings(standIn.config));
  const push = MqttClientMsg.instance;
  if (!(await push.connect(ID))) throw new Error('the app client did not connect');
  await push.subscribe(TOPIC);
  push.setListener({ clientDataHandler: (message) => receiver.received(numberOf(message)) });
  return () => push.disconnect();
}

async function bareClient(standIn: StandIn, receiver: Receiver): Promise<() => Promise<void>> {
  const cfg = standIn.config as { mqttAccount: string; mqttPassword: string };
  const client = await mqtt.connectAsync(`ws://127.0.0.1:${standIn.mqttPort}/ws`, {
    clientId: `bare${ID}`,
    protocolVersion: 4,
    keepalive: 20,
    clean: true,
    username: cfg.mqttAccount,
    password: cfg.mqttPassword,
  });
  await client.subscribeAsync(BARE_TOPIC, { qos: 1 });
  client.on('message', (_topic, payload) => receiver.received(numberOf(payload.toString('utf8'))));
  return () => client.endAsync();
}

function line(label: string, f: Figures): string {
  return (
    `  ${label} one at a time: median ${ms(median(f.oneByOne))}, p95 ${ms(percentile(f.oneByOne, 95))};` +
    ` bursts of ${PER_ROUND}: all in ${ms(f.burstTotal / ROUNDS)} each, median ${ms(median(f.burst))}, p95 ${ms(percentile(f.burst, 95))}`
  );
}

export async function mqttBench(): Promise<void> {
  const standIn = await startStandIn();
  // The app's per-message trace lines are still formatted and redacted, only not printed.
  setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  const app = new Receiver(standIn, TOPIC);
  const bare = new Receiver(standIn, BARE_TOPIC);
  try {
    const closeApp = await appClient(standIn, app);
    const closeBare = await bareClient(standIn, bare);
    await app.warmUp();
    await bare.warmUp();
    for (let r = 0; r < ROUNDS; r++)
      for (const receiver of r % 2 === 0 ? [app, bare] : [bare, app]) await receiver.round(PER_ROUND);
    closeApp();
    await closeBare();
    console.log(
      `\nPush delivery, local broker, ${MESSAGES} messages per client in ${ROUNDS} alternating rounds (publish → listener)`,
    );
    console.log(line('app (MqttClientMsg):', app.figures));
    console.log(line('bare mqtt client:   ', bare.figures));
  } finally {
    setLogSink(null);
    await standIn.close();
  }
}
