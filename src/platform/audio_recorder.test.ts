/*
 * Checks the recorder's pure helpers, the level formula and the choice of type and extension, then
 * runs the fake session through start, pause, resume and stop. No microphone or browser recorder
 * is needed, since support for a type is passed in as a function and time moves only through
 * `tick`.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, FakeAudioRecorder, levelDb, recordingType } from './audio_recorder';

const constant = (v: number, n = 256) => new Float32Array(n).fill(v);
/** A sine of amplitude a has RMS a/√2. */
const sine = (a: number, n = 1024) =>
  Float32Array.from({ length: n }, (_, i) => a * Math.sin((2 * Math.PI * i) / 64));

describe('levelDb', () => {
  it.each<[string, ArrayLike<number>, number]>([
    ['silence', constant(0), 0],
    ['no samples', [], 0],
    ['RMS 1', constant(1), 100],
    ['RMS 1 of alternating signs', Float32Array.from({ length: 64 }, (_, i) => (i % 2 ? -1 : 1)), 100],
    ['RMS 0.01', constant(-0.01), 60],
    ['a sine of amplitude √2·0.1 (RMS 0.1)', sine(Math.SQRT2 * 0.1), 80],
    ['below 1e-5 stays at 0', constant(1e-7), 0],
    ['above 1e1 is held at 120', constant(100), 120],
  ])('%s → %s dB', (_n, samples, db) => {
    // RMS 0.1 gives 20·(−1) + 100 = 80. RMS 1e-7 would give −40 and 100 would give 140, so those
    // rows reach the two clamps. The comparison is approximate because Float32 samples round
    // values such as 0.01.
    expect(levelDb(samples)).toBeCloseTo(db, 3);
  });
});

describe('the recording type', () => {
  it.each<[string, string[], string, 'mp4' | 'webm']>([
    [
      'AAC where there is an encoder',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
      'mp4',
    ],
    ['MP4 of any codec next (Opus in MP4)', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'mp4'],
    ['Opus in WebM last', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    ['the browser chooses when none is taken', [], '', 'mp4'],
  ])('%s', (_n, supported, type, ext) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type);
    // Anything without "webm" in it counts as mp4, whatever the codec.
    expect(extensionOf(type || 'audio/mp4')).toBe(ext);
  });
});

describe('the fake recorder', () => {
  it('counts the time only while it runs, and reports level 0 while paused', async () => {
    const r = new FakeAudioRecorder();
    const s = r.openSession();
    const seen: Array<[number, number | null]> = [];
    await s.start((p) => seen.push([p.elapsedMs, p.level]));
    s.tick(30, 50);
    s.pause();
    // A paused tick still reports, but adds nothing to the time and replaces the given 70 with 0.
    s.tick(1000, 70);
    s.resume();
    s.tick(30, 40);
    expect(seen).toEqual([
      [30, 50],
      [30, 0],
      [60, 40],
    ]);
    expect(s.microphoneOpen).toBe(true);
    // The microphone has to be checked before this call, as `stop` lets it go. The duration is 30
    // + 30 = 60, without the paused 1000.
    const audio = await s.stop();
    expect([audio.durationMs, audio.extension, s.microphoneOpen]).toEqual([60, 'mp4', false]);
  });
});
