/*
 * Drives `RecordPageModel` through its whole life: recording, listening, paying, uploading, filing
 * and leaving, with fakes for the recorder, player, launcher, store and API. `setUp` builds one
 * rig per test, and its helpers `record`, `confirmAndPay` and `settle` move the model along the
 * calls the page would make. Time is fake: file names and order numbers derive from the clock set
 * to `T0`, and polling moves only when a test advances the timers. API replies are queued before
 * the step that uses them, so the order of set-up lines matters. The first group checks the
 * panel's states, the second the road from the pay sheet to the filed record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder } from '../../../platform/audio_recorder';
import type { PaidCapture } from '../../../platform/paid_capture_store';
import type { PaymentOutcome } from '../../../platform/payment_launcher';
import { FakeRecordingPlayers } from '../../../platform/recording_player';
import type { Envelope } from '../../../service_api/bedrock_http';
import { captureLog, deferred, recordToasts } from '../../../../tests/support/test_kit';
import { NOT_YET_PAID, PAY_FAILED, UPLOAD_AGAIN } from './evidence_payment';
import { DESK, evidenceRig, notPaid, paid, T0 } from './evidence_test_rig';
import { EVIDENCE_MAX_BYTES } from './evidence_rules';
import {
  LOCATION_REFUSED,
  MIC_REFUSED,
  NO_RECORDING,
  RecordPageModel,
  UPLOADING,
  type RecordPageDeps,
  type RecordPlayState,
} from './record_page_model';

const payUrl: Envelope = { code: 200, msg: 'ok', result: { mweb_url: DESK } };
const stored: Envelope = { code: 200, msg: 'ok', item: { filePath: 'http://files/a.mp4', fileSize: 2962 } };

function setUp(opts: { outcome?: PaymentOutcome } = {}) {
  const { api, launcher, store, location, sheets, deps: shared } = evidenceRig(opts);
  const recorder = new FakeAudioRecorder();
  const players = new FakeRecordingPlayers();
  /** Overlays up now, by text; every text shown, in turn. */
  const overlays = new Set<{ text: string }>();
  const shown: string[] = [];
  const overlayToasts: string[] = [];
  // Queued replies to the page's three questions, taken from the front. An empty queue answers
  // true, so a test pushes a value only when it wants a refusal or wants to prove that the
  // question was asked.
  const answers = { upload: [] as boolean[], exit: [] as boolean[], giveUp: [] as boolean[] };
  let closed = 0;
  const deps: RecordPageDeps = {
    // As the app's API class: its methods on the prototype, not on the object.
    api: () => Object.create(api) as typeof api,
    ...shared,
    recorder: () => recorder,
    players: () => players,
    userName: () => '张三',
    account: () => '13800138000',
    showOverlay: (text) => {
      // The set holds objects, not texts, so two overlays with the same text count as two, and
      // each returned call takes down only its own.
      const o = { text };
      overlays.add(o);
      shown.push(text);
      return () => overlays.delete(o);
    },
    overlayToast: (text) => overlayToasts.push(text),
    confirmUpload: async () => answers.upload.shift() ?? true,
    confirmExit: async () => answers.exit.shift() ?? true,
    confirmGiveUp: async () => answers.giveUp.shift() ?? true,
    closePage: () => (closed += 1),
  };
  const model = new RecordPageModel(deps);
  const session = recorder.session;
  const player = players.player;
  /** Records `ms` (in 30 ms ticks at `level`), then stops. */
  const record = async (ms: number, level = 40) => {
    // Works from `record` only: in `play` the same tap would start the player. Afterwards the
    // model is in `play` with a recording of `ms` milliseconds.
    await model.tapMain();
    session.tick(ms, level);
    await model.stopRecorder();
  };
  const settle = async () => {
    // Advancing by zero still lets pending promise callbacks run, which under fake timers is
    // needed before asking the payment whether it has settled.
    await vi.advanceTimersByTimeAsync(0);
    await model.payment.settled();
  };
  /** "完成录音", "确认", the sheet's "微信支付" and the second before the request. */
  const confirmAndPay = async () => {
    await model.finish();
    // The newest sheet, as a test may confirm more than once and `sheets` keeps the earlier ones.
    const sheet = sheets.at(-1)!;
    sheet.pay();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    return sheet;
  };
  return {
    api,
    recorder,
    session,
    player,
    players,
    launcher,
    store,
    location,
    overlays,
    shown,
    overlayToasts,
    sheets,
    answers,
    model,
    record,
    settle,
    confirmAndPay,
    // A function, because `closed` is a number that `closePage` reassigns: a plain property would
    // keep the 0 it had when `setUp` returned.
    closed: () => closed,
  };
}

