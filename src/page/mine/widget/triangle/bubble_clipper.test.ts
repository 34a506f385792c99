/*
 * Pins the outline that `bubbleClipPath` draws for both arrow sides. The first table reads just
 * the arrow's corners at several box sizes; the second compares the whole string for one 100 × 40
 * box, so spacing and command order count there.
 */
import { describe, expect, it } from 'vitest';
import { bubbleClipPath, BubbleDirection } from './bubble_clipper';

/** The first closed figure of the path (the arrow) as its points. */
function arrow(path: string): [number, number][] {
  // Works only while the arrow is drawn before the body: the cut at the first Z drops the rest.
  const first = path.slice(0, path.indexOf('Z'));
  return [...first.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('the bubble outline', () => {
  it.each([
    [
      BubbleDirection.left,
      50,
      32,
      [
        [0, 16],
        [7, 11],
        [7, 21],
      ],
    ],
    [
      BubbleDirection.left,
      120,
      200,
      [
        [0, 16],
        [7, 11],
        [7, 21],
      ],
    ],
    [
      BubbleDirection.right,
      50,
      32,
      [
        [50, 16],
        [43, 11],
        [43, 21],
      ],
    ],
    [
      BubbleDirection.right,
      180,
      75,
      [
        [180, 16],
        [173, 11],
        [173, 21],
      ],
    ],
  ] as const)('%s, %d × %d: the arrow from 11 to 21 at the edge', (side, w, h, points) => {
    // Height never moves the arrow: 16 ∓ 5 gives 11 and 21. On the right its base is width − 7, so
    // 180 gives 173.
    expect(arrow(bubbleClipPath(side, w, h))).toEqual(points);
  });

  it.each([
    [
      BubbleDirection.left,
      'M0 16 L7 11 L7 21 Z M12 0 H95 A5 5 0 0 1 100 5 V35 A5 5 0 0 1 95 40 H12 A5 5 0 0 1 7 35 V5 A5 5 0 0 1 12 0 Z',
    ],
    [
      BubbleDirection.right,
      'M100 16 L93 11 L93 21 Z M5 0 H88 A5 5 0 0 1 93 5 V35 A5 5 0 0 1 88 40 H5 A5 5 0 0 1 0 35 V5 A5 5 0 0 1 5 0 Z',
    ],
  ])('%s: the body beside the arrow with corners of 5', (side, path) => {
    expect(bubbleClipPath(side, 100, 40)).toBe(path);
  });
});
