import {
  RTC_ENTER_FAILED_TEXT,
  TRTC_APP_SCENE_VIDEOCALL,
  TRTC_AUDIO_QUALITY_SPEECH,
  TRTC_ROLE_ANCHOR,
  TRTC_VIDEO_STREAM_TYPE_BIG,
  TRTC_VIDEO_STREAM_TYPE_SUB,
  type RtcDeviceManager,
  type RtcRoom,
  type RtcRoomEvent,
  type RtcRoomListener,
  type RtcVideoEncParam,
} from '../../../platform/rtc/rtc_types';
import { wholeRoomNumber } from './room_number';
import type { SessionMedia } from './live_session_base';

/** One tile of the session's video grid. */
export interface RoomMember {
  readonly userId: string;
  /** The user's own camera. */
  readonly own: boolean;
  /** A view the engine fills; false: an empty tile. */
  readonly video: boolean;
  /** Grows whenever the member's view is replaced: the page hands over a new element then. */
  readonly viewKey: number;
}

/** The screen share of the sessions: 10 frames a second at 1600 kbit/s, 200 at least, no adaptive size. */
export const SESSION_SCREEN_SHARE: RtcVideoEncParam = {
  videoResolution: 921600,
  videoResolutionMode: 10,
  videoFps: 10,
  videoBitrate: 1600,
  minVideoBitrate: 200,
  enableAdjustRes: false,
};

/** What differs between the kinds of session in their room. */
export interface SessionRoomSettings {
  /** The entry's room fields from the room number; throws when the number has not the kind's form. */
  roomFields(roomId: string | number): { roomId: number; strRoomId: string };
  /** Shared once the entry has succeeded (only where the device can share its screen); null: none. */
  screenShare: RtcVideoEncParam | null;
  /** The first group of the tear-down (captures and sound). */
  firstGroup(room: RtcRoom): void;
  /** Runs once the own tile is in the grid. */
  afterOwnTile?(): void;
  /** Runs once the entry has succeeded (the engine's outcome, not the call). */
  afterEntered?(): void;
  /** Whether the own tile shows the own camera (when not given: it does). */
  ownVideo?: boolean;
  /** Whether a member's tile holds a view from its entry, before its video is there (when not given: it does). */
  remoteVideoAtEntry?: boolean;
}

export interface SessionRoomDeps {
  createRoom(): Promise<RtcRoom>;
  userSig(userId: string): Promise<string>;
  sdkAppId(): number;
  /** The grid changed. */
  notify(): void;
  /** Tells the user that there is no video (the RTC layer's own text). */
  warn(text: string): void;
  /** An error for the app-wide report. */
  reportError(error: unknown): void;
  /** A snapshot asked for with `snapshot` has completed. */
  onSnapshot(event: Extract<RtcRoomEvent, { type: 'onSnapshotComplete' }>): void;
  log(...parts: unknown[]): void;
}

/** The room's own room number as a decimal whole number (the video and contract sessions). */
export function decimalRoomFields(roomId: string | number): { roomId: number; strRoomId: string } {
  const n = wholeRoomNumber(roomId);
  if (n === null) throw new Error('room number is not a whole number');
  return { roomId: n, strRoomId: '' };
}

/** A text room: no room number, the text as the room's name (the reception room's order). */
export function textRoomFields(roomId: string | number): { roomId: number; strRoomId: string } {
  const text = typeof roomId === 'number' ? String(roomId) : roomId;
  if (text.trim() === '') throw new Error('room name is empty');
  return { roomId: 0, strRoomId: text };
}

/** Mutes the members and stops the own preview: for the sessions that share no screen. */
export function muteAndStopPreview(room: RtcRoom): void {
  room.muteAllRemoteAudio(true);
  room.stopLocalPreview();
}

/** Stops screen sharing, mutes the members and stops the own preview (the video session's first group). */
export function stopCapturesGroup(room: RtcRoom): void {
  room.stopScreenCapture();
  room.muteAllRemoteAudio(true);
  room.stopLocalPreview();
}

