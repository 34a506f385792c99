/**
 * Every `import()` of the built app goes through `loadChunk` (the build puts it in place of the bundler's
 * preload helper, with the list of files each import needs). A browser keeps a module whose file failed
 * to arrive as failed for the rest of the page's life: importing it again rejects without a request. So
 * nothing is imported before each of its files has been fetched here first; a fetch that fails leaves
 * nothing behind, and the same import tried later (on the next use, or when the network is back) loads.
 */

/** What the user is told of code that could not be loaded. */
export const LOAD_FAILED_TEXT = '页面加载失败，请稍后再试';

/** Why a chunk did not load; `reloadNeeded` when only a new page can load it (see `ChunkLoader`). */
export class ChunkLoadError extends Error {
  constructor(
    message: string,
    readonly reloadNeeded: boolean,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'ChunkLoadError';
  }
}

/** Whether an error is a chunk that could not be loaded (as opposed to a fault of the code in it). */
export function isChunkLoadError(e: unknown): e is ChunkLoadError {
  return e instanceof ChunkLoadError;
}

/** What the loader needs of the browser. */
export interface ChunkLoaderHost {
  isOnline(): boolean;
  /**
   * Fetches a script's bytes ahead of its import: 'gone' when the server has no such file (a newer
   * version of the app replaced it); rejects when the whole reply did not arrive with 2xx.
   */
  fetchScript(url: string): Promise<'ok' | 'gone'>;
  /** Adds a stylesheet link and resolves once it loaded; rejects (and removes the link) when it failed. */
  addStylesheet(url: string): Promise<void>;
  /** Scripts and stylesheets the page already has: the entry, its preloads and its styles. */
  presentFiles(): string[];
}

const isCss = (url: string) => new URL(url).pathname.endsWith('.css');

export class ChunkLoader {
  /** Files fetched here or present from the start; for scripts, only once an import of them succeeded. */
  private readonly arrived = new Set<string>();
  private readonly stylesheets = new Map<string, Promise<void>>();
  /** Chunks whose import failed after all their files had been fetched. */
  private readonly failedAfterFetch = new Set<string>();
  private presentRead = false;

  constructor(private readonly host: ChunkLoaderHost) {}

  /**
   * Imports a chunk whose files are `deps` (the chunk first, then what it imports, then its styles;
   * relative to `importerUrl`). Rejects with a `ChunkLoadError` without importing when a file is out
   * of reach; the browser then holds no failure, and the next call fetches again.
   */
  load<T>(
    importModule: () => Promise<T>,
    deps: readonly string[] | undefined,
    importerUrl: string,
  ): Promise<T> {
    this.readPresent();
    this.arrived.add(importerUrl);
    const urls = (deps ?? []).map((d) => new URL(d, importerUrl).href);
    const scripts = urls.filter((u) => !isCss(u) && !this.arrived.has(u));
    const styles = urls.filter(isCss);
    const target = urls[0];
    if (scripts.length > 0 && !this.host.isOnline()) {
      return Promise.reject(new ChunkLoadError(`offline: ${target}`, false));
    }
    return Promise.all([
      ...scripts.map((u) => this.host.fetchScript(u)),
      ...styles.map((u) => this.stylesheet(u)),
    ])
      .then(
        (fetched) => {
          if (fetched.includes('gone')) throw new ChunkLoadError(`gone from the server: ${target}`, true);
        },
        (e: unknown) => {
          throw new ChunkLoadError(`not reachable: ${target}`, false, e);
        },
      )
      .then(() =>
        importModule().then(
          (m) => {
            for (const u of scripts) this.arrived.add(u);
            if (target) this.failedAfterFetch.delete(target);
            return m;
          },
          (e: unknown) => {
            // Every file was there a moment ago: the network went just then (the next try will tell), or
            // the browser already holds this module as failed, which a second failure shows.
            const again = target !== undefined && this.failedAfterFetch.has(target);
            if (target) this.failedAfterFetch.add(target);
            throw new ChunkLoadError(`import failed: ${target}`, again, e);
          },
        ),
      );
  }

  private stylesheet(url: string): Promise<void> {
    if (this.arrived.has(url)) return Promise.resolve();
    let pending = this.stylesheets.get(url);
    if (!pending) {
      pending = this.host.addStylesheet(url).then(
        () => {
          this.arrived.add(url);
          this.stylesheets.delete(url);
        },
        (e: unknown) => {
          this.stylesheets.delete(url);
          throw e;
        },
      );
      this.stylesheets.set(url, pending);
    }
    return pending;
  }

  private readPresent(): void {
    if (this.presentRead) return;
    this.presentRead = true;
    for (const u of this.host.presentFiles()) this.arrived.add(u);
  }
}

/** The browser: `fetch`, `<link>` elements, and what index.html brought. */
export const browserChunkHost: ChunkLoaderHost = {
  isOnline: () => navigator.onLine,
  async fetchScript(url) {
    // fetch(), never a preload: a preload that fails leaves the module failed for the page's life, like
    // the import itself. The reply lands in the HTTP cache, where the import then finds it.
    const reply = await fetch(url, { credentials: 'same-origin' });
    if (reply.status === 404 || reply.status === 410) return 'gone';
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    await reply.arrayBuffer();
    return 'ok';
  },
  addStylesheet(url) {
    return new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = url;
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          // Gone, so that the next try adds a fresh one.
          link.remove();
          reject(new Error(`stylesheet ${url}`));
        },
        { once: true },
      );
      document.head.appendChild(link);
    });
  },
  presentFiles() {
    const out: string[] = [];
    for (const s of document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'))
      out.push(s.src);
    for (const l of document.querySelectorAll<HTMLLinkElement>(
      'link[rel="modulepreload"], link[rel="stylesheet"]',
    )) {
      out.push(l.href);
    }
    return out;
  },
};

let shared: ChunkLoader | null = null;

/** The app's loader; the build calls it for every `import()`. */
export function loadChunk<T>(
  importModule: () => Promise<T>,
  deps: readonly string[] | undefined,
  importerUrl: string,
): Promise<T> {
  shared ??= new ChunkLoader(browserChunkHost);
  return shared.load(importModule, deps, importerUrl);
}
