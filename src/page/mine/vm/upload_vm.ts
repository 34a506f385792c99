import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { ImageCompressor } from '../../../platform/image_compress';
import type { ImagePicker, PickedImage } from '../../../platform/image_picker';
import type { Location } from '../../../platform/location';
import type { PaidCapture } from '../../../platform/paid_capture_store';
import type { ScreenRecorder } from '../../../platform/screen_recorder';
import type { VideoRecording } from '../../../platform/video_recorder';
import type { ApiMethods } from '../../../service_api/api_operation';
import { log, logError } from '../../../utils/log';
import { throttle } from '../../../utils/throttle_util';
import {
  EvidencePayment,
  type EvidencePaymentDeps,
  type EvidencePhase,
  type EvidenceSnapshot,
  type StoredEvidenceFile,
} from './evidence_payment';
import {
  EVIDENCE_MAX_BYTES,
  evidenceFeeFen,
  oversizeRefusal,
  wholeMinutes,
  type EvidenceKind,
} from './evidence_rules';
import { storeEvidenceFile } from './evidence_upload';
import { newPartsResume, uploadInParts, type PartsResume } from './upload_in_parts';
import { elapsedText } from './video_capture_model';
import { LOCATION_PERMISSION_TEXT } from '../../../platform/permission_texts';

export const PHOTO_OVERLAY_TEXT = '正在上传...';
export const RECORDING_SCREEN = '正在录屏中...';
export { LOCATION_PERMISSION_TEXT };
export const VIDEO_CHECK_TEXT = '正在处理视频文件中';
export const VIDEO_UPLOAD_TEXT = '正在上传文件中';
export const NO_SCREEN_RECORDER = '当前设备不支持录屏';
/** How a photo is sent: JPEG at quality 20, reduced towards 2300 × 1500. */
export const PHOTO_COMPRESSION = { quality: 20, minWidth: 2300, minHeight: 1500, rotate: 0 } as const;
export const PHOTO_TYPE = 'image/jpg';

/** What the confirmation dialog shows. */
export interface CaptureView {
  kind: EvidenceKind;
  file: Blob;
}

export interface UploadModelDeps extends Omit<
  EvidencePaymentDeps,
  'route' | 'uploadFile' | 'onConfirmed' | 'api' | 'userName'
> {
  api(): Pick<
    ApiMethods<'HomeApi'>,
    'uploadPictures' | 'uploadPageId' | 'uploadPart' | 'autoWxPay' | 'getPay' | 'addAutoOrder'
  >;
  picker(): ImagePicker;
  compressor(): ImageCompressor;
  location(): Location;
  /** The logged-in user's name and account; nulls when nobody is logged in. */
  userName(): string | null;
  showPermissionDialog(text: string): void;
  /** The confirmation dialog; true for "确认". */
  confirmCapture(view: CaptureView): Promise<boolean>;
  /** Opens the pay sheet with its pay row's action; gives the call that closes it. */
  openPaySheet(onPay: () => void): () => void;
  openSound(): void;
  /** The video camera page; null when it was left without a recording. */
  recordVideo(): Promise<VideoRecording | null>;
  /** This page's screen recorder. */
  screenRecorder(): ScreenRecorder;
}

/**
 * The evidence capture page's model: one current capture at a time (taken with the camera), confirmed,
 * paid for and then uploaded and filed through `EvidencePayment`, which keeps it until its record is filed.
 */
export class UploadModel extends SingleViewStateModel<never> {
  /** 1 photo, 2 video, 3 screen recording; 0 before the first capture. */
  fromWhere = 0;
  imageFile: PickedImage | null = null;
  /** The last camera video. */
  videoFile: VideoRecording | null = null;
  /** The last finished screen recording. */
  screenFile: VideoRecording | null = null;
  orderNum: string | null = null;
  /** Whole minutes of the current recording. */
  numTime = 0;
  /** A screen recording is running. */
  hasStarted = false;
  readonly payment: EvidencePayment;
  private closeSheet: (() => void) | null = null;
  /** The order whose pay sheet is open. */
  private sheetOrder: string | null = null;
  private flow: Promise<void> = Promise.resolve();
  private unbind: () => void;
  private readonly screen: ScreenRecorder;
  /** The upload in parts of each paid video, by its order, until its file is stored. */
  private readonly partsResumes = new Map<string, PartsResume>();

  constructor(private readonly deps: UploadModelDeps) {
    super();
    this.payment = new EvidencePayment({
      ...deps,
      route: 'upload',
      uploadFile: (capture) => this.uploadFile(capture),
      // Only that payment's sheet: a later capture's stays open.
      onConfirmed: (orderNo) => {
        if (this.sheetOrder !== orderNo) return;
        this.closeSheet?.();
        this.closeSheet = null;
      },
    });
    this.unbind = this.payment.addListener(() => this.notifyListeners());
    this.screen = deps.screenRecorder();
    this.screen.init(
      (running, message) => this.onScreenStarted(running, message),
      (recording) => this.onScreenCompleted(recording),
    );
  }

  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  get kept(): PaidCapture | null {
    return this.payment.kept;
  }

