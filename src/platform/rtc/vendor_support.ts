/**
 * What the two vendor adapters share: the limit on connecting, the order of their SDK calls, the error
 * code of a failure for the log, and the still of a video track.
 */

/** An entry or a join without an outcome after this long is ended by the adapter itself. */
export const CONNECT_LIMIT_MS = 15_000;

/**
 * Makes an adapter's SDK calls one after another in the order the session made them, each once the
 * SDK is loaded and its instance made (`ready`). `run` holds the next call until this one has finished
 * (the SDKs refuse, say, a camera update while the camera is still starting); `start` only until this
 * one has been made, so that an entry still under way does not hold back the microphone or the views.
 * After `close`, calls made later do nothing; those made before it still run, so a tear-down goes out
 * whole and in order.
 */
export class SdkCalls<S> {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Whether any call has been made (and so the instance exists or is being made). */
  used = false;

  constructor(private readonly ready: () => Promise<S>) {}

  run<T>(op: (sdk: S) => T | Promise<T>): Promise<T | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    this.used = true;
    const result = this.tail.then(async () => op(await this.ready()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  start<T>(
    op: (sdk: S) => Promise<T>,
    settle: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void,
  ): void {
    if (this.closed) return;
    this.used = true;
    const made = this.tail.then(async () => {
      const pending = op(await this.ready());
      pending.then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    });
    made.catch((error: unknown) => settle({ ok: false, error }));
    this.tail = made.catch(() => undefined);
  }

  close(): void {
    this.closed = true;
  }
}

/** The SDK's own code of a failure ("code/extra" where it has both), for a log line; never its message. */
export function sdkCodeOf(e: unknown): string {
  if (!e || typeof e !== 'object') return 'unknown';
  const { code, extraCode, name } = e as { code?: unknown; extraCode?: unknown; name?: unknown };
  if (code === undefined || code === null) return typeof name === 'string' && name ? name : 'unknown';
  return extraCode === undefined || extraCode === null
    ? String(code)
    : `${String(code)}/${String(extraCode)}`;
}

/** The device error inside an SDK's failure (the browser's own, which names a refusal or a busy camera). */
export function deviceErrorOf(e: unknown): unknown {
  if (e && typeof e === 'object') {
    const inner = (e as { originError?: unknown; data?: { originError?: unknown } }).originError;
    if (inner) return inner;
  }
  return e;
}

/** Resolves with `value` after `ms`, unless `work` settles first. */
function within<T>(work: Promise<T>, ms: number, value: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(value), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * A PNG of the current picture of `track`: the track is played in a detached muted `<video>` and its
 * frame drawn on a canvas. Null when no picture arrives within 3 s (an ended or silent track).
 */
export async function trackPng(track: MediaStreamTrack): Promise<Blob | null> {
  if (typeof document === 'undefined' || track.readyState === 'ended') return null;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    const picture = new Promise<boolean>((resolve) => {
      if (video.readyState >= 2 && video.videoWidth) return resolve(true);
      video.addEventListener('loadeddata', () => resolve(true), { once: true });
    });
    await video.play().catch(() => undefined);
    if (!(await within(picture, 3000, false)) || !video.videoWidth) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
