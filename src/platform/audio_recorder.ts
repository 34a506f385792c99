/**
 * The microphone recorder of spoken evidence: one channel at a low bit rate, paused and resumed, with a
 * progress report every 30 ms (the time recorded so far, pauses left out, and the sound level). The
 * level comes from an analyser on the same stream. A recording lives in memory as a Blob.
 */
import { permissions } from './permissions';

/** One progress report: the time recorded so far and the level in decibels (0–120), if known. */
export interface RecorderProgress {
  elapsedMs: number;
  level: number | null;
}

/** A finished recording: its bytes, the time recorded, its container type and file extension. */
export interface RecordedAudio {
  blob: Blob;
  durationMs: number;
  /** The content type the recorder wrote ("audio/mp4", "audio/webm;codecs=opus", ...). */
  type: string;
  extension: 'mp4' | 'webm';
}

/** The microphone was refused: no recording can start. */
export class MicrophoneRefused extends Error {
  constructor() {
    super('microphone refused');
    this.name = 'MicrophoneRefused';
  }
}

export interface AudioRecorderSession {
  /** Asks for the microphone; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /** Opens the microphone and starts recording; progress is told every 30 ms until the stop. */
  start(onProgress: (p: RecorderProgress) => void): Promise<void>;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
  readonly isRecording: boolean;
  /** Ends the recording and lets the microphone go. */
  stop(): Promise<RecordedAudio>;
  /** Ends the session: the microphone and the audio graph are let go; a running recording is dropped. */
  close(): Promise<void>;
}

export interface AudioRecorder {
  openSession(): AudioRecorderSession;
}

export const PROGRESS_INTERVAL_MS = 30;
/** A low bit rate is enough for speech and keeps an hour near 3.6 MB. */
export const AUDIO_BITS_PER_SECOND = 8000;
/** AAC in MP4 first; where the browser has no AAC encoder, whatever it puts in MP4, else Opus in WebM. */
export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const;

/** 20·log10(RMS) + 100 of the samples (−1…1), kept within 0–120; silence is 0. */
export function levelDb(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / n);
  if (!(rms > 0)) return 0;
  return Math.min(120, Math.max(0, 20 * Math.log10(rms) + 100));
}

/** The first type of `RECORDING_TYPES` the recorder takes; "" lets the browser choose. */
export function recordingType(isTypeSupported: (t: string) => boolean): string {
  return RECORDING_TYPES.find((t) => isTypeSupported(t)) ?? '';
}

export const extensionOf = (type: string): 'mp4' | 'webm' => (/webm/i.test(type) ? 'webm' : 'mp4');

/** Counts the time recorded: running spans only. */
class Stopwatch {
  private total = 0;
  private since: number | null = null;
  constructor(private readonly now: () => number) {}
  run(): void {
    this.since ??= this.now();
  }
  hold(): void {
    if (this.since === null) return;
    this.total += this.now() - this.since;
    this.since = null;
  }
  get elapsed(): number {
    return this.total + (this.since === null ? 0 : this.now() - this.since);
  }
}

class BrowserRecorderSession implements AudioRecorderSession {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private watch = new Stopwatch(() => performance.now());
  private closed = false;

  requestPermission(): Promise<boolean> {
    return permissions()
      .request('microphone')
      .then((s) => s === 'granted');
  }

  get isPaused(): boolean {
    return this.recorder?.state === 'paused';
  }

