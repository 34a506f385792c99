import type { IClientOptions, MqttClient } from 'mqtt';
import { Config } from '../config';
import { log, logError } from '../utils/log';
import { browserTabLock, type TabLock } from '../platform/tab_lock';
import { pushTabWait } from './push_tab_wait';
import { rememberSecret } from '../utils/redact';
import type { ClientCallback } from './client_callback';
import { registerPushClient } from './push_handle';

type ConnectFn = (url: string, options: IClientOptions) => MqttClient;

// The client library is loaded on first use, so it stays out of the first screen's download.
let loading: Promise<ConnectFn> | null = null;
function loadConnect(): Promise<ConnectFn> {
  loading ??= import('mqtt').then(
    (m) => m.connect as ConnectFn,
    (e: unknown) => {
      loading = null; // a failed chunk load may succeed next time
      throw e;
    },
  );
  return loading;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const LOGGED_CODE_MAX = 40;

/** Whether an MQTT topic filter (with "+" and "#") matches a topic. */
export function topicMatches(filter: string, topic: string): boolean {
  if (filter === topic) return true;
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length) return false;
    if (f[i] !== '+' && f[i] !== t[i]) return false;
  }
  return f.length === t.length;
}

/** The kind of a topic: its third segment when split at "/" ("shiping" for "/topic/shiping/1"). */
export function topicKind(topic: string): string {
  const segments = topic.split('/');
  if (segments.length < 3) throw new Error(`topic without a kind: ${topic}`);
  return segments[2];
}

/**
 * A topic as the log shows it: up to its kind ("/topic/shiping/…"). What follows names the user (an ID
 * number), and the log is no place for it.
 */
export function topicForLog(topic: string): string {
  const segments = topic.split('/');
  return segments.length > 3 ? `${segments.slice(0, 3).join('/')}/…` : topic;
}

/** A command's "code" as the log shows it. */
function codeForLog(message: Record<string, unknown>): string {
  const code = message.code;
  if (typeof code === 'string')
    return code.length > LOGGED_CODE_MAX ? `${code.slice(0, LOGGED_CODE_MAX)}…` : code;
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return code === undefined ? '(none)' : `(${code === null ? 'null' : typeof code})`;
}

/** A short description of a failure for the log: its code or message, nothing of the options. */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // Socket errors carry the host in their message; the code says enough.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return code;
    return error.message;
  }
  return String(error);
}

/** A refusal in the broker's connect answer (3.1.1 return codes 1 to 5): retrying cannot help. */
function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code >= 1 && code <= 5;
}

/** One client and what belongs to it; events of a client that is no longer current are ignored. */
class PushConnection {
  client: MqttClient | null = null;
  closed = false;
  connectedOnce = false;
  /** Subscriptions in force, renewed on every (re)connect. */
  readonly topics = new Set<string>();
  readonly ready: Promise<MqttClient | null>;
  private settleReady!: (client: MqttClient | null) => void;
  private waiters = new Map<string, Array<(ok: boolean) => void>>();

  constructor(readonly clientId: string) {
    this.ready = new Promise((resolve) => (this.settleReady = resolve));
  }

  get connected(): boolean {
    return !this.closed && this.client?.connected === true;
  }

  settle(client: MqttClient | null): void {
    this.settleReady(client);
  }

  waitForSubscription(topic: string): Promise<boolean> {
    return new Promise((resolve) => {
      const list = this.waiters.get(topic) ?? [];
      list.push(resolve);
      this.waiters.set(topic, list);
    });
  }

  resolveSubscription(topic: string, ok: boolean): void {
    const list = this.waiters.get(topic);
    if (!list) return;
    this.waiters.delete(topic);
    for (const resolve of list) resolve(ok);
  }

  /** Run once when the connection is closed or fails (the tab lock goes back). */
  readonly onClose: (() => void)[] = [];

  close(): void {
    if (!this.closed) for (const run of this.onClose.splice(0)) run();
    this.closed = true;
    this.settle(null);
    for (const topic of [...this.waiters.keys()]) this.resolveSubscription(topic, false);
  }
}

