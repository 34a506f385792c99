/*
 * Adapts one `MeshSession` per room or channel to the two engine interfaces. Session callbacks
 * flow outwards: the room turns them into event objects for its listeners, the channel into calls
 * on a single handler object. Commands flow inwards: capture tracks are opened here and handed to
 * the session, which also shows the video views. Opening a device takes time, so state is checked
 * again when the track arrives, and a track no longer wanted is stopped instead of published. Once
 * destroyed, neither class reports anything more.
 */
import { Config } from '../../config';
import { log, logError } from '../../utils/log';
import { rememberSecret } from '../../utils/redact';
import { cameraErrorOf } from '../camera';
import { MeshSession, type MeshEvents, type MeshOptions } from './mesh_session';
import {
  CONNECTION_CHANGED_BANNED_BY_SERVER,
  CONNECTION_CHANGED_INTERRUPTED,
  CONNECTION_CHANGED_JOIN_FAILED,
  CONNECTION_CHANGED_JOIN_SUCCESS,
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
  REMOTE_VIDEO_STATE_DECODING,
  REMOTE_VIDEO_STATE_STOPPED,
  RTC_ENTER_FAILED_TEXT,
  RTC_ERR_CONNECTION_LOST,
  RTC_ERR_ENTER_FAILED,
  RTC_ERR_REFUSED,
  RTC_ERR_SCREEN_CAPTURE,
  TRTC_VIDEO_STREAM_TYPE_SUB,
  type RtcChannel,
  type RtcChannelHandler,
  type RtcDeviceManager,
  type RtcEngineModule,
  type RtcRoom,
  type RtcRoomEvent,
  type RtcRoomListener,
  type RtcRoomParams,
  type RtcStreamType,
  type RtcVideoEncParam,
} from './rtc_types';
import type { MediaState } from './signal_protocol';

/**
 * The local engine: real WebRTC between the browsers in one room, signalled through the stand-in's
 * "/rtc" WebSocket (`Config.rtcSignalUrl`). Camera and microphone come from `getUserMedia`, the screen
 * from `getDisplayMedia` where the browser has it (phones do not).
 */

const ERR_CAMERA = -1301;
const ERR_MICROPHONE = -1302;
const ERR_SNAPSHOT = -1;

/** Refusals caused by the credentials, as the endpoint names them. */
const CREDENTIAL_REASONS = /signature|token|application/;

/**
 * Null outside a browser, and also on pages in an insecure context, where browsers leave
 * `navigator.mediaDevices` undefined. Callers must handle null before asking for a device.
 */
function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

/**
 * The constraints are `ideal`, not `exact`, so a device with a single camera yields that one for
 * either value of `front`. The caller owns the returned track and must publish or stop it.
 */
async function openCamera(front: boolean): Promise<MediaStreamTrack> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) throw cameraErrorOf(new Error('unsupported'));
  const stream = await devices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: front ? 'user' : 'environment' },
      width: { ideal: 640 },
      height: { ideal: 480 },
    },
  });
  return stream.getVideoTracks()[0];
}

async function openMicrophone(): Promise<MediaStreamTrack> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) throw new Error('no microphone');
  const stream = await devices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  });
  return stream.getAudioTracks()[0];
}

/**
 * Draws at the video's own resolution, not its size on the page: a 640×480 stream shown in a small
 * box still gives a 640×480 image. The result is null when there is no 2D context or the browser
 * cannot encode, so callers must check for it.
 */
