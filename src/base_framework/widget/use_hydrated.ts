import { useSyncExternalStore } from 'react';

const noChanges = () => () => undefined;

/**
 * False in the prerendered first screen and while the page takes it over (hydration), true after and in
 * every page rendered in the browser alone. Values known only in the browser (settings from config.json,
 * the screen's size) are shown once it is true, so the taken-over HTML matches what was prerendered.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}
