import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Journal, type HttpEntry, type JournalFile } from './journal';
import { ReplyScripts, type ScriptedReply } from './scripting';
import { StandInState } from './data';
import { StandInBroker, type BrokerAccount } from './broker';
import { LOCAL_BROKER_ACCOUNT, LOCAL_RTC, localConfig } from './local_config';
import { RtcSignalServer } from './rtc/signal_server';
import { HtmlPage, MediaFile, RawJson, Redirect, fail, type Operation, type OperationContext } from './api';
import { allOperations } from './operations';
import { overLength } from './text_limits';
import { watchProtocolRooms } from './operations/protocol';
import { NOTARY, NotaryConsole } from './notary/api';
import {
  CONSOLE_API_PREFIX,
  ConsoleGate,
  newConsoleSecret,
  ownOrigins,
  registerRunningConsole,
} from './notary/console_gate';
import { startEsignFrontEnd, type EsignFrontEnd } from './esign/front_end';
import { MEETINGS } from './operations/meetings';

/** The largest file an upload may carry. */
export const UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;

/** Where `npm run build:notary` puts the notary console. */
export const NOTARY_CONSOLE_DIR = path.resolve(import.meta.dirname, '../dist-notary');

export interface StandInOptions {
  host?: string;
  /** 0 picks a free port. */
  httpPort?: number;
  mqttPort?: number;
  /** The e-signature front end's port (its own origin); 0 or unset picks a free one. */
  esignPort?: number;
  /** Folder of the built app; not served when absent. */
  appDir?: string;
  brokerAccount?: BrokerAccount;
  /** Changes to the served config.json (tests use it to break or vary the settings). */
  configOverrides?: Record<string, unknown>;
  /** Prints a line per API request and the SMS codes it issues (the local run); static files are not logged. */
  verbose?: boolean;
  /** Extra operations (a test's own, or later flows). */
  operations?: Operation[];
  /** Folder of the built notary console (default dist-notary/); not served when absent. */
  notaryDir?: string;
  /**
   * The local run plays the notary: this long after an order is placed behind a topic it takes the order
   * ("dontWiting"), unless the console took it first. Unset: nobody plays it (tests do it themselves).
   */
  autoNotaryMs?: number;
  /** The notary console's secret for this run (a random one when absent); its API wants it. */
  consoleSecret?: string;
  /** How long an RTC member whose connection broke keeps its place (default 15 s). */
  rtcGraceMs?: number;
}

export interface StandIn {
  url: string;
  mqttPort: number;
  journal: Journal;
  state: StandInState;
  config: Record<string, unknown>;
  broker: StandInBroker;
  /** The RTC signalling endpoint at "/rtc" (rooms, scripted refusals). */
  rtc: RtcSignalServer;
  /** The notary console's side: held topics, answers. */
  notary: NotaryConsole;
  /** The secret the console's API wants (header "x-console-secret", or the cookie its address sets). */
  consoleSecret: string;
  /** The console's address with the secret: opened once, it keeps the secret in a cookie of its own. */
  consoleUrl: string;
  /** The e-signature front end on its own origin (the app's "caUrl"), with its signature records. */
  esign: EsignFrontEnd;
  /** Forces the next reply(ies) of a path. */
  script(pathSuffix: string, reply: ScriptedReply, method?: string): void;
  /** Drops every script not yet used up. */
  clearScripts(): void;
  /** Publishes on the broker as the notary or another party. */
  publish(topic: string, payload: unknown): Promise<void>;
  close(): Promise<void>;
}

function flatHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

async function readMultipart(
  body: unknown,
): Promise<{ fields: Record<string, string>; files: JournalFile[] }> {
  const fields: Record<string, string> = {};
  const files: JournalFile[] = [];
  if (!body || typeof body !== 'object') return { fields, files };
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const parts = Array.isArray(value) ? value : [value];
    for (const part of parts as Array<Record<string, unknown>>) {
      if (part?.type === 'file') {
        const bytes = await (part.toBuffer as () => Promise<Buffer>)();
        files.push({
          field: name,
          filename: String(part.filename),
          mimetype: String(part.mimetype),
          size: bytes.length,
          bytes,
        });
      } else if (part?.type === 'field') {
        fields[name] = String(part.value);
      }
    }
  }
  return { fields, files };
}

