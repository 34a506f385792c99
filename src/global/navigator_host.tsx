import { memo, useCallback, useMemo, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import type { DialogEntry, RouteEntry, StackNavigator } from './navigator';
import {
  RouteContext,
  RouteVisibilityContext,
  routeContextValue,
  type RouteVisibility,
} from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function DialogLayer({ entry, navigator }: { entry: DialogEntry; navigator: StackNavigator }) {
  const spec = entry.dialog;
  const close = useCallback(
    (result?: unknown) => navigator.remove(entry.key, result),
    [navigator, entry.key],
  );
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && spec.barrierDismissible) close(undefined);
  };
  return (
    <div
      data-dialog-route={entry.name}
      onClick={onBarrier}
      style={{
        ...layer,
        background: spec.barrierColor ?? 'rgba(0,0,0,0.54)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: spec.position === 'bottom' ? 'flex-end' : 'center',
      }}
    >
      {spec.builder(close)}
    </div>
  );
}

interface EntryLayerProps {
  entry: RouteEntry;
  navigator: StackNavigator;
  index: number;
  isTop: boolean;
  isVisible: boolean;
}

/**
 * One entry of the stack. Its page element is built once and kept, and its route context does not
 * change, so a covered page renders again only for its own state: routes coming and going above it
 * change only this layer's wrapper.
 */
const EntryLayer = memo(function EntryLayer({ entry, navigator, index, isTop, isVisible }: EntryLayerProps) {
  const context = useMemo(() => routeContextValue(entry, navigator), [entry, navigator]);
  const content = useMemo(
    () =>
      entry.kind === 'dialog' ? <DialogLayer entry={entry} navigator={navigator} /> : entry.route.build(),
    [entry, navigator],
  );
  const onBack = useCallback(() => void navigator.remove(entry.key), [navigator, entry.key]);
  const visibility = useMemo<RouteVisibility>(() => ({ isTop, isVisible }), [isTop, isVisible]);
  return (
    <div
      data-route={entry.name}
      data-route-top={isTop ? '' : undefined}
      aria-hidden={isVisible ? undefined : true}
      inert={!isTop}
      style={{ ...layer, zIndex: index + 1, visibility: isVisible ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={context}>
        <RouteVisibilityContext.Provider value={visibility}>
          <RouteErrorBoundary onBack={onBack}>{content}</RouteErrorBoundary>
        </RouteVisibilityContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/** Shows the navigator's stack: every entry stays mounted; those under the topmost page are hidden. */
export function NavigatorHost({ navigator }: { navigator: StackNavigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.addListener(l),
    () => navigator.entries,
    // The prerendered first screen, and its take-over, show the stack as it is.
    () => navigator.entries,
  );
  let firstVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      firstVisible = i;
      break;
    }
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <EntryLayer
          key={entry.key}
          entry={entry}
          navigator={navigator}
          index={i}
          isTop={i === entries.length - 1}
          isVisible={i >= firstVisible}
        />
      ))}
    </div>
  );
}
