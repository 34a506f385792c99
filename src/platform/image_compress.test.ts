/*
 * Checks the size arithmetic alone, without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './image_compress';

describe('targetSize', () => {
  // For 4000 × 3000 the scale is min(4000/2300, 3000/1500), about 1.74, giving 2300 × 1725; the
  // panorama's is 9000/4096.
  it.each([
    ['a small picture stays as it is', 800, 600, 800, 600],
    ['a landscape photo is reduced until its width reaches the bound', 4000, 3000, 2300, 1725],
    ['a portrait photo is reduced until its height reaches the bound', 3000, 4000, 2300, 3067],
    ['a panorama at its height bound is still capped at a long edge of 4096', 9000, 1500, 4096, 683],
    ['a tall strip is capped at a long edge of 4096', 1200, 10000, 492, 4096],
  ])('%s', (_name, w, h, ew, eh) => {
    expect(targetSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
