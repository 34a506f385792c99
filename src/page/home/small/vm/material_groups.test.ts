/*
 * Checks how a contract's stored pictures are sorted into material groups, and how MaterialGroups
 * adds and deletes pictures. The pure builders are tested with tables. For the rest, World
 * supplies fake services whose uploads, relations and deletions stay pending until a test answers
 * them, so replies can come in any order; what the user would see collects in `said` and
 * `overlays`. An adding test sets the picker's answer, runs the pick, answers the uploads, then
 * the relations, and looks at the groups.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from '../../../../generated/json/base/json_convert_content';
import { FakeImageCompressor } from '../../../../platform/image_compress';
import { FakeImagePicker } from '../../../../platform/image_picker';
import { FakePermissions } from '../../../../platform/permissions';
import type { FilePart } from '../../../../service_api/api_operation';
import { SmallListItems } from '../../entity/small_list_entity';
import { flush, Pending } from '../../session/notary_start_test_support';
import {
  buildMaterialGroups,
  groupNameOf,
  MaterialGroups,
  relationImage,
  type MaterialGroupsDeps,
} from './material_groups';
import { LOAN_PICTURE_PERMISSION_TEXT, LOAN_UPLOADING_TEXT } from '../../session/loan_pictures';

/**
 * `n` marks the picture in both its address and its relation id, so n = 2 is found again as rel-2
 * in the groups.
 */
const img = (materialName: string | null, n: number) => ({
  path: `http://h/p${n}.png`,
  unitGuid: `rel-${n}`,
  materialName,
});
const record = (material: string | null, imgPath: unknown) =>
  JsonConvert.fromJsonAsT(SmallListItems, { bankOrderId: 'bo-1', material, imgPath })!;

/** Each group as "name: relation ids". */
const shape = (groups: ReturnType<typeof buildMaterialGroups>) =>
  groups.map((g) => `${g.name}: ${(g.data ?? []).map((d) => d.imgPath).join(' ')}`);

describe('building the material groups', () => {
  // Columns: title, material text, stored images, expected groups. The material text is cut at
  // "、", and an image belongs to the group named by what precedes the first "附件" of its name. In
  // the first row A附件1 and A附件2 go to A, B stays empty, and C附件1 is dropped because there is no
  // group C.
  it.each<[string, string | null, unknown, string[]]>([
    [
      'A、B with A附件1, A附件2, C附件1',
      'A、B',
      [img('A附件1', 1), img('A附件2', 2), img('C附件1', 3)],
      ['A: rel-1 rel-2', 'B: '],
    ],
    [
      'a name without "附件" is the group itself',
      'A、B',
      [img('B', 1), img('B附件', 2)],
      ['A: ', 'B: rel-1 rel-2'],
    ],
    ['only the first "附件" cuts', 'A附件', [img('A附件附件1', 1)], ['A附件: ']],
    ['groups of the same name each get the image', 'A、A', [img('A附件3', 1)], ['A: rel-1', 'A: rel-1']],
    ['no materials: no groups', null, [img('A附件1', 1)], []],
    ['no images: empty groups', 'A', null, ['A: ']],
    ['an image without a material name belongs nowhere', 'A', [img(null, 1)], ['A: ']],
    ['an empty piece is a group of its own', 'A、', [], ['A: ', ': ']],
  ])('%s', (_, material, imgPath, groups) => {
    expect(shape(buildMaterialGroups(record(material, imgPath)))).toEqual(groups);
  });

  it('an entry holds the address, the relation id and the stored material name', () => {
    // The names cross over here: `annexId` takes the image's path and `imgPath` its unitGuid, the
    // id that deletions send.
    const [a] = buildMaterialGroups(record('A', [img('A附件1', 1)]));
    expect(a.data![0].toJson()).toEqual({
      annexId: 'http://h/p1.png',
      imgPath: 'rel-1',
      materialName: 'A附件1',
    });
    expect(groupNameOf('身份证附件2')).toBe('身份证');
  });
});

describe('the relation of a picked picture', () => {
  it.each<[string, number, string]>([
    ['f-1', 1, '[{"annexId":null,"imgPath":"f-1","materialName":"A附件1"}]'],
    ['f-2', 3, '[{"annexId":null,"imgPath":"f-2","materialName":"A附件3"}]'],
  ])('file %s as number %i', (file, n, text) => {
    // Compared as text, not parsed: key order and the explicit null are part of what is sent as
    // the `image` parameter.
    expect(relationImage(file, 'A', n)).toBe(text);
  });
});

class World {
  readonly picker = new FakeImagePicker();
  readonly compressor = new FakeImageCompressor();
  readonly permissions = new FakePermissions();
  readonly uploads: { file: FilePart; pending: Pending }[] = [];
  readonly relations: Pending[] = [];
  readonly deletions: Pending[] = [];
  readonly said: string[] = [];
  overlays: string[] = [];
  changes = 0;
  clock = 1_700_000_000_000;

