/**
 * A capture the user is paying for, or has paid for, kept on the device until its evidence record is
 * filed: the payment page takes the app away, and what comes back is a fresh start. IndexedDB, since
 * the bytes of a photo or a recording are too large for the other stores; one entry per page. The
 * settings page's cache neither counts nor clears it.
 */
import { clearPaidCaptureMark, setPaidCaptureMark } from './paid_capture_mark';

/** Where a capture is on its way: sent off to pay, paid, or its file stored on the server. */
export type CaptureStage = 'paying' | 'paid' | 'stored';

export interface PaidCapture {
  /** The page that made it and takes it up again. */
  route: 'upload' | 'sound';
  /** The evidence kind ("photo", "video", "screen", "audio"). */
  kind: string;
  orderNo: string;
  feeFen: number;
  minutes: number;
  fileName: string;
  /** The content type the file is sent with. */
  type: string;
  bytes: Blob;
  /** A recording's measured length in ms, where it has one. */
  durationMs?: number;
  /** The account that paid (its mobile number), or null when nobody was logged in. */
  account: string | null;
  stage: CaptureStage;
  /** Once stored: the server's path of the file and its size as the file store answered it. */
  storedPath?: string;
  storedSize?: unknown;
  /** When it was kept first (ms since the epoch). */
  at: number;
}

export interface PaidCaptureStore {
  /** Keeps the entry in place of the page's previous one; false when the device would not keep it. */
  save(entry: PaidCapture): Promise<boolean>;
  /** The page's entry, or null. */
  read(route: PaidCapture['route']): Promise<PaidCapture | null>;
  /** Every entry kept. */
  list(): Promise<PaidCapture[]>;
  /** Drops the page's entry; with `orderNo`, only when it is that order's. */
  clear(route: PaidCapture['route'], orderNo?: string): Promise<void>;
}

const STAGES: readonly string[] = ['paying', 'paid', 'stored'];

/** Whether a value read back is a whole entry (a damaged one is dropped). */
export function isPaidCapture(v: unknown): v is PaidCapture {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    (r.route === 'upload' || r.route === 'sound') &&
    typeof r.kind === 'string' &&
    typeof r.orderNo === 'string' &&
    r.orderNo !== '' &&
    Number.isInteger(r.feeFen) &&
    (r.feeFen as number) > 0 &&
    typeof r.minutes === 'number' &&
    typeof r.fileName === 'string' &&
    typeof r.type === 'string' &&
    r.bytes instanceof Blob &&
    (r.account === null || typeof r.account === 'string') &&
    typeof r.stage === 'string' &&
    STAGES.includes(r.stage) &&
    (r.stage !== 'stored' || (typeof r.storedPath === 'string' && r.storedPath !== '')) &&
    typeof r.at === 'number'
  );
}

const DB_NAME = 'paidCaptures';
const STORE = 'captures';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbPaidCaptureStore implements PaidCaptureStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'route' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const result = request(work(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  async save(entry: PaidCapture): Promise<boolean> {
    try {
      await this.run('readwrite', (s) => s.put(entry));
      setPaidCaptureMark();
      return true;
    } catch {
      return false;
    }
  }

  async read(route: PaidCapture['route']): Promise<PaidCapture | null> {
    const v = await this.run('readonly', (s) => s.get(route) as IDBRequest<unknown>);
    if (v === undefined) return null;
    if (isPaidCapture(v)) return v;
    await this.clear(route);
    return null;
  }

  async list(): Promise<PaidCapture[]> {
    const all = await this.run('readonly', (s) => s.getAll() as IDBRequest<unknown[]>);
    return all.filter(isPaidCapture);
  }

  async clear(route: PaidCapture['route'], orderNo?: string): Promise<void> {
    if (orderNo !== undefined) {
      const kept = await this.run('readonly', (s) => s.get(route) as IDBRequest<unknown>);
      if (!kept || (kept as { orderNo?: unknown }).orderNo !== orderNo) return;
    }
    await this.run('readwrite', (s) => s.delete(route));
    if ((await this.run('readonly', (s) => s.count())) === 0) clearPaidCaptureMark();
  }
}

/** The store in memory, for tests; `refuse` makes it keep nothing. */
export class MemoryPaidCaptureStore implements PaidCaptureStore {
  readonly entries = new Map<PaidCapture['route'], PaidCapture>();
  refuse = false;
  /** Every entry as saved, in turn. */
  readonly saved: PaidCapture[] = [];

  async save(entry: PaidCapture): Promise<boolean> {
    if (this.refuse) return false;
    this.entries.set(entry.route, { ...entry });
    this.saved.push({ ...entry });
    return true;
  }

  async read(route: PaidCapture['route']): Promise<PaidCapture | null> {
    const e = this.entries.get(route);
    return e ? { ...e } : null;
  }

  async list(): Promise<PaidCapture[]> {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  async clear(route: PaidCapture['route'], orderNo?: string): Promise<void> {
    const e = this.entries.get(route);
    if (e && (orderNo === undefined || e.orderNo === orderNo)) this.entries.delete(route);
  }
}

let current: PaidCaptureStore | null = null;

export function paidCaptureStore(): PaidCaptureStore {
  current ??=
    typeof indexedDB === 'undefined' ? new MemoryPaidCaptureStore() : new IndexedDbPaidCaptureStore();
  return current;
}
