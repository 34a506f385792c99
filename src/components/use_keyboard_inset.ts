import { useEffect, useState } from 'react';

/** The part of a viewport of the given height that the visual viewport (the on-screen keyboard) hides. */
export function keyboardInset(
  layoutHeight: number,
  visual: { readonly height: number; readonly offsetTop: number } | null | undefined,
): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}

/**
 * The height of the on-screen keyboard in CSS px (0 without one), following `visualViewport` as the
 * keyboard opens and closes. A panel raised by it sits directly on the keyboard (the composer, the chat
 * input).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() =>
    typeof window === 'undefined' ? 0 : keyboardInset(window.innerHeight, window.visualViewport),
  );
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(window.innerHeight, vv));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
