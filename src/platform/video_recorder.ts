/**
 * Recording a video with the rear camera and the microphone: `getUserMedia` for the preview and
 * `MediaRecorder` for the file. Browsers have no video compressor, so the recording is capped at the
 * source (720p, 30 fps, 1.2 Mbit/s): at most about 9.5 MB a minute. Tests use the fake.
 */
import { cameraErrorOf, CameraError, type PreviewTarget } from './camera';

/** Recorder types in the order they are tried: H.264 plays most widely; WebM is the last resort. */
export const VIDEO_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
] as const;

/** The camera asked for: the rear one, no more than 1280 × 720 at 30 fps. */
export const VIDEO_CONSTRAINTS = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280, max: 1280 },
  height: { ideal: 720, max: 720 },
  frameRate: { ideal: 30, max: 30 },
} as const;

export const VIDEO_BITRATES = { videoBitsPerSecond: 1_200_000, audioBitsPerSecond: 64_000 } as const;

/** The first type the recorder accepts, or null when it takes none of them. */
export function pickRecorderType(
  isTypeSupported: (type: string) => boolean,
  types: readonly string[] = VIDEO_TYPES,
): string | null {
  for (const type of types) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // A browser that throws for a type it does not know: try the next.
    }
  }
  return null;
}

/** The container of a recorder type: what the file is sent and named as. */
export function containerOf(type: string): { type: 'video/mp4' | 'video/webm'; extension: 'mp4' | 'webm' } {
  return type.trim().toLowerCase().startsWith('video/webm')
    ? { type: 'video/webm', extension: 'webm' }
    : { type: 'video/mp4', extension: 'mp4' };
}

/** A finished recording. `durationMs` is the recorder's own measured time (WebM files report none). */
export interface VideoRecording {
  readonly blob: Blob;
  /** `<ms>.mp4` or `<ms>.webm`, the time the recording started. */
  readonly name: string;
  /** "video/mp4" or "video/webm". */
  readonly type: string;
  readonly durationMs: number;
}

export interface VideoSession {
  /** Shows the preview in `target` and waits until it plays. */
  attach(target: PreviewTarget): Promise<void>;
  readonly recording: boolean;
  /** Time recorded so far. */
  elapsedMs(): number;
  start(): void;
  /** Ends the recording; the camera stays open. */
  stop(): Promise<VideoRecording>;
  /** Stops the camera and the microphone; a recording under way is dropped. */
  close(): void;
}

export interface VideoRecorder {
  isSupported(): boolean;
  /** Opens the camera and the microphone (throws `CameraError`). */
  open(): Promise<VideoSession>;
}

/** Collects a `MediaRecorder`'s data from start to stop, timing it with `now`. */
export class RecordingTake {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private endedAt: number | null = null;
  /** The wall-clock time of the start, which names the file. */
  private stamp = 0;

  constructor(
    private readonly stream: MediaStream,
    private readonly options: MediaRecorderOptions,
    private readonly now: () => number = () => performance.now(),
    private readonly clock: () => number = Date.now,
  ) {}

  get recording(): boolean {
    return this.recorder !== null && this.endedAt === null;
  }

  elapsedMs(): number {
    if (!this.recorder) return 0;
    return Math.max(0, (this.endedAt ?? this.now()) - this.startedAt);
  }

  start(): void {
    if (this.recording) return;
    const recorder = new MediaRecorder(this.stream, this.options);
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    // Data every second: a recording ended by the browser keeps what came before.
    recorder.start(1000);
    this.recorder = recorder;
    this.endedAt = null;
    this.startedAt = this.now();
    this.stamp = this.clock();
  }

  /** Ends it and gives the file; also when the stream ended by itself. */
  stop(): Promise<VideoRecording> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new CameraError('failed'));
    const ended = new Promise<void>((resolve) => {
      if (recorder.state === 'inactive') resolve();
      else recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    if (this.endedAt === null) this.endedAt = this.now();
    if (recorder.state !== 'inactive') recorder.stop();
    return ended.then(() => {
      const { type, extension } = containerOf(recorder.mimeType || this.options.mimeType || '');
      return {
        blob: new Blob(this.chunks, { type }),
        name: `${this.stamp}.${extension}`,
        type,
        durationMs: Math.round(this.elapsedMs()),
      };
    });
  }

  /** Drops the recording without waiting for its data. */
  drop(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already ended with its stream.
      }
    }
  }
}

class BrowserVideoSession implements VideoSession {
  private take: RecordingTake;
  private video: HTMLVideoElement | null = null;

  constructor(
    private readonly stream: MediaStream,
    mimeType: string,
  ) {
    this.take = new RecordingTake(stream, { mimeType, ...VIDEO_BITRATES });
  }

  async attach(target: PreviewTarget): Promise<void> {
    const video = target as unknown as HTMLVideoElement;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
  }

  get recording(): boolean {
    return this.take.recording;
  }

  elapsedMs(): number {
    return this.take.elapsedMs();
  }

  start(): void {
    this.take.start();
  }

  stop(): Promise<VideoRecording> {
    return this.take.stop();
  }

  close(): void {
    this.take.drop();
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video && this.video.srcObject === this.stream) this.video.srcObject = null;
  }
}

export class BrowserVideoRecorder implements VideoRecorder {
  isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      !!navigator.mediaDevices?.getUserMedia &&
      typeof MediaRecorder !== 'undefined'
    );
  }

  async open(): Promise<VideoSession> {
    if (!this.isSupported()) throw new CameraError('unsupported');
    const type = pickRecorderType((t) => MediaRecorder.isTypeSupported(t));
    if (!type) throw new CameraError('unsupported');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { ...VIDEO_CONSTRAINTS }, audio: true });
    } catch (e) {
      throw cameraErrorOf(e);
    }
    return new BrowserVideoSession(stream, type);
  }
}

/** A recorder for tests: the failure, the recorded bytes and the clock are the test's. */
export class FakeVideoRecorder implements VideoRecorder {
  failure: CameraError['reason'] | null = null;
  bytes: Blob = new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])]);
  type: 'video/mp4' | 'video/webm' = 'video/mp4';
  /** The clock the recording is timed with (the test moves it). */
  nowMs = 0;
  opened = 0;
  closed = 0;

  isSupported(): boolean {
    return this.failure !== 'unsupported';
  }

  async open(): Promise<VideoSession> {
    this.opened++;
    if (this.failure) throw new CameraError(this.failure);
    let startedAt: number | null = null;
    let endedAt: number | null = null;
    let isClosed = false;
    const elapsed = () => (startedAt === null ? 0 : (endedAt ?? this.nowMs) - startedAt);
    return {
      attach: async () => undefined,
      get recording() {
        return startedAt !== null && endedAt === null;
      },
      elapsedMs: elapsed,
      start: () => {
        if (isClosed) throw new CameraError('failed');
        startedAt = this.nowMs;
        endedAt = null;
      },
      stop: async () => {
        if (startedAt === null || isClosed) throw new CameraError('failed');
        endedAt ??= this.nowMs;
        const ext = containerOf(this.type).extension;
        return {
          blob: new Blob([this.bytes], { type: this.type }),
          name: `${startedAt}.${ext}`,
          type: this.type,
          durationMs: elapsed(),
        };
      },
      close: () => {
        if (!isClosed) this.closed++;
        isClosed = true;
      },
    };
  }
}

let current: VideoRecorder | null = null;

export function videoRecorder(): VideoRecorder {
  current ??= typeof navigator === 'undefined' ? new FakeVideoRecorder() : new BrowserVideoRecorder();
  return current;
}

export function setVideoRecorder(r: VideoRecorder): void {
  current = r;
}
