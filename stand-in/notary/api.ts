import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Journal } from '../journal';
import type { StandInState } from '../data';
import type { RtcSignalServer } from '../rtc/signal_server';
import { signUserSig } from '../rtc/user_sig';
import { LOCAL_RTC } from '../local_config';
import { issueChannelToken } from '../operations/rtc';

/**
 * The notary console's endpoints under "/notary/api/" (not the server's API) and its page at
 * "/notary/". The console plays the notary: it lists the topics the app holds, takes waiting orders,
 * gets signatures to join any room, publishes commands as `StandIn.publish` does and reads the app's
 * answers on the "collect" topics.
 */

export const NOTARY = { userId: 'notary-01', name: '李公证员' } as const;

export interface HeldTopic {
  topic: string;
  kind: string;
  id: string;
  clientId: string;
  since: number;
}

export interface Answer {
  seq: number;
  at: number;
  topic: string;
  kind: string;
  id: string;
  payload: string;
}

const SESSION_TOPIC = /^\/topic\/([^/]+)\/([^/]+)$/;
const COLLECT_TOPIC = /^\/topic\/([^/]+)\/collect\/([^/]+)$/;
const MAX_ANSWERS = 500;

export interface NotaryConsoleDeps {
  journal: Journal;
  state: StandInState;
  rtc: RtcSignalServer;
  publish(topic: string, payload: unknown): Promise<void>;
  /** The built console; the page is not served when it is missing. */
  consoleDir?: string;
  /** The title of the meeting whose token is `token`, or null for none. */
  meetingTitle?(token: string): string | null;
  log(line: string): void;
}

export class NotaryConsole {
  /** topic → clients holding it */
  private readonly held = new Map<string, Map<string, HeldTopic>>();
  private readonly answers: Answer[] = [];
  private seq = 0;
  private nextRoom = 100000 + Math.floor(Math.random() * 800000);
  private readonly stop: () => void;

  constructor(private readonly deps: NotaryConsoleDeps) {
    this.stop = deps.journal.listen((e) => {
      if (e.kind === 'mqtt-subscribe') {
        const m = SESSION_TOPIC.exec(e.topic);
        if (!m || m[2] === 'collect') return;
        const clients = this.held.get(e.topic) ?? new Map<string, HeldTopic>();
        clients.set(e.clientId, { topic: e.topic, kind: m[1], id: m[2], clientId: e.clientId, since: e.at });
        this.held.set(e.topic, clients);
      } else if (e.kind === 'mqtt-unsubscribe') {
        this.release(e.topic, e.clientId);
      } else if (e.kind === 'mqtt-disconnect') {
        for (const topic of [...this.held.keys()]) this.release(topic, e.clientId);
      } else if (e.kind === 'mqtt-publish' && e.clientId !== null) {
        const m = COLLECT_TOPIC.exec(e.topic);
        if (!m) return;
        this.answers.push({
          seq: ++this.seq,
          at: e.at,
          topic: e.topic,
          kind: m[1],
          id: m[2],
          payload: e.payload,
        });
        if (this.answers.length > MAX_ANSWERS) this.answers.shift();
      }
    });
  }

  close(): void {
    this.stop();
  }

  private release(topic: string, clientId: string): void {
    const clients = this.held.get(topic);
    if (!clients) return;
    clients.delete(clientId);
    if (clients.size === 0) this.held.delete(topic);
  }

  private userNameOf(idCard: string): string | null {
    for (const a of this.deps.state.accounts.values())
      if (a.idCard && a.idCard.toUpperCase() === idCard.toUpperCase()) return a.userName ?? null;
    return null;
  }

