/*
 * Checks the view state base class, the error sink and the single-value loader, with a fake
 * connectivity service, a captured log and recorded toasts in place of the real ones. Loads are
 * driven by a small subclass whose promises the tests settle by hand, so a test can look at the
 * model while it is busy, finish loads out of order or dispose it midway. Results are read from
 * three sides: the states listeners saw, the data the model kept, and the log lines and toasts a
 * failure left behind. Connectivity is shared between tests, so a test that breaks it puts a
 * working one back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity, type Connectivity } from '../../platform/connectivity';
import { ToastState } from '../utils/toast_util';
import { SingleViewStateModel, type LoadResult } from './single_view_state_model';
import { ExceptionHandler, ViewState, ViewStateModel } from './view_state_model';
import { captureLog, recordToasts } from '../../../tests/support/test_kit';

/**
 * Some tests compare this whole list or its first entries, so they need it to hold nothing but the
 * lines of the running test.
 */
const lines = captureLog().lines;
const toasts = recordToasts();

/**
 * Records the state as it is inside each notification. The setter assigns before it notifies, so
 * the new state is seen, and a repeated state gives a repeated entry.
 */
function watch(model: ViewStateModel) {
  const seen: ViewState[] = [];
  model.addListener(() => seen.push(model.viewState));
  return seen;
}

describe('ViewStateModel', () => {
  it('starts idle and prints itself', () => {
    const m = new ViewStateModel();
    expect([m.idle, m.busy, m.empty]).toEqual([true, false, false]);
    expect(m.toString()).toBe('BaseModel{_viewState: ViewState.idle, _errorMessage: null}');
    m.setEmpty();
    expect(m.toString()).toBe('BaseModel{_viewState: ViewState.empty, _errorMessage: null}');
  });

  // Six calls give six entries, the second `setEmpty` included: the `viewState` setter has no
  // equality check, unlike `setLoad` in `RefreshController`.
  it('each setter notifies once, also when the state does not change', () => {
    const m = new ViewStateModel();
    const seen = watch(m);
    m.setBusy(true);
    m.setBusy(false);
    m.setEmpty();
    m.setEmpty();
    m.setIdle();
    m.viewState = ViewState.busy;
    expect(seen).toEqual([
      ViewState.busy,
      ViewState.idle,
      ViewState.empty,
      ViewState.empty,
      ViewState.idle,
      ViewState.busy,
    ]);
  });

  // The setter assigns the field first and only then calls `notifyListeners`, which returns early
  // once disposed. That is why `busy` is true here although nobody was told.
  it('is silent once disposed, while the setters still change the state', () => {
    const m = new ViewStateModel();
    const listener = vi.fn();
    m.addListener(listener);
    m.dispose();
    expect(() => {
      m.setBusy(true);
      m.notifyListeners();
    }).not.toThrow();
    expect(m.busy).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [true, false],
    [false, true],
  ])('checkNet with online=%s gives %s and logs the check', async (online, result) => {
    // The result is the negation of `isOnline`: online true gives false, so a true result means
    // there is no connection.
    setConnectivity(new FakeConnectivity(online));
    await expect(new ViewStateModel().checkNet()).resolves.toBe(result);
    expect(lines).toContain('检查网络');
  });

  // `isOnline` throws synchronously, but `checkNet` is async, so the caller gets a rejected
  // promise rather than a throw.
  it('checkNet passes a failure of the connectivity service on', async () => {
    const broken: Connectivity = {
      isOnline: () => {
        throw new Error('no service');
      },
      onChange: () => () => undefined,
    };
    setConnectivity(broken);
    await expect(new ViewStateModel().checkNet()).rejects.toThrow('no service');
    setConnectivity(new FakeConnectivity(true));
  });
});

