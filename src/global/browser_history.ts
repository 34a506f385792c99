import { Router } from '../routes/router';
import type { StackNavigator } from './navigator';

interface ShellState {
  shell: true;
  seq: number;
}

function isShellState(s: unknown): s is ShellState {
  return (
    !!s &&
    typeof s === 'object' &&
    (s as ShellState).shell === true &&
    typeof (s as ShellState).seq === 'number'
  );
}

/** The route name in an address's fragment ("#/name"), or null. */
export function routeNameFromHash(hash: string): string | null {
  const m = /^#\/(.+)$/.exec(hash);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** Opens a route named in the address: a name of the route table, else the not-found page for it. */
export function openByName(navigator: StackNavigator, name: string): void {
  if (Router.opensByName(name)) void navigator.push(name);
  else void navigator.pushPage(name, Router.notFound(name));
}

function hashFor(name: string): string {
  return `#/${encodeURIComponent(name)}`;
}

/**
 * Ties the navigator to the browser: the address shows the top page's name as "#/<name>", and the
 * browser's back button (or the phone's back key) becomes a back press on the top route. One history
 * entry is kept ahead of a base entry; stepping back to it is caught, answered as a back press and the
 * entry re-armed. A fragment typed into the address opens that route on top.
 */
export function bindBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  let seq = 0;
  let shownName: string | null = null;

  const show = () => {
    const name = navigator.topPage?.name;
    if (!name || name === shownName) return;
    shownName = name;
    win.history.replaceState({ shell: true, seq } satisfies ShellState, '', hashFor(name));
  };

  const arm = () => {
    seq += 1;
    const name = navigator.topPage?.name;
    shownName = name ?? null;
    win.history.pushState(
      { shell: true, seq } satisfies ShellState,
      '',
      name ? hashFor(name) : win.location.hash,
    );
  };

  win.history.replaceState({ shell: true, seq } satisfies ShellState, '', win.location.href);
  arm();

  const onPop = (e: PopStateEvent) => {
    if (isShellState(e.state)) {
      if (e.state.seq < seq) {
        arm();
        void navigator.backPress();
      } else {
        // Forward past our entry: keep the current one.
        seq = e.state.seq;
        shownName = null;
        show();
      }
      return;
    }
    // A new entry the user typed: open the named route above the current one.
    const name = routeNameFromHash(win.location.hash);
    seq += 1;
    shownName = null;
    win.history.replaceState({ shell: true, seq } satisfies ShellState, '', win.location.href);
    if (name && name !== navigator.topPage?.name) openByName(navigator, name);
    show();
  };

  win.addEventListener('popstate', onPop);
  const stop = navigator.addListener(show);
  show();
  return () => {
    win.removeEventListener('popstate', onPop);
    stop();
  };
}
