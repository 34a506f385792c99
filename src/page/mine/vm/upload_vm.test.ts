/*
 * Runs photo captures through an `UploadModel` from the camera tap to the filed record, then
 * through the ways a payment or upload can fail. `setUp` joins the shared payment rig with fakes
 * for the camera and compressor; `capture`, `tapPay` and `settle` are called in that order, with
 * timer advances between them for the polls. The first group covers one payment and its polling.
 * The second follows the entry kept in the store, whose stage (paying, paid, stored) decides where
 * a retry or a reopened page takes up the work. Time is faked from `T0`, so a poll falls due every
 * 5000 ms after the jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCompressor } from '../../../platform/image_compress';
import { FakeImagePicker } from '../../../platform/image_picker';
import type { PaidCapture } from '../../../platform/paid_capture_store';
import type { PaymentOutcome } from '../../../platform/payment_launcher';
import { FakeScreenRecorder } from '../../../platform/screen_recorder';
import type { Envelope } from '../../../service_api/bedrock_http';
import { deferred, recordToasts } from '../../../../tests/support/test_kit';
import { NO_WECHAT, NOT_YET_PAID, PAY_FAILED, UPLOAD_AGAIN } from './evidence_payment';
import { DESK, evidenceRig, notPaid, paid, T0 } from './evidence_test_rig';
import { RECORD_OVERLAY_TEXT } from './evidence_record';
import { LOCATION_PERMISSION_TEXT, PHOTO_OVERLAY_TEXT, UploadModel, type UploadModelDeps } from './upload_vm';

const payUrl = (url = DESK): Envelope => ({ code: 200, msg: 'ok', result: { mweb_url: url } });
/**
 * The record filed later is expected to carry this path and this `fileSize` of 12.
 */
const stored = (name = 'x'): Envelope => ({
  code: 200,
  msg: 'ok',
  item: { filePath: `http://files/${name}.jpg`, fileSize: 12 },
});
/**
 * The bytes contain the name, so a test can read the compressor's input and tell which capture was
 * uploaded.
 */
const photo = (name: string) => ({ file: new Blob([`bytes of ${name}`], { type: 'image/png' }), name });

function setUp(opts: { user?: { userName: string; mobile: string } | null; outcome?: PaymentOutcome } = {}) {
  const { api, launcher, store, location, sheets, deps: shared } = evidenceRig(opts);
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  // Only an omitted `user` gets the default one; an explicit null stays null and means that nobody
  // is logged in.
  const user = opts.user === undefined ? { userName: '张三', mobile: '13800138000' } : opts.user;
  const overlay: string[] = [];
  const confirmations: boolean[] = [];
  const permissionDialogs: string[] = [];
  const deps: UploadModelDeps = {
    ...shared,
    api: () => api,
    picker: () => picker,
    compressor: () => compressor,
    userName: () => user?.userName ?? null,
    account: () => user?.mobile ?? null,
    // Removing the overlay leaves no trace here, so the log holds the showings alone.
    showOverlay: (text) => {
      overlay.push(text);
      return () => undefined;
    },
    showPermissionDialog: (text) => permissionDialogs.push(text),
    // Confirms unless a test has queued an answer; `??` lets a queued false through.
    confirmCapture: async () => confirmations.shift() ?? true,
    openSound: () => undefined,
    recordVideo: async () => null,
    screenRecorder: () => new FakeScreenRecorder(),
  };
  const model = new UploadModel(deps);
  /** A photo taken and confirmed: the sheet is open. */
  const capture = async (name = 'IMG_1.jpg') => {
    picker.willTakePhoto(photo(name));
    model.tapPhoto();
    await model.pending;
    return sheets[sheets.length - 1];
  };
  /** A tap on "微信支付" and the second of waiting before the request. */
  const tapPay = async (sheet = sheets[sheets.length - 1]) => {
    sheet.pay();
    await vi.advanceTimersByTimeAsync(1000);
  };
  // The flush comes first so that work already due can start; `settled()` then waits for what is
  // running.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await model.payment.settled();
  };
  return {
    api,
    picker,
    compressor,
    launcher,
    store,
    location,
    overlay,
    sheets,
    confirmations,
    permissionDialogs,
    model,
    capture,
    tapPay,
    settle,
  };
}