/**
 * The app's one push connection (MQTT 3.1.1 over WebSocket) and its one current listener.
 *
 * Topics: a session of kind K subscribes "/topic/K/<id>" and publishes "/topic/K/collect/<id>".
 * Every message on a subscribed topic goes to the current listener with the topic's kind.
 */
export class MqttClientMsg {
  private static _instance: MqttClientMsg | undefined;

  private static _getInstance(): MqttClientMsg {
    if (!MqttClientMsg._instance) {
      MqttClientMsg._instance = new MqttClientMsg();
      registerPushClient(() => MqttClientMsg.instance, MqttClientMsg._instance);
    }
    return MqttClientMsg._instance;
  }

  static get instance(): MqttClientMsg {
    return MqttClientMsg._getInstance();
  }

  static getInstance(): MqttClientMsg {
    return MqttClientMsg._getInstance();
  }

  static readonly keepAliveSeconds = 20;
  static readonly reconnectPeriodMs = 1000;

  private current: PushConnection | null = null;
  private listener: ClientCallback | null = null;
  private tabLock: TabLock = browserTabLock('notary-push-connection');

  private constructor() {}

  /** Replaces the lock shared with the app's other tabs (tests). */
  setTabLock(lock: TabLock): void {
    this.tabLock = lock;
  }

  /** Another tab of the app holds the push connection; this one opens it when that tab closes. */
  get waitingForOtherTab(): boolean {
    return pushTabWait.waiting;
  }

  /** Told when `waitingForOtherTab` changes; returns the remover. */
  onTabWaitChange(listener: () => void): () => void {
    return pushTabWait.subscribe(listener);
  }

  private setWaitingForOtherTab(value: boolean): void {
    if (value && !pushTabWait.waiting) log('推送连接由另一个标签页持有，等待其关闭');
    pushTabWait.set(value);
  }

  /** The broker address: the configured WebSocket URL with the configured port put into it. */
  static brokerUrl(): string {
    const url = new URL(Config.mqttPath);
    url.port = String(Config.mqttPort);
    return url.toString();
  }

  /** The client identifier of the current client, or null without one. */
  get clientId(): string | null {
    return this.current?.clientId ?? null;
  }

  get hasClient(): boolean {
    return this.current !== null;
  }

  get isConnected(): boolean {
    return this.current?.connected === true;
  }

  get currentListener(): ClientCallback | null {
    return this.listener;
  }

  /** Makes `listener` the one current listener (the last caller wins); returns its remover. */
  setListener(listener: ClientCallback): () => void {
    this.listener = listener;
    return () => this.removeListener(listener);
  }

  setCallback(listener: ClientCallback): void {
    this.setListener(listener);
  }

  /** Clears the listener only while `listener` is still the current one. */
  removeListener(listener: ClientCallback): void {
    if (this.listener === listener) this.listener = null;
  }

  /**
   * Opens the connection for this ID number unless a client exists (connected, connecting or
   * reconnecting), in which case that client's outcome is returned and nothing is opened.
   * Resolves with the client once connected, or null when the first attempt fails (no client is left
   * then, and nothing retries) or `disconnect` came first.
   */
  connect(idCard: string): Promise<MqttClient | null> {
    if (this.current) return this.current.ready;
    if (typeof idCard !== 'string' || idCard.trim() === '') {
      // A bare client word would be shared by every such user, and the broker lets one id in at a time.
      logError('出现错误Exception: ', 'no ID number for the push client');
      return Promise.resolve(null);
    }
    // Current before anything is awaited, so a second call meanwhile gets this one.
    const slot = new PushConnection(Config.clientWord + idCard);
    this.current = slot;
    void this.open(slot);
    return slot.ready;
  }

