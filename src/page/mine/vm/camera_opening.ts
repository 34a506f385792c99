import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { cameraErrorOf, type PreviewTarget } from '../../../platform/camera';
import { log } from '../../../utils/log';

/** What a camera page's model does at each step of opening its camera. */
export interface CameraOpening<S> {
  open(): Promise<S>;
  /** The page went away while the camera opened: let it go. */
  close(session: S): void;
  /** Kept before the preview is attached, so that disposing the page still closes it. */
  keep(session: S): void;
  ready(): void;
  failed(message: string): void;
  disposed(): boolean;
  changed(): void;
}

/**
 * Opens a camera into the page's preview. A failure is logged and shown as a toast with the camera
 * layer's text; the page stays at its loading text and the user leaves it with the back key.
 */
export async function openCamera<S extends { attach(target: PreviewTarget): Promise<void> }>(
  preview: PreviewTarget | null,
  steps: CameraOpening<S>,
): Promise<void> {
  try {
    const session = await steps.open();
    if (steps.disposed()) {
      steps.close(session);
      return;
    }
    steps.keep(session);
    if (preview) await session.attach(preview);
    if (steps.disposed()) return;
    steps.ready();
    steps.changed();
  } catch (e) {
    const error = cameraErrorOf(e);
    log(`相机启动失败：${error.message}`);
    if (steps.disposed()) return;
    steps.failed(error.message);
    ToastUtil.showWarningToast(error.message);
    steps.changed();
  }
}