async function sendScripted(reply: FastifyReply, scripted: ScriptedReply): Promise<void> {
  reply.hijack();
  const res = reply.raw;
  if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
  if (res.destroyed) return;
  const raw = scripted.rawBody;
  const text =
    typeof raw === 'string' ? raw : scripted.envelope === undefined ? '' : JSON.stringify(scripted.envelope);
  const contentType =
    scripted.contentType ??
    (scripted.rawBody !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
  const bytes = raw instanceof Uint8Array ? Buffer.from(raw) : Buffer.from(text, 'utf8');
  res.on('error', () => undefined);
  res.writeHead(scripted.status ?? 200, {
    'content-type': contentType,
    'content-length': String(bytes.length),
    'access-control-allow-origin': '*',
    ...scripted.headers,
  });
  if (scripted.stallMs || scripted.stallUntil) {
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    if (scripted.stallUntil) await scripted.stallUntil.catch(() => undefined);
    else await new Promise((r) => setTimeout(r, scripted.stallMs));
    if (!res.destroyed) res.end(bytes.subarray(half));
    return;
  }
  res.end(bytes);
}

/** A media file, whole or the one byte range asked for. */
function sendMedia(req: FastifyRequest, reply: FastifyReply, file: MediaFile): Buffer {
  const size = file.bytes.length;
  reply.header('accept-ranges', 'bytes').type(file.type);
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return file.bytes;
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end) {
    reply.code(416).header('content-range', `bytes */${size}`);
    return Buffer.alloc(0);
  }
  reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  return file.bytes.subarray(start, end + 1);
}

