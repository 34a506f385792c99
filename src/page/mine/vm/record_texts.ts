/** The recorder page's time texts and its level wave, as plain functions. */

const two = (n: number) => String(n).padStart(2, '0');

/** While recording: "mm:ss:SS", the minutes of the hour (they start again after each full hour). */
export function progressText(ms: number): string {
  const t = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  const minutes = Math.floor(t / 60_000) % 60;
  const seconds = Math.floor(t / 1000) % 60;
  const hundredths = Math.floor((t % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}:${two(hundredths)}`;
}

/** After the stop: minutes (not wrapped at the hour), seconds and hundredths, each at least two digits. */
export function durationText(ms: number): string {
  const t = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  return `${two(Math.floor(t / 60_000))}:${two(Math.floor(t / 1000) % 60)}:${two(Math.floor((t % 1000) / 10))}`;
}

export interface Point {
  x: number;
  y: number;
}

/** One cubic segment: two control points and its end. */
export interface Cubic {
  c1: Point;
  c2: Point;
  end: Point;
}

export interface WavePaths {
  steps: number;
  /** The width of one step. */
  step: number;
  /** Four waves, each starting at (0, 0); wave 0 is the one that follows the level. */
  waves: Cubic[][];
}

/**
 * The four waves of the level meter: amplitude = level / 2, steps = 30 − ⌊level / 20⌋, each wave pairs of
 * humps every four steps, wave j's control points 30·j off the line against the amplitude. They run on
 * past the right edge up to the next multiple of four steps.
 */
export function wavePaths(dbLevel: number, width: number): WavePaths {
  const level = Number.isFinite(dbLevel) ? Math.min(120, Math.max(0, dbLevel)) : 0;
  const amplitude = level / 2;
  const steps = 30 - Math.trunc(level / 20);
  const d = width / steps;
  const waves: Cubic[][] = [];
  for (let j = 0; j < 4; j++) {
    const wave: Cubic[] = [];
    const up = amplitude - 30 * j;
    for (let k = 0; k < steps; k += 4) {
      wave.push({ c1: { x: d * k, y: 0 }, c2: { x: d * (k + 1), y: up }, end: { x: d * (k + 2), y: 0 } });
      wave.push({
        c1: { x: d * (k + 2), y: 0 },
        c2: { x: d * (k + 3), y: -up },
        end: { x: d * (k + 4), y: 0 },
      });
    }
    waves.push(wave);
  }
  return { steps, step: d, waves };
}

/** How each wave is stroked: wave 0 opaque blue and 3 wide, the others translucent blue-grey and 2 wide. */
export const WAVE_STROKES = [
  { color: 'rgba(68, 138, 255, 1)', width: 3 },
  { color: 'rgba(96, 125, 139, 0.196)', width: 2 },
  { color: 'rgba(96, 125, 139, 0.196)', width: 2 },
  { color: 'rgba(96, 125, 139, 0.196)', width: 2 },
] as const;
/** The blur around every wave. */
export const WAVE_BLUR_SIGMA = 5;
