/*
 * Runs one scenario through the host's entry object, with a recording fake navigator and a plain
 * object as the window, so neither a DOM nor a real route stack is needed.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../utils/log';
import { installHostEntry } from './host_entry';

describe('host entry', () => {
  it('opens route-table names with a copy of the argument; other names and odd arguments not', () => {
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
    const pushed: [string, unknown][] = [];
    const win = {} as Window;
    const entry = installHostEntry(
      { push: (n: string, a?: unknown) => (pushed.push([n, a]), Promise.resolve()) },
      win,
    );
    expect(win.notaryHost).toBe(entry);
    const record = { unitGuid: 'ev-1', fee: 10 };
    expect(entry.openRoute('ziZhuDetail', record)).toBe(true);
    expect(entry.openRoute('customCamera', {})).toBe(false);
    expect(entry.openRoute('nothing')).toBe(false);
    // structuredClone throws on a function inside the argument, so the entry answers false before
    // it reaches push.
    expect(entry.openRoute('ziZhuDetail', { f: () => 1 })).toBe(false);
    expect(pushed).toEqual([['ziZhuDetail', record]]);
    expect(pushed[0][1]).not.toBe(record);
    setLogSink(null);
  });
});
