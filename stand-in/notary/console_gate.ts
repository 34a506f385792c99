import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * What lets a request into the notary console's API: it comes from the console's own origin (a page
 * elsewhere that the user has open is refused, preflight and all) and carries the run's secret, in
 * the header or in the cookie that the console's address (with "?key=") sets.
 */

export const CONSOLE_SECRET_HEADER = 'x-console-secret';
export const CONSOLE_COOKIE = 'notary-console';
export const CONSOLE_API_PREFIX = '/notary/api/';

/** A fresh secret: 24 URL-safe characters. */
export function newConsoleSecret(): string {
  return randomBytes(18).toString('base64url');
}

/** The origins that are this server's own: its port under the configured host or a loopback name. */
export function ownOrigins(host: string, port: number): Set<string> {
  const names = new Set([host, '127.0.0.1', 'localhost', '[::1]']);
  return new Set(
    [...names].map((n) => `http://${n.includes(':') && !n.startsWith('[') ? `[${n}]` : n}:${port}`),
  );
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Headers = Record<string, string | string[] | undefined>;
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export class ConsoleGate {
  private origins = new Set<string>();

  constructor(readonly secret: string) {}

  /** Set once the server listens (its port is known then). */
  setOrigins(origins: Set<string>): void {
    this.origins = origins;
  }

  /** Whether a browser request comes from elsewhere (requests without an origin are no browser's). */
  foreign(headers: Headers): boolean {
    const origin = one(headers.origin);
    if (origin !== undefined && !this.origins.has(origin)) return true;
    const site = one(headers['sec-fetch-site']);
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  }

  /** Why a request to the console's API is refused, or null when it may go in. */
  refusal(headers: Headers): string | null {
    if (this.foreign(headers)) return '控制台只接受它自己的页面';
    const given = one(headers[CONSOLE_SECRET_HEADER]) ?? cookieValue(one(headers.cookie), CONSOLE_COOKIE);
    if (!given || !same(given, this.secret))
      return '需要本次运行的控制台密钥：请打开 npm start 打印的控制台地址';
    return null;
  }

  /** Whether `key` is the secret (the console's address hands it over this way). */
  opens(key: string | undefined): boolean {
    return key !== undefined && same(key, this.secret);
  }

  /** The cookie that carries the secret for the console page's own requests, and for nobody else's. */
  cookie(): string {
    return `${CONSOLE_COOKIE}=${this.secret}; Path=/notary; HttpOnly; SameSite=Strict`;
  }
}

/** Origin → secret of the stand-ins running in this process, for the tests' own requests. */
const running = new Map<string, string>();

export function registerRunningConsole(origin: string, secret: string): () => void {
  running.set(origin, secret);
  return () => {
    if (running.get(origin) === secret) running.delete(origin);
  };
}

export function runningConsoleSecret(origin: string): string | undefined {
  return running.get(origin);
}
