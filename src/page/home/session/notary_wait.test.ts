/*
 * Runs a real NotaryWait against hand-made dependencies, so that a test decides when each reply
 * arrives, when a push message comes in and when time passes. World builds the wait, keeps its
 * requests as Pending promises and logs its push, overlay and page calls; a test drives it with
 * waiting(), send() and answer(), then reads back those records, the toasts and Config. The clock
 * is faked, so the wait's timer fires when a test advances it, while promise replies move on
 * through flush(). The first suite runs mostly on the default settings, the second on a kind that
 * sets its own texts and pushes the hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { isWholeRoomNumber } from './room_number';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import {
  ARRANGING_TEXT,
  NOTARY_BUSY_TEXT,
  NOTARY_WAIT_MS,
  NotaryWait,
  readNotaryCall,
  type NotaryWaitDeps,
  type NotaryWaitSettings,
} from './notary_wait';

const ID = '110101199003076512';
/**
 * Must match the string NotaryWait builds from the same kind and id, because clientDataHandler
 * compares the whole topic and drops a message on a mismatch.
 */
const TOPIC = `/topic/shiping/${ID}`;

/** A request whose reply the test hands out when it likes. */
class Pending {
  /**
   * Stands above `promise` on purpose: the promise's executor runs at once and assigns this field.
   * Where class fields are defined natively, a later declaration would reset it to undefined.
   */
  private resolve!: (r: Envelope | null) => void;
  readonly promise = new Promise<Envelope | null>((r) => (this.resolve = r));
  constructor(readonly params: Record<string, unknown>) {}
  /**
   * Settles the request and then flushes, so after `await answer(...)` the wait has run on to its
   * next pause. A second call changes nothing, since a promise settles once.
   */
  answer(r: Envelope | null): Promise<void> {
    this.resolve(r);
    return flush();
  }
}

// Lets awaited replies run under fake timers.
const flush = async () => {
  // Each turn lets one round of queued promise jobs run. A reply passes through several awaits
  // before its effects show, so ten turns leave room; a much longer chain in the wait would need
  // more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Order {
  id: string;
}

/**
 * Arrays here are in call order, so orders[0] is the first order placed and stops[0] the first
 * withdrawal.
 */
class World {
  readonly orders: Pending[] = [];
  readonly stops: Pending[] = [];
  readonly tokens: Pending[] = [];
  readonly pushLog: string[] = [];
  /**
   * Goes back to null when the wait removes itself; from then on send() reaches nobody.
   */
  listener: ClientCallback | null = null;
  /**
   * Overlays showing now, not the number ever shown: 1 while a wait runs, 0 once it has been taken
   * down.
   */
  overlays = 0;
  replaced: { name: string; args: unknown }[] = [];
  pushed: { name: string; args: unknown }[] = [];
  private overlayText = ARRANGING_TEXT;

  /**
   * Field initialisers run before the constructor body, so this object is complete when the
   * constructor passes it to NotaryWait.
   */
  readonly deps: NotaryWaitDeps = {
    api: {
      shutVideoOrder: (p) => this.track(this.stops, p),
      getToken: (p) => this.track(this.tokens, p),
    },
    push: {
      setListener: (l) => {
        this.listener = l;
        this.pushLog.push('listen');
      },
      removeListener: (l) => {
        // Clears the slot for the listener that holds it, so a late removal by one wait cannot
        // drop another's registration.
        if (this.listener === l) this.listener = null;
        this.pushLog.push('unlisten');
      },
      subscribe: (t) => {
        this.pushLog.push(`subscribe ${t}`);
        return Promise.resolve(true);
      },
      unsubscribe: (t) => void this.pushLog.push(`unsubscribe ${t}`),
    },
    showOverlay: (text) => {
      // Checked inside the fake, so a test that starts a wait also checks the overlay's text.
      expect(text).toBe(this.overlayText);
      this.overlays += 1;
      // Makes the dismissal count once. Without it a second call would take `overlays` to -1 and
      // upset the balance the tests compare with 0.
      let down = false;
      return () => {
        if (!down) this.overlays -= 1;
        down = true;
      };
    },
    replacePage: (name, args) => void this.replaced.push({ name, args }),
    prefetch: (name, media) => void this.pushLog.push(`prefetch ${name} ${media}`),
  };

