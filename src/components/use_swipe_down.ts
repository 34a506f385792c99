import { useRef, useState, type TouchEvent } from 'react';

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