/** A line framed so that it stands out among the request lines (coloured on a terminal). */
export function noticeLines(line: string): string {
  const text = `  >>> ${line} <<<`;
  const shown = process.stdout.isTTY ? `\x1b[1;33m${text}\x1b[0m` : text;
  return `\n${shown}\n`;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const journal = new Journal();
  const scripts = new ReplyScripts();
  const state = new StandInState();
  const brokerAccount = options.brokerAccount ?? LOCAL_BROKER_ACCOUNT;
  const broker = new StandInBroker(journal, brokerAccount, host);
  const mqttPort = await broker.start(options.mqttPort ?? 0);
  const log = options.verbose ? (line: string) => console.log(`[stand-in] ${line}`) : () => undefined;
  const notice = options.verbose ? (line: string) => console.log(noticeLines(line)) : () => undefined;

  const operations = new Map<string, Operation>();
  for (const op of [...allOperations, ...(options.operations ?? [])])
    operations.set(`${op.method} ${op.path}`, op);

  const app = Fastify({ bodyLimit: 50 * 1024 * 1024, logger: false });
  const gate = new ConsoleGate(options.consoleSecret ?? newConsoleSecret());
  // Before CORS: the console's API answers its own page only, preflights included.
  app.addHook('onRequest', async (req, reply) => {
    const [urlPath, query = ''] = req.url.split('?');
    if (urlPath === '/notary/' && req.method === 'GET') {
      const key = new URLSearchParams(query).get('key');
      if (key === null) return;
      if (!gate.opens(key)) return reply.code(403).type('text/plain; charset=utf-8').send('密钥不对');
      // The secret leaves the address bar for the console's own cookie.
      return reply.header('set-cookie', gate.cookie()).redirect('/notary/', 303);
    }
    if (!urlPath.startsWith(CONSOLE_API_PREFIX)) return;
    const refusal = gate.refusal(req.headers);
    if (refusal === null) return;
    return reply.code(403).header('cache-control', 'no-store').send({ ok: false, msg: refusal });
  });
  await app.register(cors, {
    // The app's API answers pages of any origin (tests serve the app from elsewhere too); the console's
    // pages and API are for the console alone.
    delegator: (req, done) =>
      done(null, {
        origin: !req.url?.startsWith('/notary'),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['content-type', 'token'],
      }),
  });
  // Compressed like a production web server, so that load figures are realistic.
  await app.register(compress, { global: true, threshold: 1024 });
  // Evidence files (camera videos, screen recordings) may be large.
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: UPLOAD_LIMIT_BYTES } });
  // Lenient JSON: an empty body counts as none; anything else that is not JSON is kept as text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, s);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)));

  // A body the server cannot read is the client's fault: 400 with what was wrong, never a 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const multipartBody = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    if (multipartBody && (error.statusCode ?? 500) >= 500)
      return reply.code(400).send({ code: 400, msg: `上传内容无法读取：${error.message}` });
    return reply.send(error);
  });

  let config: Record<string, unknown> = {};
  const contexts = new WeakMap<FastifyRequest, HttpEntry>();

  app.addHook('preHandler', async (req, reply) => {
    const isMultipart = req.isMultipart();
    const { fields, files } = isMultipart ? await readMultipart(req.body) : { fields: {}, files: [] };
    const urlPath = req.url.split('?')[0];
    // The console's own traffic is not the app's.
    if (urlPath === '/notary' || urlPath.startsWith('/notary/')) return;
    const entry: HttpEntry = {
      kind: 'http',
      at: Date.now(),
      method: req.method,
      path: urlPath,
      query: (req.query ?? {}) as Record<string, string | string[]>,
      headers: flatHeaders(req),
      contentType: req.headers['content-type'],
      body: isMultipart ? undefined : req.body,
      fields,
      files,
    };
    journal.add(entry);
    contexts.set(req, entry);
    const scripted = scripts.take(req.method, urlPath);
    if (scripted?.passThrough) await new Promise((r) => setTimeout(r, scripted.delayMs ?? 0));
    else if (scripted) await sendScripted(reply, scripted);
  });

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return config;
  });

  const appDir = options.appDir;
  const hasApp = appDir !== undefined && fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: path.resolve(appDir),
      wildcard: false,
      index: ['index.html'],
      // The build's files carry their content's hash in their names: a browser may keep them for good,
      // as a production server should let it. They vary by nothing but their encoding (not by Origin, which
      // an import sends and a fetch does not), so that code fetched ahead of its import is taken from the
      // cache by the import.
      setHeaders(res, filePath) {
        if (path.relative(path.resolve(appDir), filePath).startsWith(`assets${path.sep}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
          res.removeHeader('vary');
        }
      },
    });
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: '/*',
    handler: async (req, reply) => {
      const entry = contexts.get(req);
      if (!entry) {
        reply.code(404);
        return { code: 404, msg: 'not found' };
      }
      const op = operations.get(`${req.method} ${entry.path}`);
      log(`${req.method} ${entry.path}${op ? '' : ' (no such operation)'}`);
      if (!op) {
        reply.code(404);
        return { code: 404, msg: `没有这个接口：${req.method} ${entry.path}` };
      }
      const token = entry.headers['token'];
      const account = state.accountByToken(token);
      if (op.auth && !account) return { code: 401, msg: '登录已失效，请重新登录' };
      const body =
        entry.body && typeof entry.body === 'object' && !Array.isArray(entry.body)
          ? (entry.body as Record<string, unknown>)
          : {};
      const tooLong = overLength(entry.query) ?? overLength(entry.fields) ?? overLength(body);
      if (tooLong) return fail(`"${tooLong.key}" 过长：最多 ${tooLong.limit} 个字符`);
      const ctx: OperationContext = {
        query: entry.query,
        body: entry.body,
        headers: entry.headers,
        fields: entry.fields,
        files: entry.files,
        account,
        token,
        state,
        log,
        notice,
      };
      const out: unknown = await op.handle(ctx);
      if (out instanceof RawJson) {
        reply.type('application/json; charset=utf-8');
        return out.text;
      }
      if (out instanceof MediaFile) return sendMedia(req, reply, out);
      if (out instanceof HtmlPage) {
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        return out.html;
      }
      if (out instanceof Redirect) return reply.redirect(out.location, 303);
      return out;
    },
  });

  // A notary's "dontWiting" sends the topic's owner into the room: a member from then on.
  const stopMembers = journal.listen((e) => {
    if (e.kind !== 'mqtt-publish' || e.clientId !== null) return;
    const owner = /^\/topic\/[^/]+\/([^/]+)$/.exec(e.topic)?.[1];
    if (!owner || owner === 'collect') return;
    try {
      const p = JSON.parse(e.payload) as { code?: unknown; roomId?: unknown };
      if (p.code === 'dontWiting' && (typeof p.roomId === 'string' || typeof p.roomId === 'number'))
        state.addRoomMember(String(p.roomId), owner);
    } catch {
      // not a command
    }
  });
  const rtc = new RtcSignalServer(journal, state, LOCAL_RTC, options.rtcGraceMs);
  rtc.attach(app.server);
  watchProtocolRooms(state, () => rtc.roomList());
  const notary = new NotaryConsole({
    journal,
    state,
    rtc,
    publish: (topic, payload) => broker.publish(topic, payload),
    consoleDir: options.notaryDir ?? NOTARY_CONSOLE_DIR,
    meetingTitle: (token) => MEETINGS.find((m) => m.token === token)?.meetTitle ?? null,
    log,
  });
  app.get('/notary', async (_req, reply) => reply.redirect('/notary/'));
  const autoTimers = new Set<ReturnType<typeof setTimeout>>();
  if (options.autoNotaryMs !== undefined) {
    const delay = options.autoNotaryMs;
    state.autoNotary = (topic) => {
      const placed = state.sessionOrders.get(topic);
      const timer = setTimeout(() => {
        autoTimers.delete(timer);
        // A later order on the topic has its own turn; one the console took or the user stopped is not taken.
        if (state.sessionOrders.get(topic) !== placed) return;
        const roomId = notary.newRoomId();
        if (!state.sessionOrders.take(topic, NOTARY.userId, roomId)) return;
        void broker
          .publish(topic, JSON.stringify({ code: 'dontWiting', roomId, greffierName: NOTARY.name }))
          .then(() => notice(`公证员（自动）已接单：${topic} → 房间 ${roomId}`));
      }, delay);
      autoTimers.add(timer);
    };
  }
  await notary.register(app);

  await app.listen({ host, port: options.httpPort ?? 0 });
  const httpPort = (app.server.address() as AddressInfo).port;
  const url = `http://${host}:${httpPort}`;
  const origins = ownOrigins(host, httpPort);
  gate.setOrigins(origins);
  broker.acceptOrigins(origins);
  // Its requests go in the journal and follow the scripts like the API's.
  let esign: EsignFrontEnd;
  try {
    esign = await startEsignFrontEnd({
      host,
      port: options.esignPort ?? 0,
      appOrigin: url,
      journal,
      scripts,
    });
  } catch (e) {
    // A taken port must not leave the other listeners open.
    stopMembers();
    for (const t of autoTimers) clearTimeout(t);
    await broker.stop();
    await rtc.close();
    notary.close();
    await app.close();
    throw e;
  }
  config = {
    ...localConfig({ httpOrigin: url, mqttPort, esignUrl: esign.url }),
    ...(options.configOverrides ?? {}),
  };
  const unregister = registerRunningConsole(url, gate.secret);
  state.settings = config;

  return {
    url,
    mqttPort,
    journal,
    state,
    get config() {
      return config;
    },
    broker,
    rtc,
    notary,
    consoleSecret: gate.secret,
    consoleUrl: `${url}/notary/?key=${gate.secret}`,
    esign,
    script: (p, r, m) => scripts.add(p, r, m),
    clearScripts: () => scripts.clear(),
    publish: (topic, payload) => broker.publish(topic, payload),
    close: async () => {
      unregister();
      stopMembers();
      for (const t of autoTimers) clearTimeout(t);
      autoTimers.clear();
      await broker.stop();
      await rtc.close();
      notary.close();
      await esign.close();
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