  readonly wait: NotaryWait<Order, 'videoIng'>;

  constructor(extra: Partial<NotaryWaitSettings<Order, 'videoIng'>> = {}) {
    this.wait = new NotaryWait<Order, 'videoIng'>(
      {
        kind: 'shiping',
        id: ID,
        placeOrder: () => this.track(this.orders, {}),
        readOrder: (r) => {
          // The id sits one level down: { unitGuid: { unitGuid: 'vo-1' } } gives { id: 'vo-1' },
          // while { unitGuid: 'x' } has no inner id and gives null, which the wait treats as an
          // unusable order.
          const o = r.unitGuid as { unitGuid?: unknown } | undefined;
          return typeof o?.unitGuid === 'string' ? { id: o.unitGuid } : null;
        },
        orderId: (o) => o.id,
        handOverRoute: 'videoIng',
        handOverArgs: (order, call) => ({
          roomId: call.roomId,
          orderInfo: order as never,
          greffierName: call.greffierName,
        }),
        acceptsRoom: isWholeRoomNumber,
        ...extra,
      },
      this.deps,
    );
    // May be set after the wait is built, because showOverlay reads it when start() runs, not at
    // construction.
    this.overlayText = extra.overlayText ?? ARRANGING_TEXT;
  }

  /**
   * Records the request before returning its promise, so a test can see that a call was made, and
   * with which parameters, while the reply is still open.
   */
  private track(list: Pending[], params: Record<string, unknown>): Promise<Envelope | null> {
    const p = new Pending(params);
    list.push(p);
    return p.promise;
  }

  /** Starts and lets the order be accepted: the wait runs. */
  async waiting(): Promise<void> {
    // Not awaited: start() stays pending until the order is answered two lines below, so awaiting
    // it here would hang.
    void this.wait.start();
    await flush();
    await this.orders.at(-1)!.answer({ code: 200, msg: 'ok', unitGuid: { unitGuid: 'vo-1' } });
    expect(this.wait.phase).toBe('waiting');
  }

  send(payload: unknown, topic = TOPIC, kind = 'shiping'): Promise<void> {
    // A string goes out as it stands, which lets a test send text that is not JSON; other payloads
    // are serialised first.
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    // Not awaited: the handler may wait on the token reply the test hands out later.
    void this.listener?.clientDataHandler(text, kind, topic);
    return flush();
  }
}

/**
 * A well-formed message. Tests spread it and change one field, so that field alone explains a
 * different outcome.
 */
const take = { code: 'dontWiting', roomId: '1234567', greffierName: '李公证员' };

