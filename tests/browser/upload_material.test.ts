import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { pngFiles } from '../fixtures/media_lab/helpers';
import { selfServiceOrders, type SelfServiceOrder } from '../../stand-in/operations/self_service';
import { materialStates } from '../../stand-in/operations/materials';
import { storedIdOfName } from '../../stand-in/operations/real_name';
import { expectToast, recordScreen, routeArgs, routes, seed, topRoute } from './mine_support';

const QUERY = '/cgz/notaryitemmodel/selectNotaryItem';
const UPLOAD = '/annex/sys/annex/fastDFSUpload';
const ADD_APP = '/cgz/material/addApp';
const SIGN = '/cgz/notaryorder/doSetSignNameQVRO';

/**
 * Used three times over: as the matters of the stored order, as the arguments the page is opened
 * with, and as the arguments expected on the next page.
 */
const MATTERS = [
  { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
  { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
];

const top = (page: Page) => page.locator('[data-route-top]');

/** A verified user with the name, an order of the two matters, and the material step opened on it. */
async function openStep(h: AppHarness, userName: string): Promise<{ orderId: string; idCard: string }> {
  await recordScreen(h);
  const user = (await seed(h, 'verified', { userName }))!;
  // The seeded user is found again by mobile number, because the order needs the account's userId.
  const account = h.standIn.state.accounts.get(user.mobile)!;
  const orderId = `so-test-${Date.now()}`;
  const order: SelfServiceOrder = {
    unitGuid: orderId,
    orderNo: 'ZZ2026122800001',
    userId: account.userId,
    notaryId: 'bj-fangyuan',
    notarialName: '北京市方圆公证处',
    purposeName: '出国留学',
    useArea: '美国',
    useLanguage: '英文',
    isDaiBan: 0,
    matters: MATTERS.map((m) => ({
      notaryItemId: m.unitGuid,
      notaryItemName: m.name,
      price: m.price,
      notaryNum: 1,
    })),
    applyUsers: [],
    videolog: { planDate: '', videoDate: '' },
    notaryState: 11,
    takeMobile: user.mobile,
    takeAddress: '',
    takeStyle: 1,
    notaryNum: '1',
  };
  // The order has to be in the state before the page opens on its id.
  selfServiceOrders(h.standIn.state).set(orderId, order);
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // Cleared once the main page is up, so that the exact request counts in the tests leave out what
  // the start of the app sent.
  h.standIn.journal.clear();
  await h.page.evaluate(
    (args) => (window as unknown as { materialLab: { open(a: unknown): void } }).materialLab.open(args),
    { notarizationMatters: MATTERS, orderId, notaryForm: '1' },
  );
  await topRoute(h.page, 'uploadMaterial');
  return { orderId, idCard: user.idCard! };
}

const material = (page: Page, id: string) => page.locator(`[data-material="${id}"]`);

/** Picks one picture into a material's grid and waits for its upload request. */
async function pick(h: AppHarness, id: string, n: number): Promise<string> {
  // Counting from the present number lets this work after earlier uploads. It returns when the
  // request is journaled, which can be before the page has handled the reply, so a caller
  // interested in the outcome must wait for that itself.
  const before = h.standIn.journal.http(UPLOAD).length;
  // The wait for the chooser is set up together with the click; begun after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    h.page.waitForEvent('filechooser'),
    material(h.page, id).locator('[data-release-add]').click(),
  ]);
  await chooser.setFiles(pngFiles(1, `m${n}-`));
  await expect.poll(() => h.standIn.journal.http(UPLOAD).length).toBe(before + 1);
  // The name is read from the request, not from the picked file, because the stored id is later
  // looked up by the name that was sent.
  return h.standIn.journal.http(UPLOAD).at(-1)!.files[0].filename;
}

/** One stroke across the board with the mouse (pointer events). */
async function draw(page: Page, shift: number): Promise<void> {
  const box = (await page.locator('[data-signature-board]').boundingBox())!;
  await page.mouse.move(box.x + 40 + shift, box.y + 60);
  await page.mouse.down();
  // Eight steps of 25 px right and 20 px down. With shift 20 the stroke runs from x + 60 to x +
  // 260 and from y + 60 to y + 220, measured from the board's corner.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + shift + i * 25, box.y + 60 + i * 20);
  await page.mouse.up();
}

