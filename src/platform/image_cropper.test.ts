/*
 * Checks the cropper's geometry, its recognition of a complete area, and its cancel path, with a
 * chooser function passed to the constructor in place of a real view.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImageCropper, cropGeometry, isCropArea } from './image_cropper';

describe('image cropper', () => {
  // The source stays in picture pixels and only the output is capped, so 6000 × 6000 is read whole
  // but written as 4096 × 4096. In the clamped case y 700 plus 400 passes the height of 800,
  // leaving 100 rows.
  it.each([
    [
      'inside the picture',
      { x: 10.4, y: 20.6, width: 300, height: 300 },
      [1000, 800],
      { x: 10, y: 21, width: 300, height: 300 },
      [300, 300],
    ],
    [
      'past the edges, clamped',
      { x: -5, y: 700, width: 400, height: 400 },
      [1000, 800],
      { x: 0, y: 700, width: 400, height: 100 },
      [400, 100],
    ],
    [
      'a long edge over 4096, scaled down',
      { x: 0, y: 0, width: 6000, height: 6000 },
      [8000, 6000],
      { x: 0, y: 0, width: 6000, height: 6000 },
      [4096, 4096],
    ],
    [
      'exactly 4096, kept',
      { x: 0, y: 0, width: 4096, height: 4096 },
      [5000, 5000],
      { x: 0, y: 0, width: 4096, height: 4096 },
      [4096, 4096],
    ],
  ] as const)('%s', (_, area, [w, h], source, [ow, oh]) => {
    expect(cropGeometry(area, w, h)).toEqual({ source, output: { width: ow, height: oh } });
  });

  it('reads only a complete area as one', () => {
    expect(isCropArea({ x: 0, y: 0, width: 1, height: 1 })).toBe(true);
    // NaN is included because its type is still number, so a typeof check alone would accept it.
    for (const v of [
      null,
      undefined,
      {},
      { x: 0, y: 0, width: 1 },
      { x: 0, y: 0, width: 1, height: NaN },
      'area',
    ])
      expect(isCropArea(v)).toBe(false);
  });

  it('"取消" in the view gives null without drawing', async () => {
    const shown: Blob[] = [];
    const cropper = new BrowserImageCropper(async (p) => {
      shown.push(p);
      return null;
    });
    const picture = new Blob(['x']);
    expect(await cropper.crop(picture)).toBeNull();
    expect(shown).toEqual([picture]);
  });
});