describe('evidence payment of a photo', () => {
  const toasts = recordToasts();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('pays 1000 fen for the order set as the camera opened, polls after the jump, then uploads and files once', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    // The first poll, at 5 seconds, finds the order unpaid and the second, at 10 seconds, finds it
    // paid.
    t.api.answer('getPay', notPaid, paid);
    t.api.answer('uploadPictures', stored('shot'));
    const sheet = await t.capture();
    const orderNo = String(T0);
    expect(t.model.orderNum).toBe(orderNo);
    await t.tapPay();
    await t.settle();
    expect(t.api.callsOf('autoWxPay').map((c) => c.params)).toEqual([{ orderGuid: orderNo, totalPic: 1000 }]);
    expect(t.launcher.opened).toEqual([DESK]);
    // Kept before the payment page opened.
    expect(t.store.saved[0]).toMatchObject({
      route: 'upload',
      kind: 'photo',
      orderNo,
      feeFen: 1000,
      stage: 'paying',
      account: '13800138000',
      fileName: 'IMG_1.jpg',
    });
    // The jump to the payment page does not itself trigger a query; the first one waits the full
    // five seconds.
    expect(t.api.callsOf('getPay')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.api.callsOf('getPay')).toHaveLength(1);
    // An unpaid reply leaves the sheet open; it closes after the paid one.
    expect(sheet.open).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();

    expect(sheet.open).toBe(false);
    expect(t.api.callsOf('getPay').map((c) => c.params)).toEqual([
      { outTradeNo: orderNo },
      { outTradeNo: orderNo },
    ]);
    // The photo is compressed once, with exactly these options, before it is sent.
    expect(t.compressor.calls).toEqual([
      { image: expect.any(Blob), options: { quality: 20, minWidth: 2300, minHeight: 1500, rotate: 0 } },
    ]);
    const [upload] = t.api.callsOf('uploadPictures');
    // The form part is recorded as a plain object, hence the cast. Its type is "image/jpg"
    // although the picked blob was "image/png".
    const part = upload.params as unknown as { filename: string; contentType: string };
    expect([part.filename, part.contentType]).toEqual(['IMG_1.jpg', 'image/jpg']);
    expect(upload.token).toMatchObject({ replyTimeoutMs: 61_000 });
    const [record] = t.api.callsOf('addAutoOrder').map((c) => c.params);
    // Comparing the key array pins the order of the fields as well as their names, which
    // `toMatchObject` below would not.
    expect(Object.keys(record)).toEqual([
      'userName',
      'imgPath',
      'fee',
      'address',
      'fileSize',
      'obtainEvidenceDate',
    ]);
    expect(record).toMatchObject({
      userName: '张三',
      imgPath: 'http://files/shot.jpg',
      fee: 10,
      address: '116.397128,39.916527',
      fileSize: 12,
    });
    expect(String(record.obtainEvidenceDate)).toHaveLength(19);
    expect(t.overlay).toEqual(['', PHOTO_OVERLAY_TEXT, RECORD_OVERLAY_TEXT]);
    expect(toasts.messages).toEqual(['拍照上传成功！']);
    // The kept entry goes once the record is filed; left behind, it would be taken up again when
    // the page next opens.
    expect(t.store.entries.size).toBe(0);
    expect(t.model.kept).toBeNull();
  });

  it('starts one upload for two "SUCCESS" replies of a slow server', async () => {
    const t = setUp();
    // Replies that stay open until the test resolves them, so that both queries are under way at
    // once.
    const slow = [deferred<Envelope>(), deferred<Envelope>()];
    t.api.answer('autoWxPay', payUrl());
    t.api.answer(
      'getPay',
      () => slow[0].promise,
      () => slow[1].promise,
    );
    t.api.answer('uploadPictures', stored());
    await t.capture();
    await t.tapPay();
    await t.settle();
    // Polls fall due at 5 and 10 seconds. The second is sent although the first has had no reply.
    await vi.advanceTimersByTimeAsync(10_000);
    // The later query is answered first; whichever "SUCCESS" arrives second must find the upload
    // already claimed.
    slow[1].resolve(paid);
    slow[0].resolve(paid);
    await t.settle();
    expect(t.api.callsOf('uploadPictures')).toHaveLength(1);
    expect(t.api.callsOf('addAutoOrder')).toHaveLength(1);
    expect(t.model.canUpload).toBe(false);
  });

  it('keeps polling and uploading the confirmed capture when another is taken meanwhile', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    // One poll runs before the second photo is taken, the other two in the ten seconds after it.
    t.api.answer('getPay', notPaid, notPaid, paid);
    t.api.answer('uploadPictures', stored());
    await t.capture('first.jpg');
    const first = String(T0);
    await t.tapPay();
    await t.settle();
    await vi.advanceTimersByTimeAsync(5000);
    // A second photo, confirmed, its sheet left untouched.
    await t.capture('second.jpg');
    // The model's current order number has moved on, so the running payment has to hold its own
    // number and file.
    expect(t.model.orderNum).not.toBe(first);
    await vi.advanceTimersByTimeAsync(10_000);
    await t.settle();
    // The set folds the queries into their distinct order numbers: none was made for the second
    // capture.
    expect(new Set(t.api.callsOf('getPay').map((c) => c.params.outTradeNo))).toEqual(new Set([first]));
    // The second capture's sheet stays open.
    expect(t.sheets.map((s) => s.open)).toEqual([false, true]);
    expect(await t.compressor.calls[0].image.text()).toBe('bytes of first.jpg');
    expect((t.api.callsOf('uploadPictures')[0].params as unknown as { filename: string }).filename).toBe(
      'first.jpg',
    );
  });

  // The first five rows fail at the payment request, the last two at the launcher, after a good
  // payment URL. The array holds the toasts expected; for a missing reply this page adds none.
  it.each<[string, Envelope | null, PaymentOutcome, string[]]>([
    ['500 shows its "msg"', { code: 500, msg: '订单号已被占用' }, 'jumped', ['订单号已被占用']],
    ['500 without a "msg"', { code: 500 }, 'jumped', [PAY_FAILED]],
    ['another code', { code: 403, msg: 'forbidden' }, 'jumped', [PAY_FAILED]],
    ['200 without a payment URL', { code: 200, msg: 'ok', result: {} }, 'jumped', [PAY_FAILED]],
    ['no reply', null, 'jumped', []],
    ["the launcher's time-out", payUrl(), 'timedOut', [PAY_FAILED]],
    ['no WeChat', payUrl(), 'failed', [NO_WECHAT]],
  ])('%s: its toast, no polling, nothing kept, the sheet open', async (_n, reply, outcome, texts) => {
    const t = setUp({ outcome });
    t.api.answer('autoWxPay', reply);
    const sheet = await t.capture();
    await t.tapPay();
    await t.settle();
    // Thirty seconds would be enough for six polls.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts.messages).toEqual(texts);
    expect(t.api.callsOf('getPay')).toHaveLength(0);
    // The capture is saved before the payment page opens, so for the two launcher failures this
    // means that the entry was removed again.
    expect(t.store.entries.size).toBe(0);
    expect(sheet.open).toBe(true);
  });

  it('sends one payment request for two taps within a second', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    const sheet = await t.capture();
    sheet.pay();
    await vi.advanceTimersByTimeAsync(400);
    // The second tap falls into the one-second wait of the first. Had it been accepted, its
    // request would be due at 1400 ms, which is just where the next advance ends.
    sheet.pay();
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect(t.api.callsOf('autoWxPay')).toHaveLength(1);
  });

  it('stops polling when the page is disposed', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    await t.capture();
    await t.tapPay();
    await t.settle();
    await vi.advanceTimersByTimeAsync(5000);
    t.model.dispose();
    // One poll ran before the disposal; a minute more would have brought twelve.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.callsOf('getPay')).toHaveLength(1);
  });

  it('asks for the location before the sheet: a refusal opens the permission dialog and sends nothing', async () => {
    const t = setUp();
    // Has to be set before the capture, since the location is asked for between the confirmation
    // and the sheet.
    t.location.granted = false;
    await t.capture();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.permissionDialogs).toEqual([LOCATION_PERMISSION_TEXT]);
    expect(t.sheets).toHaveLength(0);
    expect(t.api.calls).toEqual([]);
  });

  // Covers both ways out before the location step: the first capture is declined in the dialog,
  // the second gives no photo. `location.calls` stays empty, so a user who cancels is not asked
  // for a position.
  it('"取消" opens no sheet; a cancelled camera opens no dialog', async () => {
    const t = setUp();
    t.confirmations.push(false);
    await t.capture();
    t.picker.willTakePhoto(null);
    t.model.tapPhoto();
    await t.model.pending;
    expect([t.sheets.length, t.api.calls.length, t.location.calls.length]).toEqual([0, 0, 0]);
  });
});

