import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { ImageCompressor } from '../../../platform/image_compress';
import type { ImagePicker, PickedImage } from '../../../platform/image_picker';
import type { Location } from '../../../platform/location';
import type { PaidCapture } from '../../../platform/paid_capture_store';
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
import { evidenceFeeFen, type EvidenceKind } from './evidence_rules';
import { storeEvidenceFile } from './evidence_upload';

export const PHOTO_OVERLAY_TEXT = '正在上传...';
export const RECORDING_SCREEN = '正在录屏中...';
export const LOCATION_PERMISSION_TEXT = '访问位置信息权限';
export const VIDEO_NOT_YET = '录像上传暂未开放';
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
  api(): Pick<ApiMethods<'HomeApi'>, 'uploadPictures' | 'autoWxPay' | 'getPay' | 'addAutoOrder'>;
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
}

/**
 * The evidence capture page's model: one current capture at a time (taken with the camera), confirmed,
 * paid for and then uploaded and filed through `EvidencePayment`, which keeps it until its record is filed.
 */
export class UploadModel extends SingleViewStateModel<never> {
  /** 1 photo, 2 video, 3 screen recording; 0 before the first capture. */
  fromWhere = 0;
  imageFile: PickedImage | null = null;
  orderNum: string | null = null;
  /** Whole minutes of the current recording. */
  numTime = 0;
  /** A screen recording is running. */
  hasStarted = false;
  readonly payment: EvidencePayment;
  private closeSheet: (() => void) | null = null;
  private flow: Promise<void> = Promise.resolve();
  private unbind: () => void;

  constructor(private readonly deps: UploadModelDeps) {
    super();
    this.payment = new EvidencePayment({
      ...deps,
      route: 'upload',
      uploadFile: (capture) => this.uploadFile(capture),
      onConfirmed: () => {
        this.closeSheet?.();
        this.closeSheet = null;
      },
    });
    this.unbind = this.payment.addListener(() => this.notifyListeners());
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

  /** "录像上传": camera videos are not taken yet. */
  tapVideo(): void {
    ToastUtil.showNormalToast(this.hasStarted ? RECORDING_SCREEN : VIDEO_NOT_YET);
  }

  /** Asks the screen recorder to stop; its completed report does the rest. */
  stopRecording(): void {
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

  /** The confirmation dialog of the current capture; "确认" goes on to the pay sheet. */
  async openAlertDialog(): Promise<void> {
    const photo = this.imageFile;
    if (this.fromWhere !== 1 || !photo) return;
    // What is paid for is the capture as confirmed, whatever is captured afterwards.
    const snapshot: EvidenceSnapshot = {
      kind: 'photo',
      orderNo: this.orderNum ?? String(this.deps.now().getTime()),
      feeFen: evidenceFeeFen('photo', 0),
      minutes: 0,
      fileName: photo.name || `${this.deps.now().getTime()}.jpg`,
      type: PHOTO_TYPE,
      bytes: photo.file,
    };
    if (!(await this.deps.confirmCapture({ kind: 'photo', file: photo.file }))) return;
    await this.confirm(snapshot);
  }

  /** "确认": the location permission first (the record needs the place); nothing is paid without it. */
  async confirm(snapshot: EvidenceSnapshot): Promise<void> {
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
    this.closeSheet = this.deps.openPaySheet(throttle(() => this.payment.pay(snapshot)));
  }

  /** Stores the paid capture's file: a photo compressed under "正在上传...". */
  async uploadFile(capture: PaidCapture): Promise<StoredEvidenceFile | null> {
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

  override dispose(): void {
    this.unbind();
    this.payment.dispose();
    super.dispose();
  }
}