describe('ExceptionHandler', () => {
  it('is one instance and writes the error and the stack', () => {
    expect(ExceptionHandler.getInstance()).toBe(ExceptionHandler.getInstance());
    ExceptionHandler.getInstance().handleException(new Error('bad'), 'at here');
    expect(lines).toEqual(['e :    Error: bad', 's :    at here']);
  });
});

/** A model whose loads the test finishes by hand, in any order. */
class Loader extends SingleViewStateModel<string> {
  /**
   * What `onCompleted` saw at the moment it ran, which pins down that `data` and the state change
   * only after it.
   */
  completed: { value: string; dataBefore: string | undefined; state: ViewState }[] = [];
  failInCompleted = false;
  emptyInCompleted = false;
  /**
   * One entry per deferred load, in the order the loads started, so `run(1)` settles the second
   * one whatever became of the first.
   */
  private runs: { resolve: (v: string | null) => void; reject: (e: Error) => void }[] = [];
  /**
   * With 'defer' a load waits for `run(i)`; anything else is handed back as it is, and by every
   * later load too until the field is changed.
   */
  nextPlain: LoadResult<string> | 'defer' = 'defer';

  protected loadData(): LoadResult<string> {
    if (this.nextPlain !== 'defer') return this.nextPlain;
    return new Promise<string | null>((resolve, reject) => this.runs.push({ resolve, reject }));
  }

  protected onCompleted(value: string): void {
    // Throws before the value is recorded, so a failed value never shows up in `completed`.
    if (this.failInCompleted) throw new Error('bad value');
    if (this.emptyInCompleted) this.setEmpty();
    this.completed.push({ value, dataBefore: this.data, state: this.viewState });
  }

