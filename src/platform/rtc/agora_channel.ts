import type {
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
} from 'agora-rtc-sdk-ng';
import { log, logError } from '../../utils/log';
import { rememberSecret } from '../../utils/redact';
import { cameraErrorOf } from '../camera';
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
  type RtcChannel,
  type RtcChannelHandler,
} from './rtc_types';
import { CONNECT_LIMIT_MS, deviceErrorOf, SdkCalls, sdkCodeOf } from './vendor_support';

/**
 * A channel on the Agora service through its web SDK (npm "agora-rtc-sdk-ng"), fetched with `import()`
 * when the first channel is made. One client in "rtc" mode per channel; the calls, in the order made:
 *
 * | interface call              | SDK call                                                             |
 * |-----------------------------|----------------------------------------------------------------------|
 * | (first call)                | AgoraRTC.createClient({mode: 'rtc', codec: 'vp8'})                   |
 * | enableVideo()               | AgoraRTC.createCameraVideoTrack() (published once joined)            |
 * | joinChannel(token, name, …) | client.join(appId, name, token, uid or null) → joinChannelSuccess(name, uid, ms); then createMicrophoneAudioTrack() and publish of the microphone and camera |
 * |   no outcome within 15 s    | client.leave(); error + rejection with the failure text              |
 * | enableLocalVideo(on)        | the camera track's setEnabled(on)                                    |
 * | leaveChannel()              | client.leave()                                                       |
 * | disableVideo / disableAudio | the camera / microphone track's close()                              |
 * | setupLocalVideo(view)       | the camera track's play(view)                                        |
 * | setupRemoteVideo(uid, view) | the member's video track's play(view), once subscribed               |
 * | removeVideo(uid)            | the camera's / the member's video track's stop()                     |
 * | destroy()                   | client.removeAllListeners(), the client dropped (left and tracks closed if the session did not) |
 *
 * SDK events → handler calls: user-joined → userJoined(uid, ms since the join); user-left → userOffline
 * (uid, 0 quit / 1 dropped / 2 became audience); user-published (video) → subscribe, then
 * remoteVideoStateChanged(uid, DECODING, …); user-unpublished (video) → remoteVideoStateChanged(uid,
 * STOPPED, 5); a member's audio is subscribed and played as it comes.
 *
 * A lost connection: the SDK keeps the channel and re-joins by itself, telling its connection state
 * (connection-state-change): → RECONNECTING after the join → connectionLost() and
 * connectionStateChanged(RECONNECTING, INTERRUPTED), once per loss; RECONNECTING → CONNECTED →
 * connectionStateChanged(CONNECTED, JOIN_SUCCESS); → DISCONNECTED other than by our leave (it gave up,
 * or banned us) → connectionStateChanged(FAILED, JOIN_FAILED or BANNED_BY_SERVER) and
 * error(RTC_ERR_CONNECTION_LOST).
 */

const ERR_CAMERA = -1301;
/** The SDK's log level "none": our own lines carry its error codes, without the token or the id. */
const SDK_LOG_NONE = 4;
/** Remote video state reasons, as the service's other SDKs number them. */
const REASON_INTERNAL = 0;
const REASON_REMOTE_MUTED = 5;
const REASON_REMOTE_UNMUTED = 6;
const OFFLINE_REASONS: Record<string, number> = { Quit: 0, ServerTimeOut: 1, BecomeAudience: 2 };

let loading: Promise<IAgoraRTC> | null = null;

