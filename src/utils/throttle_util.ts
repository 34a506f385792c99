/** The pause after a run of a `ThrottleUtil` callback. */
export const THROTTLE_PAUSE_MS = 500;

/**
 * Guards against double taps: a callback runs its action at once and then ignores every call for 500 ms.
 * All callbacks made by one instance share the pause, so two buttons wired to it guard each other.
 */
export class ThrottleUtil {
  private enabled = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  throttle(action: () => unknown): () => void {
    return () => {
      if (!this.enabled) return;
      // An action that throws starts no pause; the error reaches the tap handler.
      action();
      this.enabled = false;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.enabled = true;
      }, THROTTLE_PAUSE_MS);
    };
  }

  /** Ends the pause at once (an owner going away). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.enabled = true;
  }
}

/**
 * Guards an asynchronous action: calls are ignored while a run is in progress. A run that fails makes the
 * callback usable again; its failure is passed on through the returned promise, which tap handlers leave
 * unhandled so that it reaches the app's error trap.
 */
export function throttle(action: () => unknown): () => Promise<void> {
  let enabled = true;
  return () => {
    if (!enabled) return Promise.resolve();
    enabled = false;
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(action());
    } catch (e) {
      enabled = true;
      return Promise.reject(e);
    }
    return run.then(
      () => {
        enabled = true;
      },
      (e: unknown) => {
        enabled = true;
        throw e;
      },
    );
  };
}
