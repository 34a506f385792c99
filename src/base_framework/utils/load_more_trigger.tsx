import { useEffect, useRef, useState, type ReactNode } from 'react';
import './load_more_trigger.css';

/** The nearest ancestor that scrolls vertically and has something to scroll, else the window. */
function scrollParent(el: Element): Element | Window {
  for (let node: Node | null = el; node instanceof Element; node = node.parentNode) {
    if (node === document.body) return window;
    const { overflowY } = getComputedStyle(node);
    if (
      (overflowY === 'scroll' || overflowY === 'auto' || overflowY === 'overlay') &&
      node.scrollHeight > node.clientHeight
    )
      return node;
  }
  return window;
}

/** `run` at most once per `wait` ms: at once, and once more at the end of a burst. */
function throttled(run: () => void, wait: number): { call: () => void; cancel: () => void } {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    timer = undefined;
    last = Date.now();
    run();
  };
  return {
    call() {
      const left = wait - (Date.now() - last);
      if (left <= 0 && timer === undefined) fire();
      else timer ??= setTimeout(fire, Math.max(left, 0));
    },
    cancel: () => clearTimeout(timer),
  };
}

/**
 * Calls `loadMore` while `hasMore` and the footer comes within `threshold` px of the bottom of its
 * scrolling ancestor: after every render and on every scroll of that ancestor (at most every 100 ms),
 * one call at a time. A call that fails stops it. The home tab's own, so the first screen does not load
 * the UI kit's infinite scroll with its helpers.
 */
export function LoadMoreTrigger({
  hasMore,
  loadMore,
  threshold = 250,
  children,
}: {
  hasMore: boolean;
  loadMore: () => Promise<unknown>;
  threshold?: number;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A new flag after each finished load lets the next check run; a check in between does nothing.
  const [flag, setFlag] = useState({});
  const nextFlag = useRef(flag);
  const [parent, setParent] = useState<Element | Window>();

  const check = () => {
    if (nextFlag.current !== flag || !hasMore) return;
    const el = ref.current;
    if (!el?.offsetParent) return;
    const scroller = scrollParent(el);
    setParent(scroller);
    const bottom =
      scroller === window ? window.innerHeight : (scroller as Element).getBoundingClientRect().bottom;
    if (bottom < el.getBoundingClientRect().top - threshold) return;
    const mine = {};
    nextFlag.current = mine;
    loadMore().then(
      () => setFlag(mine),
      () => {},
    );
  };
  const latest = useRef(check);
  latest.current = check;
  const [throttle] = useState(() => throttled(() => latest.current(), 100));
  useEffect(() => throttle.cancel, [throttle]);

  useEffect(() => throttle.call());
  useEffect(() => {
    if (!parent) return;
    const onScroll = () => throttle.call();
    parent.addEventListener('scroll', onScroll);
    return () => parent.removeEventListener('scroll', onScroll);
  }, [parent, throttle]);

  return (
    <div className="load-more" ref={ref}>
      {children}
    </div>
  );
}
