/*
 * Exercises the picture grid's view model end to end with the picker, compressor, overlay and
 * clock replaced. Each test builds its own set through `setup`, queues a result with `willPick`,
 * runs a pick and then reads the recorded calls. Overlay, owner and warning entries go into one
 * shared `events` list, so their order relative to each other can be asserted. The cases cover a
 * full batch, a failing or throwing step, the limit, removal, refused permissions and an owner
 * that answers with promises.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCompressor } from '../platform/image_compress';
import { FakeImagePicker, type PickedImage } from '../platform/image_picker';
import {
  LIMIT_REACHED_TEXT,
  RELEASE_LIMIT,
  ReleaseCon,
  ReleaseViewModel,
  UPLOAD_OVERLAY_TEXT,
  failedImageText,
  type ReleaseOptions,
} from './release_view_model';

const img = (name: string): PickedImage => ({ file: new Blob([name], { type: 'image/png' }), name });
/**
 * `from` continues the numbering across batches: `imgs(3, 7)` gives p7.png, p8.png and p9.png.
 */
const imgs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => img(`p${from + i}.png`));

/**
 * By default both permissions are granted and the grid takes its own limit, text and camera
 * setting, so a test names only what it changes.
 */
function setup(
  options: { storage?: boolean; camera?: boolean; clock?: number[]; grid?: ReleaseOptions } = {},
) {
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  const events: string[] = [];
  const warnings: string[] = [];
  const picked: File[] = [];
  const removed: number[] = [];
  const controller = new ReleaseCon();
  const clock = options.clock ?? [];
  // The fallback clock goes up by one per reading, so files get different names unless a test
  // scripts equal times.
  let t = 1700000000000;
  const vm = new ReleaseViewModel(
    controller,
    (f) => {
      events.push(`picked ${f.name}`);
      picked.push(f);
    },
    (i) => removed.push(i),
    {
      picker,
      compressor,
      overlay: {
        show: (text) => {
          events.push(`show ${text}`);
          return () => void events.push('dismiss');
        },
      },
      warn: (m) => {
        events.push(`warn ${m}`);
        warnings.push(m);
      },
      requestStoragePermission: async () => options.storage ?? true,
      requestCameraPermission: async () => options.camera ?? true,
      // `shift` empties the scripted times first; once it returns undefined, the counter takes
      // over.
      now: () => clock.shift() ?? t++,
    },
    options.grid,
  );
  return { vm, picker, compressor, events, warnings, picked, removed, controller };
}