describe('a paid capture is never lost', () => {
  const toasts = recordToasts();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Brings a capture to "paid" and lets its upload get `uploadReply`. A test that wants the record
  // refused instead queues `addAutoOrder` beforehand and passes a good upload reply.
  async function paidAndFailing(t: ReturnType<typeof setUp>, uploadReply: Envelope | null) {
    t.api.answer('autoWxPay', payUrl());
    t.api.answer('getPay', paid);
    t.api.answer('uploadPictures', uploadReply);
    await t.capture();
    await t.tapPay();
    await t.settle();
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();
  }

  // The third reply has code 200 but no `filePath`, and must count as a failure all the same.
  it.each<[string, Envelope | null]>([
    ['a refused upload', { code: 500, msg: '存储失败' }],
    ['no reply', null],
    ['a reply naming no file', { code: 200, msg: 'ok', item: {} }],
  ])(
    '%s: "出错了，请重新上传！", then "重新上传" stores and files it without paying again',
    async (_n, reply) => {
      const t = setUp();
      await paidAndFailing(t, reply);
      expect(toasts.messages).toEqual([UPLOAD_AGAIN]);
      expect(t.model.phase).toBe('failed');
      // The store still holds the capture as "paid", so the retry starts at the upload and the
      // count of payment requests stays at one.
      expect(t.store.entries.get('upload')).toMatchObject({ stage: 'paid' });
      t.api.answer('uploadPictures', stored());
      await t.model.payment.retry();
      expect(t.api.callsOf('uploadPictures')).toHaveLength(2);
      expect(t.api.callsOf('addAutoOrder')).toHaveLength(1);
      expect(t.api.callsOf('autoWxPay')).toHaveLength(1);
      expect(toasts.messages.at(-1)).toBe('拍照上传成功！');
      expect(t.store.entries.size).toBe(0);
    },
  );

  it('a refused record shows its "msg"; "重新上传" files again without sending the stored file twice', async () => {
    const t = setUp();
    // Two failures in a row: the first is shown by its "msg", the second has no reply and gets the
    // general text. The third attempt goes through.
    t.api.answer('addAutoOrder', { code: 500, msg: '没有与此存证对应的已支付订单' }, null);
    await paidAndFailing(t, stored());
    expect(toasts.messages).toEqual(['没有与此存证对应的已支付订单']);
    // With the stage at "stored" and the path kept, both retries go straight to the record: three
    // `addAutoOrder` calls, one upload.
    expect(t.store.entries.get('upload')).toMatchObject({
      stage: 'stored',
      storedPath: 'http://files/x.jpg',
    });
    await t.model.payment.retry();
    expect(toasts.messages.at(-1)).toBe(UPLOAD_AGAIN);
    await t.model.payment.retry();
    expect(t.api.callsOf('uploadPictures')).toHaveLength(1);
    expect(t.api.callsOf('addAutoOrder')).toHaveLength(3);
    expect(toasts.messages.at(-1)).toBe('拍照上传成功！');
  });

  it('after 17 queries without "SUCCESS": "暂未查到支付结果", and "查询支付结果" asks again at once', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    await t.capture();
    await t.tapPay();
    await t.settle();
    // Seventeen polls take 85 seconds; the 20 seconds on top would bring further ones if the
    // polling did not stop.
    await vi.advanceTimersByTimeAsync(17 * 5000 + 20_000);
    await t.settle();
    expect(t.api.callsOf('getPay')).toHaveLength(17);
    expect(toasts.messages).toEqual([NOT_YET_PAID]);
    expect(t.model.phase).toBe('unconfirmed');
    // Giving up on the polling does not drop the capture: the payment may still have gone through,
    // so the entry stays at "paying".
    expect(t.model.kept).toMatchObject({ stage: 'paying' });
    t.api.answer('getPay', paid);
    t.api.answer('uploadPictures', stored());
    t.model.payment.queryAgain();
    // `settle` advances the clock by 0 ms, so the eighteenth query is sent without the five-second
    // wait.
    await t.settle();
    expect(t.api.callsOf('getPay')).toHaveLength(18);
    expect(toasts.messages.at(-1)).toBe('拍照上传成功！');
  });

  it('before a new payment asks once about the pending order, and uploads that one when it was paid', async () => {
    const t = setUp();
    t.api.answer('autoWxPay', payUrl());
    await t.capture('first.jpg');
    const first = String(T0);
    await t.tapPay();
    await t.settle();
    // Leaving the page ends the polling, but the entry stays in the store for the next visit.
    t.model.dispose();
    // The page again, the first payment pending; a new photo and its pay tap.
    const again = setUp();
    // The second rig has a store of its own, so the pending entry is carried over by hand, as
    // storage on the device would do.
    again.store.entries.set('upload', t.store.entries.get('upload')!);
    vi.setSystemTime(T0 + 60_000);
    // The unpaid reply is for the query made on opening the page, the paid one for the query made
    // before the new payment.
    again.api.answer('getPay', notPaid, paid);
    again.api.answer('uploadPictures', stored());
    await again.model.start();
    await again.settle();
    expect(again.api.callsOf('getPay')).toHaveLength(1);
    await again.capture('second.jpg');
    await again.tapPay();
    await again.settle();
    expect(again.api.callsOf('getPay').map((c) => c.params.outTradeNo)).toEqual([first, first]);
    // The tap on the second sheet paid nothing: the first order turned out to be paid, and its
    // photo was uploaded instead.
    expect(again.api.callsOf('autoWxPay')).toHaveLength(0);
    expect(await again.compressor.calls[0].image.text()).toBe('bytes of first.jpg');
    expect(toasts.messages.at(-1)).toBe('拍照上传成功！');
  });

  // The last two columns are the expected numbers of payment queries and uploads. A "paid" entry
  // needs no query, and one whose account differs from the logged-in user's, null included, gets
  // neither.
  it.each<[string, PaidCapture['stage'], string | null, number, number]>([
    ['a pending payment is asked about at once', 'paying', '13800138000', 1, 1],
    ['a paid one is uploaded at once', 'paid', '13800138000', 0, 1],
    ["another account's stays untouched", 'paying', '13900000000', 0, 0],
    ["nobody's is not taken up by a logged-in user", 'paying', null, 0, 0],
  ])('on opening the page: %s', async (_n, stage, account, queries, uploads) => {
    const t = setUp();
    // The entry is thirty days old, so the rows that upload it also show that age alone does not
    // discard a kept capture.
    t.store.entries.set('upload', {
      route: 'upload',
      kind: 'photo',
      orderNo: '1700000000000',
      feeFen: 1000,
      minutes: 0,
      fileName: 'kept.jpg',
      type: 'image/jpg',
      bytes: new Blob(['kept']),
      account,
      stage,
      at: T0 - 86_400_000 * 30,
    });
    t.api.answer('getPay', paid);
    t.api.answer('uploadPictures', stored());
    await t.model.start();
    await t.settle();
    expect([t.api.callsOf('getPay').length, t.api.callsOf('uploadPictures').length]).toEqual([
      queries,
      uploads,
    ]);
    // An uploaded entry is removed; one that was not taken up must remain for the account it
    // belongs to.
    expect(t.store.entries.size).toBe(uploads > 0 ? 0 : 1);
  });

  it('pays nothing when the device cannot keep the capture', async () => {
    const t = setUp();
    // Saving comes before the payment page, so a failed save has to stop the payment: otherwise
    // the user could pay for a capture that a closed page would lose.
    t.store.refuse = true;
    t.api.answer('autoWxPay', payUrl());
    await t.capture();
    await t.tapPay();
    await t.settle();
    // The server did supply a payment URL, so it is the refused save that keeps the launcher from
    // opening.
    expect(t.launcher.opened).toEqual([]);
    expect(toasts.messages).toHaveLength(1);
  });
});
