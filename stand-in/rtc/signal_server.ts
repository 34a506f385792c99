import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Journal } from '../journal';
import type { StandInState } from '../data';
import type {
  ClientMessage,
  MediaState,
  MemberInfo,
  ServerMessage,
  SignalData,
} from '../../src/platform/rtc/signal_protocol';
import { userSigProblem } from './user_sig';

/**
 * The local RTC engine's signalling endpoint, a WebSocket at "/rtc" on the stand-in's HTTP port (apart
 * from the push broker). It keeps rooms of members, lets a member in only with a user signature that
 * verifies for its user id (or, in a channel, the token "/agora/token" last gave for that name), and
 * relays descriptions, candidates and media announcements within one room only.
 */

export interface RtcApplication {
  sdkAppId: number;
  secretKey: string;
  channelAppId: string;
}

/** A refusal a test scripts: the next join(s) matching it are refused, or get no answer at all. */
export interface RtcRefusal {
  /** Room number or name, or channel name; any when absent. */
  room?: string;
  userId?: string;
  /** No answer at all instead of a refusal. */
  silent?: boolean;
  reason?: string;
  /** How many joins it answers (default 1). */
  times?: number;
}

interface Member {
  socket: WebSocket;
  userId: string;
  uid?: number;
  media: MediaState;
  room: RoomState | null;
  /** Set while the connection is lost without a leave: the place is kept until it fires. */
  away: ReturnType<typeof setTimeout> | null;
}

/** How long a member whose connection broke keeps its place, as the vendors' services do. */
export const DROPPED_MEMBER_GRACE_MS = 15_000;
/** The close code of a connection that ended without a closing handshake (a network loss). */
const ABNORMAL_CLOSE = 1006;

interface RoomState {
  key: string;
  mode: 'room' | 'strRoom' | 'channel';
  name: string;
  members: Map<string, Member>;
}

const FIRST_UID = 10001;
const MAX_MESSAGE_BYTES = 256 * 1024;
const USER_ID = /^[^\s\p{Cc}]{1,64}$/u;

function isMedia(v: unknown): v is MediaState {
  const m = v as MediaState;
  return !!m && typeof m === 'object' && [m.audio, m.video, m.sub].every((x) => typeof x === 'boolean');
}

function isSignal(v: unknown): v is SignalData {
  const d = v as SignalData;
  if (!d || typeof d !== 'object') return false;
  if (d.kind === 'offer' || d.kind === 'answer') return typeof d.sdp === 'string';
  return d.kind === 'candidate';
}

