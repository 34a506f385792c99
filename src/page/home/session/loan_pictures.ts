import type { CompressOptions } from '../../../platform/image_compress';
import { LIMIT_REACHED_TEXT, type PickOptions, type PickResult } from '../../../platform/image_picker';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { FilePart } from '../../../service_api/api_operation';
import { ask, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { PICTURE_PERMISSION_TEXT } from '../../../platform/permission_texts';
import { PictureStep } from './picture_step';

export const LOAN_PICTURE_PERMISSIONS: readonly PermissionKind[] = ['camera', 'storage'];
export const LOAN_PICTURE_PERMISSION_TEXT = PICTURE_PERMISSION_TEXT;
export const LOAN_PICTURES_MAX = 5;
export const LOAN_UPLOADING_TEXT = '上传图片中';
export const LOAN_DELETING_TEXT = '删除图片中';
export const LOAN_DELETED_TEXT = '删除成功！';
export const LOAN_DELETE_FAILED_TEXT = '删除失败，稍后再试！';
/** A picked picture is read at quality 30, then compressed at 20 to at least 2300 × 1500. */
export const LOAN_READ: CompressOptions = { quality: 30 };
export const LOAN_SEND: CompressOptions = { minWidth: 2300, minHeight: 1500, quality: 20, rotate: 0 };

/** A stored picture as the upload answered it. */
export interface StoredPicture {
  /** The stored file's key. */
  unitGuid: string;
  /** The stored file's address. */
  filePath: string;
}

export interface LoanPicturesDeps {
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  showPermissionDialog(text: string): void;
  pickImages(options: PickOptions): Promise<PickResult>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  showError(text: string): void;
  /** The picker's limit message. */
  showWarning(text: string): void;
  now(): number;
  log(...parts: unknown[]): void;
}

/** The stored file of an upload reply, or null when it is not one. */
export function storedPicture(reply: Envelope | null): StoredPicture | null {
  const item = reply?.code === 200 ? reply.item : null;
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const { unitGuid, filePath } = item as Envelope;
  if (typeof unitGuid !== 'string' || unitGuid === '' || typeof filePath !== 'string' || filePath === '')
    return null;
  return { unitGuid, filePath };
}

/**
 * The material pictures of a loan session: the camera and storage permissions, up to five pictures (the
 * camera offered; more chosen: the first five, and the limit told), and for each in turn, under its own "上传图片中", the picture read, compressed and its
 * upload started; the next one does not wait for the reply. Each stored picture goes to `stored` in the
 * order the replies come. A picture that cannot be read is skipped (the user told), the rest go on; an
 * upload without a reply says so; a refused one adds nothing.
 */
export class LoanPictures {
  private ended = false;
  private readonly step: PictureStep;

  constructor(private readonly deps: LoanPicturesDeps) {
    this.step = new PictureStep(
      { permissions: LOAN_PICTURE_PERMISSIONS, read: LOAN_READ, send: LOAN_SEND },
      deps,
    );
  }

  /** The add cell; `stored` registers one stored picture with the kind's server. */
  async add(stored: (picture: StoredPicture) => Promise<void> | void): Promise<void> {
    const granted = await this.step.permitted();
    if (this.ended) return;
    if (!granted) {
      this.deps.showPermissionDialog(LOAN_PICTURE_PERMISSION_TEXT);
      return;
    }
    let result: PickResult;
    try {
      result = await this.deps.pickImages({ maxCount: LOAN_PICTURES_MAX, allowCamera: true });
    } catch (e) {
      this.deps.log('选择图片失败', e);
      return;
    }
    if (result.overLimit && !this.ended) this.deps.showWarning(LIMIT_REACHED_TEXT);
    const uploads: Promise<void>[] = [];
    for (const image of result.images.slice(0, LOAN_PICTURES_MAX)) {
      if (this.ended) break;
      const dismiss = this.deps.showOverlay(LOAN_UPLOADING_TEXT);
      const file = await this.step.compressToFile(image.file, () => this.deps.now());
      if (file === null) {
        dismiss();
        this.deps.showError(REQUEST_FAILED_TEXT);
        continue;
      }
      uploads.push(this.upload(file, dismiss, stored));
    }
    await Promise.all(uploads);
  }

  private async upload(
    file: FilePart,
    dismiss: () => void,
    stored: (picture: StoredPicture) => Promise<void> | void,
  ): Promise<void> {
    const answer = await ask(
      () => this.deps.uploadPictures(file),
      (e) => this.deps.log('材料上传失败', e),
    );
    dismiss();
    if (this.ended) return;
    if (answer.reply === null) {
      if (!answer.told) this.deps.showError(REQUEST_FAILED_TEXT);
      return;
    }
    const picture = storedPicture(answer.reply);
    if (!picture) {
      this.deps.log('材料上传未成功', answer.reply.code);
      return;
    }
    await stored(picture);
  }

  /** The session ended: no registration after this. */
  end(): void {
    this.ended = true;
  }
}
