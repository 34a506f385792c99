import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../view_model/change_notifier';
import { useNotifier } from './use_notifier';

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  /** The page's view model; only the one of the first render is used, later ones are ignored. */
  model: T;
  /** Builds the content from the model; called again after every notification of the model. */
  builder: (model: T) => ReactNode;
  /** Called once with the model when the page first shows, before it is painted (pages start their load here). */
  onModelReady?: (model: T) => void;
  /** Kept for the page's own use; the builder does not receive it. */
  child?: ReactNode;
}

const ModelContext = createContext<ChangeNotifier | null>(null);

// Models whose ready callback has run: StrictMode renders twice, and the load must start once.
const readied = new WeakSet<ChangeNotifier>();
// Mount count per model: StrictMode unmounts and mounts again at once, which must not dispose the model.
const mounts = new WeakMap<ChangeNotifier, number>();

/** The model of the nearest `ProviderWidget` above (for views deep inside a page). */
export function useProvidedModel<T extends ChangeNotifier>(): T {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useProvidedModel outside a ProviderWidget');
  return model as T;
}

/**
 * Owns a page's view model: keeps the first model it is given, runs the ready callback once, rebuilds the
 * content whenever the model notifies and disposes the model when the page goes away.
 */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>) {
  const [model] = useState(() => props.model);

  // Runs after the first commit, before the browser paints: a render that React throws away (a suspended
  // tab rendered again, StrictMode's second pass) must not start a load of its own.
  const onModelReady = props.onModelReady;
  useLayoutEffect(() => {
    if (readied.has(model)) return;
    readied.add(model);
    onModelReady?.(model);
    // Only the first model's first commit counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // Counts notifications from the first render on, so one that comes before React subscribes
  // (a load started by the ready callback that answers at once) still rebuilds the content.
  useNotifier(model);

  useEffect(() => {
    mounts.set(model, (mounts.get(model) ?? 0) + 1);
    return () => {
      mounts.set(model, (mounts.get(model) ?? 1) - 1);
      // Decide after the current commit: a StrictMode remount comes back before this runs.
      queueMicrotask(() => {
        if ((mounts.get(model) ?? 0) === 0 && !model.disposed) model.dispose();
      });
    };
  }, [model]);

  return <ModelContext.Provider value={model}>{props.builder(model)}</ModelContext.Provider>;
}