type Rig = ReturnType<typeof setUp>;

describe('the recorder page: state × event', () => {
  recordToasts();
  const logs = captureLog();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Reaches a state by the model's own moves rather than by setting `playState`, so the recorder
  // and player fakes agree with it. For `playing`: a tap starts the recording, 3000 ms pass, the
  // stop gives `play`, and a second tap starts the player.
  const inState = async (t: Rig, state: RecordPlayState) => {
    if (state === 'record') return;
    await t.model.tapMain();
    t.session.tick(3000, 40);
    if (state === 'pause') await t.model.tapMain();
    if (state === 'play' || state === 'playing') await t.model.stopRecorder();
    if (state === 'playing') await t.model.tapMain();
    expect(t.model.playState).toBe(state);
  };

  // Columns: the state before, the event, the state expected after, the action, and the overlay
  // toast if one is expected. Rows without a toast assert that none was shown.
  it.each<[RecordPlayState, string, RecordPlayState, (t: Rig) => Promise<unknown> | void, string?]>([
    ['record', 'main: recording started', 'recording', (t) => t.model.tapMain()],
    [
      'record',
      'main, the microphone refused',
      'record',
      (t) => {
        t.recorder.refuse = true;
        return t.model.tapMain();
      },
      MIC_REFUSED,
    ],
    [
      'record',
      'main, the start failed',
      'record',
      (t) => {
        // An error other than `MicrophoneRefused` goes to the log instead of a toast, and
        // `startRecorder` falls back to `record`.
        t.recorder.failStart = new Error('NotReadableError');
        return t.model.tapMain();
      },
    ],
    ['recording', 'main (not paused)', 'pause', (t) => t.model.tapMain()],
    ['pause', 'main (paused)', 'recording', (t) => t.model.tapMain()],
    ['recording', '"结束录音"', 'play', (t) => t.model.stopRecorder()],
    ['pause', '"结束录音"', 'play', (t) => t.model.stopRecorder()],
    [
      'recording',
      '"结束录音" whose stop failed: no recording',
      'play',
      (t) => {
        // `stopRecorder` sets `play` in its `finally`, so a failed stop still leaves the recording
        // states, only with `recording` null.
        t.recorder.failStop = new Error('stop failed');
        return t.model.stopRecorder();
      },
    ],
    ['play', 'main, the recording there', 'playing', (t) => t.model.tapMain()],
    ['playing', 'main, the player playing', 'play', (t) => t.model.tapMain()],
    [
      'playing',
      'main, the player not playing',
      'playing',
      (t) => {
        // Pauses the player without the model knowing: `playState` stays `playing` while
        // `isPlaying` is false, which is the one way into the resume branch of
        // `pauseResumePlayer`.
        t.player.pause();
        return t.model.tapMain();
      },
    ],
    ['playing', 'the end of the recording', 'play', (t) => t.player.finish()],
    ['play', '"重新录制"', 'record', (t) => t.model.discard()],
    ['playing', '"重新录制"', 'record', (t) => t.model.discard()],
  ])('%s, %s → %s', async (from, event, to, act, overlayToast) => {
    const t = setUp();
    await inState(t, from);
    await act(t);
    expect(t.model.playState).toBe(to);
    expect(t.overlayToasts).toEqual(overlayToast ? [overlayToast] : []);
    // Nothing holds the microphone unless a recording runs.
    expect(t.session.microphoneOpen).toBe(to === 'recording' || to === 'pause');
    // The event's wording is also data: a row whose text contains "failed" must log exactly one
    // error, any other row none. Rewording a row can therefore change what it checks.
    expect(logs.entries.filter((e) => e.level === 'error')).toHaveLength(event.includes('failed') ? 1 : 0);
  });

  it('play with no recording (its stop failed): "未找到文件路径", and it stays in play', async () => {
    const t = setUp();
    await t.model.tapMain();
    t.recorder.failStop = new Error('stop failed');
    await t.model.stopRecorder();
    await t.model.tapMain();
    // The empty list of player calls shows that `startPlayer` returns on the null recording before
    // it touches the player.
    expect([t.model.playState, t.overlayToasts, t.player.calls]).toEqual(['play', [NO_RECORDING], []]);
  });

  it('times the recording without its pauses; the stop shows the measured length and its minutes', async () => {
    const t = setUp();
    await t.model.tapMain();
    expect(t.model.timeText).toBe('00:00:00');
    // 3,665,300 ms is 61 min 5.30 s. The running text wraps its minutes at the hour and shows
    // "01:05:30", while the text after the stop keeps them all, "61:05:30"; the last pair is
    // hundredths of a second.
    t.session.tick(3_600_000 + 65_300, 80);
    expect([t.model.timeText, t.model.dbLevel]).toEqual(['01:05:30', 80]);
    await t.model.tapMain();
    // These ten seconds pass while paused and must appear neither in the running text nor in the
    // final length.
    t.session.tick(10_000);
    expect(t.model.timeText).toBe('01:05:30');
    await t.model.tapMain();
    await t.model.stopRecorder();
    expect([t.model.timeText, t.model.numTime, t.model.dbLevel]).toEqual(['61:05:30', 61, 0]);
    expect(t.model.recording!.name).toBe(`tmp-${Math.floor(T0 / 1000)}.mp4`);
  });

  it('names a WebM recording ".webm"; "重新录制" then a new one gets a new name', async () => {
    const t = setUp();
    t.recorder.type = 'audio/webm;codecs=opus';
    await t.record(2000);
    expect(t.model.recording!.name).toBe(`tmp-${Math.floor(T0 / 1000)}.webm`);
    await t.model.discard();
    expect([t.model.recording, t.model.timeText]).toEqual([null, '00:00:00']);
    // The name is fixed from the clock in whole seconds when recording starts, so moving the clock
    // by 5000 ms gives a number exactly 5 higher.
    vi.setSystemTime(T0 + 5000);
    await t.record(1000);
    expect(t.model.recording!.name).toBe(`tmp-${Math.floor(T0 / 1000) + 5}.webm`);
  });

  it('a paused playback starts again from the beginning', async () => {
    const t = setUp();
    await t.record(3000);
    await t.model.tapMain();
    await t.model.tapMain();
    expect(t.model.playState).toBe('play');
    await t.model.tapMain();
    // The pause puts the model back in `play`, so the third tap goes through `startPlayer`; a
    // "resume" in this list would mean playback went on from the middle.
    expect(t.player.calls).toEqual(['start', 'pause', 'start']);
  });

  // Columns: the state, the answer to the exit question (null where none may be asked), and how
  // often the page closes.
  it.each<[RecordPlayState, boolean | null, number]>([
    ['record', null, 1],
    ['recording', true, 1],
    ['pause', false, 0],
    ['play', true, 1],
    ['playing', false, 0],
  ])('back in %s: answered %s, the page closed %s times', async (state, answer, closes) => {
    const t = setUp();
    await inState(t, state);
    if (answer !== null) t.answers.exit.push(answer);
    await t.model.back();
    // The question was asked (and its answer taken) only outside "record".
    expect([t.answers.exit.length, t.closed()]).toEqual([0, closes]);
    if (answer === null) {
      // A queued false is the probe: had `back` asked in `record`, it would have been taken from
      // the queue. With an empty queue the default true would hide such a question.
      t.answers.exit.push(false);
      await t.model.back();
      expect(t.answers.exit).toEqual([false]);
    }
  });

  it('disposal closes both sessions and stops the polling', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    await t.record(3000);
    // Starts playback, so that disposal meets a player in use as well as a running poll and the
    // jump's overlay.
    await t.model.tapMain();
    await t.confirmAndPay();
    await vi.advanceTimersByTimeAsync(5000);
    t.model.dispose();
    // Long enough for a dozen more queries at one every five seconds, so the single call counted
    // below proves that polling ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.callsOf('getPay')).toHaveLength(1);
    expect([t.session.closed, t.player.closed, t.overlays.size]).toEqual([true, true, 0]);
  });
});

