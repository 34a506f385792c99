/** A gallery on screen, as its opener holds it: only this dialog's own close removes it. */
export interface OpenGallery {
  close(): void;
}

/** How documents are shown: pictures in the document gallery, or PDF files in the PDF view. */
export type DocumentViewer = 'images' | 'pdf';

export interface SessionGalleryDeps {
  /**
   * Shows the document gallery (or the PDF view); `onRead` is its "已查阅", `onBack` its back key (true
   * lets it close). Returns the handle of that very dialog.
   */
  open(
    images: readonly string[],
    height: number,
    onRead: () => void,
    onBack: () => boolean,
    viewer: DocumentViewer,
  ): OpenGallery;
  /** The kind's read notice ("888"). */
  sendRead(): void;
  notify(): void;
}

export const GALLERY_CLOSED = 1;
export const GALLERY_OPEN = 2;

/**
 * The document viewer of a session (the gallery or the PDF view): one at a time. A new one replaces the one this session opened (and
 * only that one, whatever lies over it, a signature sheet say); "已查阅" sends the kind's notice once and
 * closes it; the back key closes it. `galleryState` is 2 while one is open, else 1.
 */
export class SessionGallery {
  galleryState = GALLERY_CLOSED;
  private current: { handle: OpenGallery | null; done: boolean } | null = null;

  constructor(private readonly deps: SessionGalleryDeps) {}

  show(images: readonly string[], height: number, viewer: DocumentViewer = 'images'): void {
    this.closeCurrent();
    this.galleryState = GALLERY_OPEN;
    const entry: { handle: OpenGallery | null; done: boolean } = { handle: null, done: false };
    const finish = () => {
      entry.done = true;
      if (this.current === entry) {
        this.current = null;
        this.galleryState = GALLERY_CLOSED;
      }
    };
    entry.handle = this.deps.open(
      images,
      height,
      () => {
        // A replaced gallery's button counts for nothing.
        if (entry.done) return;
        this.deps.sendRead();
        finish();
        entry.handle?.close();
        this.deps.notify();
      },
      () => {
        finish();
        this.deps.notify();
        return true;
      },
      viewer,
    );
    if (!entry.done) this.current = entry;
  }

  private closeCurrent(): void {
    const entry = this.current;
    this.current = null;
    if (!entry) return;
    entry.done = true;
    entry.handle?.close();
  }

  /** Closes the gallery this session opened, if one is open (the session ends). */
  close(): void {
    this.closeCurrent();
    this.galleryState = GALLERY_CLOSED;
  }
}
