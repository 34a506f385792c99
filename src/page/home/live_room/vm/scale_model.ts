import { cubicBezier } from '../../../../utils/cubic_bezier';

/** One item of the building carousel. */
export class ScaleModel {
  /** Never given by anyone: written as null. */
  index: number | null = null;

  constructor(
    public title: string,
    public id: string,
    public isSelected: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    return { title: this.title, id: this.id, index: this.index };
  }
}

/** How one child of the strip is painted: moved across from the flow's left edge, scaled about its centre. */
export interface PaintedChild {
  index: number;
  /** The child's slot offset from the middle slot, in pixels. */
  offset: number;
  /** Where the child's left edge goes before scaling: the middle slot plus `offset`. */
  translateX: number;
  scale: number;
  /** Already clamped to 0…1. */
  opacity: number;
}

/**
 * The carousel's painting rule: which children are painted at a scroll offset, and how. Three children either
 * side of the two slots around the middle; each shrinks and fades with its distance from the middle.
 */
export function carouselPaint(
  pixels: number,
  width: number,
  count: number,
  visibleCount = 5,
): PaintedChild[] {
  if (width <= 0 || count <= 0 || visibleCount <= 0) return [];
  const extent = width / visibleCount;
  const active = pixels / extent;
  const first = Math.max(0, Math.floor(active) - 3);
  const last = Math.min(Math.ceil(active) + 3, count - 1);
  const painted: PaintedChild[] = [];
  for (let i = first; i <= last; i++) {
    const offset = extent * i - pixels;
    const p = Math.abs(offset / (width / 2));
    const scale = 0.5 + (1 - p) * 0.5;
    const opacity = Math.min(1, Math.max(0, 0.25 + (1 - p) * 0.75));
    painted.push({ index: i, offset, translateX: (width - extent) / 2 + offset, scale, opacity });
  }
  return painted;
}

/** The whole page nearest to a fractional one, halves going up. */
export const nearestPage = (page: number): number => Math.floor(page + 0.5);

/** A source of animation frames: the browser's in the app, a hand-driven one in tests. */
export interface FrameScheduler {
  now(): number;
  /** Runs `frame` with the time of the next frame; the result cancels it. */
  request(frame: (time: number) => void): () => void;
}

/** The ease curve: cubic Bézier (0.25, 0.1) (0.25, 1). */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

export const TAP_SCROLL_MS = 450;

/**
 * Moves a scroll position from `from` to `to` over `duration` ms on the ease curve, handing each frame's
 * position to `apply`, the last one exactly `to`. The result stops it where it is.
 */
export function animateScroll(
  from: number,
  to: number,
  duration: number,
  scheduler: FrameScheduler,
  apply: (pixels: number) => void,
  done?: () => void,
): () => void {
  const start = scheduler.now();
  let cancel: (() => void) | null = null;
  const frame = (time: number) => {
    const t = duration <= 0 ? 1 : Math.min(1, (time - start) / duration);
    apply(from + (to - from) * ease(t));
    if (t < 1) cancel = scheduler.request(frame);
    else {
      cancel = null;
      done?.();
    }
  };
  cancel = scheduler.request(frame);
  return () => cancel?.();
}

/**
 * The carousel's state: which item is current, kept by the page the strip has scrolled to, and the marks
 * of the shared items. The view feeds it scroll positions and taps.
 */
export class HouseFlowState {
  /** One item's share of the width: 0.2 for five across. */
  readonly viewportFraction: number;
  currentIndex = 0;
  /** Fixed at creation: the scroll range follows the items there were then. */
  readonly itemCount: number;

  constructor(
    readonly items: ScaleModel[],
    private readonly onChanged: (index: number) => void,
    /** The marks changed: the items are to be drawn again. */
    private readonly onMarked: () => void,
    readonly visibleCount = 5,
  ) {
    this.itemCount = items.length;
    this.viewportFraction = 1 / visibleCount;
  }

  /** The scroll range's end: the last item in the middle. */
  maxScroll(extent: number): number {
    return extent * Math.max(0, this.itemCount - 1);
  }

  /** The strip has moved to a (fractional) page; null while it has none. */
  pageChanged(page: number | null): void {
    const i = nearestPage(page ?? 0);
    if (i === this.currentIndex) return;
    this.currentIndex = i;
    this.mark(i);
    this.onChanged(i);
  }

  /** A tap on item i: the view scrolls it to the middle (`scrollToPage`), which reports the pages it passes. */
  tapped(i: number, scrollToPage: (page: number) => void): void {
    scrollToPage(i);
    this.mark(i);
    this.onChanged(i);
  }

  private mark(i: number): void {
    this.items.forEach((m, k) => (m.isSelected = k === i));
    this.onMarked();
  }
}
