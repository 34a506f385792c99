/**
 * The device camera through `getUserMedia`: open a preview stream, take a still picture from it, stop it.
 * Pages show `session.stream` in a `<video>`; tests use the fake.
 */

export type CameraFacing = 'user' | 'environment';
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface CameraOpenOptions {
  facing: CameraFacing;
  /** A particular camera of `listCameras()`; wins over `facing` when set. */
  deviceId?: string;
  /** Preferred frame size (the device picks the nearest it has). */
  width?: number;
  height?: number;
}

export interface CaptureOptions {
  /** JPEG quality, 0 to 100 (default 92). */
  quality?: number;
  /** Mirror the picture horizontally (a front camera's preview is usually shown mirrored). */
  mirror?: boolean;
}

declare const previewBrand: unique symbol;

/**
 * Where a preview is shown: the page makes one from its `<video>` (`previewTarget`), and view models
 * pass it on without knowing what it is.
 */
export interface PreviewTarget {
  readonly [previewBrand]: true;
}

export function previewTarget(video: HTMLVideoElement): PreviewTarget {
  return video as unknown as PreviewTarget;
}

export interface CameraSession {
  readonly stream: MediaStream | null;
  readonly facing: CameraFacing;
  /** Shows the preview in `target` and waits until it plays. */
  attach(target: PreviewTarget): Promise<void>;
  /** A still picture of the current frame, as JPEG (taken without a preview when none is attached). */
  capture(options?: CaptureOptions): Promise<Blob>;
  stop(): void;
}

/** One camera of the device, as the browser lists it. */
export interface CameraInfo {
  deviceId: string;
  label: string;
  /** Where the label or the browser tells it; 'unknown' otherwise. */
  facing: CameraFacing | 'unknown';
}

export interface Camera {
  isSupported(): boolean;
  permission(): Promise<CameraPermission>;
  open(options: CameraOpenOptions): Promise<CameraSession>;
  /** The device's video inputs, in the browser's order (labels are empty before a permission). */
  listCameras(): Promise<CameraInfo[]>;
}

const FRONT_LABEL = /front|user|facetime|前/i;
const BACK_LABEL = /back|rear|environment|后/i;

/** The facing a camera's label tells, where it tells one. */
export function facingOfLabel(label: string): CameraFacing | 'unknown' {
  if (FRONT_LABEL.test(label)) return 'user';
  if (BACK_LABEL.test(label)) return 'environment';
  return 'unknown';
}

/**
 * The camera facing the user: the first one labelled so, else the second of the list (phones list the
 * back camera first), else the only one.
 */
export function userFacingCamera(cameras: readonly CameraInfo[]): CameraInfo | null {
  return cameras.find((c) => c.facing === 'user') ?? cameras[1] ?? cameras[0] ?? null;
}

export type CameraFailure = 'unsupported' | 'denied' | 'not-found' | 'busy' | 'failed';

const FAILURE_TEXT: Record<CameraFailure, string> = {
  unsupported: '当前浏览器不支持相机',
  denied: '未获得相机权限',
  'not-found': '没有找到可用的相机',
  busy: '相机正被其他应用使用',
  failed: '相机打开失败',
};

/** A camera failure with the text for the user. */
export class CameraError extends Error {
  constructor(readonly reason: CameraFailure) {
    super(FAILURE_TEXT[reason]);
    this.name = 'CameraError';
  }
}

export function cameraErrorOf(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('not-found');
  if (name === 'NotReadableError' || name === 'AbortError') return new CameraError('busy');
  return new CameraError('failed');
}

/** Draws the video's current frame and encodes it as JPEG. */
export async function captureFrame(video: HTMLVideoElement, options: CaptureOptions = {}): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) throw new CameraError('failed');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new CameraError('failed');
  if (options.mirror) {
    g.translate(width, 0);
    g.scale(-1, 1);
  }
  g.drawImage(video, 0, 0, width, height);
  const quality = Math.min(100, Math.max(0, options.quality ?? 92)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new CameraError('failed');
  return blob;
}

