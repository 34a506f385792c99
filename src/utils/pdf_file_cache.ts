import type { Database, SqlJsStatic } from 'sql.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The PDF viewer's file cache. Each downloaded file is kept in a file store (the Cache Storage API in the
 * browser); the record of downloaded files (URL, stored name, size, time) is a small SQLite database
 * (sql.js) whose bytes are kept in IndexedDB, so both survive a reload. A file is served from the cache
 * only when the record and the stored file are both there; otherwise it is downloaded again.
 *
 * This module and sql.js are loaded only when a PDF view opens.
 */

export interface PdfFileRecord {
  url: string;
  storedName: string;
  size: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/** Where the file bytes live. */
export interface CachedFileStore {
  get(name: string): Promise<Uint8Array | null>;
  put(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the bytes of the record database live between reloads. */
export interface DatabaseBytesStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

export class PdfDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `文件下载失败：${url}` : `文件下载失败（HTTP ${status}）：${url}`);
    this.name = 'PdfDownloadError';
  }
}

export class MemoryFileStore implements CachedFileStore {
  readonly files = new Map<string, Uint8Array>();
  async get(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }
  async put(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
  async clear(): Promise<void> {
    this.files.clear();
  }
}

export class MemoryDatabaseBytes implements DatabaseBytesStore {
  bytes: Uint8Array | null = null;
  saves = 0;
  async load(): Promise<Uint8Array | null> {
    return this.bytes?.slice() ?? null;
  }
  async save(bytes: Uint8Array): Promise<void> {
    this.saves++;
    this.bytes = bytes.slice();
  }
}

const CACHE_NAME = 'pdf-file-cache';

/** Files in the Cache Storage API, keyed by a same-origin URL made from the stored name. */
export class CacheStorageFileStore implements CachedFileStore {
  private key(name: string): string {
    return new URL(`/__pdf-file-cache/${encodeURIComponent(name)}`, self.location.origin).href;
  }
  async get(name: string): Promise<Uint8Array | null> {
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(this.key(name));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }
  async put(name: string, bytes: Uint8Array): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    const body = new Blob([bytes as BlobPart], { type: 'application/pdf' });
    await cache.put(this.key(name), new Response(body, { headers: { 'content-type': 'application/pdf' } }));
  }
  async delete(name: string): Promise<void> {
    const cache = await caches.open(CACHE_NAME);
    await cache.delete(this.key(name));
  }
  async clear(): Promise<void> {
    await caches.delete(CACHE_NAME);
  }
}

/** The IndexedDB database that keeps the record's bytes in the browser. */
export const PDF_RECORD_DB_NAME = 'pdf-file-cache';

/** The record database's bytes under one key of an IndexedDB object store. */
export class IndexedDbDatabaseBytes implements DatabaseBytesStore {
  constructor(
    private readonly dbName = PDF_RECORD_DB_NAME,
    private readonly storeName = 'sqlite',
    private readonly key = 'records.sqlite',
  ) {}

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(this.storeName, mode);
        const req = act(tx.objectStore(this.storeName));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  async load(): Promise<Uint8Array | null> {
    const value = await this.run<unknown>('readonly', (s) => s.get(this.key));
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  }

  async save(bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', (s) => s.put(bytes, this.key));
  }
}

export interface PdfFileCacheOptions {
  files: CachedFileStore;
  database: DatabaseBytesStore;
  /** Loads sql.js (with its wasm). */
  loadSql: () => Promise<SqlJsStatic>;
  fetch?: (url: string) => Promise<Response>;
  now?: () => number;
  /** Base for relative document addresses. */
  baseUrl?: string;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS pdf_file (
  url TEXT PRIMARY KEY,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  saved_at INTEGER NOT NULL
)`;

/** The stored name of a URL's file: not derived from the URL's text, so no path or key tricks pass. */
export function storedNameOf(url: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(url))).slice(0, 32)}.pdf`;
}

/** Resolves a document address; only http(s) addresses are downloaded. */
export function documentUrl(raw: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(raw) : new URL(raw, base);
  } catch {
    throw new PdfDownloadError(raw);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new PdfDownloadError(raw);
  return parsed.href;
}

export class PdfFileCache {
  private db: Promise<Database> | null = null;
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();
  /** Writes of the database bytes, one after the other. */
  private persisting: Promise<void> = Promise.resolve();
  private readonly fetchFn: (url: string) => Promise<Response>;
  private readonly now: () => number;

  constructor(private readonly options: PdfFileCacheOptions) {
    // The cache keeps its own copy; the browser's HTTP cache need not keep a second one.
    this.fetchFn = options.fetch ?? ((url) => fetch(url, { cache: 'no-store' }));
    this.now = options.now ?? Date.now;
  }