  private async open(slot: PushConnection): Promise<void> {
    // One tab of the app holds the connection; the others wait for it to close.
    const giveUp = new AbortController();
    slot.onClose.push(() => {
      giveUp.abort();
      this.setWaitingForOtherTab(false);
    });
    const release = await this.tabLock.request(() => {
      if (this.current === slot) this.setWaitingForOtherTab(true);
    }, giveUp.signal);
    if (this.current === slot) this.setWaitingForOtherTab(false);
    if (!release) return;
    if (slot.closed) {
      release();
      return;
    }
    slot.onClose.push(release);
    let connect: ConnectFn;
    try {
      connect = await loadConnect();
    } catch (e) {
      this.fail(slot, e);
      return;
    }
    if (slot.closed) return;
    rememberSecret(Config.mqttPassword);
    let client: MqttClient;
    try {
      client = connect(MqttClientMsg.brokerUrl(), {
        clientId: slot.clientId,
        protocolId: 'MQTT',
        protocolVersion: 4,
        keepalive: MqttClientMsg.keepAliveSeconds,
        clean: true,
        username: Config.mqttAccount,
        password: Config.mqttPassword,
        reconnectPeriod: MqttClientMsg.reconnectPeriodMs,
        // Subscriptions are renewed by us on every connect, from the set in force.
        resubscribe: false,
        log: () => undefined,
      });
    } catch (e) {
      this.fail(slot, e);
      return;
    }
    slot.client = client;
    this.install(slot, client);
  }

  private install(slot: PushConnection, client: MqttClient): void {
    const isCurrent = () => this.current === slot && !slot.closed;
    client.on('connect', () => {
      if (!isCurrent()) return;
      log('连接成功');
      if (slot.topics.size > 0) this.sendSubscribe(slot, client, [...slot.topics]);
      if (!slot.connectedOnce) {
        slot.connectedOnce = true;
        slot.settle(client);
      }
    });
    client.on('close', () => {
      if (!isCurrent()) return;
      log('连接断开');
      // The first attempt ended before the broker let us in: give the client up. Automatic
      // reconnection is for a connection that was up; a later connect starts afresh.
      if (!slot.connectedOnce) this.fail(slot, new Error('connection closed before the broker answered'));
    });
    client.on('reconnect', () => {
      if (isCurrent()) log('这是正在重新连接: ');
    });
    client.on('packetreceive', (packet) => {
      if (packet.cmd === 'pingresp' && isCurrent()) log('收到 PING 响应');
    });
    client.on('error', (error) => {
      if (!isCurrent()) return;
      logError('出现错误Exception: ', describe(error));
      // A first attempt that failed, or wrong credentials and the like: give the client up; a later
      // connect starts afresh.
      if (!slot.connectedOnce || isRefusal(error)) this.fail(slot, null);
    });
    client.on('message', (topic, payload) => {
      if (isCurrent()) this.onMessage(slot, topic, payload);
    });
  }

  /** Ends a client that could not be opened and forgets it. */
  private fail(slot: PushConnection, error: unknown): void {
    if (error !== null) logError('出现错误Exception: ', describe(error));
    if (this.current === slot) this.current = null;
    slot.close();
    slot.client?.end(true);
  }

  private onMessage(slot: PushConnection, topic: string, payload: Uint8Array): void {
    // The message and the topic carry ID numbers, names and phone numbers: the log names the topic's
    // kind and the command's code only.
    const shownTopic = topicForLog(topic);
    let text: string;
    try {
      text = utf8.decode(payload);
    } catch {
      logError('消息错误 message:', `payload on ${shownTopic} is not UTF-8; dropped`);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      logError('消息错误 message:', `payload on ${shownTopic} is not JSON; dropped`);
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      logError('消息错误 message:', `payload on ${shownTopic} is not a JSON object; dropped`);
      return;
    }
    let kind: string;
    try {
      kind = topicKind(topic);
    } catch {
      logError('消息错误 message:', `topic ${shownTopic} has no kind; dropped`);
      return;
    }
    log(`消息 kind: ${kind} code: ${codeForLog(value as Record<string, unknown>)}`);
    // A late message on a topic given up meanwhile belongs to no session any more.
    if (![...slot.topics].some((filter) => topicMatches(filter, topic))) {
      log('消息错误 message:', `no subscription in force for ${shownTopic}; dropped`);
      return;
    }
    const listener = this.listener;
    if (!listener) return;
    try {
      const result = listener.clientDataHandler(text, kind, topic);
      if (result instanceof Promise) result.catch((e: unknown) => logError('消息错误 message:', e));
    } catch (e) {
      logError('消息错误 message:', e);
    }
  }

