/*
 * Runs the material step's view model against hand-written fake services and checks what it sends,
 * shows and keeps. The fakes record their calls, and uploads stay unanswered until a test settles
 * them, so a test decides the order in which replies, removals and button presses meet. The usual
 * path is to load the materials, add photos, press the button to submit, read the returned pages
 * and then open the signature sheet. A test has to flush after settling a reply, before it looks
 * at the model's state. The last cases cover the check of the page's arguments.
 */
import { describe, expect, it } from 'vitest';
import type { FilePart } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog, deferred } from '../../../../../tests/support/test_kit';
import { UserInfoEntity } from '../../../login/entity/user_info';
import {
  readUploadMaterialArgs,
  UploadMaterialModel,
  type UploadMaterialDeps,
} from './upload_material_model';
import type { UploadMaterialArgs } from './application_args';

captureLog();

/**
 * Gives chained promise callbacks ten microtask turns to settle. It advances no timers, and a
 * chain needing more turns would still be unfinished when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const ARGS: UploadMaterialArgs = {
  notarizationMatters: [{ unitGuid: 'mt-birth' }, { unitGuid: 'mt-degree' }],
  orderId: 'so-1',
  notaryForm: '1',
};

/**
 * `notaryItemModelId` ties a material to one of the matters in `ARGS`; the submitted record
 * carries the same value as `notaryItemId`.
 */
const MATERIALS = [
  { unitGuid: 'ma', name: '身份证', notaryItemModelId: 'mt-birth' },
  { unitGuid: 'mb', name: '毕业证', notaryItemModelId: 'mt-degree' },
];

class World {
  queries: unknown[] = [];
  uploads: { file: FilePart; done: ReturnType<typeof deferred<Envelope | null>> }[] = [];
  previews: Record<string, unknown>[] = [];
  /**
   * Read at the moment of each call, so a test can swap the reply between two presses.
   */
  previewReply: Envelope | null = { code: 200, pdfImgPaths: ['http://x/p1.png', 'http://x/p2.png'] };
  errors: string[] = [];
  successes: string[] = [];
  documents: { pages: readonly string[]; height: number; onRead: () => void }[] = [];
  signatures: [string | null, string | null][] = [];
  /**
   * The overlays showing now, not the number ever shown: a dismissal missed leaves it above 0, and
   * one run twice takes it below.
   */
  overlays = 0;
  readonly deps: UploadMaterialDeps = {
    getUpLoadMaterialName: (p) => {
      this.queries.push(p);
      return Promise.resolve({ code: 200, items: MATERIALS });
    },
    // The index in `uploads` is the order in which uploads began, whatever order their replies
    // come in.
    uploadPictures: (file) => {
      const done = deferred<Envelope | null>();
      this.uploads.push({ file, done });
      return done.promise;
    },
    previewFile: (p) => {
      this.previews.push(p);
      return Promise.resolve(this.previewReply);
    },
    showOverlay: () => {
      this.overlays += 1;
      return () => (this.overlays -= 1);
    },
    showError: (t) => this.errors.push(t),
    showSuccess: (t) => this.successes.push(t),
    showDocument: (pages, height, onRead) => this.documents.push({ pages, height, onRead }),
    openSignature: (name, idCard) => this.signatures.push([name, idCard]),
    logError: () => undefined,
  };
}

const user = Object.assign(new UserInfoEntity(), { userName: '张三', idCard: '110101199003076513' });

/**
 * The flush lets the materials query finish, so tests begin with the list loaded. 667 is the
 * height that later comes back in `showDocument`.
 */
async function started(w = new World()) {
  const m = new UploadMaterialModel({ user }, ARGS, w.deps);
  m.start(667);
  await flush();
  return { m, w };
}

const photo = (n: number) => new File([`p${n}`], `${1766900000000 + n}.jpg`, { type: 'image/jpg' });
const stored = (id: string): Envelope => ({ code: 200, item: { unitGuid: id, filePath: `/f/${id}` } });
/**
 * `items` travels as a JSON string, and only the first submission is decoded here.
 */
const items = (w: World) => JSON.parse(w.previews[0].items as string) as Record<string, unknown>[];