function canvasPng(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  g.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Overrides are spread last and win over the configured address. A key that is present but
 * undefined also replaces the default.
 */
function meshOptions(overrides: Partial<MeshOptions> = {}): MeshOptions {
  return { signalUrl: Config.rtcSignalUrl, ...overrides };
}

/**
 * A room can be entered again after `exitRoom`, but `destroy` is final: entry, capture and event
 * delivery all check the flag it sets. Most results arrive as events, so register listeners before
 * entering.
 */
export class LocalRtcRoom implements RtcRoom {
  /**
   * Worked out once, at construction. `startScreenCapture` relies on it when it uses the media
   * devices without a null check.
   */
  readonly canShareScreen = typeof mediaDevices()?.getDisplayMedia === 'function';
  private listeners = new Set<RtcRoomListener>();
  private readonly mesh: MeshSession;
  private front = true;
  private destroyed = false;
  /** Counts the microphone starts and stops: a start that finishes after a later call is dropped. */
  private audioAsked = 0;
  /**
   * Set by a preview start and cleared by a stop, so a camera that opens after the stop is not
   * published.
   */
  private previewWanted = false;
  /**
   * Number of the newest camera request. Starting, switching, stopping and destroying raise it,
   * and a track that arrives under an older number is stopped. For example, a start takes 1, a
   * stop makes it 2, and the track arriving for 1 is dropped.
   */
  private captureToken = 0;
  /** The camera on its way: a second start waits for it instead of opening it again. */
  private cameraOpening: Promise<void> | null = null;

  private readonly deviceManager: RtcDeviceManager = {
    switchCamera: (front) => this.switchCamera(front),
    isFrontCamera: () => this.front,
  };

  constructor(options: Partial<MeshOptions> = {}) {
    const events: MeshEvents = {
      // The room's own entry is reported before the members already present, so listeners are
      // inside the room when the first remote user appears.
      joined: ({ elapsed, members }) => {
        log(`进房成功 (${elapsed} ms)`);
        this.emit({ type: 'onEnterRoom', result: elapsed });
        for (const m of members) {
          this.emit({ type: 'onRemoteUserEnterRoom', userId: m.userId });
          this.announceMedia(m.userId, { audio: false, video: false, sub: false }, m.media);
        }
      },
      joinFailed: (reason) => {
        log(`进房失败 (${reason})`);
        // The reason is plain text from the session. Wording that names a signature, token or
        // application selects the refused code; anything else, such as a timeout, becomes the
        // general entry failure.
        const code = CREDENTIAL_REASONS.test(reason) ? RTC_ERR_REFUSED : RTC_ERR_ENTER_FAILED;
        this.emit({ type: 'onError', errCode: code, errMsg: RTC_ENTER_FAILED_TEXT });
        this.emit({ type: 'onEnterRoom', result: code });
      },
      memberJoined: (m) => {
        this.emit({ type: 'onRemoteUserEnterRoom', userId: m.userId });
        this.announceMedia(m.userId, { audio: false, video: false, sub: false }, m.media);
      },
      memberLeft: (userId, reason) => this.emit({ type: 'onRemoteUserLeaveRoom', userId, reason }),
      mediaChanged: (userId, before, after) => this.announceMedia(userId, before, after),
      lost: () => {
        log('RTC 连接断开，正在重连');
        this.emit({ type: 'onConnectionLost' });
      },
      reconnecting: (attempt) => {
        log(`RTC 重连 (第 ${attempt} 次)`);
        this.emit({ type: 'onTryToReconnect' });
      },
      recovered: (elapsed) => {
        log(`RTC 连接恢复 (${elapsed} ms)`);
        this.emit({ type: 'onConnectionRecovery' });
      },
      // The error comes first and then an exit, so a listener that only watches for leaving also
      // learns that the room is gone. Reason 2 differs from the 0 reported by `exitRoom`.
      rejoinRefused: (reason) => {
        log(`RTC 重新进房被拒绝 (${reason})`);
        this.emit({ type: 'onError', errCode: RTC_ERR_CONNECTION_LOST, errMsg: RTC_ENTER_FAILED_TEXT });
        this.emit({ type: 'onExitRoom', reason: 2 });
      },
      removed: (reason) => this.emit({ type: 'onExitRoom', reason }),
    };
    this.mesh = new MeshSession(meshOptions(options), events);
  }

  /**
   * Reports only the kinds that differ, in the fixed order video, sub, audio. For a new member
   * `before` is all off, so one who joins with just audio on causes a single
   * 'onUserAudioAvailable'.
   */
  private announceMedia(userId: string, before: MediaState, after: MediaState): void {
    if (before.video !== after.video)
      this.emit({ type: 'onUserVideoAvailable', userId, available: after.video });
    if (before.sub !== after.sub)
      this.emit({ type: 'onUserSubStreamAvailable', userId, available: after.sub });
    if (before.audio !== after.audio)
      this.emit({ type: 'onUserAudioAvailable', userId, available: after.audio });
  }

  private emit(event: RtcRoomEvent): void {
    if (this.destroyed) return;
    // Iterates over a copy so that a listener may register or unregister during delivery. Each
    // call is guarded, so one that throws neither stops the others nor breaks the session callback
    // that raised the event.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        logError('RTC listener failed', e);
      }
    }
  }

  registerListener(listener: RtcRoomListener): void {
    this.listeners.add(listener);
  }

  unRegisterListener(listener: RtcRoomListener): void {
    this.listeners.delete(listener);
  }

  enterRoom(params: RtcRoomParams, _scene: number): void {
    // A call on a destroyed room or a busy session is dropped without an event, so callers must
    // not wait for 'onEnterRoom' after it.
    if (this.destroyed || this.mesh.busy) return;
    // The signature and application id are registered for redaction before the join starts, ahead
    // of any log line the join may cause.
    rememberSecret(params.userSig);
    rememberSecret(String(params.sdkAppId));
    this.mesh.join({
      type: 'join-room',
      roomId: params.roomId,
      strRoomId: params.strRoomId ?? '',
      userId: params.userId,
      sdkAppId: params.sdkAppId,
      userSig: params.userSig,
      media: this.mesh.media(),
    });
  }

  exitRoom(): void {
    // Read before `leave`, which ends the membership. Leaving while entry is still pending
    // therefore emits no 'onExitRoom' here.
    const wasIn = this.mesh.inRoom;
    this.mesh.leave();
    if (wasIn) this.emit({ type: 'onExitRoom', reason: 0 });
  }

  async startLocalAudio(_quality: number): Promise<void> {
    if (this.destroyed || this.mesh.localTrack('audio')) return;
    // With a start numbered 1 and a stop that raises the counter to 2, the late microphone finds 1
    // ≠ 2 and is stopped. A failure to open is reported as 'onError' and does not reject the
    // promise.
    const asked = ++this.audioAsked;
    try {
      const track = await openMicrophone();
      // A stop (or a newer start) while the microphone was opening wins: the room stays muted.
      if (this.destroyed || asked !== this.audioAsked) return track.stop();
      this.mesh.setTrack('audio', track);
    } catch (e) {
      logError('麦克风打开失败', e);
      this.emit({ type: 'onError', errCode: ERR_MICROPHONE, errMsg: '麦克风打开失败' });
    }
  }

  stopLocalAudio(): void {
    // Raised even when no track exists yet, which is what cancels a start still waiting for the
    // microphone.
    this.audioAsked++;
    this.mesh.setTrack('audio', null);
  }

  muteLocalAudio(mute: boolean): void {
    this.mesh.muteAudio(mute);
  }

  async startLocalPreview(frontCamera: boolean, view: HTMLElement | null): Promise<void> {
    if (this.destroyed) return;
    this.front = frontCamera;
    this.previewWanted = true;
    // A null view leaves the preview where it is and updates only its mirroring, which follows the
    // front camera.
    if (view) this.mesh.showPreview(view, frontCamera);
    else this.mesh.mirrorPreview(frontCamera);
    if (this.mesh.localTrack('main')) return;
    this.cameraOpening ??= this.openMainCamera(frontCamera);
    await this.cameraOpening;
  }

  /**
   * Catches its own failures and reports them as 'onError', so the callers sharing this promise
   * through `cameraOpening` do not see a rejection.
   */
  private async openMainCamera(frontCamera: boolean): Promise<void> {
    const token = ++this.captureToken;
    try {
      const track = await openCamera(frontCamera);
      if (this.destroyed || !this.previewWanted || token !== this.captureToken) return track.stop();
      this.mesh.setTrack('main', track);
    } catch (e) {
      const failure = cameraErrorOf(e);
      this.emit({ type: 'onError', errCode: ERR_CAMERA, errMsg: failure.message });
    } finally {
      // Only the newest opening may clear the field. After start, stop and start again, the first
      // opening finishes with an older number and must not erase the promise of the one still
      // running.
      if (token === this.captureToken) this.cameraOpening = null;
    }
  }

  stopLocalPreview(): void {
    this.previewWanted = false;
    // Forgets the abandoned opening, so the next start opens the camera afresh instead of waiting
    // for a track that will be dropped.
    this.cameraOpening = null;
    this.captureToken++;
    this.mesh.setTrack('main', null);
    this.mesh.removePreview();
  }

  private async switchCamera(front: boolean): Promise<void> {
    if (this.destroyed) return;
    const wasFront = this.front;
    this.front = front;
    // With no camera published there is nothing to replace; the call just records which side
    // `isFrontCamera` reports.
    if (!this.mesh.localTrack('main')) return;
    const token = ++this.captureToken;
    // Phones cannot open both cameras at once: the old one goes first.
    this.mesh.localTrack('main')?.stop();
    try {
      const track = await openCamera(front);
      if (this.destroyed || token !== this.captureToken) return track.stop();
      this.mesh.setTrack('main', track);
      this.mesh.mirrorPreview(front);
    } catch (e) {
      this.emit({ type: 'onError', errCode: ERR_CAMERA, errMsg: cameraErrorOf(e).message });
      this.front = wasFront;
      // The old track was already stopped, so a failed switch has to open the previous camera
      // again. A second failure becomes null and is not reported again; a camera that arrives
      // after a newer request is stopped.
      const back = await openCamera(wasFront).catch(() => null);
      if (back && !this.destroyed && token === this.captureToken) this.mesh.setTrack('main', back);
      else back?.stop();
    }
  }

  startRemoteView(userId: string, streamType: RtcStreamType, view: HTMLElement): void {
    this.mesh.showRemote(userId, streamType === TRTC_VIDEO_STREAM_TYPE_SUB ? 'sub' : 'main', view);
  }

  stopRemoteView(userId: string, streamType: RtcStreamType): void {
    this.mesh.hideRemote(userId, streamType === TRTC_VIDEO_STREAM_TYPE_SUB ? 'sub' : 'main');
  }

  stopAllRemoteView(): void {
    this.mesh.hideAllRemote();
  }

  muteAllRemoteAudio(mute: boolean): void {
    this.mesh.muteRemoteAudio(mute);
  }

  /**
   * A null `userId` means the room's own preview. The outcome is delivered as
   * 'onSnapshotComplete'; `path` is handed back unchanged and the picture travels in `image`,
   * nothing being written to disk.
   */
  snapshotVideo(userId: string | null, streamType: RtcStreamType, path: string): void {
    const which = streamType === TRTC_VIDEO_STREAM_TYPE_SUB ? 'sub' : 'main';
    const video = userId === null ? this.mesh.previewVideo : this.mesh.remoteVideo(userId, which);
    const failed = (errMsg: string) =>
      this.emit({ type: 'onSnapshotComplete', errCode: ERR_SNAPSHOT, errMsg, path, image: null });
    // The dimensions are 0 until the video has metadata, and an empty canvas gives no picture. The
    // failure is queued so that the event follows the call's return, as it does on success.
    if (!video || !video.videoWidth || !video.videoHeight) {
      queueMicrotask(() => failed('没有可截取的画面'));
      return;
    }
    void canvasPng(video).then(
      (image) =>
        image
          ? this.emit({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path, image })
          : failed('截图失败'),
      () => failed('截图失败'),
    );
  }

  startScreenCapture(_streamType: RtcStreamType, encParams: RtcVideoEncParam): void {
    // Where the browser cannot share its screen (phones), nothing happens.
    if (!this.canShareScreen || this.destroyed || this.mesh.localTrack('sub')) return;
    const devices = mediaDevices()!;
    void devices
      .getDisplayMedia({ video: { frameRate: { ideal: encParams.videoFps ?? 10 } }, audio: false })
      .then((stream) => {
        const track = stream.getVideoTracks()[0];
        // The browser's picker can stay open for long, so the room may be gone by the time a
        // choice is made. Stopping all tracks ends the share.
        if (this.destroyed || !track) return stream.getTracks().forEach((t) => t.stop());
        // Browsers fire `ended` when the user stops sharing from the browser's own controls, not
        // when a script calls `stop()`. That is why `stopScreenCapture` emits its own event, with
        // reason 0 instead of 1.
        track.addEventListener('ended', () => {
          // A track that has since been removed or replaced must not clear the current share when
          // it ends late.
          if (this.mesh.localTrack('sub') !== track) return;
          this.mesh.setTrack('sub', null);
          this.emit({ type: 'onScreenCaptureStopped', reason: 1 });
        });
        this.mesh.setSubBitrate(encParams.videoBitrate ?? 0);
        this.mesh.setTrack('sub', track);
        this.emit({ type: 'onScreenCaptureStarted' });
      })
      .catch((e: unknown) => {
        // Dismissing the picker also rejects, so a user who cancels is reported in the same way as
        // a capture that fails.
        logError('屏幕分享启动失败', e);
        this.emit({ type: 'onError', errCode: RTC_ERR_SCREEN_CAPTURE, errMsg: '屏幕分享启动失败' });
      });
  }

  stopScreenCapture(): void {
    if (!this.mesh.localTrack('sub')) return;
    this.mesh.setTrack('sub', null);
    this.emit({ type: 'onScreenCaptureStopped', reason: 0 });
  }

  getDeviceManager(): RtcDeviceManager {
    return this.deviceManager;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.captureToken++;
    // Ends the session before the flag is set, so anything it reports while ending still reaches
    // the listeners; after that `emit` is silent. No 'onExitRoom' is raised here.
    this.mesh.end();
    this.destroyed = true;
    this.listeners.clear();
  }
}

