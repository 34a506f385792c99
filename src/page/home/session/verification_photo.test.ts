/*
 * Drives `VerificationPhoto` with a fake camera and compressor under fake timers, checking the
 * order of its effects, its uploads and its answers. `world()` builds the subject with
 * dependencies that write into shared arrays, and `run()` carries one sequence through its pauses.
 * Tests that need to step in halfway call `take()` themselves and advance the clock in parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../platform/camera';
import { FakeImageCompressor } from '../../../platform/image_compress';
import type { FilePart } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { PHOTO_COMPRESS, VerificationPhoto } from './verification_photo';

const NOW = 1_700_000_123_456;
const STORED: Envelope = { code: 200, item: { filePath: 'http://files/v.jpg', unitGuid: 'g1' } };

/**
 * `reply` settles the upload: an `Error` rejects, null means no reply. Passing null does not bring
 * in the default, which replaces only undefined.
 */
function world(reply: Envelope | null | Error = STORED) {
  const camera = new FakeCamera();
  const compressor = new FakeImageCompressor();
  const effects: string[] = [];
  const uploads: FilePart[] = [];
  const replies: string[] = [];
  let release: (() => void) | null = null;
  let holdUpload = false;
  const photo = new VerificationPhoto({
    camera: {
      // The effect is noted before the fake is called, so a listing or opening that fails still
      // shows in the order.
      listCameras: () => {
        effects.push('list');
        return camera.listCameras();
      },
      open: (o) => {
        effects.push('open');
        return camera.open(o);
      },
    },
    holdLocalVideo: (off) => effects.push(off ? 'video off' : 'video on'),
    delay: (ms) => {
      effects.push(`pause ${ms}`);
      return new Promise((r) => setTimeout(r, ms));
    },
    compress: (image, o) => compressor.compressToJpeg(image, o),
    upload: (file) => {
      uploads.push(file);
      effects.push('upload');
      if (reply instanceof Error) return Promise.reject(reply);
      // `release` is set as soon as the upload begins, and the reply waits until the test calls
      // it.
      if (holdUpload) return new Promise((r) => (release = () => r(reply)));
      return Promise.resolve(reply);
    },
    reply: (path) => replies.push(path),
    notify: () => undefined,
    now: () => NOW,
    log: () => undefined,
  });
  return {
    photo,
    camera,
    compressor,
    effects,
    uploads,
    replies,
    // The flag is read when the upload starts, so it can be set after `world()` but must be set
    // before that point.
    holdUpload: () => (holdUpload = true),
    release: () => release?.(),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function run(w: ReturnType<typeof world>): Promise<void> {
  const done = w.photo.take();
  // Awaiting `take()` first would hang, since its pauses need the clock moved. They add up to 300
  // + 500 + 100 = 900 ms, within the 1000. The async variant also runs the promise steps between
  // timers, which set the next pause.
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

describe('the verification photo', () => {
  it('hands the camera over and back around one picture, uploads it as <ms>.jpg and answers with its path', async () => {
    const w = world();
    await run(w);
    // 'video on' stands before 'upload': the session gets its video back without waiting for
    // compression or the network.
    expect(w.effects).toEqual([
      'video off',
      'pause 300',
      'list',
      'open',
      'pause 500',
      'pause 100',
      'video on',
      'upload',
    ]);
    expect(w.camera.opened).toEqual([{ facing: 'user', deviceId: 'front', width: 640, height: 480 }]);
    expect(w.camera.stops).toBe(1);
    expect(w.compressor.calls.map((c) => c.options)).toEqual([PHOTO_COMPRESS]);
    expect(w.uploads.map((f) => [f.filename, f.contentType])).toEqual([[`${NOW}.jpg`, 'image/jpg']]);
    expect(w.replies).toEqual(['http://files/v.jpg']);
    expect(w.photo.ready).toBe(true);
  });

  it('a device with one camera takes the photo with it', async () => {
    const w = world();
    w.camera.cameras = [{ deviceId: 'only', label: '', facing: 'unknown' }];
    await run(w);
    expect(w.camera.opened.map((o) => o.deviceId)).toEqual(['only']);
    expect(w.replies).toHaveLength(1);
  });

  // Name, arrangement, upload reply and expected number of uploads: 0 where the sequence stops
  // before uploading, 1 where the upload itself goes wrong.
  type Case = [string, (w: ReturnType<typeof world>) => void, Envelope | null | Error, number];
  it.each<Case>([
    ['no camera', (w) => (w.camera.cameras = []), STORED, 0],
    ['the camera list fails', (w) => (w.camera.listFailure = 'denied'), STORED, 0],
    ['the camera is busy', (w) => (w.camera.failure = 'busy'), STORED, 0],
    ['the picture cannot be compressed', (w) => w.compressor.failing.add(0), STORED, 0],
    ['the upload is refused', () => undefined, { code: 500, msg: '失败' }, 1],
    ['the upload has no reply', () => undefined, null, 1],
    ['the upload throws', () => undefined, new Error('offline'), 1],
    ['the reply has no path', () => undefined, { code: 200, item: {} }, 1],
  ])('%s: no answer, the video on again, ready again', async (_n, arrange, reply, uploads) => {
    const w = world(reply);
    arrange(w);
    await run(w);
    expect(w.replies).toEqual([]);
    expect(w.uploads).toHaveLength(uploads);
    expect(w.effects.filter((e) => e.startsWith('video'))).toEqual(['video off', 'video on']);
    // A stop is due only where opening succeeded. A busy camera yields no session to stop, hence
    // the check of `failure` besides `opened`.
    expect(w.camera.stops).toBe(w.camera.opened.length > 0 && !w.camera.failure ? 1 : 0);
    expect(w.photo.ready).toBe(true);
  });

  it('a second request while one runs does nothing; ready comes back once the upload has started', async () => {
    const w = world();
    w.holdUpload();
    const first = w.photo.take();
    // 100 ms falls inside the first pause of 300, so the sequence is still running and the second
    // `take()` returns at once.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.photo.ready).toBe(false);
    await w.photo.take();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.camera.opened).toHaveLength(1);
    expect(w.uploads).toHaveLength(1);
    // The clock is now at 1100 ms and the upload is still held, so `ready` does not depend on the
    // reply.
    expect(w.photo.ready).toBe(true);
    w.release();
    await first;
    expect(w.replies).toEqual(['http://files/v.jpg']);
  });

  it('the end closes the camera and answers nothing later', async () => {
    const w = world();
    const done = w.photo.take();
    // At 400 ms the camera is open and 100 ms into the pause before the picture. `end()` stops it
    // at once and drops the session, so the sequence's own clean-up finds nothing to stop and the
    // count stays 1.
    await vi.advanceTimersByTimeAsync(400);
    w.photo.end();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(w.camera.stops).toBe(1);
    expect(w.uploads).toEqual([]);
    expect(w.replies).toEqual([]);
  });
});
