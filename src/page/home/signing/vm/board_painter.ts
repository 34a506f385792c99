/** A point on a signature board, in the board's own CSS pixels. */
export interface BoardPoint {
  x: number;
  y: number;
}

/** The strokes on a board: points in order, a null ending a stroke. */
export type BoardPoints = readonly (BoardPoint | null)[];

/** One straight line of a stroke. */
export interface BoardSegment {
  from: BoardPoint;
  to: BoardPoint;
}

/** The ink of every board: black lines 5 wide with round caps. */
export const BOARD_STROKE = { color: '#000000', width: 5, cap: 'round' } as const;

/** Whether a touch at `p` is kept: inside the board, its left and top edges excluded, right and bottom kept. */
export function keepsPoint(p: BoardPoint, width: number, height: number): boolean {
  return p.x > 0 && p.x <= width && p.y > 0 && p.y <= height;
}

/**
 * The lines a points list draws: one between each two neighbouring points. A null ends a stroke, so no
 * line joins two strokes, and a lone point between nulls draws nothing.
 */
export function boardSegments(points: BoardPoints): BoardSegment[] {
  const out: BoardSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a && b) out.push({ from: a, to: b });
  }
  return out;
}

/** The part of a 2-D canvas context the painter draws with (a canvas's context, or a test's recorder). */
export interface BoardCanvas {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** Paints a board's strokes, nothing else (no background): the same for the screen and the captures. */
export class BoardPainter {
  constructor(readonly points: BoardPoints) {}

  paint(canvas: BoardCanvas): void {
    canvas.strokeStyle = BOARD_STROKE.color;
    canvas.lineWidth = BOARD_STROKE.width;
    canvas.lineCap = BOARD_STROKE.cap;
    for (const { from, to } of boardSegments(this.points)) {
      canvas.beginPath();
      canvas.moveTo(from.x, from.y);
      canvas.lineTo(to.x, to.y);
      canvas.stroke();
    }
  }

  /** Every kept point makes a new list, so another list object means new strokes. */
  shouldRepaint(old: BoardPainter): boolean {
    return old.points !== this.points;
  }
}
