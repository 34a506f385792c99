/*
 * Drives retryWhenOnline with a fake network and fake timers, so the exact moment of each try can
 * be compared. The clock starts at 0, which makes the recorded times plain offsets in
 * milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity';
import { retryWhenOnline } from './retry_when_online';

const DELAYS = [100, 200];

/** An attempt that fails its first `failures` calls. */
function attempts(failures: number) {
  const at: number[] = [];
  const attempt = () => {
    at.push(Date.now());
    // The current call is already counted here, so with failures = 2 the third call is the first
    // to succeed.
    return Promise.resolve(at.length > failures);
  };
  return { at, attempt };
}

describe('retryWhenOnline', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { failures: 0, tries: 1, why: 'a try that works ends the round' },
    { failures: 2, tries: 3, why: 'failing tries are made again after each delay' },
    { failures: 9, tries: 3, why: 'no more than the delays allow, until the next return' },
  ])('$why', async ({ failures, tries }) => {
    vi.useFakeTimers({ now: 0 });
    const net = new FakeConnectivity(false);
    const { at, attempt } = attempts(failures);
    retryWhenOnline(attempt, net, DELAYS);
    expect(at).toEqual([]);
    net.set(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([0, 100, 300].slice(0, tries));
  });

  it('going offline cancels the pending try; the next return starts again; stop ends it all', async () => {
    vi.useFakeTimers({ now: 0 });
    const net = new FakeConnectivity(false);
    const { at, attempt } = attempts(9);
    const stop = retryWhenOnline(attempt, net, DELAYS);
    net.set(true);
    await vi.advanceTimersByTimeAsync(50);
    net.set(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(at).toEqual([0]);
    net.set(true);
    await vi.advanceTimersByTimeAsync(100);
    // The try due at 100 was cancelled at 50. The clock then stands at 1050, where the new round
    // starts from the first delay again; its next try, due at 1350, is pending when stop is
    // called.
    expect(at).toEqual([0, 1050, 1150]);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    net.set(false);
    net.set(true);
    expect(at).toHaveLength(3);
  });
});