describe('notary wait', () => {
  let toasts: RecordingToastPresenter;
  let w: World;

  beforeEach(() => {
    // Comes before any wait starts, so that the setTimeout the wait calls is the faked one.
    vi.useFakeTimers();
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    // Config outlives a single test, and storeChannelToken writes to it; clearing it keeps a token
    // from an earlier test out of the toBeNull checks.
    Config.aPPId = null;
    Config.token = null;
    w = new World();
  });
  afterEach(() => {
    vi.useRealTimers();
    ToastUtil.setPresenter(null);
  });

  it('an accepted order waits on the topic under the overlay; back is refused meanwhile', async () => {
    expect(w.wait.running).toBe(false);
    void w.wait.start();
    expect(w.wait.running).toBe(true);
    expect(w.overlays).toBe(1);
    await flush();
    // While the order is unanswered the listener is set but the topic is not yet subscribed; that
    // follows acceptance.
    expect(w.pushLog).toEqual(['listen']);
    await w.orders[0].answer({ code: 200, unitGuid: { unitGuid: 'vo-1' } });
    // Once the order waits, the session's code comes, so that the hand-over loads nothing.
    expect(w.pushLog).toEqual(['listen', `subscribe ${TOPIC}`, 'prefetch videoIng room']);
    expect(w.wait.running).toBe(true);
    expect(w.overlays).toBe(1);
    // A second start while it runs places no second order.
    await w.wait.start();
    expect(w.orders).toHaveLength(1);
  });

  it('times out after 60 s: unsubscribe, stop the order, overlay down, the stop reply told', async () => {
    await w.waiting();
    // 59,999 ms of 60,000: one millisecond short, so nothing may have been stopped yet.
    vi.advanceTimersByTime(NOTARY_WAIT_MS - 1);
    expect(w.stops).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
    expect(w.pushLog.slice(-2)).toEqual([`unsubscribe ${TOPIC}`, 'unlisten']);
    expect(w.overlays).toBe(0);
    // The wait is over before the stop reply comes; the toast is what waits for that reply.
    expect(w.wait.running).toBe(false);
    await w.stops[0].answer({ code: 200, msg: 'ok' });
    expect(toasts.shown).toEqual([{ message: NOTARY_BUSY_TEXT, state: ToastState.normal }]);
    // A notary after the time-out moves nobody.
    await w.send(take);
    expect(w.tokens).toHaveLength(0);
  });

  // No stop texts are set in this suite, so the toast falls through to the message read from the
  // answer: the server's own "msg", or the common text when there is no reply.
  it.each<[string, Envelope | null, string]>([
    ['the stop reply\'s own "msg"', { code: 500, msg: '订单已结束' }, '订单已结束'],
    ['no stop reply', null, '请求失败，稍后再试！'],
  ])('a refused time-out stop shows %s', async (_what, reply, text) => {
    await w.waiting();
    vi.advanceTimersByTime(NOTARY_WAIT_MS);
    await flush();
    await w.stops[0].answer(reply);
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.warning }]);
  });

  it('two "dontWiting" give one token request, then the page is replaced with the three arguments', async () => {
    await w.waiting();
    await w.send(take);
    // Arrives while the phase is 'handingOver', so it is dropped; room '999' never reaches the
    // token request, and the first room is the one handed over.
    await w.send({ ...take, roomId: '999' });
    expect(w.tokens.map((t) => t.params)).toEqual([{ channelName: '1234567' }]);
    expect(w.wait.running).toBe(true);
    await w.tokens[0].answer({ code: 200, appId: 'app-123456', token: 'tok-abcdefg' });
    expect(Config.aPPId).toBe('app-123456');
    expect(Config.token).toBe('tok-abcdefg');
    expect(w.replaced).toEqual([
      { name: 'videoIng', args: { roomId: '1234567', orderInfo: { id: 'vo-1' }, greffierName: '李公证员' } },
    ]);
    expect(w.overlays).toBe(0);
    // The timer is gone and the session keeps the topic.
    vi.advanceTimersByTime(NOTARY_WAIT_MS);
    await flush();
    expect(w.stops).toHaveLength(0);
    expect(w.pushLog).not.toContain(`unsubscribe ${TOPIC}`);
    // After the hand-over, disposal leaves the order, the topic and the listener alone, since the
    // session goes on using them.
    w.wait.dispose();
    expect(w.stops).toHaveLength(0);
  });

  // Columns are the case name, the payload, the topic and the kind. A missing topic or kind
  // arrives as undefined, which makes send() use its defaults.
  it.each<[string, unknown, string?, string?]>([
    ['another kind', take, TOPIC.replace('shiping', 'hetong'), 'hetong'],
    ['another topic of the kind', take, '/topic/shiping/000000000000000000'],
    ['another code', { ...take, code: '400' }],
    ['text that is not JSON', 'dontWiting'],
    ['a JSON list', [take]],
    ['no room', { code: 'dontWiting', greffierName: '李' }],
    ['an empty room', { ...take, roomId: '  ' }],
    ['a fractional room number', { ...take, roomId: 12.5 }],
    ['a room as an object', { ...take, roomId: { id: 1 } }],
    ['a notary name that is not a text', { ...take, greffierName: 7 }],
  ])('%s is ignored and the wait goes on', async (_what, payload, topic, kind) => {
    await w.waiting();
    await w.send(payload, topic, kind);
    expect(w.tokens).toHaveLength(0);
    // An ignored message must leave the timer running as well as the phase, or the order would
    // wait for ever; the time-out below shows that it does.
    expect(w.wait.phase).toBe('waiting');
    // It still ends by the time-out.
    vi.advanceTimersByTime(NOTARY_WAIT_MS);
    await flush();
    expect(w.stops).toHaveLength(1);
  });

  it('a room given as a whole number is taken', () => {
    // A missing greffierName reads as an empty text, whereas one of the wrong type rejects the
    // call. Room -1 fails the `>= 0` check.
    expect(readNotaryCall({ roomId: 4321 })).toEqual({ roomId: 4321, greffierName: '' });
    expect(readNotaryCall({ roomId: -1 })).toBeNull();
  });

  // These are non-blank strings, so readNotaryCall lets them through; it is the acceptsRoom
  // setting that turns them down.
  it.each([['r1'], ['12a'], ['1.5'], ['99999999999999999999']])(
    'a hand-over to the room %j, which the session cannot enter, ends the wait as a time-out does',
    async (roomId) => {
      await w.waiting();
      await w.send({ ...take, roomId });
      // Optional so that, if no stop was sent, the test fails at the clearer comparison of `stops`
      // below instead of on a missing element.
      await w.stops[0]?.answer({ code: 200, msg: 'ok' });
      expect(w.tokens).toHaveLength(0);
      expect(w.replaced).toEqual([]);
      expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
      expect(w.pushLog).toContain(`unsubscribe ${TOPIC}`);
      expect(w.overlays).toBe(0);
      expect(toasts.shown).toEqual([{ message: NOTARY_BUSY_TEXT, state: ToastState.normal }]);
      expect(w.wait.running).toBe(false);
      // The timer went with it: nothing is stopped twice.
      vi.advanceTimersByTime(NOTARY_WAIT_MS);
      await flush();
      expect(w.stops).toHaveLength(1);
    },
  );

  it('a "dontWiting" before any order is accepted is ignored', async () => {
    void w.wait.start();
    await flush();
    // This does reach the handler, because start() sets the listener before the order goes out;
    // the 'ordering' phase is what makes it drop the message.
    await w.send(take);
    expect(w.tokens).toHaveLength(0);
  });

  // Each reply makes storeChannelToken return false. The second is accepted with code 200 but
  // lacks a token, and a half-filled reply stores nothing.
  it.each<[string, Envelope | null]>([
    ['refused', { code: 500, msg: '房间不存在' }],
    ['without a token', { code: 200, appId: 'app-123456' }],
    ['unanswered', null],
  ])('a token request %s unsubscribes, stops the order and says so', async (_what, reply) => {
    await w.waiting();
    await w.send(take);
    await w.tokens[0].answer(reply);
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
    expect(w.pushLog.slice(-2)).toEqual([`unsubscribe ${TOPIC}`, 'unlisten']);
    expect(w.overlays).toBe(0);
    expect(w.replaced).toEqual([]);
    expect(Config.token).toBeNull();
    // The common text appears in all three cases; unlike an order's refusal, the server's "msg"
    // for a token is not shown. The stop reply is still open here, as the toast does not wait for
    // it.
    expect(toasts.shown).toEqual([{ message: '请求失败，稍后再试！', state: ToastState.warning }]);
    expect(w.wait.running).toBe(false);
  });

  it.each<[string, Envelope | null, string]>([
    ['refused: its "msg"', { code: 500, msg: '预约已过期' }, '预约已过期'],
    ['unanswered', null, '请求失败，稍后再试！'],
    ['accepted without an order record', { code: 200, unitGuid: 'x' }, '请求失败，稍后再试！'],
  ])(
    'an order %s ends the start: no subscription, no timer, listener removed',
    async (_what, reply, text) => {
      void w.wait.start();
      await flush();
      await w.orders[0].answer(reply);
      expect(toasts.shown).toEqual([{ message: text, state: ToastState.warning }]);
      // No `unsubscribe` entry, because the topic is subscribed after an order has been accepted
      // and read.
      expect(w.pushLog).toEqual(['listen', 'unlisten']);
      expect(w.overlays).toBe(0);
      expect(w.wait.running).toBe(false);
      vi.advanceTimersByTime(NOTARY_WAIT_MS);
      await flush();
      expect(w.stops).toHaveLength(0);
    },
  );

  it('an order that cannot be placed (no device description) says so', async () => {
    const wait = new NotaryWait<Order, 'videoIng'>(
      {
        kind: 'shiping',
        id: ID,
        placeOrder: () => Promise.reject(new Error('no device')),
        readOrder: () => ({ id: 'x' }),
        orderId: (o) => o.id,
        handOverRoute: 'videoIng',
        handOverArgs: () => ({ roomId: 1, orderInfo: null as never, greffierName: '' }),
      },
      w.deps,
    );
    // Can be awaited, as placeOrder rejects by itself and leaves no reply for the test to hand
    // out.
    await wait.start();
    expect(toasts.shown).toEqual([{ message: '请求失败，稍后再试！', state: ToastState.warning }]);
    expect(w.overlays).toBe(0);
    expect(wait.running).toBe(false);
  });

  it('disposal during the wait stops the timer, unsubscribes and stops the order', async () => {
    await w.waiting();
    w.wait.dispose();
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
    expect(w.pushLog.slice(-2)).toEqual([`unsubscribe ${TOPIC}`, 'unlisten']);
    expect(w.overlays).toBe(0);
    vi.advanceTimersByTime(NOTARY_WAIT_MS);
    await flush();
    expect(w.stops).toHaveLength(1);
    await w.stops[0].answer({ code: 200 });
    // Disposal discards the stop's answer, so a user who has left the page gets no toast about it.
    expect(toasts.shown).toEqual([]);
  });

  it('disposal while the order is out stops the order once it is accepted, and waits for nothing', async () => {
    void w.wait.start();
    await flush();
    // No order is known yet, so dispose() has nothing to stop. start() finds the 'disposed' phase
    // when the reply comes and withdraws 'vo-9' itself.
    w.wait.dispose();
    expect(w.overlays).toBe(0);
    await w.orders[0].answer({ code: 200, unitGuid: { unitGuid: 'vo-9' } });
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-9' }]);
    expect(w.pushLog).not.toContain(`subscribe ${TOPIC}`);
  });

  it('disposal while the token is asked for stops the order and hands over to nothing', async () => {
    await w.waiting();
    await w.send(take);
    w.wait.dispose();
    expect(w.stops).toHaveLength(1);
    // A good reply that comes too late: the phase is no longer 'handingOver', so the handler
    // returns before it stores the token or opens a page.
    await w.tokens[0].answer({ code: 200, appId: 'app-123456', token: 'tok-abcdefg' });
    expect(w.replaced).toEqual([]);
    expect(Config.token).toBeNull();
  });
});

