/*
 * Checks the pure rules of self-service evidence by fixed inputs and expected values. Fee cases go
 * from seconds through wholeMinutes into both fee functions, so the rounding and the price are
 * tested as one chain. Record cases share one fixed local date and compare both the key order and
 * the values. The remaining cases cover the size refusal, the address fallbacks and the time
 * limits, with values on both sides of a boundary where a step matters.
 */
import { describe, expect, it } from 'vitest';
import {
  EVIDENCE_MAX_BYTES,
  evidenceAddress,
  evidenceDate,
  evidenceFeeFen,
  evidenceFeeYuan,
  evidenceRecord,
  evidenceUploadCall,
  oversizeRefusal,
  wholeMinutes,
  type EvidenceKind,
} from './evidence_rules';

describe('evidence fee', () => {
  it.each<[string, EvidenceKind, number, number, number]>([
    ['a photo', 'photo', 0, 1000, 10],
    ['a photo, whatever the minutes', 'photo', 9 * 60, 1000, 10],
    ['119 s of video', 'video', 119, 1000, 10],
    ['120 s of video', 'video', 120, 1500, 15],
    ['210 s of screen recording', 'screen', 210, 2000, 20],
    ['310 s of audio', 'audio', 310, 3000, 30],
    ['no duration', 'video', 0, 1000, 10],
  ])('%s costs %#', (_n, kind, seconds, fen, yuan) => {
    // 210 s gives 3 whole minutes, so (3 + 1) × 500 = 2000 fen, or 20 yuan. At 119 s the minutes
    // are 1, still under 2, so the flat 1000 fen applies.
    const minutes = wholeMinutes(seconds);
    expect([evidenceFeeFen(kind, minutes), evidenceFeeYuan(kind, minutes)]).toEqual([fen, yuan]);
  });

  it('counts whole minutes only from a real duration', () => {
    // Negative, NaN and infinite durations all count as 0 minutes, which prices them at the flat
    // fee instead of giving a negative or NaN fee.
    expect([119, 120, 59.9, -5, Number.NaN, Infinity].map(wholeMinutes)).toEqual([1, 2, 0, 0, 0, 0]);
  });
});

describe('evidence size', () => {
  it.each<[EvidenceKind, number, string | null]>([
    ['video', EVIDENCE_MAX_BYTES, null],
    ['video', EVIDENCE_MAX_BYTES + 1, '录像文件超过200MB，无法上传，请缩短时长后重新录制'],
    ['screen', EVIDENCE_MAX_BYTES + 1, '录屏文件超过200MB，无法上传，请缩短时长后重新录制'],
    ['audio', EVIDENCE_MAX_BYTES + 1, '录音文件超过200MB，无法上传，请缩短时长后重新录制'],
    ['screen', 40, null],
    // A photo goes compressed: its size as taken says nothing of what is sent.
    ['photo', EVIDENCE_MAX_BYTES + 1, null],
  ])('%s of %i bytes: %j', (kind, bytes, text) => {
    expect(oversizeRefusal(kind, bytes)).toBe(text);
  });
});

describe('evidence record', () => {
  // Months count from 0, so this is 5 January. It is built and read in local time, so the expected
  // text holds in whatever time zone the tests run.
  const at = new Date(2024, 0, 5, 9, 3, 7);

  it('keeps the keys in the order the server reads them, with the date in 19 characters', () => {
    const r = evidenceRecord({
      kind: 'video',
      userName: '张三',
      path: 'http://files/v.mp4',
      minutes: 3,
      address: '北京市东城区',
      fileSize: 1234,
      at,
    });
    // The key order needs its own check, because toEqual on objects ignores the order of keys.
    expect(Object.keys(r)).toEqual([
      'userName',
      'videoPath',
      'fee',
      'address',
      'fileSize',
      'obtainEvidenceDate',
    ]);
    expect(r).toEqual({
      userName: '张三',
      videoPath: 'http://files/v.mp4',
      fee: 20,
      address: '北京市东城区',
      fileSize: 1234,
      obtainEvidenceDate: '2024-01-05 09:03:07',
    });
  });

  it.each<[EvidenceKind, string]>([
    ['photo', 'imgPath'],
    ['screen', 'screencapPath'],
    ['audio', 'soundRecording'],
  ])('names the %s by "%s" alone, and "userName" is null when logged out', (kind, key) => {
    const r = evidenceRecord({ kind, userName: null, path: 'p', minutes: 0, address: '', fileSize: '9', at });
    // The path key is computed from the kind and comes second, right after "userName".
    expect(Object.keys(r)[1]).toBe(key);
    expect(r.userName).toBeNull();
    expect(r.fileSize).toBe('9');
  });

  it('writes late hours and December in two digits', () => {
    expect(evidenceDate(new Date(2026, 11, 31, 23, 59, 58))).toBe('2026-12-31 23:59:58');
  });

  it.each([
    [
      'the service text',
      {
        lng: 116.4,
        lat: 39.9,
        address: { province: '北京市', city: '', adCode: '110101', text: '北京市东城区正义路2号' },
      },
      '北京市东城区正义路2号',
    ],
    [
      'no text: the fix with 6 decimals',
      { lng: 116.397128, lat: 39.9, address: null },
      '116.397128,39.900000',
    ],
    [
      'a blank text: the fix',
      { lng: 1.5, lat: -2.25, address: { province: 'p', city: '', adCode: '110101', text: '  ' } },
      '1.500000,-2.250000',
    ],
    ['no fix', null, ''],
  ])('address from %s', (_n, fix, want) => {
    expect(evidenceAddress(fix)).toBe(want);
  });
});

describe('evidence upload limits', () => {
  it('waits 60 s plus 1 s per 32 KiB for the reply, keeping the caller options', () => {
    const signal = new AbortController().signal;
    // With 0 bytes only the base of 60 s is left, and the caller's signal survives because the
    // options are spread before the limits are set.
    expect(evidenceUploadCall(0, { signal })).toMatchObject({ signal, replyTimeoutMs: 60_000 });
    expect(evidenceUploadCall(32_768).replyTimeoutMs).toBe(61_000);
    // One byte past 32 KiB starts a second block, which counts in full: 60 s + 2 × 1 s.
    expect(evidenceUploadCall(32_769).replyTimeoutMs).toBe(62_000);
    // 30 MiB is 960 blocks of 32 KiB, hence 960 s on top of the base; sending gets the same limit
    // as the reply.
    expect(evidenceUploadCall(30 * 1024 * 1024).sendTimeoutMs).toBe(60_000 + 960_000);
  });
});
