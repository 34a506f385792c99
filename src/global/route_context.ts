import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry, StackNavigator, WillPopCallback } from './navigator';

export interface RouteContextValue {
  entry: RouteEntry;
  navigator: StackNavigator;
  /** The entry is the top of the stack (it receives the back key). */
  isTop: boolean;
  /** The entry can be seen: it is the top, or only dialogs lie above it. */
  isVisible: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling component is shown in (null outside the navigator). */
export function useRoute(): RouteContextValue | null {
  return useContext(RouteContext);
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
