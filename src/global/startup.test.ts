// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartup } from './startup';
import { installErrorTrap, setErrorReporter, trapError, uiErrorHook } from './error_trap';
import { captureLog } from '../../tests/support/test_kit';

/**
 * One array serves all the tests here, and the exact comparisons below rely on it holding just the
 * current test's lines.
 */
const lines = captureLog().lines;
// The reporter is module state of the error trap, so it is reset to a no-op; otherwise one test's
// reporter would receive the next test's errors.
afterEach(() => {
  setErrorReporter(() => undefined);
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('stops at a failing step and hands its failure to the trap', async () => {
    const ran: string[] = [];
    const trapped: unknown[] = [];
    const broken = new Error('storage unavailable');
    const result = await runStartup(
      [
        { name: 'portrait', run: () => void ran.push('portrait'), awaited: false },
        { name: 'preferences', run: async () => Promise.reject(broken) },
        { name: 'locator', run: () => void ran.push('locator') },
        { name: 'app', run: () => void ran.push('app') },
      ],
      (e) => trapped.push(e),
    );
    expect(result).toEqual({ step: 'preferences', error: broken });
    // The first step pushed its name synchronously; locator and app come after the awaited failure
    // and never start.
    expect(ran).toEqual(['portrait']);
    expect(trapped).toEqual([broken]);
  });

  it('goes on past a failing step that is not awaited; that failure still reaches the trap', async () => {
    const ran: string[] = [];
    const trapped: unknown[] = [];
    const result = await runStartup(
      [
        { name: 'wechat', run: async () => Promise.reject(new Error('bad link')), awaited: false },
        {
          name: 'sync',
          // Throws before any promise exists, so a `.catch` alone would miss it; `runStartup` also
          // wraps the call itself in a try.
          run: () => {
            throw new Error('at once');
          },
          awaited: false,
        },
        { name: 'app', run: () => void ran.push('app') },
      ],
      (e) => trapped.push((e as Error).message),
    );
    // The rejection reaches the trap in a microtask; a timer turn lets it run before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBeNull();
    expect(ran).toEqual(['app']);
    // Sorted, so the test does not depend on which of the two failures arrives first.
    expect(trapped.sort()).toEqual(['at once', 'bad link']);
  });
});

describe('error trap', () => {
  it('prints each error and reports it with its stack', () => {
    const reports: [unknown, string | undefined][] = [];
    setErrorReporter((e, s) => void reports.push([e, s]));
    const e = new TypeError('x is undefined');
    trapError(e);
    // A string carries no stack of its own, so the one given as second argument is reported.
    trapError('plain text', 'at somewhere');
    expect(lines).toEqual(['错误--->TypeError: x is undefined---', '错误--->plain text---']);
    expect(reports).toEqual([
      [e, e.stack],
      ['plain text', 'at somewhere'],
    ]);
  });

  it('never loops: an error raised while reporting, or a failed report, stays out of the trap', async () => {
    let calls = 0;
    // Fails in two ways at once: it raises a new error through the trap and then throws. Each must
    // end as a log line, not as another report.
    setErrorReporter((e) => {
      calls += 1;
      trapError(new Error(`while reporting ${String(e)}`)); // re-entry
      throw new Error('report crashed');
    });
    trapError('first');
    // Still 1: the nested `trapError` did not call the reporter again.
    expect(calls).toBe(1);
    setErrorReporter(() => Promise.reject(new Error('server down token=abc123')));
    trapError('second');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter((l) => l.startsWith('错误--->'))).toEqual(['错误--->first---', '错误--->second---']);
    const trouble = lines.filter((l) => !l.startsWith('错误--->'));
    // Three lines in order: the nested error, logged while the reporter was still running, then
    // its throw, then the rejected report of the second error.
    expect(trouble).toHaveLength(3);
    expect(trouble[0]).toMatch(/^error trap: an error while handling an error .*while reporting first/);
    expect(trouble[1]).toMatch(/^error report failed .*report crashed/);
    // Its own lines are redacted like every other.
    expect(trouble[2]).toMatch(/^error report failed .*server down/);
    expect(trouble[2]).not.toContain('abc123');
  });

  it('catches uncaught errors and unhandled rejections of the window, and UI errors with their line first', () => {
    const reports: unknown[] = [];
    setErrorReporter((e) => void reports.push(e));
    const undo = installErrorTrap(window);
    const boom = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // The event is a plain `Event`, so the `reason` that the trap reports is defined on it by
    // hand.
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    window.dispatchEvent(rejection);
    undo();
    // Sent after the listeners are removed; its message must be absent from the reports below.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after undo') }));
    // The hook takes the kind first and returns the callback React calls with the error and its
    // info, as the root options in main.tsx use it.
    uiErrorHook('caught')(new Error('render failed'), { componentStack: '\n    at Page' });
    expect(reports.map(String)).toEqual(['Error: boom', 'rejected', 'Error: render failed']);
    expect(lines.slice(-2)).toEqual([
      '界面错误（caught）：Error: render failed',
      '错误--->Error: render failed---',
    ]);
  });
});
