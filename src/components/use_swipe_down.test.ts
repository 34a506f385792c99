/*
 * Feeds finger paths to SwipeDownGesture without a DOM or React. A helper plays one whole gesture,
 * down, moves, then up, and a table compares what each move returned, the last drag and the
 * closing decision. The last test reuses one instance for two fingers.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_SLOP_PX, SWIPE_CLOSE_PX, SwipeDownGesture } from './use_swipe_down';

/** A finger from (0, 0) through `path`, lifted at its end: whether the sheet took it, its last drag, whether it closes. */
function gesture(free: boolean, path: [number, number][]) {
  const g = new SwipeDownGesture();
  g.down({ x: 0, y: 0 }, free);
  const taken = path.map(([x, y]) => g.move({ x, y }));
  // Read before up(), which sets drag back to 0.
  const drag = g.drag;
  return { taken, drag, closes: g.up() };
}

describe('a drag down anywhere on a sheet', () => {
  // Columns: name, free, path, the result of each move, the drag before lifting, whether it
  // closes. Closing needs more than SWIPE_CLOSE_PX: 81 closes, exactly 80 does not.
  it.each<[string, boolean, [number, number][], boolean[], number, boolean]>([
    ['within the slop nothing is decided', true, [[2, 3]], [false], 0, false],
    [
      'down from a free place: the sheet follows, and closes past the distance',
      true,
      [
        [0, 10],
        [0, SWIPE_CLOSE_PX + 1],
      ],
      [true, true],
      SWIPE_CLOSE_PX + 1,
      true,
    ],
    [
      'down, but not far enough: it stays',
      true,
      [
        [0, 10],
        [0, SWIPE_CLOSE_PX],
      ],
      [true, true],
      SWIPE_CLOSE_PX,
      false,
    ],
    [
      'back up past the start: it rests at 0',
      true,
      [
        [0, 10],
        [0, -30],
      ],
      [true, true],
      0,
      false,
    ],
    [
      'up first: the list scrolls, the whole gesture is left alone',
      true,
      [
        [0, -10],
        [0, 200],
      ],
      [false, false],
      0,
      false,
    ],
    [
      'sideways first: left alone',
      true,
      [
        [DRAG_SLOP_PX + 4, 2],
        [5, 200],
      ],
      [false, false],
      0,
      false,
    ],
    [
      'from a list scrolled down or a zoomed picture: left alone',
      false,
      [
        [0, 10],
        [0, 200],
      ],
      [false, false],
      0,
      false,
    ],
  ])('%s', (_case, free, path, taken, drag, closes) => {
    expect(gesture(free, path)).toEqual({ taken, drag, closes });
  });

  it('each finger starts afresh', () => {
    const g = new SwipeDownGesture();
    g.down({ x: 0, y: 0 }, true);
    // Going 20 up passes the slop and decides the gesture as 'other', which refuses all later
    // moves; unless that decision is reset, the next finger's drag would return false.
    g.move({ x: 0, y: -20 });
    g.up();
    g.down({ x: 0, y: 0 }, true);
    expect(g.move({ x: 0, y: 20 })).toBe(true);
  });
});