  /** The topics the app's clients hold now, each with the order registered for it. */
  sessions() {
    return [...this.held.entries()].map(([topic, clients]) => {
      const first = [...clients.values()][0];
      return {
        topic,
        kind: first.kind,
        id: first.id,
        clients: [...clients.keys()],
        order: this.deps.state.sessionOrders.get(topic) ?? null,
        // The user behind a topic named by an ID number, for the commands that name the signer.
        userName: this.userNameOf(first.id),
        // A meeting's room topic is named by the meeting's token.
        meetingTitle: first.kind === 'conference' ? (this.deps.meetingTitle?.(first.id) ?? null) : null,
      };
    });
  }

  answersAfter(after: number): Answer[] {
    return this.answers.filter((a) => a.seq > after);
  }

  newRoomId(): string {
    return String(this.nextRoom++);
  }

  async register(app: FastifyInstance): Promise<void> {
    const { deps } = this;
    const bad = (msg: string) => ({ ok: false, msg });
    const body = (b: unknown) =>
      b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};

    app.get('/notary/api/state', async () => ({
      notary: NOTARY,
      sessions: this.sessions(),
      rooms: deps.rtc.roomList(),
    }));

    app.get('/notary/api/answers', async (req) => {
      const after = Number((req.query as Record<string, string>).after ?? 0);
      return { answers: this.answersAfter(Number.isFinite(after) ? after : 0) };
    });

    // A signature for any user id: the console joins as the notary or as a party.
    app.post('/notary/api/sig', async (req) => {
      const userId = body(req.body).userId;
      if (typeof userId !== 'string' || !/^[^\s\p{Cc}]{1,64}$/u.test(userId)) return bad('用户ID无效');
      return {
        ok: true,
        sdkAppId: LOCAL_RTC.sdkAppId,
        userId,
        userSig: signUserSig(userId, LOCAL_RTC.sdkAppId, LOCAL_RTC.secretKey),
      };
    });

    // A channel's token: the one "/agora/token" last gave for that name (a first one when there is none),
    // so the console joins beside the app without spoiling the app's token.
    // With "issued", only the one the app was given: a loan session's "接单" waits for the app's request.
    app.post('/notary/api/channel', async (req) => {
      const { channel, issued } = body(req.body);
      if (typeof channel !== 'string' || !/^[^\s\p{Cc}]{1,64}$/u.test(channel)) return bad('频道名无效');
      let token = deps.state.channelTokens.get(channel);
      if (!token && issued === true) return { ok: false, pending: true, msg: '应用尚未取得该频道的令牌' };
      if (!token) {
        token = issueChannelToken();
        deps.state.channelTokens.set(channel, token);
      }
      return { ok: true, appId: LOCAL_RTC.channelAppId, channel, token };
    });

    app.post('/notary/api/publish', async (req) => {
      const { topic, text } = body(req.body);
      if (typeof topic !== 'string' || !/^\/topic\/[^#+\s]+$/.test(topic)) return bad('主题无效');
      if (typeof text !== 'string' || text === '') return bad('消息为空');
      await deps.publish(topic, text);
      deps.log(`notary console → ${topic}`);
      return { ok: true };
    });

    // "接单": a new room, "dontWiting" on the order's topic; the console then joins that room.
    app.post('/notary/api/take', async (req) => {
      const topic = body(req.body).topic;
      if (typeof topic !== 'string') return bad('主题无效');
      const roomId = this.newRoomId();
      if (!deps.state.sessionOrders.take(topic, NOTARY.userId, roomId)) return bad('该订单不在等待中');
      await deps.publish(topic, JSON.stringify({ code: 'dontWiting', roomId, greffierName: NOTARY.name }));
      deps.log(`notary console took ${topic}: room ${roomId}`);
      return { ok: true, roomId, greffierName: NOTARY.name };
    });

    const dir = deps.consoleDir;
    if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: path.resolve(dir),
        prefix: '/notary/',
        decorateReply: false,
        index: ['index.html'],
        wildcard: false,
      });
    } else {
      app.get('/notary/', async (_req, reply) => {
        reply.code(404).type('text/plain; charset=utf-8');
        return 'The notary console is not built: run "npm run build:notary" (npm start and npm test do).';
      });
    }
  }
}
