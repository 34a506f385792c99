import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { ReleaseCon } from '../../../../components/release_view_model';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log } from '../../../../utils/log';
import { argMap } from '../application_road';
import type { SessionUser } from './apply_info_model';
import type { ServerMap, UploadMaterialArgs } from './application_args';
import { isMap, itemText } from '../../../../utils/json_value';

export const UPLOAD_FAILED_TEXT = '图片上传失败';
/** The mark of a photo whose upload failed. */
export const UPLOAD_FAILED_MARK = '上传失败';
export const SUBMITTED_TEXT = '订单提交成功！';
export const NO_MATERIALS_TEXT = '暂无可上传的材料';
export const NEXT_TEXT = '下一步';
export const SIGN_TEXT = '请签字';

/** The arguments "uploadMaterial" needs; null when it was opened without them. */
export function readUploadMaterialArgs(args: unknown): UploadMaterialArgs | null {
  const a = argMap(args);
  if (!a) return null;
  const { orderId, notarizationMatters, notaryForm } = a;
  if (typeof orderId !== 'string' || orderId === '') return null;
  if (!Array.isArray(notarizationMatters) || !notarizationMatters.every(isMap)) return null;
  if (typeof notaryForm !== 'string') return null;
  return { orderId, notarizationMatters, notaryForm };
}

/** A material as the submission sends it, keys in this order. */
export interface MaterialRecord {
  unitGuid: unknown;
  materialName: unknown;
  /** "" until the submission fills in the ids of the material's photos. */
  annexFileLists: string | string[];
  notaryItemId: unknown;
  orderId: string;
}

/** One photo of a material's grid, at its place in the grid: its upload, then its annex id. */
export interface PhotoRecord {
  state: 'uploading' | 'stored' | 'failed';
  annexId: string | null;
  /** Settles when the upload has answered (or failed). */
  done: Promise<void>;
}

export interface UploadMaterialDeps {
  getUpLoadMaterialName(params: Params): Promise<Envelope | null>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  previewFile(params: Params): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  showError(text: string): void;
  showSuccess(text: string): void;
  /** The document gallery over the page; `onRead` is its "已查阅". */
  showDocument(pages: readonly string[], height: number, onRead: () => void): void;
  /** The signature sheet for the signer. */
  openSignature(name: string | null, idCard: string | null): void;
  logError(...parts: unknown[]): void;
}

/**
 * The fourth step of a self-service application: the materials the matters need, a photo grid per
 * material (each photo uploaded at once), the submission that makes the application document, its
 * reading, and then the signature.
 */
export class UploadMaterialModel extends SingleViewStateModel<never> {
  readonly releaseCon = new ReleaseCon();
  readonly matterIds: string[];
  materials: ServerMap[] = [];
  materialRecords: MaterialRecord[] = [];
  documentPages: string[] = [];
  galleryHeight = 0;
  /** The applicant has read the document: the button reads "请签字". */
  isRead = false;
  editable = true;
  /** A submission has been accepted: "下一步" shows the document again instead of a second submission. */
  submitted = false;
  /** Per material ("unitGuid"), one record per photo in grid order. */
  private readonly photos = new Map<string, PhotoRecord[]>();
  private sending = false;
  private readonly overlays = new Set<() => void>();

  constructor(
    readonly userModel: SessionUser,
    readonly args: UploadMaterialArgs,
    private readonly deps: UploadMaterialDeps,
  ) {
    super();
    this.matterIds = args.notarizationMatters.map((m) => itemText(m.unitGuid));
  }

  protected loadData(): void {
    void this.getUpLoadMaterialName();
  }

  protected onCompleted(): void {}

  /** The page's ready callback. */
  start(galleryHeight: number): void {
    this.galleryHeight = galleryHeight;
    this.loadData();
  }

  get buttonText(): string {
    return this.isRead ? SIGN_TEXT : NEXT_TEXT;
  }

  async getUpLoadMaterialName(): Promise<void> {
    this.setBusy(true);
    const answer = await ask(
      () => this.deps.getUpLoadMaterialName({ unitGuid: this.matterIds.join(',') }),
      (e) => this.deps.logError('获取材料失败', e),
    );
    if (this.disposed) return;
    this.setBusy(false);
    const reading = readAnswer(answer);
    if (!reading.ok) {
      if (reading.message) this.deps.showError(reading.message);
      return;
    }
    const items = reading.reply.items;
    for (const item of Array.isArray(items) ? items : []) {
      if (!isMap(item)) continue;
      this.materials.push(item);
      this.materialRecords.push({
        unitGuid: item.unitGuid,
        materialName: item.name,
        annexFileLists: '',
        notaryItemId: item.notaryItemModelId,
        orderId: this.args.orderId,
      });
    }
    this.notifyListeners();
  }