/**
 * Differs from the room in reporting to one replaceable handler and in using numeric uids. A join
 * has two outcomes to watch, the returned promise and the handler call.
 */
export class LocalRtcChannel implements RtcChannel {
  private handler: RtcChannelHandler = {};
  private readonly mesh: MeshSession;
  /**
   * The camera runs only while this and `localVideoOn` are both true. The defaults mean that
   * `enableVideo` alone starts it, whereas `enableLocalVideo(true)` alone does not.
   */
  private videoEnabled = false;
  private localVideoOn = true;
  private destroyed = false;
  private captureToken = 0;
  private channelName = '';
  /**
   * Settles the promise of the pending join. It is set to null after each use, so a later callback
   * cannot act on a finished join.
   */
  private joinWait: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private views = new Map<number, HTMLElement>();

  constructor(
    private readonly appId: string,
    options: Partial<MeshOptions> = {},
  ) {
    rememberSecret(appId);
    const stateOf = (m: MediaState) => (m.video ? REMOTE_VIDEO_STATE_DECODING : REMOTE_VIDEO_STATE_STOPPED);
    // The session names members by strings and the handler interface by numbers.
    // `setupRemoteVideo` and `removeVideo` convert back with `String(uid)`, and the two must stay
    // in step for views to find their member.
    const uidOf = (userId: string) => Number(userId);
    const events: MeshEvents = {
      joined: ({ uid, elapsed, members }) => {
        // Code awaiting the promise resumes in a later microtask, so `joinChannelSuccess` and the
        // calls for present members have been made by then.
        this.joinWait?.resolve();
        this.joinWait = null;
        this.call('joinChannelSuccess', this.channelName, uid ?? 0, elapsed);
        for (const m of members) {
          this.call('userJoined', uidOf(m.userId), 0);
          // Sent only for members whose camera is on; no call means that the video is off.
          if (m.media.video) this.call('remoteVideoStateChanged', uidOf(m.userId), stateOf(m.media), 0, 0);
        }
      },
      joinFailed: (reason) => {
        log(`加入频道失败 (${reason})`);
        const code = CREDENTIAL_REASONS.test(reason) ? RTC_ERR_REFUSED : RTC_ERR_ENTER_FAILED;
        this.call('error', code, RTC_ENTER_FAILED_TEXT);
        this.joinWait?.reject(new Error(RTC_ENTER_FAILED_TEXT));
        this.joinWait = null;
      },
      memberJoined: (m) => {
        this.call('userJoined', uidOf(m.userId), 0);
        if (m.media.video) this.call('remoteVideoStateChanged', uidOf(m.userId), stateOf(m.media), 0, 0);
      },
      memberLeft: (userId, reason) => {
        this.views.delete(uidOf(userId));
        this.call('userOffline', uidOf(userId), reason);
      },
      mediaChanged: (userId, before, after) => {
        // 5: the member turned its camera off; 6: on again.
        if (before.video !== after.video)
          this.call('remoteVideoStateChanged', uidOf(userId), stateOf(after), after.video ? 6 : 5, 0);
      },
      lost: () => {
        log('频道连接断开，正在重连');
        this.call('connectionLost');
        this.call('connectionStateChanged', CONNECTION_STATE_RECONNECTING, CONNECTION_CHANGED_INTERRUPTED);
      },
      reconnecting: (attempt) => log(`频道重连 (第 ${attempt} 次)`),
      recovered: (elapsed) => {
        log(`频道连接恢复 (${elapsed} ms)`);
        this.call('connectionStateChanged', CONNECTION_STATE_CONNECTED, CONNECTION_CHANGED_JOIN_SUCCESS);
      },
      rejoinRefused: (reason) => {
        log(`重新加入频道被拒绝 (${reason})`);
        this.call('connectionStateChanged', CONNECTION_STATE_FAILED, CONNECTION_CHANGED_JOIN_FAILED);
        this.call('error', RTC_ERR_CONNECTION_LOST, RTC_ENTER_FAILED_TEXT);
      },
      removed: () => {
        this.call('connectionStateChanged', CONNECTION_STATE_FAILED, CONNECTION_CHANGED_BANNED_BY_SERVER);
        this.call('error', RTC_ERR_CONNECTION_LOST, RTC_ENTER_FAILED_TEXT);
      },
    };
    this.mesh = new MeshSession(meshOptions(options), events);
  }

