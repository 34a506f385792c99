/*
 * Drives the signature sheet's model through its whole course without a view: writing and
 * capturing the pieces, composing the row, uploading it and delivering the result. The World
 * object holds every effect of the model, and its captures and uploads stay pending until a test
 * settles them, so a test can look at the states in between. The first group presses the throttled
 * buttons under fake timers; the submission group calls the model directly and uses the real
 * material settings, so that model and delivery are tested together. The row's geometry is checked
 * separately as plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilePart } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog, deferred } from '../../../../../tests/support/test_kit';
import type { BoardPoints } from './board_painter';
import { materialSignature, type MaterialSignatureValues } from '../../application/vm/material_signature';
import {
  CAPTURE_FAILED_TEXT,
  fitInCell,
  rowLayout,
  SignatureSheetModel,
  type RowLayout,
  type SignatureSettings,
  type SignatureSheetDeps,
} from './signature_sheet_model';

captureLog();

/**
 * Lets chained promise callbacks run after a deferred has been settled; the model needs several
 * turns to get from the captures to the upload.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The sheet's effects, recorded; captures and uploads answer when the test says. */
class World {
  /**
   * The entries stand in the order of the presses, and each keeps its own deferred, so a test can
   * land captures in an order of its choosing or fail one.
   */
  captures: { points: BoardPoints; w: number; h: number; done: ReturnType<typeof deferred<Blob>> }[] = [];
  composed: { pieces: readonly Blob[]; layout: RowLayout }[] = [];
  uploads: { file: FilePart; done: ReturnType<typeof deferred<Envelope | null>> }[] = [];
  errors: string[] = [];
  overlays = 0;
  closes = 0;
  readonly deps: SignatureSheetDeps = {
    capturePiece: (points, w, h) => {
      const done = deferred<Blob>();
      this.captures.push({ points, w, h, done });
      return done.promise;
    },
    composeRow: (pieces, layout) => {
      this.composed.push({ pieces, layout });
      return Promise.resolve(new Blob(['row'], { type: 'image/png' }));
    },
    upload: (file) => {
      const done = deferred<Envelope | null>();
      this.uploads.push({ file, done });
      return done.promise;
    },
    showOverlay: () => {
      // Counts up on showing and down on dismissal: 1 means the overlay is up, and 0 at the end
      // means the showing was taken down.
      this.overlays += 1;
      return () => (this.overlays -= 1);
    },
    showError: (t) => this.errors.push(t),
    close: () => (this.closes += 1),
    // A fixed time makes the uploaded file's name predictable: 1766912345678.png.
    now: () => 1766912345678,
    logError: () => undefined,
  };
  landAll(): void {
    this.captures.forEach((c, i) => c.done.resolve(new Blob([`piece ${i}`])));
  }
}

const kind = (over: Partial<SignatureSettings> = {}): SignatureSettings => ({
  kind: 'test',
  boardHeight: 300,
  sheetHeight: 480,
  singlePieceRowHeight: 200,
  resignThrottled: false,
  tapOutsideCloses: true,
  refusedUploadCloses: true,
  deliver: () => Promise.resolve(),
  ...over,
});

function sheet(name: string, w = new World(), settings = kind()) {
  const m = new SignatureSheetModel(settings, { name, idCard: '110101199003076513' }, w.deps);
  // The model's board width starts at 0, where no touch can be inside; without this call addPoint
  // would drop every point.
  m.setBoardSize(343, 300);
  return { m, w };
}

describe('signature sheet state', () => {
  // The button lock runs on time, so fake timers let the tests step over its 500 ms without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['张', ['张'], [['张', 1, '提交']]],
    [
      '张三',
      ['张', '三'],
      [
        ['张', 1, '下一步'],
        ['三', 2, '提交'],
      ],
    ],
    [
      '张三丰',
      ['张', '三', '丰'],
      [
        ['张', 1, '下一步'],
        ['三', 2, '下一步'],
        ['丰', 3, '提交'],
      ],
    ],
  ])('%s: pieces, then piece, index and caption after each press', (name, pieces, steps) => {
    const { m, w } = sheet(name);
    expect(m.pieces).toEqual(pieces);
    expect(m.pieceFontSize).toBe(pieces.length === 1 ? 10 : 20);
    for (const [i, [piece, index, caption]] of steps.entries()) {
      expect([m.currentPiece, m.index, m.caption]).toEqual([piece, index, caption]);
      m.pressForward();
      // Gets past the lock, or the next press would be ignored.
      vi.advanceTimersByTime(500);
      expect(w.captures).toHaveLength(i + 1);
    }
    // The last press also raises the index, so it ends one past the number of pieces: 4 for a name
    // of three.
    expect(m.index).toBe(pieces.length + 1);
    // No capture has landed in this test, so the submission is still waiting for them.
    expect(m.submitting).toBe(true);
  });

  it('"重签" after two pieces: the first piece, index 1, its caption, an empty row and board', async () => {
    const { m, w } = sheet('张三丰');
    m.addPoint({ x: 5, y: 5 });
    m.pressForward();
    vi.advanceTimersByTime(500);
    m.pressForward();
    w.landAll();
    await flush();
    expect(m.captures).toHaveLength(2);
    // A stroke of the third piece, not captured yet, which "重签" has to drop along with the two
    // finished captures.
    m.addPoint({ x: 6, y: 6 });
    // This kind does not throttle "重签", so the press counts although the forward lock from the
    // second press is still running.
    m.pressResign();
    expect([m.currentPiece, m.index, m.caption, m.captures, m.points]).toEqual(['张', 1, '下一步', [], []]);
  });

  it('each press captures the board as it is and cleans it; a second press within 500 ms is ignored', () => {
    const { m, w } = sheet('张三');
    m.addPoint({ x: 10, y: 10 });
    // Lies on the excluded left edge, so it is missing from the captured strokes below.
    m.addPoint({ x: 0, y: 10 });
    m.addPoint({ x: 20, y: 20 });
    m.endStroke();
    m.pressForward();
    m.pressForward();
    expect(w.captures).toHaveLength(1);
    expect(w.captures[0]).toMatchObject({
      points: [{ x: 10, y: 10 }, { x: 20, y: 20 }, null],
      w: 343,
      h: 300,
    });
    // The board is emptied and the next piece shown at the press itself, while the capture is
    // still pending.
    expect(m.points).toEqual([]);
    expect(m.currentPiece).toBe('三');
  });
});

