import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Aedes, type AuthenticateError } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { Journal } from './journal';

export interface BrokerAccount {
  username: string;
  password: string;
}

/** The push broker: aedes over WebSocket at `/ws`, with the configured account check and a journal. */
export class StandInBroker {
  private aedes: Aedes | null = null;
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private boundPort = 0;
  /** Browser pages may connect from these origins only; until the server listens, from none. */
  private origins = new Set<string>();

  constructor(
    private readonly journal: Journal,
    private readonly account: BrokerAccount,
    private readonly host = '127.0.0.1',
  ) {}

  /**
   * The origins of the stand-in's own pages. A browser names the page's origin on a WebSocket, which no
   * CORS rule guards: a page elsewhere would otherwise log in with the app's account and publish on any
   * topic. Clients that name no origin (no browser) are let in as before.
   */
  acceptOrigins(origins: Set<string>): void {
    this.origins = origins;
  }

  get port(): number {
    return this.boundPort;
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** Starts on `port` (0 picks a free one); a restart after `stop` reuses the earlier port. */
  async start(port = this.boundPort): Promise<number> {
    if (this.server) return this.boundPort;
    const journal = this.journal;
    const account = this.account;
    const aedes = await Aedes.createBroker({
      authenticate: (client, username, password, done) => {
        const ok = username === account.username && password?.toString('utf8') === account.password;
        if (ok) {
          done(null, true);
        } else {
          const err = new Error('bad user name or password') as AuthenticateError;
          err.returnCode = 4;
          done(err, false);
        }
        void client;
      },
      preConnect: (client, packet, callback) => {
        journal.add({
          kind: 'mqtt-connect',
          at: Date.now(),
          clientId: packet.clientId,
          username: packet.username,
          keepalive: packet.keepalive ?? 0,
          clean: packet.clean ?? true,
          protocolVersion: packet.protocolVersion ?? 4,
          accepted:
            packet.username === account.username && packet.password?.toString('utf8') === account.password,
        });
        void client;
        callback(null, true);
      },
    });
    aedes.on('subscribe', (subs, client) => {
      for (const s of subs)
        journal.add({
          kind: 'mqtt-subscribe',
          at: Date.now(),
          clientId: client.id,
          topic: s.topic,
          qos: s.qos,
        });
    });
    aedes.on('unsubscribe', (topics, client) => {
      for (const topic of topics)
        journal.add({ kind: 'mqtt-unsubscribe', at: Date.now(), clientId: client.id, topic });
    });
    aedes.on('publish', (packet, client) => {
      if (packet.topic.startsWith('$SYS')) return;
      journal.add({
        kind: 'mqtt-publish',
        at: Date.now(),
        clientId: client ? client.id : null,
        topic: packet.topic,
        qos: packet.qos,
        retain: packet.retain,
        payload: Buffer.from(packet.payload).toString('utf8'),
      });
    });
    aedes.on('clientDisconnect', (client) => {
      journal.add({ kind: 'mqtt-disconnect', at: Date.now(), clientId: client.id });
    });

    const server = http.createServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"code":404,"msg":"not found"}');
    });
    const wss = new WebSocketServer({
      server,
      path: '/ws',
      verifyClient: ({ origin }: { origin?: string }) => !origin || this.origins.has(origin),
    });
    wss.on('connection', (socket, req) => {
      const stream = createWebSocketStream(socket);
      stream.on('error', () => socket.terminate());
      aedes.handle(stream, req);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => resolve());
    });
    this.aedes = aedes;
    this.server = server;
    this.wss = wss;
    this.boundPort = (server.address() as AddressInfo).port;
    return this.boundPort;
  }

  /** Stops the broker and drops every connection, as a broker outage would. */
  async stop(): Promise<void> {
    const { aedes, server, wss } = this;
    if (!server || !aedes || !wss) return;
    this.server = null;
    this.aedes = null;
    this.wss = null;
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Publishes as the notary or another party (no client); bytes go out as they are. */
  publish(topic: string, payload: unknown, qos: 0 | 1 = 1): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return Promise.reject(new Error('broker is not running'));
    const bytes =
      payload instanceof Uint8Array
        ? Buffer.from(payload)
        : Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'utf8');
    return new Promise((resolve, reject) => {
      aedes.publish({ cmd: 'publish', topic, payload: bytes, qos, retain: false, dup: false }, (err) =>
        err ? reject(err) : resolve(),
      );
    });
  }

  /** Ends the connections of one client without a goodbye, as a lost network does; how many. */
  dropClient(clientId: string): number {
    const aedes = this.aedes as unknown as {
      clients?: Record<string, { conn?: { destroy(): void } }>;
    } | null;
    const client = aedes?.clients?.[clientId];
    if (!client?.conn) return 0;
    client.conn.destroy();
    return 1;
  }

  /** Ids of the clients connected right now. */
  connectedClientIds(): string[] {
    const aedes = this.aedes as unknown as { clients?: Record<string, unknown> } | null;
    return aedes?.clients ? Object.keys(aedes.clients) : [];
  }
}