  readonly deps: MaterialGroupsDeps = {
    api: {
      // The file is kept beside its unanswered reply, so a test can check the upload and later
      // answer it with a body of its choice.
      uploadPictures: (file) => {
        const pending = new Pending({});
        this.uploads.push({ file, pending });
        return pending.promise;
      },
      updateSmall: (p) => this.queue(this.relations, p),
      delSmallImg: (p) => this.queue(this.deletions, p),
    },
    permissions: this.permissions,
    pickImages: (o) => this.picker.pickImages(o),
    compress: (i, o) => this.compressor.compressToJpeg(i, o),
    showOverlay: (text) => {
      this.overlays.push(text);
      return () => void (this.overlays = this.overlays.filter((t) => t !== text));
    },
    showPermissionDialog: (t) => void this.said.push(`dialog ${t}`),
    showSuccess: (t) => void this.said.push(`success ${t}`),
    showWarning: (t) => void this.said.push(`warning ${t}`),
    // Every reading is 7 ms later than the last, which makes file names distinct and foreseeable:
    // the first is 1700000000007, the second 1700000000014.
    now: () => (this.clock += 7),
    log: () => {},
    changed: () => void (this.changes += 1),
  };

  private queue(list: Pending[], params: Record<string, unknown>) {
    const p = new Pending(params);
    list.push(p);
    return p.promise;
  }
}

const picture = (n: number) => ({ file: new Blob([`p${n}`]), name: `p${n}.jpg` });

