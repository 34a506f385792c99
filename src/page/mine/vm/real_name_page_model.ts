import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { imageCompressor, imageSize, type CompressOptions } from '../../../platform/image_compress';
import { permissions, type PermissionKind, type Permissions } from '../../../platform/permissions';
import { AccountApi } from '../../../service_api/account_api';
import type { LocalFile } from '../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import { logError } from '../../../utils/log';
import type { Navigate } from '../../../routes/router';

type Reply = Record<string, unknown> | null;

export interface RealNameDeps {
  /** Uploads the file itself under the name after the last "/" of its path. */
  upperFile(file: LocalFile): Promise<Reply>;
  /** Asks the server to read a stored photograph ("filepath", "type" "1" front / "0" back). */
  upperCard(params: { filepath: string; type: '1' | '0' }): Promise<Reply>;
  /** The pixel size of a picture; rejects when it cannot be read. */
  measure(image: Blob): Promise<{ width: number; height: number }>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  /** Shows the loading overlay; the returned call takes down this showing only. */
  showOverlay(): () => void;
  pushNamed: Navigate;
}

const defaultDeps: RealNameDeps = {
  upperFile: (file) => AccountApi.getSingleton().upperFile(file),
  upperCard: (params) => AccountApi.getSingleton().upperCard(params),
  measure: imageSize,
  compress: (image, options) => imageCompressor().compressToJpeg(image, options),
  showOverlay: () => {
    const ticket = LoadingOverlay.show();
    return () => ticket.dismiss();
  },
  pushNamed: (name, ...args) => {
    void import('../../../global/g').then(({ G }) => G.navigate(name, ...args));
  },
};

/** The preview's compression: small JPEGs, pictures taken upright turned to lie like the card. */
export function previewOptions(size: { width: number; height: number } | null): CompressOptions {
  return {
    quality: 20,
    minWidth: 2300,
    minHeight: 1500,
    rotate: size !== null && size.width < size.height ? 90 : 0,
  };
}

/** The recognition map of a reply when it passes: present, not empty, and no "office", "invalid" or "issue" read as "". */
export function passedMap(reply: Reply): Record<string, unknown> | null {
  const item = reply?.item;
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const map = (item as Record<string, unknown>).map;
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
  const m = map as Record<string, unknown>;
  if (Object.keys(m).length === 0) return null;
  if (m.office === '' || m.invalid === '' || m.issue === '') return null;
  return m;
}

const SIDES = {
  zheng: { type: '1', ok: '身份证正面上传成功！', failed: '请上传身份证正面！' },
  fan: { type: '0', ok: '身份证反面上传成功！', failed: '请上传身份证反面！' },
} as const;

type Side = keyof typeof SIDES;

/** What the ID-card camera needs, asked in this order. */
export const CAMERA_PERMISSIONS: readonly PermissionKind[] = ['camera', 'microphone', 'storage'];

/** Asks the camera's permissions in turn; the first one refused ends the questions. */
export async function askCameraPermissions(perms: Permissions = permissions()): Promise<boolean> {
  for (const kind of CAMERA_PERMISSIONS) if ((await perms.request(kind)) !== 'granted') return false;
  return true;
}

export const RESUBMIT_TEXT = '请重新上传身份证正面或反面！';

/**
 * The first step of the real-name check: each side of the ID card is compressed for its preview, uploaded
 * as it was picked, and read by the server; once both sides pass, "提交" opens the confirmation.
 */
export class RealNamePageModel extends SingleViewStateModel<never> {
  zhengPreview: Blob | null = null;
  fanPreview: Blob | null = null;
  zhengPath = '';
  fanPath = '';
  zhengPassed = false;
  fanPassed = false;
  /** The front's recognition map. */
  cardData: Record<string, unknown> = {};

  constructor(private readonly deps: RealNameDeps = defaultDeps) {
    super();
  }

  protected loadData(): void {
    this.notifyListeners();
  }

  protected onCompleted(): void {}

  isPassed(isZheng: boolean): boolean {
    return isZheng ? this.zhengPassed : this.fanPassed;
  }

  uploadPicturesZheng(file: LocalFile): Promise<void> {
    return this.upload('zheng', file);
  }

  uploadPicturesFan(file: LocalFile): Promise<void> {
    return this.upload('fan', file);
  }

  setCardZheng(): Promise<void> {
    return this.recognise('zheng');
  }

  setCardFan(): Promise<void> {
    return this.recognise('fan');
  }

  private async upload(side: Side, file: LocalFile): Promise<void> {
    let size: { width: number; height: number } | null = null;
    try {
      size = await this.deps.measure(file.blob);
    } catch (e) {
      logError('读取图片尺寸失败', e);
    }
    let preview: Blob;
    try {
      preview = await this.deps.compress(file.blob, previewOptions(size));
    } catch (e) {
      // The browser can often still show what it could not re-encode.
      logError('压缩图片失败', e);
      preview = file.blob;
    }
    if (side === 'zheng') this.zhengPreview = preview;
    else this.fanPreview = preview;

    const dismissOverlay = this.deps.showOverlay();
    const answer = await ask(
      () => this.deps.upperFile(file),
      (e) => logError('上传身份证照片失败', e),
    );
    const reading = readAnswer(answer);
    const item = reading.ok ? (reading.reply.item as Record<string, unknown> | null | undefined) : null;
    const filePath = item && typeof item === 'object' ? item.filePath : undefined;
    if (typeof filePath !== 'string' || filePath === '') {
      dismissOverlay();
      const text = reading.ok ? REQUEST_FAILED_TEXT : reading.message;
      if (text !== null) ToastUtil.showErrorToast(text);
      return;
    }
    if (side === 'zheng') this.zhengPath = filePath;
    else this.fanPath = filePath;
    await this.recognise(side, dismissOverlay);
  }

  private async recognise(side: Side, dismissOverlay: () => void = () => undefined): Promise<void> {
    const { type, ok, failed } = SIDES[side];
    const answer = await ask(
      () => this.deps.upperCard({ filepath: side === 'zheng' ? this.zhengPath : this.fanPath, type }),
      (e) => logError('身份证识别失败', e),
    );
    dismissOverlay();
    const reply = answer.reply;
    if (!reply) {
      if (!answer.told) ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
      return;
    }
    const map = passedMap(reply);
    if (map) {
      ToastUtil.showSuccessToast(ok);
      if (side === 'zheng') this.cardData = map;
    } else {
      ToastUtil.showErrorToast(failed);
    }
    if (side === 'zheng') this.zhengPassed = map !== null;
    else this.fanPassed = map !== null;
    this.notifyListeners();
  }

  submit(): void {
    if (!this.zhengPassed || !this.fanPassed) {
      ToastUtil.showErrorToast(RESUBMIT_TEXT);
      return;
    }
    this.deps.pushNamed('attestation', {
      cardData: this.cardData,
      cardZheng: this.zhengPath,
      cardFan: this.fanPath,
    });
  }
}
