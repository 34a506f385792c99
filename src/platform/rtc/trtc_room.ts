import type TRTCClass from 'trtc-sdk-v5';
import { log, logError } from '../../utils/log';
import { rememberSecret } from '../../utils/redact';
import { cameraErrorOf } from '../camera';
import {
  RTC_ENTER_FAILED_TEXT,
  RTC_ERR_CONNECTION_LOST,
  RTC_ERR_ENTER_FAILED,
  RTC_ERR_SCREEN_CAPTURE,
  TRTC_APP_SCENE_LIVE,
  TRTC_AUDIO_QUALITY_MUSIC,
  TRTC_ROLE_AUDIENCE,
  TRTC_VIDEO_STREAM_TYPE_SMALL,
  TRTC_VIDEO_STREAM_TYPE_SUB,
  type RtcDeviceManager,
  type RtcRoom,
  type RtcRoomEvent,
  type RtcRoomListener,
  type RtcRoomParams,
  type RtcStreamType,
  type RtcVideoEncParam,
} from './rtc_types';
import { CONNECT_LIMIT_MS, deviceErrorOf, SdkCalls, sdkCodeOf, trackPng } from './vendor_support';

/**
 * A room on the TRTC service through its web SDK (npm "trtc-sdk-v5"), fetched with `import()` when
 * the first room is made. Every interface call becomes these SDK calls, made in the order of the
 * interface calls:
 *
 * | interface call                         | SDK call                                                           |
 * |----------------------------------------|--------------------------------------------------------------------|
 * | enterRoom(params, scene)               | TRTC.create() (once), enterRoom({sdkAppId, userId, userSig, roomId | strRoomId, scene, role, …}) |
 * |   its resolution / its rejection       | onEnterRoom(elapsed ms) / onError + onEnterRoom(RTC_ERR_ENTER_FAILED) |
 * |   no outcome within 15 s               | exitRoom(); onError + onEnterRoom(RTC_ERR_ENTER_FAILED)            |
 * | exitRoom()                             | exitRoom()                                                         |
 * | startLocalAudio(quality)               | startLocalAudio({option: {profile}}): music → 'high', else 'standard' |
 * | stopLocalAudio() / muteLocalAudio(m)   | stopLocalAudio() / updateLocalAudio({mute: m})                     |
 * | startLocalPreview(front, view)         | startLocalVideo({view, option: {useFrontCamera, mirror}}) (updateLocalVideo when running) |
 * | stopLocalPreview()                     | stopLocalVideo()                                                   |
 * | switchCamera(front)                    | updateLocalVideo({option: {useFrontCamera, mirror}})               |
 * | startRemoteView(user, type, view)      | startRemoteVideo({userId, streamType, view, option?}) (updateRemoteVideo for a new view) |
 * | stopRemoteView(user, type)             | stopRemoteVideo({userId, streamType})                              |
 * | stopAllRemoteView()                    | stopRemoteVideo({userId: '*'})                                     |
 * | muteAllRemoteAudio(m)                  | muteRemoteAudio('*', m)                                            |
 * | snapshotVideo(user, type, path)        | getVideoTrack({userId?, streamType}), its frame drawn on a canvas  |
 * | startScreenCapture(type, enc)          | startScreenShare({streamType, option: {profile}}), where the browser can share |
 * | stopScreenCapture()                    | stopScreenShare()                                                  |
 * | destroy()                              | exitRoom() (when in or entering), destroy()                        |
 *
 * What the web SDK has no match for:
 * - audio quality: the web SDK knows no speech profile; speech and default send 'standard' (48 kHz
 *   mono, 40 kbit/s), music 'high';
 * - the small stream: on the web it is the main stream's low-resolution copy, so stream type 1 is
 *   the main stream with `option.small` (start) or the main stream (stop);
 * - screen encoder values: `videoResolution` is read as a pixel count (921600 = 1280 × 720, 16:9) and
 *   sent with `videoFps` and `videoBitrate` as the profile; `videoResolutionMode`, `minVideoBitrate`
 *   and `enableAdjustRes` have no web counterpart and are not sent (the browser captures the screen
 *   as it is, the SDK adapts the bitrate itself);
 * - `streamId`: no web counterpart, not sent.
 *
 * SDK events → interface events: remote-user-enter / -exit → onRemoteUserEnterRoom / onRemoteUserLeaveRoom;
 * remote-video-available / -unavailable → onUserVideoAvailable (main) or onUserSubStreamAvailable (sub);
 * remote-audio-available / -unavailable → onUserAudioAvailable; error → onError (RTC_ERR_CONNECTION_LOST);
 * kicked-out → onExitRoom (1 removed, 2 the room ended); screen-share-stopped → onScreenCaptureStopped(1).
 *
 * A lost connection: the SDK keeps the room and re-enters by itself, telling only its connection state
 * (connection-state-changed): CONNECTED → DISCONNECTED, or → CONNECTING with isReconnecting, after the
 * entry → onConnectionLost (once per loss), each CONNECTING with isReconnecting → onTryToReconnect,
 * CONNECTED again → onConnectionRecovery. When it gives up it raises error (→ onError above).
 */

