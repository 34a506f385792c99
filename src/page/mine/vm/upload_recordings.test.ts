/*
 * Drives an `UploadModel` through video and screen captures with fakes in place of the camera,
 * recorder, payment, location, store and server. A test queues a recording, taps a tile and awaits
 * `model.pending`, which carries the capture through the dialog to the pay sheet. Server replies
 * must be queued before `payAndSettle` runs the payment, the poll and the upload. Fake timers
 * start at `T0` before each test, so order numbers and waiting times are exact. The checks read
 * the calls, toasts, overlay entries and dialogs that the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCompressor } from '../../../platform/image_compress';
import { FakeImagePicker } from '../../../platform/image_picker';
import { FakeLocation } from '../../../platform/location';
import { MemoryPaidCaptureStore } from '../../../platform/paid_capture_store';
import { FakePaymentLauncher } from '../../../platform/payment_launcher';
import { FakeScreenRecorder } from '../../../platform/screen_recorder';
import type { VideoRecording } from '../../../platform/video_recorder';
import type { Envelope } from '../../../service_api/bedrock_http';
import { fakeApi, recordToasts } from '../../../../tests/support/test_kit';
import { UPLOAD_AGAIN } from './evidence_payment';
import { EVIDENCE_MAX_BYTES, oversizeRefusal } from './evidence_rules';
import { RECORD_OVERLAY_TEXT } from './evidence_record';
import type { CaptureView } from './upload_vm';
import {
  NO_SCREEN_RECORDER,
  RECORDING_SCREEN,
  UploadModel,
  VIDEO_CHECK_TEXT,
  VIDEO_UPLOAD_TEXT,
  type UploadModelDeps,
} from './upload_vm';

/**
 * Built from local time (month 0 is January), so its epoch value depends on the machine's time
 * zone. Expected order numbers are therefore written as `String(T0)`, not as a literal.
 */
const T0 = new Date(2024, 0, 5, 9, 3, 7).getTime();
/**
 * The same length as `PART_SIZE`: `MiB5 + 7` bytes make two parts, of 5,242,880 and 7 bytes, and
 * `2 * MiB5 + 1` make three.
 */
const MiB5 = 5_242_880;
const payUrl: Envelope = { code: 200, msg: 'ok', result: { mweb_url: 'https://pay.example/desk' } };
const paid: Envelope = { code: 200, msg: 'ok', item: { tradeStatus: 'SUCCESS' } };
/**
 * Without an argument the `data` key is left out altogether: the reply is still accepted, but
 * names no upload id and no stored file.
 */
const ok = (data?: string): Envelope => ({ code: 200, msg: 'ok', ...(data === undefined ? {} : { data }) });

const recording = (bytes: number, durationMs = 3000, type = 'video/mp4'): VideoRecording => ({
  blob: new Blob([new Uint8Array(bytes)], { type }),
  name: `1704416587000.${type === 'video/webm' ? 'webm' : 'mp4'}`,
  type,
  durationMs,
});

/** A recording of `bytes` bytes made of one repeated mebibyte, so that a test need not hold 200 MB. */
const largeRecording = (bytes: number, type = 'video/mp4'): VideoRecording => {
  // One blob is repeated by reference, and the remainder is appended so that the size is exact to
  // the byte: 5,242,887 bytes become five whole mebibytes and a tail of 7.
  const mib = new Blob([new Uint8Array(1 << 20)]);
  const parts: Blob[] = Array(Math.floor(bytes / (1 << 20))).fill(mib);
  parts.push(new Blob([new Uint8Array(bytes % (1 << 20))]));
  // The name, type and 23-minute duration come from an empty recording; `blob` has to follow the
  // spread to replace the empty one.
  return { ...recording(0, 23 * 60_000, type), blob: new Blob(parts, { type }) };
};

/**
 * Builds a fresh model with its fakes for one test, so that no queued reply or kept capture
 * carries over to the next.
 */
