import { logError } from '../utils/log';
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

/**
 * Sends a multipart body by XMLHttpRequest, whose upload reports its progress: the send limit is the
 * longest time without progress (from the start, and while the body goes out), so that a slow but
 * moving upload of a large file goes through and a stalled one ends. Once the body is out, the reply's
 * headers must come within the connect limit (the server's own time) and the body within the receive
 * limit.
 */
export function sendByXhr(request: HttpRequest, form: FormData): Promise<RawReply> {
  return new Promise<RawReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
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
    xhr.open(request.method, request.url);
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
      // XMLHttpRequest follows redirects by itself; a reply from elsewhere is not taken.
      if (
        xhr.responseURL !== '' &&
        new URL(xhr.responseURL).href !== new URL(request.url, location.href).href
      ) {
        fail('redirect', `redirect followed to ${new URL(xhr.responseURL).origin}; reply refused`);
        return;
      }
      finish();
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({ status: xhr.status, headers: xhrHeaders(xhr.getAllResponseHeaders()), bytes });
    };
    xhr.onerror = () => fail('connectionError', 'network error');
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