export class RtcSignalServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly rooms = new Map<string, RoomState>();
  private refusals: Array<RtcRefusal & { left: number }> = [];
  private nextUid = FIRST_UID;

  constructor(
    private readonly journal: Journal,
    private readonly state: StandInState,
    private readonly app: RtcApplication,
    private readonly graceMs = DROPPED_MEMBER_GRACE_MS,
  ) {
    this.wss.on('connection', (socket) => this.onConnection(socket));
  }

  /** Takes the upgrades of `path` on `server`; other upgrades are left alone. */
  attach(server: http.Server, path = '/rtc'): void {
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = (req.url ?? '').split('?')[0];
      if (url !== path) return;
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** The next join(s) that match are refused (or not answered). */
  scriptRefusal(refusal: RtcRefusal = {}): void {
    this.refusals.push({ ...refusal, left: refusal.times ?? 1 });
  }

  /** The rooms with members right now, for tests and the console. */
  roomList(): Array<{ mode: string; room: string; members: string[] }> {
    return [...this.rooms.values()].map((r) => ({
      mode: r.mode,
      room: r.name,
      members: [...r.members.keys()],
    }));
  }

  /**
   * Ends every signalling connection of `userId` without a closing handshake, as a lost network does:
   * the member keeps its place for a while, so that it can come back. The number of connections ended.
   */
  dropUser(userId: string): number {
    let ended = 0;
    for (const room of this.rooms.values()) {
      const member = room.members.get(userId);
      if (!member) continue;
      this.keepPlace(member);
      member.socket.terminate();
      ended += 1;
    }
    return ended;
  }

  async close(): Promise<void> {
    for (const room of this.rooms.values())
      for (const member of room.members.values()) if (member.away) clearTimeout(member.away);
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    this.rooms.clear();
  }

  private send(member: Pick<Member, 'socket'>, message: ServerMessage): void {
    if (member.socket.readyState === member.socket.OPEN) member.socket.send(JSON.stringify(message));
  }

  private onConnection(socket: WebSocket): void {
    const member: Member = {
      socket,
      userId: '',
      media: { audio: false, video: false, sub: false },
      room: null,
      away: null,
    };
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return this.send(member, { type: 'error', reason: 'text frames only' });
      let message: ClientMessage;
      try {
        message = JSON.parse(raw.toString()) as ClientMessage;
      } catch {
        return this.send(member, { type: 'error', reason: 'not JSON' });
      }
      if (!message || typeof message !== 'object')
        return this.send(member, { type: 'error', reason: 'not an object' });
      this.onMessage(member, message);
    });
    socket.on('close', (code) => {
      if (code === ABNORMAL_CLOSE || member.away) this.keepPlace(member);
      else this.leave(member, 0);
    });
    socket.on('error', () => socket.terminate());
  }

  private onMessage(member: Member, message: ClientMessage): void {
    switch (message.type) {
      case 'join-room':
      case 'join-channel':
        return this.join(member, message);
      case 'leave':
        return this.leave(member, 0);
      case 'ping':
        return this.send(member, { type: 'pong' });
      case 'signal': {
        const room = member.room;
        if (!room || typeof message.to !== 'string' || !isSignal(message.data)) return;
        const target = room.members.get(message.to);
        // Only to another member of the same room.
        if (!target || target === member) return;
        return this.send(target, { type: 'signal', from: member.userId, data: message.data });
      }
      case 'media': {
        const room = member.room;
        if (!room || !isMedia(message.media)) return;
        member.media = { audio: message.media.audio, video: message.media.video, sub: message.media.sub };
        for (const other of room.members.values())
          if (other !== member) this.send(other, { type: 'media', from: member.userId, media: member.media });
        return;
      }
      default:
        return this.send(member, { type: 'error', reason: 'unknown message type' });
    }
  }

  private refuse(member: Member, mode: string, room: string, userId: string, reason: string): void {
    this.journal.add({ kind: 'rtc-refused', at: Date.now(), mode, room, userId, reason });
    this.send(member, { type: 'refused', reason });
  }

  private takeRefusal(room: string, userId: string): RtcRefusal | undefined {
    const found = this.refusals.find(
      (r) =>
        r.left > 0 &&
        (r.room === undefined || r.room === room) &&
        (r.userId === undefined || r.userId === userId),
    );
    if (!found) return undefined;
    found.left -= 1;
    if (found.left <= 0) this.refusals = this.refusals.filter((r) => r !== found);
    return found;
  }

  private join(
    member: Member,
    message: Extract<ClientMessage, { type: 'join-room' | 'join-channel' }>,
  ): void {
    if (member.room) return this.send(member, { type: 'error', reason: 'already in a room' });
    let mode: RoomState['mode'];
    let name: string;
    let userId: string;
    let uid: number | undefined;
    if (message.type === 'join-room') {
      const strRoom = typeof message.strRoomId === 'string' ? message.strRoomId : '';
      const numeric = message.roomId;
      userId = typeof message.userId === 'string' ? message.userId : '';
      if (strRoom !== '') {
        mode = 'strRoom';
        name = strRoom.slice(0, 64);
      } else {
        mode = 'room';
        name = Number.isInteger(numeric) && numeric > 0 && numeric < 4294967295 ? String(numeric) : '';
      }
      if (name === '') return this.refuse(member, mode, String(numeric), userId, 'no room');
      if (!USER_ID.test(userId)) return this.refuse(member, mode, name, '', 'bad user id');
      const scripted = this.takeRefusal(name, userId);
      if (scripted?.silent) return;
      if (scripted) return this.refuse(member, mode, name, userId, scripted.reason ?? 'refused');
      const problem =
        message.sdkAppId !== this.app.sdkAppId
          ? 'another application'
          : userSigProblem(message.userSig, userId, this.app.sdkAppId, this.app.secretKey);
      if (problem) return this.refuse(member, mode, name, userId, problem);
    } else {
      mode = 'channel';
      name = typeof message.channel === 'string' ? message.channel.slice(0, 64) : '';
      if (name === '') return this.refuse(member, mode, '', '', 'no channel');
      const scripted = this.takeRefusal(name, '');
      if (scripted?.silent) return;
      if (scripted) return this.refuse(member, mode, name, '', scripted.reason ?? 'refused');
      const issued = this.state.channelTokens.get(name);
      if (message.appId !== this.app.channelAppId)
        return this.refuse(member, mode, name, '', 'another application');
      if (!issued || message.token !== issued)
        return this.refuse(member, mode, name, '', 'token does not hold');
      const asked = message.uid;
      // A member coming back keeps the number it was given.
      uid =
        message.rejoin === true &&
        typeof asked === 'number' &&
        Number.isInteger(asked) &&
        asked >= FIRST_UID &&
        asked < this.nextUid
          ? asked
          : this.nextUid++;
      userId = String(uid);
    }

    const key = `${mode}:${name}`;
    const earlier = this.rooms.get(key)?.members.get(userId);
    if (earlier && message.rejoin === true) {
      // Back after a loss: the new connection takes the earlier one's place, and the others see the
      // member come again (to connect afresh) without seeing it leave.
      this.release(earlier);
      if (earlier.room) earlier.room.members.delete(userId);
      earlier.room = null;
      this.send(earlier, { type: 'removed', reason: 1 });
      earlier.socket.terminate();
    } else if (earlier) {
      // The same user entering elsewhere takes the place of the earlier entry.
      this.send(earlier, { type: 'removed', reason: 1 });
      this.leave(earlier, 1);
    }
    let room = this.rooms.get(key);
    if (!room) {
      room = { key, mode, name, members: new Map() };
      this.rooms.set(key, room);
    }
    member.userId = userId;
    member.uid = uid;
    member.media = isMedia(message.media) ? { ...message.media } : { audio: false, video: false, sub: false };
    member.room = room;
    const others: MemberInfo[] = [...room.members.values()].map((m) => this.info(m));
    room.members.set(userId, member);
    this.journal.add({ kind: 'rtc-join', at: Date.now(), mode, room: name, userId });
    this.send(member, {
      type: 'joined',
      room: name,
      userId,
      ...(uid !== undefined ? { uid } : {}),
      members: others,
    });
    for (const other of room.members.values())
      if (other !== member) this.send(other, { type: 'member-joined', member: this.info(member) });
  }

  private info(m: Member): MemberInfo {
    return { userId: m.userId, ...(m.uid !== undefined ? { uid: m.uid } : {}), media: m.media };
  }

  /** Keeps a member whose connection broke in its room for the grace period. */
  private keepPlace(member: Member): void {
    if (!member.room || member.away) return;
    member.away = setTimeout(() => {
      member.away = null;
      this.leave(member, 1);
    }, this.graceMs);
  }

  private release(member: Member): void {
    if (member.away) clearTimeout(member.away);
    member.away = null;
  }

  private leave(member: Member, reason: number): void {
    this.release(member);
    const room = member.room;
    if (!room) return;
    member.room = null;
    if (room.members.get(member.userId) !== member) return;
    room.members.delete(member.userId);
    this.journal.add({
      kind: 'rtc-leave',
      at: Date.now(),
      mode: room.mode,
      room: room.name,
      userId: member.userId,
    });
    for (const other of room.members.values())
      this.send(other, { type: 'member-left', userId: member.userId, reason });
    if (room.members.size === 0) this.rooms.delete(room.key);
  }
}
