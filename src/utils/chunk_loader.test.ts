/*
 * Runs ChunkLoader against an in-memory browser to check which failures leave a chunk loadable and
 * which need a new page. Each test makes files unreachable or gone, loads a chunk, then restores
 * them and loads again. The World records script fetches and stylesheet additions, so tests can
 * also assert what was not requested. Its module map outlives a failed load, so an import
 * attempted too early would spoil the later tries.
 */
import { describe, expect, it } from 'vitest';
import { ChunkLoader, isChunkLoadError, type ChunkLoaderHost } from './chunk_loader';

const BASE = 'https://app.example/assets/';
const at = (f: string) => BASE + f;

/**
 * A browser stand-in: files are reachable or not, and like a real module map an import that was
 * attempted while one of its files was out of reach stays failed for good.
 */
class World implements ChunkLoaderHost {
  /**
   * Feeds both isOnline and reachable, so going offline also puts every file out of reach.
   */
  online = true;
  unreachable = new Set<string>();
  /**
   * Looked up before reachability: a file listed here answers 'gone' even while offline.
   */
  gone = new Set<string>();
  /**
   * Holds attempts, including those that were rejected or answered 'gone'.
   */
  fetches: string[] = [];
  stylesheets: string[] = [];
  present: string[] = [at('index.js')];
  private readonly moduleMap = new Map<string, boolean>();

  isOnline() {
    return this.online;
  }
  fetchScript(url: string) {
    this.fetches.push(url);
    if (this.gone.has(url)) return Promise.resolve('gone' as const);
    return this.reachable(url) ? Promise.resolve('ok' as const) : Promise.reject(new Error('net::ERR'));
  }
  addStylesheet(url: string) {
    this.stylesheets.push(url);
    return this.reachable(url) ? Promise.resolve() : Promise.reject(new Error('css'));
  }
  presentFiles() {
    return this.present;
  }
  private reachable(url: string) {
    return this.online && !this.unreachable.has(url);
  }
  /** `import()` of a chunk whose graph is `files`. */
  importer(files: string[]) {
    return () => {
      for (const f of files) {
        const u = at(f);
        // Only the first import of a URL records its outcome; later ones reuse it even if the file
        // is reachable by then.
        if (!this.moduleMap.has(u)) this.moduleMap.set(u, this.reachable(u));
      }
      return files.every((f) => this.moduleMap.get(at(f)))
        ? Promise.resolve({ files })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
  }
}

const IMPORTER = at('index.js');
const pageA = ['page_a.js', 'shared.js', 'page_a.css'];
const pageB = ['page_b.js', 'shared.js'];
/**
 * The importer gets only the scripts, since stylesheets never enter the module map. The loader
 * gets all files as relative paths, the chunk itself first.
 */
const load = (w: World, loader: ChunkLoader, deps: string[]) =>
  loader.load(w.importer(deps.filter((d) => d.endsWith('.js'))), deps.map((d) => `./${d}`), IMPORTER);

describe('ChunkLoader', () => {
  it('offline: imports nothing, so the same chunk and a chunk sharing its files load once online', async () => {
    const w = new World();
    const loader = new ChunkLoader(w);
    w.online = false;
    const first = await load(w, loader, pageA).catch((e: unknown) => e);
    expect(isChunkLoadError(first) && !first.reloadNeeded).toBe(true);
    expect(w.fetches).toEqual([]);

    w.online = true;
    await expect(load(w, loader, pageA)).resolves.toEqual({ files: ['page_a.js', 'shared.js'] });
    await expect(load(w, loader, pageB)).resolves.toEqual({ files: ['page_b.js', 'shared.js'] });
    // What has arrived is not fetched again; what the page had from the start never is.
    expect(w.fetches).toEqual([at('page_a.js'), at('shared.js'), at('page_b.js')]);
  });

  it('a file out of reach while the browser thinks it is online: no import, and the next try loads', async () => {
    const w = new World();
    const loader = new ChunkLoader(w);
    w.unreachable.add(at('shared.js'));
    await expect(load(w, loader, pageB)).rejects.toSatisfy(isChunkLoadError);
    // Fails through shared.js as well. Neither call reaches import(), so the module map stays
    // empty and both chunks can load below.
    await expect(load(w, loader, pageA)).rejects.toSatisfy(isChunkLoadError);
    w.unreachable.clear();
    await expect(load(w, loader, pageA)).resolves.toBeTruthy();
    await expect(load(w, loader, pageB)).resolves.toBeTruthy();
  });

  it('a stylesheet that failed is added afresh by the next try; one that loaded is not added again', async () => {
    const w = new World();
    const loader = new ChunkLoader(w);
    w.unreachable.add(at('page_a.css'));
    await expect(load(w, loader, pageA)).rejects.toSatisfy(isChunkLoadError);
    w.unreachable.clear();
    await load(w, loader, pageA);
    await load(w, loader, pageA);
    // Three loads, two additions: the first fails, the second succeeds, and the third finds the
    // stylesheet already arrived.
    expect(w.stylesheets).toEqual([at('page_a.css'), at('page_a.css')]);
  });

  it('a file the server no longer has asks for a reload; so does an import that fails twice after its fetch', async () => {
    const w = new World();
    const loader = new ChunkLoader(w);
    w.gone.add(at('page_b.js'));
    const gone = await load(w, loader, pageB).catch((e: unknown) => e);
    expect(isChunkLoadError(gone) && gone.reloadNeeded).toBe(true);

    // The network drops between the fetch and the import: the module is failed for this page.
    const loader2 = new ChunkLoader(w);
    // Rejects without consulting the module map, while page_a.js itself stays fetchable. The
    // loader remembers the failed chunk by its URL, so the second failure in the same loader sets
    // reloadNeeded.
    const broken = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const once = await loader2.load(broken, ['./page_a.js'], IMPORTER).catch((e: unknown) => e);
    expect(isChunkLoadError(once) && once.reloadNeeded).toBe(false);
    const twice = await loader2.load(broken, ['./page_a.js'], IMPORTER).catch((e: unknown) => e);
    expect(isChunkLoadError(twice) && twice.reloadNeeded).toBe(true);
  });

  it('concurrent imports of one stylesheet add it once', async () => {
    const w = new World();
    const loader = new ChunkLoader(w);
    // Both loads start before either settles, so the second finds the stylesheet's pending promise
    // and shares it. page_c.js needs no setup because files are reachable unless listed otherwise.
    await Promise.all([load(w, loader, pageA), load(w, loader, ['page_c.js', 'page_a.css'])]);
    expect(w.stylesheets).toEqual([at('page_a.css')]);
  });
});