describe('material step', () => {
  it('queries the matters joined by ","; the records keep their key order', async () => {
    const { m, w } = await started();
    expect(w.queries).toEqual([{ unitGuid: 'mt-birth,mt-degree' }]);
    expect(m.materials).toEqual(MATERIALS);
    m.press();
    await flush();
    expect(w.previews[0].orderId).toBe('so-1');
    // Compared as text rather than parsed, because a parsed comparison would not notice a changed
    // key order.
    expect(w.previews[0].items).toBe(
      '[{"unitGuid":"ma","materialName":"身份证","annexFileLists":[],"notaryItemId":"mt-birth","orderId":"so-1"},' +
        '{"unitGuid":"mb","materialName":"毕业证","annexFileLists":[],"notaryItemId":"mt-degree","orderId":"so-1"}]',
    );
  });

  it('photo records: a failed upload, replies in reverse order and a removal between them keep ids and photos aligned', async () => {
    const { m, w } = await started();
    // Uploads 0 to 3 belong to 'ma' and upload 4 to 'mb'.
    for (let i = 0; i < 4; i++) m.updateOtherImage('ma', photo(i));
    m.updateOtherImage('mb', photo(9));
    expect(w.uploads.map((u) => u.file.filename)).toEqual(
      [0, 1, 2, 3, 9].map((n) => `${1766900000000 + n}.jpg`),
    );
    // Replies arrive last first; the second photo's upload is refused.
    w.uploads[3].done.resolve(stored('id3'));
    w.uploads[2].done.resolve(stored('id2'));
    await flush();
    // The third photo is removed while the first two are still uploading.
    m.removePhoto('ma', 2);
    w.uploads[1].done.resolve({ code: 500, msg: '存储已满' });
    w.uploads[0].done.resolve(stored('id0'));
    w.uploads[4].done.resolve(stored('id9'));
    await flush();
    // Photos 0, 1 and 3 remain. Photo 1 failed, so it keeps its place and mark but gives no id;
    // id2 went with its photo although its upload had succeeded.
    expect(m.uploadedIds('ma')).toEqual(['id0', 'id3']);
    expect(m.marksOf('ma')).toEqual([undefined, { text: '上传失败' }, undefined]);
    // The toast is a fixed text; the server's own msg is not shown for an upload.
    expect(w.errors).toEqual(['图片上传失败']);
    m.press();
    await flush();
    expect(items(w).map((r) => r.annexFileLists)).toEqual([['id0', 'id3'], ['id9']]);
  });

  it('a removed photo whose upload fails afterwards says nothing; no reply marks the photo too', async () => {
    const { m, w } = await started();
    m.updateOtherImage('ma', photo(0));
    m.updateOtherImage('ma', photo(1));
    // The second photo moves to position 0, so the late failure of upload 0 must not be pinned on
    // it by index.
    m.removePhoto('ma', 0);
    w.uploads[0].done.resolve({ code: 500 });
    w.uploads[1].done.resolve(null);
    await flush();
    expect(m.marksOf('ma')).toEqual([{ text: '上传失败' }]);
    expect(w.errors).toEqual(['图片上传失败']);
    expect(m.uploadedIds('ma')).toEqual([]);
  });

  it('"下一步" waits under the overlay for uploads still running, then reads, then "请签字" opens the sheet', async () => {
    const { m, w } = await started();
    m.updateOtherImage('mb', photo(1));
    // The second press comes while the first still waits, and must add neither an overlay nor a
    // submission.
    m.press();
    m.press();
    await flush();
    expect(w.overlays).toBe(1);
    expect(w.previews).toHaveLength(0);
    w.uploads[0].done.resolve(stored('late'));
    await flush();
    expect(w.previews).toHaveLength(1);
    expect(items(w)[1].annexFileLists).toEqual(['late']);
    expect([w.overlays, m.editable, w.successes]).toEqual([0, false, ['订单提交成功！']]);
    expect(w.documents.map((d) => [d.pages, d.height])).toEqual([
      [['http://x/p1.png', 'http://x/p2.png'], 667],
    ]);
    expect(m.buttonText).toBe('下一步');
    w.documents[0].onRead();
    expect(m.buttonText).toBe('请签字');
    // Once the pages are read, each press opens the signature sheet again without submitting anew.
    m.press();
    m.press();
    expect(w.signatures).toEqual([
      ['张三', '110101199003076513'],
      ['张三', '110101199003076513'],
    ]);
    expect(w.previews).toHaveLength(1);
  });

  it('a refused submission shows its msg and stays editable; a later one goes again', async () => {
    const w = new World();
    w.previewReply = { code: 500, msg: '订单已失效' };
    const { m } = await started(w);
    m.press();
    await flush();
    expect([w.errors, m.editable, m.buttonText, w.overlays]).toEqual([['订单已失效'], true, '下一步', 0]);
    w.previewReply = { code: 200, pdfImgPaths: [] };
    m.press();
    await flush();
    // No page to read: signing follows at once.
    expect([w.previews.length, w.documents.length, m.buttonText]).toEqual([2, 0, '请签字']);
  });

  // In the third row only the numeric `notaryForm` is wrong, which shows that a number is not
  // converted to text.
  it.each([
    [null, false],
    [{}, false],
    [{ orderId: 'so-1', notarizationMatters: [{}], notaryForm: 1 }, false],
    [{ orderId: '', notarizationMatters: [], notaryForm: '1' }, false],
    [{ orderId: 'so-1', notarizationMatters: ['x'], notaryForm: '1' }, false],
    [ARGS, true],
  ])('arguments %j are usable: %s', (args, ok) => {
    expect(readUploadMaterialArgs(args) !== null).toBe(ok);
  });
});
