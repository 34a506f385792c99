import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { NOTARY } from '../../stand-in/notary/api';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { solidPng } from '../fixtures/media_files';
import { expectToast, recordScreen, routes, seed, topRoute, type SeededUser } from './mine_support';
import {
  consoleJoin,
  cameraOpens,
  consoleLines,
  cutNetwork,
  drawStroke,
  newFrames,
  openNotaryConsole,
  playing,
  rtcLeft,
  watchRtc,
} from './session_support';

/**
 * The app's replies carry this room number in their userId field, not the user's own id.
 */
const ROOM = '1234';
const UPLOAD = '/sys/annex/fastDFSUpload';
const UPLOAD_FILES = '/sys/annex/uploadfiles';
/**
 * orderNo and createDate return in the first two rows of the table at step 4.
 */
const ORDER_INFO = {
  msg: '操作成功',
  code: 200,
  unitGuid: { unitGuid: 'order-1', orderNo: 'SP20261228001', createDate: '2026-12-28 09:30:00' },
};

/**
 * id is the user's identity card number. It names the push topic, the member in the media room and
 * the user's tiles on both sides.
 */
type Session = { user: SeededUser; id: string; notary: PushNotary; send(payload: unknown): Promise<void> };

/** A verified user on the main page, the topic held, then "videoIng" as the hand-over opens it. */
async function openSession(
  h: AppHarness,
  args: unknown = { roomId: ROOM, orderInfo: ORDER_INFO, greffierName: '李公证员' },
): Promise<Session> {
  await recordScreen(h);
  const user = (await seed(h, 'verified', { userName: '王五' }))!;
  const id = user.idCard!;
  await h.open();
  await topRoute(h.page, 'mainIndex');
  // Commands can reach the page only over this connection, so it has to stand before the session
  // opens. The client id ties the wait to this user.
  await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === user.clientId, 15000);
  // evaluate hands over a single argument, so the id and the route arguments travel as one tuple.
  const granted = await h.page.evaluate(([i, a]) => window.videoLab!.open(i as string, a), [
    id,
    args,
  ] as const);
  expect(granted).toBe(true);
  await topRoute(h.page, 'videoIng');
  // The page counts as ready when the user's own tile is there, which is later than the route
  // change.
  await h.page.locator('[data-session-tile][data-own]').waitFor();
  const notary = new PushNotary(h.standIn);
  return { user, id, notary, send: (p) => notary.send('shiping', id, p) };
}

const page = (h: AppHarness) => h.page.locator('[data-page="videoIng"]');
/**
 * An attribute, so the step is text: comparisons use '0' and not 0.
 */
const step = (h: AppHarness) => page(h).getAttribute('data-step');
/** The rows of the visible application panel as [label, value]. */
const rows = (h: AppHarness) =>
  h.page
    .locator('[data-vi-panel="0"] .vi-row')
    .evaluateAll((els) => els.map((e) => [e.children[0].textContent, e.children[1].textContent]));
/**
 * Each row gives as many entries as it has cells, from one for a full-width line to four, so the
 * expected table also pins the layout.
 */
const tableRows = (h: AppHarness) =>
  h.page
    .locator('[data-vi-panel="4"] .vi-trow')
    .evaluateAll((els) => els.map((e) => Array.from(e.children, (c) => c.textContent)));

/** The app's answers since `from`, decoded. */
const answers = (s: Session, from = 0) => s.notary.answers('shiping', s.id).slice(from);

/** A notary command has been handled once the page shows `done`. */
async function until(check: () => Promise<unknown>, expected: unknown): Promise<void> {
  // Asks again until the value matches in depth, for up to 5 s. Pushed commands arrive on their
  // own time, and a single reading could come too early.
  await expect.poll(check, { timeout: 5000 }).toEqual(expected);
}

/**
 * Returns once the app has put a newer history entry on top. What the press opens, such as the
 * confirm dialog, still has to be awaited by the caller.
 */