  private sendSubscribe(slot: PushConnection, client: MqttClient, topics: string[]): void {
    client.subscribe(topics, { qos: 1 }, (error, granted) => {
      const ok = new Set<string>();
      if (error) {
        logError(`订阅主题失败 ${topics.map(topicForLog).join(', ')}`, describe(error));
      } else {
        for (const g of granted ?? []) {
          if (g.qos === 128) {
            logError(`订阅主题失败 ${topicForLog(g.topic)}`);
          } else {
            ok.add(g.topic);
            log(`订阅主题成功 topic: ${topicForLog(g.topic)}`);
          }
        }
      }
      for (const topic of topics) slot.resolveSubscription(topic, ok.has(topic));
    });
  }

  /**
   * Subscribes at QoS 1 and keeps the topic in force: it is renewed after every reconnection, and one
   * made while the client is still connecting is sent once it is connected. Without a client: nothing.
   * Resolves true once the broker has granted it.
   */
  subscribe(topic: string): Promise<boolean> {
    const slot = this.current;
    if (!slot) {
      logError(`订阅主题失败 ${topicForLog(topic)}`, 'no push connection');
      return Promise.resolve(false);
    }
    slot.topics.add(topic);
    const granted = slot.waitForSubscription(topic);
    if (slot.connected && slot.client) this.sendSubscribe(slot, slot.client, [topic]);
    return granted;
  }

  /** Gives a subscription up. Without a client: nothing. */
  unsubscribe(topic: string): void {
    const slot = this.current;
    if (!slot) return;
    slot.topics.delete(topic);
    slot.resolveSubscription(topic, false);
    const client = slot.client;
    if (!slot.connected || !client) return;
    client.unsubscribe(topic, (error) => {
      if (error) logError(`取消订阅失败: ${topicForLog(topic)}`, describe(error));
      else log(`成功取消订阅: ${topicForLog(topic)}`);
    });
  }

  /**
   * Publishes at QoS 1 without retain. While the client is reconnecting the message waits for the
   * connection; without a client it is dropped with a logged failure. Resolves true once the broker
   * has acknowledged it; never rejects.
   */
  async publish(topic: string, message: string | Record<string, unknown>): Promise<boolean> {
    const slot = this.current;
    const client = slot ? (slot.client ?? (await slot.ready)) : null;
    if (!slot || !client || slot.closed) {
      logError('....发送消息的错误', 'no push connection');
      return false;
    }
    // Written like every JSON text of the app: entities through their own map, reals with their fraction.
    const text =
      typeof message === 'string'
        ? message
        : (await import('../generated/json/base/json_encode')).encodeJson(message);
    return new Promise<boolean>((resolve) => {
      try {
        client.publish(topic, text, { qos: 1, retain: false }, (error) => {
          if (error) logError('....发送消息的错误', describe(error));
          resolve(!error);
        });
      } catch (e) {
        logError('....发送消息的错误', describe(e));
        resolve(false);
      }
    });
  }

  /** The same as `publish`, with the arguments in the order the session pages use. */
  postMessage(message: string, topic: string): Promise<boolean> {
    return this.publish(topic, message);
  }

  /** Closes the connection and forgets the client; the next `connect` opens a new one. */
  disconnect(): void {
    log('断开连接: ');
    const slot = this.current;
    this.current = null;
    if (!slot) return;
    const client = slot.client;
    const wasConnected = slot.connected;
    slot.close();
    client?.end(!wasConnected);
  }
}

registerPushClient(() => MqttClientMsg.instance);
