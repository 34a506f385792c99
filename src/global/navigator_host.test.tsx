// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageRoute, RouteSettings } from './navigator';
import { G } from './g';
import { useRoute, useRouteVisibility, useWillPop } from './route_context';
import { mountTestNavigator } from '../../tests/support/test_kit';

/**
 * Its count lives only in component state, so a page that was unmounted and mounted again would
 * show 0; that is how the tests tell keeping from rebuilding.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`count-${name}`} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/**
 * Shared by the whole module and keyed by route name, so a test that reads it has to clear it
 * first.
 */
const renders = new Map<string, number>();

/** A page that counts its renders and reads its route as pages do. */
function Counted({ name }: { name: string }) {
  // Counted in the render body, not in an effect, so every call of the component shows: the first
  // render stores 1, the next 2.
  renders.set(name, (renders.get(name) ?? 0) + 1);
  const route = useRoute();
  // A new function is passed on each render, yet the registration stays, because the hook calls
  // the latest callback through a ref.
  useWillPop(() => true);
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={name} onClick={() => setN(n + 1)}>
      {route?.entry.name} {n}
    </button>
  );
}

/** Shows whether its route is on top and visible, re-rendering when that changes. */
function Visibility() {
  // The first pair comes from the context that triggers the render, the second from getters that
  // read the stack at that moment; printing both shows that they agree.
  const v = useRouteVisibility();
  const route = useRoute();
  return (
    <span data-testid="visibility">{`${v.isTop} ${v.isVisible} ${route?.isTop} ${route?.isVisible}`}</span>
  );
}

function Guarded() {
  useWillPop(() => false);
  return <span data-testid="guarded">guarded</span>;
}

const generate = (s: RouteSettings): PageRoute => ({
  settings: s,
  pageName: String(s.name),
  // Runs inside the layer's `useMemo`, so once per stack entry. Names without a case of their own,
  // such as mainIndex and settings, become a `Counter`.
  build: () => {
    if (s.name === 'guarded') return <Guarded />;
    if (s.name === 'visibility') return <Visibility />;
    if (String(s.name).startsWith('counted')) return <Counted name={String(s.name)} />;
    return <Counter name={String(s.name)} />;
  },
});

/**
 * The cast hides a null: for a route that is not mounted, reading `.style` throws and the test
 * fails there.
 */
function layer(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

describe('navigator host', () => {
  const navigator = mountTestNavigator(generate);

  it('keeps a covered page mounted with its state, hidden, and shows it again on pop', () => {
    fireEvent.click(screen.getByTestId('count-mainIndex'));
    fireEvent.click(screen.getByTestId('count-mainIndex'));
    // `void` drops the result of the push, so the callback returns undefined and `act` stays
    // synchronous.
    act(() => void G.push('settings'));
    expect(layer('mainIndex').style.visibility).toBe('hidden');
    expect(layer('settings').style.visibility).toBe('visible');
    fireEvent.click(screen.getByTestId('count-settings'));
    act(() => G.pop());
    expect(screen.queryByTestId('count-settings')).toBeNull();
    expect(layer('mainIndex').style.visibility).toBe('visible');
    expect(screen.getByTestId('count-mainIndex').textContent).toBe('2');
  });

  it('shows a dialog over a visible page; G.pop closes it with its result; the barrier follows its option', async () => {
    // The starting value only satisfies the compiler, which cannot see that the `act` callback
    // assigns the variable.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = G.showDialog<string>((close) => <button onClick={() => close('yes')}>answer</button>);
    });
    expect(layer('mainIndex').style.visibility).toBe('visible'); // the page stays visible under it
    expect(screen.getByText('answer')).toBeTruthy();
    act(() => G.pop('popped'));
    await expect(result).resolves.toBe('popped');
    expect(screen.queryByText('answer')).toBeNull();

    act(() => {
      result = G.showDialog<string>(() => <span>sticky</span>, { barrierDismissible: false });
    });
    // The click lands on the barrier element itself, so target and currentTarget are equal and
    // only `barrierDismissible: false` keeps the dialog open.
    fireEvent.click(document.querySelector('[data-dialog-route]')!);
    expect(screen.getByText('sticky')).toBeTruthy();
    act(() => G.pop());

    act(() => {
      result = G.showDialog<string>((close) => <button onClick={() => close('clicked')}>ok</button>);
    });
    // This click also bubbles to the barrier, which ignores it because its target is the button;
    // the result comes from `close`.
    fireEvent.click(screen.getByText('ok'));
    await expect(result).resolves.toBe('clicked');
    act(() => void G.showDialog(() => <span>light</span>));
    fireEvent.click(document.querySelector('[data-dialog-route]')!);
    expect(screen.queryByText('light')).toBeNull();
  });

  it('lets a page refuse the back key through useWillPop', async () => {
    act(() => void navigator().push('guarded'));
    await act(() => navigator().backPress());
    expect(G.currentRouteName).toBe('guarded');
    // `G.pop` closes the page although its callback still answers false: only the back key asks
    // it.
    act(() => G.pop());
    expect(G.currentRouteName).toBe('mainIndex');
  });

  it('builds each page once: a covered page does not render again over pushes, pops and dialogs', async () => {
    renders.clear();
    const nav = navigator();
    act(() => void nav.push('counted-a'));
    expect(renders.get('counted-a')).toBe(1);
    act(() => void nav.push('counted-b'));
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = G.showDialog(() => <span>sheet</span>, { position: 'bottom' });
    });
    act(() => G.pop('done'));
    await expect(sheet).resolves.toBe('done');
    act(() => void nav.push('counted-c'));
    act(() => void G.showDialog(() => <span>gallery</span>));
    act(() => G.pop());
    act(() => G.pop()); // counted-c
    await act(() => nav.backPress()); // counted-b, asked through its useWillPop
    expect(nav.top?.name).toBe('counted-a');
    // Each page was covered or uncovered several times, yet stays at 1 because its element and
    // route context are memoized.
    expect(Object.fromEntries(renders)).toEqual({ 'counted-a': 1, 'counted-b': 1, 'counted-c': 1 });
    expect(screen.getByTestId('counted-a').textContent).toBe('counted-a 0');

    // Its own state still renders it, also while covered.
    act(() => void nav.push('counted-d'));
    // The event is dispatched straight to the element, so it arrives although counted-d hides this
    // layer.
    fireEvent.click(screen.getByTestId('counted-a'));
    expect(renders.get('counted-a')).toBe(2);
    expect(screen.getByTestId('counted-a').textContent).toBe('counted-a 1');
  });

  it('tells a page that asks whether it is on top and visible', () => {
    const nav = navigator();
    act(() => void nav.push('visibility'));
    const shown = () => screen.getByTestId('visibility').textContent;
    expect(shown()).toBe('true true true true');
    act(() => void G.showDialog(() => <span>over</span>));
    // With mainIndex at 0, this page at 1 and the dialog at 2, the topmost page is still index 1:
    // visible, but not on top.
    expect(shown()).toBe('false true false true');
    act(() => void nav.push('settings'));
    // The settings page at index 3 is now the topmost page, and 1 is below 3, so the page is
    // hidden as well.
    expect(shown()).toBe('false false false false');
    act(() => nav.popUntil('visibility'));
    expect(shown()).toBe('true true true true');
  });
});
