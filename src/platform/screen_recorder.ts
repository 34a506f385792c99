/**
 * Recording the screen: `getDisplayMedia` and `MediaRecorder`, so it works on computers and is absent
 * in phone browsers. A browser starts a screen capture only from a tap in the page, so the page calls
 * `start()` from its own tile. The recording completes on `stop()`, and also when the browser's own
 * "stop sharing" ends the capture. Tests use the fake.
 */
import { pickRecorderType, RecordingTake, type VideoRecording } from './video_recorder';

/** At most 1920 × 1080 at 15 fps. */
export const SCREEN_CONSTRAINTS = {
  width: { max: 1920 },
  height: { max: 1080 },
  frameRate: { ideal: 15, max: 15 },
} as const;

export const SCREEN_BITRATE = { videoBitsPerSecond: 1_500_000 } as const;

/** Screen captures carry no sound: the first video type the recorder takes. */
export const SCREEN_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8'] as const;

export const SCREEN_FAILED = '录屏失败';

/** Told whether a recording runs, with a message for the user when it could not start. */
export type ScreenStarted = (running: boolean, message: string) => void;
/** Told the finished recording. */
export type ScreenCompleted = (recording: VideoRecording) => void;

export interface ScreenRecorder {
  isSupported(): boolean;
  init(onStarted: ScreenStarted, onCompleted: ScreenCompleted): void;
  /** Asks the browser for a screen (from a tap); the started callback tells how it went. */
  start(): Promise<void>;
  /** Ends the recording; the completed callback follows. */
  stop(): void;
  /** Time recorded so far; 0 when none runs. */
  elapsedMs(): number;
  /** Ends the capture, so that the browser's sharing bar goes; the recording is dropped. */
  dispose(): void;
}

export class BrowserScreenRecorder implements ScreenRecorder {
  private onStarted: ScreenStarted = () => undefined;
  private onCompleted: ScreenCompleted = () => undefined;
  private stream: MediaStream | null = null;
  private take: RecordingTake | null = null;
  private disposed = false;

  isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getDisplayMedia === 'function' &&
      typeof MediaRecorder !== 'undefined'
    );
  }

  init(onStarted: ScreenStarted, onCompleted: ScreenCompleted): void {
    this.onStarted = onStarted;
    this.onCompleted = onCompleted;
  }

  async start(): Promise<void> {
    if (this.stream || this.disposed) return;
    const type = this.isSupported()
      ? pickRecorderType((t) => MediaRecorder.isTypeSupported(t), SCREEN_TYPES)
      : null;
    if (!type) {
      this.onStarted(false, SCREEN_FAILED);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getDisplayMedia({
        video: { ...SCREEN_CONSTRAINTS },
        audio: false,
      });
    } catch (e) {
      // The user closed the browser's chooser: nothing to say.
      const name = e instanceof Error ? e.name : '';
      this.onStarted(false, name === 'NotAllowedError' || name === 'AbortError' ? '' : SCREEN_FAILED);
      return;
    }
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const take = new RecordingTake(stream, { mimeType: type, ...SCREEN_BITRATE });
    try {
      take.start();
    } catch {
      for (const track of stream.getTracks()) track.stop();
      this.onStarted(false, SCREEN_FAILED);
      return;
    }
    this.stream = stream;
    this.take = take;
    // The browser's own "stop sharing" ends the track: that completes the recording too.
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.stop());
    this.onStarted(true, '');
  }

  elapsedMs(): number {
    return this.take?.elapsedMs() ?? 0;
  }

  stop(): void {
    const take = this.take;
    const stream = this.stream;
    if (!take || !stream) return;
    this.take = null;
    this.stream = null;
    void take.stop().then(
      (recording) => {
        for (const track of stream.getTracks()) track.stop();
        if (!this.disposed) this.onCompleted(recording);
      },
      () => {
        for (const track of stream.getTracks()) track.stop();
        if (!this.disposed) this.onStarted(false, SCREEN_FAILED);
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.take?.drop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.take = null;
    this.stream = null;
  }
}

/** A screen recorder for tests: the test says whether starting works and what the recording is. */
export class FakeScreenRecorder implements ScreenRecorder {
  supported = true;
  /** Null: starting works; else the started callback's message. */
  refusal: string | null = null;
  recording: VideoRecording = {
    blob: new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' }),
    name: '1700000000000.mp4',
    type: 'video/mp4',
    durationMs: 3000,
  };
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  private onStarted: ScreenStarted = () => undefined;
  private onCompleted: ScreenCompleted = () => undefined;

  isSupported(): boolean {
    return this.supported;
  }

  init(onStarted: ScreenStarted, onCompleted: ScreenCompleted): void {
    this.onStarted = onStarted;
    this.onCompleted = onCompleted;
  }

  async start(): Promise<void> {
    this.starts++;
    if (this.refusal !== null) return this.onStarted(false, this.refusal);
    this.running = true;
    this.onStarted(true, '');
  }

  /** The time the test says has been recorded. */
  elapsed = 0;

  elapsedMs(): number {
    return this.running ? this.elapsed : 0;
  }

  stop(): void {
    this.stops++;
    if (!this.running) return;
    this.running = false;
    queueMicrotask(() => {
      if (!this.disposed) this.onCompleted(this.recording);
    });
  }

  /** A completed report out of turn (none was running). */
  complete(recording: VideoRecording = this.recording): void {
    this.onCompleted(recording);
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
  }
}

const browserOrFake = (): ScreenRecorder =>
  typeof navigator === 'undefined' ? new FakeScreenRecorder() : new BrowserScreenRecorder();
let make: () => ScreenRecorder = browserOrFake;

/** A recorder of its own for each page that records. */
export function screenRecorder(): ScreenRecorder {
  return make();
}

/** Puts a recorder of a test's in place (the evidence lab's scripted one); null for the browser's again. */
export function setScreenRecorder(factory: (() => ScreenRecorder) | null): void {
  make = factory ?? browserOrFake;
}