describe('paying for a recording and filing it', () => {
  const toasts = recordToasts();
  captureLog();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Only whole minutes count: 119 s is 1 minute and costs 1000 fen, 120 s is 2 and costs 1500, 310
  // s is 5 and costs 3000. The payment request carries fen, the filed record yuan, hence the
  // factor of 100 between the last two columns.
  it.each<[number, number, number]>([
    [119_000, 1000, 10],
    [120_000, 1500, 15],
    [310_000, 3000, 30],
  ])('%s ms: pays %s fen and files "fee" %s', async (ms, fen, yuan) => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    t.api.answer('getPay', paid);
    t.api.answer('uploadPictures', stored);
    await t.record(ms);
    await t.confirmAndPay();
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();
    expect(t.api.callsOf('autoWxPay')[0].params).toMatchObject({ totalPic: fen });
    expect(t.api.callsOf('addAutoOrder')[0].params).toMatchObject({ fee: yuan });
  });

  it('the road: sheet closed by the jump, overlay until the first reply, "正在上传...", the record, then afresh', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    // Holding the first reply back makes the time between the query and its answer observable: the
    // query goes out at five seconds and the overlay must still be up.
    const first = deferred<Envelope | null>();
    t.api.answer('getPay', () => first.promise, paid);
    t.api.answer('uploadPictures', stored);
    await t.record(3000);
    const sheet = await t.confirmAndPay();
    const orderNo = t.model.orderNum!;
    expect(t.api.callsOf('autoWxPay').map((c) => c.params)).toEqual([{ orderGuid: orderNo, totalPic: 1000 }]);
    expect(sheet.open).toBe(false);
    expect([...t.overlays].map((o) => o.text)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.overlays.size).toBe(1);
    // "Not paid" is enough to take the overlay down, since `query` drops it on any reply, whatever
    // it says. The next query, five seconds later, brings the payment.
    first.resolve(notPaid);
    await t.settle();
    expect(t.overlays.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();

    const [upload] = t.api.callsOf('uploadPictures');
    const part = upload.params as unknown as { filename: string; contentType: string; bytes: Blob };
    expect([part.filename, part.contentType]).toEqual([`tmp-${Math.floor(T0 / 1000)}.mp4`, 'audio/mpeg']);
    expect(await part.bytes.text()).toBe('audio of 3000 ms');
    const [record] = t.api.callsOf('addAutoOrder').map((c) => c.params);
    // Comparing the keys as an array checks their order as well as their presence. The value of
    // `obtainEvidenceDate` is left unchecked by the match that follows.
    expect(Object.keys(record)).toEqual([
      'userName',
      'soundRecording',
      'fee',
      'address',
      'fileSize',
      'obtainEvidenceDate',
    ]);
    expect(record).toMatchObject({
      userName: '张三',
      soundRecording: 'http://files/a.mp4',
      fee: 10,
      address: '116.397128,39.916527',
      fileSize: 2962,
    });
    // One empty text comes from `openPayment` after the jump and one `UPLOADING` from
    // `uploadFile`; the other two are shown by `EvidencePayment` through the same `showOverlay`,
    // the record's with `recordOverlayText`.
    expect(t.shown).toEqual(['', '', UPLOADING, UPLOADING]);
    expect(toasts.messages).toEqual(['录音上传成功！']);
    expect([t.model.playState, t.model.timeText, t.model.recording]).toEqual(['record', '00:00:00', null]);
    expect(t.store.entries.size).toBe(0);
  });

  it('the overlay of the jump stays while queries get no reply and goes with the 17th; then "暂未查到支付结果"', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    t.api.answer('getPay', ...Array<null>(17).fill(null));
    await t.record(3000);
    await t.confirmAndPay();
    // Sixteen queries without a reply leave the overlay alone. The seventeenth is the last of the
    // attempt, and `query` drops the overlay for it before waiting for its reply.
    await vi.advanceTimersByTimeAsync(16 * 5000);
    expect(t.overlays.size).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();
    expect(t.api.callsOf('getPay')).toHaveLength(17);
    expect(t.overlays.size).toBe(0);
    expect(toasts.messages).toEqual([NOT_YET_PAID]);
  });

  it('two unpaid confirmations use two order numbers; the earlier one is asked about once before the second', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    t.api.answer('getPay', notPaid);
    await t.record(3000);
    await t.confirmAndPay();
    await vi.advanceTimersByTimeAsync(17 * 5000);
    await t.settle();
    const first = t.model.orderNum!;
    // The order number is the clock in milliseconds when `goPay` runs. The first attempt used
    // about 86 seconds of fake time, so this moves the clock forward, not back.
    vi.setSystemTime(T0 + 120_000);
    await t.confirmAndPay();
    const second = t.model.orderNum!;
    expect(second).not.toBe(first);
    expect(t.api.callsOf('autoWxPay').map((c) => c.params.orderGuid)).toEqual([first, second]);
    // Seventeen queries belong to the first attempt, and the eighteenth asks about the same order
    // before the second is requested. The second order has none yet, as its polling has not
    // reached five seconds.
    expect(t.api.callsOf('getPay').map((c) => c.params.outTradeNo)).toEqual([
      ...Array(17).fill(first),
      first,
    ]);
  });

  it('an earlier order found paid before a new one: the recording is uploaded instead of paid again', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    // The seventeen unpaid replies use up the first attempt; the paid one is left for the question
    // asked before a new order.
    t.api.answer('getPay', ...Array(17).fill(notPaid), paid);
    t.api.answer('uploadPictures', stored);
    await t.record(3000);
    await t.confirmAndPay();
    await vi.advanceTimersByTimeAsync(17 * 5000);
    await t.settle();
    await t.confirmAndPay();
    expect(t.api.callsOf('autoWxPay')).toHaveLength(1);
    expect(t.api.callsOf('uploadPictures')).toHaveLength(1);
    expect(toasts.messages.at(-1)).toBe('录音上传成功！');
  });

  it.each<[PaymentOutcome, string]>([
    ['timedOut', PAY_FAILED],
    ['failed', '没有安装微信或者不允许本应用打开微信支付'],
  ])(
    "the launcher's %s closes the sheet with its toast, no overlay, nothing polled",
    async (outcome, text) => {
      const t = setUp({ outcome });
      t.api.answer('autoWxPay', payUrl);
      await t.record(3000);
      const sheet = await t.confirmAndPay();
      // Time for several queries, had polling started. `openPayment` closes the sheet on every
      // outcome but raises the overlay only on "jumped".
      await vi.advanceTimersByTimeAsync(30_000);
      expect([sheet.open, t.overlays.size, toasts.messages]).toEqual([false, 0, [text]]);
      expect(t.api.callsOf('getPay')).toHaveLength(0);
      expect(t.store.entries.size).toBe(0);
    },
  );

  it('two "SUCCESS" replies give one upload', async () => {
    const t = setUp();
    const slow = [deferred<Envelope>(), deferred<Envelope>()];
    t.api.answer('autoWxPay', payUrl);
    t.api.answer(
      'getPay',
      () => slow[0].promise,
      () => slow[1].promise,
    );
    t.api.answer('uploadPictures', stored);
    await t.record(3000);
    await t.confirmAndPay();
    // Both queries are out by now, the second sent while the first was unanswered. They are then
    // resolved in reverse order, so the late reply of the first must not start a second upload.
    await vi.advanceTimersByTimeAsync(10_000);
    slow[1].resolve(paid);
    slow[0].resolve(paid);
    await t.settle();
    expect(t.api.callsOf('uploadPictures')).toHaveLength(1);
    expect(t.api.callsOf('addAutoOrder')).toHaveLength(1);
  });

  it('a refused location asks first: "请允许应用获得手机权限", no sheet, nothing sent', async () => {
    const t = setUp();
    t.location.granted = false;
    await t.record(3000);
    await t.model.finish();
    expect([t.sheets.length, t.api.calls.length]).toEqual([0, 0]);
    expect(toasts.messages).toEqual([LOCATION_REFUSED]);
  });

  // The limit is inclusive: exactly `EVIDENCE_MAX_BYTES` opens the sheet, one byte more is refused
  // with a toast.
  it.each<[number, number, string[]]>([
    [EVIDENCE_MAX_BYTES + 1, 0, ['录音文件超过200MB，无法上传，请缩短时长后重新录制']],
    [EVIDENCE_MAX_BYTES, 1, []],
  ])(
    'a recording of %i bytes opens %i pay sheets; one over the limit stays to be heard',
    async (bytes, n, said) => {
      const t = setUp();
      await t.record(3000);
      // Of one repeated mebibyte, so that the test need not hold 200 MB.
      const mib = new Blob([new Uint8Array(1 << 20)]);
      const parts: Blob[] = [
        ...Array<Blob>(Math.floor(bytes / (1 << 20))).fill(mib),
        new Blob([new Uint8Array(bytes % (1 << 20))]),
      ];
      // `goPay` measures `recording.blob.size`, so swapping the blob is enough; name and duration
      // stay those of the real stop.
      t.model.recording = { ...t.model.recording!, blob: new Blob(parts) };
      await t.model.finish();
      expect(toasts.messages).toEqual(said);
      expect(t.sheets).toHaveLength(n);
      // Holds for the accepted size too: opening the sheet sends nothing until its pay row is
      // tapped.
      expect(t.api.calls).toEqual([]);
      expect([t.model.playState, t.model.recording?.blob.size]).toEqual(['play', bytes]);
    },
  );

  it('"取消" in the upload question opens nothing', async () => {
    const t = setUp();
    t.answers.upload.push(false);
    await t.record(3000);
    await t.model.finish();
    // No location call either, because the upload question comes before the permission request in
    // `goPay`.
    expect([t.sheets.length, t.location.calls.length]).toEqual([0, 0]);
  });

  // Columns: the case, the first upload reply, the first record reply, the toast, and the uploads
  // made in all. That is 2 where the upload itself failed and is repeated, 1 where the file was
  // already stored and only the record is sent again.
  it.each<[string, Envelope | null, Envelope | null, string, number]>([
    ['an upload without reply', null, null, UPLOAD_AGAIN, 2],
    ['an upload refused', { code: 500, msg: '存储失败' }, null, UPLOAD_AGAIN, 2],
    ['a record without reply', stored, null, UPLOAD_AGAIN, 1],
    [
      'a record refused',
      stored,
      { code: 500, msg: '没有与此存证对应的已支付订单' },
      '没有与此存证对应的已支付订单',
      1,
    ],
  ])(
    '%s: its toast, the recording kept paid; "完成录音" → "确认" takes the failed step up without paying again',
    async (_n, upload, record, text, uploads) => {
      const t = setUp();
      t.api.answer('autoWxPay', payUrl);
      t.api.answer('getPay', paid);
      t.api.answer('uploadPictures', upload, stored);
      // Where the upload fails, the record is first sent during the retry, so its first answer
      // must already be a success. Where the upload succeeds, the row's failing reply comes first
      // and the success serves the retry.
      t.api.answer('addAutoOrder', upload?.code === 200 ? record : { code: 200, msg: 'ok' }, {
        code: 200,
        msg: 'ok',
      });
      await t.record(3000);
      await t.confirmAndPay();
      await vi.advanceTimersByTimeAsync(5000);
      await t.settle();
      expect(toasts.messages).toEqual([text]);
      expect(t.model.playState).toBe('play');
      expect(t.model.kept?.stage).toBe(upload?.code === 200 ? 'stored' : 'paid');
      const sheets = t.sheets.length;
      await t.model.finish();
      await t.settle();
      // An unchanged count shows that `goPay` went to `payment.retry()` and returned before
      // opening a sheet.
      expect(t.sheets).toHaveLength(sheets);
      expect(t.api.callsOf('autoWxPay')).toHaveLength(1);
      expect(t.api.callsOf('uploadPictures')).toHaveLength(uploads);
      expect(toasts.messages.at(-1)).toBe('录音上传成功！');
      expect(t.model.playState).toBe('record');
    },
  );

  it('"重新录制" of a paid recording asks first; "取消" keeps it', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl);
    t.api.answer('getPay', paid);
    t.api.answer('uploadPictures', null);
    await t.record(3000);
    await t.confirmAndPay();
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();
    // One answer for each `discard` below: the first refuses and must leave both the page and the
    // stored entry as they were, the second drops both.
    t.answers.giveUp.push(false, true);
    await t.model.discard();
    expect([t.model.playState, t.store.entries.size]).toEqual(['play', 1]);
    await t.model.discard();
    expect([t.model.playState, t.store.entries.size]).toEqual(['record', 0]);
  });

  // Columns: the stage kept, the payment queries and the uploads expected. A `paying` capture is
  // asked about once before its upload; a `paid` one goes straight to the upload.
  it.each<[PaidCapture['stage'], number, number]>([
    ['paying', 1, 1],
    ['paid', 0, 1],
  ])(
    'the page opened with a kept %s recording: in play with it, asking at once',
    async (stage, queries, uploads) => {
      const t = setUp();
      // The key is the route the model gives `EvidencePayment`, and the account below is the one
      // `setUp` answers with.
      t.store.entries.set('sound', {
        route: 'sound',
        kind: 'audio',
        orderNo: '1700000000000',
        feeFen: 1000,
        minutes: 0,
        durationMs: 9050,
        fileName: 'tmp-1700000000.mp4',
        type: 'audio/mpeg',
        bytes: new Blob(['kept audio']),
        account: '13800138000',
        stage,
        at: T0 - 3_600_000,
      });
      // Keeps the upload open so the restored page can be seen in `play`; once the record is
      // filed, `reset` clears the recording and the time.
      const held = deferred<Envelope>();
      t.api.answer('getPay', paid);
      t.api.answer('uploadPictures', () => held.promise);
      await t.model.start();
      // The time comes from `durationMs`, not from `minutes`: 9050 ms reads "00:09:05", nine
      // seconds and five hundredths, although the whole minutes are 0.
      expect([t.model.playState, t.model.timeText, t.model.recording?.name]).toEqual([
        'play',
        '00:09:05',
        'tmp-1700000000.mp4',
      ]);
      await vi.advanceTimersByTimeAsync(0);
      held.resolve(stored);
      await t.settle();
      expect([t.api.callsOf('getPay').length, t.api.callsOf('uploadPictures').length]).toEqual([
        queries,
        uploads,
      ]);
      expect(toasts.messages).toEqual(['录音上传成功！']);
      expect(t.model.playState).toBe('record');
    },
  );
});
