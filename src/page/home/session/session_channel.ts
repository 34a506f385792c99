import {
  REMOTE_VIDEO_STATE_DECODING,
  RTC_ENTER_FAILED_TEXT,
  type RtcChannel,
  type RtcChannelHandler,
} from '../../../platform/rtc/rtc_types';
import type { SessionMedia } from './live_session_base';
import type { RoomMember } from './session_room';

export interface SessionChannelDeps {
  /** A new channel instance for this session. */
  createChannel(appId: string): Promise<RtcChannel>;
  /** The application id and the token "/agora/token" gave for this session. */
  appId(): string;
  token(): string;
  /** The tiles changed. */
  notify(): void;
  /** Tells the user that there is no video (the RTC layer's own text). */
  warn(text: string): void;
  log(...parts: unknown[]): void;
}

/** Why the own camera is off: the page is hidden, or the verification photo holds the camera. */
export type LocalVideoHold = 'hidden' | 'photo';

type Phase = 'none' | 'joining' | 'ready' | 'closed';

/**
 * A session's channel: its own instance, video on, joined with the session's token and user id 0. The own
 * tile comes with the join's success, a member's tile when the member's video first decodes (once per
 * member), and goes when the member leaves. The own camera is off while anything holds it. The end leaves
 * the channel, turns video and audio off and destroys the instance, each step under its own guard.
 */
export class SessionChannel implements SessionMedia {
  private _members: RoomMember[] = [];
  private _channel: RtcChannel | null = null;
  private phase: Phase = 'none';
  private readonly holds = new Set<LocalVideoHold>();

  constructor(private readonly deps: SessionChannelDeps) {}

  get members(): readonly RoomMember[] {
    return this._members;
  }

  /** The instance, once it exists (and until the channel is closed). */
  get channel(): RtcChannel | null {
    return this._channel;
  }

  get ready(): boolean {
    return this._channel !== null;
  }

  get closed(): boolean {
    return this.phase === 'closed';
  }

  /** Whether the own camera is meant to be sending. */
  get localVideoOn(): boolean {
    return this.holds.size === 0;
  }

  /** Creates the instance, turns video on and joins `channelName`; a failure is logged, the page stays. */
  async setUp(channelName: string): Promise<void> {
    if (this.phase !== 'none') return;
    this.phase = 'joining';
    try {
      const channel = await this.deps.createChannel(this.deps.appId());
      if (this.closed) {
        // The page went while the engine was loading: this instance must not stay open.
        this.guarded('destroy', () => channel.destroy());
        return;
      }
      this._channel = channel;
      channel.setEventHandler(this.handler());
      await channel.enableVideo();
      if (!this.localVideoOn) this.guarded('enableLocalVideo', () => channel.enableLocalVideo(false));
      if (this.closed) return;
      await channel.joinChannel(this.deps.token(), channelName, null, 0);
      if (!this.closed) this.phase = 'ready';
    } catch (e) {
      this.deps.log('到底出现到什么错误', e);
      if (!this.closed) this.deps.warn(RTC_ENTER_FAILED_TEXT);
    } finally {
      if (!this.closed) this.deps.notify();
    }
  }

  private handler(): RtcChannelHandler {
    return {
      joinChannelSuccess: (_channel, uid) => {
        if (this.closed) return;
        this.deps.log('加入频道成功');
        // A rejoin keeps the one own tile, under the number the service gave this time.
        const rest = this._members.filter((m) => !m.own);
        this._members = [{ userId: String(uid), own: true, video: true, viewKey: 0 }, ...rest];
        this.deps.notify();
      },
      userJoined: (uid) => this.deps.log('频道成员加入', uid),
      userOffline: (uid, reason) => {
        if (this.closed) return;
        this.deps.log('频道成员离开', uid, reason);
        this._members = this._members.filter((m) => m.own || m.userId !== String(uid));
        this.deps.notify();
      },
      remoteVideoStateChanged: (uid, state) => {
        if (this.closed) return;
        if (state === REMOTE_VIDEO_STATE_DECODING && !this._members.some((m) => m.userId === String(uid)))
          this._members = [...this._members, { userId: String(uid), own: false, video: true, viewKey: 0 }];
        this.deps.notify();
      },
      error: (code) => this.deps.log('频道错误', code),
    };
  }

  /** The page's element for a tile: the own camera or the member's video in it. */
  attachView(member: RoomMember, element: HTMLElement): void {
    const channel = this._channel;
    if (!channel || this.closed) return;
    try {
      if (member.own) channel.setupLocalVideo(element);
      else channel.setupRemoteVideo(Number(member.userId), element);
    } catch (e) {
      this.deps.log('....', e);
    }
  }

  /** Holds the own camera off for `hold`, or lets it go; the camera runs while nothing holds it. */
  holdLocalVideo(hold: LocalVideoHold, off: boolean): void {
    const was = this.localVideoOn;
    if (off) this.holds.add(hold);
    else this.holds.delete(hold);
    const on = this.localVideoOn;
    const channel = this._channel;
    if (on === was || !channel || this.closed) return;
    this.guarded('enableLocalVideo', () => channel.enableLocalVideo(on));
  }

  /** Leaves the channel and releases the instance; nothing is awaited. */
  close(): void {
    if (this.closed) return;
    this.phase = 'closed';
    const channel = this._channel;
    this._channel = null;
    if (!channel) return;
    this.guarded('leaveChannel', () => channel.leaveChannel());
    this.guarded('disableVideo', () => channel.disableVideo());
    this.guarded('disableAudio', () => channel.disableAudio());
    this.guarded('destroy', () => channel.destroy());
  }

  private guarded(name: string, run: () => Promise<void> | void): void {
    try {
      void Promise.resolve(run()).catch((e: unknown) => this.deps.log(name, '失败', e));
    } catch (e) {
      this.deps.log(name, '失败', e);
    }
  }
}
