import { log } from './log';
import { retryWhenOnline } from './retry_when_online';

/**
 * Code fetched later than the first screen (`import()`): a fetch that fails (offline) is tried again
 * on the next use and each time the network comes back (a few times more just after), until it
 * arrives. `get()` answers the one outstanding fetch; `whenLoaded` runs once with the module, however
 * many tries it takes.
 */
export class LoadAgain<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly waiting: ((value: T) => void)[] = [];
  private stopOnline: (() => void) | null = null;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<T>,
  ) {}

  get loaded(): T | null {
    return this.value;
  }

  /** Starts (or joins) a fetch; a failure rejects this call and arms the retry when the network is back. */
  get(): Promise<T> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.loading ??= this.load().then(
      (v) => {
        this.value = v;
        this.loading = null;
        this.stopOnline?.();
        this.stopOnline = null;
        for (const w of this.waiting.splice(0)) w(v);
        return v;
      },
      (e: unknown) => {
        this.loading = null;
        log(`代码加载失败，联网后重试：${this.name}`);
        this.stopOnline ??= retryWhenOnline(() =>
          this.get().then(
            () => true,
            () => false,
          ),
        );
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `work` with the module once it is there: now, or after the fetch that finally succeeds. */
  whenLoaded(work: (value: T) => void): void {
    if (this.value !== null) {
      work(this.value);
      return;
    }
    this.waiting.push(work);
    this.get().catch(() => undefined);
  }
}
