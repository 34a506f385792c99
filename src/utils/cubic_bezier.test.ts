/*
 * Checks points on three easing curves: the straight diagonal, one bend, and times outside [0, 1],
 * which give exactly the end values.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier } from './cubic_bezier';

describe('cubicBezier', () => {
  it.each([
    [[0, 0, 1, 1], 0.3, 0.3],
    [[0, 0, 1, 1], 0.75, 0.75],
    [[0.4, 0, 0.2, 1], 0.5, 0.7756],
    [[0.25, 0.1, 0.25, 1], -1, 0],
    [[0.25, 0.1, 0.25, 1], 2, 1],
  ] as const)('curve %j at %d is %d', ([x1, y1, x2, y2], t, v) => {
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(v, 3);
  });
});