describe('signature row', () => {
  it.each([
    [1, 200, 200, 200],
    [2, 200, 200, 100],
    [3, 200, 200, 67],
  ])('%i piece(s), a single row height of %i: %i × %i', (n, single, width, height) => {
    // For three pieces the cell is 200 / 3 = 66.67: the height is rounded to 67, but the cells
    // keep the exact side, so the last one still ends at 200.
    const row = rowLayout(n, single);
    expect([row.width, row.height]).toEqual([width, height]);
    expect(row.cells.map((c) => c.x + c.size).at(-1)).toBeCloseTo(200);
  });

  it("the video kind's single piece: 200 × 100, in the left half", () => {
    const row = rowLayout(1, 100);
    expect([row.width, row.height]).toEqual([200, 100]);
    expect(row.cells).toEqual([{ x: 0, y: 0, size: 100 }]);
    // A board 343 × 250 fitted in that cell: scaled down, centred.
    const at = fitInCell(343, 250, row.cells[0]);
    // The width decides: the scale is the smaller of 100 / 343 and 100 / 250, about 0.29, which
    // gives 100 × 72.9 with some 13.6 free above and below.
    expect(at.w).toBe(100);
    expect(at.x).toBe(0);
    expect(at.y + at.h / 2).toBeCloseTo(50);
    expect(at.x + at.w).toBeLessThanOrEqual(100);
  });

  it('a small picture is centred, never scaled up', () => {
    // The scale stops at 1, so the picture keeps 20 × 10 and the free space is halved: x = 100 +
    // 80 / 2 = 140, y = 90 / 2 = 45.
    expect(fitInCell(20, 10, { x: 100, y: 0, size: 100 })).toEqual({ x: 140, y: 45, w: 20, h: 10 });
  });
});

