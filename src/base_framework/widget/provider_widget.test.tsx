// @vitest-environment happy-dom
import { StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewStateModel } from '../view_model/view_state_model';
import { ProviderWidget, useProvidedModel } from './provider_widget';

class CounterModel extends ViewStateModel {
  /**
   * Counts constructions over all tests and is never reset, so compare it with an earlier reading,
   * not with a fixed number.
   */
  static made = 0;
  count = 0;
  requests = 0;
  constructor() {
    super();
    CounterModel.made += 1;
  }
  load(): void {
    this.requests += 1;
    this.setBusy(true);
  }
  bump(): void {
    this.count += 1;
    this.setIdle();
  }
}

/**
 * Reads the context without subscribing to the model. The context value stays the same object, so
 * the count is refreshed only because the builder creates this element anew on each rebuild.
 */
function Deep() {
  const m = useProvidedModel<CounterModel>();
  return <span data-testid="deep">{m.count}</span>;
}

// A page that makes its model in the same render that makes the provider, as pages do.
function Page({ onReady, label }: { onReady: (m: CounterModel) => void; label: string }) {
  // Every render of the page constructs another `CounterModel`; the provider's `useState` holds on
  // to the first it received and drops the rest.
  return (
    <ProviderWidget
      model={new CounterModel()}
      onModelReady={onReady}
      builder={(m) => (
        <div>
          <span data-testid="state">{`${label}:${m.viewState}:${m.count}`}</span>
          <Deep />
        </div>
      )}
    />
  );
}

// Unmounts what the test rendered, so the next test's `getByTestId` does not find two matches.
afterEach(() => cleanup());

describe('ProviderWidget', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])(
    '%s: one model, one ready call before the first build, rebuilds on change, disposes on unmount',
    async (_n, strict) => {
      const ready = vi.fn((m: CounterModel) => m.load());
      const page = <Page onReady={ready} label="a" />;
      const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
      // The async `act` also lets queued microtasks run. In StrictMode that includes the dispose
      // decision queued by the simulated unmount, so the later check that the model is not
      // disposed really covers the remount.
      await act(async () => undefined);

      expect(ready).toHaveBeenCalledTimes(1);
      const model = ready.mock.calls[0][0];
      expect(model.requests).toBe(1);
      // The ready callback ran before the first build: the content never showed idle.
      expect(screen.getByTestId('state').textContent).toBe('a:busy:0');

      // `bump` raises the count and sets idle in one notification: 'a:busy:0' becomes 'a:idle:1'.
      act(() => model.bump());
      expect(screen.getByTestId('state').textContent).toBe('a:idle:1');
      expect(screen.getByTestId('deep').textContent).toBe('1');
      expect(model.disposed).toBe(false);

      // A rebuild of the page brings a new model object and a new callback: both are ignored.
      const before = CounterModel.made;
      const ready2 = vi.fn();
      view.rerender(
        strict ? (
          <StrictMode>
            <Page onReady={ready2} label="b" />
          </StrictMode>
        ) : (
          <Page onReady={ready2} label="b" />
        ),
      );
      // Shows that the rerender did construct a new model, without which the checks that it is
      // ignored would prove nothing.
      expect(CounterModel.made).toBeGreaterThan(before);
      expect(ready2).not.toHaveBeenCalled();
      // Label 'b' comes from the new builder, count 1 from the old model: the builder is taken
      // from the current props, the model is not.
      expect(screen.getByTestId('state').textContent).toBe('b:idle:1');
      act(() => model.bump());
      expect(screen.getByTestId('state').textContent).toBe('b:idle:2');

      view.unmount();
      // Unmounting only lowers the mount count; the model is disposed in a microtask after it, so
      // the test has to wait before it looks.
      await act(async () => undefined);
      expect(model.disposed).toBe(true);
      // A load finishing after the page closed changes the model silently.
      const listener = vi.fn();
      model.addListener(listener);
      model.bump();
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('keeps a model the page holds itself and disposes it only with the page', async () => {
    const ready = vi.fn();
    let held: CounterModel | null = null;
    function Holder() {
      const [m] = useState(() => new CounterModel());
      // Overwritten on every render. Comparing it with the callback's argument shows that the
      // model that got the ready call is the one the page holds.
      held = m;
      return <ProviderWidget model={m} onModelReady={ready} builder={(x) => <i>{x.count}</i>} />;
    }
    const view = render(
      <StrictMode>
        <Holder />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0]).toBe(held);
    expect(held!.disposed).toBe(false);
    view.unmount();
    await act(async () => undefined);
    expect(held!.disposed).toBe(true);
  });

  it('rebuilds for a load that answers before React has subscribed', async () => {
    // Outside act(), as in the browser: the passive effects that subscribe run in a later task,
    // while a load answering in a microtask comes right after the render's commit.
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so the finally block restores it for the other tests.
    const saved = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      // The layout effect calls this, and the bump follows in a microtask. A subscription made
      // only in a passive effect could miss that notification and leave the page at 'a:idle:0'.
      const ready = (m: CounterModel) => void Promise.resolve().then(() => m.bump());
      root.render(<Page onReady={ready} label="a" />);
      // With no `act` to flush the work, the test polls until React has rendered the new count.
      await vi.waitFor(
        () => expect(host.querySelector('[data-testid="state"]')?.textContent).toBe('a:idle:1'),
        {
          timeout: 1000,
        },
      );
    } finally {
      root.unmount();
      host.remove();
      actEnv.IS_REACT_ACT_ENVIRONMENT = saved;
    }
  });

  it('starts one load when React throws away a render that suspended', async () => {
    // The promise executor runs synchronously, so `ready` is assigned before anything can call it.
    let ready!: () => void;
    const loaded = new Promise<void>((r) => (ready = r));
    let done = false;
    function Suspender() {
      // Throwing a promise tells Suspense to show the fallback and to render again once the
      // promise settles.
      if (!done) throw loaded;
      return null;
    }
    const onReady = vi.fn((m: CounterModel) => m.load());
    render(
      <Suspense fallback={<i>wait</i>}>
        <Page onReady={onReady} label="s" />
        <Suspender />
      </Suspense>,
    );
    await act(async () => {
      // Must be set before the promise resolves; otherwise the retry would throw again and the
      // page would stay on the fallback.
      done = true;
      ready();
      await loaded;
    });
    expect(screen.getByTestId('state').textContent).toBe('s:busy:0');
    // The page is rendered more than once here, but the ready callback sits in a layout effect,
    // which runs only for a committed render. Called during render, it could start a load for a
    // discarded one.
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});
