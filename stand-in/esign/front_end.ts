/*
 * Runs a small HTTP listener that serves one ready-made signature page and keeps a record in
 * memory for each signature confirmed on it. A request is journaled first, then may be delayed or
 * answered by a scripted reply, and only otherwise reaches the two routes. The page's script reads
 * its values from the address, posts them with the picture's size to the records route, and puts
 * the returned id into the message for its parent window. The picture itself travels only in that
 * message, never to this listener.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Journal } from '../journal';
import type { ReplyScripts } from '../scripting';

/**
 * The stand-in's e-signature front end: what the outside e-signature service shows in the app's frame,
 * on an origin of its own (a second listener), at "/esign/". It shows the values of its address and a
 * signature board; "确认签名" records the signature here and posts {"base64", "encDataFilePath"} as JSON
 * text to its parent window, addressed to the app's origin only.
 */

export const ESIGN_PATH = '/esign/';
/**
 * Used by both the page's `fetch` and the route check; having no host, it resolves to the origin
 * that served the page.
 */
const RECORDS_PATH = '/esign/records';
/** The largest record request taken (the values of an address). */
const RECORD_LIMIT = 16 * 1024;
/**
 * The page's script, the record type and `readRecord` all follow this list. A key added here also
 * needs a row in `page`, because the script looks up an element for each key and would stop at a
 * missing one.
 */
const VALUE_KEYS = ['name', 'idCard', 'tyKeyword', 'offSet', 'terminalType'] as const;

/** What the front end keeps of one confirmed signature. */
export interface EsignRecord {
  /**
   * "esign-" and a running number from 1; the page hands it on inside `encDataFilePath`.
   */
  id: string;
  at: number;
  /**
   * A value absent from the address arrives from the page as an empty text, not as a missing key.
   */
  values: Record<(typeof VALUE_KEYS)[number], string>;
  /** Bytes of the signed PNG. */
  size: number;
}

export interface EsignFrontEnd {
  /** The front end's origin (scheme, host, port). */
  origin: string;
  /** Its address, as the app's "caUrl". */
  url: string;
  /**
   * The live array the listener appends to, so a holder sees later signatures without asking
   * again.
   */
  records: EsignRecord[];
  close(): Promise<void>;
}

export interface EsignOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The only window the front end posts its message to. */
  appOrigin: string;
  /**
   * Receives requests that end in 400 or 404 as well as the successful ones.
   */
  journal: Journal;
  scripts: ReplyScripts;
}

/** A value for an inline script: JSON with "<" escaped, so that it cannot end the script element. */
function scriptValue(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c');
}