describe('signature submission', () => {
  const values: MaterialSignatureValues = {
    name: '张三丰',
    idCard: '110101199003076513',
    orderId: 'so-1',
    unitGuid: 'mt-birth',
    notarizationMatters: [{ unitGuid: 'mt-birth' }],
    notaryForm: '2',
  };

  // Wires the real material settings to recorders: toasts collects what the delivery tells the
  // user, while the sheet's own errors go to the World.
  function material(w: World, post: (p: unknown) => Promise<Envelope | null>) {
    const pushed: unknown[] = [];
    const toasts: string[] = [];
    const settings = materialSignature({
      doSetSignNameQVRO: (p) => post(p),
      navigate: (name, ...args) => pushed.push([name, ...args]),
      showSuccess: (t) => toasts.push(`ok ${t}`),
      showError: (t) => toasts.push(`error ${t}`),
      logError: () => undefined,
    });
    const m = new SignatureSheetModel(settings, values, w.deps);
    m.setBoardSize(343, 300);
    return { m, pushed, toasts };
  }

  // Calls forward directly, not through the 500 ms lock, because this group runs on real timers.
  // The name has three pieces, so the third call also starts the submission.
  async function signAll(m: SignatureSheetModel<MaterialSignatureValues>) {
    for (let i = 0; i < 3; i++) {
      m.forward();
      await flush();
    }
  }

  it('composes once the last capture has landed, uploads once, posts the signature, then opens the submission', async () => {
    const w = new World();
    const posts: unknown[] = [];
    const { m, pushed, toasts } = material(w, (p) => {
      posts.push(p);
      return Promise.resolve({ code: 200, msg: 'ok' });
    });
    await signAll(m);
    // A fourth call during the submission is ignored; otherwise a second overlay would go up.
    m.forward();
    expect(w.overlays).toBe(1);
    // The first two have landed, the last has not: nothing is composed yet.
    w.captures[0].done.resolve(new Blob(['a']));
    w.captures[1].done.resolve(new Blob(['b']));
    await flush();
    expect(w.composed).toHaveLength(0);
    w.captures[2].done.resolve(new Blob(['c']));
    await flush();
    expect(w.composed).toHaveLength(1);
    expect(w.composed[0].pieces).toHaveLength(3);
    expect(w.composed[0].layout.height).toBe(67);
    expect(w.uploads).toHaveLength(1);
    expect(w.uploads[0].file.filename).toBe('1766912345678.png');
    w.uploads[0].done.resolve({ code: 200, item: { filePath: 'http://x/annex/fastdfs/file?id=1' } });
    await flush();
    // The sheet closes before the delivery runs, so the signature is posted and the next page
    // opened with the sheet already gone.
    expect(w.closes).toBe(1);
    expect(JSON.stringify(posts)).toBe(
      JSON.stringify([
        {
          idCard: '110101199003076513',
          signPictureUrl: 'http://x/annex/fastdfs/file?id=1',
          terminalType: 1,
          unitGuid: 'so-1',
          userName: '张三丰',
        },
      ]),
    );
    expect(toasts).toEqual(['ok 签字成功！']);
    expect(pushed).toEqual([
      [
        'submitOrderList',
        { notarizationMatters: values.notarizationMatters, orderId: 'so-1', notaryForm: '2' },
      ],
    ]);
    expect(w.overlays).toBe(0);
    // The submission is over, but the closed sheet ignores further calls, so the same signature
    // cannot be uploaded twice.
    m.forward();
    await flush();
    expect(w.uploads).toHaveLength(1);
  });

  it('holds the overlay until the signature post answers; its refusal shows its msg', async () => {
    const w = new World();
    const post = deferred<Envelope | null>();
    const { m, pushed, toasts } = material(w, () => post.promise);
    await signAll(m);
    w.landAll();
    await flush();
    w.uploads[0].done.resolve({ code: 200, item: { filePath: '/f' } });
    await flush();
    // The delivery is awaited inside the submission, so the overlay outlives the sheet until the
    // post has answered.
    expect(w.overlays).toBe(1);
    post.resolve({ code: 500, msg: '订单状态不正确' });
    await flush();
    expect(w.overlays).toBe(0);
    expect(toasts).toEqual(['error 订单状态不正确']);
    expect(pushed).toEqual([]);
  });

  it.each([
    ['a refusal with its msg', { code: 500, msg: '文件过大' }, '文件过大'],
    ['a refusal without one', { code: 500 }, '请求失败，稍后再试！'],
    ['200 without a file path', { code: 200, item: {} }, '请求失败，稍后再试！'],
  ])('a refused upload (%s) closes the sheet and says so', async (_, reply, text) => {
    const w = new World();
    const { m, toasts } = material(w, () => Promise.resolve({ code: 200 }));
    await signAll(m);
    w.landAll();
    await flush();
    w.uploads[0].done.resolve(reply);
    await flush();
    expect(w.closes).toBe(1);
    expect(w.errors).toEqual([text]);
    // The delivery never ran: the text came from the sheet itself, and nothing was posted for a
    // row without a stored path.
    expect(toasts).toEqual([]);
    expect(w.overlays).toBe(0);
  });

  it('no upload reply keeps the sheet open; "提交" composes and uploads the same pieces again', async () => {
    const w = new World();
    const { m } = material(w, () => Promise.resolve({ code: 200 }));
    await signAll(m);
    w.landAll();
    await flush();
    // Null stands for no reply at all, which the model treats differently from a refusal: the
    // sheet stays open.
    w.uploads[0].done.resolve(null);
    await flush();
    expect([w.closes, w.overlays, m.caption, m.submitting]).toEqual([0, 0, '提交', false]);
    m.forward();
    await flush();
    // The index is already past the last piece, so this press captures nothing new; the three
    // finished captures are composed and uploaded a second time.
    expect(w.captures).toHaveLength(3);
    expect(w.composed).toHaveLength(2);
    expect(w.uploads).toHaveLength(2);
  });

  it('a failed capture uploads nothing and says so; the sheet can be signed again', async () => {
    const w = new World();
    const { m } = material(w, () => Promise.resolve({ code: 200 }));
    await signAll(m);
    // The model turns a failed capture into null instead of letting it reject, so the submission
    // still waits for the other two and then finds the gap.
    w.captures[0].done.reject(new Error('no canvas'));
    w.captures[1].done.resolve(new Blob(['b']));
    w.captures[2].done.resolve(new Blob(['c']));
    await flush();
    expect(w.uploads).toHaveLength(0);
    expect(w.errors).toEqual([CAPTURE_FAILED_TEXT]);
    expect(w.overlays).toBe(0);
    // "重签" is ignored during a submission, so its effect here also shows that the failed one has
    // ended and left the sheet open.
    m.resign();
    expect(m.index).toBe(1);
  });
});