type Trtc = typeof TRTCClass;
type TrtcInstance = ReturnType<Trtc['create']>;

const ERR_CAMERA = -1301;
const ERR_MICROPHONE = -1302;
const ERR_SNAPSHOT = -1;
/** The SDK's log level "none": its lines carry the user id (an ID number) and the entry's parameters. */
const SDK_LOG_NONE = 5;

let loading: Promise<Trtc> | null = null;

/** The SDK, fetched once per page; a failed fetch is tried again by the next room. */
export function loadTrtc(): Promise<Trtc> {
  loading ??= import('trtc-sdk-v5').then(
    (m) => {
      const sdk = m.default;
      // Its log upload would go on retrying with the same lines after a failed entry.
      sdk.setLogLevel(SDK_LOG_NONE as Parameters<Trtc['setLogLevel']>[0], false);
      return sdk;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Width and height of a picture of `pixels` pixels at 16:9. */
function sizeOf(pixels: number): { width: number; height: number } {
  const width = Math.round(Math.sqrt((pixels * 16) / 9) / 2) * 2;
  return { width, height: Math.round((width * 9) / 16 / 2) * 2 };
}

/** The screen-share profile for the session's encoder values (see the table above). */
export function screenProfileOf(enc: RtcVideoEncParam): {
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
} {
  const size =
    enc.videoResolution && enc.videoResolution > 0 ? sizeOf(enc.videoResolution) : sizeOf(1920 * 1080);
  return { ...size, frameRate: enc.videoFps ?? 5, bitrate: enc.videoBitrate ?? 1600 };
}

export class TrtcRoom implements RtcRoom {
  readonly canShareScreen =
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';
  private listeners = new Set<RtcRoomListener>();
  private readonly calls: SdkCalls<{ sdk: Trtc; trtc: TrtcInstance }>;
  private made: { sdk: Trtc; trtc: TrtcInstance } | null = null;
  private state: 'out' | 'entering' | 'in' = 'out';
  /** The connection is lost after entry and the service is trying to return. */
  private lost = false;
  /** Changes with every entry and exit, so that a late outcome of an ended entry is dropped. */
  private entry = 0;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  private front = true;
  private audioOn = false;
  private audioMuted = false;
  private previewOn = false;
  private sharing = false;
  /** The remote pictures playing, as "userId:main" / "userId:sub". */
  private playing = new Set<string>();
  private destroyed = false;

  private readonly deviceManager: RtcDeviceManager = {
    switchCamera: (front) => this.switchCamera(front),
    isFrontCamera: () => this.front,
  };

  constructor(private readonly load: () => Promise<Trtc> = loadTrtc) {
    // Fetching starts with the room, so that the entry does not wait for it.
    load().catch((e: unknown) => logError('TRTC 加载失败', sdkCodeOf(e)));
    this.calls = new SdkCalls(async () => {
      if (!this.made) {
        const sdk = await this.load();
        const trtc = sdk.create();
        this.made = { sdk, trtc };
        this.listen(sdk, trtc);
      }
      return this.made;
    });
  }

  private listen(sdk: Trtc, trtc: TrtcInstance): void {
    const E = sdk.EVENT;
    const sub = sdk.TYPE.STREAM_TYPE_SUB;
    trtc.on(E.REMOTE_USER_ENTER, ({ userId }) => this.emit({ type: 'onRemoteUserEnterRoom', userId }));
    trtc.on(E.REMOTE_USER_EXIT, ({ userId, reason }) => {
      this.playing.delete(`${userId}:main`);
      this.playing.delete(`${userId}:sub`);
      this.emit({ type: 'onRemoteUserLeaveRoom', userId, reason: Number(reason ?? 0) });
    });
    const video = (available: boolean) => (e: { userId: string; streamType: string }) => {
      const type = e.streamType === sub ? 'sub' : 'main';
      // The SDK stops playing a picture that goes away by itself.
      if (!available) this.playing.delete(`${e.userId}:${type}`);
      this.emit(
        type === 'sub'
          ? { type: 'onUserSubStreamAvailable', userId: e.userId, available }
          : { type: 'onUserVideoAvailable', userId: e.userId, available },
      );
    };
    trtc.on(E.REMOTE_VIDEO_AVAILABLE, video(true));
    trtc.on(E.REMOTE_VIDEO_UNAVAILABLE, video(false));
    trtc.on(E.REMOTE_AUDIO_AVAILABLE, ({ userId }) =>
      this.emit({ type: 'onUserAudioAvailable', userId, available: true }),
    );
    trtc.on(E.REMOTE_AUDIO_UNAVAILABLE, ({ userId }) =>
      this.emit({ type: 'onUserAudioAvailable', userId, available: false }),
    );
    trtc.on(E.ERROR, (error) => {
      logError('TRTC 错误', sdkCodeOf(error));
      this.emit({ type: 'onError', errCode: RTC_ERR_CONNECTION_LOST, errMsg: RTC_ENTER_FAILED_TEXT });
    });
    trtc.on(E.KICKED_OUT, ({ reason }) => {
      log('TRTC 被移出房间', String(reason));
      this.state = 'out';
      this.lost = false;
      this.entry++;
      this.emit({ type: 'onExitRoom', reason: String(reason) === 'room_disband' ? 2 : 1 });
    });
    // The service re-enters by itself after a loss; its connection states become the room's events.
    trtc.on(E.CONNECTION_STATE_CHANGED, ({ prevState, state, isReconnecting }) => {
      if (this.state !== 'in') return;
      if (state === 'DISCONNECTED' || (state === 'CONNECTING' && isReconnecting)) {
        if (!this.lost) {
          this.lost = true;
          log('TRTC 连接断开');
          this.emit({ type: 'onConnectionLost' });
        }
        if (state === 'CONNECTING') this.emit({ type: 'onTryToReconnect' });
      } else if (state === 'CONNECTED' && prevState !== 'CONNECTED' && this.lost) {
        this.lost = false;
        log('TRTC 连接恢复');
        this.emit({ type: 'onConnectionRecovery' });
      }
    });
    trtc.on(E.SCREEN_SHARE_STOPPED, () => {
      if (!this.sharing) return;
      this.sharing = false;
      this.emit({ type: 'onScreenCaptureStopped', reason: 1 });
    });
  }

  private emit(event: RtcRoomEvent): void {
    if (this.destroyed) return;
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        logError('RTC listener failed', e);
      }
    }
  }

  private streamOf(sdk: Trtc, type: RtcStreamType) {
    return type === TRTC_VIDEO_STREAM_TYPE_SUB ? sdk.TYPE.STREAM_TYPE_SUB : sdk.TYPE.STREAM_TYPE_MAIN;
  }

  registerListener(listener: RtcRoomListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcRoomListener): void {
    this.listeners.delete(listener);
  }

  enterRoom(params: RtcRoomParams, scene: number): void {
    if (this.destroyed || this.state !== 'out') return;
    rememberSecret(params.userSig);
    rememberSecret(String(params.sdkAppId));
    this.state = 'entering';
    const entry = ++this.entry;
    const started = Date.now();
    const current = () => entry === this.entry && this.state === 'entering';
    const failed = (why: string) => {
      this.clearEntryTimer();
      this.state = 'out';
      this.entry++;
      log(`进房失败 (${why})`);
      this.emit({ type: 'onError', errCode: RTC_ERR_ENTER_FAILED, errMsg: RTC_ENTER_FAILED_TEXT });
      this.emit({ type: 'onEnterRoom', result: RTC_ERR_ENTER_FAILED });
    };
    this.entryTimer = setTimeout(() => {
      if (!current()) return;
      failed('timeout');
      // Ends the SDK's own attempts.
      void this.calls.run(({ trtc }) => trtc.exitRoom()).catch(() => undefined);
    }, CONNECT_LIMIT_MS);
    this.calls.start(
      ({ sdk, trtc }) => {
        const room = params.roomId > 0 ? { roomId: params.roomId } : { strRoomId: params.strRoomId ?? '' };
        return trtc.enterRoom({
          sdkAppId: params.sdkAppId,
          userId: params.userId,
          userSig: params.userSig,
          ...room,
          scene: scene === TRTC_APP_SCENE_LIVE ? sdk.TYPE.SCENE_LIVE : sdk.TYPE.SCENE_RTC,
          role: params.role === TRTC_ROLE_AUDIENCE ? sdk.TYPE.ROLE_AUDIENCE : sdk.TYPE.ROLE_ANCHOR,
          ...(params.privateMapKey ? { privateMapKey: params.privateMapKey } : {}),
          ...(params.businessInfo ? { businessInfo: params.businessInfo } : {}),
          ...(params.userDefineRecordId ? { userDefineRecordId: params.userDefineRecordId } : {}),
        });
      },
      (outcome) => {
        if (!current()) return;
        if (!outcome.ok) return failed(sdkCodeOf(outcome.error));
        this.clearEntryTimer();
        this.state = 'in';
        const elapsed = Math.max(1, Date.now() - started);
        log(`进房成功 (${elapsed} ms)`);
        this.emit({ type: 'onEnterRoom', result: elapsed });
      },
    );
  }

  private clearEntryTimer(): void {
    if (this.entryTimer) clearTimeout(this.entryTimer);
    this.entryTimer = null;
  }

  exitRoom(): void {
    if (this.state === 'out') return;
    const wasIn = this.state === 'in';
    this.state = 'out';
    this.lost = false;
    this.entry++;
    this.clearEntryTimer();
    this.calls.run(({ trtc }) => trtc.exitRoom()).catch((e: unknown) => logError('退房失败', sdkCodeOf(e)));
    if (wasIn) this.emit({ type: 'onExitRoom', reason: 0 });
  }

  async startLocalAudio(quality: number): Promise<void> {
    if (this.destroyed || this.audioOn) return;
    this.audioOn = true;
    const profile = quality === TRTC_AUDIO_QUALITY_MUSIC ? 'high' : 'standard';
    try {
      await this.calls.run(({ trtc }) =>
        trtc.startLocalAudio({ ...(this.audioMuted ? { mute: true } : {}), option: { profile } }),
      );
    } catch (e) {
      this.audioOn = false;
      logError('麦克风打开失败', sdkCodeOf(e));
      this.emit({ type: 'onError', errCode: ERR_MICROPHONE, errMsg: '麦克风打开失败' });
    }
  }

  stopLocalAudio(): void {
    if (!this.audioOn) return;
    this.audioOn = false;
    this.calls
      .run(({ trtc }) => trtc.stopLocalAudio())
      .catch((e: unknown) => logError('麦克风关闭失败', sdkCodeOf(e)));
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = mute;
    if (!this.audioOn) return;
    this.calls
      .run(({ trtc }) => trtc.updateLocalAudio({ mute }))
      .catch((e: unknown) => logError('静音失败', sdkCodeOf(e)));
  }

  private cameraOption(front: boolean) {
    // Only the front camera's own preview is mirrored, as a mirror would show it.
    return { useFrontCamera: front, mirror: front ? 'view' : false };
  }

  async startLocalPreview(frontCamera: boolean, view: HTMLElement | null): Promise<void> {
    if (this.destroyed) return;
    this.front = frontCamera;
    const option = this.cameraOption(frontCamera);
    if (this.previewOn) {
      await this.calls
        .run(({ trtc }) => trtc.updateLocalVideo({ view, option }))
        .catch((e: unknown) => this.cameraFailed(e));
      return;
    }
    this.previewOn = true;
    try {
      await this.calls.run(({ trtc }) => trtc.startLocalVideo({ view, option }));
    } catch (e) {
      this.previewOn = false;
      this.cameraFailed(e);
    }
  }

  private cameraFailed(e: unknown): void {
    logError('摄像头打开失败', sdkCodeOf(e));
    this.emit({ type: 'onError', errCode: ERR_CAMERA, errMsg: cameraErrorOf(deviceErrorOf(e)).message });
  }

  stopLocalPreview(): void {
    if (!this.previewOn) return;
    this.previewOn = false;
    this.calls
      .run(({ trtc }) => trtc.stopLocalVideo())
      .catch((e: unknown) => logError('摄像头关闭失败', sdkCodeOf(e)));
  }

  private async switchCamera(front: boolean): Promise<void> {
    if (this.destroyed) return;
    const was = this.front;
    this.front = front;
    if (!this.previewOn) return;
    try {
      await this.calls.run(({ trtc }) => trtc.updateLocalVideo({ option: this.cameraOption(front) }));
    } catch (e) {
      this.front = was;
      this.cameraFailed(e);
    }
  }

  startRemoteView(userId: string, streamType: RtcStreamType, view: HTMLElement): void {
    if (this.destroyed) return;
    const key = `${userId}:${streamType === TRTC_VIDEO_STREAM_TYPE_SUB ? 'sub' : 'main'}`;
    const again = this.playing.has(key);
    this.playing.add(key);
    const option = streamType === TRTC_VIDEO_STREAM_TYPE_SMALL ? { option: { small: true } } : {};
    this.calls
      .run(({ sdk, trtc }) => {
        const config = { userId, streamType: this.streamOf(sdk, streamType), view, ...option };
        return again ? trtc.updateRemoteVideo(config) : trtc.startRemoteVideo(config);
      })
      .catch((e: unknown) => {
        if (!again) this.playing.delete(key);
        logError('远端画面播放失败', sdkCodeOf(e));
      });
  }

  stopRemoteView(userId: string, streamType: RtcStreamType): void {
    this.playing.delete(`${userId}:${streamType === TRTC_VIDEO_STREAM_TYPE_SUB ? 'sub' : 'main'}`);
    this.calls
      .run(({ sdk, trtc }) => trtc.stopRemoteVideo({ userId, streamType: this.streamOf(sdk, streamType) }))
      .catch((e: unknown) => logError('远端画面停止失败', sdkCodeOf(e)));
  }

  stopAllRemoteView(): void {
    this.playing.clear();
    this.calls
      .run(({ trtc }) => trtc.stopRemoteVideo({ userId: '*' }))
      .catch((e: unknown) => logError('远端画面停止失败', sdkCodeOf(e)));
  }

  muteAllRemoteAudio(mute: boolean): void {
    this.calls
      .run(({ trtc }) => trtc.muteRemoteAudio('*', mute))
      .catch((e: unknown) => logError('远端声音设置失败', sdkCodeOf(e)));
  }

  snapshotVideo(userId: string | null, streamType: RtcStreamType, path: string): void {
    const failed = (errMsg: string) =>
      this.emit({ type: 'onSnapshotComplete', errCode: ERR_SNAPSHOT, errMsg, path, image: null });
    this.calls
      .run(({ sdk, trtc }) =>
        trtc.getVideoTrack({
          ...(userId === null ? {} : { userId }),
          streamType: this.streamOf(sdk, streamType),
        }),
      )
      .then(async (track) => {
        if (!track) return failed('没有可截取的画面');
        const image = await trackPng(track);
        if (image) this.emit({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path, image });
        else failed('截图失败');
      })
      .catch((e: unknown) => {
        logError('截图失败', sdkCodeOf(e));
        failed('截图失败');
      });
  }

  startScreenCapture(streamType: RtcStreamType, encParams: RtcVideoEncParam): void {
    // Where the browser cannot share its screen (phones), nothing happens.
    if (!this.canShareScreen || this.destroyed || this.sharing) return;
    this.sharing = true;
    this.calls
      .run(({ sdk, trtc }) =>
        trtc.startScreenShare({
          streamType: this.streamOf(sdk, streamType),
          option: { profile: screenProfileOf(encParams) },
        }),
      )
      .then(
        () => {
          if (this.sharing) this.emit({ type: 'onScreenCaptureStarted' });
        },
        (e: unknown) => {
          this.sharing = false;
          logError('屏幕分享启动失败', sdkCodeOf(e));
          this.emit({ type: 'onError', errCode: RTC_ERR_SCREEN_CAPTURE, errMsg: '屏幕分享启动失败' });
        },
      );
  }

  stopScreenCapture(): void {
    if (!this.sharing) return;
    this.sharing = false;
    this.calls
      .run(({ trtc }) => trtc.stopScreenShare())
      .catch((e: unknown) => logError('屏幕分享停止失败', sdkCodeOf(e)));
    this.emit({ type: 'onScreenCaptureStopped', reason: 0 });
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  destroy(): void {
    if (this.destroyed) return;
    const inRoom = this.state !== 'out';
    this.state = 'out';
    this.entry++;
    this.clearEntryTimer();
    if (this.calls.used)
      this.calls
        .run(async ({ trtc }) => {
          // The SDK wants the room left before the instance goes.
          if (inRoom) await trtc.exitRoom().catch((e: unknown) => logError('退房失败', sdkCodeOf(e)));
          trtc.destroy();
        })
        .catch((e: unknown) => logError('TRTC 销毁失败', sdkCodeOf(e)));
    this.calls.close();
    this.destroyed = true;
    this.listeners.clear();
  }
}
