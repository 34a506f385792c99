/*
 * Checks the permission and compression step against fake permissions and a fake compressor. Each
 * case builds its own world, whose arrays record the compressions, the log lines and the order of
 * events. The sizes and options recorded there show which picture went into which pass.
 */
import { describe, expect, it } from 'vitest';
import type { CompressOptions } from '../../../platform/image_compress';
import { FakePermissions, type PermissionKind } from '../../../platform/permissions';
import { PictureStep } from './picture_step';

/**
 * `failOn` is the number of the compression that throws, counted from 1; null lets them all
 * succeed.
 */
function world(failOn: number | null = null) {
  const permissions = new FakePermissions();
  const calls: { size: number; options: CompressOptions }[] = [];
  const logs: unknown[][] = [];
  const events: string[] = [];
  const step = new PictureStep(
    { permissions: ['camera', 'speech', 'storage'], read: { quality: 30 }, send: { quality: 20, rotate: 0 } },
    {
      requestPermission: (kind: PermissionKind) => permissions.request(kind),
      compress: async (image, options) => {
        calls.push({ size: image.size, options });
        events.push('compress');
        // The call is recorded before this check, so `failOn` 1 hits the first pass. The message
        // holds a path on purpose: the log assertion below would catch it if more than the error's
        // name were written.
        if (calls.length === failOn) throw new TypeError('bad picture /private/name.jpg');
        // One byte more than came in, so the size tells the pass: 3 goes in, 4 comes out of the
        // reading and 5 out of the upload compression.
        return new Blob([new Uint8Array(image.size + 1)]);
      },
      log: (...parts) => logs.push(parts),
    },
  );
  return { permissions, calls, logs, events, step };
}

describe('the permission-and-compress step of the pickers', () => {
  it('asks the permissions in turn, the microphone for speech, and stops at the first refusal', async () => {
    const w = world();
    expect(await w.step.permitted()).toBe(true);
    expect(w.permissions.asked).toEqual(['camera', 'microphone', 'storage']);
    const refused = world();
    refused.permissions.states.set('microphone', 'permanentlyDenied');
    expect(await refused.step.permitted()).toBe(false);
    // Storage comes after the refused microphone and is never reached.
    expect(refused.permissions.asked).toEqual(['camera']);
  });

  it('reads a picture, then compresses what it read for the upload', async () => {
    const w = world();
    const out = await w.step.compress(new Blob([new Uint8Array(3)]));
    expect(w.calls).toEqual([
      { size: 3, options: { quality: 30 } },
      { size: 4, options: { quality: 20, rotate: 0 } },
    ]);
    expect(out?.size).toBe(5);
  });

  it.each([[1], [2]])(
    'a failure at compression %i gives no picture and logs only the error kind',
    async (n) => {
      const w = world(n);
      expect(await w.step.compress(new Blob(['x']))).toBeNull();
      expect(w.logs).toEqual([['图片处理失败', 'TypeError']]);
    },
  );

  it('names the upload file by the time once the picture is compressed', async () => {
    const w = world();
    const file = await w.step.compressToFile(new Blob(['x']), () => {
      w.events.push('clock');
      // The fraction shows the rounding down: 1700000000123.9 becomes "1700000000123.png".
      return 1700000000123.9;
    });
    // The clock is read after both passes, so the name carries the time the file was ready, not
    // the time of the pick.
    expect(w.events).toEqual(['compress', 'compress', 'clock']);
    expect(file).toMatchObject({ filename: '1700000000123.png', contentType: 'image/jpg' });
    const failed = world(1);
    expect(await failed.step.compressToFile(new Blob(['x']), () => 1)).toBeNull();
  });
});