/** Resolves once the video has a frame (its size is known). */
function frameOf(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      reject(new CameraError('failed'));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', failed);
  });
}

class BrowserCameraSession implements CameraSession {
  private video: HTMLVideoElement | null = null;
  private stopped = false;

  constructor(
    readonly stream: MediaStream,
    readonly facing: CameraFacing,
  ) {}

  async attach(target: PreviewTarget): Promise<void> {
    const video = target as unknown as HTMLVideoElement;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
  }

  async capture(options?: CaptureOptions): Promise<Blob> {
    if (this.stopped) throw new CameraError('failed');
    // Without a preview on the page the picture comes from a video element of its own.
    if (!this.video) await this.attach(previewTarget(document.createElement('video')));
    const video = this.video;
    if (!video) throw new CameraError('failed');
    if (!video.videoWidth) await frameOf(video);
    if (this.stopped) throw new CameraError('failed');
    return captureFrame(video, options);
  }

  stop(): void {
    this.stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video && this.video.srcObject === this.stream) this.video.srcObject = null;
  }
}

export class BrowserCamera implements Camera {
  isSupported(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  async permission(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  }

  async open(options: CameraOpenOptions): Promise<CameraSession> {
    if (!this.isSupported()) throw new CameraError('unsupported');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          ...(options.deviceId
            ? { deviceId: { exact: options.deviceId } }
            : { facingMode: { ideal: options.facing } }),
          ...(options.width ? { width: { ideal: options.width } } : {}),
          ...(options.height ? { height: { ideal: options.height } } : {}),
        },
      });
      return new BrowserCameraSession(stream, options.facing);
    } catch (e) {
      throw cameraErrorOf(e);
    }
  }

  async listCameras(): Promise<CameraInfo[]> {
    if (!navigator.mediaDevices?.enumerateDevices) throw new CameraError('unsupported');
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOfLabel(d.label) }));
  }
}

/** A camera for tests: no device; the permission, the failure and the captured bytes are set by the test. */
export class FakeCamera implements Camera {
  permissionState: CameraPermission = 'granted';
  failure: CameraFailure | null = null;
  picture: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  readonly opened: CameraOpenOptions[] = [];
  stops = 0;
  /** What `listCameras()` answers; `listFailure` makes it throw. */
  cameras: CameraInfo[] = [
    { deviceId: 'back', label: 'camera 0, facing back', facing: 'environment' },
    { deviceId: 'front', label: 'camera 1, facing front', facing: 'user' },
  ];
  listFailure: CameraFailure | null = null;

  isSupported(): boolean {
    return this.failure !== 'unsupported';
  }

  async permission(): Promise<CameraPermission> {
    return this.permissionState;
  }

  async listCameras(): Promise<CameraInfo[]> {
    if (this.listFailure) throw new CameraError(this.listFailure);
    return this.cameras.map((c) => ({ ...c }));
  }

  async open(options: CameraOpenOptions): Promise<CameraSession> {
    this.opened.push({ ...options });
    if (this.failure) throw new CameraError(this.failure);
    let stopped = false;
    return {
      stream: null,
      facing: options.facing,
      attach: async () => undefined,
      capture: async () => {
        if (stopped) throw new CameraError('failed');
        return this.picture;
      },
      stop: () => {
        if (!stopped) this.stops++;
        stopped = true;
      },
    };
  }
}

let current: Camera | null = null;

export function camera(): Camera {
  current ??=
    typeof navigator === 'undefined' || typeof document === 'undefined'
      ? new FakeCamera()
      : new BrowserCamera();
  return current;
}

export function setCamera(c: Camera): void {
  current = c;
}

/** False only when the user has refused the camera; picking from the gallery needs no camera grant. */
export async function cameraNotRefused(): Promise<boolean> {
  return (await camera().permission()) !== 'denied';
}
