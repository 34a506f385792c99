/*
 * Drives LoadAgain with a loader that fails a set number of times, while a fake connectivity goes
 * off and on. Each test counts the loader's calls, which shows both that a retry happened and that
 * none happened too often. The first group lets promises settle on real timers; the second fakes
 * the timers to step through the delays that follow a return to the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { LoadAgain } from './load_again';
import { BACK_ONLINE_RETRY_MS } from './retry_when_online';

/** A loader that fails its first `failures` calls. */
function flaky(failures: number) {
  // An object rather than a number, so that the caller sees later calls counted.
  const calls = { n: 0 };
  const load = () => {
    calls.n += 1;
    return calls.n <= failures ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve('module');
  };
  return { calls, load };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a finished try has been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LoadAgain', () => {
  // The connectivity set by a test outlives it, so an online one is put back.
  afterEach(() => setConnectivity(new FakeConnectivity(true)));

  it('runs what waited once the network is back, once, after every failed try', async () => {
    const net = new FakeConnectivity(false);
    setConnectivity(net);
    const { calls, load } = flaky(2);
    const code = new LoadAgain('x', load);
    const ran: string[] = [];
    code.whenLoaded((m) => ran.push(`a:${m}`));
    code.whenLoaded((m) => ran.push(`b:${m}`));
    await settle();
    // Two callbacks wait, yet one fetch was made: the second whenLoaded joined the first's.
    expect([calls.n, ran]).toEqual([1, []]);
    net.set(true); // second try fails too
    await settle();
    // Another round off and on brings the third try, which succeeds and runs the callbacks in the
    // order they were added.
    net.set(false);
    net.set(true);
    await settle();
    expect([calls.n, ran]).toEqual([3, ['a:module', 'b:module']]);
    // Success ended the watch on the network, so this round starts no fourth try.
    net.set(false);
    net.set(true);
    await settle();
    expect(calls.n).toBe(3);
    code.whenLoaded((m) => ran.push(`c:${m}`));
    // No settling is needed here: with the module present, whenLoaded calls back at once.
    expect(ran.at(-1)).toBe('c:module');
  });

  it('tries again on the next use; concurrent uses share one fetch', async () => {
    setConnectivity(new FakeConnectivity(true));
    const { calls, load } = flaky(1);
    const code = new LoadAgain('x', load);
    const first = [code.get(), code.get()];
    await expect(Promise.all(first)).rejects.toThrow('Failed to fetch');
    expect(calls.n).toBe(1);
    await expect(code.get()).resolves.toBe('module');
    expect([calls.n, code.loaded]).toEqual([2, 'module']);
  });

  it('a fetch ahead that failed is tried again when the network is back, with nothing waiting on it', async () => {
    const net = new FakeConnectivity(false);
    setConnectivity(net);
    const { calls, load } = flaky(1);
    const code = new LoadAgain('x', load);
    // The rejection is swallowed only here; the retry was armed before it reached this caller.
    await code.get().catch(() => undefined);
    net.set(true);
    await settle();
    expect([calls.n, code.loaded]).toEqual([2, 'module']);
  });
});

describe('LoadAgain just after the network is back', () => {
  afterEach(() => {
    vi.useRealTimers();
    setConnectivity(new FakeConnectivity(true));
  });

  it('a try that fails the moment the device is online again is made again later, while online', async () => {
    vi.useFakeTimers();
    const net = new FakeConnectivity(false);
    setConnectivity(net);
    // Call 1 fails offline, call 2 on the return, call 3 after the first delay; call 4, after the
    // second, succeeds.
    const { calls, load } = flaky(3);
    const code = new LoadAgain('x', load);
    const ran: string[] = [];
    code.whenLoaded((m) => ran.push(m));
    await vi.advanceTimersByTimeAsync(0);
    net.set(true); // the browser says online before requests go through
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.n).toBe(2);
    await vi.advanceTimersByTimeAsync(BACK_ONLINE_RETRY_MS[0]);
    expect(calls.n).toBe(3);
    await vi.advanceTimersByTimeAsync(BACK_ONLINE_RETRY_MS[1]);
    expect([calls.n, ran]).toEqual([4, ['module']]);
    // A further minute shows that no retry timer goes on after the success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.n).toBe(4);
  });
});
