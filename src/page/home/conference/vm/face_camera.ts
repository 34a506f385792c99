import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import {
  cameraErrorOf,
  userFacingCamera,
  type Camera,
  type CameraInfo,
  type CameraSession,
  type PreviewTarget,
} from '../../../../platform/camera';
import type { CompressOptions } from '../../../../platform/image_compress';
import { log } from '../../../../utils/log';

/** How a face picture goes to the server: JPEG at quality 20, reduced towards 2300 × 1500. */
export const FACE_COMPRESSION: CompressOptions = { minWidth: 2300, minHeight: 1500, quality: 20, rotate: 0 };
/** The very high preset: the frame size the camera is asked for (it gives the nearest it has). */
export const VERY_HIGH_PRESET = { width: 1920, height: 1080 } as const;
export const NO_CAMERA_TEXT = '没有找到可用的相机';
/** Closing a page "in the next turn" lets its toast show first. */
export const nextTurn = (action: () => void): void => void setTimeout(action, 0);

export interface FaceCameraDeps {
  camera: Camera;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
}

/** Where the face page's camera is: none to be had, opening, showing its picture, or failed. */
export type FaceCameraState = 'none' | 'opening' | 'ready' | 'failed';

/**
 * The camera facing the user under the scanning ring: opened once into the page's preview, one
 * compressed picture per capture, released when the page goes. A face page's model extends it.
 */
export class FaceCameraModel extends ChangeNotifier {
  cameraState: FaceCameraState = 'opening';
  /** Why there is no picture, once there is none. */
  cameraText: string | null = null;
  private session: CameraSession | null = null;
  private opening: Promise<boolean> | null = null;

  constructor(protected readonly cameraDeps: FaceCameraDeps) {
    super();
  }

  /** Opens the camera facing the user from `cameras` into `preview`; false when there is none to show. */
  protected openCamera(
    cameras: readonly CameraInfo[] | null,
    preview: PreviewTarget | null,
  ): Promise<boolean> {
    this.opening ??= this.open(cameras, preview);
    return this.opening;
  }

  private async open(cameras: readonly CameraInfo[] | null, preview: PreviewTarget | null): Promise<boolean> {
    const chosen = cameras ? userFacingCamera(cameras) : null;
    if (!chosen) {
      this.settle('none', NO_CAMERA_TEXT);
      return false;
    }
    try {
      // Before a grant the list has no ids: then the browser picks by facing.
      const session = await this.cameraDeps.camera.open({
        facing: 'user',
        ...(chosen.deviceId ? { deviceId: chosen.deviceId } : {}),
        ...VERY_HIGH_PRESET,
      });
      if (this.disposed) {
        session.stop();
        return false;
      }
      this.session = session;
      if (preview) await session.attach(preview);
      if (this.disposed) return false;
      this.settle('ready', null);
      return true;
    } catch (e) {
      const error = cameraErrorOf(e);
      log(`相机启动失败：${error.message}`);
      this.settle('failed', error.message);
      return false;
    }
  }

  private settle(state: FaceCameraState, text: string | null): void {
    if (this.disposed) return;
    this.cameraState = state;
    this.cameraText = text;
    this.notifyListeners();
  }

  /** One picture of the face, compressed as the server takes it. Rejects when the camera cannot give one. */
  protected async shot(): Promise<Blob> {
    const session = this.session;
    if (!session || this.cameraState !== 'ready') throw new Error('camera not ready');
    const picture = await session.capture({ quality: 92 });
    return this.cameraDeps.compress(picture, FACE_COMPRESSION);
  }

  dispose(): void {
    this.session?.stop();
    this.session = null;
    super.dispose();
  }
}
