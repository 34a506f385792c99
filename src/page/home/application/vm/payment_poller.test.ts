/*
 * Checks the payment poller's timing, its query limit and what it tells its listener, on fake
 * timers. `Server` numbers the queries and lets each test decide the replies, `Told` collects the
 * outcomes, and `Session` stands for a login that can end midway. A test starts an attempt, moves
 * the clock by whole intervals with `tick`, then compares the queries sent with the outcomes told.
 * Outcomes are kept in lists, so a duplicate notification would show up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { Envelope } from '../../../../service_api/bedrock_http';
import {
  isPaidReply,
  PAY_POLL_INTERVAL_MS,
  PAY_POLL_MAX_QUERIES,
  PaymentPoller,
  type PaymentPollListener,
} from './payment_poller';

const PAID: Envelope = { code: 200, item: { tradeStatus: 'SUCCESS' } };
const NOT_PAID: Envelope = { code: 200, item: { tradeStatus: 'NOTPAY' } };

/** A payment-state query whose replies the test decides, by the query's number (from 1). */
class Server {
  asked: string[] = [];
  answer: (n: number) => Envelope | null | Promise<Envelope | null> = () => NOT_PAID;
  getPay = async ({ outTradeNo }: { outTradeNo: string }) => {
    this.asked.push(outTradeNo);
    // The number is taken after the push, so the first query is 1. As `getPay` is async, an
    // `answer` that throws becomes a rejected promise.
    return this.answer(this.asked.length);
  };
}

class Told implements PaymentPollListener {
  paid: string[] = [];
  gaveUp: string[] = [];
  onPaid = (no: string) => void this.paid.push(no);
  onGaveUp = (no: string) => void this.gaveUp.push(no);
}

class Session extends ChangeNotifier {
  isLoggedIn = true;
  end() {
    // The flag has to change before the listeners run, because the poller's listener reads
    // `isLoggedIn` to decide whether to stop.
    this.isLoggedIn = false;
    this.notifyListeners();
  }
}