  run(i: number) {
    return this.runs[i];
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SingleViewStateModel', () => {
  it('a load with a value: onCompleted sees the old data, listeners see the new one, one notification', async () => {
    const m = new Loader();
    const seen: [ViewState, string | undefined, number][] = [];
    m.addListener(() => seen.push([m.viewState, m.data, m.completed.length]));
    // `initData` runs synchronously up to the await on `loadData`, so the model is already busy
    // and `run(0)` already exists on the next lines.
    const done = m.initData();
    expect(m.busy).toBe(true);
    m.run(0).resolve('first');
    await done;
    expect(m.completed).toEqual([{ value: 'first', dataBefore: undefined, state: ViewState.busy }]);
    expect(seen).toEqual([
      [ViewState.busy, undefined, 0],
      [ViewState.idle, 'first', 1],
    ]);

    // `fetchData` alone skips the busy state but follows the same order: `onCompleted` first, then
    // `data`, then the notification.
    const again = m.fetchData();
    m.run(1).resolve('second');
    await again;
    expect(m.completed[1]).toMatchObject({ value: 'second', dataBefore: 'first' });
    expect(m.data).toBe('second');
  });

  it.each<[string, LoadResult<string>]>([
    ['a plain nothing', undefined],
    ['a promise of null', Promise.resolve(null)],
  ])('a load giving %s leaves the model empty without onCompleted', async (_n, result) => {
    const m = new Loader();
    m.nextPlain = result;
    await m.initData();
    expect(m.empty).toBe(true);
    expect(m.completed).toEqual([]);
    expect(m.data).toBeUndefined();
  });

  // `fetchData` stores the value and then skips `setBusy(false)` because the model is empty by
  // now; without that check the empty state would be overwritten with idle.
  it('a value that onCompleted finds empty keeps the model empty, with the value kept', async () => {
    const m = new Loader();
    m.emptyInCompleted = true;
    m.nextPlain = 'nothing to show';
    await m.initData();
    expect(m.empty).toBe(true);
    expect(m.data).toBe('nothing to show');
  });

  it('a plain value counts as an already completed load', async () => {
    const m = new Loader();
    m.nextPlain = 'now';
    await m.initData();
    expect(m.idle).toBe(true);
    expect(m.data).toBe('now');
  });

  // `fetchData` keeps no generation counter as `PagedRows` does. Load 1 finishes first and sets
  // 'later request', then load 0 finishes and replaces it, although it was started earlier.
  it('overlapping loads apply in the order they finish; the last one decides', async () => {
    const m = new Loader();
    const a = m.initData();
    const b = m.fetchData();
    m.run(1).resolve('later request');
    await b;
    m.run(0).resolve('earlier request');
    await a;
    expect(m.completed.map((c) => c.value)).toEqual(['later request', 'earlier request']);
    expect(m.data).toBe('earlier request');
  });

  // The model is busy and never had a value, so the failure path picks empty. `initData` still
  // resolves, because `fetchData` catches the error itself.
  it('a failed first load stops the spinner, shows the page empty and tells the user', async () => {
    const m = new Loader();
    const seen = watch(m);
    const done = m.initData();
    m.run(0).reject(new Error('timeout'));
    await expect(done).resolves.toBeUndefined();
    expect(m.busy).toBe(false);
    expect(m.empty).toBe(true);
    expect(seen).toEqual([ViewState.busy, ViewState.empty]);
    expect(m.data).toBeUndefined();
    expect(lines[0]).toBe('e :    Error: timeout');
    // The four spaces belong to the log prefix; the stack text after them starts with the error's
    // name and message.
    expect(lines[1]).toMatch(/^s : {4}Error: timeout/);
    expect(toasts.shown).toEqual([{ message: '请求失败，稍后再试！', state: ToastState.error }]);
  });

  // `onCompleted` runs inside the try and before `data` is assigned, so its throw counts as a
  // failed load and 'good' survives. With a value present, a busy model goes back to idle instead
  // of empty.
  it('a failing onCompleted keeps the old data and goes back to the content it had', async () => {
    const m = new Loader();
    m.nextPlain = 'good';
    await m.initData();
    m.failInCompleted = true;
    m.nextPlain = 'broken';
    await m.initData();
    expect(m.data).toBe('good');
    expect(m.idle).toBe(true);
    expect(toasts.shown).toHaveLength(1);
  });

  // `fetchData` does not set busy, and the failure path touches the state only of a busy model,
  // hence no notification at all. The toast does not depend on the state.
  it('a failed reload outside of busy leaves the state alone but still tells the user', async () => {
    const m = new Loader();
    m.nextPlain = 'good';
    await m.initData();
    m.nextPlain = Promise.reject(new Error('gone'));
    const seen = watch(m);
    await m.fetchData();
    expect(seen).toEqual([]);
    expect(m.idle).toBe(true);
    expect(toasts.shown.map((t) => t.message)).toEqual(['请求失败，稍后再试！']);
  });

  it('a subclass can give its own failure text', async () => {
    class Own extends Loader {
      protected get loadFailedText() {
        return '加载订单失败';
      }
    }
    const m = new Own();
    m.nextPlain = Promise.reject(new Error('x'));
    await m.initData();
    expect(toasts.current).toEqual({ message: '加载订单失败', state: ToastState.error });
  });

  it('a model disposed during its load: the fields change, nobody hears, no toast, no error', async () => {
    const m = new Loader();
    const listener = vi.fn();
    // The listener joins after `initData` has announced busy, so any call it gets would come from
    // the finished load.
    const done = m.initData();
    m.addListener(listener);
    m.dispose();
    m.run(0).resolve('late');
    await done;
    expect(m.data).toBe('late');
    expect(m.idle).toBe(true);
    expect(listener).not.toHaveBeenCalled();

    const failed = new Loader();
    const f = failed.initData();
    failed.dispose();
    // A late failure is still logged, but the disposed check comes before the state change and the
    // toast.
    failed.run(0).reject(new Error('late failure'));
    await f;
    // A timer task runs after all pending microtasks, so a toast raised late in the promise chain
    // would be recorded by now.
    await flush();
    expect(toasts.shown).toEqual([]);
  });
});
