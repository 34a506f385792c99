/*
 * Drives FaceModel's timed liveness checks on a faked clock, with a fake camera and scripted
 * replies for the three server calls. `admit` sets the shared meeting data before `setUp` builds
 * the model, which reads it at construction. Requests go to `calls` and visible results to
 * `effects`, so the tests can check both what was sent and in which order the overlay, messages
 * and page changes came. Time moves through `tick` and `nextTurn`, which also give the real
 * asynchronous work of an attempt room to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { FakeCamera } from '../../../../platform/camera';
import { FakeImageCompressor } from '../../../../platform/image_compress';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog, deferred } from '../../../../../tests/support/test_kit';
import {
  COMPARING_TEXT,
  COMPARISON_FAILED_TEXT,
  FaceModel,
  LIVENESS_FAIL_TEXT,
  LIVENESS_TICK_MS,
} from './face_model';
import { VideoConferenceData } from './video_conference_data';

type Reply = Envelope | null | Promise<Envelope | null>;
const OK: Envelope = { code: 200, msg: 'ok' };
const STORED: Envelope = { code: 200, item: { filePath: 'http://files/face.jpg' } };
const USER = Object.assign(new UserInfoEntity(), { userName: '张三', idCard: '11010119900307651X' });

/** The meeting of an admission on the meeting login page (or none). */
function admit(admitted: boolean): void {
  Object.assign(VideoConferenceData, {
    userName: admitted ? '张三' : null,
    userIdCard: admitted ? USER.idCard : null,
    roomId: admitted ? '202612280001' : null,
    id: admitted ? `user-张三-${USER.idCard}` : null,
    userId: admitted ? 'mu-1' : null,
  });
}

function setUp(replies: { getBiopsy?: Reply[]; uploadPictures?: Reply[]; faceComparison?: Reply[] } = {}) {
  const cam = new FakeCamera();
  const compressor = new FakeImageCompressor();
  const queues = { getBiopsy: [], uploadPictures: [], faceComparison: [], ...replies };
  const calls: { op: string; params: Params | FilePart }[] = [];
  const effects: string[] = [];
  const answer = (op: keyof typeof queues, fallback: Envelope) => async (params: Params | FilePart) => {
    calls.push({ op, params });
    const q = queues[op];
    // The length is tested instead of the value, so a queued null reaches the model as an
    // unanswered request. Once a queue is empty the fallback applies, and the fallbacks together
    // lead an attempt through to "explain".
    return q.length > 0 ? await q.shift()! : fallback;
  };
  const model = new FaceModel({
    camera: cam,
    compress: (image, options) => compressor.compressToJpeg(image, options),
    listCameras: () => cam.listCameras(),
    getBiopsy: answer('getBiopsy', OK),
    uploadPictures: answer('uploadPictures', STORED),
    faceComparison: answer('faceComparison', OK),
    user: () => USER,
    // The removal is recorded as its own effect, which lets a test show that the overlay came down
    // before the message or the page change.
    showOverlay: (t) => {
      effects.push(`overlay ${t}`);
      return () => effects.push('overlay down');
    },
    showError: (t) => void effects.push(`error ${t}`),
    openExplain: () => void effects.push('explain'),
    close: () => void effects.push('close'),
    now: () => 1766880000000,
  });
  const ops = (op?: string) => calls.filter((c) => op === undefined || c.op === op);
  return { model, cam, calls, ops, effects };
}

/** Lets the blob reads of an attempt complete (they do not run on the faked timers). */
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these are real turns of the event loop; twenty
  // of them leave room for several chained reads and replies.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** `n` ticks of 2 s, each attempt let run to its end. */
async function tick(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(LIVENESS_TICK_MS);
    // Without this wait the next tick could find the previous attempt still running and be
    // skipped, and the counts of checks would no longer match the ticks.
    await settle();
  }
}

/** The next turn of the event loop. */
async function nextTurn(): Promise<void> {
  // One millisecond is enough to fire the zero-delay close, yet far short of the 2000 ms that
  // would start another liveness check.
  await vi.advanceTimersByTimeAsync(1);
  await settle();
}