describe('adding and deleting pictures', () => {
  // The default names A twice, so a test can see that a change reaches both groups of the name and
  // leaves B alone.
  const setUp = (material = 'A、B、A', images: unknown = [img('A附件1', 1), img('A附件2', 2)]) => {
    const w = new World();
    const groups = new MaterialGroups('bo-1', buildMaterialGroups(record(material, images)), w.deps);
    return { w, groups };
  };

  it('three pictures: read at 30 and compressed at 20, uploaded one after another without waiting, overlay down after the last has started', async () => {
    const { w, groups } = setUp();
    w.permissions.answer = 'granted';
    w.picker.willPick([picture(1), picture(2), picture(3)]);
    await groups.requestCameraPermission('A');
    expect(w.permissions.asked).toEqual(['camera', 'storage']);
    expect(w.picker.calls).toEqual([{ maxCount: 5, allowCamera: true }]);
    // The order shows that each picture finishes both passes before the next is read: 30 then 20,
    // three times.
    expect(w.compressor.calls.map((c) => c.options.quality)).toEqual([30, 20, 30, 20, 30, 20]);
    expect(w.uploads.map((u) => [u.file.filename, u.file.contentType])).toEqual([
      ['1700000000007.png', 'image/jpg'],
      ['1700000000014.png', 'image/jpg'],
      ['1700000000021.png', 'image/jpg'],
    ]);
    // All three uploads are still unanswered here, so the overlay covers the preparing of the
    // pictures and not the replies.
    expect(w.overlays).toEqual([]);

    // Replies in any order: each relation is named by the picture's number in this pick.
    await w.uploads[2].pending.answer({ code: 200, item: { unitGuid: 'f-3', filePath: 'http://h/f3' } });
    await w.uploads[0].pending.answer({ code: 200, item: { unitGuid: 'f-1', filePath: 'http://h/f1' } });
    await w.uploads[1].pending.answer({ code: 500, msg: 'x' });
    // The third upload was answered first, so f-3 leads, yet it keeps number 3. The upload that
    // got code 500 asks for no relation.
    expect(w.relations.map((r) => r.params)).toEqual([
      { image: relationImage('f-3', 'A', 3), bankOrderId: 'bo-1' },
      { image: relationImage('f-1', 'A', 1), bankOrderId: 'bo-1' },
    ]);
    // `relations[1]` belongs to f-1, whose upload was answered second. The new entry joins two
    // replies: the address is the upload's filePath, the id the relation's unitGuid.
    await w.relations[1].answer({ code: 200, item: [{ unitGuid: 'rel-11' }] });
    await w.relations[0].answer({ code: 500 });
    // Both groups named A got it; B did not.
    expect(shape(groups.groups)).toEqual(['A: rel-1 rel-2 rel-11', 'B: ', 'A: rel-1 rel-2 rel-11']);
    expect(groups.groups[0].data![2].toJson()).toEqual({
      annexId: 'http://h/f1',
      imgPath: 'rel-11',
      materialName: null,
    });
    // Three pictures but one change: only the relation answered with 200 alters the groups, and
    // the failures say nothing to the user.
    expect(w.changes).toBe(1);
    expect(w.said).toEqual([]);
  });

  it('six pictures where five are allowed: the first five go up, numbered 1 to 5, and the limit is told', async () => {
    const { w, groups } = setUp();
    const six = [1, 2, 3, 4, 5, 6].map(picture);
    w.picker.willPick(six);
    await groups.selectAssets('A');
    expect(w.said).toEqual(['warning 您最多只能选择这些']);
    const reads = w.compressor.calls.filter((c) => c.options.quality === 30).map((c) => c.image);
    expect(reads).toEqual(six.slice(0, 5).map((p) => p.file));
    expect(w.uploads).toHaveLength(5);
    for (const [i, u] of w.uploads.entries())
      await u.pending.answer({ code: 200, item: { unitGuid: `f-${i}`, filePath: `http://h/${i}` } });
    expect(w.relations.map((r) => JSON.parse(r.params.image as string)[0].materialName)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `A附件${n}`),
    );
  });

  it('a second pick for the group counts from 1 again', async () => {
    const { w, groups } = setUp();
    for (const n of [1, 2]) {
      w.picker.willPick([picture(n)]);
      await groups.selectAssets('B');
    }
    for (const [i, u] of w.uploads.entries())
      await u.pending.answer({ code: 200, item: { unitGuid: `f-${i}`, filePath: `http://h/${i}` } });
    // Numbering is by position within one pick, so the second pick gives B附件1 again, although the
    // first upload was still unanswered when it ran.
    expect(w.relations.map((r) => JSON.parse(r.params.image as string)[0].materialName)).toEqual([
      'B附件1',
      'B附件1',
    ]);
  });

  it('a picture that cannot be read is skipped with "请求失败，稍后再试！" after the overlay; the rest go up', async () => {
    const { w, groups } = setUp();
    w.compressor.failing.add(2); // the second picture's read
    w.picker.willPick([picture(1), picture(2), picture(3)]);
    const seen: string[][] = [];
    const show = w.deps.showWarning;
    // Replaced after the model was built, which takes effect because the model looks the function
    // up on the deps when it warns. The wrapper keeps a copy of the overlays at that moment;
    // `[[]]` below means one warning, with nothing covering it.
    w.deps.showWarning = (t) => {
      seen.push([...w.overlays]);
      show(t);
    };
    await groups.selectAssets('A');
    expect(w.uploads).toHaveLength(2);
    expect(w.said).toEqual(['warning 请求失败，稍后再试！']);
    expect(seen).toEqual([[]]);
    await w.uploads[1].pending.answer({ code: 200, item: { unitGuid: 'f-3', filePath: 'http://h/3' } });
    // The skipped picture uses up its number: the uploads are numbers 1 and 3, so the second
    // upload is named A附件3 and not A附件2.
    expect(JSON.parse(w.relations[0].params.image as string)[0].materialName).toBe('A附件3');
  });

  it.each<['camera' | 'storage']>([['camera'], ['storage']])(
    'a refused %s shows the permission dialog and picks nothing',
    async (refused) => {
      const { w, groups } = setUp();
      w.permissions.states.set(refused, 'permanentlyDenied');
      await groups.requestCameraPermission('A');
      expect(w.said).toEqual([`dialog ${LOAN_PICTURE_PERMISSION_TEXT}`]);
      expect(w.picker.calls).toEqual([]);
    },
  );

  it('a cancelled or failed pick ends silently', async () => {
    const { w, groups } = setUp();
    w.picker.willPick([]);
    await groups.selectAssets('A');
    w.picker.willPick(new Error('cancelled'));
    // The rejection must be caught inside selectAssets, or this await would fail the test.
    await groups.selectAssets('A');
    expect(w.overlays).toEqual([]);
    expect(w.uploads).toEqual([]);
    expect(w.said).toEqual([]);
    expect(LOAN_UPLOADING_TEXT).toBe('上传图片中');
  });

  it('overlapping deletions each remove their own picture from every group of the name', async () => {
    const { w, groups } = setUp('A、B、A', [img('A附件1', 1), img('A附件2', 2), img('A附件3', 3)]);
    const first = groups.delImg('rel-2', 'A');
    const second = groups.delImg('rel-1', 'A');
    await flush();
    expect(w.deletions.map((d) => d.params)).toEqual([{ unitGuid: 'rel-2' }, { unitGuid: 'rel-1' }]);
    expect(w.overlays).toEqual(['删除图片中', '删除图片中']);
    // Answered in reverse order. Removal must go by id: with positions noted at the start, taking
    // out rel-1 at 0 and then position 1 would hit rel-3 instead of rel-2.
    await w.deletions[1].answer({ code: 200 });
    await w.deletions[0].answer({ code: 200 });
    await Promise.all([first, second]);
    expect(shape(groups.groups)).toEqual(['A: rel-3', 'B: ', 'A: rel-3']);
    expect(w.said).toEqual(['success 删除成功！', 'success 删除成功！']);
    expect(w.overlays).toEqual([]);
  });

  // A reply with another code and no reply at all give different texts; in both cases the groups
  // stay untouched and `changed` is not called.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['another code', { code: 500 }, 'warning 删除失败，稍后再试！'],
    ['no reply', null, 'warning 请求失败，稍后再试！'],
  ])('a deletion with %s keeps the picture, ends the overlay and says so', async (_, reply, said) => {
    const { w, groups } = setUp();
    const deleting = groups.delImg('rel-1', 'A');
    await flush();
    await w.deletions[0].answer(reply);
    await deleting;
    expect(shape(groups.groups)).toEqual(['A: rel-1 rel-2', 'B: ', 'A: rel-1 rel-2']);
    expect(w.overlays).toEqual([]);
    expect(w.said).toEqual([said]);
    expect(w.changes).toBe(0);
  });
});