type Phase = 'none' | 'creating' | 'ready' | 'closed';

/**
 * A session's RTC room: its own instance, the entry as the user (anchor, video call), the own tile first
 * and the members in order of arrival, their views swapped as their video comes and goes, the camera
 * switch, snapshots of the own camera, and the tear-down in four groups, each under its own guard. It is
 * entered once: a failed entry stays failed, and a closed room never comes back. A connection lost
 * after the entry is the engine's to mend: the room comes back without a new entry.
 */
export class SessionRoom implements SessionMedia {
  private _members: RoomMember[] = [];
  private _room: RtcRoom | null = null;
  private _deviceManager: RtcDeviceManager | null = null;
  private phase: Phase = 'none';
  private entered = false;
  private lost = false;
  private readonly listener: RtcRoomListener = (event) => this.onEvent(event);

  constructor(
    private readonly settings: SessionRoomSettings,
    private readonly deps: SessionRoomDeps,
  ) {}

  get members(): readonly RoomMember[] {
    return this._members;
  }

  /** The instance, once it exists (and until the room is closed). */
  get room(): RtcRoom | null {
    return this._room;
  }

  get deviceManager(): RtcDeviceManager | null {
    return this._deviceManager;
  }

  get closed(): boolean {
    return this.phase === 'closed';
  }

  /** The connection to the RTC service is lost and the engine is trying to return. */
  get connectionLost(): boolean {
    return this.lost;
  }

  get ready(): boolean {
    return this._room !== null;
  }

  /** Creates the instance, enters without waiting for the outcome, and starts the microphone. */
  async setUp(userId: string, roomId: string | number): Promise<void> {
    if (this.phase !== 'none') return;
    this.phase = 'creating';
    let room: RtcRoom;
    try {
      room = await this.deps.createRoom();
    } catch (e) {
      this.noVideo(e);
      return;
    }
    if (this.closed) {
      // The page went while the engine was loading: this instance must not stay open.
      this.guarded(() => room.destroy());
      return;
    }
    this.phase = 'ready';
    this._room = room;
    this._deviceManager = room.getDeviceManager();
    room.registerListener(this.listener);
    // The camera opens beside the entry (its permission was asked before the session): its first
    // picture is there when the first connection is, not only once the own tile is shown.
    if (this.settings.ownVideo ?? true)
      room.startLocalPreview(true, null).catch((e: unknown) => this.deps.log('....', e));
    void this.enter(room, userId, roomId);
    try {
      await room.startLocalAudio(TRTC_AUDIO_QUALITY_SPEECH);
    } catch (e) {
      this.deps.log('....', e);
    }
  }

