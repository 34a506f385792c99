/*
 * Pins the recorder's two time texts and the geometry of its four-wave level meter with worked
 * numbers. The time cases run each input through both formatters, and the wave cases read the
 * control points that wavePaths returns for a chosen level and width.
 */
import { describe, expect, it } from 'vitest';
import { durationText, progressText, wavePaths, type Cubic } from './record_texts';

describe('time texts', () => {
  // Hundredths are cut, not rounded: 59_999 ms leaves 999 ms, which shows as 99 and carries
  // nothing into the seconds.
  it.each<[number, string, string]>([
    [0, '00:00:00', '00:00:00'],
    [9_050, '00:09:05', '00:09:05'],
    [59_999, '00:59:99', '00:59:99'],
    [3_665_300, '01:05:30', '61:05:30'],
    [6_000_000, '40:00:00', '100:00:00'],
    [-5, '00:00:00', '00:00:00'],
    [Number.NaN, '00:00:00', '00:00:00'],
  ])('%s ms: "%s" while recording, "%s" after the stop', (ms, running, stopped) => {
    expect(progressText(ms)).toBe(running);
    expect(durationText(ms)).toBe(stopped);
  });
});

const ys = (wave: Cubic[]) => wave.flatMap((c) => [c.c1.y, c.c2.y, c.end.y]);

describe('the level wave', () => {
  it('at 0 dB and 375 wide: 30 steps of 12.5, 8 pairs per wave up to x = 400; wave 0 flat, the others 30·j off, the first hump up', () => {
    const w = wavePaths(0, 375);
    expect([w.steps, w.step]).toEqual([30, 12.5]);
    expect(w.waves).toHaveLength(4);
    for (const wave of w.waves) {
      expect(wave).toHaveLength(16);
      expect(wave.at(-1)!.end).toEqual({ x: 400, y: 0 });
      // Every segment starts where the one before ended, from (0, 0).
      wave.forEach((c, i) => expect(c.c1.x).toBe(i === 0 ? 0 : wave[i - 1].end.x));
    }
    // Half the humps of a flat wave hold -0, from negating 0; === takes it as 0.
    expect(ys(w.waves[0]).every((y) => y === 0)).toBe(true);
    for (const j of [1, 2, 3]) {
      const wave = w.waves[j];
      expect(wave[0].c2).toEqual({ x: 12.5, y: -30 * j });
      expect(wave[1].c2).toEqual({ x: 37.5, y: 30 * j });
      expect(new Set(ys(wave).map(Math.abs))).toEqual(new Set([0, 30 * j]));
    }
  });

  it.each<[number, number, number]>([
    [60, 27, 1],
    [120, 24, 2],
  ])('at %s dB: %s steps, and wave %s is flat', (db, steps, flat) => {
    // At 60 dB the amplitude is 30, so wave 1 gets 30 - 30 = 0; at 120 dB it is 60 and wave 2
    // cancels.
    const w = wavePaths(db, 375);
    expect(w.steps).toBe(steps);
    expect(ys(w.waves[flat]).every((y) => y === 0)).toBe(true);
    expect(ys(w.waves[0]).some((y) => y !== 0)).toBe(true);
    // Past the right edge up to the next multiple of four steps.
    expect(w.waves[0].at(-1)!.end.x).toBeCloseTo((375 / steps) * 4 * Math.ceil(steps / 4), 9);
  });

  it('turns wave 1 over above 60 dB: its first hump goes down', () => {
    // Amplitude 40 less 30 leaves 10, and positive y points down.
    expect(wavePaths(80, 375).waves[1][0].c2.y).toBe(10);
  });
});