function page(appOrigin: string): string {
  const rows = [
    ['name', '姓名'],
    ['idCard', '身份证号'],
    ['tyKeyword', '签名关键字'],
    ['offSet', '偏移'],
    ['terminalType', '终端'],
  ]
    .map(([k, label]) => `<div class="row"><span>${label}</span><b data-value="${k}"></b></div>`)
    .join('');
  // The script sets values through `textContent`, so markup in the address shows as plain text.
  // `strokes` counts pointer moves while drawing, so a tap without movement still counts as
  // unsigned. Sizing the canvas clears it and therefore resets the count. The size comes from the
  // base64 length, four characters for three bytes: 4000 characters give 3000. `encDataFilePath`
  // is JSON text inside JSON text, so a receiver parses twice to reach the record id. The message
  // is sent only after the record was accepted, and only when the page is framed.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>电子签名（本地演示）</title>
<style>
  body { margin: 0; font: 14px/1.5 system-ui, sans-serif; color: #333; background: #f5f6f8; }
  header { padding: 10px 16px; background: #fff; border-bottom: 1px solid #e5e5e5; }
  h1 { margin: 0; font-size: 17px; }
  .note { margin: 2px 0 0; color: #888; font-size: 12px; }
  .values { margin: 10px 16px; padding: 6px 12px; background: #fff; border-radius: 6px; }
  .row { display: flex; gap: 12px; padding: 4px 0; border-bottom: 1px dashed #eee; }
  .row:last-child { border-bottom: 0; }
  .row span { flex: none; width: 72px; color: #888; }
  .row b { font-weight: 500; white-space: pre-wrap; word-break: break-all; }
  .board-box { margin: 0 16px; }
  canvas { display: block; width: 100%; height: 200px; background: #fff; border: 1px solid #cfd8e3;
    border-radius: 6px; touch-action: none; }
  .actions { display: flex; gap: 12px; margin: 12px 16px; }
  button { flex: 1; height: 40px; border-radius: 6px; border: 1px solid #008afd; font-size: 15px;
    background: #fff; color: #008afd; }
  button.primary { background: #008afd; color: #fff; }
  #status { margin: 0 16px; min-height: 20px; color: #666; }
</style>
</head>
<body>
<header><h1>电子签名</h1><p class="note">本地演示：代替外部电子签名服务</p></header>
<div class="values">${rows}</div>
<div class="board-box"><canvas data-signature-board></canvas></div>
<div class="actions">
  <button type="button" id="clear">重签</button>
  <button type="button" id="confirm" class="primary">确认签名</button>
</div>
<p id="status" data-status></p>
<script>
(() => {
  const APP_ORIGIN = ${scriptValue(appOrigin)};
  const KEYS = ${scriptValue(VALUE_KEYS)};
  const query = new URLSearchParams(location.search);
  const values = {};
  for (const k of KEYS) {
    values[k] = query.get(k) ?? '';
    document.querySelector('[data-value="' + k + '"]').textContent = values[k];
  }
  const canvas = document.querySelector('canvas');
  const ctx = canvas.getContext('2d');
  const status = document.getElementById('status');
  let strokes = 0;
  function size() {
    const r = canvas.getBoundingClientRect();
    canvas.width = Math.round(r.width * devicePixelRatio);
    canvas.height = Math.round(r.height * devicePixelRatio);
    ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#000';
    strokes = 0;
  }
  size();
  let drawing = null;
  const at = (e) => { const r = canvas.getBoundingClientRect(); return [e.clientX - r.left, e.clientY - r.top]; };
  canvas.addEventListener('pointerdown', (e) => {
    drawing = e.pointerId;
    canvas.setPointerCapture(e.pointerId);
    ctx.beginPath();
    ctx.moveTo(...at(e));
  });
  canvas.addEventListener('pointermove', (e) => {
    if (drawing !== e.pointerId) return;
    ctx.lineTo(...at(e));
    ctx.stroke();
    strokes += 1;
  });
  const end = (e) => { if (drawing === e.pointerId) drawing = null; };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  document.getElementById('clear').addEventListener('click', () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    strokes = 0;
    status.textContent = '';
  });
  const confirm = document.getElementById('confirm');
  confirm.addEventListener('click', async () => {
    if (strokes === 0) { status.textContent = '请先在上方签名'; return; }
    confirm.disabled = true;
    try {
      const base64 = canvas.toDataURL('image/png').split(',')[1];
      const res = await fetch(${scriptValue(RECORDS_PATH)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ values, size: Math.floor(base64.length * 3 / 4) }),
      });
      const record = await res.json();
      if (!res.ok || typeof record.id !== 'string') throw new Error('no record');
      const message = JSON.stringify({ base64, encDataFilePath: JSON.stringify({ record: record.id }) });
      if (window.parent !== window) {
        window.parent.postMessage(message, APP_ORIGIN);
        status.textContent = '已提交签名（' + record.id + '）';
      } else {
        status.textContent = '签名已记录（' + record.id + '）；未在应用中打开，没有发送';
      }
      status.dataset.record = record.id;
    } catch (e) {
      status.textContent = '签名提交失败，请重试';
    } finally {
      confirm.disabled = false;
    }
  });
})();
</script>
</body>
</html>
`;
}

/**
 * Never rejects: a body over the limit or a failed read gives null, while an empty body gives an
 * empty text.
 */
function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    let size = 0;
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    // It also makes `chunk.length` count text units, not bytes: "张三" adds 2, not 6.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      size += chunk.length;
      // Exactly 16384 units still pass. Null is resolved before the request is destroyed, and a
      // promise keeps its first result, so later events cannot change it.
      if (size > RECORD_LIMIT) {
        resolve(null);
        req.destroy();
      } else text += chunk;
    });
    req.on('end', () => resolve(text));
    req.on('error', () => resolve(null));
  });
}

function send(
  res: http.ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): void {
  // The length header must count encoded bytes, not characters: "签名" is two characters but six
  // bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(bytes);
}

/** Reads a record request: {"values": {the address's values as texts}, "size": the picture's bytes}. */
function readRecord(text: string | null): Omit<EsignRecord, 'id' | 'at'> | null {
  if (text === null) return null;
  let body: unknown;
  try {
    // An empty body also throws here and so ends as null.
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const { values, size } = body as { values?: unknown; size?: unknown };
  // A size sent as text, such as "1200", or a fraction is refused; no conversion is tried.
  if (!values || typeof values !== 'object' || !Number.isInteger(size)) return null;
  const out = {} as EsignRecord['values'];
  // Copies the known keys only, so extra ones are dropped, and a single missing or non-text value
  // refuses the whole record.
  for (const k of VALUE_KEYS) {
    const v = (values as Record<string, unknown>)[k];
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return { values: out, size: size as number };
}

/** Starts the front end's listener. */
export async function startEsignFrontEnd(options: EsignOptions): Promise<EsignFrontEnd> {
  const records: EsignRecord[] = [];
  // Built once per start, since the values are filled in by the browser and only the app's origin
  // varies.
  const html = page(options.appOrigin);
  const server = http.createServer((req, res) => {
    void (async () => {
      // The base only makes the relative request path parseable; just the path and the query are
      // used.
      const url = new URL(req.url ?? '/', 'http://esign');
      const method = req.method ?? 'GET';
      // Read before journaling, so that the entry holds the raw text; it is undefined for other
      // methods and null for a body that could not be taken.
      const body = method === 'POST' ? await readBody(req) : undefined;
      options.journal.add({
        kind: 'http',
        at: Date.now(),
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        ),
        contentType: req.headers['content-type'],
        body,
        fields: {},
        files: [],
      });
      const scripted = options.scripts.take(method, url.pathname);
      if (scripted?.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      // The client may have left during the delay; the request is then journaled, but no record is
      // kept.
      if (res.destroyed) return;
      // A pass-through script contributes only its delay, and the normal routes answer. Otherwise
      // `rawBody` wins over `envelope`, and with neither the reply is an empty object.
      if (scripted && !scripted.passThrough) {
        send(
          res,
          scripted.status ?? 200,
          scripted.contentType ?? 'application/json; charset=utf-8',
          scripted.rawBody ?? JSON.stringify(scripted.envelope ?? {}),
        );
        return;
      }
      // The match is exact, so "/esign" without its final slash gets the 404.
      if (method === 'GET' && url.pathname === ESIGN_PATH) {
        // Meant to be framed by the app, and by nobody else.
        send(res, 200, 'text/html; charset=utf-8', html, {
          'content-security-policy': `frame-ancestors ${options.appOrigin}`,
        });
      } else if (method === 'POST' && url.pathname === RECORDS_PATH) {
        const record = readRecord(body ?? null);
        if (!record) {
          send(res, 400, 'application/json; charset=utf-8', JSON.stringify({ msg: '签名记录格式不符' }));
          return;
        }
        // The first record is "esign-1". Nothing is awaited between reading the length and the
        // push, so two requests cannot get the same number; removing entries from the array would
        // break that.
        const id = `esign-${records.length + 1}`;
        records.push({ id, at: Date.now(), ...record });
        send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ id }));
      } else {
        send(res, 404, 'text/plain; charset=utf-8', 'not found');
      }
    })();
  });
  // A port already in use emits "error", which rejects the start instead of leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  // Read back from the listener, because with port 0 the real number is known only now.
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${options.host}:${port}`;
  return {
    origin,
    url: `${origin}${ESIGN_PATH}`,
    records,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once open connections have ended, so they are cut first;
        // a reply still held by a scripted delay would otherwise keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
