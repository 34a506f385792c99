import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { listenToTouches } from './touch_listeners';

/** Drag distance that closes a sheet. */
export const SWIPE_CLOSE_PX = 80;

/**
 * A sheet that follows a finger dragging its header down and closes past `SWIPE_CLOSE_PX`. Spread
 * `handlers` on the header and put `translateY(drag)` on the sheet.
 */
export function useSwipeDown(close: () => void) {
  const [drag, setDrag] = useState(0);
  const startY = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      startY.current = e.touches[0]?.clientY ?? null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === null) return;
      setDrag(Math.max(0, (e.touches[0]?.clientY ?? startY.current) - startY.current));
    },
    onTouchEnd: () => {
      const dragged = drag;
      startY.current = null;
      setDrag(0);
      if (dragged > SWIPE_CLOSE_PX) close();
    },
  };
  return { drag, handlers, transform: drag ? `translateY(${drag}px)` : undefined };
}

/** How far a finger goes before the gesture is taken as a drag of the sheet or left to what is under it. */
export const DRAG_SLOP_PX = 6;

interface Point {
  x: number;
  y: number;
}

/**
 * A drag down anywhere on a sheet: decided once the finger has gone `DRAG_SLOP_PX`. It is the sheet's
 * when it goes down more than sideways and began where nothing else would take it (a list scrolled
 * down, a zoomed picture); otherwise the whole gesture is left alone.
 */
export class SwipeDownGesture {
  private start: Point | null = null;
  private free = false;
  private decision: 'open' | 'sheet' | 'other' = 'open';
  drag = 0;

  /** A finger down; `free`: nothing under it would take a drag down. */
  down(point: Point, free: boolean): void {
    this.start = point;
    this.free = free;
    this.decision = 'open';
    this.drag = 0;
  }

  /** The finger moved; true while the sheet has the gesture (the move is then the sheet's alone). */
  move(point: Point): boolean {
    const start = this.start;
    if (!start || this.decision === 'other') return false;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    if (this.decision === 'open') {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return false;
      this.decision = this.free && dy > 0 && dy >= Math.abs(dx) ? 'sheet' : 'other';
      if (this.decision === 'other') return false;
    }
    this.drag = Math.max(0, dy);
    return true;
  }

  /** The finger lifted (or a second one came): true when the sheet is to close. */
  up(): boolean {
    const close = this.decision === 'sheet' && this.drag > SWIPE_CLOSE_PX;
    this.start = null;
    this.decision = 'open';
    this.drag = 0;
    return close;
  }
}

/**
 * Whether nothing between `target` and the sheet would take a drag down: no scrolled list that is not at
 * its top, no picture zoomed in (marked `data-zoomed`).
 */
export function dragDownIsFree(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el instanceof HTMLElement && el.dataset.zoomed !== undefined) return false;
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A sheet that follows a finger dragging it down from anywhere on it and closes past `SWIPE_CLOSE_PX`,
 * leaving its lists their own scroll. Put `ref` on the sheet and `transform` on its style.
 */
export function useSheetSwipeDown(close: () => void) {
  const [drag, setDrag] = useState(0);
  const closeRef = useRef(close);
  useEffect(() => void (closeRef.current = close));
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!sheet) return;
    const gesture = new SwipeDownGesture();
    const at = (e: globalThis.TouchEvent) => ({ x: e.touches[0].clientX, y: e.touches[0].clientY });
    const end = () => {
      setDrag(0);
      if (gesture.up()) closeRef.current();
    };
    const onStart = (e: globalThis.TouchEvent) => {
      if (e.touches.length !== 1) return end();
      gesture.down(at(e), dragDownIsFree(e.target, sheet));
    };
    const onMove = (e: globalThis.TouchEvent) => {
      if (e.touches.length !== 1 || !gesture.move(at(e))) return;
      // The sheet's drag: neither the list nor the picture under the finger moves with it.
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      setDrag(gesture.drag);
    };
    // Capture: the zoomable pictures keep their touches to themselves.
    return listenToTouches(sheet, { start: onStart, move: onMove, end }, { capture: true, passive: false });
  }, [sheet]);
  return { ref: setSheet, drag, transform: drag ? `translateY(${drag}px)` : undefined };
}
