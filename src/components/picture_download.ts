import { ChangeNotifier } from '../base_framework/view_model/change_notifier';

export interface PictureDownloadDeps {
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
  /** An address the page can show the downloaded bytes under; `revoke` frees it. */
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

/**
 * Where a picture is: its bytes on the way (counted), shown from the browser's own load of its address
 * (the bytes could not be read here, as from another origin that does not allow it), shown, or failed.
 */
export type PictureDownloadState = 'loading' | 'direct' | 'loaded' | 'failed';

/**
 * One picture downloaded with a count of its bytes, so that a slow page can show how far it has come.
 * Where the bytes cannot be read, the browser loads the address itself (without a count). A failed
 * picture loads again when the network comes back.
 */
export class PictureDownload extends ChangeNotifier {
  state: PictureDownloadState = 'loading';
  /** Bytes received so far. */
  loaded = 0;
  /** The bytes expected ("content-length"), or null when the server does not say. */
  total: number | null = null;
  /** What the page shows: the downloaded bytes' address, or the picture's own in the direct state. */
  url: string | null = null;
  private abort: AbortController | null = null;
  private objectUrl: string | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly src: string,
    private readonly deps: PictureDownloadDeps,
  ) {
    super();
  }

  /** Received over expected, from 0 to 1; null while the size is not known. */
  get progress(): number | null {
    if (this.total === null || this.total <= 0) return null;
    return Math.min(1, this.loaded / this.total);
  }

  /** Starts the download (again, after a failure). */
  start(): void {
    if (this.disposed || this.abort) return;
    this.unwatch();
    this.state = 'loading';
    this.loaded = 0;
    this.total = null;
    this.url = null;
    this.notifyListeners();
    const abort = new AbortController();
    this.abort = abort;
    void this.download(abort).finally(() => {
      if (this.abort === abort) this.abort = null;
    });
  }

  private async download(abort: AbortController): Promise<void> {
    let response: Response;
    try {
      response = await this.deps.fetch(this.src, { signal: abort.signal });
    } catch {
      if (abort.signal.aborted || this.disposed) return;
      // Refused to this page (another origin) or no network: the browser's own load tells which.
      this.state = 'direct';
      this.url = this.src;
      this.notifyListeners();
      return;
    }
    if (!response.ok || !response.body) {
      if (!abort.signal.aborted) this.fail();
      return;
    }
    const length = Number(response.headers.get('content-length'));
    // A compressed body counts more bytes than its length says: no ratio then.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    this.total = Number.isFinite(length) && length > 0 && !encoded ? length : null;
    this.notifyListeners();
    const chunks: Uint8Array[] = [];
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.disposed) return;
        chunks.push(value);
        this.loaded += value.byteLength;
        this.notifyListeners();
      }
    } catch {
      if (!abort.signal.aborted) this.fail();
      return;
    }
    if (this.disposed) return;
    const type = response.headers.get('content-type') ?? '';
    this.objectUrl = this.deps.objectUrl(new Blob(chunks as BlobPart[], { type }));
    this.url = this.objectUrl;
    this.notifyListeners();
  }

  /** The page has shown the picture. */
  shown(): void {
    if (this.disposed || this.url === null) return;
    this.state = 'loaded';
    this.notifyListeners();
  }

  /** The page could not show the picture (the browser's load, or the bytes are no picture). */
  failedToShow(): void {
    if (this.disposed || this.url === null) return;
    this.fail();
  }

  private fail(): void {
    this.releaseUrl();
    this.state = 'failed';
    this.url = null;
    this.notifyListeners();
    this.unwatch();
    this.stopWatching = this.deps.onOnline(() => this.start());
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private releaseUrl(): void {
    if (this.objectUrl !== null) this.deps.revoke(this.objectUrl);
    this.objectUrl = null;
  }

  dispose(): void {
    this.abort?.abort();
    this.abort = null;
    this.unwatch();
    this.releaseUrl();
    super.dispose();
  }
}
