/*
 * Drives a NetworkWatcher through losses and returns on a fake connection and checks which notices
 * it gives and when. `world` starts the watcher on an online connection and records its notices as
 * tagged texts, beside a count of overlay dismissals. The 5 s wait runs on fake timers, which must
 * be in place before `world()` is called, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTypedConnectivity } from '../../../platform/connection_type';
import { MOBILE_DATA_TEXT, NETWORK_LOSS_MS, NETWORK_LOST_TEXT, NetworkWatcher } from './network_watcher';

function world() {
  const c = new FakeTypedConnectivity(true);
  const shown: string[] = [];
  let dismissed = 0;
  const w = new NetworkWatcher(c, {
    showNormal: (t) => shown.push(`normal:${t}`),
    showError: (t) => shown.push(`error:${t}`),
    dismissOverlay: () => (dismissed += 1),
    log: () => undefined,
  });
  w.start();
  return { c, w, shown, dismissed: () => dismissed };
}

describe('the network watcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a loss that lasts 5 s is told once and takes the overlay down', () => {
    const { c, shown, dismissed } = world();
    c.set(false);
    vi.advanceTimersByTime(NETWORK_LOSS_MS - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([`error:${NETWORK_LOST_TEXT}`]);
    expect(dismissed()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(1);
  });

  it.each<['wifi' | 'mobile' | 'unknown', string[]]>([
    ['wifi', []],
    ['unknown', []],
    ['mobile', [`normal:${MOBILE_DATA_TEXT}`]],
  ])('back within 5 s over %s: no loss notice', (type, expected) => {
    const { c, shown } = world();
    c.set(false);
    vi.advanceTimersByTime(4000);
    c.connect(type);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(expected);
  });

  it('a second loss within 5 s restarts the one timer: nothing once the network is back', () => {
    const { c, shown } = world();
    c.set(false);
    vi.advanceTimersByTime(3000);
    c.connect('wifi');
    c.set(false);
    vi.advanceTimersByTime(3000);
    // 6 s have now passed since the first loss, so a timer left from it would have fired at 5 s.
    c.connect('wifi');
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([]);
    // Twice lost, and the second lasts: one notice, 5 s after that loss.
    c.set(false);
    vi.advanceTimersByTime(2000);
    c.set(true);
    c.set(false);
    // A timer left from the loss before would come due 3 s into this wait and add a second entry.
    vi.advanceTimersByTime(NETWORK_LOSS_MS);
    expect(shown).toEqual([`error:${NETWORK_LOST_TEXT}`]);
  });

  it('a switch to mobile data while online is pointed out; stopping cancels a pending notice', () => {
    const { c, w, shown } = world();
    c.connect('mobile');
    expect(shown).toEqual([`normal:${MOBILE_DATA_TEXT}`]);
    c.set(false);
    w.stop();
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(1);
    expect(w.lossPending).toBe(false);
    // With both subscriptions dropped by `stop()`, even a return over mobile data adds no entry.
    c.set(true);
    c.connect('mobile');
    expect(shown).toHaveLength(1);
  });
});
