import { logError } from '../utils/log';
import { escapeHtml } from '../utils/html_text';
import {
  HttpFailure,
  MAX_REPLY_BYTES,
  type FailureKind,
  type HttpRequest,
  type RawReply,
} from './bedrock_http';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function xhrHeaders(all: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of all.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** How long the upload's own frame may take to load. */
const FRAME_LOAD_MS = 10_000;

/** An XMLHttpRequest that can reach one origin only, and a way to tell whether it tried another. */
interface FencedXhr {
  readonly xhr: XMLHttpRequest;
  /** Whether the request was stopped on its way to another address (a redirect). */
  strayed(): boolean;
  remove(): void;
}

/**
 * XMLHttpRequest follows a redirect by itself and sends the body again, headers and all (the session
 * token), before the page hears of it. Made in a frame of its own whose policy allows connections to
 * the API's origin only, the request is stopped before anything goes to another address.
 */
function fencedXhr(origin: string, loadMs = FRAME_LOAD_MS): Promise<FencedXhr> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    // A frame that never loads must not hold the upload forever: it fails as a connection would.
    const timer = setTimeout(() => {
      frame.remove();
      reject(new Error('upload frame did not load'));
    }, loadMs);
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; connect-src ${escapeHtml(origin)}">`;
    frame.onload = () => {
      clearTimeout(timer);
      const win = frame.contentWindow as (Window & typeof globalThis) | null;
      if (!win) {
        frame.remove();
        reject(new Error('upload frame has no window'));
        return;
      }
      let strayed = false;
      win.document.addEventListener('securitypolicyviolation', () => {
        strayed = true;
      });
      resolve({ xhr: new win.XMLHttpRequest(), strayed: () => strayed, remove: () => frame.remove() });
    };
    document.body.append(frame);
  });
}

/**
 * Sends a multipart body by XMLHttpRequest, whose upload reports its progress: the send limit is the
 * longest time without progress (from the start, and while the body goes out), so that a slow but
 * moving upload of a large file goes through and a stalled one ends. Once the body is out, the reply's
 * headers must come within the connect limit (the server's own time) and the body within the receive
 * limit.
 */
export async function sendByXhr(request: HttpRequest, form: FormData): Promise<RawReply> {
  const target = new URL(request.url, location.href);
  let fence: FencedXhr;
  try {
    fence = await fencedXhr(target.origin);
  } catch (e) {
    throw new HttpFailure('connectionError', request, describe(e));
  }
  if (request.signal?.aborted) {
    fence.remove();
    throw new HttpFailure('cancel', request, 'cancelled before it was sent');
  }
  return new Promise<RawReply>((resolve, reject) => {
    const xhr = fence.xhr;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
      // After the events of this turn: the request is over.
      setTimeout(() => fence.remove(), 0);
    };
    const fail = (kind: FailureKind, message: string) => {
      if (done) return;
      finish();
      xhr.abort();
      reject(new HttpFailure(kind, request, message));
    };
    const limit = (kind: FailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(kind, `${kind} after ${ms} ms`), ms);
    };
    const onCancel = () => fail('cancel', 'cancelled');

    const sendLimit = request.sendTimeoutMs;
    let sending = true;
    const progressed = () => {
      if (sending && sendLimit !== undefined) limit('sendTimeout', sendLimit);
    };
    // The very address the fence was made for and the reply is checked against.
    xhr.open(request.method, target.href);
    xhr.responseType = 'arraybuffer';
    // The transport writes the multipart boundary itself.
    for (const [k, v] of Object.entries(request.headers))
      if (k !== 'content-type') xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      progressed();
      try {
        request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : e.loaded);
      } catch (err) {
        logError('upload progress callback failed', describe(err));
      }
    };
    xhr.upload.onload = () => {
      sending = false;
      limit('connectTimeout', request.connectTimeoutMs);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        sending = false;
        limit('receiveTimeout', request.receiveTimeoutMs);
      }
    };
    xhr.onprogress = (e) => {
      if (e.loaded > MAX_REPLY_BYTES) fail('badBody', `reply body over ${MAX_REPLY_BYTES} bytes`);
    };
    xhr.onload = () => {
      if (done) return;
      // A redirect within the API's origin got through the fence; its reply is not taken either.
      if (xhr.responseURL !== '' && new URL(xhr.responseURL).href !== target.href) {
        fail('redirect', `redirect followed to ${new URL(xhr.responseURL).origin}; reply refused`);
        return;
      }
      finish();
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({ status: xhr.status, headers: xhrHeaders(xhr.getAllResponseHeaders()), bytes });
    };
    // The policy's report of a refused redirect comes after the error: look once it is in.
    xhr.onerror = () =>
      void setTimeout(() =>
        fence.strayed()
          ? fail('redirect', 'redirect to another origin refused before it was sent')
          : fail('connectionError', 'network error'),
      );
    xhr.ontimeout = () => fail('connectionError', 'timed out');
    request.signal?.addEventListener('abort', onCancel, { once: true });
    if (sendLimit !== undefined) limit('sendTimeout', sendLimit);
    else limit('connectTimeout', request.connectTimeoutMs);
    try {
      xhr.send(form);
    } catch (e) {
      fail('connectionError', describe(e));
    }
  });
}