  /**
   * Handler methods are optional and a missing one is skipped. Exceptions are logged here so that
   * a faulty handler cannot interrupt the session callback, for example between `userJoined`
   * calls.
   */
  private call<K extends keyof RtcChannelHandler>(
    name: K,
    ...args: Parameters<NonNullable<RtcChannelHandler[K]>>
  ): void {
    if (this.destroyed) return;
    const fn = this.handler[name] as ((...a: unknown[]) => void) | undefined;
    try {
      fn?.apply(this.handler, args);
    } catch (e) {
      logError('RTC handler failed', e);
    }
  }

  setEventHandler(handler: RtcChannelHandler): void {
    this.handler = handler;
  }

  private async cameraOn(): Promise<void> {
    if (this.destroyed || this.mesh.localTrack('main')) return;
    const token = ++this.captureToken;
    try {
      const track = await openCamera(true);
      // Either switch may have been turned off while the camera was opening, so both are checked
      // again along with the request number.
      if (this.destroyed || token !== this.captureToken || !this.videoEnabled || !this.localVideoOn)
        return track.stop();
      this.mesh.setTrack('main', track);
    } catch (e) {
      this.call('error', ERR_CAMERA, cameraErrorOf(e).message);
    }
  }

  private cameraOff(): void {
    // Also invalidates a camera that is still opening and has no track to remove yet.
    this.captureToken++;
    this.mesh.setTrack('main', null);
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    if (this.localVideoOn) await this.cameraOn();
  }

