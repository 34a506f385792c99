import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { useForeignOrigin } from '../support/foreign_origin';
import type { ScriptedReply } from '../../stand-in/scripting';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { solidPng } from '../fixtures/media_files';
import { passwordLogin } from './account_support';
import { expectToast, openMine, recordScreen, seed, stored, toasts, topRoute } from './mine_support';

const UPLOAD = '/annex/sys/annex/fastDFSUpload';
const UPDATE = '/user-api/cgz/user/pcUpdate';
const uploads = (h: AppHarness) => h.standIn.journal.http(UPLOAD);
const updates = (h: AppHarness) => h.standIn.journal.http(UPDATE);

/** The loaded picture of an avatar view (by its class prefix), once it shows. */
async function shownAvatar(page: Page, prefix: string): Promise<string | null> {
  // Only the top route is searched, since pages beneath it may show the avatar too. Waiting for
  // `data-loaded` makes sure that the address returned belongs to a picture that really loaded.
  const img = page.locator(`[data-route-top] .${prefix}-avatar-img[data-loaded]`);
  await img.waitFor();
  return img.getAttribute('src');
}

/** The camera icon → "从相册选择图片" → the picture: the crop route opens with its round frame. */
async function pickPicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更换头像' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择图片' }).click();
  // The picture is 400 by 300 on purpose: a square result can then come only from the crop.
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(400, 300, [200, 40, 40]) });
  await topRoute(page, 'imageCrop');
  await page.locator('[data-route-top] .reactEasyCrop_CropAreaRound').waitFor();
  await page.locator('[data-route-top] .image-crop-bar').getByText('编辑图片').waitFor();
}

const done = (page: Page) => page.getByRole('button', { name: '完成' });

describe('avatar editor', () => {
  const h = useAppHarness();
  const foreign = useForeignOrigin();

  it('camera icon → gallery → crop → 完成: a JPEG upload, then {"headIcon"}; the new avatar everywhere, kept', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    await openMine(h);
    await h.page.locator('.mine-header').getByText('个人资料').click();
    await topRoute(h.page, 'mineInfo');
    await h.page.locator('[data-mine-info-row="头像"]').click();
    await topRoute(h.page, 'editPortrait');
    h.standIn.journal.clear();

    await pickPicture(h.page);
    // The button may still be disabled when the crop route has just opened.
    await expect.poll(() => done(h.page).isEnabled()).toBe(true);
    await done(h.page).click();
    await expectToast(h.page, '修改头像成功！');
    await topRoute(h.page, 'editPortrait');

    const up = uploads(h);
    expect(up).toHaveLength(1);
    const file = up[0].files[0];
    expect(file.field).toBe('file');
    // The name ends in .png, but the content is a JPEG, as the first three bytes (ff d8 ff) show.
    expect(file.filename).toMatch(/^\d{13}\.jpg\.png$/);
    // A JPEG, square, from the picture.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const sent = updates(h);
    expect(sent.map((e) => e.body)).toHaveLength(1);
    const path = (sent[0].body as { headIcon: string }).headIcon;
    // Comparing the whole body proves that `headIcon` is the only field sent.
    expect(sent[0].body).toEqual({ headIcon: path });
    expect(path).toMatch(/\/annex\/fastdfs\/file\?id=[0-9a-f]{16}$/);
    // The update needs the address that the upload returns, so it has to come second.
    expect(sent[0].at).toBeGreaterThan(up[0].at);
    expect(h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!.headIcon).toBe(path);

    // Decoded in the page, so the size is that of the real picture. The largest square within 400
    // by 300 has sides of 300, which leaves room above the limit of 200.
    const size = await h.page.evaluate(async (src) => {
      const b = await createImageBitmap(await (await fetch(src)).blob());
      return [b.width, b.height];
    }, path);
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeGreaterThan(200);

    // The same address has to show on this page and on the two beneath it, which were opened while
    // the old avatar was in use.
    expect(await shownAvatar(h.page, 'edit-portrait')).toBe(path);
    await h.page.goBack();
    await topRoute(h.page, 'mineInfo');
    expect(await shownAvatar(h.page, 'mine-info')).toBe(path);
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    expect(await shownAvatar(h.page, 'mine')).toBe(path);

    // After a reload nothing is left in memory, so the avatar has to come from what was kept.
    await h.page.reload();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    expect(await shownAvatar(h.page, 'mine')).toBe(path);

    // Logged out and in again: the user info brings the avatar back from the server.
    await h.page.evaluate(() => localStorage.removeItem('notary.lastUserId'));
    await h.page.reload();
    await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    await h.page.locator('.mine-header').getByText('立即登录').click();
    await topRoute(h.page, 'login');
    await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
    expect(await shownAvatar(h.page, 'mine')).toBe(path);
    expect((await toasts(h.page)).filter((t) => t.includes('失败'))).toEqual([]);
  });

  it('"取消" in the crop route sends nothing and leaves the avatar as it was', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open('editPortrait');
    await topRoute(h.page, 'editPortrait');
    h.standIn.journal.clear();
    await pickPicture(h.page);
    await h.page.getByRole('button', { name: '取消' }).click();
    await topRoute(h.page, 'editPortrait');
    // Nothing marks the absence of a request, so a late one gets a moment to show up in the
    // journal.
    await h.page.waitForTimeout(300);
    expect(uploads(h)).toEqual([]);
    expect(updates(h)).toEqual([]);
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
    expect(await toasts(h.page)).toEqual([]);
  });

  // The replies are functions because the table is built while tests are collected, whereas
  // `foreign.url` is to be read when the test runs.
  it.each<[string, () => ScriptedReply]>([
    ['a scripted 500', () => ({ envelope: { code: 500, msg: '服务器错误' } })],
    // The repeated POST would carry the token there: it must not be sent at all.
    [
      'a redirect (307) to another origin',
      () => ({ status: 307, headers: { location: `${foreign.url}/sys/annex/fastDFSUpload` }, envelope: {} }),
    ],
  ])('%s on the upload says "修改头像失败！" and sends no update', async (_n, scripted) => {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open('editPortrait');
    await topRoute(h.page, 'editPortrait');
    // Taken before the attempt, so that the stored user can be compared as text: a failed upload
    // must not change it.
    const before = await stored(h.page, 'lastUserId');
    h.standIn.journal.clear();
    // Emptied in place, so the foreign server and this test keep looking at the same array.
    foreign.seen.length = 0;
    h.standIn.script(UPLOAD, scripted());
    await pickPicture(h.page);
    await expect.poll(() => done(h.page).isEnabled()).toBe(true);
    await done(h.page).click();
    await expectToast(h.page, '修改头像失败！');
    await topRoute(h.page, 'editPortrait');
    // One entry also means that the failed upload was not tried again.
    expect(uploads(h)).toHaveLength(1);
    expect(updates(h)).toEqual([]);
    expect(await stored(h.page, 'lastUserId')).toBe(before);
    expect(foreign.seen).toEqual([]);
  });

  // The page itself opens without a login; the check comes with the tap, before the choice of a
  // picture source is shown.
  it('opened by name while logged out: the camera icon says "请先登录！" and opens nothing', async () => {
    await recordScreen(h);
    await seed(h, 'none');
    await h.open('editPortrait');
    await topRoute(h.page, 'editPortrait');
    await h.page.getByRole('button', { name: '更换头像' }).click();
    await expectToast(h.page, '请先登录！');
    expect(await h.page.locator('[data-sheet="imageSource"]').count()).toBe(0);
  });
});