  get phase(): EvidencePhase {
    return this.payment.phase;
  }

  get canUpload(): boolean {
    return this.payment.canUpload;
  }

  /** The latest capture flow (for tests). */
  get pending(): Promise<void> {
    return this.flow;
  }

  /** The page is up: a capture kept from before is taken up. */
  start(): Promise<void> {
    return this.payment.resume();
  }

  /** The order number of the next payment: the time in milliseconds. */
  getOrderNum(): void {
    this.orderNum = String(this.deps.now().getTime());
  }

  /** "拍照上传": the camera opens within the tap; the order number is set as it opens. */
  tapPhoto(): void {
    if (this.hasStarted) {
      ToastUtil.showNormalToast(RECORDING_SCREEN);
      return;
    }
    this.flow = this.getImage();
    this.getOrderNum();
  }

  /** "录像上传": the video camera; the order number is set as it opens. */
  tapVideo(): void {
    if (this.hasStarted) {
      ToastUtil.showNormalToast(RECORDING_SCREEN);
      return;
    }
    this.flow = this.getVideo();
    this.getOrderNum();
  }

  /** The screen can be recorded here (a computer's browser). */
  get canRecordScreen(): boolean {
    return this.screen.isSupported();
  }

  /** How long the running screen recording has gone, as "mm:ss". */
  get screenElapsed(): string {
    return elapsedText(this.screen.elapsedMs());
  }

  /**
   * "录屏上传": a browser starts a screen capture only from a tap in the page. Refused while one runs,
   * and where the device cannot record the screen.
   */
  tapScreen(): void {
    if (!this.screen.isSupported()) {
      ToastUtil.showNormalToast(NO_SCREEN_RECORDER);
      return;
    }
    if (this.hasStarted) {
      ToastUtil.showNormalToast(RECORDING_SCREEN);
      return;
    }
    this.screen.start().catch((e: unknown) => logError('录屏启动失败', e));
  }

  /** Asks the screen recorder to stop; its completed report does the rest. */
  stopRecording(): void {
    this.screen.stop();
    this.notifyListeners();
  }

  /** The recorder's started report: whether a recording runs, and what to say when it could not start. */
  onScreenStarted(running: boolean, message: string): void {
    if (this.disposed) return;
    this.hasStarted = running;
    if (!running && message) ToastUtil.showNormalToast(message);
    this.notifyListeners();
  }

  /** The recorder's completed report: the recording becomes the current capture, with a fresh order number. */
  onScreenCompleted(recording: VideoRecording): void {
    if (!this.hasStarted || this.disposed) return;
    this.screenFile = recording;
    this.numTime = wholeMinutes(recording.durationMs / 1000);
    this.getOrderNum();
    this.fromWhere = 3;
    this.flow = this.openAlertDialog();
    this.hasStarted = false;
    this.notifyListeners();
  }

  /** "录音上传": the audio page, also while a screen recording runs. */
  tapSound(): void {
    this.deps.openSound();
  }

  /** One photo from the camera; a cancelled camera ends it without a word. */
  getImage(): Promise<void> {
    let taking: Promise<PickedImage | null>;
    try {
      taking = this.deps.picker().takePhoto();
    } catch (e) {
      taking = Promise.reject(e);
    }
    return taking.then(
      (photo) => {
        if (!photo) return;
        this.imageFile = photo;
        this.fromWhere = 1;
        this.numTime = 0;
        this.notifyListeners();
        return this.openAlertDialog();
      },
      (e: unknown) => logError('拍照失败', e),
    );
  }

  /** One video from the camera page; leaving it without a recording ends it without a word. */
  async getVideo(): Promise<void> {
    let recording: VideoRecording | null = null;
    try {
      recording = await this.deps.recordVideo();
    } catch (e) {
      logError('录像失败', e);
    }
    if (!recording || this.disposed) return;
    this.videoFile = recording;
    // The recorder's measured time: WebM files report no duration of their own.
    this.numTime = wholeMinutes(recording.durationMs / 1000);
    this.fromWhere = 2;
    this.notifyListeners();
    return this.openAlertDialog();
  }

  /** The confirmation dialog of the current capture; "确认" goes on to the pay sheet. */
  async openAlertDialog(): Promise<void> {
    const snapshot = this.snapshot();
    if (!snapshot) return;
    if (!(await this.deps.confirmCapture({ kind: snapshot.kind, file: snapshot.bytes }))) return;
    await this.confirm(snapshot);
  }