/**
 * In a PNG the header chunk comes first, with width and height as big-endian 32-bit numbers at
 * bytes 16 and 20, so the size is known without decoding the picture.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

/** "已查阅" through the document: then the button reads "请签字". */
async function readDocument(page: Page): Promise<void> {
  await page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]').getByText('已查阅').click();
  await expect.poll(() => page.locator('[data-um-next]').textContent()).toBe('请签字');
}

describe('self-service step 4: materials and signature', () => {
  const h = useLabHarness('material_lab/lab.ts');

  it('photos with a failed upload and a removal, the document, and a three-character signature lead to the submission', async () => {
    const { orderId, idCard } = await openStep(h, '张三丰');
    const page = h.page;
    // The list of names below is read without waiting, so the materials have to be on the page
    // first.
    await material(page, 'mt-degree-m1').waitFor();
    // One request asks for both matters, their ids joined by a comma in the order given.
    expect(h.standIn.journal.http(QUERY).map((e) => e.query)).toEqual([{ unitGuid: 'mt-birth,mt-degree' }]);
    expect(await page.locator('[data-material] .um-material-name').allTextContents()).toEqual([
      '申请人身份证正反面',
      '出生医学证明或户口簿',
      '毕业证书及学位证书原件',
    ]);

    const a = await pick(h, 'mt-birth-m1', 1);
    // Applies to the next upload only: the second photo fails, while the third and fourth are
    // stored as usual.
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '存储失败' } });
    await pick(h, 'mt-birth-m1', 2);
    await expectToast(page, '图片上传失败');
    await expect
      .poll(() => material(page, 'mt-birth-m1').locator('[data-release-mark="1"]').textContent())
      .toBe('上传失败');
    const c = await pick(h, 'mt-degree-m1', 3);
    // The grid of mt-birth-m1 now holds the first photo, the failed one and this one. Once place 0
    // is removed, this is the only one left with a stored id, so the first record sent must be
    // [id(d)].
    const d = await pick(h, 'mt-birth-m1', 4);
    await material(page, 'mt-birth-m1').locator('[data-release-remove="0"]').click();
    // The failed photo moved to the first place, its mark with it.
    await expect
      .poll(() =>
        material(page, 'mt-birth-m1').locator('[data-release-mark]').getAttribute('data-release-mark'),
      )
      .toBe('0');

    await page.locator('[data-um-next]').click();
    await expectToast(page, '订单提交成功！');
    const [sent] = h.standIn.journal.http(ADD_APP);
    // The records travel as a JSON string inside the body, hence the second parse.
    const items = JSON.parse((sent.body as { items: string }).items) as { annexFileLists: string[] }[];
    const id = (name: string) => storedIdOfName(h.standIn.state, name)!;
    // A material without photos is still sent, with an empty list, and the failed photo adds
    // nothing to its record.
    expect(items.map((r) => r.annexFileLists)).toEqual([[id(d)], [], [id(c)]]);
    expect(items.flatMap((r) => r.annexFileLists)).not.toContain(id(a));
    expect(materialStates(h.standIn.state).get(orderId)?.records).toHaveLength(3);

    const gallery = page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');
    await gallery.waitFor();
    expect(await gallery.locator('[data-gallery-counter]').textContent()).toBe('1/2');
    // The browser's back must not close the document; the pause gives a wrong close time to show.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await gallery.count()).toBe(1);
    // With the order submitted, photos can be neither added nor removed.
    expect(await page.locator('[data-release-add]').count()).toBe(0);
    expect(await page.locator('[data-release-remove]').count()).toBe(0);
    await readDocument(page);

    await page.locator('[data-um-next]').click();
    const sheet = page.locator('[data-widget="qmDemoPage1"]');
    await sheet.waitFor();
    const piece = sheet.locator('[data-signature-piece]');
    const forward = sheet.locator('[data-signature-forward]');
    // The board asks for one character of 张三丰 at a time. The button reads 下一步 for the first two
    // and 提交 at the last.
    expect([await piece.textContent(), await forward.textContent()]).toEqual([' 张 ', '下一步']);
    await draw(page, 0);
    await forward.click();
    await expect.poll(() => piece.textContent()).toBe(' 三 ');
    await page.waitForTimeout(550);
    await draw(page, 20);
    await forward.click();
    await expect.poll(() => forward.textContent()).toBe('提交');
    expect(await piece.textContent()).toBe(' 丰 ');
    await page.waitForTimeout(550);
    await draw(page, 40);
    // A slow upload: a second press while it is out uploads nothing more.
    h.standIn.script(UPLOAD, { delayMs: 800, passThrough: true });
    // Marks where the photo uploads end, so that the slice below holds only the signature's.
    const uploadsBefore = h.standIn.journal.http(UPLOAD).length;
    await forward.click();
    await page.waitForTimeout(600);
    // The event goes straight to the button, where a normal click would first wait for it to be
    // uncovered and enabled. At about 600 ms the upload, delayed by 800 ms, is still out.
    await forward.dispatchEvent('click');
    await topRoute(page, 'submitOrderList');
    await expectToast(page, '签字成功！');
    const rows = h.standIn.journal.http(UPLOAD).slice(uploadsBefore);
    // The three characters go up as one picture, and the second press adds no other.
    expect(rows).toHaveLength(1);
    expect(rows[0].files[0].filename).toMatch(/^\d{13}\.png$/);
    expect(pngSize(rows[0].files[0].bytes)).toEqual([200, 67]);
    const signs = h.standIn.journal.http(SIGN);
    expect(signs).toHaveLength(1);
    const signBody = signs[0].body as Record<string, unknown>;
    expect(Object.keys(signBody)).toEqual([
      'idCard',
      'signPictureUrl',
      'terminalType',
      'unitGuid',
      'userName',
    ]);
    expect(signBody).toMatchObject({ idCard, terminalType: 1, unitGuid: orderId, userName: '张三丰' });
    expect(materialStates(h.standIn.state).get(orderId)?.signPictureUrl).toBe(signBody.signPictureUrl);
    expect(await routeArgs(page, 'submitOrderList')).toEqual({
      notarizationMatters: MATTERS,
      orderId,
      notaryForm: '1',
    });
    // Neither the document nor the signature sheet stays on the stack; the submission page lies
    // directly on the material step.
    expect(await routes(page)).toEqual(['mainIndex', 'uploadMaterial', 'submitOrderList']);
    expect(await page.locator('[data-loading-overlay]').count()).toBe(0);
  });

  it('a refused upload closes the sheet with its toast; "请签字" opens a new one; the arrow leaves for the main page', async () => {
    await openStep(h, '李四');
    const page = h.page;
    await material(page, 'mt-birth-m1').waitFor();
    // Pressed with no photo picked: the submission still leads to the document.
    await page.locator('[data-um-next]').click();
    await readDocument(page);
    await page.locator('[data-um-next]').click();
    // A locator is resolved at each use, so this same one finds the second sheet after the first
    // has gone.
    const sheet = top(page).locator('[data-widget="qmDemoPage1"]');
    await draw(page, 0);
    await sheet.locator('[data-signature-forward]').click();
    await page.waitForTimeout(550);
    await draw(page, 10);
    // 李四 has two characters, so the next press is the one that uploads; the refusal has to be
    // queued before it.
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '签名图片存储失败' } });
    await sheet.locator('[data-signature-forward]').click();
    await expectToast(page, '签名图片存储失败');
    await sheet.waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['mainIndex', 'uploadMaterial']);
    // The refused picture stops the process before any signature is sent for the order.
    expect(h.standIn.journal.http(SIGN)).toHaveLength(0);

    await page.locator('[data-um-next]').click();
    await sheet.waitFor();
    // The new sheet starts again at the first character and keeps nothing of the strokes drawn
    // before.
    expect(await sheet.locator('[data-signature-piece]').textContent()).toBe(' 李 ');
    expect(await sheet.locator('[data-signature-cell]').count()).toBe(0);
    await top(page).getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Back in the browser leaves the step where it is; the arrow in the app bar, pressed below, is
    // what leads out.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await routes(page)).toEqual(['mainIndex', 'uploadMaterial']);
    await page.locator('[data-page="uploadMaterial"] [data-app-bar] button[aria-label="返回"]').click();
    await expect.poll(() => routes(page)).toEqual(['mainIndex']);
  });

  it('opened without its arguments it sends nothing and says the application has expired', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    h.standIn.journal.clear();
    // Opened by route name instead of through materialLab.open, so the page gets no arguments.
    await h.open('uploadMaterial');
    await h.page.getByText('申请信息已失效，请从首页重新办理').waitFor();
    // Checked after the message has appeared, when the page has already decided, so a count of
    // zero is not merely too early.
    expect(h.standIn.journal.http(QUERY)).toHaveLength(0);
  });
});
