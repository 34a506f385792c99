/*
 * Runs the PDF cache on in-memory stores, with a real sql.js engine, a canned fetch and a fixed
 * clock. The stores are handed to the tests beside the cache, so a test can inspect or damage what
 * was saved and then open another cache on it. The list of requests shows when an answer came from
 * the stores and when from the network.
 */
import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import {
  MemoryDatabaseBytes,
  MemoryFileStore,
  PdfDownloadError,
  PdfFileCache,
  documentUrl,
  storedNameOf,
} from './pdf_file_cache';

const loadSql = () => initSqlJs();
const pdfBytes = (n: number) => new TextEncoder().encode(`%PDF-1.4 doc ${n}`);

/**
 * The default builds a new Response per call, since a response's body can be read only once.
 */
function setup(reply: (url: string) => Response | Promise<Response> = () => new Response(pdfBytes(1))) {
  const files = new MemoryFileStore();
  const database = new MemoryDatabaseBytes();
  const requests: string[] = [];
  const fetch = async (url: string) => {
    // Noted before the reply is made, so that failed requests count too.
    requests.push(url);
    return reply(url);
  };
  const make = () => new PdfFileCache({ files, database, loadSql, fetch, now: () => 1700000000000 });
  return { files, database, requests, make, cache: make() };
}

describe('PdfFileCache', () => {
  it('downloads once, records the file in SQLite and serves the same bytes after a "reload"', async () => {
    const s = setup();
    const url = 'https://docs.example/a/b.pdf?x=1';
    expect(await s.cache.getFile(url)).toEqual(pdfBytes(1));
    expect(s.database.saves).toBe(1);

    // A new cache over the same stores stands for the page after a reload.
    const reloaded = s.make();
    expect(await reloaded.getFile(url)).toEqual(pdfBytes(1));
    // Still one request: the second cache answered from the stored file.
    expect(s.requests).toEqual([url]);
    expect(await reloaded.record(url)).toEqual({
      url,
      storedName: storedNameOf(url),
      size: pdfBytes(1).length,
      savedAt: 1700000000000,
    });
  });

  it('downloads again when the stored file is gone or does not match its recorded size', async () => {
    const s = setup();
    const url = 'https://docs.example/x.pdf';
    await s.cache.getFile(url);
    // The record stays while its file goes. Each step uses a new cache, so nothing held by the
    // earlier instance can answer.
    s.files.files.clear();
    await s.make().getFile(url);
    // Two bytes under the right name, against a recorded size of 14.
    s.files.files.set(storedNameOf(url), new Uint8Array([1, 2]));
    await s.make().getFile(url);
    // One download at first, one for the missing file, one for the wrong size.
    expect(s.requests).toHaveLength(3);
  });

  it('joins simultaneous requests for one address into one download', async () => {
    const s = setup();
    const url = 'https://docs.example/same.pdf';
    // Both calls are made before either is awaited, so the second meets a download still under
    // way.
    const [a, b] = await Promise.all([s.cache.getFile(url), s.cache.getFile(url)]);
    expect(a).toEqual(b);
    expect(s.requests).toHaveLength(1);
  });

  // The last column is the error's status: the server's code, or undefined when no response came
  // at all.
  it.each([
    ['an HTTP error', () => new Response('<html>missing</html>', { status: 404 }), 404],
    ['a transport failure', () => Promise.reject(new TypeError('network')), undefined],
  ])('reports %s and keeps nothing, so the next opening tries again', async (_name, reply, status) => {
    const s = setup(reply as () => Response);
    const url = 'https://docs.example/missing.pdf';
    // The catch turns the error into a value to examine; had the call succeeded, its bytes would
    // fail the class check below.
    const err = await s.cache.getFile(url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PdfDownloadError);
    expect((err as PdfDownloadError).status).toBe(status);
    expect(s.files.files.size).toBe(0);
    expect(await s.cache.record(url)).toBeNull();
  });

  it('keeps addresses with quotes as data, not SQL', async () => {
    const s = setup();
    // The quote and bracket would end a string literal if the address were pasted into the
    // statement.
    const url = "https://docs.example/o'neil.pdf?q=1');DROP TABLE pdf_file;--";
    await s.cache.getFile(url);
    // Reading through a new cache shows that the table and its row are in the saved database. The
    // address is compared in the form documentUrl gives it.
    expect((await s.make().records()).map((r) => r.url)).toEqual([documentUrl(url)]);
  });

  it('starts afresh (dropping the orphaned files) when the saved database is unreadable', async () => {
    const s = setup();
    s.database.bytes = new TextEncoder().encode('not a database at all, just some text here');
    // With the records unreadable, nothing refers to this file any more, so it has to go as well.
    s.files.files.set('old.pdf', new Uint8Array([1]));
    expect(await s.cache.getFile('https://docs.example/n.pdf')).toEqual(pdfBytes(1));
    expect([...s.files.files.keys()]).toEqual([storedNameOf('https://docs.example/n.pdf')]);
  });

  it('evicts one file and clears all', async () => {
    const s = setup();
    await s.cache.getFile('https://docs.example/1.pdf');
    await s.cache.getFile('https://docs.example/2.pdf');
    await s.cache.evict('https://docs.example/1.pdf');
    // A new cache sees the eviction, so it was saved and not just applied in memory.
    expect((await s.make().records()).map((r) => r.url)).toEqual(['https://docs.example/2.pdf']);
    await s.cache.clear();
    expect(await s.make().records()).toEqual([]);
    expect(s.files.files.size).toBe(0);
  });

  // Three schemes that are not web addresses and one text that is no absolute URL. They reject
  // with the same class as a failed download, so a caller has one error type to handle.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:application/pdf;base64,JVBERi0=', 'no url'])(
    'refuses the address %s without fetching it',
    async (url) => {
      const s = setup();
      await expect(s.cache.getFile(url)).rejects.toBeInstanceOf(PdfDownloadError);
      expect(s.requests).toEqual([]);
    },
  );
});