  /** What is paid for is the capture as confirmed, whatever is captured afterwards. */
  private snapshot(): EvidenceSnapshot | null {
    const orderNo = this.orderNum ?? String(this.deps.now().getTime());
    if (this.fromWhere === 1 && this.imageFile) {
      const photo = this.imageFile;
      return {
        kind: 'photo',
        orderNo,
        feeFen: evidenceFeeFen('photo', 0),
        minutes: 0,
        fileName: photo.name || `${this.deps.now().getTime()}.jpg`,
        type: PHOTO_TYPE,
        bytes: photo.file,
      };
    }
    const recording = this.fromWhere === 2 ? this.videoFile : this.fromWhere === 3 ? this.screenFile : null;
    if (!recording) return null;
    const kind: EvidenceKind = this.fromWhere === 2 ? 'video' : 'screen';
    return {
      kind,
      orderNo,
      feeFen: evidenceFeeFen(kind, this.numTime),
      minutes: this.numTime,
      fileName: recording.name,
      // One file of the recording's own container (a camera video goes in parts, untyped).
      type: recording.type.startsWith('video/webm') ? 'video/webm' : 'video/mp4',
      bytes: recording.blob,
    };
  }

  /**
   * "确认": a recording the server would refuse is refused here, before it is paid for (the capture
   * stays); then the location permission (the record needs the place): nothing is paid without it.
   */
  async confirm(snapshot: EvidenceSnapshot): Promise<void> {
    const refusal = oversizeRefusal(snapshot.kind, snapshot.bytes.size);
    if (refusal) {
      ToastUtil.showNormalToast(refusal);
      return;
    }
    let granted = false;
    try {
      granted = await this.deps.location().requestPermission();
    } catch (e) {
      logError('请求定位权限失败', e);
    }
    if (!granted) {
      this.deps.showPermissionDialog(LOCATION_PERMISSION_TEXT);
      return;
    }
    this.goPay(snapshot);
  }

  /** The pay sheet for this capture; its "微信支付" runs through `throttle`. */
  goPay(snapshot: EvidenceSnapshot): void {
    log('存证费用（分）', snapshot.feeFen);
    this.closeSheet?.();
    this.sheetOrder = snapshot.orderNo;
    this.closeSheet = this.deps.openPaySheet(throttle(() => this.payment.pay(snapshot)));
  }

  /** Stores the paid capture's file: a photo compressed under "正在上传...". */
  async uploadFile(capture: PaidCapture): Promise<StoredEvidenceFile | null> {
    if (capture.kind === 'video') return this.uploadVideo(capture);
    if (capture.kind !== 'photo')
      return storeEvidenceFile(this.deps.api(), {
        name: capture.fileName,
        type: capture.type,
        bytes: capture.bytes,
      });
    const dismiss = this.deps.showOverlay(PHOTO_OVERLAY_TEXT);
    try {
      let jpeg: Blob;
      try {
        jpeg = await this.deps.compressor().compressToJpeg(capture.bytes, PHOTO_COMPRESSION);
      } catch (e) {
        logError('压缩照片失败', e);
        return null;
      }
      if (jpeg.size === 0) return null;
      return await storeEvidenceFile(this.deps.api(), {
        name: capture.fileName,
        type: PHOTO_TYPE,
        bytes: jpeg,
      });
    } finally {
      dismiss();
    }
  }

  /**
   * A camera video: checked under "正在处理视频文件中" (the recording, capped at the source, is its own
   * compressed file; one over the limit is refused before its payment already, this holds for a capture
   * kept from before), then sent in parts under "正在上传文件中".
   */
  private async uploadVideo(capture: PaidCapture): Promise<StoredEvidenceFile | null> {
    let dismiss = this.deps.showOverlay(VIDEO_CHECK_TEXT);
    try {
      const size = capture.bytes.size;
      if (size === 0 || size > EVIDENCE_MAX_BYTES) {
        logError('视频文件不能上传', size);
        return null;
      }
      dismiss();
      dismiss = this.deps.showOverlay(VIDEO_UPLOAD_TEXT);
      // "重新上传" of this capture takes up its upload where it stopped.
      const resume = this.partsResumes.get(capture.orderNo) ?? newPartsResume();
      this.partsResumes.set(capture.orderNo, resume);
      const stored = await uploadInParts(
        this.deps.api(),
        { name: capture.fileName, bytes: capture.bytes },
        resume,
      );
      if (stored) this.partsResumes.delete(capture.orderNo);
      return stored;
    } finally {
      dismiss();
    }
  }

  override dispose(): void {
    // The browser's sharing bar must not outlive the page; the recording is dropped.
    this.screen.dispose();
    this.hasStarted = false;
    this.unbind();
    this.payment.dispose();
    super.dispose();
  }
}
