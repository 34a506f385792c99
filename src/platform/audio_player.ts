/** What an audio player reports, in milliseconds. */
export interface AudioPlayerEvents {
  onDuration(ms: number): void;
  onPosition(ms: number): void;
  onComplete(): void;
}

/** Plays one recording from a network address. */
export interface AudioPlayer {
  /** Starts (or resumes) playing the address. */
  play(url: string): void;
  pause(): void;
  seek(ms: number): void;
  /** Stops and lets go of the recording; the player is not used again. */
  release(): void;
}

export type AudioPlayerFactory = (events: AudioPlayerEvents) => AudioPlayer;

/** The browser's own audio element behind the player; the element is the page's. */
export function elementAudioPlayer(el: HTMLAudioElement): AudioPlayerFactory {
  return (events) => {
    const duration = () => {
      if (Number.isFinite(el.duration)) events.onDuration(el.duration * 1000);
    };
    const position = () => events.onPosition(el.currentTime * 1000);
    const ended = () => events.onComplete();
    el.addEventListener('durationchange', duration);
    el.addEventListener('timeupdate', position);
    el.addEventListener('ended', ended);
    let released = false;
    return {
      play(url) {
        if (released) return;
        if (el.getAttribute('src') !== url) el.src = url;
        el.play().catch(() => undefined);
      },
      pause() {
        el.pause();
      },
      seek(ms) {
        el.currentTime = ms / 1000;
      },
      release() {
        released = true;
        el.pause();
        el.removeEventListener('durationchange', duration);
        el.removeEventListener('timeupdate', position);
        el.removeEventListener('ended', ended);
        el.removeAttribute('src');
        el.load();
      },
    };
  };
}

/** A player for tests: records the calls; the test reports duration, position and the end. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  events!: AudioPlayerEvents;
  static factory(into: FakeAudioPlayer[]): AudioPlayerFactory {
    return (events) => {
      const p = new FakeAudioPlayer();
      p.events = events;
      into.push(p);
      return p;
    };
  }
  play(url: string): void {
    this.calls.push(`play ${url}`);
  }
  pause(): void {
    this.calls.push('pause');
  }
  seek(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  release(): void {
    this.calls.push('release');
  }
}