/**
 * The async form also lets promise callbacks run between timers, so replies are handled as the
 * clock moves.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS * n);

describe('payment polling', () => {
  // The fake clock must be in place before `start` calls `setInterval`, or the attempt would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 5 s, 17 times at most, then gives up once', async () => {
    const server = new Server();
    const told = new Told();
    const poller = new PaymentPoller(server, told);
    poller.start('ZZ1');
    // At 4999 ms nothing has been sent; the next millisecond completes the first interval.
    await vi.advanceTimersByTimeAsync(PAY_POLL_INTERVAL_MS - 1);
    expect(server.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.asked).toEqual(['ZZ1']);
    // Offers 22 more intervals, but only 16 are used: 1 + 16 = 17.
    await tick(PAY_POLL_MAX_QUERIES + 5);
    expect(server.asked).toHaveLength(17);
    expect(told).toMatchObject({ paid: [], gaveUp: ['ZZ1'] });
    expect(poller.running).toBe(false);
  });

  it('a "SUCCESS" to the 17th query is still told, and there is no 18th', async () => {
    const server = new Server();
    const told = new Told();
    let release: (r: Envelope) => void = () => undefined;
    // The 17th reply is held back: the promise hands its resolver to `release` once that query is
    // sent.
    server.answer = (n) => (n === 17 ? new Promise<Envelope>((r) => (release = r)) : NOT_PAID);
    const poller = new PaymentPoller(server, told);
    poller.start('ZZ1');
    await tick(17);
    expect(server.asked).toHaveLength(17);
    await tick(3);
    expect(server.asked).toHaveLength(17);
    // The timer is gone after the 17th query, yet one reply is pending, so the attempt may not
    // give up.
    expect(told.gaveUp).toEqual([]);
    release(PAID);
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toMatchObject({ paid: ['ZZ1'], gaveUp: [] });
  });

  it('a second attempt counts afresh and the first one is no longer heard', async () => {
    const server = new Server();
    const told = new Told();
    const poller = new PaymentPoller(server, told);
    poller.start('ZZ1');
    await tick(10);
    // The order number is the same on purpose: attempts are told apart by their object, so the 10
    // queries already sent do not reduce the new 17.
    poller.start('ZZ1');
    await tick(30);
    expect(server.asked).toHaveLength(10 + 17);
    expect(told.gaveUp).toEqual(['ZZ1']);
  });

  it('two "SUCCESS" replies in flight are told once', async () => {
    const server = new Server();
    const told = new Told();
    const held: ((r: Envelope) => void)[] = [];
    server.answer = () => new Promise<Envelope>((r) => held.push(r));
    const poller = new PaymentPoller(server, told);
    poller.start('ZZ1');
    await tick(2);
    expect(held).toHaveLength(2);
    held[0](PAID);
    // The first reply ends the attempt, so this one finds it no longer current and is dropped.
    held[1](PAID);
    await vi.advanceTimersByTimeAsync(0);
    await tick(5);
    expect(told.paid).toEqual(['ZZ1']);
    expect(server.asked).toHaveLength(2);
  });

  it('taken up again after a reload, it asks at once', async () => {
    const server = new Server();
    const poller = new PaymentPoller(server, new Told());
    poller.start('ZZ9', { immediately: true });
    // No clock movement is needed: `start` sends this query synchronously. It counts towards the
    // limit, leaving 16 for the timer.
    expect(server.asked).toEqual(['ZZ9']);
    await tick(30);
    expect(server.asked).toHaveLength(17);
  });

  it('ends with the session, and a session already ended starts nothing', async () => {
    const server = new Server();
    const told = new Told();
    const session = new Session();
    const poller = new PaymentPoller(server, told, { session });
    poller.start('ZZ1');
    await tick(2);
    session.end();
    await tick(20);
    expect(server.asked).toHaveLength(2);
    // With the session over, `start` returns before creating an attempt, so no timer runs.
    poller.start('ZZ1');
    await tick(3);
    expect(server.asked).toHaveLength(2);
    expect(told).toMatchObject({ paid: [], gaveUp: [] });
  });

  it('stop drops late replies; failed queries count and are logged', async () => {
    const server = new Server();
    const told = new Told();
    const errors: unknown[] = [];
    server.answer = (n) => {
      // A thrown error is logged and a null reply is not, hence one logged error after two
      // queries. Neither ends the attempt.
      if (n === 1) throw new Error('offline');
      return n === 2 ? null : PAID;
    };
    const poller = new PaymentPoller(server, told, { logError: (...p) => errors.push(p) });
    poller.start('ZZ1');
    await tick(2);
    expect(told.paid).toEqual([]);
    expect(errors).toHaveLength(1);
    poller.stop();
    // A third query would be answered with `PAID`, so a timer that survived `stop` would show in
    // both assertions below.
    await tick(2);
    expect(server.asked).toHaveLength(2);
    expect(told.paid).toEqual([]);
  });

  it.each([
    [PAID, true],
    [NOT_PAID, false],
    [{ code: 500, item: { tradeStatus: 'SUCCESS' } }, false],
    [{ code: 200 }, false],
    [{ code: 200, item: 'SUCCESS' }, false],
    [null, false],
  ])('the reply %j says paid: %s', (reply, paid) => {
    // Both the code and an object `item` are required: the bare string 'SUCCESS' does not count as
    // paid.
    expect(isPaidReply(reply as Envelope | null)).toBe(paid);
  });

  it('asks once outside an attempt', async () => {
    const server = new Server();
    const poller = new PaymentPoller(server, new Told());
    server.answer = () => PAID;
    expect(await poller.isPaid('ZZ1')).toBe(true);
    server.answer = () => {
      throw new Error('x');
    };
    // A failed query reads as not paid instead of rejecting, and no attempt is created by asking
    // this way.
    expect(await poller.isPaid('ZZ1')).toBe(false);
    expect(poller.running).toBe(false);
  });
});