describe("notary wait: the kind's settings", () => {
  let toasts: RecordingToastPresenter;
  let w: World;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    w = new World({
      overlayText: '正在安排公证员，请耐心等待...',
      orderRefusedText: '服务器异常，稍后再试！',
      stopFailedText: '请求失败，稍后再试！',
      stopRefusedText: '服务器异常，稍后再试！',
      handOverBy: 'push',
    });
    // Added after construction, which works because the wait holds this same object and looks
    // pushPage up at the hand-over. Without it, 'push' would fall back to replacePage.
    w.deps.pushPage = (name, args) => void w.pushed.push({ name, args });
  });
  afterEach(() => {
    vi.useRealTimers();
    ToastUtil.setPresenter(null);
  });

  // orderRefusedText stands in for the server's "msg" when a reply came; with no reply at all it
  // is not used.
  it.each<[string, Envelope | null, string]>([
    ["a refused order gets the kind's text", { code: 500, msg: '系统繁忙' }, '服务器异常，稍后再试！'],
    ['an order without reply keeps the common text', null, '请求失败，稍后再试！'],
  ])('%s', async (_, reply, text) => {
    void w.wait.start();
    await flush();
    await w.orders[0].answer(reply);
    expect(toasts.shown.map((t) => t.message)).toEqual([text]);
  });

  // A refusal with a reply takes stopRefusedText; a stop without reply skips it and takes
  // stopFailedText.
  it.each<[string, Envelope | null, string]>([
    ['refused', { code: 500, msg: '订单已结束' }, '服务器异常，稍后再试！'],
    ['without reply', null, '请求失败，稍后再试！'],
  ])("a time-out stop %s shows the kind's text", async (_, reply, text) => {
    await w.waiting();
    vi.advanceTimersByTime(NOTARY_WAIT_MS);
    await flush();
    await w.stops[0].answer(reply);
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.warning }]);
  });

  it('the hand-over pushes the route over the page instead of replacing it', async () => {
    await w.waiting();
    await w.send(take);
    await w.tokens[0].answer({ code: 200, appId: 'app-123456', token: 'tok-abcdefg' });
    expect(w.replaced).toEqual([]);
    expect(w.pushed.map((p) => p.name)).toEqual(['videoIng']);
    expect(w.overlays).toBe(0);
  });
});