/** The SDK, fetched once per page; a failed fetch is tried again by the next channel. */
export function loadAgora(): Promise<IAgoraRTC> {
  loading ??= import('agora-rtc-sdk-ng').then(
    (m) => {
      const sdk = m.default;
      sdk.setLogLevel(SDK_LOG_NONE);
      return sdk;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

interface Made {
  sdk: IAgoraRTC;
  client: IAgoraRTCClient;
}

export class AgoraChannel implements RtcChannel {
  private handler: RtcChannelHandler = {};
  private readonly calls: SdkCalls<Made>;
  private made: Made | null = null;
  private camera: ICameraVideoTrack | null = null;
  private microphone: IMicrophoneAudioTrack | null = null;
  private videoEnabled = false;
  private audioEnabled = true;
  private localVideoOn = true;
  private state: 'out' | 'joining' | 'in' = 'out';
  /** The connection is lost after the join and the service is trying to return. */
  private lost = false;
  /** Changes with every join and leave, so that a late outcome of an ended join is dropped. */
  private attempt = 0;
  private joinStarted = 0;
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingJoin: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private views = new Map<number, HTMLElement>();
  private members = new Map<number, IAgoraRTCRemoteUser>();
  private videoSeen = new Set<number>();
  private destroyed = false;

  constructor(
    private readonly appId: string,
    private readonly load: () => Promise<IAgoraRTC> = loadAgora,
  ) {
    rememberSecret(appId);
    // Fetching starts with the channel, so that the join does not wait for it.
    load().catch((e: unknown) => logError('Agora 加载失败', sdkCodeOf(e)));
    this.calls = new SdkCalls(async () => {
      if (!this.made) {
        const sdk = await this.load();
        const client = sdk.createClient({ mode: 'rtc', codec: 'vp8' });
        this.made = { sdk, client };
        this.listen(client);
      }
      return this.made;
    });
  }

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

  private sinceJoin(): number {
    return this.joinStarted ? Date.now() - this.joinStarted : 0;
  }

  private listen(client: IAgoraRTCClient): void {
    client.on('user-joined', (user: IAgoraRTCRemoteUser) =>
      this.call('userJoined', Number(user.uid), this.sinceJoin()),
    );
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = Number(user.uid);
      this.members.delete(uid);
      this.views.delete(uid);
      this.call('userOffline', uid, OFFLINE_REASONS[reason] ?? 0);
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType !== 'audio' && mediaType !== 'video') return;
      const uid = Number(user.uid);
      this.calls
        .run(async ({ client: c }) => {
          if (mediaType === 'audio') {
            const track = await c.subscribe(user, 'audio');
            track.play();
            return;
          }
          const track = await c.subscribe(user, 'video');
          this.members.set(uid, user);
          const view = this.views.get(uid);
          if (view) track.play(view);
          const reason = this.videoSeen.has(uid) ? REASON_REMOTE_UNMUTED : REASON_INTERNAL;
          this.videoSeen.add(uid);
          this.call('remoteVideoStateChanged', uid, REMOTE_VIDEO_STATE_DECODING, reason, this.sinceJoin());
        })
        .catch((e: unknown) => logError('订阅失败', sdkCodeOf(e)));
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType !== 'video') return;
      const uid = Number(user.uid);
      this.call(
        'remoteVideoStateChanged',
        uid,
        REMOTE_VIDEO_STATE_STOPPED,
        REASON_REMOTE_MUTED,
        this.sinceJoin(),
      );
    });
    // The service re-joins by itself after a loss (RECONNECTING until CONNECTED again); DISCONNECTED
    // after the join, other than by our leave, is the end: it has given up or removed us.
    client.on('connection-state-change', (current: string, previous: string, reason?: string) => {
      if (this.state !== 'in' || reason === 'LEAVE') return;
      if (current === 'RECONNECTING') {
        if (this.lost) return;
        this.lost = true;
        log('频道连接断开，正在重连');
        this.call('connectionLost');
        this.call('connectionStateChanged', CONNECTION_STATE_RECONNECTING, CONNECTION_CHANGED_INTERRUPTED);
      } else if (current === 'CONNECTED' && previous === 'RECONNECTING' && this.lost) {
        this.lost = false;
        log('频道连接恢复');
        this.call('connectionStateChanged', CONNECTION_STATE_CONNECTED, CONNECTION_CHANGED_JOIN_SUCCESS);
      } else if (current === 'DISCONNECTED') {
        log('频道连接断开', String(reason));
        this.state = 'out';
        this.lost = false;
        this.attempt++;
        const banned = /BANNED/.test(String(reason));
        this.call(
          'connectionStateChanged',
          CONNECTION_STATE_FAILED,
          banned ? CONNECTION_CHANGED_BANNED_BY_SERVER : CONNECTION_CHANGED_JOIN_FAILED,
        );
        this.call('error', RTC_ERR_CONNECTION_LOST, RTC_ENTER_FAILED_TEXT);
      }
    });
    client.on('exception', (event: { code: number; msg: string }) => log('频道异常', String(event.code)));
  }

  setEventHandler(handler: RtcChannelHandler): void {
    this.handler = handler;
  }

  private async cameraOn(): Promise<void> {
    if (this.destroyed || this.camera) return;
    try {
      await this.calls.run(async ({ sdk, client }) => {
        if (this.camera || !this.videoEnabled || !this.localVideoOn) return;
        const camera = await sdk.createCameraVideoTrack();
        if (this.destroyed || !this.videoEnabled || !this.localVideoOn) return camera.close();
        this.camera = camera;
        const view = this.views.get(0);
        if (view) camera.play(view);
        if (this.state === 'in') await client.publish(camera);
      });
    } catch (e) {
      logError('摄像头打开失败', sdkCodeOf(e));
      this.call('error', ERR_CAMERA, cameraErrorOf(deviceErrorOf(e)).message);
    }
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    if (this.localVideoOn) await this.cameraOn();
  }

  joinChannel(
    token: string,
    channelName: string,
    _optionalInfo: string | null,
    optionalUid: number,
  ): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error(RTC_ENTER_FAILED_TEXT));
    if (this.state !== 'out') return Promise.resolve();
    rememberSecret(token);
    this.state = 'joining';
    const attempt = ++this.attempt;
    this.joinStarted = Date.now();
    const current = () => attempt === this.attempt && this.state === 'joining';
    const joined = new Promise<void>((resolve, reject) => (this.pendingJoin = { resolve, reject }));
    const failed = (why: string) => {
      this.clearJoinTimer();
      this.state = 'out';
      this.attempt++;
      log(`加入频道失败 (${why})`);
      this.call('error', RTC_ERR_ENTER_FAILED, RTC_ENTER_FAILED_TEXT);
      this.settleJoin(new Error(RTC_ENTER_FAILED_TEXT));
    };
    this.joinTimer = setTimeout(() => {
      if (!current()) return;
      failed('timeout');
      // The SDK goes on trying a join for minutes: leaving ends it.
      void this.calls.run(({ client }) => client.leave()).catch(() => undefined);
    }, CONNECT_LIMIT_MS);
    this.calls.start(
      ({ client }) => client.join(this.appId, channelName, token, optionalUid || null),
      (outcome) => {
        if (!current()) return;
        if (!outcome.ok) return failed(sdkCodeOf(outcome.error));
        this.clearJoinTimer();
        this.state = 'in';
        this.settleJoin(null);
        const elapsed = Math.max(1, this.sinceJoin());
        log(`加入频道成功 (${elapsed} ms)`);
        this.call('joinChannelSuccess', channelName, Number(outcome.value), elapsed);
        void this.publish();
      },
    );
    return joined;
  }

  private settleJoin(error: Error | null): void {
    const wait = this.pendingJoin;
    this.pendingJoin = null;
    if (error) wait?.reject(error);
    else wait?.resolve();
  }

  private clearJoinTimer(): void {
    if (this.joinTimer) clearTimeout(this.joinTimer);
    this.joinTimer = null;
  }

  /** The microphone made and sent from the join on, with the camera when it runs. */
  private async publish(): Promise<void> {
    await this.calls
      .run(async ({ sdk, client }) => {
        if (this.audioEnabled && !this.microphone) {
          const microphone = await sdk.createMicrophoneAudioTrack().catch((e: unknown) => {
            logError('麦克风打开失败', sdkCodeOf(e));
            return null;
          });
          if (microphone && (this.destroyed || !this.audioEnabled)) microphone.close();
          else this.microphone = microphone;
        }
        if (this.state !== 'in') return;
        // A track already sent (the camera started after the join) is not published again.
        const tracks = [this.microphone, this.camera].filter(
          (t): t is ICameraVideoTrack | IMicrophoneAudioTrack =>
            t !== null && !client.localTracks.includes(t),
        );
        if (tracks.length > 0) await client.publish(tracks);
      })
      .catch((e: unknown) => logError('发布失败', sdkCodeOf(e)));
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    const camera = this.camera;
    if (camera) {
      await this.calls
        .run(() => camera.setEnabled(enabled))
        .catch((e: unknown) => logError('摄像头切换失败', sdkCodeOf(e)));
    } else if (enabled && this.videoEnabled) await this.cameraOn();
  }

  async leaveChannel(): Promise<void> {
    const wasOut = this.state === 'out';
    this.state = 'out';
    this.attempt++;
    this.clearJoinTimer();
    this.settleJoin(new Error(RTC_ENTER_FAILED_TEXT));
    if (wasOut && !this.made) return;
    await this.calls
      .run(({ client }) => client.leave())
      .catch((e: unknown) => logError('离开频道失败', sdkCodeOf(e)));
  }

  async disableVideo(): Promise<void> {
    this.videoEnabled = false;
    const camera = this.camera;
    this.camera = null;
    if (camera) await this.calls.run(() => camera.close());
  }

  async disableAudio(): Promise<void> {
    this.audioEnabled = false;
    const microphone = this.microphone;
    this.microphone = null;
    if (microphone) await this.calls.run(() => microphone.close());
  }

  setupLocalVideo(view: HTMLElement): void {
    this.views.set(0, view);
    const camera = this.camera;
    if (camera)
      void this.calls
        .run(() => camera.play(view))
        .catch((e: unknown) => logError('本地画面失败', sdkCodeOf(e)));
  }

  setupRemoteVideo(uid: number, view: HTMLElement): void {
    this.views.set(uid, view);
    const track = this.members.get(uid)?.videoTrack;
    if (track)
      void this.calls
        .run(() => track.play(view))
        .catch((e: unknown) => logError('远端画面失败', sdkCodeOf(e)));
  }

  removeVideo(uid: number): void {
    this.views.delete(uid);
    const track = uid === 0 ? this.camera : this.members.get(uid)?.videoTrack;
    if (track) void this.calls.run(() => track.stop()).catch(() => undefined);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.state = 'out';
    this.attempt++;
    this.clearJoinTimer();
    this.settleJoin(new Error(RTC_ENTER_FAILED_TEXT));
    const tracks = [this.camera, this.microphone];
    this.camera = null;
    this.microphone = null;
    const done = this.calls.used
      ? this.calls.run(({ client }) => {
          client.removeAllListeners();
          for (const t of tracks) t?.close();
          // A session that tore down without leaving still leaves.
          if (client.connectionState !== 'DISCONNECTED')
            void client.leave().catch((e: unknown) => logError('离开频道失败', sdkCodeOf(e)));
        })
      : Promise.resolve();
    this.calls.close();
    this.destroyed = true;
    this.handler = {};
    await done.catch((e: unknown) => logError('Agora 销毁失败', sdkCodeOf(e)));
    this.made = null;
  }
}
