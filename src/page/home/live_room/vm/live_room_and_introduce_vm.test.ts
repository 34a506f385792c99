/*
 * These tests step the two live room countdowns through fake time, then check the page model's
 * exit. Each countdown case starts a new pair of timers and records every redraw as "ready/turn",
 * so both the values and the order of ticks are visible. The exit cases pass their own function in
 * place of the default that ends the RTC rooms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRoomAndIntroduceViewModel, LiveRoomCountdown } from './live_room_and_introduce_vm';

describe('the live room countdowns', () => {
  let timeouts: number;
  let ticks: string[];
  let countdown: LiveRoomCountdown;
  beforeEach(() => {
    vi.useFakeTimers();
    timeouts = 0;
    ticks = [];
    // The callback may read `countdown` before this assignment looks finished, since it first runs
    // a second after `start`.
    countdown = new LiveRoomCountdown(
      () => ticks.push(`${countdown.readySeconds}/${countdown.selectSeconds}`),
      () => (timeouts += 1),
    );
    countdown.start();
  });
  afterEach(() => {
    countdown.stop();
    vi.useRealTimers();
  });

  // The turn reads 0 from 90 s, but the dialog waits for the tick at 91 s: that one reaches −1, is
  // put back to 0 and calls the time-out. The row at 120 s shows that it is not called again.
  it.each([
    [0, 5, 90, 0],
    [1000, 4, 89, 0],
    [5000, 0, 85, 0],
    [6000, -1, 84, 0],
    [10_000, -1, 80, 0],
    [90_000, -1, 0, 0],
    [91_000, -1, 0, 1],
    [120_000, -1, 0, 1],
  ])('at %i ms: ready %i, turn %i, time-out dialogs %i', (ms, ready, select, dialogs) => {
    vi.advanceTimersByTime(ms);
    expect([countdown.readySeconds, countdown.selectSeconds, timeouts]).toEqual([ready, select, dialogs]);
  });

  it('the ready tick comes first within a second; each tick redraws; both stop as they end', () => {
    vi.advanceTimersByTime(2000);
    // Two ticks a second: the ready one, then the turn's.
    expect(ticks).toEqual(['4/90', '4/89', '3/89', '3/88']);
    // Now at 7 s: the ready timer cleared itself at 6 s, on reaching −1, so only the turn's is
    // left. The next step lands on 91 s, where that one ends as well.
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(84_000);
    expect([vi.getTimerCount(), countdown.running]).toEqual([0, false]);
  });

  it('stopped before the end: no tick and no dialog after it', () => {
    vi.advanceTimersByTime(30_000);
    countdown.stop();
    const seen = ticks.length;
    vi.advanceTimersByTime(120_000);
    expect([ticks.length, timeouts, vi.getTimerCount()]).toEqual([seen, 0, 0]);
  });
});

describe('LiveRoomAndIntroduceViewModel.destoryRoom', () => {
  it('asks the RTC layer to end its rooms; an error is logged and the exit goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ended = vi.fn();
    new LiveRoomAndIntroduceViewModel(ended).destoryRoom();
    expect(ended).toHaveBeenCalledOnce();
    const failing = new LiveRoomAndIntroduceViewModel(() => {
      throw new Error('no instance');
    });
    expect(() => failing.destoryRoom()).not.toThrow();
    expect(log.mock.calls.some((c) => c[0] === '....')).toBe(true);
    log.mockRestore();
  });
});
