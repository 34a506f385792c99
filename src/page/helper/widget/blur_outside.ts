import type { MouseEvent } from 'react';

/** A tap outside a control closes the keyboard of the remark field. */
export function blurOutsideControls(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest('input, textarea, button, a, [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
