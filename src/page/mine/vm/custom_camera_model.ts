import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { camera, type Camera, type CameraSession, type PreviewTarget } from '../../../platform/camera';
import type { LocalFile } from '../../../service_api/api_operation';
import { openCamera } from './camera_opening';
import { log } from '../../../utils/log';

/** The medium preset: the size the device is asked for (it picks the nearest it has). */
export const MEDIUM_PRESET = { width: 720, height: 480 } as const;

/**
 * The ID-card camera: starts the rear camera (falling back to whatever the device has), shows its preview
 * once it plays, and takes one picture at a time. The page owns it and disposes it when it goes away.
 */
export class CustomCameraModel extends ChangeNotifier {
  /** The running camera, none until it has been opened. */
  controller: CameraSession | null = null;
  private _initialized = false;
  private _takingPicture = false;
  private _failure: string | null = null;
  private starting: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly isZheng: boolean,
    private readonly cam: Camera = camera(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The preview is playing. */
  get initialized(): boolean {
    return this._initialized;
  }

  get isTakingPicture(): boolean {
    return this._takingPicture;
  }

  /** Why the camera could not be started, once it could not. */
  get failure(): string | null {
    return this._failure;
  }

  /** Opens the camera and shows it in the page's `preview`; a second call waits for the first. */
  start(preview: PreviewTarget | null): Promise<void> {
    this.starting ??= this.open(preview);
    return this.starting;
  }

  private open(preview: PreviewTarget | null): Promise<void> {
    return openCamera(preview, {
      open: () => this.cam.open({ facing: 'environment', ...MEDIUM_PRESET }),
      close: (session) => session.stop(),
      keep: (session) => {
        this.controller = session;
      },
      ready: () => {
        this._initialized = true;
      },
      failed: (message) => {
        this._failure = message;
      },
      disposed: () => this.disposed,
      changed: () => this.notifyListeners(),
    });
  }

  /** A new picture as a device file, or null (camera not ready, a picture under way, or a camera error). */
  async takePicture(): Promise<LocalFile | null> {
    const session = this.controller;
    if (!session || !this._initialized) {
      log('Error: select a camera first.');
      return null;
    }
    if (this._takingPicture) return null;
    this._takingPicture = true;
    try {
      const blob = await session.capture({ quality: 92 });
      return { path: `${this.now()}.jpg`, blob };
    } catch (e) {
      log('出现异常', e);
      return null;
    } finally {
      this._takingPicture = false;
    }
  }

  /** The shutter: takes a picture and closes the page with it; a press that yields none leaves it open. */
  async onTakePictureButtonPressed(close: (file: LocalFile) => void): Promise<void> {
    const file = await this.takePicture();
    if (!file || this.closed || this.disposed) return;
    this.closed = true;
    close(file);
  }

  dispose(): void {
    this.controller?.stop();
    this.controller = null;
    this._initialized = false;
    super.dispose();
  }
}