  /** The photos of a material, in grid order. */
  photosOf(materialId: string): readonly PhotoRecord[] {
    return this.photos.get(materialId) ?? [];
  }

  /** The annex ids to send for a material: those of its stored photos, in grid order. */
  uploadedIds(materialId: string): string[] {
    return this.photosOf(materialId).flatMap((p) => (p.annexId === null ? [] : [p.annexId]));
  }

  /** The grid's marks: "上传失败" on each photo whose upload failed. */
  marksOf(materialId: string): ({ text: string } | undefined)[] {
    return this.photosOf(materialId).map((p) =>
      p.state === 'failed' ? { text: UPLOAD_FAILED_MARK } : undefined,
    );
  }

  /** A photo the grid appended to a material's grid: uploaded at once; its reply fills in its own record. */
  updateOtherImage(materialId: string, file: File): void {
    let finish!: () => void;
    const record: PhotoRecord = { state: 'uploading', annexId: null, done: new Promise((r) => (finish = r)) };
    this.photos.set(materialId, [...this.photosOf(materialId), record]);
    void this.upload(record, file).finally(finish);
  }

  private async upload(record: PhotoRecord, file: File): Promise<void> {
    const answer = await ask(
      () =>
        this.deps.uploadPictures({ filename: file.name, bytes: file, contentType: file.type || undefined }),
      (e) => this.deps.logError('图片上传失败', e),
    );
    if (this.disposed) return;
    const reading = readAnswer(answer, { fallback: UPLOAD_FAILED_TEXT, noReply: UPLOAD_FAILED_TEXT });
    const item = reading.ok ? reading.reply.item : undefined;
    const id = isMap(item) ? itemText(item.unitGuid) : '';
    if (reading.ok && id !== '') {
      record.state = 'stored';
      record.annexId = id;
    } else {
      record.state = 'failed';
      // A removed photo's failure is not told.
      if (this.holds(record)) {
        const message = reading.ok ? UPLOAD_FAILED_TEXT : reading.message && UPLOAD_FAILED_TEXT;
        if (message) this.deps.showError(message);
      }
    }
    this.notifyListeners();
  }

  private holds(record: PhotoRecord): boolean {
    for (const list of this.photos.values()) if (list.includes(record)) return true;
    return false;
  }

  /** The grid removed the photo at `index`: its record goes with it. */
  removePhoto(materialId: string, index: number): void {
    const list = this.photosOf(materialId);
    if (index < 0 || index >= list.length) return;
    this.photos.set(materialId, [...list.slice(0, index), ...list.slice(index + 1)]);
    this.notifyListeners();
  }

  /** The main button. */
  press(): void {
    if (this.isRead) this.showSignature();
    else if (this.submitted) this.showImg();
    else void this.previewFile();
  }

  /** "下一步": waits for the uploads still running, then submits the materials with their photos' ids. */
  async previewFile(): Promise<void> {
    if (this.sending || this.submitted) return;
    this.sending = true;
    const dismiss = this.deps.showOverlay();
    this.overlays.add(dismiss);
    try {
      await Promise.all([...this.photos.values()].flat().map((p) => p.done));
      if (this.disposed) return;
      for (const record of this.materialRecords)
        record.annexFileLists = this.uploadedIds(itemText(record.unitGuid));
      const body = { items: JSON.stringify(this.materialRecords), orderId: this.args.orderId };
      log('预览参数', body);
      const answer = await ask(
        () => this.deps.previewFile(body),
        (e) => this.deps.logError('提交材料失败', e),
      );
      if (this.disposed) return;
      if (this.overlays.delete(dismiss)) dismiss();
      const reading = readAnswer(answer);
      if (!reading.ok) {
        if (reading.message) this.deps.showError(reading.message);
        return;
      }
      this.editable = false;
      this.submitted = true;
      this.notifyListeners();
      this.deps.showSuccess(SUBMITTED_TEXT);
      const pages = reading.reply.pdfImgPaths;
      for (const p of Array.isArray(pages) ? pages : [])
        if (itemText(p) !== '') this.documentPages.push(itemText(p));
      this.showImg();
    } finally {
      this.sending = false;
      if (this.overlays.delete(dismiss)) dismiss();
    }
  }

  /** The document's pages for reading; without pages there is nothing to read, and signing follows. */
  showImg(): void {
    if (this.documentPages.length === 0) {
      this.markRead();
      return;
    }
    this.deps.showDocument(this.documentPages, this.galleryHeight, () => this.markRead());
  }

  private markRead(): void {
    this.isRead = true;
    this.notifyListeners();
  }

  showSignature(): void {
    const user = this.userModel.user;
    this.deps.openSignature(user?.userName ?? null, user?.idCard ?? null);
  }

  dispose(): void {
    for (const dismiss of this.overlays) dismiss();
    this.overlays.clear();
    super.dispose();
  }
}