function setUp() {
  const api = fakeApi('HomeApi');
  const launcher = new FakePaymentLauncher();
  launcher.outcome = 'jumped';
  const store = new MemoryPaidCaptureStore();
  const location = new FakeLocation();
  // The pay sheet opens after the location was found, so a fix is set up here for all tests.
  location.willLocate({ fix: { lng: 116.397128, lat: 39.916527, address: null } });
  const screen = new FakeScreenRecorder();
  const overlay: string[] = [];
  const dialogs: CaptureView[] = [];
  const videos: Array<VideoRecording | null> = [];
  const sheets: Array<() => void> = [];
  const deps: UploadModelDeps = {
    api: () => api,
    picker: () => new FakeImagePicker(),
    compressor: () => new FakeImageCompressor(),
    launcher: () => launcher,
    store: () => store,
    location: () => location,
    locate: () => location.locate(),
    userName: () => '张三',
    account: () => '13800138000',
    now: () => new Date(Date.now()),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    // A showing is logged as its text and its removal as the text after "-", so one array holds
    // the order of both.
    showOverlay: (text) => {
      overlay.push(text);
      return () => overlay.push(`-${text}`);
    },
    showPermissionDialog: () => undefined,
    // The comma expression records the view and answers true: every dialog counts as confirmed.
    confirmCapture: async (view) => (dialogs.push(view), true),
    openPaySheet: (pay) => (sheets.push(pay), () => undefined),
    openSound: () => undefined,
    // An empty queue gives null, which stands for leaving the camera page without a recording.
    recordVideo: async () => videos.shift() ?? null,
    screenRecorder: () => screen,
  };
  const model = new UploadModel(deps);
  /** Pays the open sheet: the tap, the second before the request, the jump and one poll. */
  const payAndSettle = async () => {
    // Both replies are set before the tap, because the payment request and the poll take them
    // while the timers below advance.
    api.answer('autoWxPay', payUrl);
    api.answer('getPay', paid);
    sheets[sheets.length - 1]();
    await vi.advanceTimersByTimeAsync(1000);
    // The first poll comes five seconds after the jump; its reply is "SUCCESS", so the upload
    // starts and `settled()` waits for it.
    await vi.advanceTimersByTimeAsync(5000);
    await model.payment.settled();
  };
  return { api, store, screen, overlay, dialogs, videos, sheets, model, payAndSettle };
}

