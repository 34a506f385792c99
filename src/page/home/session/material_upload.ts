import type { CompressOptions } from '../../../platform/image_compress';
import {
  LIMIT_REACHED_TEXT,
  type PickedImage,
  type PickOptions,
  type PickResult,
} from '../../../platform/image_picker';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { Params } from '../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { base64Of, DATA_URL_PREFIX } from './face_pictures';
import { PictureStep } from './picture_step';

export const MATERIAL_REPLY = '010';
export const UPLOADING_TEXT = '上传图片中';
export const MAX_PICK = 9;
/** Picked pictures are read at quality 30 and compressed again at 20. */
export const READ_QUALITY = 30;
export const SEND_QUALITY = 20;

export interface MaterialUploadDeps {
  /** The permissions asked, in this order (storage, then camera, when not given). */
  permissions?: readonly PermissionKind[];
  /** A permission was refused (nothing is said when not given). */
  onRefused?(): void;
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  pickImages(options: PickOptions): Promise<PickResult>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  uploadImg(params: Params): Promise<Envelope | null>;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  showError(text: string): void;
  /** The picker's limit message. */
  showWarning(text: string): void;
  /** Publishes {"code": "010", "info": the list, "userId"} on the session's answer topic. */
  reply(info: { annexFileList: unknown; imgPathList: unknown }[]): void;
  /**
   * Where given, each picture goes up by itself, the pick's uploads side by side, and announces itself;
   * a picture that fails leaves the grid with the text given (none when the user was told already).
   */
  sendEach?(picture: Blob, name: string): Promise<{ ok: true } | { ok: false; text: string | null }>;
  /** The pictures already held count against the 9. */
  limitHeld?: boolean;
  notify(): void;
  log(...parts: unknown[]): void;
}

/** One picked picture in the grid. */
export interface PickedMaterial {
  readonly image: PickedImage;
}

/**
 * The material photos a session collects: the storage and camera permissions, up to 9 pictures picked
 * (more chosen: the first ones, and the limit told), shown at once, compressed and sent as data URLs in
 * one request, and the stored items announced with "010". A pick that fails anywhere takes its pictures out of the grid again and says so; the overlay
 * comes down in every case.
 */
export class MaterialUpload {
  picked: PickedMaterial[] = [];
  readonly uploaded: Envelope[] = [];
  private ended = false;
  private readonly step: PictureStep;

  constructor(private readonly deps: MaterialUploadDeps) {
    this.step = new PictureStep(
      {
        permissions: deps.permissions ?? ['storage', 'camera'],
        read: { quality: READ_QUALITY },
        send: { quality: SEND_QUALITY },
      },
      deps,
    );
  }

  /** The add cell: permissions in turn, then the picker. A refusal ends it (with the kind's word, if any). */
  async requestAndPick(): Promise<void> {
    const granted = await this.step.permitted();
    if (this.ended) return;
    if (!granted) {
      this.deps.onRefused?.();
      return;
    }
    await this.select();
  }

  /** Removes the picture at `index`; false when there is none there. */
  removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.picked.length) return false;
    this.picked = this.picked.filter((_, i) => i !== index);
    return true;
  }

  async select(): Promise<void> {
    let result: PickResult;
    const held = this.deps.limitHeld ? this.picked.length : 0;
    const maxCount = Math.max(0, MAX_PICK - held);
    try {
      result = await this.deps.pickImages({ maxCount, allowCamera: false });
    } catch (e) {
      this.deps.log('选择图片失败', e);
      return;
    }
    if (result.images.length === 0 || this.ended) return;
    if (result.overLimit) this.deps.showWarning(LIMIT_REACHED_TEXT);
    const batch = result.images.slice(0, maxCount).map((image) => ({ image }));
    this.picked = [...this.picked, ...batch];
    this.deps.notify();
    const dismiss = this.deps.showOverlay(UPLOADING_TEXT);
    if (this.deps.sendEach) {
      await this.sendEach(batch, dismiss, this.deps.sendEach);
      return;
    }
    const files: string[] = [];
    for (const { image } of batch) {
      const sent = await this.step.compress(image.file);
      const text =
        sent === null
          ? null
          : await base64Of(sent).catch((e: unknown) => {
              this.deps.log('图片处理失败', e instanceof Error ? e.name : typeof e);
              return null;
            });
      if (text === null) {
        dismiss();
        this.failed(batch, false);
        return;
      }
      files.push(DATA_URL_PREFIX + text);
    }
    dismiss();
    const answer = await ask(
      () => this.deps.uploadImg({ files, idCard: '111' }),
      (e) => this.deps.log('材料上传失败', e),
    );
    if (this.ended) return;
    const reading = readAnswer(answer);
    const items = reading.ok ? reading.reply.item : null;
    if (!Array.isArray(items)) {
      this.failed(batch, answer.told);
      return;
    }
    const info = items.map((item: unknown) => {
      const m = (item !== null && typeof item === 'object' ? item : {}) as Envelope;
      this.uploaded.push(m);
      return { annexFileList: m.unitGuid, imgPathList: m.filePath };
    });
    this.deps.reply(info);
  }

  /** Each picture compressed in turn and sent at once; the overlay goes once the first is compressed. */
  private async sendEach(
    batch: PickedMaterial[],
    dismiss: () => void,
    send: NonNullable<MaterialUploadDeps['sendEach']>,
  ): Promise<void> {
    const sending: Promise<void>[] = [];
    for (const picture of batch) {
      const sent = await this.step.compress(picture.image.file);
      if (sent === null) {
        dismiss();
        this.failed([picture], false);
        continue;
      }
      dismiss();
      if (this.ended) return;
      sending.push(
        send(sent, picture.image.name).then(
          (outcome) => {
            if (!outcome.ok) this.failed([picture], outcome.text === null, outcome.text ?? undefined);
          },
          (e: unknown) => {
            this.deps.log('材料上传失败', e);
            this.failed([picture], false);
          },
        ),
      );
    }
    await Promise.all(sending);
  }

  private failed(batch: PickedMaterial[], told: boolean, text = REQUEST_FAILED_TEXT): void {
    if (this.ended) return;
    const gone = new Set(batch);
    this.picked = this.picked.filter((p) => !gone.has(p));
    this.deps.notify();
    if (!told) this.deps.showError(text);
  }

  end(): void {
    this.ended = true;
  }
}
