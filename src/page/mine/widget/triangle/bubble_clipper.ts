/** The side of a chat bubble that carries the arrow. */
export enum BubbleDirection {
  left = 'left',
  right = 'right',
}

/** The arrow's width, and its centre's height from the top (the same for a bubble of any height). */
export const ARROW_WIDTH = 7;
export const ARROW_CENTRE = 16;
const ARROW_HALF = 5;

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): string {
  return [
    `M${x0 + r} ${y0}`,
    `H${x1 - r}`,
    `A${r} ${r} 0 0 1 ${x1} ${y0 + r}`,
    `V${y1 - r}`,
    `A${r} ${r} 0 0 1 ${x1 - r} ${y1}`,
    `H${x0 + r}`,
    `A${r} ${r} 0 0 1 ${x0} ${y1 - r}`,
    `V${y0 + r}`,
    `A${r} ${r} 0 0 1 ${x0 + r} ${y0}`,
    'Z',
  ].join(' ');
}

/**
 * The outline of a bubble `width` × `height` as SVG path data: the arrow, a closed triangle pointing at the
 * avatar at the height 16, then the body, a rectangle with corners of `radius` beside it.
 */
export function bubbleClipPath(
  direction: BubbleDirection,
  width: number,
  height: number,
  radius = 5,
): string {
  const top = ARROW_CENTRE - ARROW_HALF;
  const bottom = ARROW_CENTRE + ARROW_HALF;
  if (direction === BubbleDirection.left) {
    const arrow = `M0 ${ARROW_CENTRE} L${ARROW_WIDTH} ${top} L${ARROW_WIDTH} ${bottom} Z`;
    return `${arrow} ${roundedRect(ARROW_WIDTH, 0, width, height, radius)}`;
  }
  const edge = width - ARROW_WIDTH;
  const arrow = `M${width} ${ARROW_CENTRE} L${edge} ${top} L${edge} ${bottom} Z`;
  return `${arrow} ${roundedRect(0, 0, edge, height, radius)}`;
}