describe('"face"', () => {
  captureLog();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    admit(true);
  });
  afterEach(() => vi.useRealTimers());

  it('opened without an admitted meeting (logged in or not): no camera, no tick, nothing sent', async () => {
    admit(false);
    const w = setUp();
    expect(w.model.meeting).toBeNull();
    await w.model.start(null);
    // goTimer() is public, so it is called directly to show that it checks for a meeting itself
    // and does not rely on start() having returned early.
    w.model.goTimer();
    await tick(3);
    expect([w.cam.opened.length, w.model.ticking, w.ops().length]).toEqual([0, false, 0]);
  });

  it('every 2 s a liveness check; a pass: the overlay, the upload, the comparison, then "explain"', async () => {
    // The first check gets the 400 and is not counted as a failure; the second finds the queue
    // empty and passes with the fallback.
    const w = setUp({ getBiopsy: [{ code: 400 }] });
    await w.model.start(null);
    expect(w.cam.opened).toHaveLength(1);
    // An interval first fires after its full delay, so nothing has been sent right after the
    // start.
    expect(w.ops()).toEqual([]);
    await tick();
    expect(w.ops().map((c) => c.op)).toEqual(['getBiopsy']);
    const jpeg = Buffer.from(FakeImageCompressor.JPEG).toString('base64');
    expect(w.ops('getBiopsy')[0].params).toEqual({ base64: jpeg });
    await tick();
    expect(w.ops().map((c) => c.op)).toEqual(['getBiopsy', 'getBiopsy', 'uploadPictures', 'faceComparison']);
    const file = w.ops('uploadPictures')[0].params as FilePart;
    expect([file.filename, file.contentType]).toEqual(['1766880000000.jpg', 'image/jpg']);
    expect(w.ops('faceComparison')[0].params).toEqual({
      name: '张三',
      idCard: '11010119900307651X',
      image: 'http://files/face.jpg',
      image_type: 'url',
    });
    expect(w.effects).toEqual([`overlay ${COMPARING_TEXT}`, 'overlay down', 'explain']);
    expect(w.model.ticking).toBe(false);
    await tick(3);
    expect(w.ops('getBiopsy')).toHaveLength(2);
  });

  // The page ends when failures exceed 10. Eleven 500s make 11 and close it; after ten the count
  // stands at 10, and the eleventh tick gets a 400, which leaves it there. Fifteen 400s keep it at
  // 0.
  it.each([
    [
      'eleven 500s end it',
      Array<Envelope>(11).fill({ code: 500 }),
      11,
      [`error ${LIVENESS_FAIL_TEXT}`, 'close'],
    ],
    ['ten 500s do not', Array<Envelope>(10).fill({ code: 500 }), 11, []],
    ['other refusals never count', Array<Envelope>(15).fill({ code: 400, msg: 'no face' }), 15, []],
  ])('%s', async (_case, refusals, ticks, effects) => {
    // The three added 400s cover the ticks after the refusals. Without them the fallback would
    // pass the check and start a comparison, adding effects the case does not expect.
    const w = setUp({ getBiopsy: [...refusals, { code: 400 }, { code: 400 }, { code: 400 }] });
    await w.model.start(null);
    await tick(ticks);
    await nextTurn();
    expect(w.effects).toEqual(effects);
    // After the end no tick asks again; otherwise the checks go on.
    const before = w.ops('getBiopsy').length;
    await tick(2);
    expect(w.ops('getBiopsy').length - before).toBe(effects.length ? 0 : 2);
  });

  it('a tick while the liveness check is out is skipped', async () => {
    const slow = deferred<Envelope | null>();
    const w = setUp({ getBiopsy: [slow.promise, { code: 400 }] });
    await w.model.start(null);
    // The first tick sends the check and waits on the open promise; the other three find an
    // attempt running and return, so one request is recorded.
    await tick(4);
    expect(w.ops('getBiopsy')).toHaveLength(1);
    slow.resolve({ code: 400 });
    await settle();
    await tick();
    expect(w.ops('getBiopsy')).toHaveLength(2);
  });

  it.each<[string, Reply[], Reply[], string]>([
    ['a refused upload', [{ code: 500, msg: '上传失败' }], [], '上传失败'],
    ['an unanswered upload', [null], [], '请求失败，稍后再试！'],
    ['an upload without a path', [{ code: 200, item: {} }], [], '请求失败，稍后再试！'],
    ['an unanswered comparison', [STORED], [null], '请求失败，稍后再试！'],
  ])(
    '%s: the overlay comes down with the message and the ticks start again',
    async (_c, uploads, comparisons, text) => {
      // Each queue holds at most the one failing reply, so the attempt on the second tick runs on
      // the fallbacks and reaches "explain". That proves the restarted timer really works.
      const w = setUp({ uploadPictures: uploads, faceComparison: comparisons });
      await w.model.start(null);
      await tick();
      expect(w.effects).toEqual([`overlay ${COMPARING_TEXT}`, 'overlay down', `error ${text}`]);
      expect(w.model.ticking).toBe(true);
      await tick();
      expect(w.effects.at(-1)).toBe('explain');
    },
  );

  it('a refused comparison: "人脸比对不通过！", then the page closes in the next turn', async () => {
    // Unlike an unanswered comparison, a refusal does not go through the retry path: the timer
    // stopped before the upload stays stopped, and the page closes.
    const w = setUp({ faceComparison: [{ code: 500, msg: 'no match' }] });
    await w.model.start(null);
    await tick();
    expect(w.effects).toEqual([
      `overlay ${COMPARING_TEXT}`,
      'overlay down',
      `error ${COMPARISON_FAILED_TEXT}`,
    ]);
    await nextTurn();
    expect(w.effects.at(-1)).toBe('close');
    expect(w.model.ticking).toBe(false);
  });

  it('leaving stops the ticks and releases the camera', async () => {
    const w = setUp();
    await w.model.start(null);
    w.model.dispose();
    await tick(3);
    expect(w.ops()).toEqual([]);
    expect(w.cam.stops).toBe(1);
  });

  it('without a camera: no ticks', async () => {
    const w = setUp();
    // start() reads the camera list itself, so emptying it after setUp still takes effect;
    // openCamera then gives false and the timer is not started.
    w.cam.cameras = [];
    await w.model.start(null);
    await tick(3);
    expect([w.model.cameraState, w.ops().length]).toEqual(['none', 0]);
  });
});
