/**
 * The test kit: what unit, component and integration tests set up around the code they test. Each
 * `…()` call registers its own beforeEach/afterEach in the calling file (or describe block) and gives
 * back an object that stays the same across its tests and is fresh in each.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import {
  RecordingToastPresenter,
  ToastUtil,
  type ToastState,
} from '../../src/base_framework/utils/toast_util';
import { G } from '../../src/global/g';
import { StackNavigator, type PageRoute, type RouteSettings } from '../../src/global/navigator';
import { NavigatorHost } from '../../src/global/navigator_host';
import { MemoryPreferences, StorageManager } from '../../src/platform/preferences';
import type { ApiMethods, Params } from '../../src/service_api/api_operation';
import type { Envelope } from '../../src/service_api/bedrock_http';
import { OPERATIONS, type ApiName } from '../../src/service_api/operation_table';
import { setLogSink } from '../../src/utils/log';

/** Toasts recorded instead of shown: `shown` in order, `current` the one on screen. */
export class ToastRecord extends RecordingToastPresenter {
  /** The texts shown, in order. */
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
  /** The texts shown with the given kind. */
  of(state: ToastState): string[] {
    return this.shown.filter((t) => t.state === state).map((t) => t.message);
  }
  clear(): void {
    this.shown.length = 0;
    this.current = null;
  }
}

/** Before each test, toasts go to a cleared recorder behind `ToastUtil`; after it, to the screen again. */
export function recordToasts(): ToastRecord {
  const record = new ToastRecord();
  beforeEach(() => {
    record.clear();
    ToastUtil.setPresenter(record);
  });
  afterEach(() => ToastUtil.setPresenter(null));
  return record;
}

export type LogLevel = 'info' | 'warn' | 'error';

/** The app's log lines of the running test (after redaction), in order. */
export class LogRecord {
  readonly entries: { level: LogLevel; parts: unknown[] }[] = [];
  /** Each line as its parts turned to text and joined by spaces. */
  readonly lines: string[] = [];
  /** Every line as one text, for `toContain`/`not.toContain` over the whole log. */
  get text(): string {
    return this.lines.join('\n');
  }
  clear(): void {
    this.entries.length = 0;
    this.lines.length = 0;
  }
}

/** Before each test, the app's log lines are caught (not printed) in a cleared record; after it, printed again. */
export function captureLog(): LogRecord {
  const record = new LogRecord();
  const sink =
    (level: LogLevel) =>
    (...parts: unknown[]) => {
      record.entries.push({ level, parts });
      record.lines.push(parts.map(String).join(' '));
    };
  beforeEach(() => {
    record.clear();
    setLogSink({ info: sink('info'), warn: sink('warn'), error: sink('error') });
  });
  afterEach(() => setLogSink(null));
  return record;
}

/**
 * Before each test, in-memory preferences behind `StorageManager`, emptied (then seeded); after it, none.
 * The same object in every test.
 */
export function memoryPreferences(seed: Record<string, string> = {}): MemoryPreferences {
  const prefs = new MemoryPreferences();
  beforeEach(async () => {
    prefs.values.clear();
    for (const [k, v] of Object.entries(seed)) prefs.setString(k, v);
    await StorageManager.init(prefs);
  });
  afterEach(() => StorageManager.reset());
  return prefs;
}

/**
 * For component tests: before each test a fresh navigator behind `G` with "mainIndex" on it, shown by a
 * mounted host; after it, both gone. Returns a getter for the current navigator.
 */
export function mountTestNavigator(generate: (s: RouteSettings) => PageRoute): () => StackNavigator {
  let nav: StackNavigator;
  beforeEach(() => {
    nav = new StackNavigator(generate);
    G.setNavigator(nav);
    void nav.push('mainIndex');
    render(<NavigatorHost navigator={nav} />);
  });
  afterEach(() => {
    cleanup();
    G.setNavigator(null);
  });
  return () => nav;
}

/** A reply of the fake API, or a function of the call giving one; an Error rejects. */
export type FakeAnswer =
  | Envelope
  | null
  | Error
  | ((params: Params | undefined, token?: string) => Envelope | null | Promise<Envelope | null>);

export interface FakeCall {
  method: string;
  params: Params;
  token?: string;
}

/**
 * An API class as the view models see it, built from the operation table: every operation of `api`
 * records its call and answers from its own queue (then with `fallback`, code 200 by default).
 */
export class FakeApi<A extends ApiName> {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<string, FakeAnswer[]>();

  constructor(
    readonly api: A,
    private readonly fallback: Envelope = { code: 200, msg: 'ok' },
  ) {
    for (const op of OPERATIONS) {
      if (op.api !== api) continue;
      Object.defineProperty(this, op.name, {
        value: (arg?: unknown, token?: string) => this.run(op.name, arg, token),
        enumerable: true,
      });
    }
  }

  /** Queues the answers of the next calls of `method`. */
  answer(method: keyof ApiMethods<A> & string, ...answers: FakeAnswer[]): this {
    this.answers.set(method, [...(this.answers.get(method) ?? []), ...answers]);
    return this;
  }

  callsOf(method: keyof ApiMethods<A> & string): FakeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  private async run(method: string, arg: unknown, token?: string): Promise<Envelope | null> {
    const params = (arg ?? {}) as Params;
    this.calls.push(token === undefined ? { method, params } : { method, params, token });
    const queue = this.answers.get(method) ?? [];
    const next = queue.length > 0 ? queue.shift()! : this.fallback;
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(arg as Params | undefined, token);
    return next;
  }
}

/** `new FakeApi(api)` typed with the API class's methods. */
export function fakeApi<A extends ApiName>(api: A, fallback?: Envelope): FakeApi<A> & ApiMethods<A> {
  return new FakeApi(api, fallback) as FakeApi<A> & ApiMethods<A>;
}

/** Resolves once `check` holds, polling each few milliseconds; rejects after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const t0 = Date.now();
  while (!check()) {
    if (Date.now() - t0 > timeoutMs) throw new Error(`${what} not met within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
