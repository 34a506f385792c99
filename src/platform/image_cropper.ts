/**
 * Cropping a picture to a square. The browser form shows the picture in a full-screen view where the user
 * moves and zooms it under a round frame; the chosen square is then drawn from the picture, decoded
 * upright (EXIF orientation applied, as the compression layer decodes it), into a JPEG named by the time
 * in milliseconds. The view itself lives above this layer and is handed in at start-up.
 */
import { cropAreaChooser, type CropArea, type CropAreaChooser } from './crop_view';
import { MAX_LONG_EDGE } from './image_compress';

export type { CropArea, CropAreaChooser };

export interface CroppedImage {
  blob: Blob;
  /** `<ms>.jpg` */
  name: string;
}

export interface ImageCropper {
  /** The cropped picture, or null when the user cancelled. Rejects when the picture cannot be read. */
  crop(picture: Blob): Promise<CroppedImage | null>;
}

export const CROP_JPEG_QUALITY = 0.9;

export function isCropArea(v: unknown): v is CropArea {
  if (v === null || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (['x', 'y', 'width', 'height'] as const).every(
    (k) => typeof a[k] === 'number' && Number.isFinite(a[k]),
  );
}

/**
 * The area clamped to a picture of `width` × `height` in whole pixels, and the size it is drawn at: the
 * long edge kept within the compression layer's cap.
 */
export function cropGeometry(
  area: CropArea,
  width: number,
  height: number,
): { source: CropArea; output: { width: number; height: number } } {
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  const w = Math.max(1, Math.min(Math.round(area.width), width - x));
  const h = Math.max(1, Math.min(Math.round(area.height), height - y));
  const scale = Math.max(1, Math.max(w, h) / MAX_LONG_EDGE);
  return {
    source: { x, y, width: w, height: h },
    output: { width: Math.max(1, Math.round(w / scale)), height: Math.max(1, Math.round(h / scale)) },
  };
}

/** Draws the area of the upright picture as a JPEG. */
export async function drawCrop(picture: Blob, area: CropArea): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { source, output } = cropGeometry(area, bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = output.width;
    canvas.height = output.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('canvas 2d context unavailable');
    // JPEG has no transparency: a transparent picture lies on white, not black.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, output.width, output.height);
    g.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, output.width, output.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY),
    );
    if (!blob) throw new Error('JPEG encoding failed');
    return blob;
  } finally {
    bitmap.close();
  }
}

export class BrowserImageCropper implements ImageCropper {
  constructor(
    private readonly choose: CropAreaChooser,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async crop(picture: Blob): Promise<CroppedImage | null> {
    const area = await this.choose(picture);
    if (!isCropArea(area)) return null;
    return { blob: await drawCrop(picture, area), name: `${this.now()}.jpg` };
  }
}

/** A cropper for tests: answers each call with the next queued result (a JPEG named by the time by default). */
export class FakeImageCropper implements ImageCropper {
  readonly calls: Blob[] = [];
  private readonly queue: Array<CroppedImage | null | Error> = [];
  static readonly JPEG = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
  ]);

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Queues what the next call gives: a result, null (cancelled) or an error. */
  willCrop(result: CroppedImage | null | Error): void {
    this.queue.push(result);
  }

  async crop(picture: Blob): Promise<CroppedImage | null> {
    this.calls.push(picture);
    if (this.queue.length === 0)
      return { blob: new Blob([FakeImageCropper.JPEG], { type: 'image/jpeg' }), name: `${this.now()}.jpg` };
    const next = this.queue.shift()!;
    if (next instanceof Error) throw next;
    return next;
  }
}

let current: ImageCropper | null = null;

/** The browser cropper over the view the start-up handed in; a fake where there is none (tests in Node). */
export function imageCropper(): ImageCropper {
  if (current) return current;
  const choose = cropAreaChooser();
  current = choose ? new BrowserImageCropper(choose) : new FakeImageCropper();
  return current;
}