describe('camera videos', () => {
  const toasts = recordToasts();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('are priced by the measured minutes and sent in parts under their own name, filed with the byte length', async () => {
    const t = setUp();
    // 125,000 ms is 2 minutes 5 seconds, for which 1500 fen are requested below; the record
    // carries the same fee as 15.
    t.videos.push(recording(MiB5 + 7, 125_000));
    t.model.tapVideo();
    // Checked before `pending` is awaited: the order number is set by the tap itself, not when the
    // recording comes back.
    expect(t.model.orderNum).toBe(String(T0));
    await t.model.pending;
    expect(t.dialogs.map((d) => [d.kind, d.file.size])).toEqual([['video', MiB5 + 7]]);
    t.api.answer('uploadPageId', ok('up-1'));
    // The first part's reply has no "data" and that is no failure, since the stored path is read
    // from the last part's reply alone.
    t.api.answer('uploadPart', ok(), ok('http://files/v.mp4'));
    await t.payAndSettle();
    expect(t.api.callsOf('autoWxPay')[0].params).toEqual({ orderGuid: String(T0), totalPic: 1500 });
    expect(t.api.callsOf('uploadPageId')[0].params).toEqual({ fileName: '1704416587000.mp4' });
    expect(t.api.callsOf('uploadPart')).toHaveLength(2);
    // Each text is taken down before the next one is shown; the first entry is a showing with an
    // empty text.
    expect(t.overlay).toEqual([
      '',
      '-',
      VIDEO_CHECK_TEXT,
      `-${VIDEO_CHECK_TEXT}`,
      VIDEO_UPLOAD_TEXT,
      `-${VIDEO_UPLOAD_TEXT}`,
      RECORD_OVERLAY_TEXT,
      `-${RECORD_OVERLAY_TEXT}`,
    ]);
    const [record] = t.api.callsOf('addAutoOrder').map((c) => c.params);
    // The server never names a size here: 5,242,887 is the byte length that `uploadInParts`
    // returns with the path.
    expect(record).toMatchObject({ videoPath: 'http://files/v.mp4', fee: 15, fileSize: MiB5 + 7 });
    expect(toasts.messages).toEqual(['录像上传成功！']);
  });

  it.each([
    {
      what: 'a failed part 2 of 3 (part 3 still sent)',
      bytes: 2 * MiB5 + 1,
      answer: (api: ReturnType<typeof setUp>['api']) => {
        api.answer('uploadPageId', ok('up-1'));
        // The last reply does name a file, yet the upload must fail: with part 2 missing, that
        // path is not to be filed.
        api.answer('uploadPart', ok(), { code: 500, msg: 'bad' }, ok('http://files/v.mp4'));
      },
      parts: 3,
    },
    {
      what: 'a last part without "data"',
      bytes: 10,
      // Ten bytes make a single part that is also the last one. It is accepted, but without a path
      // there is nothing to file.
      answer: (api: ReturnType<typeof setUp>['api']) => {
        api.answer('uploadPageId', ok('up-1'));
        api.answer('uploadPart', ok());
      },
      parts: 1,
    },
    {
      what: 'an initiation without "data"',
      bytes: 10,
      // Without an upload id `uploadInParts` returns before the first part, hence no parts are
      // expected.
      answer: (api: ReturnType<typeof setUp>['api']) => api.answer('uploadPageId', ok()),
      parts: 0,
    },
    { what: 'an empty recording (no request)', bytes: 0, answer: () => undefined, parts: 0, initiations: 0 },
  ])('fail on $what: the toast, the overlay down, no record, "重新上传" kept', async (c) => {
    const t = setUp();
    t.videos.push(recording(c.bytes));
    t.model.tapVideo();
    await t.model.pending;
    c.answer(t.api);
    await t.payAndSettle();
    // `??` keeps the 0 of the empty recording, where `||` would turn it into 1.
    expect(t.api.callsOf('uploadPageId')).toHaveLength(c.initiations ?? 1);
    expect(t.api.callsOf('uploadPart')).toHaveLength(c.parts);
    expect(t.api.callsOf('addAutoOrder')).toHaveLength(0);
    expect(toasts.messages).toEqual([UPLOAD_AGAIN]);
    // Every showing of the overlay was taken down.
    const shown = t.overlay.filter((o) => !o.startsWith('-')).length;
    // Each removal adds one entry of its own, so the log is twice as long as the number of
    // showings. The empty text counts as a showing, as it does not start with "-".
    expect(t.overlay.length).toBe(2 * shown);
    expect(t.model.phase).toBe('failed');
    // The stage stays "paid", which is what lets a later retry upload without a second payment.
    expect(t.model.kept).toMatchObject({ kind: 'video', stage: 'paid' });
  });

  it('opens nothing when the camera page is left without a recording', async () => {
    const t = setUp();
    t.model.tapVideo();
    await t.model.pending;
    expect(t.dialogs).toHaveLength(0);
    expect(t.model.fromWhere).toBe(0);
  });
});

describe('recordings too large for the server', () => {
  const toasts = recordToasts();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Takes a capture of the given size up to the end of `pending`. The screen recording has to be
  // running before it is stopped, so the timers are flushed after the tap and again after the
  // stop.
  const capture = async (t: ReturnType<typeof setUp>, kind: 'video' | 'screen', bytes: number) => {
    if (kind === 'video') {
      t.videos.push(largeRecording(bytes));
      t.model.tapVideo();
    } else {
      t.screen.recording = largeRecording(bytes);
      t.model.tapScreen();
      await vi.advanceTimersByTimeAsync(0);
      t.model.stopRecording();
      await vi.advanceTimersByTimeAsync(0);
    }
    await t.model.pending;
  };

  it.each(['video', 'screen'] as const)(
    'a %s over the limit is refused at "确认": no pay sheet, nothing paid or kept, the capture stays',
    async (kind) => {
      const t = setUp();
      // One byte over the limit. The dialog still appears and is confirmed; the refusal comes
      // after it.
      await capture(t, kind, EVIDENCE_MAX_BYTES + 1);
      expect(t.dialogs.map((d) => [d.kind, d.file.size])).toEqual([[kind, EVIDENCE_MAX_BYTES + 1]]);
      expect(toasts.messages).toEqual([oversizeRefusal(kind, EVIDENCE_MAX_BYTES + 1)]);
      expect(t.sheets).toHaveLength(0);
      // Ten seconds cover both the second before a payment request and the first poll, so a
      // payment started by mistake would show up in `calls`.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.api.calls).toEqual([]);
      expect(t.model.kept).toBeNull();
      expect(await t.store.read('upload')).toBeNull();
      // `fromWhere` is 2 for a video and 3 for a screen recording, and 0 when there is no capture;
      // here it keeps its value after the refusal.
      expect(t.model.fromWhere).toBe(kind === 'video' ? 2 : 3);
    },
  );

  it.each(['video', 'screen'] as const)(
    'a %s of exactly the limit goes on to the pay sheet',
    async (kind) => {
      const t = setUp();
      // The limit itself is still allowed, so the comparison behind the refusal must stay a strict
      // "greater than".
      await capture(t, kind, EVIDENCE_MAX_BYTES);
      expect(toasts.messages).toEqual([]);
      expect(t.sheets).toHaveLength(1);
    },
  );
});

