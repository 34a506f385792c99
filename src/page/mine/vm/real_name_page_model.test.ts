/*
 * Drives the ID card page's model through recorded fake dependencies, and checks the order of
 * steps as well as the resulting state. For each side a picture is measured and compressed for the
 * preview, the original is uploaded, and the stored path is then sent for recognition. Tests queue
 * replies for the upload and the recognition separately; a side passes only when both succeed and
 * the returned map is accepted. Later cases cover submitting, both sides at once, and the order in
 * which camera permissions are asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import type { CompressOptions } from '../../../platform/image_compress';
import type { LocalFile } from '../../../service_api/api_operation';
import { FakePermissions } from '../../../platform/permissions';
import {
  askCameraPermissions,
  passedMap,
  RealNamePageModel,
  type RealNameDeps,
} from './real_name_page_model';
import { recordToasts } from '../../../../tests/support/test_kit';

type Reply = Record<string, unknown> | null;

/**
 * The front's map holds none of "office", "issue" and "invalid", and still passes; the back's map
 * has all three filled.
 */
const FRONT_MAP = { name: '李四', idCard: '440301198506151234', sex: '男', birth: '19850615' };
const BACK_MAP = { office: '某公安局', issue: '20150620', invalid: '20350620' };

/** Records every step; uploads and recognitions answer with what the test queued. */
class World {
  readonly steps: string[] = [];
  readonly uploads: LocalFile[] = [];
  readonly recognitions: { filepath: string; type: string }[] = [];
  readonly compressions: { image: Blob; options: CompressOptions }[] = [];
  readonly navigations: { name: string; args: unknown }[] = [];
  /**
   * An Error here makes measuring reject; a size with the width above the height needs no turning.
   */
  size: { width: number; height: number } | Error = { width: 400, height: 300 };
  compressFails = false;
  uploadReplies: (Reply | Error)[] = [];
  cardReplies: (Reply | Error)[] = [];

  /**
   * The functions read the world's fields at call time, so a test may change the size or queue
   * replies after the model was built.
   */
  deps: RealNameDeps = {
    upperFile: async (file) => {
      this.steps.push('upload');
      this.uploads.push(file);
      return this.next(this.uploadReplies, { code: 200, item: { filePath: `http://f/${file.path}` } });
    },
    upperCard: async (p) => {
      this.steps.push(`card ${p.type}`);
      this.recognitions.push(p);
      // Recognition has no successful default: a test that needs a side to pass must queue a card
      // reply.
      return this.next(this.cardReplies, null);
    },
    measure: async () => {
      this.steps.push('measure');
      if (this.size instanceof Error) throw this.size;
      return this.size;
    },
    compress: async (image, options) => {
      this.steps.push('compress');
      this.compressions.push({ image, options });
      if (this.compressFails) throw new Error('cannot decode');
      return new Blob(['preview'], { type: 'image/jpeg' });
    },
    showOverlay: () => {
      this.steps.push('overlay on');
      // The returned call logs the take-down, so the step list shows whether the overlay outlasted
      // the recognition.
      return () => void this.steps.push('overlay off');
    },
    pushNamed: (name, ...[args]) => void this.navigations.push({ name, args }),
  };

  /**
   * Hands out queued replies first in, first out, and throws a queued Error. The length is tested
   * rather than the value, so a queued null is returned as "no reply" and isn't replaced by the
   * fallback.
   */
  private next(queue: (Reply | Error)[], fallback: Reply): Reply {
    const r = queue.length ? queue.shift()! : fallback;
    if (r instanceof Error) throw r;
    return r;
  }
}

const file = (path: string): LocalFile => ({ path, blob: new Blob(['original'], { type: 'image/jpeg' }) });
const card = (map: unknown): Reply => ({ code: 200, item: { map } });

