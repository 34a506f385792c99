import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLabHarness } from '../support/lab_harness';

/**
 * ms is on the same clock as UploadResult.ms, so the difference between the two is the time since
 * that report.
 */
type Progress = [ms: number, sent: number, total: number];
interface UploadResult {
  reply: Record<string, unknown> | null;
  progress: Progress[];
  ms: number;
}

/**
 * A TCP proxy in front of the stand-in that stops reading what the app sends after `stallAfter` bytes
 * of a connection: an upload that stalls (once the socket buffers are full, nothing moves).
 */
async function stallingProxy(target: URL, stallAfter: number) {
  // Kept for close: a server finishes closing only when its connections have ended, and a paused
  // one would hold it open.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    upstream.pipe(client);
    let passed = 0;
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      // Counted per connection, and the chunk that crosses the limit is still passed on whole.
      // With a limit of 262144 and chunks of 65536 bytes, reading stops after the fourth.
      passed += chunk.length;
      if (passed >= stallAfter) client.pause(); // and never reads on
    });
    // When either side closes or fails, both go. The error listeners are needed too, since an
    // unhandled socket error would end the process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('uploads', () => {
  const h = useLabHarness('upload_lab/lab.ts');
  const proxies: Array<{ close: () => Promise<void> }> = [];
  let stalled: { url: string };
  beforeAll(async () => {
    stalled = await stallingProxy(new URL(h.standIn.url), 256 * 1024);
    proxies.push(stalled as never);
  });
  afterAll(async () => {
    for (const p of proxies) await p.close();
  });

  /** Lets the page's requests out at `bytesPerSecond` at most (Chromium's own throttling). */
  async function throttleUploads(bytesPerSecond: number): Promise<void> {
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  }

  async function upload(host: string, size: number, bytesPerSecond: number): Promise<UploadResult> {
    await h.open();
    await throttleUploads(bytesPerSecond);
    // The bench sets this global when its script runs; calling into it earlier would fail.
    await h.page.waitForFunction(() => 'uploadLab' in window);
    return h.page.evaluate(
      async ([hostUrl, bytes]) => {
        const lab = (window as unknown as { uploadLab: Record<string, (...a: unknown[]) => unknown> })
          .uploadLab;
        lab.useHost(hostUrl);
        return (await lab.upload(bytes)) as UploadResult;
      },
      [host, size] as const,
    );
  }

  it('sends 3 MB over a slow connection (longer than 5 s in all) while it makes progress', async () => {
    // 3145728 bytes at 409600 a second take about 7.7 s, well past the 5 s that a stall is
    // allowed.
    const size = 3 * 1024 * 1024;
    const result = await upload(h.standIn.url, size, 400 * 1024);
    expect(result.reply).toMatchObject({ code: 200 });
    expect(result.ms).toBeGreaterThan(5000);
    // Progress all along: many reports, each gap well under the 5 s limit, up to the whole body.
    const times = result.progress.map(([ms]) => ms);
    expect(result.progress.length).toBeGreaterThan(10);
    // slice(1) shifts the list by one, so times[i] is the report before t: 100, 400, 900 give gaps
    // of 300 and 500.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(Math.max(...gaps)).toBeLessThan(2000);
    const [, sent, total] = result.progress.at(-1)!;
    // The total counts the whole multipart body, whose boundaries and part headers come on top of
    // the file.
    expect(total).toBeGreaterThan(size);
    expect(sent).toBe(total);
    const files = h.standIn.journal.http('/sys/annex/fastDFSUpload').at(-1)!.files;
    expect(files.map((f) => [f.field, f.size])).toEqual([['file', size]]);
  });

  it('ends an upload that stalls 5 s after its last progress, with no reply', async () => {
    // Larger than what the socket buffers take in, so that the upload really stops moving.
    const size = 24 * 1024 * 1024;
    const result = await upload(stalled.url, size, 2 * 1024 * 1024);
    expect(result.reply).toBeNull();
    const [last, sent] = result.progress.at(-1)!;
    expect(sent).toBeLessThan(size);
    // Measured from the last progress, not from the start, with a little slack below 5 s for
    // timers and more above.
    expect(result.ms - last).toBeGreaterThan(4900);
    expect(result.ms - last).toBeLessThan(7000);
  });

  it('resolves a cancelled request to no reply at once', async () => {
    // The reply is held back for 3000 ms, so an end within 2000 ms cannot have come from it.
    h.standIn.script('/cgz/notarialOffice/selectAll', { delayMs: 3000, envelope: { code: 200, items: [] } });
    await h.open();
    await h.page.waitForFunction(() => 'uploadLab' in window);
    const result = await h.page.evaluate(async () => {
      const lab = (window as unknown as { uploadLab: { cancelled(ms: number): Promise<unknown> } }).uploadLab;
      return (await lab.cancelled(300)) as { reply: unknown; ms: number };
    });
    expect(result.reply).toBeNull();
    expect(result.ms).toBeLessThan(2000);
  });
});
