import { useCallback, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import type { RouteEntry, StackNavigator } from './navigator';
import { RouteContext, type RouteContextValue } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function DialogLayer({ entry, navigator }: { entry: RouteEntry; navigator: StackNavigator }) {
  const spec = entry.dialog!;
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
        background: 'rgba(0,0,0,0.54)',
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

/** Shows the navigator's stack: every entry stays mounted; those under the topmost page are hidden. */
export function NavigatorHost({ navigator }: { navigator: StackNavigator }) {
  const entries = useSyncExternalStore(
    (l) => navigator.addListener(l),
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
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        const isVisible = i >= firstVisible;
        const value: RouteContextValue = { entry, navigator, isTop, isVisible };
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            data-route-top={isTop ? '' : undefined}
            aria-hidden={isVisible ? undefined : true}
            inert={!isTop}
            style={{ ...layer, zIndex: i + 1, visibility: isVisible ? 'visible' : 'hidden' }}
          >
            <RouteContext.Provider value={value}>
              <RouteErrorBoundary onBack={() => navigator.remove(entry.key)}>
                {entry.kind === 'dialog' ? (
                  <DialogLayer entry={entry} navigator={navigator} />
                ) : (
                  entry.route!.build()
                )}
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
