import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

let tries = 0;

/** Lets the pages whose code failed to load try again when they mount next ("重新加载"). */
export function tryFailedLoadsAgain(): void {
  tries += 1;
}

/** A lazily loaded component that can be fetched ahead of its first render. */
export type PreloadableComponent<P extends object> = FunctionComponent<P> & {
  /** Starts the module's download (once); resolves when it is there. */
  preload(): Promise<unknown>;
  /** The loaded component, once the module is there. */
  readonly loaded: ComponentType<P> | null;
};

/**
 * Like `React.lazy`, but a component whose module is already loaded renders at once. `React.lazy`
 * suspends on its first render even then, and React holds content revealed after a fallback for at
 * least 300 ms; a tab or page fetched ahead (after the first screen) therefore opens without that wait.
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        loading = null; // a failed download may be tried again
        failedIn = tries;
        throw e;
      },
    );
    return loading;
  };
  // A lazy component keeps its failure for good, so a new try needs a new one. Made only for a new try:
  // React renders a failing component again before it shows the error, and a fresh lazy each time would
  // start a download each time, without end.
  let Lazy = lazy(preload);
  let failedIn: number | null = null;
  const current = () => {
    if (failedIn !== null && failedIn < tries) {
      Lazy = lazy(preload);
      failedIn = null;
    }
    return Lazy;
  };
  // Chosen once per mounted instance: switching from the lazy wrapper to the loaded component later would
  // mount the page afresh.
  const Page = function Preloadable(props: P) {
    const [type] = useState<ComponentType<P>>(() => (loaded ?? current()) as ComponentType<P>);
    return createElement(type, props);
  } as PreloadableComponent<P>;
  Page.preload = preload;
  Object.defineProperty(Page, 'loaded', { get: () => loaded });
  return Page;
}

/** Runs `work` once the page is idle after its first paint (a timer where there is no idle callback). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}
