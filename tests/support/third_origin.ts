import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A page on a third loopback origin (neither the app's nor the e-signature front end's) that, loaded in a
 * frame, posts a well-formed signature message to its parent at once, addressed to `?to=` (the parent's
 * origin), and then marks itself `data-posted`.
 */
export async function startThirdOrigin(): Promise<{ url: string; close(): Promise<void> }> {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>third</title></head><body>
<p>third origin</p>
<script>
  const to = new URLSearchParams(location.search).get('to');
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  parent.postMessage(JSON.stringify({ base64: png, encDataFilePath: '{"record":"forged"}' }), to);
  document.body.dataset.posted = '1';
</script></body></html>`;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
