/*
 * Checks how an evidence record becomes what its page shows: clock text, slider value, the choice
 * among video, sound and photo, and the play and seek rules. The pure functions run from tables.
 * The model is driven through a fake player whose recorded calls and hand-fired events stand in
 * for real playback, so the order of steps in the player test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player';
import { setLogSink } from '../../../utils/log';
import { FakeHelperApi } from './helper_test_support';
import { audioProgress, evidenceKind, formatDuration, ZiZhuDetailModel } from './zizhu_detail_vm';

describe('evidence record rules', () => {
  // Part seconds are dropped, so 999 ms reads 00:00, and minutes run past 59: 6,000,000 ms is
  // 6,000 s, or 100:00.
  it.each([
    [59_000, '00:59'],
    [60_000, '01:00'],
    [605_000, '10:05'],
    [6_000_000, '100:00'],
    [999, '00:00'],
    [0, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    // position, duration → slider
    [null, 4000, null],
    [1000, null, null],
    [250, 800, 0.3125],
    [0, 0, 0],
    [500, 0, 0],
    [5000, 4000, 1],
  ])('position %s of %s gives %s', (p, d, v) => {
    expect(audioProgress(p, d)).toBe(v);
  });

  // A row with two keys pins their precedence. The last row shows that a refused address leaves
  // the kind as it is and only empties the url.
  it.each([
    ['video and sound: the video', { videoPath: '/v.webm', soundRecording: '/s.ogg' }, 'video', '/v.webm'],
    ['a screen recording', { screencapPath: '/c.webm' }, 'video', '/c.webm'],
    ['a sound recording', { soundRecording: '/s.ogg', imgPath: '/p.png' }, 'audio', '/s.ogg'],
    ['none of those: the photo', { imgPath: '/p.png' }, 'photo', '/p.png'],
    ['an address that is not http(s)', { videoPath: 'javascript:alert(1)' }, 'video', null],
  ])('%s', (_, record, kind, url) => {
    expect(evidenceKind(record)).toEqual({ kind, url });
  });
});

describe('ZiZhuDetailModel', () => {
  beforeEach(() => setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined }));
  afterEach(() => setLogSink(null));
  const make = (record: Record<string, unknown>) =>
    new ZiZhuDetailModel(
      record,
      { user: null },
      { helper: new FakeHelperApi(), ratings: { getById: () => Promise.resolve(null) } },
    );

  it('shows the rows; "isPay" 1 only is paid', () => {
    const m = make({ userName: '张三', address: '某地', createDate: 'd', fee: 30, isPay: 1 });
    expect(m.rows.map((r) => r.value)).toEqual(['张三', '某地', 'd', '30', '已支付']);
    // The check is strict equality with the number 1, so the text '1' and true count as unpaid
    // too.
    for (const isPay of [0, undefined, '1', true]) expect(make({ isPay }).rows[4].value).toBe('未支付');
    expect(make({}).rows[0].value).toBe('');
    expect([make({}).certificateUrl, make({ filePath: '/c.png' }).certificateUrl]).toEqual([null, '/c.png']);
  });

  it('the audio player: plays on the button, follows reports, seeks only while playing, plays again after the end', () => {
    const players: FakeAudioPlayer[] = [];
    const m = make({ soundRecording: '/s.ogg', unitGuid: 'ev' });
    m.attachAudio(FakeAudioPlayer.factory(players));
    const p = players[0];
    m.seekTo(0.5); // nothing known yet
    p.events.onDuration(800);
    m.seekTo(0.5); // paused
    expect(p.calls).toEqual([]);
    m.togglePlay();
    expect([m.isPlaying, p.calls]).toEqual([true, ['play /s.ogg']]);
    p.events.onPosition(400);
    expect(m.audioProgress).toBe(0.5);
    // A quarter of the 800 ms duration is 200 ms.
    m.seekTo(0.25);
    expect(p.calls.at(-1)).toBe('seek 200');
    // The drag does not move the slider: the next report does.
    expect(m.audioProgress).toBe(0.5);
    m.togglePlay();
    expect([m.isPlaying, p.calls.at(-1)]).toEqual([false, 'pause']);
    m.togglePlay();
    // The end report clears isPlaying without touching the player, so the next press sends play,
    // not pause.
    p.events.onComplete();
    expect(m.isPlaying).toBe(false);
    m.togglePlay();
    expect([m.isPlaying, p.calls.at(-1)]).toEqual([true, 'play /s.ogg']);
    m.dispose();
    expect(p.calls.at(-1)).toBe('release');
  });

  it('a record of another kind makes no audio player', () => {
    const players: FakeAudioPlayer[] = [];
    // The video key wins over the sound key, so attachAudio returns before it calls the factory.
    make({ videoPath: '/v.webm', soundRecording: '/s.ogg' }).attachAudio(FakeAudioPlayer.factory(players));
    expect(players).toEqual([]);
  });
});
