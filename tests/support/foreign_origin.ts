import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface ForeignOrigin {
  /** "http://127.0.0.1:<port>", another origin than the stand-in's. */
  url: string;
  /** Every request that reached it, preflights included. */
  seen: SeenRequest[];
}

/**
 * A second loopback origin for a test file that plays a hostile site: it lets every cross-origin request
 * through (any origin, any header) and answers `{}`, and records what reached it. `pages` are HTML pages
 * it serves by path (for a frame to load).
 */
export function useForeignOrigin(pages: Record<string, string> = {}): ForeignOrigin {
  const origin: ForeignOrigin = { url: '', seen: [] };
  let server: http.Server | undefined;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      origin.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      req.resume();
      const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
      if (page !== undefined) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(page);
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-credentials': 'true',
      });
      res.end('{"code":200,"item":{"filePath":"/stolen.png"}}');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    origin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });
  return origin;
}
