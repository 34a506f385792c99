import type { CompressOptions } from '../../../platform/image_compress';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { FilePart } from '../../../service_api/api_operation';
import { askInTurn, type SessionPermission } from './notary_start';

/** A picture's upload is sent as this type, whatever the device stored. */
export const PICTURE_UPLOAD_TYPE = 'image/jpg';

export interface PictureStepDeps {
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  log(...parts: unknown[]): void;
}

export interface PictureStepSettings {
  /** The permissions asked, in this order. */
  permissions: readonly SessionPermission[];
  /** How a picked picture is read, then compressed for its upload. */
  read: CompressOptions;
  send: CompressOptions;
}

/**
 * What the pick-and-upload loops share (the session materials, the loan pictures, the small-loan groups):
 * the permissions in turn, and each picked picture read and compressed for its upload. Each loop keeps its
 * own overlay, its pick and what it says.
 */
export class PictureStep {
  constructor(
    private readonly settings: PictureStepSettings,
    private readonly deps: PictureStepDeps,
  ) {}

  /** Every permission granted, asked one after the other (a question that fails counts as a refusal). */
  permitted(): Promise<boolean> {
    return askInTurn({ request: (kind) => this.deps.requestPermission(kind) }, this.settings.permissions);
  }

  /**
   * A picture read and compressed for its upload; null when that fails. The log names the error's kind
   * only: its text may carry the file's name.
   */
  async compress(picture: Blob): Promise<Blob | null> {
    try {
      const read = await this.deps.compress(picture, this.settings.read);
      return await this.deps.compress(read, this.settings.send);
    } catch (e) {
      this.deps.log('图片处理失败', e instanceof Error ? e.name : typeof e);
      return null;
    }
  }

  /** `compress` as the file of an upload, named by the time it was made ready ("<ms>.png"). */
  async compressToFile(picture: Blob, now: () => number): Promise<FilePart | null> {
    const bytes = await this.compress(picture);
    if (bytes === null) return null;
    return { filename: `${Math.floor(now())}.png`, bytes, contentType: PICTURE_UPLOAD_TYPE };
  }
}
