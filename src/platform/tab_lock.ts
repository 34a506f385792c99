/**
 * One holder among the app's tabs of this browser: the push connection is held by one tab only (the
 * broker lets one client id in at a time, so two tabs of one user would knock each other off without
 * end). The browser implementation is the Web Locks API, whose lock the browser frees when the
 * holding tab closes; the next waiting tab gets it then.
 */
export interface TabLock {
  /**
   * Asks for the lock. `onWait` is called when another tab holds it now. Resolves with the release
   * once this tab holds it, or null when `signal` gave up the wait first.
   */
  request(onWait: () => void, signal: AbortSignal): Promise<(() => void) | null>;
}

/** No other tab to share with (Node, or a browser without Web Locks): always held at once. */
export const soleTabLock: TabLock = {
  request: async () => () => undefined,
};

export class WebTabLock implements TabLock {
  constructor(
    private readonly name: string,
    private readonly locks: LockManager,
  ) {}

  request(onWait: () => void, signal: AbortSignal): Promise<(() => void) | null> {
    return new Promise((resolve) => {
      let release!: () => void;
      // The lock is held while this promise is pending.
      const held = new Promise<void>((r) => (release = r));
      const granted = () => {
        if (signal.aborted) {
          resolve(null);
          return undefined;
        }
        resolve(release);
        return held;
      };
      this.locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          if (lock) return granted();
          onWait();
          this.locks.request(this.name, { signal }, granted).catch(() => resolve(null));
          return undefined;
        })
        .catch(() => resolve(null));
    });
  }
}

/** The tab lock of this browser: Web Locks where the browser has them (secure pages), else none. */
export function browserTabLock(name: string): TabLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? new WebTabLock(name, locks) : soleTabLock;
}

/** A lock shared by fakes of several tabs, granted in the order asked; for tests. */
export class FakeTabLocks {
  private holder: object | null = null;
  private queue: { tab: object; grant: () => void }[] = [];

  /** The lock as one tab sees it. */
  tab(): TabLock {
    const tab = {};
    return {
      request: (onWait, signal) =>
        new Promise((resolve) => {
          const release = () => {
            if (this.holder !== tab) return;
            this.holder = null;
            this.queue.shift()?.grant();
          };
          if (this.holder === null) {
            this.holder = tab;
            resolve(release);
            return;
          }
          onWait();
          const entry = {
            tab,
            grant: () => {
              this.holder = tab;
              resolve(release);
            },
          };
          this.queue.push(entry);
          signal.addEventListener('abort', () => {
            this.queue = this.queue.filter((e) => e !== entry);
            resolve(null);
          });
        }),
    };
  }
}
