import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../view_model/change_notifier';

const versions = new WeakMap<ChangeNotifier, { v: number }>();

function version(n: ChangeNotifier): number {
  let rec = versions.get(n);
  if (!rec) {
    const r = { v: 0 };
    n.addListener(() => (r.v += 1));
    versions.set(n, r);
    rec = r;
  }
  return rec.v;
}

/** Rebuilds the calling component on every notification of `notifier`; returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => version(notifier),
    // The prerendered first screen, and its take-over, show the model as it is.
    () => version(notifier),
  );
  return notifier;
}
