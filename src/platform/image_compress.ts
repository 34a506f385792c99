/**
 * Re-encoding pictures as small JPEGs. The browser implementation decodes with `createImageBitmap` (which
 * applies the EXIF orientation) and encodes on a canvas, so no metadata is kept.
 */

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is reduced until its width reaches this or its height reaches `minHeight` (never enlarged). */
  minWidth?: number;
  minHeight?: number;
  /** Clockwise turn of the result in degrees (the bounds apply to the picture before it is turned). */
  rotate?: 0 | 90 | 180 | 270;
}

export interface ImageCompressor {
  /** The picture's bytes re-encoded as JPEG. Rejects when the bytes are not a picture the browser reads. */
  compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob>;
}

export const DEFAULT_MIN_WIDTH = 2300;
export const DEFAULT_MIN_HEIGHT = 1500;
/** Canvases fail beyond a few thousand pixels on phones. */
export const MAX_LONG_EDGE = 4096;

/** The encoded size of a `width` × `height` picture under the options' bounds. */
export function targetSize(
  width: number,
  height: number,
  minWidth = DEFAULT_MIN_WIDTH,
  minHeight = DEFAULT_MIN_HEIGHT,
): { width: number; height: number } {
  let scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) scale = 1;
  scale = Math.max(scale, Math.max(width, height) / MAX_LONG_EDGE);
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const { width, height } = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const turn = options.rotate ?? 0;
      const sideways = turn === 90 || turn === 270;
      const canvas = document.createElement('canvas');
      canvas.width = sideways ? height : width;
      canvas.height = sideways ? width : height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('canvas 2d context unavailable');
      // JPEG has no transparency: draw on white rather than on black.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.translate(canvas.width / 2, canvas.height / 2);
      g.rotate((turn * Math.PI) / 180);
      g.drawImage(bitmap, -width / 2, -height / 2, width, height);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('JPEG encoding failed');
      return blob;
    } finally {
      bitmap.close();
    }
  }
}

/** A compressor for tests: records each call, answers with fixed bytes, fails the calls it is told to. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ image: Blob; options: CompressOptions }> = [];
  /** Zero-based numbers of the calls that reject. */
  readonly failing = new Set<number>();
  static readonly JPEG = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
  ]);

  async compressToJpeg(image: Blob, options: CompressOptions): Promise<Blob> {
    const n = this.calls.length;
    this.calls.push({ image, options });
    if (this.failing.has(n)) throw new Error(`cannot decode image ${n}`);
    return new Blob([FakeImageCompressor.JPEG], { type: 'image/jpeg' });
  }
}

/** The pixel size of a picture (after its EXIF orientation); rejects when the bytes are not a picture. */
export async function imageSize(image: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

let current: ImageCompressor | null = null;

export function imageCompressor(): ImageCompressor {
  current ??= typeof document === 'undefined' ? new FakeImageCompressor() : new CanvasImageCompressor();
  return current;
}
