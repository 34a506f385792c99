/*
 * Drives both double-tap guards on a fake clock, so that pauses and runs pass only when a test
 * advances time. The first group covers the instance guard, whose callbacks share one timed pause.
 * The second covers the asynchronous guard, which is blocked until its promise settles, and uses
 * hand-settled promises where a test needs to choose the moment or the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle, ThrottleUtil } from './throttle_util';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ThrottleUtil', () => {
  it('runs at once, then ignores calls on any callback of the instance for 500 ms', () => {
    const t = new ThrottleUtil();
    const a = vi.fn();
    const b = vi.fn();
    const tapA = t.throttle(a);
    const tapB = t.throttle(b);

    tapA();
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    tapA();
    vi.advanceTimersByTime(100);
    tapB();
    tapA();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();

    // The clock stands at 200 ms here; 299 more makes 499, one short of the pause's end, and the
    // next single millisecond fires the timer. Ignored taps therefore do not lengthen the pause.
    vi.advanceTimersByTime(299);
    tapB();
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    tapB();
    expect(b).toHaveBeenCalledTimes(1);

    // 600 ms after the first tap of a fresh pause: a second run.
    vi.advanceTimersByTime(600);
    tapA();
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('an action that throws starts no pause and the error reaches the caller', () => {
    const t = new ThrottleUtil();
    let fail = true;
    const action = vi.fn(() => {
      if (fail) throw new Error('boom');
    });
    const tap = t.throttle(action);
    expect(() => tap()).toThrow('boom');
    fail = false;
    // No time has passed since the throw, so this second run shows that no pause was started.
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('separate instances do not share the pause', () => {
    const a = vi.fn();
    const b = vi.fn();
    new ThrottleUtil().throttle(a)();
    new ThrottleUtil().throttle(b)();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('throttle', () => {
  function deferredAction() {
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const action = vi.fn(
      () =>
        new Promise<void>((res, rej) => {
          finish = res;
          fail = rej;
        }),
    );
    // The wrappers look up the current settlers when called, so they work only after the action
    // has run, and they settle its latest run.
    return { action, finish: () => finish(), fail: (e: Error) => fail(e) };
  }

  it('ignores calls while the run is in progress and runs again once it completed', async () => {
    const action = vi.fn(() => new Promise<void>((res) => setTimeout(res, 3000)));
    const tap = throttle(action);
    const first = tap();
    // The taps fall at 500, 1500 and 2900 ms, all inside the 3000 ms run; the 100 ms that follow
    // complete it.
    for (const ms of [500, 1000, 1400]) {
      vi.advanceTimersByTime(ms);
      void tap();
    }
    expect(action).toHaveBeenCalledTimes(1);
    // The async variant also lets promise callbacks run, which the guard needs to become usable
    // again.
    await vi.advanceTimersByTimeAsync(100);
    await first;
    const second = tap();
    expect(action).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    await second;
  });

  it('a failing run does not leave the callback dead, and the failure is passed on', async () => {
    const d = deferredAction();
    const tap = throttle(d.action);
    const run = tap();
    // This ignored tap gets a promise that is already resolved, so the later failure reaches only
    // `run`.
    void tap();
    expect(d.action).toHaveBeenCalledTimes(1);
    d.fail(new Error('server down'));
    await expect(run).rejects.toThrow('server down');

    const again = tap();
    expect(d.action).toHaveBeenCalledTimes(2);
    d.finish();
    await again;
  });

  it('an action that throws before giving a promise fails the call and leaves the callback usable', async () => {
    let n = 0;
    const tap = throttle(() => {
      n += 1;
      if (n === 1) throw new Error('sync');
      return Promise.resolve();
    });
    await expect(tap()).rejects.toThrow('sync');
    await tap();
    expect(n).toBe(2);
  });

  it('callbacks made by separate calls are independent', async () => {
    const d = deferredAction();
    const other = vi.fn(() => Promise.resolve());
    // This run stays pending while the other callback is awaited; a shared flag would make `other`
    // be skipped.
    void throttle(d.action)();
    await throttle(other)();
    expect(other).toHaveBeenCalledTimes(1);
    d.finish();
  });
});
