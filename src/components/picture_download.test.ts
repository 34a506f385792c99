/*
 * Drives `PictureDownload` against a fake world instead of a real network. `World` supplies the
 * fetch, the object URLs and the online event and records how they are used, while `Trickle` lets
 * a test release, finish or break a response body at a chosen moment. A reply has to be queued
 * before the fetch that takes it, and `settle` runs the pending async work before the state is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { PictureDownload, type PictureDownloadDeps } from './picture_download';

/** A body that hands out its chunks only when the test says so. */
class Trickle {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  /**
   * The stream calls `start` while it is being constructed, so the controller is set before
   * `send`, `end` or `fail` can run.
   */
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  send(bytes: number): void {
    this.controller.enqueue(new Uint8Array(bytes));
  }
  end(): void {
    this.controller.close();
  }
  fail(): void {
    this.controller.error(new Error('connection reset'));
  }
}

class World {
  readonly fetched: string[] = [];
  readonly replies: Array<Response | Error> = [];
  readonly revoked: string[] = [];
  private onlineListeners = new Set<() => void>();
  aborted = 0;
  urls = 0;

  readonly deps: PictureDownloadDeps = {
    fetch: async (url, { signal }) => {
      this.fetched.push(url);
      signal.addEventListener('abort', () => (this.aborted += 1));
      // Replies are used up in order; with none left the fetch rejects, so an unprepared retry
      // fails instead of hanging.
      const next = this.replies.shift() ?? new Error('no network');
      if (next instanceof Error) throw next;
      return next;
    },
    objectUrl: () => `blob:picture-${++this.urls}`,
    revoke: (url) => void this.revoked.push(url),
    onOnline: (l) => {
      this.onlineListeners.add(l);
      return () => this.onlineListeners.delete(l);
    },
  };

  online(): void {
    // Loops over a copy, because a listener may remove itself or add another while it runs.
    for (const l of [...this.onlineListeners]) l();
  }

  get watching(): number {
    return this.onlineListeners.size;
  }
}

const settle = async () => {
  // Ten turns of the event loop let chained promises and stream reads finish without a timed wait.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

const reply = (body: Trickle | null, headers: Record<string, string>, status = 200) =>
  new Response(body?.stream ?? null, { status, headers });

const SRC = 'http://files/page1.png';

describe('a picture downloaded with its bytes counted', () => {
  it('counts the bytes against the length; shows the bytes once complete', async () => {
    const w = new World();
    const body = new Trickle();
    w.replies.push(reply(body, { 'content-length': '1000', 'content-type': 'image/png' }));
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    // Read before any await, so `start` has to enter the loading state synchronously.
    expect([d.state, d.progress, d.url]).toEqual(['loading', null, null]);
    await settle();
    body.send(250);
    await settle();
    expect([d.loaded, d.progress]).toEqual([250, 0.25]);
    body.send(750);
    body.end();
    await settle();
    // All 1000 bytes are in, yet the state stays loading until `shown` reports the picture
    // displayed.
    expect([d.progress, d.url, d.state]).toEqual([1, 'blob:picture-1', 'loading']);
    d.shown();
    expect(d.state).toBe('loaded');
    expect(w.fetched).toEqual([SRC]);
  });

  // The length of a compressed body counts encoded bytes while the stream delivers decoded ones:
  // 600 of 400 would give a ratio of 1.5.
  it.each<[string, Record<string, string>]>([
    ['no length', {}],
    ['a compressed body', { 'content-length': '400', 'content-encoding': 'gzip' }],
  ])('%s: bytes counted, no ratio', async (_case, headers) => {
    const w = new World();
    const body = new Trickle();
    w.replies.push(reply(body, headers));
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    await settle();
    body.send(600);
    await settle();
    expect([d.loaded, d.progress]).toEqual([600, null]);
  });

  it('bytes it may not read: the browser loads the address itself; a failure there waits for the network', async () => {
    const w = new World();
    w.replies.push(new TypeError('Failed to fetch'));
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    await settle();
    expect([d.state, d.url]).toEqual(['direct', SRC]);
    d.failedToShow();
    expect([d.state, d.url, w.watching]).toEqual(['failed', null, 1]);
    const body = new Trickle();
    w.replies.push(reply(body, { 'content-length': '10' }));
    w.online();
    // The listener is gone as soon as the retry starts, so another online event would not start a
    // second one.
    expect([d.state, w.watching]).toEqual(['loading', 0]);
    await settle();
    body.send(10);
    body.end();
    await settle();
    expect(d.url).toBe('blob:picture-1');
    expect(w.fetched).toEqual([SRC, SRC]);
  });

  it.each<[string, (w: World) => Trickle | null]>([
    [
      'a refusal (404)',
      (w) => {
        w.replies.push(reply(null, {}, 404));
        return null;
      },
    ],
    [
      'a body cut off',
      (w) => {
        const body = new Trickle();
        w.replies.push(reply(body, { 'content-length': '100' }));
        return body;
      },
    ],
  ])('%s: failed, and again when the network comes back', async (_case, arrange) => {
    const w = new World();
    const body = arrange(w);
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    await settle();
    // 40 of the promised 100 bytes arrive before the break; the 404 case has no body and skips
    // both steps.
    body?.send(40);
    await settle();
    body?.fail();
    await settle();
    expect([d.state, d.url]).toEqual(['failed', null]);
    w.online();
    await settle();
    // The retry finds no queued reply and fails too; what counts here is that a second request was
    // made.
    expect(w.fetched).toEqual([SRC, SRC]);
  });

  it('bytes that are no picture: the address is freed and the picture counts as failed', async () => {
    const w = new World();
    const body = new Trickle();
    w.replies.push(reply(body, {}));
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    await settle();
    // The body ends with zero bytes and still gets an object URL; the failure only comes out on
    // display.
    body.end();
    await settle();
    d.failedToShow();
    expect([d.state, w.revoked]).toEqual(['failed', ['blob:picture-1']]);
  });

  it('leaving stops the download and frees the address; nothing starts again after', async () => {
    const w = new World();
    const body = new Trickle();
    w.replies.push(reply(body, {}));
    const d = new PictureDownload(SRC, w.deps);
    d.start();
    await settle();
    d.dispose();
    expect(w.aborted).toBe(1);
    d.start();
    w.online();
    // Once disposed, neither the second `start` nor the online event adds a request.
    expect(w.fetched).toEqual([SRC]);

    const done = new PictureDownload(SRC, w.deps);
    const whole = new Trickle();
    w.replies.push(reply(whole, {}));
    done.start();
    await settle();
    whole.end();
    await settle();
    done.dispose();
    // The first download was stopped before it made a URL, so this one holds number 1.
    expect(w.revoked).toEqual(['blob:picture-1']);
  });
});