  private database(): Promise<Database> {
    if (!this.db) {
      this.db = this.openDatabase();
      // A failed opening may succeed on the next call (e.g. the wasm could not be fetched).
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async openDatabase(): Promise<Database> {
    const SQL = await this.options.loadSql();
    const saved = await this.options.database.load().catch(() => null);
    if (saved) {
      try {
        const db = new SQL.Database(saved);
        db.run(SCHEMA);
        db.exec('SELECT count(*) FROM pdf_file');
        return db;
      } catch {
        // Unreadable record: start afresh, and drop the files it described.
        await this.options.files.clear().catch(() => undefined);
      }
    }
    const db = new SQL.Database();
    db.run(SCHEMA);
    return db;
  }

  private persist(db: Database): Promise<void> {
    const bytes = db.export();
    this.persisting = this.persisting.then(
      () => this.options.database.save(bytes),
      () => this.options.database.save(bytes),
    );
    return this.persisting;
  }

  /** The record of a downloaded file, or null. */
  async record(rawUrl: string): Promise<PdfFileRecord | null> {
    const url = documentUrl(rawUrl, this.options.baseUrl);
    const db = await this.database();
    const stmt = db.prepare('SELECT url, stored_name, size, saved_at FROM pdf_file WHERE url = ?');
    try {
      stmt.bind([url]);
      if (!stmt.step()) return null;
      const row = stmt.getAsObject();
      return {
        url: String(row.url),
        storedName: String(row.stored_name),
        size: Number(row.size),
        savedAt: Number(row.saved_at),
      };
    } finally {
      stmt.free();
    }
  }

  async records(): Promise<PdfFileRecord[]> {
    const db = await this.database();
    const result = db.exec('SELECT url, stored_name, size, saved_at FROM pdf_file ORDER BY saved_at');
    if (result.length === 0) return [];
    return result[0].values.map(([url, storedName, size, savedAt]) => ({
      url: String(url),
      storedName: String(storedName),
      size: Number(size),
      savedAt: Number(savedAt),
    }));
  }

  /** The file's bytes: from the cache when recorded and stored, else downloaded (once) and cached. */
  getFile(rawUrl: string): Promise<Uint8Array> {
    let url: string;
    try {
      url = documentUrl(rawUrl, this.options.baseUrl);
    } catch (e) {
      return Promise.reject(e);
    }
    const running = this.inFlight.get(url);
    if (running) return running.then((b) => b.slice());
    const job = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job.then((b) => b.slice());
  }

  private async load(url: string): Promise<Uint8Array> {
    const known = await this.record(url);
    if (known) {
      const bytes = await this.options.files.get(known.storedName).catch(() => null);
      if (bytes && bytes.length === known.size) return bytes;
    }
    return this.download(url);
  }

  private async download(url: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch {
      throw new PdfDownloadError(url);
    }
    // Only a complete, successful reply is kept: an error page must not stand in for the file later.
    if (!response.ok) throw new PdfDownloadError(url, response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const storedName = storedNameOf(url);
    try {
      await this.options.files.put(storedName, bytes);
      const db = await this.database();
      db.run('INSERT OR REPLACE INTO pdf_file (url, stored_name, size, saved_at) VALUES (?, ?, ?, ?)', [
        url,
        storedName,
        bytes.length,
        this.now(),
      ]);
      await this.persist(db);
    } catch {
      // Storage full or unavailable: the file is still shown, just not kept.
    }
    return bytes;
  }

  /** Forgets one file (e.g. one that turned out not to be a readable PDF). */
  async evict(rawUrl: string): Promise<void> {
    const url = documentUrl(rawUrl, this.options.baseUrl);
    const known = await this.record(url);
    const db = await this.database();
    db.run('DELETE FROM pdf_file WHERE url = ?', [url]);
    await this.persist(db);
    if (known) await this.options.files.delete(known.storedName).catch(() => undefined);
  }

  async clear(): Promise<void> {
    const db = await this.database();
    db.run('DELETE FROM pdf_file');
    await this.persist(db);
    await this.options.files.clear();
  }
}

async function loadBrowserSql(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

let shared: PdfFileCache | null = null;

/**
 * Empties the app-wide cache if a PDF view has opened it in this run, so that its copy of the record
 * matches the stores after they are cleared; otherwise nothing is loaded.
 */
export async function clearOpenPdfFileCache(): Promise<void> {
  if (shared) await shared.clear();
}

/** The app-wide cache (browser stores). */
export function pdfFileCache(): PdfFileCache {
  shared ??= new PdfFileCache({
    files: new CacheStorageFileStore(),
    database: new IndexedDbDatabaseBytes(),
    loadSql: loadBrowserSql,
    baseUrl: self.location.href,
  });
  return shared;
}
