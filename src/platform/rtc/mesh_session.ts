import { log, logError } from '../../utils/log';
import type { ClientMessage, MediaState, MemberInfo, ServerMessage, SignalData } from './signal_protocol';

/**
 * The local engine's core: one signalling WebSocket, one `RTCPeerConnection` per other member, the own
 * captures (microphone, camera, screen) and the views. Both the room and the channel shape sit on it.
 *
 * Every connection carries three transceivers in a fixed order (audio, camera, screen), set up by the
 * member who arrives later; a capture that starts or stops later swaps the sender's track, so nothing
 * is ever negotiated twice. What a member sends is announced through signalling.
 */

export type LocalTrackKind = 'audio' | 'main' | 'sub';
const ORDER: LocalTrackKind[] = ['audio', 'main', 'sub'];

type WebSocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};
export type WebSocketFactory = (url: string) => WebSocketLike;

export interface MeshOptions {
  signalUrl: string;
  /** Node tests hand in the `ws` package; browsers use their own WebSocket. */
  openSocket?: WebSocketFactory;
  joinTimeoutMs?: number;
  /** The limit on one re-entry attempt after a loss. */
  rejoinTimeoutMs?: number;
}

/** The pause before re-entry attempt `attempt` (0 the first) after a lost connection. */
export function rejoinPause(attempt: number): number {
  return Math.min(REJOIN_PAUSE_CAP_MS, REJOIN_FIRST_PAUSE_MS * 2 ** Math.max(0, attempt));
}
export const REJOIN_FIRST_PAUSE_MS = 500;
export const REJOIN_PAUSE_CAP_MS = 2000;
/** A ping this often while in the room; two unanswered mean the connection is gone. */
export const HEARTBEAT_MS = 10_000;

export interface MeshEvents {
  joined(info: { room: string; userId: string; uid?: number; elapsed: number; members: MemberInfo[] }): void;
  joinFailed(reason: string): void;
  memberJoined(member: MemberInfo): void;
  memberLeft(userId: string, reason: number): void;
  mediaChanged(userId: string, before: MediaState, after: MediaState): void;
  /** The signalling connection ended after entry: the room and the place in it are kept. */
  lost(): void;
  /** Re-entry attempt `attempt` (1 the first) after a loss starts. */
  reconnecting(attempt: number): void;
  /** In the room again after a loss, every member connected afresh. */
  recovered(elapsed: number): void;
  /** The room refused the re-entry: the room is gone for good. */
  rejoinRefused(reason: string): void;
  /** The same user entered elsewhere. */
  removed(reason: number): void;
}

interface Peer {
  userId: string;
  uid?: number;
  media: MediaState;
  pc: RTCPeerConnection | null;
  /** This side made the offer (it arrived later), so it makes the next one too. */
  offerer: boolean;
  remoteDescribed: boolean;
  pendingCandidates: RTCIceCandidateInit[];
  views: Map<'main' | 'sub', { container: HTMLElement; video: HTMLVideoElement }>;
  audio: HTMLAudioElement | null;
}

type JoinMessage = Extract<ClientMessage, { type: 'join-room' | 'join-channel' }>;

const OPEN = 1;

function fill(video: HTMLMediaElement): void {
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'cover';
  video.style.display = 'block';
}

export class MeshSession {
  private socket: WebSocketLike | null = null;
  private peers = new Map<string, Peer>();
  private tracks: Record<LocalTrackKind, MediaStreamTrack | null> = { audio: null, main: null, sub: null };
  private audioMuted = false;
  private remoteAudioMuted = false;
  private selfId = '';
  private selfUid: number | undefined;
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  private state: 'idle' | 'joining' | 'joined' | 'reconnecting' | 'ended' = 'idle';
  private joinMessage: JoinMessage | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private lostAt = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private unanswered = 0;
  private onlineAgain: (() => void) | null = null;
  private preview: { container: HTMLElement; video: HTMLVideoElement; mirror: boolean } | null = null;
  private pendingUnmute = new Set<HTMLMediaElement>();
  private unmuteOnTap: (() => void) | null = null;
  private subBitrateKbps = 0;

  constructor(
    private readonly options: MeshOptions,
    private readonly events: MeshEvents,
  ) {}

