/**
 * The view in which the user chooses the square to crop, handed in at start-up from above this layer.
 * Kept apart from the cropper so that the first screen carries only this much of it.
 */

/** A rectangle in pixels of the picture as it shows upright. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area chosen, or whatever the view gave when the user cancelled (null, undefined). */
export type CropAreaChooser = (picture: Blob) => Promise<unknown>;

let chooser: CropAreaChooser | null = null;

export function setCropAreaChooser(c: CropAreaChooser | null): void {
  chooser = c;
}

export function cropAreaChooser(): CropAreaChooser | null {
  return chooser;
}
