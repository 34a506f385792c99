import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry, StackNavigator, WillPopCallback } from './navigator';

/** The route a component is shown in. One object per route, for as long as the route is on the stack. */
export interface RouteContextValue {
  readonly entry: RouteEntry;
  readonly navigator: StackNavigator;
  /**
   * The entry is the top of the stack now (it receives the back key). Read when it is needed (a handler,
   * an effect); a component that must re-render when it changes takes `useRouteVisibility()`.
   */
  readonly isTop: boolean;
  /** The entry can be seen now: it is the top, or only dialogs lie above it. Read like `isTop`. */
  readonly isVisible: boolean;
}

export interface RouteVisibility {
  isTop: boolean;
  isVisible: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

export const RouteVisibilityContext = createContext<RouteVisibility>({ isTop: true, isVisible: true });

/** Whether the entry with `key` is on top and whether it can be seen, on the navigator's stack now. */
export function visibilityOf(navigator: StackNavigator, key: string): RouteVisibility {
  const entries = navigator.entries;
  const index = entries.findIndex((e) => e.key === key);
  if (index < 0) return { isTop: false, isVisible: false };
  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      firstVisible = i;
      break;
    }
  }
  return { isTop: index === entries.length - 1, isVisible: index >= firstVisible };
}

/** The route's context object, whose `isTop` and `isVisible` read the stack as it is when asked. */
export function routeContextValue(entry: RouteEntry, navigator: StackNavigator): RouteContextValue {
  return {
    entry,
    navigator,
    get isTop() {
      return visibilityOf(navigator, entry.key).isTop;
    },
    get isVisible() {
      return visibilityOf(navigator, entry.key).isVisible;
    },
  };
}

/**
 * The route the calling component is shown in (null outside the navigator). It does not change while the
 * route is on the stack, so reading it never re-renders a page when other routes come and go.
 */
export function useRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/**
 * Whether the calling component's route is on top and can be seen; the component re-renders when that
 * changes (outside the navigator: both true).
 */
export function useRouteVisibility(): RouteVisibility {
  return useContext(RouteVisibilityContext);
}

/**
 * Asks `callback` on every back press while this component's route is on top: answer true to let the
 * route be popped, false to keep it (for example after opening a confirmation of one's own).
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useContext(RouteContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const key = route?.entry.key;
  const navigator = route?.navigator;
  useEffect(() => {
    if (!key || !navigator) return;
    return navigator.addWillPop(key, () => latest.current());
  }, [key, navigator]);
}
