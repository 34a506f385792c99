/*
 * Checks the ring's timing functions on their own, then feeds their output through `RingMotion` as
 * an animation would, one sampled angle after another.
 */
import { describe, expect, it } from 'vitest';
import { fastOutSlowIn, RING_PERIOD_MS, RingMotion, swing, swingAngle } from './ring_motion';

describe('the scanning ring', () => {
  // With a period of 1400 ms, 1750 ms is 1.25 periods: one whole period makes the swing run
  // backwards, so the value is 1 - 0.25 = 0.75.
  it.each([
    [0, 0],
    [RING_PERIOD_MS / 2, 0.5],
    [RING_PERIOD_MS, 1],
    [RING_PERIOD_MS * 1.25, 0.75],
    [RING_PERIOD_MS * 2, 0],
    [RING_PERIOD_MS * 2.5, 0.5],
  ])('the controller swings: at %d ms it is at %d', (ms, value) => {
    expect(swing(ms)).toBeCloseTo(value, 9);
  });

  it('follows the fast-out-slow-in curve: fast near the start, slow near the end', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.7756, 3);
    expect(fastOutSlowIn(0.1) - fastOutSlowIn(0)).toBeGreaterThan(fastOutSlowIn(1) - fastOutSlowIn(0.9));
  });

  it('keeps turning one way while the controller swings back, one turn per period', () => {
    const motion = new RingMotion();
    const rotations: number[] = [];
    // The 35 ms step divides 1400 exactly, so samples land on each turning point; a step that
    // skipped one would sum to less than 360 per period.
    for (let ms = 0; ms <= RING_PERIOD_MS * 3; ms += 35)
      rotations.push(motion.advance(swingAngle(swing(ms))));
    for (let i = 1; i < rotations.length; i++) expect(rotations[i]).toBeGreaterThanOrEqual(rotations[i - 1]);
    expect(rotations[0]).toBe(-5);
    expect(motion.progress).toBeCloseTo(360 * 3, 6);
  });

  it('starts again from 0 rather than overflowing', () => {
    const motion = new RingMotion();
    motion.progress = Number.MAX_VALUE;
    expect(motion.advance(90)).toBe(-5);
    // The reset clears the last angle too, so this adds the full 100: 100 - 5 = 95.
    expect(motion.advance(100)).toBe(95);
  });
});
