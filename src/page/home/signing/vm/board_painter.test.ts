/*
 * Checks the ink of a signature board on plain data, without a browser: which lines a points list
 * gives, which touches are kept, and which calls reach the canvas. The painter draws through the
 * small BoardCanvas interface, so an object that records its calls can take the place of a real
 * 2-D context.
 */
import { describe, expect, it } from 'vitest';
import { BoardPainter, boardSegments, keepsPoint, type BoardCanvas, type BoardPoint } from './board_painter';

const p = (x: number, y: number): BoardPoint => ({ x, y });

describe('board painter', () => {
  it.each([
    [
      'one stroke of three points: two lines',
      [p(1, 1), p(2, 2), p(3, 3)],
      [
        [1, 2],
        [2, 3],
      ],
    ],
    [
      'a null ends a stroke: no line joins two strokes',
      [p(1, 1), p(2, 2), null, p(5, 5), p(6, 6)],
      [
        [1, 2],
        [5, 6],
      ],
    ],
    ['a lone point between nulls draws nothing', [null, p(4, 4), null, p(7, 7), p(8, 8), null], [[7, 8]]],
    ['a single point draws nothing', [p(9, 9)], []],
    ['nothing draws nothing', [], []],
  ] as const)('%s', (_, points, lines) => {
    // Comparing x alone is enough because every point in the table has equal x and y: [1, 2] is
    // the line from (1,1) to (2,2).
    expect(boardSegments(points).map((s) => [s.from.x, s.to.x])).toEqual(lines);
  });

  it.each([
    ['x 0 (left edge)', p(0, 10), false],
    ['y 0 (top edge)', p(10, 0), false],
    ['x = w (right edge)', p(300, 10), true],
    ['y = h (bottom edge)', p(10, 250), true],
    ['x = w + 1', p(301, 10), false],
    ['y = h + 1', p(10, 251), false],
    ['a negative x', p(-3, 10), false],
    ['a negative y', p(10, -0.5), false],
    ['inside', p(0.5, 0.5), true],
  ])('keeps a touch at %s: %s', (_, point, kept) => {
    expect(keepsPoint(point, 300, 250)).toBe(kept);
  });

  it('paints black lines 5 wide with round caps, one path per line, and repaints only for a new list', () => {
    const calls: string[] = [];
    const canvas: BoardCanvas = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: '',
      beginPath: () => calls.push('begin'),
      moveTo: (x, y) => calls.push(`move ${x},${y}`),
      lineTo: (x, y) => calls.push(`line ${x},${y}`),
      stroke: () => calls.push('stroke'),
    };
    // The null and the lone last point add no calls, so four entries give one path.
    const points = [p(1, 2), p(3, 4), null, p(5, 6)];
    new BoardPainter(points).paint(canvas);
    expect([canvas.strokeStyle, canvas.lineWidth, canvas.lineCap]).toEqual(['#000000', 5, 'round']);
    expect(calls).toEqual(['begin', 'move 1,2', 'line 3,4', 'stroke']);
    const painter = new BoardPainter(points);
    // Repainting goes by the identity of the list: the same array needs none, while a copy with
    // equal points counts as new strokes.
    expect(new BoardPainter(points).shouldRepaint(painter)).toBe(false);
    expect(new BoardPainter([...points]).shouldRepaint(painter)).toBe(true);
  });
});
