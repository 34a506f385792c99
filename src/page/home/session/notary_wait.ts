import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import type { RouteArgs, RouteName } from '../../../routes/router';
import { ask, readAnswer, REQUEST_FAILED_TEXT, type Answer } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import { log, logError } from '../../../utils/log';
import { rememberSecret } from '../../../utils/redact';
import { isMap } from '../../../utils/json_value';

/** How long a placed order waits for a notary. */
export const NOTARY_WAIT_MS = 60_000;
export const ARRANGING_TEXT = '正在安排公证员';
export const NOTARY_BUSY_TEXT = '公证员正在忙碌请稍后再试！';
/** The push code by which a notary takes the order. */
export const TAKE_CODE = 'dontWiting';

/** What the notary's "dontWiting" names: the room, and the notary. */
export interface NotaryCall {
  roomId: string | number;
  greffierName: string;
}

export interface NotaryWaitPush {
  setListener(listener: ClientCallback): void;
  removeListener(listener: ClientCallback): void;
  subscribe(topic: string): Promise<boolean> | void;
  unsubscribe(topic: string): void;
}

export interface NotaryWaitApi {
  shutVideoOrder(params: Record<string, unknown>): Promise<Envelope | null>;
  getToken(params: Record<string, unknown>): Promise<Envelope | null>;
}

export interface NotaryWaitDeps {
  api: NotaryWaitApi;
  push: NotaryWaitPush;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  /** Replaces the wait's own page with the route (wherever that page is on the stack). */
  replacePage<N extends RouteName>(name: N, args: RouteArgs<N>): void;
  /** Pushes the route over the wait's own page (needed by a wait whose hand-over pushes). */
  pushPage?<N extends RouteName>(name: N, args: RouteArgs<N>): void;
  /**
   * Fetches ahead what opening the route needs (its page's code and the RTC engine's), so that the
   * hand-over loads nothing; a failure here only means the hand-over fetches it itself.
   */
  prefetch?(name: RouteName, media: HandOverMedia): void;
}

/** What the session handed over to sits in: a room (video, contract, protocol) or a channel (loans). */
export type HandOverMedia = 'room' | 'channel';

/** What differs between the start pages that wait for a notary. */
export interface NotaryWaitSettings<O, N extends RouteName> {
  /** The push kind: the wait listens on "/topic/" + kind + "/" + id. */
  kind: string;
  /** The topic's id (the user's ID number). */
  id: string;
  /** Places the order (builds its body, device description included, and sends it). */
  placeOrder(): Promise<Envelope | null>;
  /** The order an accepted reply carries; null when it holds none that can be used. */
  readOrder(reply: Envelope): O | null;
  /** The order's id, for stopping it. */
  orderId(order: O): unknown;
  /** Runs once the order is accepted and the wait has begun. */
  onPlaced?(order: O): void;
  /** The route the wait replaces its page with, and its arguments. */
  handOverRoute: N;
  /** The RTC shape of the session handed over to, whose code the wait fetches ahead (default 'room'). */
  handOverMedia?: HandOverMedia;
  handOverArgs(order: O, call: NotaryCall): RouteArgs<N>;
  /** 'push' opens the route over the page, which stays below it; 'replace' (the default) takes its place. */
  handOverBy?: 'replace' | 'push';
  waitMs?: number;
  /** The overlay's text while the order goes out and the wait runs; "正在安排公证员" when not given. */
  overlayText?: string;
  /** The toast for an order the server refused; the reply's own text when not given. */
  orderRefusedText?: string;
  /** The toast for a withdrawal that failed after the time-out; the reply's own text when not given. */
  stopFailedText?: string;
  /**
   * Whether the session can enter the room a "dontWiting" names; one it cannot is a bad hand-over,
   * ended as a time-out is. Any well-formed room when not given.
   */
  acceptsRoom?(roomId: string | number): boolean;
  /** The toast for a withdrawal the server refused (not for one without reply); `stopFailedText` when not given. */
  stopRefusedText?: string;
}

