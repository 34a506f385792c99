import { describe, expect, it } from 'vitest';
import { containerOf, pickRecorderType, VIDEO_TYPES } from './video_recorder';

describe('the recorder type', () => {
  it.each([
    { accepts: VIDEO_TYPES, chosen: 'video/mp4;codecs=avc1,mp4a.40.2' },
    // Debian's Chromium: no AAC encoder, H.264 with Opus in MP4.
    {
      accepts: ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=vp8,opus'],
      chosen: 'video/mp4;codecs=avc1,opus',
    },
    { accepts: ['video/mp4', 'video/webm;codecs=vp8,opus'], chosen: 'video/mp4' },
    { accepts: ['video/webm;codecs=vp8,opus', 'video/webm'], chosen: 'video/webm;codecs=vp8,opus' },
    { accepts: ['video/webm'], chosen: null },
  ])('is the first accepted of the table: $chosen', ({ accepts, chosen }) => {
    const asked: string[] = [];
    // The comma expression logs each type before answering, so the order and number of questions
    // can be checked.
    const type = pickRecorderType((t) => (asked.push(t), (accepts as readonly string[]).includes(t)));
    // For 'video/mp4', at index 2, the slice below holds three types; for null the end is
    // undefined, so the whole table must have been asked.
    expect(type).toBe(chosen);
    // Asked in the table's order, up to the one taken.
    expect(asked).toEqual(
      VIDEO_TYPES.slice(0, chosen ? VIDEO_TYPES.indexOf(chosen as never) + 1 : undefined),
    );
  });

  it('skips a type the browser throws for', () => {
    expect(
      pickRecorderType((t) => {
        // Only the first table entry contains "mp4a", so the second is asked next and taken.
        if (t.includes('mp4a')) throw new Error('odd');
        return true;
      }),
    ).toBe('video/mp4;codecs=avc1,opus');
  });

  // Codecs are dropped and letter case is ignored.
  it.each([
    ['video/mp4;codecs=avc1,opus', 'video/mp4', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'video/webm', 'webm'],
    ['VIDEO/WEBM', 'video/webm', 'webm'],
    ['', 'video/mp4', 'mp4'],
  ])('%s is sent as %s and named .%s', (recorded, type, extension) => {
    expect(containerOf(recorded)).toEqual({ type, extension });
  });
});
