import type { Camera } from '../../../platform/camera';
import type { CompressOptions } from '../../../platform/image_compress';
import type { RtcChannel } from '../../../platform/rtc/rtc_types';
import type { FilePart } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { CommandRow } from './command_dispatcher';
import { LiveSessionBase, type SessionCoreDeps, type SessionCoreSettings } from './live_session_base';
import { SessionChannel } from './session_channel';
import { VERIFY_COMMAND, VerificationPhoto } from './verification_photo';

/** The app's services a live session in a channel uses; the page gives the app's, tests give fakes. */
export interface ChannelSessionDeps extends SessionCoreDeps {
  createChannel(appId: string): Promise<RtcChannel>;
  /** The application id and token stored for this session before it opened. */
  appId(): string;
  token(): string;
  camera: Pick<Camera, 'listCameras' | 'open'>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  /** An awaited pause. */
  delay(ms: number): Promise<void>;
}

/**
 * What the loan sessions share on the base: the channel (named by the session's room), the page's
 * lifecycle on the own camera, and the verification photo, which a kind answers in its own form.
 */
export abstract class ChannelSessionModel extends LiveSessionBase {
  readonly sessionChannel: SessionChannel;
  readonly photo: VerificationPhoto;

  protected constructor(
    core: SessionCoreSettings,
    protected readonly deps: ChannelSessionDeps,
    roomId: string | number,
  ) {
    super(core, deps, roomId);
    this.sessionChannel = new SessionChannel({
      createChannel: (appId) => deps.createChannel(appId),
      appId: () => deps.appId(),
      token: () => deps.token(),
      notify: () => this.notifyListeners(),
      warn: (t) => deps.showWarning(t),
      log: deps.log,
    });
    this.photo = new VerificationPhoto({
      camera: deps.camera,
      holdLocalVideo: (off) => this.sessionChannel.holdLocalVideo('photo', off),
      delay: (ms) => deps.delay(ms),
      compress: (image, options) => deps.compress(image, options),
      upload: (file) => deps.uploadPictures(file),
      reply: (path) => this.sendVerified(path),
      notify: () => this.notifyListeners(),
      now: () => deps.now(),
      log: deps.log,
    });
  }

  get media(): SessionChannel {
    return this.sessionChannel;
  }

  /** The channel's instance once it exists. */
  get engine(): RtcChannel | null {
    return this.sessionChannel.channel;
  }

  /** False while a verification photo runs. */
  get verfiReady(): boolean {
    return this.photo.ready;
  }

  /** The kind's answer to "verfi" with the stored photo's address. */
  protected abstract sendVerified(path: string): void;

  protected startMedia(): void {
    void this.sessionChannel.setUp(this.roomText);
  }

  /** "verfi": the verification photo, unless one is running. */
  protected verifyRow(): CommandRow {
    return {
      code: VERIFY_COMMAND,
      handle: () => {
        if (!this.photo.ready) {
          this.deps.log('核验照片进行中，忽略');
          return;
        }
        void this.photo.take();
      },
    };
  }

  /** The page is hidden (the app in the background) or shown again: the own camera off, or on. */
  pageVisible(visible: boolean): void {
    this.sessionChannel.holdLocalVideo('hidden', !visible);
  }

  /** Besides the gallery: the photo's camera. */
  protected endParts(): void {
    super.endParts();
    this.photo.end();
  }
}
