/** What a touch gesture listens to: its start, its moves, and its end (lifted or cancelled). */
export interface TouchHandlers {
  start(e: TouchEvent): void;
  move(e: TouchEvent): void;
  end(e: TouchEvent): void;
}

/** Listens to an element's touches with `options`; returns the function that stops listening. */
export function listenToTouches(
  el: HTMLElement,
  on: TouchHandlers,
  options: AddEventListenerOptions,
): () => void {
  const pairs: [keyof HTMLElementEventMap, (e: TouchEvent) => void][] = [
    ['touchstart', on.start],
    ['touchmove', on.move],
    ['touchend', on.end],
    ['touchcancel', on.end],
  ];
  for (const [type, fn] of pairs) el.addEventListener(type, fn as EventListener, options);
  return () => {
    for (const [type, fn] of pairs) el.removeEventListener(type, fn as EventListener, options);
  };
}