async function systemBack(p: Page): Promise<void> {
  const seq = () => p.evaluate(() => (history.state as { seq?: number } | null)?.seq ?? -1);
  const before = await seq();
  await p.goBack();
  await expect.poll(seq).toBeGreaterThan(before);
}

describe('the video session page', () => {
  // Thrown while the tests are being collected, so a missing console build stops the whole group
  // at once instead of failing the console tests by timeout.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('video_session_lab/lab.ts');

  it('the notary fills the panels step by step; odd commands and hostile HTML change and run nothing', async () => {
    const s = await openSession(h);
    expect(await step(h)).toBe('0');
    // Before any command the panel already has its ten rows, four for an applicant and six for the
    // form, with empty values.
    expect(await rows(h)).toEqual([
      ['姓名', ''],
      ['身份证号', ''],
      ['地址', ''],
      ['联系电话', ''],
      ['证书用途', ''],
      ['使用地', ''],
      ['翻译语种', ''],
      ['公证事项', ''],
      ['公证材料', ''],
      ['备注', ''],
    ]);
    // The first applicant is blank in every field and must give no rows, so this command leaves
    // four applicant rows and not eight.
    await s.send({
      code: '00',
      info: [
        { name: '', idCard: '', address: '', mobile: '' },
        { name: '王五', idCard: s.id, address: '北京', mobile: '13800138000' },
      ],
    });
    // Two agents with five rows each. The second has little more than a name and is still shown,
    // with empty values for the rest.
    await s.send({
      code: '01',
      info: [
        { name: '李四', gender: 1, idCard: '2', principal: '王五', mobile: '139' },
        { name: '赵六', gender: '1', idCard: '', principal: '', mobile: '' },
      ],
    });
    await s.send({
      code: '02',
      info: [{ companyName: '甲公司', statutoryPerson: '钱七', statutoryMobile: '010', companyAdd: '海淀' }],
    });
    await s.send({ code: '001', info: { area: '美国', yongtu: '留学', gongzhengValue: '出生公证' } });
    // 24 rows: one applicant with 4, two agents with 5 each, one company with 4, and the form's 6.
    await until(() => rows(h).then((r) => r.length), 4 + 10 + 4 + 6);
    expect(await rows(h)).toEqual([
      ['姓名', '王五'],
      ['身份证号', s.id],
      ['地址', '北京'],
      ['联系电话', '13800138000'],
      ['姓名', '李四'],
      ['性别', '男'],
      ['身份证号', '2'],
      ['被代理人', '王五'],
      ['联系电话', '139'],
      // The digit 1 as text is no gender.
      ['姓名', '赵六'],
      ['性别', ''],
      ['身份证号', ''],
      ['被代理人', ''],
      ['联系电话', ''],
      ['单位名称', '甲公司'],
      ['法定代表人', '钱七'],
      ['电话', '010'],
      ['地址', '海淀'],
      // The form replaced whole: the keys it lacks show empty.
      ['证书用途', '留学'],
      ['使用地', '美国'],
      ['翻译语种', ''],
      ['公证事项', '出生公证'],
      ['公证材料', ''],
      ['备注', ''],
    ]);

    await h.page.screenshot({ path: 'test-results/video-session-step0.png', fullPage: true });
    // Bad fields, a text where the number is meant: nothing changes.
    await s.send({ code: '00', info: 'x' });
    // The removal code counts only as a number, so this text form is no command. The next one has
    // the right type, but there is no picture at index 3.
    await s.send({ code: '40002', index: 0 });
    await s.send({ code: 40002, index: 3 });
    // Sent after the bad commands. Reaching step 1 shows that they did not stop the page from
    // handling what follows.
    await s.send({ code: '500' });
    await until(() => step(h), '1');
    expect(await h.page.locator('[data-vi-banner="1"]').isVisible()).toBe(true);
    expect(await h.page.locator('[data-vi-add]').isVisible()).toBe(true);
    await s.send({ code: '5001' });
    await until(() => h.page.locator('[data-vi-add]').count(), 0);

    // Each hostile part below would write its own number here: 1 for the script, 2 for the failing
    // image, 3 for the link. A value other than 0 tells which one ran.
    await h.page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    await s.send({ code: '505' });
    await s.send({
      code: '510',
      info: '<p>请阅读<b>须知</b></p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">链接</a>',
    });
    // textContent would include the source of a script element, so this exact text also shows that
    // the script is gone from the panel and not just idle.
    await until(() => h.page.locator('[data-vi-panel="2"]').textContent(), '请阅读须知链接');
    // The link's words stay, so it can be clicked. The counter is read after the click and must
    // still be 0.
    await h.page.locator('[data-vi-panel="2"] a').click();
    expect(await h.page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);

    await s.send({ code: '511' });
    await until(() => h.page.locator('[data-vi-panel="3"]').isVisible(), true);
    expect(await h.page.locator('[data-vi-panel="3"]').textContent()).toBe('请如实回答公证员的提问');

    // The fees come one per command: 200 for the notary fee, 20 for other charges and 3.5 for
    // photography. The two fees that are not sent must show 0.
    await s.send({ code: '025', info: '200' });
    await s.send({ code: '023', info: '北京市东城区' });
    await s.send({ code: '029', info: '20' });
    await s.send({ code: '028', info: '3.5' });
    await s.send({ code: '502' });
    await until(() => step(h), '4');
    await h.page.screenshot({ path: 'test-results/video-session-step4.png', fullPage: true });
    const table = await tableRows(h);
    // The total is 200 + 20 = 220. The 3.5 appears in its own cell but adds nothing to the sum.
    expect(table).toEqual([
      ['受理单号:   SP20261228001'],
      ['受理日期:   2026-12-28 09:30:00'],
      ['申请人', '王五', '承办人', '李公证员'],
      ['公证用途', '留学'],
      ['发证地点', '北京市东城区'],
      ['公证事项', '出生公证'],
      ['公证费', '法律服务费', '摄像、拍照费', '上门服务费'],
      ['  200元', '  0 元', '  3.5元', '  0 元'],
      ['其他收费：20元'],
      // A fee that is no whole number counts 0.
      ['合计：220元'],
    ]);
    // A long value shrinks down to 12 pt in its cell and ends after 6 lines; a short one keeps its size.
    await s.send({
      code: '001',
      info: { yongtu: '留学', gongzhengValue: '出生公证、学历公证、无犯罪记录公证'.repeat(12) },
    });
    // Gives one entry per table row, the size of the row's first cell that has one, or null for
    // rows without such a cell.
    const sizes = () =>
      h.page
        .locator('[data-vi-panel="4"] .vi-trow')
        .evaluateAll((els) =>
          els.map((e) => e.querySelector('[data-font-size]')?.getAttribute('data-font-size') ?? null),
        );
    // Index 5 is the "公证事项" row. Its value is now 17 characters repeated 12 times, 204 in all, too
    // long for the cell at 14.
    await until(async () => (await sizes())[5], '12');
    expect((await sizes()).slice(2, 6)).toEqual(['14', '14', '14', '12']);
    const clamped = await h.page
      .locator('[data-vi-panel="4"] .vi-trow')
      .nth(5)
      .locator('[data-font-size]')
      .evaluate((e) => [getComputedStyle(e).webkitLineClamp, e.scrollHeight > e.clientHeight]);
    // The second value is true when the content is taller than its box, so the text is really cut
    // after six lines and does not merely fit them.
    expect(clamped).toEqual(['6', true]);
    // A command on another user's topic, and anything after "400", change nothing.
    await h.standIn.publish('/topic/shiping/110101199912310000', { code: '500' });
    await s.send({ code: '400' });
    await topRoute(h.page, 'mainIndex');
    await expectToast(h.page, '关闭此次视频公证！');
    // Sent after the session has ended. The route list below must still hold the main page alone.
    await s.send({ code: '505' });
    await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/shiping/${s.id}`,
    );
    expect(await routes(h.page)).toEqual(['mainIndex']);
    // No command in this test asks for an answer, so the user's side must have stayed silent
    // throughout.
    expect(answers(s)).toEqual([]);
  });

  it('documents: a second replaces the first; "已查阅" answers once', async () => {
    const s = await openSession(h);
    const origin = h.standIn.url;
    await s.send({ code: '101', info: [`${origin}/media/img1.png`, `${origin}/media/img2.png`] });
    await h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]').waitFor();
    // Of the two addresses one is a javascript: URL. It is dropped, and the gallery must hold img3
    // alone, without the two earlier pictures.
    await s.send({ code: 'next1', info: [`${origin}/media/img3.png`, 'javascript:alert(1)'] });
    await expect
      .poll(() =>
        h.page
          .locator('[data-widget="DocumentPhotoViewGalleryScreen"] img')
          .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)),
      )
      .toEqual([`${origin}/media/img3.png`]);
    // The second document takes over the place of the first. Two galleries on top of each other
    // would make the user confirm twice.
    expect(await h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]').count()).toBe(1);
    await h.page.getByText('已查阅').click();
    const reply = await s.notary.nextAnswer('shiping', s.id, 0);
    // Compared as text, because the order of the keys is part of what is checked and toEqual would
    // not notice a change in it.
    expect(JSON.stringify(reply)).toBe('{"code":"888","info":"","userId":"1234"}');
    await expect.poll(() => h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]').count()).toBe(0);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng']);
  });

  it('a signature: the sheet a second later, one upload of the signed row, "020" with its stored path', async () => {
    const s = await openSession(h);
    // Empties the upload history so that the counts below belong to this signature.
    h.standIn.journal.clear();
    // Here the name and card number stand beside the code. "gongAnQian" in the next test carries
    // them inside info, and both forms must open the sheet.
    await s.send({ code: '102', name: '王五', idCard: s.id });
    const sheet = h.page.locator('[data-widget="qmDemoPage1"]');
    await sheet.waitFor();
    expect(await h.page.locator('.qm-title').textContent()).toBe('签名区域(请逐字签署)');
    // A tap beside the sheet does not close it.
    await h.page.mouse.click(187, 40);
    expect(await sheet.count()).toBe(1);
    const forward = sheet.locator('[data-signature-forward]');
    // The name has two characters and each is signed by itself. After the first one the forward
    // button turns into "提交", and the second stroke completes the row.
    await drawStroke(h.page);
    await forward.click();
    await expect.poll(() => forward.textContent()).toBe('提交');
    await drawStroke(h.page);
    // The button takes one press per 500 ms: pressed until the submission is under way.
    const overlay = h.page.locator('[data-loading-overlay]');
    await expect
      .poll(
        async () => {
          // Presses again only while neither the overlay nor an upload is there, so a submission
          // under way is not pressed twice. A click that fails because the sheet is just closing
          // is ignored, and the next round decides.
          if ((await overlay.count()) === 0 && h.standIn.journal.http(UPLOAD).length === 0)
            await forward.click({ timeout: 2000 }).catch(() => undefined);
          return (await overlay.count()) > 0 || h.standIn.journal.http(UPLOAD).length > 0;
        },
        { timeout: 10000, interval: 300 },
      )
      .toBe(true);
    await expect.poll(() => h.standIn.journal.http(UPLOAD).length, { timeout: 10000 }).toBe(1);
    const reply = (await s.notary.nextAnswer('shiping', s.id, 0, 10000)) as Record<string, unknown>;
    const stored = h.standIn.journal.http(UPLOAD)[0].files[0];
    expect(stored.filename).toMatch(/^\d+\.png$/);
    // Key order is pinned here. It differs from the "888" and "010" answers, which put userId
    // last.
    expect(Object.keys(reply)).toEqual(['code', 'userId', 'info']);
    expect(reply.code).toBe('020');
    expect(reply.userId).toBe(ROOM);
    expect(reply.info).toMatch(/\/annex\/fastdfs\/file\?id=\w+$/);
    await expect.poll(() => sheet.count()).toBe(0);
    // Checked again after the sheet has closed, to catch a second upload from the repeated
    // presses.
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(1);
  });

  it('a document over an open sheet replaces only its own gallery; a refused signature upload keeps the sheet', async () => {
    const s = await openSession(h);
    const origin = h.standIn.url;
    // With a single character in the name the first press of the forward button submits, which the
    // refused upload further down relies on.
    await s.send({ code: 'gongAnQian', info: { name: '王', idCard: s.id } });
    const sheet = h.page.locator('[data-widget="qmDemoPage1"]');
    await sheet.waitFor();
    await s.send({ code: '101', info: [`${origin}/media/img1.png`] });
    await expect
      .poll(() => routes(h.page))
      .toEqual(['mainIndex', 'videoIng', 'signatureSheet', 'photoViewGallery']);
    // Another document command while a gallery is open. It must swap that gallery's pictures and
    // leave the sheet underneath, together with its strokes, alone.
    await s.send({ code: '106', info: [`${origin}/media/img5.png`] });
    const gallery = h.page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');
    await expect
      .poll(() => gallery.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
      .toEqual([`${origin}/media/img5.png`]);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng', 'signatureSheet', 'photoViewGallery']);
    await gallery.getByText('已查阅').click();
    expect(await s.notary.nextAnswer('shiping', s.id, 0)).toEqual({ code: '888', info: '', userId: ROOM });
    await expect.poll(() => routes(h.page)).toEqual(['mainIndex', 'videoIng', 'signatureSheet']);

    // Set before the submission, so that this upload is the one refused.
    h.standIn.script(UPLOAD, { envelope: { code: 500 } });
    await drawStroke(h.page);
    await sheet.locator('[data-signature-forward]').click();
    await expectToast(h.page, '请求失败，稍后再试！');
    expect(await sheet.count()).toBe(1);
    // The one answer is the "888" for the document. A refused upload must not report a signature
    // to the notary.
    expect(answers(s)).toHaveLength(1);
  });

  it('"verfi": a multipart upload, then "verfied"; "realSign": a data URL and no upload', async () => {
    const s = await openSession(h);
    // The picture is taken from the user's own video, so the camera has to deliver frames before
    // the command is sent.
    await playing(h.page, '[data-session-tile][data-own] video');
    h.standIn.journal.clear();
    await s.send({ code: 'verfi' });
    const verfied = (await s.notary.nextAnswer('shiping', s.id, 0, 10000)) as Record<string, unknown>;
    const [upload] = h.standIn.journal.http(UPLOAD);
    // The form field and type are pinned exactly as they go out, and the next line pins a file
    // name of digits ending in .png.
    expect(upload.files.map((f) => [f.field, f.mimetype])).toEqual([['file', 'image/jpg']]);
    expect(upload.files[0].filename).toMatch(/^\d+\.png$/);
    expect(verfied).toEqual({
      code: 'verfied',
      userId: ROOM,
      info: expect.stringMatching(/fastdfs\/file\?id=\w+$/),
    });
    // Its answer is the second of this session, hence index 1 in the call below.
    await s.send({ code: 'realSign' });
    const sign = (await s.notary.nextAnswer('shiping', s.id, 1, 10000)) as Record<string, unknown>;
    expect(Object.keys(sign)).toEqual(['code', 'userId', 'info']);
    expect(sign.code).toBe('realSignCB');
    expect(sign.info).toMatch(/^data:image\/png;base64,\/9j\//);
    // Still the single upload made for "verfi". "realSign" carries its picture inside the answer
    // itself.
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(1);
  });

  it('nine pictures: one request with nine data URLs, "010" with the reply\'s items in order', async () => {
    const s = await openSession(h);
    await s.send({ code: '500' });
    await h.page.locator('[data-vi-add]').waitFor();
    h.standIn.journal.clear();
    // Widths run from 40 to 48 and the red part from 0 to 160, so no two pictures are alike and a
    // repeated one could not pass for another.
    const files = Array.from({ length: 9 }, (_, i) => ({
      name: `m${i}.png`,
      mimeType: 'image/png',
      buffer: solidPng(40 + i, 30, [20 * i, 100, 200]),
    }));
    // The wait for the file chooser has to be set up before the click. Started afterwards, it
    // could miss the event and hang.
    const [chooser] = await Promise.all([
      h.page.waitForEvent('filechooser'),
      h.page.locator('[data-vi-add]').click(),
    ]);
    await chooser.setFiles(files);
    await expect.poll(() => h.standIn.journal.http(UPLOAD_FILES).length, { timeout: 10000 }).toBe(1);
    const body = h.standIn.journal.http(UPLOAD_FILES)[0].body as { files: string[]; idCard: string };
    // The nine pictures travel in one request. Uploading them one by one would already have failed
    // the count above.
    expect(body.files).toHaveLength(9);
    expect(body.files.every((f) => f.startsWith('data:image/png;base64,'))).toBe(true);
    const reply = (await s.notary.nextAnswer('shiping', s.id, 0, 10000)) as {
      code: string;
      info: { annexFileList: string; imgPathList: string }[];
      userId: string;
    };
    expect(Object.keys(reply)).toEqual(['code', 'info', 'userId']);
    expect([reply.code, reply.userId, reply.info.length]).toEqual(['010', ROOM, 9]);
    // Nine different ids show that no stored picture is reported twice. The loop below then ties
    // each path to the id in the same item.
    expect(new Set(reply.info.map((i) => i.annexFileList)).size).toBe(9);
    for (const i of reply.info) expect(i.imgPathList).toContain(`fastdfs/file?id=${i.annexFileList}`);
    await expect.poll(() => h.page.locator('[data-vi-picture]').count()).toBe(9);
    // The notary removes the first picture.
    await s.send({ code: 40002, index: 0 });
    await expect.poll(() => h.page.locator('[data-vi-picture]').count()).toBe(8);
  });

  it('a refused picture upload takes that pick out of the grid and says so', async () => {
    const s = await openSession(h);
    await s.send({ code: '500' });
    await h.page.locator('[data-vi-add]').waitFor();
    // Set before the files are chosen, since choosing them is what starts the upload.
    h.standIn.script(UPLOAD_FILES, { envelope: { code: 500, msg: '存储失败' } });
    const [chooser] = await Promise.all([
      h.page.waitForEvent('filechooser'),
      h.page.locator('[data-vi-add]').click(),
    ]);
    await chooser.setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30, [1, 2, 3]) }]);
    await expectToast(h.page, '请求失败，稍后再试！');
    // The failed pick may stand in the grid for a moment while its upload runs, so its removal is
    // polled.
    await expect.poll(() => h.page.locator('[data-vi-picture]').count()).toBe(0);
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
    // No "010" goes out, so the notary is not told of pictures that were never stored.
    expect(answers(s)).toEqual([]);
  });

  it('back asks; "取消" stays; "确认" leaves the room and the topic, and tells the notary nothing', async () => {
    const s = await openSession(h);
    // The user has to be in the room first. Otherwise leaving could not produce the "rtc-leave"
    // awaited at the end.
    await h.standIn.journal.waitFor((e) => e.kind === 'rtc-join' && e.userId === s.id, 15000);
    await systemBack(h.page);
    const dialog = h.page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('是否确认退出视频公证？');
    await dialog.getByText('取消', { exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng']);
    // After "取消" a command must still work, which shows that the topic was kept and not just the
    // page.
    await s.send({ code: '500' });
    await until(() => step(h), '1');
    // Cleared so that the entries awaited below, and the empty list of published messages,
    // describe the leaving alone.
    h.standIn.journal.clear();
    await systemBack(h.page);
    await dialog.getByText('确认', { exact: true }).click();
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/shiping/${s.id}`,
    );
    await h.standIn.journal.waitFor((e) => e.kind === 'rtc-leave' && e.userId === s.id, 10000);
    expect(answers(s)).toEqual([]);
    // Looks at whatever this client published on any topic, whereas answers reads the session's
    // own topic.
    expect(h.standIn.journal.mqtt('mqtt-publish').filter((e) => e.clientId === s.user.clientId)).toEqual([]);
  });

  it('"400": the toast, the main page, the topic and the room left, nothing sent', async () => {
    const s = await openSession(h);
    await h.standIn.journal.waitFor((e) => e.kind === 'rtc-join' && e.userId === s.id, 15000);
    // The join has been seen by now. Clearing after it leaves just what "400" causes.
    h.standIn.journal.clear();
    await s.send({ code: '400' });
    await topRoute(h.page, 'mainIndex');
    await expectToast(h.page, '关闭此次视频公证！');
    await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/shiping/${s.id}`,
    );
    await h.standIn.journal.waitFor((e) => e.kind === 'rtc-leave' && e.userId === s.id, 10000);
    expect(h.standIn.journal.mqtt('mqtt-publish').filter((e) => e.clientId === s.user.clientId)).toEqual([]);
  });

  it("the console gets the user's camera and screen; the page shows the console's tile and the camera, opened once", async () => {
    // Set up before openSession loads the page, because the camera openings during loading are
    // counted below.
    await watchRtc(h.context);
    const s = await openSession(h);
    const { context, page: notary } = await openNotaryConsole(h);
    try {
      await consoleJoin(notary, ROOM);
      // The phone sends two streams, shown as separate tiles: "main" for the camera and "sub" for
      // the screen.
      await playing(notary, `[data-tile="${s.id}:main"] video`);
      await playing(notary, `[data-tile="${s.id}:sub"] video`);
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      // The order counts: the user's own tile comes first, then the notary's.
      expect(
        await h.page
          .locator('[data-session-tile]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-session-tile'))),
      ).toEqual([s.id, NOTARY.userId]);
      // Opened beside the entry and shown once the own tile is there: one camera all along.
      await playing(h.page, `[data-session-tile="${s.id}"] video`);
      // A second opening could make the picture flicker or fail where the device allows one user,
      // so entry and tile have to share one stream.
      expect(await cameraOpens(h.page)).toBe(1);
      // Only the own tile has the camera switch.
      expect(await h.page.locator('[data-camera-switch]').count()).toBe(1);
      await h.page.screenshot({ path: 'test-results/video-session-console.png' });
    } finally {
      await context.close();
    }
  });

  it('the phone offline for 6 s with its sockets ended: media returns both ways on the same page, one tile each, the session as it was', async () => {
    await watchRtc(h.context);
    const s = await openSession(h);
    const lines = consoleLines(h.page);
    const { context, page: notary } = await openNotaryConsole(h);
    try {
      await consoleJoin(notary, ROOM);
      await playing(notary, `[data-tile="${s.id}:main"] video`);
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      // Gives the session some content and moves it to step 1, so that there is something to lose
      // when the network goes.
      await s.send({
        code: '00',
        info: [{ name: '王五', idCard: s.id, address: '北京', mobile: '13800138000' }],
      });
      await s.send({ code: '500' });
      await until(() => step(h), '1');
      const before = await rows(h);
      // Counted anew at each call: 1 before the loss and 2 after recovery.
      const joins = () => h.standIn.journal.rtc('rtc-join').filter((e) => e.userId === s.id).length;
      expect(joins()).toBe(1);

      // Cuts both the media and the push connection of the user and returns the function that ends
      // the outage.
      const back = await cutNetwork(h, h.context, s.id, s.user.clientId!);
      // Attempts fail while the network is gone; the session stays, the watcher says so after 5 s.
      await expect
        .poll(() => lines.some((l) => l.includes('RTC 重连 (第 4 次)')), { timeout: 10000 })
        .toBe(true);
      await expectToast(h.page, '你的网络断开了，请检查网络状态！');
      await h.page.screenshot({ path: 'test-results/video-session-loss.png' });
      // A lost connection must not close the page or lead back to the main page while attempts are
      // still failing.
      expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng']);
      // The console keeps the phone's place meanwhile.
      expect(await notary.locator(`[data-tile="${s.id}:main"]`).count()).toBe(1);
      await back();

      await expect.poll(() => lines.some((l) => l.includes('RTC 连接恢复')), { timeout: 10000 }).toBe(true);
      // Just one more join than before. The failed attempts in between never got as far as
      // entering the room.
      expect(joins()).toBe(2);
      // A frozen video can still show its last picture, so new frames are asked for in both
      // directions and not just a visible tile.
      await newFrames(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await newFrames(notary, `[data-tile="${s.id}:main"] video`);
      expect(
        await h.page
          .locator('[data-session-tile]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-session-tile'))),
      ).toEqual([s.id, NOTARY.userId]);
      // Counts main tiles of any user by the end of their name, so a second tile for the returning
      // phone would show up here.
      expect(await notary.locator('[data-tile$=":main"]').count()).toBe(1);
      // One open connection (to the notary): the one from before the loss closed.
      expect(await rtcLeft(h.page)).toMatchObject({ made: 2, open: 1 });
      // The server's member list must hold each side once. Both lists are sorted because the order
      // of entering does not matter.
      expect(
        h.standIn.rtc
          .roomList()
          .find((r) => r.room === ROOM)
          ?.members.sort(),
      ).toEqual([s.id, NOTARY.userId].sort());
      expect(await step(h)).toBe('1');
      // The rows equal those read before the loss, so the applicant's data survived without being
      // sent again.
      expect(await rows(h)).toEqual(before);
      await h.page.screenshot({ path: 'test-results/video-session-recovered.png' });
      await notary.screenshot({ path: 'test-results/video-session-recovered-console.png' });
      // Push commands arrive again once the push client is back.
      await s.send({ code: '505' });
      await until(() => step(h), '2');

      // The console's own loss: it says so while it enters again, and both sides see each other after.
      const consoleBack = await cutNetwork(h, context, NOTARY.userId, 'no-push-client');
      const status = notary.locator('[data-room-status]');
      await expect.poll(() => status.textContent()).toContain('连接断开，正在重新进入…');
      await consoleBack();
      // The notice has to disappear as well. The longer limit leaves time for a retry after the
      // network is back.
      await expect.poll(() => status.textContent(), { timeout: 10000 }).not.toContain('连接断开');
      await newFrames(notary, `[data-tile="${s.id}:main"] video`);
      await newFrames(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      expect(await notary.locator('[data-tile$=":main"]').count()).toBe(1);

      await systemBack(h.page);
      await h.page.locator('[data-confirm-dialog]').getByText('确认', { exact: true }).click();
      await topRoute(h.page, 'mainIndex');
      // Both the replaced connection and the current one have to be closed after leaving. Polled,
      // because the clean-up may end later than the route change.
      await expect.poll(() => rtcLeft(h.page)).toMatchObject({ open: 0, live: 0 });
    } finally {
      await context.close();
    }
  });
});

/**
 * The imports make this a module, so extending Window needs declare global. videoLab is optional
 * because only the lab page supplies it, which is why openSession asserts it with "!".
 */
declare global {
  interface Window {
    videoLab?: { open(id: string, args: unknown): Promise<boolean> };
  }
}
