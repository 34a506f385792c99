import { ChangeNotifier } from '../base_framework/view_model/change_notifier';
import type { ImageCompressor } from '../platform/image_compress';
import { LIMIT_REACHED_TEXT, type ImagePicker, type PickedImage } from '../platform/image_picker';

/** The most pictures one grid holds. */
export const RELEASE_LIMIT = 9;
export const UPLOAD_OVERLAY_TEXT = '上传图片...';
export { LIMIT_REACHED_TEXT };
const JPEG_QUALITY = 20;

/** The pictures of one grid: what the thumbnails show and, in step, what was handed to the owner. */
export class ReleaseModel {
  pickedImages: PickedImage[] = [];
  uploadFiles: File[] = [];
}

/** The owner's controller: receives the grid's list after every change. */
export class ReleaseCon {
  releaseList: ReleaseModel[] = [];
  setReleaseList(list: ReleaseModel[]): void {
    this.releaseList = list;
  }
}

export interface ReleaseDeps {
  picker: ImagePicker;
  compressor: ImageCompressor;
  /** Shows the loading overlay; the returned call takes down this showing only. */
  overlay: { show(text: string): () => void };
  warn(message: string): void;
  /** The storage permission (the browser has none to ask; the app's permission layer answers). */
  requestStoragePermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  now(): number;
  logError?(...parts: unknown[]): void;
}

/** What an owner may set of a grid; a grid without options takes the defaults. */
export interface ReleaseOptions {
  /** The most pictures the grid holds (default nine). */
  limit?: number;
  /** The loading overlay's text while a batch is handled. */
  overlayText?: string;
  /** Whether the picker offers the camera (default yes). */
  allowCamera?: boolean;
}

/**
 * What the owner does with a handed-over picture. A promise returned keeps the overlay up until it has
 * settled (the owner's upload of the picture).
 */
export type PickedHandler = (file: File) => void | Promise<unknown>;

/** The upload file's name: the time in milliseconds, then ".jpg". */
export function uploadFileName(millis: number): string {
  return `${Math.floor(millis)}.jpg`;
}

export function failedImageText(position: number, name: string): string {
  return name
    ? `第${position}张图片（${name}）处理失败，请重新选择`
    : `第${position}张图片处理失败，请重新选择`;
}

/**
 * The image-picking grid's logic: picking, compressing one picture after the other, handing each upload file
 * to the owner, and removal. The loading overlay is taken down however the batch ends.
 */
export class ReleaseViewModel extends ChangeNotifier {
  /** The grid keeps exactly one model; the list handed to the controller holds it. */
  readonly model = new ReleaseModel();
  private working = false;

  constructor(
    private readonly controller: ReleaseCon,
    /** Called once for every added picture, in the picked order. */
    public onPicked: PickedHandler,
    public onRemoved: ((index: number) => void) | undefined,
    private readonly deps: ReleaseDeps,
    options: ReleaseOptions = {},
  ) {
    super();
    this.limit = Math.max(1, Math.floor(options.limit ?? RELEASE_LIMIT));
    this.overlayText = options.overlayText ?? UPLOAD_OVERLAY_TEXT;
    this.allowCamera = options.allowCamera ?? true;
  }

  readonly limit: number;
  private readonly overlayText: string;
  private readonly allowCamera: boolean;

  get images(): readonly PickedImage[] {
    return this.model.pickedImages;
  }

  get count(): number {
    return this.model.pickedImages.length;
  }

  /** The tiles: one per picture plus the add tile while there are fewer than the limit. */
  get tileCount(): number {
    return this.count < this.limit ? this.count + 1 : this.count;
  }

  get hasAddTile(): boolean {
    return this.count < this.limit;
  }

  get remaining(): number {
    return Math.max(0, this.limit - this.count);
  }

  get busy(): boolean {
    return this.working;
  }

  /** The current time in milliseconds since the epoch (the upload file's name). */
  currentTimeMillis(): number {
    return this.deps.now();
  }

  private handOver(): void {
    this.controller.setReleaseList([this.model]);
  }

  remove(index: number): void {
    if (this.working || index < 0 || index >= this.count) return;
    this.model.pickedImages.splice(index, 1);
    this.model.uploadFiles.splice(index, 1);
    this.model.pickedImages = [...this.model.pickedImages];
    this.model.uploadFiles = [...this.model.uploadFiles];
    this.handOver();
    this.onRemoved?.(index);
    this.notifyListeners();
  }

  /** The add tile: asks for the permissions, then picks. A refusal stops without a message. */
  async requestCameraPermission(): Promise<void> {
    if (this.working || this.disposed) return;
    if (!(await this.deps.requestStoragePermission())) return;
    if (!(await this.deps.requestCameraPermission())) return;
    await this.selectAssets();
  }

  async selectAssets(): Promise<void> {
    if (this.working || this.disposed || this.remaining === 0) return;
    this.working = true;
    try {
      let picked: PickedImage[];
      try {
        const result = await this.deps.picker.pickImages({
          maxCount: this.remaining,
          allowCamera: this.allowCamera,
        });
        picked = result.images.slice(0, this.remaining);
        if (result.overLimit) this.deps.warn(LIMIT_REACHED_TEXT);
      } catch (e) {
        this.deps.logError?.('选择图片失败', e);
        return;
      }
      if (picked.length === 0) return;
      await this.processBatch(picked);
    } finally {
      this.working = false;
    }
  }

  private async processBatch(picked: PickedImage[]): Promise<void> {
    let failure: string | null = null;
    const dismissOverlay = this.deps.overlay.show(this.overlayText);
    const owned: Promise<unknown>[] = [];
    try {
      for (let i = 0; i < picked.length; i++) {
        const image = picked[i];
        let file: File;
        try {
          const jpeg = await this.deps.compressor.compressToJpeg(image.file, { quality: JPEG_QUALITY });
          file = new File([jpeg], uploadFileName(this.currentTimeMillis()), { type: 'image/jpg' });
        } catch (e) {
          // The pictures before this one stay in the grid and with the owner; the rest are not added.
          this.deps.logError?.('图片压缩失败', e);
          failure = failedImageText(i + 1, image.name);
          break;
        }
        if (this.disposed) break;
        this.model.pickedImages = [...this.model.pickedImages, image];
        this.model.uploadFiles = [...this.model.uploadFiles, file];
        this.handOver();
        this.notifyListeners();
        const handled = this.onPicked(file);
        if (handled instanceof Promise) owned.push(handled);
      }
      // The owner's work on the batch (its uploads) holds the overlay; a failed one is the owner's to tell.
      await Promise.allSettled(owned);
    } finally {
      // Always taken down: left up, the overlay would block every touch until its time-out.
      dismissOverlay();
    }
    // After the overlay is gone, so that taking it down cannot take the message with it.
    if (failure) this.deps.warn(failure);
  }
}
