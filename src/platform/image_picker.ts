/**
 * Picking pictures from the device. The browser implementation opens `<input type=file accept="image/*">`;
 * on phones the system chooser offers the camera beside the gallery. The browser cannot limit how many
 * files are chosen, so the picker keeps the first `maxCount` and says that it dropped the rest. The camera
 * source adds `capture="environment"`: a phone opens its back camera, a computer its file chooser.
 */

/** What the user is told when more pictures were chosen than the picker takes. */
export const LIMIT_REACHED_TEXT = '您最多只能选择这些';

export interface PickedImage {
  /** The picture as the device stores it. */
  readonly file: Blob;
  /** The file name the device gives it (may be empty). */
  readonly name: string;
}

export interface PickOptions {
  /** At most this many pictures are returned (the grid passes 9 minus the pictures it holds). */
  maxCount: number;
  /** Offer taking a picture with the camera inside the picker. */
  allowCamera: boolean;
}

export interface PickResult {
  /** In the order the chooser gave them; empty when the user left without choosing. */
  images: PickedImage[];
  /** More pictures were chosen than allowed; only the first `maxCount` are in `images`. */
  overLimit: boolean;
}

export interface ImagePicker {
  pickImages(options: PickOptions): Promise<PickResult>;
  /** One picture taken with the camera, or null when the user left without one. */
  takePhoto(): Promise<PickedImage | null>;
}

export function capPicked(files: ReadonlyArray<File | PickedImage>, maxCount: number): PickResult {
  const all = files.map((f) => (f instanceof Blob ? { file: f, name: f.name } : f));
  const limit = Math.max(0, Math.floor(maxCount));
  return { images: all.slice(0, limit), overLimit: all.length > limit };
}

/** Opens a hidden file input and resolves with what was chosen (nothing when the chooser was left). */
function chooseFiles(setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-image-picker', '');
    setup(input);
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Must run within the tap that asked for it, or the browser refuses to open the chooser.
    document.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  async takePhoto(): Promise<PickedImage | null> {
    const files = await chooseFiles((input) => input.setAttribute('capture', 'environment'));
    const file = files[0];
    return file ? { file, name: file.name } : null;
  }

  async pickImages(options: PickOptions): Promise<PickResult> {
    if (options.maxCount <= 0) return { images: [], overLimit: false };
    // Called without an await before it, so the input opens within the tap.
    const files = await chooseFiles((input) => (input.multiple = options.maxCount > 1));
    return capPicked(files, options.maxCount);
  }
}

/** A picker for tests: answers each call with the next queued result (or nothing), and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  /** How many times the camera was asked for a picture. */
  photoCalls = 0;
  private readonly queue: Array<PickedImage[] | Error> = [];
  private readonly photos: Array<PickedImage | null | Error> = [];

  /** Queues what the next camera call gives: a picture, null (the user left) or an error. */
  willTakePhoto(photo: PickedImage | null | Error): void {
    this.photos.push(photo);
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.photoCalls += 1;
    const next = this.photos.length > 0 ? this.photos.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }

  /** Queues the pictures the next call returns (or an error it rejects with). */
  willPick(images: PickedImage[] | Error): void {
    this.queue.push(images);
  }

  async pickImages(options: PickOptions): Promise<PickResult> {
    this.calls.push({ ...options });
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return capPicked(next, options.maxCount);
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= typeof document === 'undefined' ? new FakeImagePicker() : new BrowserImagePicker();
  return current;
}