describe('RealNamePageModel', () => {
  const toasts = recordToasts();
  let w: World;
  let vm: RealNamePageModel;

  // A fresh world and model for each test keep queues, logs and passed sides from carrying over;
  // initData is awaited before any upload starts.
  beforeEach(async () => {
    w = new World();
    vm = new RealNamePageModel(w.deps);
    await vm.initData();
  });

  it('front: preview compressed, original uploaded, stored path read as type "1", map kept', async () => {
    w.cardReplies.push(card(FRONT_MAP));
    const original = file('DCIM/front.jpg');
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.uploadPicturesZheng(original);

    // The preview is made before the overlay goes up, and the overlay stays until the recognition
    // has answered.
    expect(w.steps).toEqual(['measure', 'compress', 'overlay on', 'upload', 'card 1', 'overlay off']);
    // Identity is checked, not equality: the upload must get the very file that was picked, while
    // the compressed copy serves only as the preview.
    expect(w.uploads[0]).toBe(original);
    expect(w.compressions[0].image).toBe(original.blob);
    expect(w.compressions[0].options).toEqual({ quality: 20, minWidth: 2300, minHeight: 1500, rotate: 0 });
    expect(w.recognitions[0]).toEqual({ filepath: 'http://f/DCIM/front.jpg', type: '1' });
    expect(vm.zhengPassed).toBe(true);
    expect(vm.zhengPath).toBe('http://f/DCIM/front.jpg');
    expect(vm.cardData).toEqual(FRONT_MAP);
    expect(await vm.zhengPreview!.text()).toBe('preview');
    expect(toasts.shown).toEqual([{ message: '身份证正面上传成功！', state: ToastState.success }]);
    // Only that listeners were told is checked, so the number of notifications may change freely.
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    ['taller than wide', 300, 400, 90],
    ['wider than high', 400, 300, 0],
    ['square', 300, 300, 0],
  ])('a picture %s is turned by %i', async (_l, width, height, turn) => {
    w.size = { width, height };
    await vm.uploadPicturesFan(file('b.jpg'));
    expect(w.compressions[0].options.rotate).toBe(turn);
  });

  it('a picture that cannot be measured or compressed still goes up, previewed as it is', async () => {
    // Both preview steps fail here. Without a size the turn stays 0, and without a compressed
    // picture the original blob itself becomes the preview, so the upload goes on regardless.
    w.size = new Error('not an image');
    w.compressFails = true;
    w.cardReplies.push(card(BACK_MAP));
    const original = file('b.jpg');
    await vm.uploadPicturesFan(original);
    expect(w.compressions[0].options.rotate).toBe(0);
    expect(vm.fanPassed).toBe(true);
    expect(vm.fanPreview).toBe(original.blob);
  });

  it('back: read as type "0", its map is not kept', async () => {
    w.cardReplies.push(card(BACK_MAP));
    await vm.uploadPicturesFan(file('b.jpg'));
    expect(w.recognitions[0].type).toBe('0');
    expect(vm.fanPassed).toBe(true);
    expect(vm.cardData).toEqual({});
    expect(toasts.current?.message).toBe('身份证反面上传成功！');
  });

  // Only an empty text in one of the three keys fails a map; an absent key or a null does not. The
  // map itself must be a non-empty object, so {} and ['x'] are both refused.
  it.each([
    ['a map with a name but none of the three keys', { name: '李四' }, true],
    ['a map with every key filled', BACK_MAP, true],
    ['keys present as null', { office: null, issue: null }, true],
    ['an empty office', { ...BACK_MAP, office: '' }, false],
    ['an empty "invalid"', { ...BACK_MAP, invalid: '' }, false],
    ['an empty "issue"', { ...BACK_MAP, issue: '' }, false],
    ['an empty map', {}, false],
    ['a list instead of a map', ['x'], false],
    ['a text instead of a map', 'x', false],
  ])('pass rule: %s → %s', (_l, map, passes) => {
    expect(passedMap(card(map)) !== null).toBe(passes);
  });

  it.each([
    ['no "map"', { code: 200, item: {} }],
    ['no "item"', { code: 200 }],
    ['"item" is not an object', { code: 200, item: 'x' }],
  ])('pass rule: a reply with %s fails', (_l, reply) => {
    expect(passedMap(reply)).toBeNull();
  });

  it('a side that fails shows its toast, keeps its placeholder and can be tried again', async () => {
    // The first reply has an empty office and fails the side, the second passes it. The path
    // checked at the end must be that of the second picture.
    w.cardReplies.push(card({ ...BACK_MAP, office: '' }), card(BACK_MAP));
    await vm.uploadPicturesFan(file('b1.jpg'));
    expect(vm.fanPassed).toBe(false);
    expect(toasts.current).toEqual({ message: '请上传身份证反面！', state: ToastState.error });
    await vm.uploadPicturesFan(file('b2.jpg'));
    expect(vm.fanPassed).toBe(true);
    expect(vm.fanPath).toBe('http://f/b2.jpg');
  });

  it('a refused upload: overlay down, the reply\'s "msg", no recognition, the side as it was', async () => {
    w.uploadReplies.push({ code: 500, msg: '文件过大' });
    await vm.uploadPicturesZheng(file('a.jpg'));
    expect(w.steps).toEqual(['measure', 'compress', 'overlay on', 'upload', 'overlay off']);
    expect(toasts.current).toEqual({ message: '文件过大', state: ToastState.error });
    // The path is still empty, since a refused upload must leave nothing behind that a later
    // submit could use.
    expect(vm.zhengPath).toBe('');
    expect(vm.zhengPassed).toBe(false);
  });

  it.each([
    ['a success without a stored path', { code: 200, item: {} }],
    ['a refusal without a text', { code: 500 }],
  ])('an upload reply of %s gives a clear message and no recognition', async (_l, reply) => {
    w.uploadReplies.push(reply);
    await vm.uploadPicturesZheng(file('a.jpg'));
    // Recognition works on the stored path, so a reply without one ends the attempt even when its
    // code is 200.
    expect(w.recognitions).toHaveLength(0);
    expect(toasts.current).toEqual({ message: '请求失败，稍后再试！', state: ToastState.error });
    expect(w.steps.at(-1)).toBe('overlay off');
  });

  it.each([
    ['upload', 'uploadReplies'],
    ['recognition', 'cardReplies'],
  ] as const)('no reply to the %s: nothing changes and the user is told', async (_l, queue) => {
    // For the recognition case the upload still succeeds by its default, so the side must stay
    // unpassed although a file was stored.
    w[queue].push(null);
    await vm.uploadPicturesZheng(file('a.jpg'));
    expect(vm.zhengPassed).toBe(false);
    expect(toasts.shown).toEqual([{ message: '请求失败，稍后再试！', state: ToastState.error }]);
    expect(w.steps.at(-1)).toBe('overlay off');
  });

  it('a failing back after a passed front leaves the front, and "提交" refuses', async () => {
    // The empty map fails the back only. The front keeps its passed mark and preview, yet
    // submitting needs both sides and opens nothing.
    w.cardReplies.push(card(FRONT_MAP), card({}));
    await vm.uploadPicturesZheng(file('a.jpg'));
    await vm.uploadPicturesFan(file('b.jpg'));
    expect(vm.zhengPassed).toBe(true);
    expect(vm.zhengPreview).not.toBeNull();
    vm.submit();
    expect(toasts.current).toEqual({ message: '请重新上传身份证正面或反面！', state: ToastState.error });
    expect(w.navigations).toEqual([]);
  });

  it('both passed: "提交" opens the confirmation with the front\'s map and both stored paths', async () => {
    // The back's map carries a different name on purpose: the arguments must hold the front's map
    // unchanged, so merging the two would show up here.
    w.cardReplies.push(card(FRONT_MAP), card({ ...BACK_MAP, name: '不应传递' }));
    await vm.uploadPicturesZheng(file('a.jpg'));
    await vm.uploadPicturesFan(file('b.jpg'));
    vm.submit();
    expect(w.navigations).toEqual([
      {
        name: 'attestation',
        args: { cardData: FRONT_MAP, cardZheng: 'http://f/a.jpg', cardFan: 'http://f/b.jpg' },
      },
    ]);
  });

  it('two sides in flight complete independently', async () => {
    // Either map would pass either side, so the result does not hang on which recognition takes
    // the first reply. The paths come from each file's own name, so a mix-up between the sides
    // would be seen.
    w.cardReplies.push(card(FRONT_MAP), card(BACK_MAP));
    await Promise.all([vm.uploadPicturesZheng(file('a.jpg')), vm.uploadPicturesFan(file('b.jpg'))]);
    expect([vm.zhengPassed, vm.fanPassed]).toEqual([true, true]);
    expect([vm.zhengPath, vm.fanPath]).toEqual(['http://f/a.jpg', 'http://f/b.jpg']);
  });
});

// Permissions are asked one after another, camera, microphone, then storage, and the first refusal
// ends the asking. With the microphone refused, storage is not requested at all.
describe('askCameraPermissions', () => {
  it.each([
    ['all granted', [], true, ['camera', 'microphone', 'storage']],
    ['the camera refused', ['camera'], false, ['camera']],
    ['the microphone refused', ['microphone'], false, ['camera', 'microphone']],
    ['storage refused', ['storage'], false, ['camera', 'microphone', 'storage']],
  ] as const)('%s', async (_l, refused, granted, asked) => {
    const perms = new FakePermissions();
    for (const k of refused) perms.states.set(k, 'permanentlyDenied');
    // The method is bound before it is replaced, because the wrapper calls it apart from its
    // object and it would otherwise lose its "this".
    const origRequest = perms.request.bind(perms);
    const order: string[] = [];
    perms.request = async (kind) => {
      order.push(kind);
      return origRequest(kind);
    };
    expect(await askCameraPermissions(perms)).toBe(granted);
    expect(order).toEqual(asked);
  });
});
