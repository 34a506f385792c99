import type { CameraInfo, PreviewTarget } from '../../../../platform/camera';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log, logError } from '../../../../utils/log';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import { base64Of } from '../../session/face_pictures';
import { FaceCameraModel, nextTurn, type FaceCameraDeps } from './face_camera';
import { VideoConferenceData, type Admission } from './video_conference_data';

export const LIVENESS_TICK_MS = 2000;
export const LIVENESS_LIMIT = 10;
/** The liveness reply's code that counts as a failed check. */
export const LIVENESS_FAILED_CODE = 500;
export const LIVENESS_FAIL_TEXT = '您超过10次，活体检测不通过！';
export const COMPARING_TEXT = '正在人脸比对';
export const COMPARISON_FAILED_TEXT = '人脸比对不通过！';

export interface FaceDeps extends FaceCameraDeps {
  listCameras(): Promise<CameraInfo[]>;
  getBiopsy(params: Params): Promise<Envelope | null>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  faceComparison(params: Params): Promise<Envelope | null>;
  user(): UserInfoEntity | null;
  /** Shows the loading overlay with the text; the function returned takes it down. */
  showOverlay(text: string): () => void;
  showError(text: string): void;
  /** Replaces the page with the application notice of the page's kind. */
  openExplain(): void;
  close(): void;
  now(): number;
}

/** The stored path of an upload reply, or null. */
function filePathOf(reply: Envelope): string | null {
  const item = reply.item;
  const path = item !== null && typeof item === 'object' ? (item as Envelope).filePath : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * "face": the logged-in user's liveness check every 2 s, then, once it passes, the picture's upload and
 * its comparison with the user's record, which opens the application notice. A tick while an attempt
 * runs is skipped; the eleventh failed liveness check ends the page. Like "faceFail", it runs only for an
 * admitted meeting: opened by its address alone it would film and send for nobody.
 */
export class FaceModel extends FaceCameraModel {
  /** Failed liveness checks so far. */
  failures = 0;
  /** The admitted meeting; null when the page was opened without one (nothing runs then). */
  readonly meeting: Admission | null = VideoConferenceData.admitted();
  private timer: ReturnType<typeof setInterval> | null = null;
  private attempting = false;

  constructor(private readonly deps: FaceDeps) {
    super(deps);
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  /** Reads the camera list, opens the camera and starts the ticks. */
  async start(preview: PreviewTarget | null): Promise<void> {
    if (!this.meeting) return;
    let cameras: CameraInfo[] | null = null;
    try {
      cameras = await this.deps.listCameras();
    } catch (e) {
      logError('相机列表获取失败', e);
    }
    if (this.disposed) return;
    if (await this.openCamera(cameras, preview)) this.goTimer();
  }

  goTimer(): void {
    if (this.timer !== null || this.disposed || !this.meeting) return;
    this.timer = setInterval(() => void this.tick(), LIVENESS_TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    if (this.attempting || this.disposed) return;
    this.attempting = true;
    try {
      await this.getImg();
    } finally {
      this.attempting = false;
    }
  }

  /** One attempt: a picture and its liveness check, then the comparison when it passes. */
  private async getImg(): Promise<void> {
    let picture: Blob;
    let base64: string;
    try {
      picture = await this.shot();
      base64 = await base64Of(picture);
    } catch (e) {
      logError('人脸采集失败', e);
      return;
    }
    if (this.disposed) return;
    const answer = await ask(
      () => this.deps.getBiopsy({ base64 }),
      (e) => logError('活体检测请求失败', e),
    );
    if (this.disposed) return;
    const code = answer.reply?.code;
    log('活体检测', code === undefined ? '无回复' : `code ${String(code)}`);
    if (code === 200) {
      await this.compare(picture);
      return;
    }
    if (code !== LIVENESS_FAILED_CODE) return;
    this.failures += 1;
    if (this.failures > LIVENESS_LIMIT) {
      this.stopTimer();
      this.deps.showError(LIVENESS_FAIL_TEXT);
      nextTurn(() => this.deps.close());
    }
  }

  /** The upload and the comparison, once, under the overlay; a failure of either lets the ticks go on. */
  private async compare(picture: Blob): Promise<void> {
    this.stopTimer();
    const dismiss = this.deps.showOverlay(COMPARING_TEXT);
    const retry = (message: string | null) => {
      dismiss();
      if (this.disposed) return;
      if (message) this.deps.showError(message);
      this.goTimer();
    };
    const upload = await ask(
      () =>
        this.deps.uploadPictures({
          filename: `${this.deps.now()}.jpg`,
          bytes: picture,
          contentType: 'image/jpg',
        }),
      (e) => logError('人脸图片上传失败', e),
    );
    const uploaded = readAnswer(upload);
    const filePath = uploaded.ok ? filePathOf(uploaded.reply) : null;
    if (this.disposed || filePath === null) {
      log('人脸图片上传未成功');
      retry(uploaded.ok ? REQUEST_FAILED_TEXT : uploaded.message);
      return;
    }
    const user = this.deps.user();
    const compared = await ask(
      () =>
        this.deps.faceComparison({
          name: user?.userName ?? null,
          idCard: user?.idCard ?? null,
          image: filePath,
          image_type: 'url',
        }),
      (e) => logError('人脸比对请求失败', e),
    );
    const reading = readAnswer(compared);
    log('人脸比对', compared.reply ? `code ${String(compared.reply.code)}` : '无回复');
    if (compared.reply === null) {
      retry(reading.ok ? null : reading.message);
      return;
    }
    dismiss();
    if (this.disposed) return;
    if (reading.ok) {
      this.deps.openExplain();
      return;
    }
    this.deps.showError(COMPARISON_FAILED_TEXT);
    nextTurn(() => this.deps.close());
  }

  dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
