import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { bubbleClipPath, BubbleDirection } from './bubble_clipper';

export { BubbleDirection };

export interface BubbleProps {
  direction: BubbleDirection;
  child: ReactNode;
  color: string;
  /** Extra inner padding on each side, in CSS px (the arrow's side takes 7). */
  paddingLeft?: number;
  paddingRight?: number;
}

/** The box's size, followed as its content changes (a picture that loads, a line that wraps). */
function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** A chat bubble: a box at least 50 × 32 in the fill colour, with a small arrow on one side. */
export function Bubble({ direction, child, color, paddingLeft = 0, paddingRight = 0 }: BubbleProps) {
  const [ref, size] = useSize();
  const clip = size ? `path('${bubbleClipPath(direction, size.width, size.height)}')` : undefined;
  return (
    <div
      ref={ref}
      className="chat-bubble"
      data-bubble={direction}
      style={{
        background: color,
        minWidth: 50,
        minHeight: 32,
        boxSizing: 'border-box',
        padding: `5px ${paddingRight + 7}px 5px ${paddingLeft + 7}px`,
        clipPath: clip,
        // Until the box is measured: a plain rounded box.
        borderRadius: clip ? undefined : 5,
      }}
    >
      {child}
    </div>
  );
}
