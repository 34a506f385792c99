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
}

export interface MeshEvents {
  joined(info: { room: string; userId: string; uid?: number; elapsed: number; members: MemberInfo[] }): void;
  joinFailed(reason: string): void;
  memberJoined(member: MemberInfo): void;
  memberLeft(userId: string, reason: number): void;
  mediaChanged(userId: string, before: MediaState, after: MediaState): void;
  /** The signalling connection ended after entry (the stand-in went away). */
  lost(): void;
  /** The same user entered elsewhere. */
  removed(reason: number): void;
}

interface Peer {
  userId: string;
  uid?: number;
  media: MediaState;
  pc: RTCPeerConnection | null;
  remoteDescribed: boolean;
  pendingCandidates: RTCIceCandidateInit[];
  views: Map<'main' | 'sub', { container: HTMLElement; video: HTMLVideoElement }>;
  audio: HTMLAudioElement | null;
}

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
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  private state: 'idle' | 'joining' | 'joined' | 'ended' = 'idle';
  private preview: { container: HTMLElement; video: HTMLVideoElement; mirror: boolean } | null = null;
  private pendingUnmute = new Set<HTMLMediaElement>();
  private unmuteOnTap: (() => void) | null = null;
  private subBitrateKbps = 0;

  constructor(
    private readonly options: MeshOptions,
    private readonly events: MeshEvents,
  ) {}

  get inRoom(): boolean {
    return this.state === 'joined';
  }

  get busy(): boolean {
    return this.state === 'joining' || this.state === 'joined';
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

  // ---- entry and leaving

  join(message: Extract<ClientMessage, { type: 'join-room' | 'join-channel' }>): void {
    // A room left (or an entry that failed) can be entered again with the same instance.
    if (this.state === 'joining' || this.state === 'joined') return;
    this.state = 'joining';
    const started = Date.now();
    const fail = (reason: string) => {
      if (this.state !== 'joining') return;
      this.state = 'ended';
      this.clearJoinTimer();
      this.closeSocket();
      this.events.joinFailed(reason);
    };
    this.joinTimer = setTimeout(() => fail('no answer'), this.options.joinTimeoutMs ?? 10_000);
    let socket: WebSocketLike;
    try {
      const open =
        this.options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as WebSocketLike);
      socket = open(this.options.signalUrl);
    } catch {
      queueMicrotask(() => fail('unreachable'));
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.send({ ...message, media: this.media() });
    socket.onerror = () => fail('unreachable');
    socket.onclose = () => {
      if (this.state === 'joining') fail('unreachable');
      else if (this.state === 'joined') {
        this.state = 'ended';
        this.events.lost();
      }
    };
    socket.onmessage = (ev) => {
      let msg: ServerMessage;
      try {
        msg = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if (this.state === 'joining') {
        if (msg.type === 'refused') fail(msg.reason);
        else if (msg.type === 'joined') {
          this.clearJoinTimer();
          this.state = 'joined';
          this.selfId = msg.userId;
          for (const m of msg.members) this.addPeer(m, true);
          this.events.joined({
            room: msg.room,
            userId: msg.userId,
            uid: msg.uid,
            elapsed: Math.max(1, Date.now() - started),
            members: msg.members,
          });
        }
        return;
      }
      if (this.state === 'joined') this.onServerMessage(msg);
    };
  }

  /** Leaves the room (the captures stay until stopped). */
  leave(): void {
    const was = this.state;
    this.state = 'ended';
    this.clearJoinTimer();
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
      case 'member-joined':
        if (msg.member.userId === this.selfId) return;
        this.addPeer(msg.member, false);
        this.events.memberJoined(msg.member);
        return;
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
      remoteDescribed: false,
      pendingCandidates: [],
      views: new Map(),
      audio: null,
    };
    this.peers.set(info.userId, peer);
    if (offer) void this.startOffer(peer).catch((e: unknown) => logError('RTC offer failed', e));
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
      if (pc.connectionState === 'failed') log(`RTC connection to a member failed (${peer.userId})`);
    };
    return pc;
  }

  private async startOffer(peer: Peer): Promise<void> {
    const pc = this.connection(peer);
    for (const kind of ORDER) {
      const t = pc.addTransceiver(kind === 'audio' ? 'audio' : 'video', { direction: 'sendrecv' });
      await t.sender.replaceTrack(this.tracks[kind]);
    }
    await this.applyBitrate(pc);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.peers.get(peer.userId) !== peer) return;
    this.send({ type: 'signal', to: peer.userId, data: { kind: 'offer', sdp: offer.sdp ?? '' } });
  }

  private async onSignal(from: string, data: SignalData): Promise<void> {
    const peer = this.peers.get(from);
    if (!peer) return;
    const pc = this.connection(peer);
    if (data.kind === 'offer') {
      await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
      const transceivers = pc.getTransceivers();
      for (let i = 0; i < ORDER.length && i < transceivers.length; i++) {
        transceivers[i].direction = 'sendrecv';
        await transceivers[i].sender.replaceTrack(this.tracks[ORDER[i]]);
      }
      await this.applyBitrate(pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this.send({ type: 'signal', to: from, data: { kind: 'answer', sdp: answer.sdp ?? '' } });
      await this.described(peer, pc);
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
    peer.pc?.close();
    peer.pc = null;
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