  get isRecording(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  async start(onProgress: (p: RecorderProgress) => void): Promise<void> {
    if (this.closed) throw new Error('recorder session closed');
    if (this.isRecording) throw new Error('already recording');
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw new Error('no audio recording in this browser');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    } catch (e) {
      if ((e as { name?: string }).name === 'NotAllowedError') throw new MicrophoneRefused();
      throw e;
    }
    this.stream = stream;
    try {
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      });
      this.chunks = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      this.context ??= new AudioContext();
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 1024;
      this.context.createMediaStreamSource(stream).connect(analyser);
      this.analyser = analyser;
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (e) =>
          reject((e as unknown as { error?: Error }).error ?? new Error('recorder error'));
        recorder.start(1000);
      });
      recorder.onerror = null;
      this.recorder = recorder;
      this.watch = new Stopwatch(() => performance.now());
      this.watch.run();
      const samples = new Float32Array(analyser.fftSize);
      this.timer = setInterval(() => {
        let level: number | null = null;
        if (this.analyser && !this.isPaused) {
          this.analyser.getFloatTimeDomainData(samples);
          level = levelDb(samples);
        }
        onProgress({ elapsedMs: Math.floor(this.watch.elapsed), level: this.isPaused ? 0 : level });
      }, PROGRESS_INTERVAL_MS);
    } catch (e) {
      this.release();
      throw e;
    }
  }

  pause(): void {
    if (this.recorder?.state !== 'recording') return;
    this.recorder.pause();
    this.watch.hold();
  }

  resume(): void {
    if (this.recorder?.state !== 'paused') return;
    this.recorder.resume();
    this.watch.run();
  }

  async stop(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new Error('not recording');
    this.watch.hold();
    const durationMs = Math.floor(this.watch.elapsed);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    const type = recorder.mimeType || this.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    this.release();
    return { blob, durationMs, type, extension: extensionOf(type) };
  }

  async close(): Promise<void> {
    this.closed = true;
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    this.release();
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') await context.close();
  }

  /** Lets the microphone go (the audio context stays for the next recording of the session). */
  private release(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.analyser?.disconnect();
    this.analyser = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.recorder = null;
  }
}

export class BrowserAudioRecorder implements AudioRecorder {
  openSession(): AudioRecorderSession {
    return new BrowserRecorderSession();
  }
}

/**
 * A recorder for tests: `refuse` answers the permission with no, `failStart`/`failStop` make those
 * fail, `tick(ms, level)` moves a running recording on (and reports progress), `type` is what it writes.
 */
export class FakeAudioRecorder implements AudioRecorder {
  refuse = false;
  failStart: Error | null = null;
  failStop: Error | null = null;
  type = 'audio/mp4';
  readonly sessions: FakeRecorderSession[] = [];

  openSession(): FakeRecorderSession {
    const s = new FakeRecorderSession(this);
    this.sessions.push(s);
    return s;
  }

  /** The session opened last. */
  get session(): FakeRecorderSession {
    const s = this.sessions.at(-1);
    if (!s) throw new Error('no recorder session opened');
    return s;
  }
}

export class FakeRecorderSession implements AudioRecorderSession {
  closed = false;
  /** Whether the microphone is held (from a start to the stop or the close). */
  microphoneOpen = false;
  private state: 'inactive' | 'recording' | 'paused' = 'inactive';
  private elapsed = 0;
  private onProgress: ((p: RecorderProgress) => void) | null = null;

  constructor(private readonly owner: FakeAudioRecorder) {}

  async requestPermission(): Promise<boolean> {
    return !this.owner.refuse;
  }

  get isPaused(): boolean {
    return this.state === 'paused';
  }

  get isRecording(): boolean {
    return this.state !== 'inactive';
  }

  async start(onProgress: (p: RecorderProgress) => void): Promise<void> {
    if (this.closed) throw new Error('recorder session closed');
    if (this.owner.refuse) throw new MicrophoneRefused();
    if (this.owner.failStart) throw this.owner.failStart;
    this.state = 'recording';
    this.elapsed = 0;
    this.microphoneOpen = true;
    this.onProgress = onProgress;
  }

  /** The recording runs on by `ms` (not while paused) and reports once with `level`. */
  tick(ms: number, level: number | null = null): void {
    if (this.state === 'inactive') return;
    if (this.state === 'recording') this.elapsed += ms;
    this.onProgress?.({ elapsedMs: this.elapsed, level: this.state === 'paused' ? 0 : level });
  }

  pause(): void {
    if (this.state === 'recording') this.state = 'paused';
  }

  resume(): void {
    if (this.state === 'paused') this.state = 'recording';
  }

  async stop(): Promise<RecordedAudio> {
    if (this.state === 'inactive') throw new Error('not recording');
    this.state = 'inactive';
    this.microphoneOpen = false;
    this.onProgress = null;
    if (this.owner.failStop) throw this.owner.failStop;
    const type = this.owner.type;
    return {
      blob: new Blob([`audio of ${this.elapsed} ms`], { type }),
      durationMs: this.elapsed,
      type,
      extension: extensionOf(type),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.state = 'inactive';
    this.microphoneOpen = false;
    this.onProgress = null;
  }
}

let current: AudioRecorder | null = null;

export function audioRecorder(): AudioRecorder {
  current ??= typeof window === 'undefined' ? new FakeAudioRecorder() : new BrowserAudioRecorder();
  return current;
}
