import { userFacingCamera, type Camera, type CameraInfo, type CameraSession } from '../../../platform/camera';
import type { CompressOptions } from '../../../platform/image_compress';
import type { FilePart } from '../../../service_api/api_operation';
import { ask } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';

export const VERIFY_COMMAND = 'verfi';
export const VERIFIED_REPLY = 'verfied';
/** The camera's frame size for the photo (a medium preset). */
export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;
export const PHOTO_COMPRESS: CompressOptions = { minWidth: 2300, minHeight: 1500, quality: 20, rotate: 0 };
/** The pauses around the camera's hand-over from the session's video, in ms. */
export const PAUSE_BEFORE_CAMERA = 300;
export const PAUSE_BEFORE_PICTURE = 500;
export const PAUSE_AFTER_PICTURE = 100;

export interface VerificationPhotoDeps {
  camera: Pick<Camera, 'listCameras' | 'open'>;
  /** Holds the session's own video off while the photo has the camera, or lets it go. */
  holdLocalVideo(off: boolean): void;
  /** An awaited pause (a browser cannot block its thread). */
  delay(ms: number): Promise<void>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  upload(file: FilePart): Promise<Envelope | null>;
  /** The kind's answer with the stored picture's address. */
  reply(path: string): void;
  /** `ready` changed. */
  notify(): void;
  now(): number;
  log(...parts: unknown[]): void;
}

/**
 * The verification photo of a loan session: the session's video off, the camera facing the user opened at
 * a medium size, one picture, the camera closed and the video on again, the picture compressed and
 * uploaded, and the kind's answer once it is stored. One sequence at a time (`ready`); every path ends
 * with the video on and `ready` true, whatever failed. Nothing is shown: the notary may ask again.
 */
export class VerificationPhoto {
  /** False while a sequence runs (up to the start of its upload). */
  ready = true;
  /** The device's cameras as last listed. */
  cameras: CameraInfo[] = [];
  private session: CameraSession | null = null;
  private ended = false;

  constructor(private readonly deps: VerificationPhotoDeps) {}

  /** One sequence; a call while one runs (or after the end) does nothing. */
  async take(): Promise<void> {
    if (!this.ready || this.ended) return;
    this.setReady(false);
    const picture = await this.shoot();
    let compressed: Blob | null = null;
    if (picture && !this.ended) {
      try {
        compressed = await this.deps.compress(picture, PHOTO_COMPRESS);
      } catch (e) {
        this.deps.log('核验照片压缩失败', e);
      }
    }
    if (!compressed || this.ended) {
      this.setReady(true);
      return;
    }
    const file: FilePart = {
      filename: `${Math.floor(this.deps.now())}.jpg`,
      bytes: compressed,
      contentType: 'image/jpg',
    };
    const upload = ask(
      () => this.deps.upload(file),
      (e) => this.deps.log('核验照片上传失败', e),
    );
    this.setReady(true);
    const { reply } = await upload;
    if (this.ended) return;
    const item = reply?.code === 200 ? reply.item : null;
    const path = item !== null && typeof item === 'object' ? (item as Envelope).filePath : undefined;
    if (typeof path !== 'string' || path === '') {
      this.deps.log('核验照片上传未成功');
      return;
    }
    this.deps.reply(path);
  }

  /** The camera's part: the picture, or null on any failure; the video is on again in every case. */
  private async shoot(): Promise<Blob | null> {
    this.deps.holdLocalVideo(true);
    try {
      await this.deps.delay(PAUSE_BEFORE_CAMERA);
      if (this.ended) return null;
      this.cameras = await this.deps.camera.listCameras();
      // The camera facing the user; a device with one camera has only that one.
      const chosen = userFacingCamera(this.cameras);
      if (!chosen) {
        this.deps.log('没有可用的相机');
        return null;
      }
      const session = await this.deps.camera.open({
        facing: 'user',
        deviceId: chosen.deviceId || undefined,
        width: PHOTO_WIDTH,
        height: PHOTO_HEIGHT,
      });
      this.session = session;
      if (this.ended) return null;
      await this.deps.delay(PAUSE_BEFORE_PICTURE);
      if (this.ended) return null;
      const picture = await session.capture();
      await this.deps.delay(PAUSE_AFTER_PICTURE);
      return picture;
    } catch (e) {
      this.deps.log('核验照片拍摄失败', e instanceof Error ? e.name : typeof e);
      return null;
    } finally {
      this.closeCamera();
      if (!this.ended) this.deps.holdLocalVideo(false);
    }
  }

  private closeCamera(): void {
    const session = this.session;
    this.session = null;
    try {
      session?.stop();
    } catch (e) {
      this.deps.log('相机关闭失败', e);
    }
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    this.deps.notify();
  }

  /** The session ended: the camera closed, no answer after this. */
  end(): void {
    this.ended = true;
    this.closeCamera();
  }
}
