import { Config } from '../config';
import { isMap } from '../utils/json_value';
import { log, logError } from '../utils/log';
import { BaseInterceptor } from './intercept';
import { decodeJson } from '../generated/json/base/json_decode';
import { encodeJson } from '../generated/json/base/json_encode';

/** A decoded reply body: always a JSON object (anything else is no reply). */
export type Envelope = Record<string, unknown>;

/** Per-request settings that an operation may set (uploads do). */
export interface RequestOptions {
  /** Extra headers; the interceptor's "token" wins over a caller's one unless `ownToken` is set. */
  headers?: Record<string, string>;
  /**
   * The caller's "token" header stands: the request belongs to a session that is not stored yet (the
   * user record fetched right after a login), so the stored user's token must not replace it.
   */
  ownToken?: boolean;
  /** "multipart/form-data" for uploads (the boundary is added by the transport). */
  contentType?: string;
  /**
   * Limit for an upload to make progress: it fails when no part of the body has gone out for this long
   * (in the browser; elsewhere it counts until the reply's headers arrive).
   */
  sendTimeoutMs?: number;
  /** Limit for the reply body to be complete once its headers have arrived. */
  receiveTimeoutMs?: number;
  /** Limit for the reply's headers to arrive, in place of the client's connect limit. */
  replyTimeoutMs?: number;
  /** Told how much of a multipart body has gone out: bytes sent and in all. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Cancels the request (a page that is left, a poll that ends): it then completes with no reply. */
  signal?: AbortSignal;
}

export type HttpMethod = 'GET' | 'POST';

/** One request as the interceptors see it; they may change its headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  /** Full URL with the query string. */
  readonly url: string;
  readonly headers: Record<string, string>;
  /** A map (sent as JSON text) or a FormData (sent as multipart); absent for an empty body. */
  readonly data: unknown;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number | undefined;
  readonly receiveTimeoutMs: number;
  readonly onSendProgress?: (sent: number, total: number) => void;
  readonly signal?: AbortSignal;
  /** Room for interceptors to keep per-request notes. */
  readonly extra: Record<string, unknown>;
}

export interface HttpReply {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Record<string, string>;
  /** The decoded body, handed to the caller unchanged. */
  readonly data: Envelope;
}

export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** An HTTP status outside 200–299. */
  | 'badResponse'
  /** A body that is not a JSON object, or too large to be one of ours. */
  | 'badBody'
  | 'connectionError'
  /** A redirect, which is never followed: it could carry the session token to another host. */
  | 'redirect'
  /** An interceptor threw. */
  | 'interceptor'
  /** The caller cancelled the request. */
  | 'cancel';

/** A transport failure: the caller gets no reply. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly request: HttpRequest,
    message: string,
    /** What came back with the failure, if anything. */
    readonly reply?: { status: number; headers: Record<string, string>; body: string | Envelope },
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Each operation completes without a value; a throw turns the request into a transport failure. */
export interface Interceptor {
  onRequest?(request: HttpRequest): void | Promise<void>;
  onResponse?(reply: HttpReply): void | Promise<void>;
  onError?(failure: HttpFailure): void | Promise<void>;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** No reply of this server comes near this; a larger body is refused rather than decoded. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

/** Base URL + path with exactly one "/" at the seam. */
export function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function appendQueryValue(out: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined) return;
  if (value === null) out.append(key, '');
  else if (typeof value === 'object') out.append(key, JSON.stringify(value));
  else out.append(key, String(value));
}

/** key=value pairs, URL-encoded, joined by "&". */
export function encodeQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const v of value) appendQueryValue(out, key, v);
    else appendQueryValue(out, key, value);
  }
  return out.toString();
}

