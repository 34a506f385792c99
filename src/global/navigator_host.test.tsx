// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageRoute, RouteSettings } from './navigator';
import { G } from './g';
import { useWillPop } from './route_context';
import { mountTestNavigator } from './navigator_test_support';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`count-${name}`} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function Guarded() {
  useWillPop(() => false);
  return <span data-testid="guarded">guarded</span>;
}

const generate = (s: RouteSettings): PageRoute => ({
  settings: s,
  pageName: String(s.name),
  build: () => (s.name === 'guarded' ? <Guarded /> : <Counter name={String(s.name)} />),
});

function layer(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

describe('navigator host', () => {
  const navigator = mountTestNavigator(generate);

  it('keeps a covered page mounted with its state, hidden, and shows it again on pop', () => {
    fireEvent.click(screen.getByTestId('count-mainIndex'));
    fireEvent.click(screen.getByTestId('count-mainIndex'));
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
    fireEvent.click(document.querySelector('[data-dialog-route]')!);
    expect(screen.getByText('sticky')).toBeTruthy();
    act(() => G.pop());

    act(() => {
      result = G.showDialog<string>((close) => <button onClick={() => close('clicked')}>ok</button>);
    });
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
    act(() => G.pop());
    expect(G.currentRouteName).toBe('mainIndex');
  });
});