  /**
   * The promise is settled by the session's callbacks or by leaving or destroying, not when the
   * request is sent. On a busy session it resolves at once without joining anything, so that
   * result is no proof of membership.
   */
  joinChannel(
    token: string,
    channelName: string,
    _optionalInfo: string | null,
    _optionalUid: number,
  ): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error(RTC_ENTER_FAILED_TEXT));
    if (this.mesh.busy) return Promise.resolve();
    rememberSecret(token);
    this.channelName = channelName;
    // The executor runs synchronously, so `joinWait` is set before the microphone is requested and
    // a `destroy` in between can reject it.
    const joined = new Promise<void>((resolve, reject) => (this.joinWait = { resolve, reject }));
    void (async () => {
      // The channel sends the microphone from the start.
      if (!this.mesh.localTrack('audio')) {
        // A missing or refused microphone does not fail the join. The track is set before
        // `media()` is read below, so the join announces the audio state that resulted.
        const mic = await openMicrophone().catch((e: unknown) => {
          logError('麦克风打开失败', e);
          return null;
        });
        if (mic && !this.destroyed) this.mesh.setTrack('audio', mic);
        else mic?.stop();
      }
      if (this.destroyed) return;
      this.mesh.join({
        type: 'join-channel',
        channel: channelName,
        appId: this.appId,
        token,
        media: this.mesh.media(),
      });
    })();
    return joined;
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    if (enabled && this.videoEnabled) await this.cameraOn();
    else if (!enabled) this.cameraOff();
  }

  async leaveChannel(): Promise<void> {
    this.mesh.leave();
    // Without this, a caller awaiting a join that was abandoned would wait forever.
    this.joinWait?.reject(new Error(RTC_ENTER_FAILED_TEXT));
    this.joinWait = null;
  }

  async disableVideo(): Promise<void> {
    // `localVideoOn` keeps its value, so a later `enableVideo` brings the camera back unless it
    // was switched off separately.
    this.videoEnabled = false;
    this.cameraOff();
  }

  async disableAudio(): Promise<void> {
    this.mesh.setTrack('audio', null);
  }

  setupLocalVideo(view: HTMLElement): void {
    this.views.set(0, view);
    // Mirrored in every case because `cameraOn` opens the front camera only.
    this.mesh.showPreview(view, true);
  }

  setupRemoteVideo(uid: number, view: HTMLElement): void {
    this.views.set(uid, view);
    this.mesh.showRemote(String(uid), 'main', view);
  }

  removeVideo(uid: number): void {
    this.views.delete(uid);
    // Uid 0 stands for the local preview, the same key that `setupLocalVideo` uses.
    if (uid === 0) this.mesh.removePreview();
    else this.mesh.hideRemote(String(uid), 'main');
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.captureToken++;
    this.mesh.end();
    // Rejected here because emptying the handler and setting the flag would leave a pending join
    // with no other way to end.
    this.joinWait?.reject(new Error(RTC_ENTER_FAILED_TEXT));
    this.joinWait = null;
    this.destroyed = true;
    this.handler = {};
  }
}

/**
 * Every call makes a new instance with its own session. The signalling address is read from
 * `Config` at that moment, not when the module loads.
 */
export const localEngine: RtcEngineModule = {
  createRoom: () => new LocalRtcRoom(),
  createChannel: (appId) => new LocalRtcChannel(appId),
};