export type NotaryWaitPhase = 'idle' | 'ordering' | 'waiting' | 'handingOver' | 'handedOver' | 'disposed';

/**
 * Keeps the channel token of a "/agora/token" reply for the session (never logged); false, keeping
 * nothing, unless the reply is accepted with an application id and a token.
 */
export function storeChannelToken(reply: Envelope | null): boolean {
  const appId = reply?.appId;
  const token = reply?.token;
  if (
    reply?.code !== 200 ||
    typeof appId !== 'string' ||
    appId === '' ||
    typeof token !== 'string' ||
    token === ''
  )
    return false;
  rememberSecret(appId);
  rememberSecret(token);
  Config.aPPId = appId;
  Config.token = token;
  return true;
}

/** The room and notary of a "dontWiting", or null when its fields are not of the expected form. */
export function readNotaryCall(message: Record<string, unknown>): NotaryCall | null {
  const room = message.roomId;
  const roomOk =
    (typeof room === 'string' && room.trim() !== '') ||
    (typeof room === 'number' && Number.isSafeInteger(room) && room >= 0);
  if (!roomOk) return null;
  const name = message.greffierName;
  if (name !== undefined && name !== null && typeof name !== 'string') return null;
  return { roomId: room, greffierName: name ?? '' };
}

/**
 * The wait for a notary after an order, shared by every start page: the overlay "正在安排公证员", the order,
 * the user's topic subscribed and 60 s for a "dontWiting"; then the channel token and the hand-over, which
 * replaces the page (or opens over it). Without a notary the order is stopped and the user told the notaries are busy.
 *
 * It acts only on "dontWiting" on its own topic while it waits, once, with well-formed fields. While it
 * runs its page refuses back (`running`); a page removed all the same disposes it, which stops the order.
 */
export class NotaryWait<O, N extends RouteName> implements ClientCallback {
  private _phase: NotaryWaitPhase = 'idle';
  private order: O | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private overlay: (() => void) | null = null;

  constructor(
    private readonly settings: NotaryWaitSettings<O, N>,
    private readonly deps: NotaryWaitDeps,
  ) {}

  get topic(): string {
    return `/topic/${this.settings.kind}/${this.settings.id}`;
  }

  get phase(): NotaryWaitPhase {
    return this._phase;
  }

  /** From the order on until the hand-over or the end of the wait: the page must not be left. */
  get running(): boolean {
    return this._phase === 'ordering' || this._phase === 'waiting' || this._phase === 'handingOver';
  }

  /** Places the order and waits; does nothing while a wait runs or after the hand-over. */
  async start(): Promise<void> {
    if (this._phase !== 'idle') return;
    this._phase = 'ordering';
    this.order = null;
    this.overlay = this.deps.showOverlay(this.settings.overlayText ?? ARRANGING_TEXT);
    this.deps.push.setListener(this);
    const answer = await ask(
      () => this.settings.placeOrder(),
      (e) => logError('下单失败', e),
    );
    if ((this._phase as NotaryWaitPhase) === 'disposed') {
      // The page went while the order was out: an accepted order must not wait for nobody.
      const order = answer.reply?.code === 200 ? this.readOrder(answer.reply) : null;
      if (order !== null) void this.stopOrder(order);
      return;
    }
    const reading = readAnswer(answer);
    if (!reading.ok) {
      this.endWithoutHandOver();
      const refused = reading.reply !== null ? this.settings.orderRefusedText : undefined;
      if (reading.message) ToastUtil.showWarningToast(refused ?? reading.message);
      return;
    }
    const order = this.readOrder(reading.reply);
    if (order === null) {
      this.endWithoutHandOver();
      ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
      return;
    }
    this.order = order;
    this._phase = 'waiting';
    this.subscribe();
    this.deps.prefetch?.(this.settings.handOverRoute, this.settings.handOverMedia ?? 'room');
    this.timer = setTimeout(() => void this.timeOut(), this.settings.waitMs ?? NOTARY_WAIT_MS);
    try {
      this.settings.onPlaced?.(order);
    } catch (e) {
      logError('下单后续处理失败', e);
    }
  }

