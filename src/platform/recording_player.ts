/**
 * Plays a recording held in memory: an audio element on an object URL, from its beginning, paused,
 * resumed and stopped; the end of the recording is told once per start.
 */
export interface RecordingPlayer {
  /** Starts `recording` from its beginning; resolves once it plays. */
  start(recording: Blob, onEnded: () => void): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  readonly isPlaying: boolean;
  /** Stops and forgets the recording. */
  stop(): void;
  /** Ends the player for good. */
  close(): void;
}

export interface RecordingPlayerFactory {
  open(): RecordingPlayer;
}

/**
 * One audio element serves every start. `el` is null only after close(), and `url` is non-null
 * only while a recording is loaded, so isPlaying has to check both.
 */
class ElementRecordingPlayer implements RecordingPlayer {
  private el: HTMLAudioElement | null = new Audio();
  private url: string | null = null;
  private ended: (() => void) | null = null;
  /**
   * Kept as a field so that close() removes the same function the constructor added. `ended` is
   * cleared before the call, so the callback fires once per start and may itself call start()
   * without losing its new callback.
   */
  private readonly onEnded = () => {
    const done = this.ended;
    this.ended = null;
    done?.();
  };

  constructor() {
    this.el!.addEventListener('ended', this.onEnded);
  }

  get isPlaying(): boolean {
    const el = this.el;
    return !!el && this.url !== null && !el.paused && !el.ended;
  }

  async start(recording: Blob, onEnded: () => void): Promise<void> {
    const el = this.el;
    if (!el) throw new Error('player closed');
    // Drops the previous recording's callback and revokes its URL, so a start during playback
    // tells the earlier caller nothing.
    this.stop();
    this.url = URL.createObjectURL(recording);
    el.src = this.url;
    el.currentTime = 0;
    this.ended = onEnded;
    await el.play();
  }

  pause(): void {
    this.el?.pause();
  }

  async resume(): Promise<void> {
    // Resolves without playing when no recording is loaded or the player is closed.
    if (this.el && this.url) await this.el.play();
  }

  stop(): void {
    const el = this.el;
    this.ended = null;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      // With `src` gone, load() makes the element let go of the old recording before its URL is
      // revoked below.
      el.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  close(): void {
    // Runs while `el` is still set, since stop() needs the element to pause and unload it.
    this.stop();
    this.el?.removeEventListener('ended', this.onEnded);
    this.el = null;
  }
}

export class BrowserRecordingPlayers implements RecordingPlayerFactory {
  open(): RecordingPlayer {
    return new ElementRecordingPlayer();
  }
}

/** A player for tests: `failStart` makes a start fail; `finish()` plays to the end. */
export class FakeRecordingPlayer implements RecordingPlayer {
  failStart: Error | null = null;
  closed = false;
  playing: Blob | null = null;
  private paused = false;
  private ended: (() => void) | null = null;
  readonly calls: string[] = [];

  get isPlaying(): boolean {
    return this.playing !== null && !this.paused;
  }

  async start(recording: Blob, onEnded: () => void): Promise<void> {
    // Recorded before the two failures below, so `calls` shows failed starts too.
    this.calls.push('start');
    if (this.closed) throw new Error('player closed');
    if (this.failStart) throw this.failStart;
    this.playing = recording;
    this.paused = false;
    this.ended = onEnded;
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.playing) this.paused = false;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = null;
    this.paused = false;
    this.ended = null;
  }

  close(): void {
    this.calls.push('close');
    // One close() therefore leaves two entries in `calls`: 'close', then 'stop'.
    this.stop();
    this.closed = true;
  }

  /** The recording plays to its end. */
  finish(): void {
    // The state is cleared before the callback runs, so it sees isPlaying as false and may start
    // again; a second finish() tells nothing.
    const done = this.ended;
    this.playing = null;
    this.ended = null;
    done?.();
  }
}

export class FakeRecordingPlayers implements RecordingPlayerFactory {
  readonly players: FakeRecordingPlayer[] = [];
  failStart: Error | null = null;
  open(): FakeRecordingPlayer {
    const p = new FakeRecordingPlayer();
    // Copied at opening: setting the factory's `failStart` later does not change players already
    // opened.
    p.failStart = this.failStart;
    this.players.push(p);
    return p;
  }
  get player(): FakeRecordingPlayer {
    const p = this.players.at(-1);
    if (!p) throw new Error('no player opened');
    return p;
  }
}

let current: RecordingPlayerFactory | null = null;

export function recordingPlayers(): RecordingPlayerFactory {
  // Chosen on the first call and kept: the fake where there is no `window`, the audio element
  // otherwise.
  current ??= typeof window === 'undefined' ? new FakeRecordingPlayers() : new BrowserRecordingPlayers();
  return current;
}
