/*
 * Exercises FaceFailModel with a fake camera, a fake compressor and a scripted server. `admit`
 * fills the shared VideoConferenceData, and `setUp` then builds a model whose requests and page
 * effects land in arrays. The order matters, because the model reads the admitted meeting once, at
 * construction. Since each refusal starts the next attempt inside the same promise chain, awaiting
 * start() usually runs a whole series of attempts to its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../../platform/camera';
import { FakeImageCompressor } from '../../../../platform/image_compress';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog, until } from '../../../../../tests/support/test_kit';
import { DATA_URL_PREFIX } from '../../session/face_pictures';
import { FACE_COMPRESSION, VERY_HIGH_PRESET } from './face_camera';
import { CAPTURE_FAILED_TEXT, FACE_FAIL_TEXT, FaceFailModel } from './face_fail_model';
import { VideoConferenceData } from './video_conference_data';

const ID = '32010219800101123X';
const REFUSED: Envelope = { code: 500, msg: '人脸不匹配' };
const PASSED: Envelope = { code: 200, msg: 'ok' };

function admit(): void {
  // This object is module state shared by the tests, so it is filled afresh before each one.
  // Setting identified back to null keeps a pass in one test from making the next look identified.
  Object.assign(VideoConferenceData, {
    cameras: [
      { deviceId: 'back', label: 'back camera', facing: 'environment' },
      { deviceId: 'front', label: 'front camera', facing: 'user' },
    ],
    userName: '张三',
    userIdCard: ID,
    roomId: '202612280001',
    id: `user-张三-${ID}`,
    userId: 'mu-1',
    identified: null,
  });
}

function setUp(replies: (Envelope | null | Promise<Envelope | null>)[]) {
  const cam = new FakeCamera();
  const compressor = new FakeImageCompressor();
  const sent: Params[] = [];
  const effects: string[] = [];
  const model = new FaceFailModel({
    camera: cam,
    compress: (image, options) => compressor.compressToJpeg(image, options),
    postFace: async (p) => {
      sent.push(p);
      // Replies are used up in order, and a promise in the list keeps its request open. An
      // exhausted list answers null, which the model takes as no reply, so a missing entry ends
      // the attempts instead of looping.
      return (await replies.shift()) ?? null;
    },
    showError: (t) => void effects.push(`error ${t}`),
    enterRoom: () => void effects.push('conferenceIng'),
    close: () => void effects.push('close'),
  });
  return { model, cam, compressor, sent, effects };
}

describe('"faceFail"', () => {
  const logs = captureLog();
  beforeEach(admit);

  it("sends the picture with the PNG prefix and the meeting's values; a pass marks the person and opens the room", async () => {
    const w = setUp([PASSED]);
    await w.model.start(null);
    expect(w.cam.opened).toEqual([{ facing: 'user', deviceId: 'front', ...VERY_HIGH_PRESET }]);
    expect(w.compressor.calls.map((c) => c.options)).toEqual([FACE_COMPRESSION]);
    const jpeg = Buffer.from(FakeImageCompressor.JPEG).toString('base64');
    expect(w.sent).toEqual([{ image: DATA_URL_PREFIX + jpeg, name: '张三', userId: 'mu-1', idCard: ID }]);
    expect(w.effects).toEqual(['conferenceIng']);
    expect(VideoConferenceData.isIdentified()).toBe(true);
    expect(logs.text).not.toContain(ID);
    expect(logs.text).not.toContain(jpeg);
  });

  // The counter starts at 1 and goes up on each refusal. Nine refusals bring it to 10, which is
  // not above the limit of 10, so a tenth attempt goes out and can pass. The tenth refusal makes
  // it 11, and the page ends without an eleventh request.
  it.each([
    ['nine refusals, then a pass', 9, true, 10, ['conferenceIng']],
    ['ten refusals', 10, false, 10, [`error ${FACE_FAIL_TEXT}`, 'close']],
  ])('%s: %d refused, the room %s, %d attempts', async (_case, refusals, passes, attempts, effects) => {
    // With faked timers the zero-delay timeout that closes the page waits until the clock is
    // advanced, so the message can be checked before the close.
    vi.useFakeTimers();
    try {
      const w = setUp([...Array<Envelope>(refusals).fill(REFUSED), ...(passes ? [PASSED] : [])]);
      await w.model.start(null);
      // The page closes in the next turn, after its toast.
      if (!passes) expect(w.effects).toEqual([`error ${FACE_FAIL_TEXT}`]);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.sent).toHaveLength(attempts);
      expect(w.effects).toEqual(effects);
      expect(VideoConferenceData.isIdentified()).toBe(passes);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no reply: "请求失败，稍后再试！" and no further attempt', async () => {
    const w = setUp([REFUSED, null]);
    await w.model.start(null);
    expect(w.sent).toHaveLength(2);
    expect(w.effects).toEqual(['error 请求失败，稍后再试！']);
  });

  it('a picture that cannot be compressed ends the attempts with a message', async () => {
    const w = setUp([PASSED]);
    w.compressor.failing.add(0);
    await w.model.start(null);
    expect(w.sent).toEqual([]);
    expect(w.effects).toEqual([`error ${CAPTURE_FAILED_TEXT}`]);
  });

  it('opened without an admitted meeting: no camera, nothing sent', async () => {
    // Cleared before setUp, because a model already built would keep the meeting it had read.
    VideoConferenceData.id = null;
    const w = setUp([PASSED]);
    expect(w.model.meeting).toBeNull();
    await w.model.start(null);
    expect(w.cam.opened).toEqual([]);
    expect(w.sent).toEqual([]);
  });

  it('without a camera list: no camera and no attempt; leaving releases an open camera', async () => {
    VideoConferenceData.cameras = [];
    const none = setUp([PASSED]);
    await none.model.start(null);
    expect([none.model.cameraState, none.cam.opened.length, none.sent.length]).toEqual(['none', 0, 0]);

    admit();
    // A reply that never comes holds the attempt at its request, so start() cannot be awaited
    // here; the test waits for the request to be recorded and then leaves.
    const w = setUp([new Promise<Envelope | null>(() => undefined)]);
    void w.model.start(null);
    await until(() => w.sent.length === 1);
    w.model.dispose();
    expect(w.cam.stops).toBe(1);
    expect(w.effects).toEqual([]);
  });
});
