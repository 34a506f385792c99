import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  animateScroll,
  carouselPaint,
  HouseFlowState,
  TAP_SCROLL_MS,
  type FrameScheduler,
  type ScaleModel,
} from './vm/scale_model';
import './scale_widget.css';

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (frame) => {
    const id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  },
};

/** A circular building item: blue with white text when current, light grey with black text otherwise. */
export function FilterItem({ model, onTap }: { model: ScaleModel; onTap: () => void }) {
  return (
    <div
      className={`filter-item${model.isSelected ? ' filter-item-on' : ''}`}
      data-building-item={model.title}
      data-selected={model.isSelected}
      onClick={onTap}
    >
      <div className="filter-item-circle">{model.title}</div>
    </div>
  );
}

export interface HouseFlowWidgetProps {
  /** Shared with the owner's model; the carousel sets their marks. */
  items: ScaleModel[];
  /** Items across the width. */
  visibleCount: number;
  /** Told the index of each item that becomes current. */
  onChanged: (index: number) => void;
}

/**
 * The building carousel: a strip that snaps page by page, one item a page, the current item in the middle.
 * Scrolling only moves and fades the items (transforms and opacity set on each frame), with no new layout.
 */
export function HouseFlowWidget({ items, visibleCount, onChanged }: HouseFlowWidgetProps) {
  const strip = useRef<HTMLDivElement>(null);
  const children = useRef<(HTMLDivElement | null)[]>([]);
  const changed = useRef(onChanged);
  const stopAnimation = useRef<(() => void) | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new HouseFlowState(
        items,
        (i) => changed.current(i),
        () => redraw(),
        visibleCount,
      ),
  );
  const [width, setWidth] = useState(0);
  const extent = width * state.viewportFraction;

  useLayoutEffect(() => {
    changed.current = onChanged;
  });

  const paint = useCallback(() => {
    const el = strip.current;
    if (!el || width <= 0) return;
    const shown = new Set<number>();
    for (const c of carouselPaint(el.scrollLeft, width, state.itemCount, state.visibleCount)) {
      const child = children.current[c.index];
      if (!child) continue;
      shown.add(c.index);
      child.style.visibility = c.opacity > 0 ? 'visible' : 'hidden';
      child.style.opacity = String(c.opacity);
      child.style.transform = `translate3d(${c.translateX}px, 0, 0) scale(${c.scale})`;
    }
    children.current.forEach((child, i) => {
      if (child && !shown.has(i)) child.style.visibility = 'hidden';
    });
  }, [width, state]);

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new width moves the strip to the current page at the new page length, then paints.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || extent <= 0) return;
    el.scrollLeft = state.currentIndex * extent;
    paint();
  }, [extent, paint, state]);

  useEffect(() => () => stopAnimation.current?.(), []);

  const onScroll = () => {
    const el = strip.current;
    if (!el) return;
    paint();
    state.pageChanged(extent > 0 ? el.scrollLeft / extent : null);
  };

  const stopTapScroll = () => {
    stopAnimation.current?.();
    stopAnimation.current = null;
    if (strip.current) strip.current.style.scrollSnapType = '';
  };

  const scrollToPage = (page: number) => {
    const el = strip.current;
    if (!el || extent <= 0) return;
    stopTapScroll();
    // Snapping would pull every step of the animation back to a page.
    el.style.scrollSnapType = 'none';
    stopAnimation.current = animateScroll(
      el.scrollLeft,
      page * extent,
      TAP_SCROLL_MS,
      browserFrames,
      (px) => {
        el.scrollLeft = px;
      },
      () => {
        stopAnimation.current = null;
        el.style.scrollSnapType = '';
      },
    );
  };

  const contentWidth = width + state.maxScroll(extent);
  return (
    <div
      ref={strip}
      className="house-flow"
      data-house-flow=""
      data-current={state.currentIndex}
      onScroll={onScroll}
      onTouchStart={stopTapScroll}
      onWheel={stopTapScroll}
    >
      <div className="house-flow-content" style={{ width: contentWidth }}>
        {Array.from({ length: state.itemCount }, (_, k) => (
          <div key={k} className="house-flow-page" style={{ left: k * extent, width: extent }} />
        ))}
        <div className="house-flow-box" style={{ width, height: extent }}>
          {items.slice(0, state.itemCount).map((m, i) => (
            <div
              key={i}
              ref={(el) => {
                children.current[i] = el;
              }}
              className="house-flow-child"
              style={{ width: extent, height: extent, visibility: 'hidden' }}
            >
              <FilterItem model={m} onTap={() => state.tapped(i, scrollToPage)} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