describe('screen recordings', () => {
  const toasts = recordToasts();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('run from the tile; meanwhile the camera tiles refuse and back stops the recording', async () => {
    const t = setUp();
    t.model.tapScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.hasStarted).toBe(true);
    // 65,400 ms are one minute and 5.4 seconds, shown as "01:05".
    t.screen.elapsed = 65_400;
    expect(t.model.screenElapsed).toBe('01:05');
    t.model.tapPhoto();
    t.model.tapVideo();
    t.model.tapScreen();
    // Three taps, three toasts: the screen tile refuses a second start as well, and the recorder
    // was started once.
    expect(toasts.messages).toEqual([RECORDING_SCREEN, RECORDING_SCREEN, RECORDING_SCREEN]);
    expect(t.screen.starts).toBe(1);
    expect(t.dialogs).toHaveLength(0);
  });

  it('open the dialog when completed, with a fresh order number, and go as one typed file', async () => {
    const t = setUp();
    t.screen.recording = recording(40, 61_000, 'video/webm');
    // Gives the model an order number at `T0`, so that the test can tell whether completing the
    // recording replaces it.
    t.model.getOrderNum();
    const before = t.model.orderNum;
    t.model.tapScreen();
    await vi.advanceTimersByTimeAsync(0);
    // The clock moves on before the stop. The number expected below is that of the completion, `T0
    // + 5000`, not that of the tap on the tile.
    vi.setSystemTime(T0 + 5000);
    t.model.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.hasStarted).toBe(false);
    expect(t.model.orderNum).not.toBe(before);
    expect(t.model.orderNum).toBe(String(T0 + 5000));
    await t.model.pending;
    expect(t.dialogs.map((d) => d.kind)).toEqual(['screen']);
    // A screen recording goes to `uploadPictures` in one request, unlike a camera video, so no
    // upload id or part replies are queued.
    t.api.answer('uploadPictures', {
      code: 200,
      msg: 'ok',
      item: { filePath: 'http://files/s.webm', fileSize: 40 },
    });
    await t.payAndSettle();
    const [upload] = t.api.callsOf('uploadPictures');
    const part = upload.params as unknown as { filename: string; contentType: string };
    expect([part.filename, part.contentType]).toEqual(['1704416587000.webm', 'video/webm']);
    // 61,000 ms are filed with a fee of 10, against 15 for the 125,000 ms of the camera video
    // above.
    expect(t.api.callsOf('addAutoOrder')[0].params).toMatchObject({
      screencapPath: 'http://files/s.webm',
      fee: 10,
    });
    expect(toasts.messages).toEqual(['录屏上传成功！']);
  });

  it('ignore a completed report without a running recording', async () => {
    const t = setUp();
    // The recorder reports a completion though the tile was never tapped; the model must not turn
    // that into a capture.
    t.screen.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(0);
    expect(t.model.fromWhere).toBe(0);
  });

  it('say when the device cannot record the screen, and show a refusal to start', async () => {
    const t = setUp();
    t.screen.supported = false;
    expect(t.model.canRecordScreen).toBe(false);
    t.model.tapScreen();
    // With support switched on, the second tap gets as far as the recorder, whose refusal is shown
    // in its own words.
    t.screen.supported = true;
    t.screen.refusal = '录屏失败';
    t.model.tapScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.messages).toEqual([NO_SCREEN_RECORDER, '录屏失败']);
    expect(t.model.hasStarted).toBe(false);
  });

  it('stop with the page: the capture ends and its recording is dropped', async () => {
    const t = setUp();
    t.model.tapScreen();
    await vi.advanceTimersByTimeAsync(0);
    t.model.dispose();
    expect(t.screen.disposed).toBe(true);
    // The completion arrives after `dispose`, as it may when ending the capture finishes a
    // recording; no dialog may open for a page that is gone.
    t.screen.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(0);
  });
});