  /** In the room, or holding its place while the connection is lost. */
  get inRoom(): boolean {
    return this.state === 'joined' || this.state === 'reconnecting';
  }

  get busy(): boolean {
    return this.state === 'joining' || this.inRoom;
  }

  /** The connection is lost and re-entry attempts run. */
  get reconnecting(): boolean {
    return this.state === 'reconnecting';
  }

  get userId(): string {
    return this.selfId;
  }

  localTrack(kind: LocalTrackKind): MediaStreamTrack | null {
    return this.tracks[kind];
  }

  media(): MediaState {
    const live = (t: MediaStreamTrack | null) => t !== null && t.readyState === 'live';
    return {
      audio: live(this.tracks.audio) && !this.audioMuted,
      video: live(this.tracks.main),
      sub: live(this.tracks.sub),
    };
  }

  members(): MemberInfo[] {
    return [...this.peers.values()].map((p) => ({ userId: p.userId, uid: p.uid, media: p.media }));
  }

  // ---- entry, loss, re-entry and leaving

  join(message: JoinMessage): void {
    // A room left (or an entry that failed) can be entered again with the same instance.
    if (this.busy) return;
    this.state = 'joining';
    this.joinMessage = message;
    this.connect(false);
  }

  /** One attempt at entry (or, after a loss, re-entry) over a new signalling connection. */
  private connect(rejoin: boolean): void {
    const message = this.joinMessage;
    if (!message) return;
    const started = Date.now();
    let socket: WebSocketLike | null = null;
    const current = () => socket !== null && this.socket === socket;
    const fail = (reason: string, refused: boolean) => {
      if (!current() || (this.state !== 'joining' && this.state !== 'reconnecting')) return;
      this.clearJoinTimer();
      this.closeSocket();
      if (!rejoin) {
        this.state = 'ended';
        this.events.joinFailed(reason);
      } else if (refused) {
        this.state = 'ended';
        this.stopWaiting();
        for (const peer of [...this.peers.values()]) this.dropPeer(peer);
        this.events.rejoinRefused(reason);
      } else {
        // Still gone: the session goes on, and so do the attempts.
        this.scheduleRejoin();
      }
    };
    try {
      const open =
        this.options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as WebSocketLike);
      socket = open(this.options.signalUrl);
    } catch {
      if (rejoin) this.scheduleRejoin();
      else
        queueMicrotask(() => {
          // Left meanwhile: nobody waits for this entry's outcome.
          if (this.state !== 'joining') return;
          this.state = 'ended';
          this.events.joinFailed('unreachable');
        });
      return;
    }
    this.socket = socket;
    const limit = rejoin ? (this.options.rejoinTimeoutMs ?? 4000) : (this.options.joinTimeoutMs ?? 10_000);
    this.joinTimer = setTimeout(() => fail('no answer', false), limit);
    socket.onopen = () => {
      const again =
        rejoin && message.type === 'join-channel' && this.selfUid !== undefined ? { uid: this.selfUid } : {};
      this.send({ ...message, media: this.media(), ...(rejoin ? { rejoin: true, ...again } : {}) });
    };
    socket.onerror = () => {
      if (this.state === 'joined' && current()) this.lostConnection();
      else fail('unreachable', false);
    };
    socket.onclose = () => {
      if (this.state === 'joined' && current()) this.lostConnection();
      else fail('unreachable', false);
    };
    socket.onmessage = (ev) => {
      if (!current()) return;
      this.unanswered = 0;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if (this.state === 'joining' || this.state === 'reconnecting') {
        if (msg.type === 'refused') fail(msg.reason, true);
        else if (msg.type === 'joined') this.entered(msg, rejoin, Date.now() - started);
        return;
      }
      if (this.state === 'joined') this.onServerMessage(msg);
    };
  }

  private entered(msg: Extract<ServerMessage, { type: 'joined' }>, rejoin: boolean, elapsed: number): void {
    this.clearJoinTimer();
    this.state = 'joined';
    this.selfId = msg.userId;
    this.selfUid = msg.uid;
    this.attempts = 0;
    this.stopWaiting();
    this.startHeartbeat();
    if (!rejoin) {
      for (const m of msg.members) this.addPeer(m, true);
      this.events.joined({
        room: msg.room,
        userId: msg.userId,
        uid: msg.uid,
        elapsed: Math.max(1, elapsed),
        members: msg.members,
      });
      return;
    }
    // The room says who is there: the others are gone, and everyone present is connected afresh.
    const present = new Set(msg.members.map((m) => m.userId));
    for (const peer of [...this.peers.values()]) {
      if (present.has(peer.userId)) continue;
      this.dropPeer(peer);
      this.events.memberLeft(peer.userId, 1);
    }
    for (const m of msg.members) {
      const peer = this.peers.get(m.userId);
      if (peer) this.renewPeer(peer, m, true);
      else {
        this.addPeer(m, true);
        this.events.memberJoined(m);
      }
    }
    this.events.recovered(Math.max(1, Date.now() - this.lostAt));
  }

  /** The signalling connection is gone: the place in the room is kept and re-entry starts. */
  private lostConnection(): void {
    this.state = 'reconnecting';
    this.lostAt = Date.now();
    this.attempts = 0;
    this.stopHeartbeat();
    this.clearJoinTimer();
    this.closeSocket();
    this.events.lost();
    this.scheduleRejoin();
  }

  private scheduleRejoin(): void {
    if (this.state !== 'reconnecting' || this.retryTimer !== null) return;
    const pause = rejoinPause(this.attempts);
    this.retryTimer = setTimeout(() => this.rejoinNow(), pause);
    // Coming back online need not wait out the pause.
    if (!this.onlineAgain && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      this.onlineAgain = () => {
        if (this.socket === null) this.rejoinNow();
      };
      window.addEventListener('online', this.onlineAgain);
    }
  }

  private rejoinNow(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.state !== 'reconnecting') return;
    this.attempts += 1;
    this.events.reconnecting(this.attempts);
    this.connect(true);
  }

  private stopWaiting(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.onlineAgain && typeof window !== 'undefined')
      window.removeEventListener('online', this.onlineAgain);
    this.onlineAgain = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.unanswered = 0;
    this.heartbeat = setInterval(() => {
      if (this.state !== 'joined') return;
      // A connection lost without a close (a dead network) shows as silence.
      if (this.unanswered >= 2) return this.lostConnection();
      this.unanswered += 1;
      this.send({ type: 'ping' });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Leaves the room (the captures stay until stopped). */
  leave(): void {
    const was = this.state;
    this.state = 'ended';
    this.clearJoinTimer();
    this.stopWaiting();
    this.stopHeartbeat();
    if (was === 'joined') this.send({ type: 'leave' });
    this.closeSocket();
    for (const peer of [...this.peers.values()]) this.dropPeer(peer);
  }

  /** Leaves and stops everything. */
  end(): void {
    this.leave();
    for (const kind of ORDER) this.setTrack(kind, null);
    this.removePreview();
    if (this.unmuteOnTap && typeof document !== 'undefined')
      document.removeEventListener('pointerdown', this.unmuteOnTap, true);
    this.unmuteOnTap = null;
    this.pendingUnmute.clear();
  }

  private clearJoinTimer(): void {
    if (this.joinTimer !== null) clearTimeout(this.joinTimer);
    this.joinTimer = null;
  }

  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    if (!s) return;
    s.onopen = s.onmessage = s.onerror = s.onclose = null;
    try {
      s.close();
    } catch {
      // already closed
    }
  }

  private send(message: ClientMessage): void {
    const s = this.socket;
    if (s && s.readyState === OPEN) s.send(JSON.stringify(message));
  }

  private onServerMessage(msg: ServerMessage): void {
    switch (msg.type) {
      case 'member-joined': {
        if (msg.member.userId === this.selfId) return;
        const known = this.peers.get(msg.member.userId);
        // Back after its own loss: it offers afresh; its tiles stay.
        if (known) return this.renewPeer(known, msg.member, false);
        this.addPeer(msg.member, false);
        this.events.memberJoined(msg.member);
        return;
      }
      case 'member-left': {
        const peer = this.peers.get(msg.userId);
        if (!peer) return;
        this.dropPeer(peer);
        this.events.memberLeft(msg.userId, msg.reason);
        return;
      }
      case 'media': {
        const peer = this.peers.get(msg.from);
        if (!peer) return;
        const before = peer.media;
        peer.media = msg.media;
        this.refreshAudio(peer);
        this.events.mediaChanged(peer.userId, before, msg.media);
        return;
      }
      case 'signal':
        void this.onSignal(msg.from, msg.data).catch((e: unknown) => logError('RTC signalling failed', e));
        return;
      case 'removed':
        this.leave();
        this.events.removed(msg.reason);
        return;
      default:
        return;
    }
  }

  // ---- peer connections

  private addPeer(info: MemberInfo, offer: boolean): void {
    const earlier = this.peers.get(info.userId);
    if (earlier) this.dropPeer(earlier);
    const peer: Peer = {
      userId: info.userId,
      uid: info.uid,
      media: info.media,
      pc: null,
      offerer: offer,
      remoteDescribed: false,
      pendingCandidates: [],
      views: new Map(),
      audio: null,
    };
    this.peers.set(info.userId, peer);
    if (offer) void this.startOffer(peer).catch((e: unknown) => logError('RTC offer failed', e));
  }

  /** A new connection to a member still present, its views kept for the new pictures. */
  private renewPeer(peer: Peer, info: MemberInfo, offer: boolean): void {
    this.closeConnection(peer);
    peer.offerer = offer;
    peer.uid = info.uid;
    const before = peer.media;
    peer.media = info.media;
    this.refreshAudio(peer);
    const m = info.media;
    if (before.audio !== m.audio || before.video !== m.video || before.sub !== m.sub)
      this.events.mediaChanged(peer.userId, before, m);
    if (offer) void this.startOffer(peer).catch((e: unknown) => logError('RTC offer failed', e));
  }

  private closeConnection(peer: Peer): void {
    const pc = peer.pc;
    peer.pc = null;
    peer.remoteDescribed = false;
    peer.pendingCandidates = [];
    if (!pc) return;
    pc.onicecandidate = pc.ontrack = pc.onconnectionstatechange = null;
    pc.close();
  }

  private connection(peer: Peer): RTCPeerConnection {
    if (peer.pc) return peer.pc;
    // Loopback and a LAN need no STUN or TURN.
    const pc = new RTCPeerConnection({ iceServers: [] });
    peer.pc = pc;
    pc.onicecandidate = (e) =>
      this.send({
        type: 'signal',
        to: peer.userId,
        data: { kind: 'candidate', candidate: e.candidate?.toJSON() ?? null },
      });
    pc.ontrack = () => this.bindViews(peer);
    pc.onconnectionstatechange = () => {
      if (pc.connectionState !== 'failed' || peer.pc !== pc) return;
      log(`RTC connection to a member failed (${peer.userId})`);
      // A failed connection never comes back by itself: close it, and the side that offered
      // offers again on a new one while the room holds.
      this.closeConnection(peer);
      if (peer.offerer && this.state === 'joined' && this.peers.get(peer.userId) === peer)
        void this.startOffer(peer).catch((e: unknown) => logError('RTC offer failed', e));
    };
    return pc;
  }

  private async startOffer(peer: Peer): Promise<void> {
    const pc = this.connection(peer);
    // Each transceiver starts with its capture, if there is one yet: nothing to wait for before the offer.
    for (const kind of ORDER)
      pc.addTransceiver(this.tracks[kind] ?? (kind === 'audio' ? 'audio' : 'video'), {
        direction: 'sendrecv',
      });
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.peers.get(peer.userId) !== peer) return;
    this.send({ type: 'signal', to: peer.userId, data: { kind: 'offer', sdp: offer.sdp ?? '' } });
    // A ceiling of the screen's bitrate is no part of the offer.
    await this.applyBitrate(pc);
  }

  private async onSignal(from: string, data: SignalData): Promise<void> {
    const peer = this.peers.get(from);
    if (!peer) return;
    // An offer after a negotiation is a member connecting afresh (after a loss or a failure).
    if (data.kind === 'offer' && peer.pc && (peer.remoteDescribed || peer.pc.connectionState === 'failed')) {
      this.closeConnection(peer);
      peer.offerer = false;
    }
    const pc = this.connection(peer);
    if (data.kind === 'offer') {
      await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
      const transceivers = pc.getTransceivers().slice(0, ORDER.length);
      for (const t of transceivers) t.direction = 'sendrecv';
      // The captures go in beside the answer: what a sender sends is no part of what is negotiated.
      const captures = Promise.all(
        transceivers.map((t, i) => t.sender.replaceTrack(this.tracks[ORDER[i]])),
      ).catch((e: unknown) => logError('RTC track swap failed', e));
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this.send({ type: 'signal', to: from, data: { kind: 'answer', sdp: answer.sdp ?? '' } });
      await this.described(peer, pc);
      await captures;
      await this.applyBitrate(pc);
    } else if (data.kind === 'answer') {
      await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
      await this.described(peer, pc);
    } else if (data.kind === 'candidate' && data.candidate) {
      if (peer.remoteDescribed) await pc.addIceCandidate(data.candidate);
      else peer.pendingCandidates.push(data.candidate);
    }
  }

  private async described(peer: Peer, pc: RTCPeerConnection): Promise<void> {
    peer.remoteDescribed = true;
    this.bindViews(peer);
    const pending = peer.pendingCandidates.splice(0);
    for (const c of pending) await pc.addIceCandidate(c).catch(() => undefined);
  }

  private dropPeer(peer: Peer): void {
    if (this.peers.get(peer.userId) === peer) this.peers.delete(peer.userId);
    for (const view of peer.views.values()) this.removeVideo(view.container, view.video);
    peer.views.clear();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
      peer.audio = null;
    }
    this.closeConnection(peer);
  }

  private remoteTrack(peer: Peer, kind: LocalTrackKind): MediaStreamTrack | null {
    const transceivers = peer.pc?.getTransceivers() ?? [];
    return transceivers[ORDER.indexOf(kind)]?.receiver.track ?? null;
  }

  // ---- own captures

  /** Puts `track` (or nothing) in place of the own capture of that kind, on every connection. */
  setTrack(kind: LocalTrackKind, track: MediaStreamTrack | null): void {
    const old = this.tracks[kind];
    this.tracks[kind] = track;
    if (kind === 'audio' && track) track.enabled = !this.audioMuted;
    for (const peer of this.peers.values()) {
      const t = peer.pc?.getTransceivers()[ORDER.indexOf(kind)];
      if (t) void t.sender.replaceTrack(track).catch((e: unknown) => logError('RTC track swap failed', e));
    }
    if (old && old !== track) old.stop();
    if (kind === 'main' && this.preview)
      this.preview.video.srcObject = track ? new MediaStream([track]) : null;
    this.announce();
  }

  muteAudio(mute: boolean): void {
    this.audioMuted = mute;
    if (this.tracks.audio) this.tracks.audio.enabled = !mute;
    this.announce();
  }

  announce(): void {
    if (this.state === 'joined') this.send({ type: 'media', media: this.media() });
  }

  /** The ceiling of the screen picture's bitrate (0: the browser's choice). */
  setSubBitrate(kbps: number): void {
    this.subBitrateKbps = kbps;
    for (const peer of this.peers.values()) if (peer.pc) void this.applyBitrate(peer.pc);
  }

  private async applyBitrate(pc: RTCPeerConnection): Promise<void> {
    if (!this.subBitrateKbps) return;
    const sender = pc.getTransceivers()[ORDER.indexOf('sub')]?.sender;
    if (!sender) return;
    try {
      const params = sender.getParameters();
      if (!params.encodings || params.encodings.length === 0) return; // before negotiation
      params.encodings[0].maxBitrate = this.subBitrateKbps * 1000;
      await sender.setParameters(params);
    } catch {
      // a ceiling is a wish, not a must
    }
  }

  // ---- views

  /** Shows the own camera in `container` (a muted video, mirrored for the front camera). */
  showPreview(container: HTMLElement, mirror: boolean): void {
    this.removePreview();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.dataset.rtcView = 'local';
    fill(video);
    const track = this.tracks.main;
    video.srcObject = track ? new MediaStream([track]) : null;
    container.appendChild(video);
    this.preview = { container, video, mirror };
    this.mirrorPreview(mirror);
    void video.play().catch(() => undefined);
  }

  mirrorPreview(mirror: boolean): void {
    if (!this.preview) return;
    this.preview.mirror = mirror;
    this.preview.video.style.transform = mirror ? 'scaleX(-1)' : '';
  }

  removePreview(): void {
    if (!this.preview) return;
    this.removeVideo(this.preview.container, this.preview.video);
    this.preview = null;
  }

  get previewVideo(): HTMLVideoElement | null {
    return this.preview?.video ?? null;
  }

  /** Shows a member's camera (`main`, with its sound) or screen (`sub`) in `container`. */
  showRemote(userId: string, which: 'main' | 'sub', container: HTMLElement): void {
    const peer = this.peers.get(userId);
    if (!peer) return;
    this.hideRemote(userId, which);
    const video = document.createElement('video');
    video.playsInline = true;
    video.autoplay = true;
    video.muted = true;
    video.dataset.rtcView = which;
    video.dataset.rtcUser = userId;
    fill(video);
    container.appendChild(video);
    peer.views.set(which, { container, video });
    this.bindViews(peer);
  }

  hideRemote(userId: string, which: 'main' | 'sub'): void {
    const peer = this.peers.get(userId);
    const view = peer?.views.get(which);
    if (!peer || !view) return;
    peer.views.delete(which);
    this.removeVideo(view.container, view.video);
    this.refreshAudio(peer);
  }

  hideAllRemote(): void {
    for (const peer of this.peers.values())
      for (const which of [...peer.views.keys()]) this.hideRemote(peer.userId, which);
  }

  remoteVideo(userId: string, which: 'main' | 'sub'): HTMLVideoElement | null {
    return this.peers.get(userId)?.views.get(which)?.video ?? null;
  }

  muteRemoteAudio(mute: boolean): void {
    this.remoteAudioMuted = mute;
    for (const peer of this.peers.values()) this.refreshAudio(peer);
  }

  private bindViews(peer: Peer): void {
    for (const [which, view] of peer.views) {
      const video = this.remoteTrack(peer, which);
      if (!video) continue;
      const audio = which === 'main' ? this.remoteTrack(peer, 'audio') : null;
      const current = view.video.srcObject as MediaStream | null;
      if (current && current.getVideoTracks()[0] === video) continue;
      view.video.srcObject = new MediaStream(audio ? [video, audio] : [video]);
    }
    this.refreshAudio(peer);
  }

  /** A member's sound plays with the camera view, or from a hidden player while there is none. */
  private refreshAudio(peer: Peer): void {
    const main = peer.views.get('main')?.video ?? null;
    for (const view of peer.views.values()) {
      if (view.video !== main) {
        void view.video.play().catch(() => undefined);
        continue;
      }
      this.playWithSound(main, !this.remoteAudioMuted);
    }
    const track = this.remoteTrack(peer, 'audio');
    const needPlayer = !main && track !== null && !this.remoteAudioMuted && typeof document !== 'undefined';
    if (needPlayer && !peer.audio) {
      const audio = document.createElement('audio');
      audio.autoplay = true;
      audio.srcObject = new MediaStream([track]);
      peer.audio = audio;
      this.playWithSound(audio, true);
    } else if (!needPlayer && peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
      peer.audio = null;
    }
  }

  /** Plays with sound; where the autoplay rule refuses that, muted until the next tap. */
  private playWithSound(el: HTMLMediaElement, sound: boolean): void {
    el.muted = !sound;
    if (!sound) {
      this.pendingUnmute.delete(el);
      void el.play().catch(() => undefined);
      return;
    }
    el.play().catch((e: unknown) => {
      if ((e as Error)?.name !== 'NotAllowedError') return;
      el.muted = true;
      void el.play().catch(() => undefined);
      this.pendingUnmute.add(el);
      this.armUnmute();
    });
  }

  private armUnmute(): void {
    if (this.unmuteOnTap || typeof document === 'undefined') return;
    this.unmuteOnTap = () => {
      if (this.unmuteOnTap) document.removeEventListener('pointerdown', this.unmuteOnTap, true);
      this.unmuteOnTap = null;
      const pending = [...this.pendingUnmute];
      this.pendingUnmute.clear();
      if (this.remoteAudioMuted) return;
      for (const el of pending) {
        if (!el.isConnected && !(el instanceof HTMLAudioElement)) continue;
        el.muted = false;
        void el.play().catch(() => undefined);
      }
    };
    document.addEventListener('pointerdown', this.unmuteOnTap, true);
  }

  private removeVideo(container: HTMLElement, video: HTMLMediaElement): void {
    this.pendingUnmute.delete(video);
    video.pause();
    video.srcObject = null;
    if (video.parentNode === container) container.removeChild(video);
  }
}