export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const query = encodeQuery(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/** Reads the body, refusing it once it grows past the limit. */
async function readBody(res: Response, onTooLarge: () => void): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
    onTooLarge();
    await res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      onTooLarge();
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/**
 * Reply bodies carry names, ID-card and phone numbers: only a development build logs them (redacted
 * even there); a production build logs what was asked and how it ended.
 */
export const LOG_BODIES = import.meta.env.DEV;

/** What the transport brings back before the body is decoded. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

const PERSONAL_QUERY_KEY = /idcard|mobile|phone|tel|name|address/i;

/**
 * A request's URL as the log writes it. Query values carry ID-card and mobile numbers as bodies do, so
 * they are left out like bodies: a production build writes the keys only, a development build the
 * values of all but the personal keys (redacted besides, as every log part is).
 */
export function urlForLog(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      return LOG_BODIES && !PERSONAL_QUERY_KEY.test(key) ? pair : `${key}=…`;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

/** The console trace of every request, reply and failure (never a request body; secrets redacted). */
export const requestLog: Interceptor = {
  onRequest(request) {
    log(
      '→',
      request.method,
      urlForLog(request.url),
      {
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
      },
      request.headers,
    );
  },
  onResponse(reply) {
    const url = urlForLog(reply.request.url);
    if (LOG_BODIES) log('←', url, reply.status, reply.headers, reply.data);
    else log('←', url, reply.status, 'code', reply.data.code);
  },
  onError(failure) {
    const got = failure.reply;
    const url = urlForLog(failure.request.url);
    if (LOG_BODIES) logError('×', url, failure.kind, failure.message, got ?? '');
    else logError('×', url, failure.kind, failure.message, got ? got.status : '');
  },
};

/**
 * The one HTTP client of the app: base URL `Config.hostUrl`, JSON in and out, multipart uploads,
 * the interceptor chain, and the time-outs. A transport failure of any kind completes with null.
 */
export class HttpManager {
  private static _singleton: HttpManager | undefined;

  /** 60 s for the reply's headers to arrive. */
  connectTimeoutMs = 60000;
  /** 60 s for the reply's body to be complete once the headers are in. */
  receiveTimeoutMs = 60000;
  readonly interceptors!: Interceptor[];

  /** Always the one instance. */
  constructor() {
    if (HttpManager._singleton) return HttpManager._singleton;
    this.interceptors = [new BaseInterceptor(), requestLog];
    HttpManager._singleton = this;
  }

  static get instance(): HttpManager {
    return new HttpManager();
  }

  /** The base URL, `Config.hostUrl`, as start-up has set it. */
  get baseUrl(): string {
    return Config.hostUrl;
  }

  post(
    path: string,
    args: { data?: unknown; options?: RequestOptions; queryParameters?: Record<string, unknown> } = {},
  ): Promise<HttpReply | null> {
    return this.send('POST', path, args.data, args.queryParameters, args.options);
  }

  get(
    path: string,
    queryParameters?: Record<string, unknown>,
    args: { options?: RequestOptions } = {},
  ): Promise<HttpReply | null> {
    return this.send('GET', path, undefined, queryParameters, args.options);
  }

  private buildRequest(
    method: HttpMethod,
    path: string,
    data: unknown,
    query: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
  ): HttpRequest {
    const multipart = typeof FormData !== 'undefined' && data instanceof FormData;
    const headers: Record<string, string> = {};
    // The transport writes the multipart boundary itself; a content type set here would lose it.
    if (!multipart) headers['content-type'] = options?.contentType ?? JSON_CONTENT_TYPE;
    for (const [k, v] of Object.entries(options?.headers ?? {})) headers[k.toLowerCase()] = v;
    return {
      method,
      path,
      url: withQuery(joinUrl(this.baseUrl, path), query),
      headers,
      data,
      connectTimeoutMs: options?.replyTimeoutMs ?? this.connectTimeoutMs,
      sendTimeoutMs: options?.sendTimeoutMs,
      receiveTimeoutMs: options?.receiveTimeoutMs ?? this.receiveTimeoutMs,
      onSendProgress: options?.onSendProgress,
      signal: options?.signal,
      extra: options?.ownToken ? { ownToken: true } : {},
    };
  }

  private async send(
    method: HttpMethod,
    path: string,
    data: unknown,
    query: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
  ): Promise<HttpReply | null> {
    const request = this.buildRequest(method, path, data, query, options);
    try {
      return await this.run(request);
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure('interceptor', request, describe(error), undefined, error);
      for (const interceptor of this.interceptors) {
        try {
          await interceptor.onError?.(failure);
        } catch (e) {
          logError('interceptor onError failed', describe(e));
        }
      }
      logError('...请求出错了', `${failure.kind}: ${failure.message}`);
      return null;
    }
  }

  private async run(request: HttpRequest): Promise<HttpReply> {
    for (const interceptor of this.interceptors) {
      try {
        await interceptor.onRequest?.(request);
      } catch (e) {
        throw new HttpFailure('interceptor', request, describe(e), undefined, e);
      }
    }

    let body: BodyInit | undefined;
    if (request.data instanceof FormData) body = request.data;
    else if (request.data !== undefined && request.data !== null)
      // Entities in the map go out as their own maps, and reals keep their fraction.
      body = typeof request.data === 'string' ? request.data : encodeJson(request.data);

    if (request.signal?.aborted) throw new HttpFailure('cancel', request, 'cancelled before it was sent');
    const useXhr = body instanceof FormData && typeof XMLHttpRequest !== 'undefined';
    const { status, headers, bytes } = useXhr
      ? // Loaded with the first upload, not with the first screen.
        await (await import('./xhr_upload')).sendByXhr(request, body as FormData)
      : await this.sendByFetch(request, body);
    const res = { status };

    const text = new TextDecoder('utf-8').decode(bytes);
    if (res.status < 200 || res.status > 299)
      throw new HttpFailure('badResponse', request, `HTTP status ${res.status}`, {
        status: res.status,
        headers,
        body: text.slice(0, 2000),
      });

    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch (e) {
      throw new HttpFailure('badBody', request, `reply body is not JSON (${describe(e)})`, {
        status: res.status,
        headers,
        body: text.slice(0, 2000),
      });
    }
    if (!isMap(decoded))
      throw new HttpFailure('badBody', request, 'reply body is not a JSON object', {
        status: res.status,
        headers,
        body: text.slice(0, 2000),
      });

    const reply: HttpReply = { request, status: res.status, headers, data: decoded };
    for (const interceptor of this.interceptors) {
      try {
        await interceptor.onResponse?.(reply);
      } catch (e) {
        throw new HttpFailure(
          'interceptor',
          request,
          describe(e),
          { status: res.status, headers, body: decoded },
          e,
        );
      }
    }
    return reply;
  }

  /** Sends by fetch; the send limit counts until the reply's headers arrive. */
  private async sendByFetch(request: HttpRequest, body: BodyInit | undefined): Promise<RawReply> {
    const controller = new AbortController();
    let timedOut: FailureKind | null = null;
    const onCancel = () => {
      timedOut ??= 'cancel';
      controller.abort();
    };
    request.signal?.addEventListener('abort', onCancel, { once: true });
    try {
      // Until the headers arrive the request may still be sending; an upload's own send limit counts then.
      const sendLimit = request.sendTimeoutMs;
      const headerKind: FailureKind =
        sendLimit !== undefined && sendLimit < request.connectTimeoutMs ? 'sendTimeout' : 'connectTimeout';
      const headerLimit = headerKind === 'sendTimeout' ? sendLimit! : request.connectTimeoutMs;
      const headerTimer = setTimeout(() => {
        timedOut = headerKind;
        controller.abort();
      }, headerLimit);

      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body,
          signal: controller.signal,
          // A followed redirect would send the "token" header wherever the reply points. A browser hides
          // a redirect's target from the page, so none is followed.
          redirect: 'manual',
        });
      } catch (e) {
        const kind: FailureKind = timedOut ?? 'connectionError';
        throw new HttpFailure(
          kind,
          request,
          timedOut === 'cancel' ? 'cancelled' : timedOut ? `${kind} after ${headerLimit} ms` : describe(e),
          undefined,
          e,
        );
      } finally {
        clearTimeout(headerTimer);
      }

      const headers = headerRecord(res.headers);
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399)) {
        await res.body?.cancel().catch(() => undefined);
        const target = res.headers.get('location');
        throw new HttpFailure(
          'redirect',
          request,
          `redirect not followed${target ? ` (to ${new URL(target, request.url).origin})` : ''}`,
          { status: res.status, headers, body: '' },
        );
      }
      const bodyTimer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, request.receiveTimeoutMs);
      let bytes: Uint8Array | null;
      let tooLarge = false;
      try {
        bytes = await readBody(res, () => {
          tooLarge = true;
        });
      } catch (e) {
        const kind: FailureKind = timedOut ?? 'connectionError';
        throw new HttpFailure(
          kind,
          request,
          timedOut === 'cancel'
            ? 'cancelled'
            : timedOut
              ? `${kind} after ${request.receiveTimeoutMs} ms`
              : describe(e),
          { status: res.status, headers, body: '' },
          e,
        );
      } finally {
        clearTimeout(bodyTimer);
      }
      if (tooLarge || bytes === null)
        throw new HttpFailure('badBody', request, `reply body over ${MAX_REPLY_BYTES} bytes`, {
          status: res.status,
          headers,
          body: '',
        });

      return { status: res.status, headers, bytes };
    } finally {
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  /** For tests: forget the instance, as before the first use. */
  static resetForTesting(): void {
    HttpManager._singleton = undefined;
  }
}