  async clientDataHandler(message: string, kind: string, topic: string): Promise<void> {
    if (kind !== this.settings.kind || topic !== this.topic) {
      log('等待公证员: 不是本会话的主题，忽略', topic);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      log('等待公证员: 消息不是 JSON，忽略');
      return;
    }
    if (!isMap(value) || value.code !== TAKE_CODE) return;
    if (this._phase !== 'waiting') {
      log('等待公证员: 未在等待中，忽略 dontWiting');
      return;
    }
    const call = readNotaryCall(value);
    if (call === null) {
      log('等待公证员: dontWiting 字段格式不对，忽略');
      return;
    }
    if (this.settings.acceptsRoom && !this.settings.acceptsRoom(call.roomId)) {
      // Taken, but to a room the session cannot enter: the order must not wait for that notary.
      log('等待公证员: dontWiting 的房间无法进入，结束订单');
      this.clearTimer();
      await this.timeOut();
      return;
    }
    this.clearTimer();
    this._phase = 'handingOver';
    const order = this.order as O;
    const answer = await ask(
      () => this.deps.api.getToken({ channelName: call.roomId }),
      (e) => logError('获取频道令牌失败', e),
    );
    if ((this._phase as NotaryWaitPhase) !== 'handingOver') return; // disposed meanwhile; the order has been stopped
    if (storeChannelToken(answer.reply)) {
      this._phase = 'handedOver';
      this.releaseOverlay();
      const args = this.settings.handOverArgs(order, call);
      if (this.settings.handOverBy === 'push' && this.deps.pushPage)
        this.deps.pushPage(this.settings.handOverRoute, args);
      else this.deps.replacePage(this.settings.handOverRoute, args);
      return;
    }
    this.unsubscribe();
    void this.stopOrder(order);
    this.endWithoutHandOver();
    if (!answer.told) ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
  }

  /** The page has gone: a running wait ends here, its order stopped. */
  dispose(): void {
    const was = this._phase;
    this._phase = 'disposed';
    this.clearTimer();
    if ((was === 'waiting' || was === 'handingOver') && this.order !== null) {
      this.unsubscribe();
      void this.stopOrder(this.order);
    }
    this.releaseOverlay();
    if (was !== 'handedOver') this.deps.push.removeListener(this);
  }

  private async timeOut(): Promise<void> {
    if (this._phase !== 'waiting' || this.order === null) return;
    this.timer = null;
    this.unsubscribe();
    const stopped = this.stopOrder(this.order);
    this.endWithoutHandOver();
    const reading = readAnswer(await stopped);
    if (reading.ok) ToastUtil.showNormalToast(NOTARY_BUSY_TEXT);
    else if (reading.message) {
      const refused = reading.reply !== null ? this.settings.stopRefusedText : undefined;
      ToastUtil.showWarningToast(refused ?? this.settings.stopFailedText ?? reading.message);
    }
  }

  private stopOrder(order: O): Promise<Answer> {
    return ask(
      () => this.deps.api.shutVideoOrder({ unitGuid: this.settings.orderId(order) }),
      (e) => logError('结束订单失败', e),
    );
  }

  private readOrder(reply: Envelope): O | null {
    try {
      return this.settings.readOrder(reply);
    } catch (e) {
      logError('订单回复无法读取', e);
      return null;
    }
  }

  private subscribe(): void {
    try {
      void Promise.resolve(this.deps.push.subscribe(this.topic)).catch((e: unknown) =>
        logError('订阅主题失败', e),
      );
    } catch (e) {
      logError('订阅主题失败', e);
    }
  }

  private unsubscribe(): void {
    try {
      this.deps.push.unsubscribe(this.topic);
    } catch (e) {
      // The order is stopped all the same.
      logError('结束报错了', e);
    }
  }

  private endWithoutHandOver(): void {
    this._phase = 'idle';
    this.order = null;
    this.releaseOverlay();
    this.deps.push.removeListener(this);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private releaseOverlay(): void {
    const dismiss = this.overlay;
    this.overlay = null;
    dismiss?.();
  }
}
