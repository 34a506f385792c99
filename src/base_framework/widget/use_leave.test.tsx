// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLeave } from './use_leave';

function Holder({ owner, left }: { owner: string; left: string[] }) {
  // Each ended owner is appended to the caller's array, so both the order and any double call are
  // visible.
  useLeave(owner, (o) => left.push(o));
  return null;
}

afterEach(() => cleanup());

describe('useLeave', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: an owner ends once, when replaced or unmounted, never on the remount', async (_n, strict) => {
    const left: string[] = [];
    // Both renders use the same wrapper, so going from 'a' to 'b' updates the mounted `Holder`
    // instead of remounting it.
    const wrap = (owner: string) => {
      const node = <Holder owner={owner} left={left} />;
      return strict ? <StrictMode>{node}</StrictMode> : node;
    };
    const view = render(wrap('a'));
    await act(async () => undefined);
    // In StrictMode the simulated unmount and remount has happened by now and must not count as
    // leaving.
    expect(left).toEqual([]);
    view.rerender(wrap('b'));
    await act(async () => undefined);
    expect(left).toEqual(['a']);
    view.unmount();
    await act(async () => undefined);
    expect(left).toEqual(['a', 'b']);
  });
});