describe('ReleaseViewModel', () => {
  it('compresses each picture in order, hands it over as a JPEG named by the time, and then takes the overlay down', async () => {
    // The view model reads the clock once per picture, after compressing it, so three times are
    // enough and the last two are equal on purpose.
    const s = setup({ clock: [1700000000001, 1700000000002, 1700000000002] });
    s.picker.willPick(imgs(3));
    await s.vm.requestCameraPermission();

    // An empty grid asks for its whole limit, 9 - 0 = 9.
    expect(s.picker.calls).toEqual([{ maxCount: 9, allowCamera: true }]);
    expect(s.compressor.calls.map((c) => c.options)).toEqual([
      { quality: 20 },
      { quality: 20 },
      { quality: 20 },
    ]);
    expect(s.compressor.calls.map((c) => c.image)).toEqual(imgs(3).map((i) => i.file));
    // Two pictures finished within the same millisecond share a name.
    expect(s.events).toEqual([
      `show ${UPLOAD_OVERLAY_TEXT}`,
      'picked 1700000000001.jpg',
      'picked 1700000000002.jpg',
      'picked 1700000000002.jpg',
      'dismiss',
    ]);
    expect(s.picked.every((f) => f.type === 'image/jpg')).toBe(true);
    expect(new Uint8Array(await s.picked[0].arrayBuffer())).toEqual(FakeImageCompressor.JPEG);
    // The list is handed over after every picture, but each time as a fresh array around the same
    // model, so three pictures still leave one entry.
    expect(s.controller.releaseList).toHaveLength(1);
    expect(s.controller.releaseList[0].uploadFiles).toEqual(s.picked);
    expect(s.controller.releaseList[0].pickedImages.map((p) => p.name)).toEqual([
      'p0.png',
      'p1.png',
      'p2.png',
    ]);
  });

  it('a failure in the middle of a batch keeps what came before, takes the overlay down and names the picture', async () => {
    const s = setup();
    // The index counts from zero, while the message counts from one: failing 1 is reported as
    // picture 2. The loop stops there, so c.png is not added.
    s.compressor.failing.add(1);
    s.picker.willPick([img('a.png'), img('IMG_0002.HEIC'), img('c.png')]);
    await s.vm.selectAssets();

    expect(s.vm.count).toBe(1);
    expect(s.picked).toHaveLength(1);
    // The overlay is dismissed in a `finally` before the warning is given, which fixes this order.
    expect(s.events.slice(-2)).toEqual(['dismiss', `warn ${failedImageText(2, 'IMG_0002.HEIC')}`]);
    expect(s.warnings[0]).toContain('第2张');
    // The grid works on afterwards.
    s.picker.willPick(imgs(1));
    // A second pick is accepted only because the busy flag was cleared after the failure;
    // otherwise `selectAssets` would return at once.
    await s.vm.selectAssets();
    expect(s.vm.count).toBe(2);
    expect(s.events.filter((e) => e === 'dismiss')).toHaveLength(2);
  });

  it('takes the overlay down also when the owner callback throws, and lets the error through', async () => {
    const s = setup();
    // The callback is read from the view model for each picture, so replacing it after
    // construction takes effect.
    s.vm.onPicked = () => {
      throw new Error('owner fault');
    };
    s.picker.willPick(imgs(2));
    // The owner's call sits outside the `try` around compression, so its error is not turned into
    // a warning. It passes through both `finally` blocks, which dismiss the overlay and then clear
    // the busy flag.
    await expect(s.vm.selectAssets()).rejects.toThrow('owner fault');
    expect(s.events.at(-1)).toBe('dismiss');
    expect(s.vm.busy).toBe(false);
  });

  it('asks for no more than the free places, drops the surplus with the limit text, and hides the add tile at nine', async () => {
    const s = setup();
    s.picker.willPick(imgs(7));
    await s.vm.selectAssets();
    // Seven pictures plus the add tile make eight tiles.
    expect([s.vm.count, s.vm.tileCount, s.vm.hasAddTile]).toEqual([7, 8, true]);

    s.picker.willPick(imgs(3, 7));
    await s.vm.selectAssets();
    // With 9 - 7 = 2 places free, p7 and p8 are kept and p9 is dropped.
    expect(s.picker.calls[1].maxCount).toBe(2);
    expect(s.warnings).toEqual([LIMIT_REACHED_TEXT]);
    expect([s.vm.count, s.vm.tileCount, s.vm.hasAddTile]).toEqual([RELEASE_LIMIT, RELEASE_LIMIT, false]);

    // A full grid returns before it reaches the picker, so the call count stays at two.
    await s.vm.selectAssets();
    expect(s.picker.calls).toHaveLength(2);

    s.vm.remove(0);
    expect([s.vm.count, s.vm.tileCount, s.vm.hasAddTile, s.vm.remaining]).toEqual([8, 9, true, 1]);
  });

  it('removing the second of three reports 1 and keeps the other two in order, in both lists', async () => {
    const s = setup();
    s.picker.willPick(imgs(3));
    await s.vm.selectAssets();
    const files = [...s.picked];
    s.vm.remove(1);
    expect(s.removed).toEqual([1]);
    expect(s.vm.images.map((i) => i.name)).toEqual(['p0.png', 'p2.png']);
    expect(s.controller.releaseList[0].uploadFiles).toEqual([files[0], files[2]]);
    // Only two pictures are left, so position 5 is out of range and the owner hears nothing.
    s.vm.remove(5);
    expect(s.removed).toEqual([1]);
  });

  it.each([
    ['storage', { storage: false }],
    ['camera', { camera: false }],
  ])('a refused %s permission leaves the grid unchanged with no message and no picker', async (_n, opts) => {
    const s = setup(opts);
    s.picker.willPick(imgs(1));
    // Goes in by the add tile's entry, since `selectAssets` on its own does not ask for
    // permissions.
    await s.vm.requestCameraPermission();
    expect(s.picker.calls).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it.each([
    ['leaves the picker without choosing', [] as PickedImage[]],
    ['the picker fails', new Error('picker gone')],
  ])('when the user %s nothing happens and no overlay shows', async (_n, result) => {
    const s = setup();
    s.picker.willPick(result);
    await s.vm.selectAssets();
    // The overlay is shown only once there is a non-empty batch, so neither an empty choice nor a
    // picker error can make it flash.
    expect(s.events).toEqual([]);
    expect(s.vm.count).toBe(0);
  });

  it("an owner's limit, text and camera choice: three places, the add tile gone at three, back after a removal", async () => {
    const s = setup({ grid: { limit: 3, overlayText: '上传图片中', allowCamera: false } });
    s.picker.willPick(imgs(2));
    await s.vm.selectAssets();
    expect(s.picker.calls[0]).toEqual({ maxCount: 3, allowCamera: false });
    expect(s.events[0]).toBe('show 上传图片中');
    s.picker.willPick(imgs(2, 2));
    await s.vm.selectAssets();
    expect(s.picker.calls[1].maxCount).toBe(1);
    // At the limit the add tile gives up its place, so three pictures are three tiles; after a
    // removal, two pictures plus the add tile are three again.
    expect([s.vm.count, s.vm.tileCount, s.vm.hasAddTile]).toEqual([3, 3, false]);
    s.vm.remove(2);
    expect([s.vm.count, s.vm.tileCount, s.vm.hasAddTile]).toEqual([2, 3, true]);
  });

  it('the overlay stays up until every promise the owner returned has settled, a rejected one too', async () => {
    const s = setup();
    const settle: Array<() => void> = [];
    let n = 0;
    s.vm.onPicked = (f) => {
      s.events.push(`picked ${f.name}`);
      const k = n++;
      // The first promise will resolve and the second reject, each only when the test calls its
      // entry in `settle`.
      return new Promise<void>((resolve, reject) =>
        settle.push(k === 0 ? resolve : () => reject(new Error('x'))),
      );
    };
    s.picker.willPick(imgs(2));
    const done = s.vm.selectAssets();
    // Compression is asynchronous, so the test waits until both pictures are handed over. That
    // both arrive while neither promise has settled shows that the batch does not wait between
    // pictures.
    await expect.poll(() => settle.length).toBe(2);
    settle[1]();
    await Promise.resolve();
    // The rejection alone must not end the wait: `Promise.allSettled` still holds for the first
    // promise, where `Promise.all` would have given up here.
    expect(s.events).not.toContain('dismiss');
    settle[0]();
    await done;
    expect(s.events.at(-1)).toBe('dismiss');
    expect(s.vm.busy).toBe(false);
  });
});
