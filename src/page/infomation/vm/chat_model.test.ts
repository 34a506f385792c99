/*
 * Pins down the chat's helper rules and then ChatModel itself: loading history, sending text and
 * sending a picture. The model gets fake APIs, a fake picker and compressor, and a fixed clock, so
 * each test sets the replies it needs and then compares chatList, the recorded calls and the
 * toasts. The permission stubs log their names in `asked` and refuse whichever one `refuse` names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setErrorReporter } from '../../../global/error_trap';
import { FakeImageCompressor } from '../../../platform/image_compress';
import { FakeImagePicker } from '../../../platform/image_picker';
import { captureLog, fakeApi, recordToasts } from '../../../../tests/support/test_kit';
import { base64Of } from '../../home/session/face_pictures';
import { chatTime, ChatModel, historyRecords, isBlank } from './chat_model';

describe('chat rules', () => {
  // Months count from 0 in Date, so 11 is December. The hour is not padded, but minutes and
  // seconds are: 9, 5 and 7 give "9:05:07", and midnight gives "0:00:09".
  it.each([
    [new Date(2026, 11, 28, 9, 5, 7), '9:05:07'],
    [new Date(2026, 11, 28, 14, 30, 0), '14:30:00'],
    [new Date(2026, 11, 28, 0, 0, 9), '0:00:09'],
  ])('%s shows as %s', (at, text) => {
    expect(chatTime(at)).toBe(text);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\n\t ', true],
    [' 你好 ', false],
    ['a', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // The second argument is the other party's id. A sender equal to it gives me 0 and any other
  // sender gives 1, which is why "p2" in the last row counts as the user's side. That row also
  // shows the clean-up: a null name and a missing time become empty strings, 42 becomes "42" and
  // the string "1" becomes the number 1.
  it.each([
    [
      'the other party',
      { sender: 'p1', senderName: '李四', content: '你好', isImg: 0, sendTime: '2026-12-27 09:58:12' },
      { name: '李四', time: '2026-12-27 09:58:12', info: '你好', me: 0, isImg: 0 },
    ],
    [
      'the user, a picture',
      { sender: 'u1', senderName: '张三', content: 'http://x/a.png', isImg: 1, sendTime: '10:00' },
      { name: '张三', time: '10:00', info: 'http://x/a.png', me: 1, isImg: 1 },
    ],
    [
      'odd fields',
      { sender: 'p2', senderName: null, content: 42, isImg: '1' },
      { name: '', time: '', info: '42', me: 1, isImg: 1 },
    ],
  ])('a stored message of %s', (_, item, record) => {
    expect(historyRecords([item], 'p1')).toEqual([record]);
  });

  it("non-map items are left out; the order is the server's", () => {
    // Null, a string, an array and a number are all dropped without an error, and the two real
    // messages keep their order.
    const items = [{ sender: 'p1', content: 'b' }, null, 'x', [1], 3, { sender: 'u1', content: 'a' }];
    expect(historyRecords(items, 'p1').map((r) => [r.info, r.me])).toEqual([
      ['b', 0],
      ['a', 1],
    ]);
    // A value that is not a list gives an empty history instead of throwing.
    expect(historyRecords('nothing', 'p1')).toEqual([]);
  });

  it('Base64 with padding, in one line', async () => {
    // Three bytes fill one group of four characters and need no padding, while two bytes leave one
    // "=" at the end.
    expect(await base64Of(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]))).toBe('/9j/');
    expect(await base64Of(new Blob([new Uint8Array([1, 2])]))).toBe('AQI=');
    // 70000 bytes encode to 93336 characters, long enough to reveal an encoder that wraps its
    // lines.
    expect(await base64Of(new Blob([new Uint8Array(70000).fill(65)]))).not.toMatch(/\s/);
  });
});

describe('ChatModel', () => {
  const toasts = recordToasts();
  captureLog();
  let info: ReturnType<typeof fakeApi<'InformationApi'>>;
  let home: ReturnType<typeof fakeApi<'HomeApi'>>;
  let picker: FakeImagePicker;
  let compressor: FakeImageCompressor;
  let asked: string[];
  let refuse: string | null;
  // Builds a model for a chat with p1, the user being 张三. The last argument is the clock, fixed at
  // 9:05:07, so the time of a new line can be compared exactly.
  const make = (args: Record<string, unknown> = { name: '李四', unitGuid: 'p1' }) =>
    new ChatModel(
      args,
      { user: { userName: '张三' } },
      {
        api: { queryHistory: (p) => info.queryHistory(p), uploadImg: (p) => home.uploadImg(p) },
        // The comma expression first logs the request and then yields whether it is granted.
        // `refuse` is read at call time, so a test may set it after make().
        requestStoragePermission: async () => (asked.push('storage'), refuse !== 'storage'),
        requestCameraPermission: async () => (asked.push('camera'), refuse !== 'camera'),
        picker,
        compressor,
      },
      () => new Date(2026, 11, 28, 9, 5, 7),
    );
  // Fresh fakes for each test keep recorded calls and prepared answers from carrying over. The
  // error reporter is silenced because some tests fail on purpose.
  beforeEach(() => {
    info = fakeApi('InformationApi');
    home = fakeApi('HomeApi');
    picker = new FakeImagePicker();
    compressor = new FakeImageCompressor();
    asked = [];
    refuse = null;
    setErrorReporter(() => undefined);
  });

  it('the history comes in oldest first, above lines added meanwhile', async () => {
    const model = make();
    // The line is sent before the history arrives, to show that loading puts the stored messages
    // above it instead of replacing it. Its spaces survive into the list: blankness decides
    // whether a line is sent, but the text is not trimmed.
    model.msgController.text = ' 早 ';
    model.sendMessage();
    info.answer('queryHistory', {
      code: 200,
      items: [
        { sender: 'u1', senderName: '张三', content: 'second' },
        { sender: 'p1', senderName: '李四', content: 'first' },
      ],
    });
    await model.getHistory();
    expect(info.callsOf('queryHistory')[0].params).toEqual({ recipient: 'p1' });
    // The reply lists "second" before "first", so getHistory has turned the order round.
    // historyRecords keeps the order it is given, which means the reversal belongs to the model.
    expect(model.chatList.map((r) => [r.info, r.me])).toEqual([
      ['first', 0],
      ['second', 1],
      [' 早 ', 1],
    ]);
    // isLocal tells lines written in this session from those loaded, and must still do so after
    // the history has been put in front.
    expect(model.chatList.map((r) => model.isLocal(r))).toEqual([false, false, true]);
    expect(model.chatList[2]).toEqual({ name: '张三', time: '9:05:07', info: ' 早 ', me: 1, isImg: 0 });
    expect(model.msgController.text).toBe('');
    model.dispose();
  });

  // A refusal from the server shows a toast, while a null reply passes without one from the model;
  // in both cases the list stays as it was.
  it.each([
    ['a refusal', { code: 500 }, ['出现了问题，请稍后再试']],
    ['no reply', null, []],
  ] as const)('the history meeting %s keeps the list', async (_, reply, shown) => {
    const model = make();
    info.answer('queryHistory', reply);
    await model.getHistory();
    expect(model.chatList).toEqual([]);
    expect(toasts.messages).toEqual(shown);
  });

  it('blank input adds nothing and stays in the field', () => {
    const model = make();
    model.msgController.text = '   ';
    model.sendMessage();
    expect(model.chatList).toEqual([]);
    // The field is cleared after a successful send, so finding the spaces still there proves that
    // the blank line was turned away before that step.
    expect(model.msgController.text).toBe('   ');
  });

  it('a picture: one, no camera, JPEG at 95, sent as a data address with "111"', async () => {
    const model = make();
    picker.willPick([{ file: new Blob(['raw']), name: 'a.png' }]);
    home.answer('uploadImg', { code: 200, item: [{ filePath: 'http://h/f?id=1' }] });
    await model.requestCameraPermission();
    // Storage is asked for before the camera, and the picker opens after both are granted.
    expect(asked).toEqual(['storage', 'camera']);
    expect(picker.calls).toEqual([{ maxCount: 1, allowCamera: false }]);
    expect(compressor.calls.map((c) => c.options)).toEqual([{ quality: 95 }]);
    // The expected address is built from the compressor's output and not from the picked "raw"
    // blob, so this fails if the uncompressed picture is sent.
    expect(home.callsOf('uploadImg')[0].params).toEqual({
      files: [`data:image/png;base64,${await base64Of(new Blob([FakeImageCompressor.JPEG]))}`],
      idCard: '111',
    });
    expect(model.chatList).toEqual([
      { name: '张三', time: '9:05:07', info: 'http://h/f?id=1', me: 1, isImg: 1 },
    ]);
    // The new line takes its info from the filePath in the upload's reply, not from the local
    // picture.
    model.dispose();
  });

  it.each(['storage', 'camera'] as const)(
    'a refused %s permission opens no picker and says nothing',
    async (kind) => {
      const model = make();
      refuse = kind;
      await model.requestCameraPermission();
      expect(picker.calls).toEqual([]);
      expect(toasts.messages).toEqual([]);
    },
  );

  // Prepares one picked picture. The rows below call it first and then break a later step, so each
  // failure happens after a successful pick.
  const picture = () => picker.willPick([{ file: new Blob(['raw']), name: 'a.png' }]);
  // The line between silence and a toast is the pick: a cancelled or failing picker says nothing,
  // while any failure after a picture was chosen shows the same message. In no case is a line
  // added to the chat.
  it.each([
    ['a cancelled picker', () => picker.willPick([]), []],
    ['a failing picker', () => picker.willPick(new Error('no access')), []],
    ['a failed compression', () => (picture(), compressor.failing.add(0)), ['图片发送失败']],
    [
      'a refused upload',
      () => (picture(), home.answer('uploadImg', { code: 500, msg: 'x' })),
      ['图片发送失败'],
    ],
    ['an upload without reply', () => (picture(), home.answer('uploadImg', null)), ['图片发送失败']],
    [
      'a reply without a file',
      () => (picture(), home.answer('uploadImg', { code: 200, item: [] })),
      ['图片发送失败'],
    ],
  ] as const)('%s adds no line', async (_, arrange, shown) => {
    const model = make();
    arrange();
    await model.selectAssets();
    expect(model.chatList).toEqual([]);
    expect(toasts.messages).toEqual(shown);
  });
});