  private async enter(room: RtcRoom, userId: string, roomId: string | number): Promise<void> {
    let userSig: string;
    let fields: { roomId: number; strRoomId: string };
    try {
      userSig = await this.deps.userSig(userId);
      fields = this.settings.roomFields(roomId);
    } catch (e) {
      this.noVideo(e);
      return;
    }
    if (this.closed) return;
    room.enterRoom(
      {
        sdkAppId: this.deps.sdkAppId(),
        userId,
        userSig,
        roomId: fields.roomId,
        strRoomId: fields.strRoomId,
        role: TRTC_ROLE_ANCHOR,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      TRTC_APP_SCENE_VIDEOCALL,
    );
    const video = this.settings.ownVideo ?? true;
    this._members = [{ userId, own: true, video, viewKey: 0 }, ...this._members];
    this.deps.notify();
    this.settings.afterOwnTile?.();
  }

  private noVideo(error: unknown): void {
    this.deps.reportError(error);
    if (!this.closed) this.deps.warn(RTC_ENTER_FAILED_TEXT);
  }

  private onEvent(event: RtcRoomEvent): void {
    if (this.closed) return;
    this.deps.log('RTC事件', event.type);
    switch (event.type) {
      case 'onError':
        this.deps.log('错误回调------错误信息', event.errMsg);
        return;
      case 'onEnterRoom':
        if (event.result > 0) {
          this.deps.log('进房成功-----', event.result);
          this.shareScreen();
          if (!this.entered) {
            this.entered = true;
            this.settings.afterEntered?.();
          }
        } else {
          this.deps.log('进房失败------进房失败的错误码', event.result);
          // The session goes on without video; the user must know why there is none.
          this.deps.warn(RTC_ENTER_FAILED_TEXT);
        }
        return;
      case 'onRemoteUserEnterRoom':
        if (this._members.some((m) => m.userId === event.userId)) return;
        this._members = [
          ...this._members,
          { userId: event.userId, own: false, video: this.settings.remoteVideoAtEntry ?? true, viewKey: 0 },
        ];
        this.deps.notify();
        return;
      case 'onRemoteUserLeaveRoom':
        this._members = this._members.filter((m) => m.own || m.userId !== event.userId);
        this.deps.notify();
        return;
      case 'onUserVideoAvailable': {
        const member = this._members.find((m) => !m.own && m.userId === event.userId);
        if (!member) return;
        // The stream the view was started on (the big one) is the one to stop.
        if (!event.available) this._room?.stopRemoteView(event.userId, TRTC_VIDEO_STREAM_TYPE_BIG);
        this._members = this._members.map((m) =>
          m === member ? { ...m, video: event.available, viewKey: m.viewKey + 1 } : m,
        );
        this.deps.notify();
        return;
      }
      case 'onSnapshotComplete':
        this.deps.onSnapshot(event);
        return;
      case 'onScreenCaptureStarted':
        this.deps.log('屏幕分享开始');
        return;
      // Whatever the engine, it keeps the room through a loss and returns by itself; the grid, the
      // steps and the lists stay as they are meanwhile (members gone by then leave as usual).
      case 'onConnectionLost':
        this.lost = true;
        this.deps.log('RTC连接断开，等待重连');
        return;
      case 'onTryToReconnect':
        this.deps.log('RTC重连中');
        return;
      case 'onConnectionRecovery':
        this.lost = false;
        this.deps.log('RTC连接恢复');
        return;
      default:
        return;
    }
  }

  private shareScreen(): void {
    const room = this._room;
    const params = this.settings.screenShare;
    if (!room || !params || !room.canShareScreen) return;
    room.startScreenCapture(TRTC_VIDEO_STREAM_TYPE_SUB, params);
  }

  /** The page's element for a member's tile: the engine shows the own camera or the member in it. */
  attachView(member: RoomMember, element: HTMLElement): void {
    const room = this._room;
    if (!room || this.closed || !member.video) return;
    if (member.own) {
      // The preview always starts on the front camera.
      room.startLocalPreview(true, element).catch((e: unknown) => this.deps.log('....', e));
    } else {
      room.startRemoteView(member.userId, TRTC_VIDEO_STREAM_TYPE_BIG, element);
    }
  }

  switchCamera(front: boolean): void {
    this._deviceManager?.switchCamera(front).catch((e: unknown) => this.deps.log('....', e));
  }

  /** A still of the own camera under `path`; false when there is no room to take it from. */
  snapshot(path: string): boolean {
    const room = this._room;
    if (!room || this.closed) return false;
    room.snapshotVideo(null, TRTC_VIDEO_STREAM_TYPE_BIG, path);
    return true;
  }

  /**
   * Leaves and releases the room: captures and sound, the views and the microphone, the room and the
   * listener, the instance. A group that throws is logged and the next still runs. Without an instance
   * yet only the release remains (done when the instance arrives).
   */
  close(): void {
    if (this.closed) return;
    this.phase = 'closed';
    const room = this._room;
    if (room) {
      this.guarded(() => this.settings.firstGroup(room));
      this.guarded(() => {
        room.stopAllRemoteView();
        room.stopLocalAudio();
      });
      this.guarded(() => {
        room.exitRoom();
        room.unRegisterListener(this.listener);
      });
      this.guarded(() => room.destroy());
    }
    this._room = null;
    this._deviceManager = null;
  }

  private guarded(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.deps.log('....', e);
    }
  }
}
