/**
 * The real-time audio/video layer the live sessions call. Two shapes, served by every engine:
 *
 * - `RtcRoom`: a room of members addressed by text user ids, entered with a user signature (the
 *   video, contract, protocol and reception-room sessions). The outcome of every asynchronous call
 *   arrives as an event to the registered listeners, never as an exception.
 * - `RtcChannel`: a channel entered with a token that "/agora/token" issued; the service assigns each
 *   member a number (the loan sessions).
 *
 * Each session creates its own instance (`createRtcRoom` / `createRtcChannel` in `rtc_engine.ts`) and
 * destroys it when it ends: a page torn down late can only ever end its own room.
 *
 * Views are elements the page hands over; the engine puts its `<video>` inside and removes it again.
 * No engine writes the application id, a signature or a token to the log.
 */

/** The main camera picture. */
export const TRTC_VIDEO_STREAM_TYPE_BIG = 0;
/** The low-resolution copy of the camera picture (served as the main picture where there is none). */
export const TRTC_VIDEO_STREAM_TYPE_SMALL = 1;
/** The second picture of a member: the shared screen. */
export const TRTC_VIDEO_STREAM_TYPE_SUB = 2;
export type RtcStreamType = 0 | 1 | 2;

export const TRTC_AUDIO_QUALITY_SPEECH = 1;
export const TRTC_AUDIO_QUALITY_MUSIC = 3;

export const TRTC_APP_SCENE_VIDEOCALL = 0;
export const TRTC_APP_SCENE_LIVE = 1;

export const TRTC_ROLE_ANCHOR = 20;
export const TRTC_ROLE_AUDIENCE = 21;

/** Entry failed: refused, the service unreachable, or no answer in time. */
export const RTC_ERR_ENTER_FAILED = -3301;
/** Entry refused: the signature or the token does not hold. */
export const RTC_ERR_REFUSED = -3319;
/** Screen capture could not start. */
export const RTC_ERR_SCREEN_CAPTURE = -1308;
/** The connection to the service was lost after entry. */
export const RTC_ERR_CONNECTION_LOST = -3302;

/** The message every failed entry carries. */
export const RTC_ENTER_FAILED_TEXT = '音视频连接失败，请退出后重试';

export interface RtcRoomParams {
  sdkAppId: number;
  userId: string;
  userSig: string;
  /** A numeric room; 0 when `strRoomId` names the room. */
  roomId: number;
  /** A text room; '' when `roomId` names it. */
  strRoomId?: string;
  role: number;
  streamId?: string;
  userDefineRecordId?: string;
  privateMapKey?: string;
  businessInfo?: string;
}

/** Screen-share encoder values as the sessions give them. */
export interface RtcVideoEncParam {
  videoResolution?: number;
  videoResolutionMode?: number;
  videoFps?: number;
  /** kbit/s */
  videoBitrate?: number;
  minVideoBitrate?: number;
  enableAdjustRes?: boolean;
}

export type RtcRoomEvent =
  | { type: 'onError'; errCode: number; errMsg: string }
  /** result > 0: entered, after that many ms; ≤ 0: entry failed (an error code). */
  | { type: 'onEnterRoom'; result: number }
  /** reason 0: left by `exitRoom`; 1: removed (the same user entered elsewhere); 2: the room ended. */
  | { type: 'onExitRoom'; reason: number }
  | { type: 'onRemoteUserEnterRoom'; userId: string }
  | { type: 'onRemoteUserLeaveRoom'; userId: string; reason: number }
  | { type: 'onUserVideoAvailable'; userId: string; available: boolean }
  | { type: 'onUserSubStreamAvailable'; userId: string; available: boolean }
  | { type: 'onUserAudioAvailable'; userId: string; available: boolean }
  /** errCode 0: `image` is a PNG of the picture; `path` is the name the caller gave. */
  | { type: 'onSnapshotComplete'; errCode: number; errMsg: string; path: string; image: Blob | null }
  | { type: 'onScreenCaptureStarted' }
  /** reason 0: stopped by the app; 1: ended by the user or the system. */
  | { type: 'onScreenCaptureStopped'; reason: number }
  /**
   * The connection to the service is lost after entry. The engine keeps the room, the user's place
   * and the members, and tries to enter again by itself (`onTryToReconnect` per attempt) until
   * `onConnectionRecovery`, or until the room is left.
   */
  | { type: 'onConnectionLost' }
  | { type: 'onTryToReconnect' }
  /** In the room again after a loss; members that went meanwhile have had `onRemoteUserLeaveRoom`. */
  | { type: 'onConnectionRecovery' };

export type RtcRoomListener = (event: RtcRoomEvent) => void;

export interface RtcDeviceManager {
  /** true: the front camera; false: the rear one. Completes when the new picture is sent. */
  switchCamera(front: boolean): Promise<void>;
  isFrontCamera(): boolean;
}

export interface RtcRoom {
  /** Whether this device can share its screen at all (phones cannot). */
  readonly canShareScreen: boolean;
  registerListener(listener: RtcRoomListener): void;
  unRegisterListener(listener: RtcRoomListener): void;
  /** Outcome only as `onEnterRoom`. A second entry while in a room is ignored. */
  enterRoom(params: RtcRoomParams, scene: number): void;
  exitRoom(): void;
  /** Starts the microphone and sends it; completes once it runs (or has failed, as `onError`). */
  startLocalAudio(quality: number): Promise<void>;
  stopLocalAudio(): void;
  /** Sends silence while muted; the microphone stays open. */
  muteLocalAudio(mute: boolean): void;
  /**
   * Starts the camera, shows it in `view` and sends it as the main picture. Without a view the camera
   * opens and is sent, not shown; a later call with a view shows it.
   */
  startLocalPreview(frontCamera: boolean, view: HTMLElement | null): Promise<void>;
  stopLocalPreview(): void;
  startRemoteView(userId: string, streamType: RtcStreamType, view: HTMLElement): void;
  stopRemoteView(userId: string, streamType: RtcStreamType): void;
  stopAllRemoteView(): void;
  muteAllRemoteAudio(mute: boolean): void;
  /** A still of the own preview (`userId` null) or of a shown member; outcome as `onSnapshotComplete`. */
  snapshotVideo(userId: string | null, streamType: RtcStreamType, path: string): void;
  /** Shares the screen as the sub stream where `canShareScreen`; otherwise does nothing. */
  startScreenCapture(streamType: RtcStreamType, encParams: RtcVideoEncParam): void;
  stopScreenCapture(): void;
  getDeviceManager(): RtcDeviceManager;
  /** Leaves the room, stops every capture and view and drops the listeners; the instance is spent. */
  destroy(): void;
}

/** Remote video states of a channel member; the sessions act on Decoding only. */
export const REMOTE_VIDEO_STATE_STOPPED = 0;
export const REMOTE_VIDEO_STATE_STARTING = 1;
export const REMOTE_VIDEO_STATE_DECODING = 2;
export const REMOTE_VIDEO_STATE_FROZEN = 3;

/** Connection states of a channel (`connectionStateChanged`). */
export const CONNECTION_STATE_CONNECTED = 3;
export const CONNECTION_STATE_RECONNECTING = 4;
export const CONNECTION_STATE_FAILED = 5;
/** Why a channel's connection state changed. */
export const CONNECTION_CHANGED_JOIN_SUCCESS = 1;
export const CONNECTION_CHANGED_INTERRUPTED = 2;
export const CONNECTION_CHANGED_BANNED_BY_SERVER = 3;
export const CONNECTION_CHANGED_JOIN_FAILED = 4;

export interface RtcChannelHandler {
  joinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  userJoined?(uid: number, elapsed: number): void;
  userOffline?(uid: number, reason: number): void;
  remoteVideoStateChanged?(uid: number, state: number, reason: number, elapsed: number): void;
  /** A failure the join promise cannot carry (the connection lost for good, a capture failure). */
  error?(errCode: number, errMsg: string): void;
  /**
   * After the join: RECONNECTING (INTERRUPTED) when the connection is lost and the engine tries again
   * by itself, CONNECTED (JOIN_SUCCESS) when it is back, FAILED when the service refused the return.
   */
  connectionStateChanged?(state: number, reason: number): void;
  /** The connection has been lost after the join (the engine goes on trying to return). */
  connectionLost?(): void;
}

export interface RtcChannel {
  setEventHandler(handler: RtcChannelHandler): void;
  /** Turns the camera module on: the camera starts and is sent once in the channel. */
  enableVideo(): Promise<void>;
  /**
   * Joins with the token "/agora/token" gave for this channel name; `uid` 0 lets the service assign
   * one (it comes with `joinChannelSuccess`). Rejects with the entry failure text when refused.
   */
  joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string | null,
    optionalUid: number,
  ): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  leaveChannel(): Promise<void>;
  disableVideo(): Promise<void>;
  disableAudio(): Promise<void>;
  /** The own camera in `view`. */
  setupLocalVideo(view: HTMLElement): void;
  /** A member's camera in `view`. */
  setupRemoteVideo(uid: number, view: HTMLElement): void;
  /** Removes the views set up for `uid` (0: the own one). */
  removeVideo(uid: number): void;
  destroy(): Promise<void>;
}

/** What an engine module offers; `rtc_engine.ts` loads the configured one. */
export interface RtcEngineModule {
  createRoom(): RtcRoom;
  createChannel(appId: string): RtcChannel;
  /** Fetches what a room needs beyond this module (a vendor's SDK), ahead of the first room. */
  preloadRoom?(): Promise<unknown>;
  /** The same for a channel. */
  preloadChannel?(): Promise<unknown>;
}
