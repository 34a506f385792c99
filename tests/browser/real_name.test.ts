/*
 * Takes a signed-in user without an ID number through the identity check, with card pictures from
 * the gallery and from the camera, and then through the confirmation form. Each picture is
 * uploaded first and then read by a second request that names the uploaded file, so the two
 * journal lists run in parallel. What was read from the front prefills the confirmation, and its
 * submission updates the account, the stored session and the push connection. The last test opens
 * the confirmation alone to check its input filters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { md5Hex } from '../../stand-in/data';
import type { HttpEntry } from '../../stand-in/journal';
import { DEMO_CARDS, DEMO_FRONT_ID, demoCardJpeg } from '../fixtures/id_card_images';

/**
 * Gives each call its own account: the first mobile is 13900000001, the next 13900000002.
 */
let seq = 0;

/** A signed-in user without an ID number, with a token the stand-in issued, stored before the app starts. */
async function signInUnverified(h: AppHarness): Promise<string> {
  const mobile = `1390000${String(++seq).padStart(4, '0')}`;
  const account = h.standIn.state.addAccount({ mobile, passwordMd5: md5Hex('pass1234') });
  const token = h.standIn.state.issueToken(account);
  const user = {
    birthday: null,
    headIcon: null,
    address: null,
    gender: null,
    idCard: null,
    registeAddress: null,
    roleName: '普通用户',
    userName: null,
    token,
    mobile,
  };
  await h.context.addInitScript((text) => {
    // Only before the first start in this tab, so that a reload keeps what the app stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('notary.isOne', 'false');
      localStorage.setItem('notary.lastUserId', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(user));
  return mobile;
}

async function toast(page: Page, text: string): Promise<void> {
  // The same text may be in the page more than once, and waitFor() on several matches would throw;
  // last() picks one.
  await page.locator('.adm-toast-main', { hasText: text }).last().waitFor();
}

async function topRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route-top][data-route="${name}"]`).waitFor();
}

/**
 * "zheng" is the front of the card and "fan" the back, as the upload messages show.
 */
const tile = (page: Page, side: 'zheng' | 'fan') => page.locator(`.real-name-tile[data-side="${side}"]`);

async function pickFromGallery(page: Page, side: 'zheng' | 'fan', name: string, buffer: Buffer) {
  await tile(page, side).click();
  // Deliberately not awaited here: listening starts before the menu click, and the promise is
  // awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从相册选择图片' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

const uploads = (h: AppHarness) => h.standIn.journal.http('/annex/sys/annex/fastDFSUpload');
const recognitions = (h: AppHarness) => h.standIn.journal.http('/annex/sys/annex/discern');
/**
 * The port is left open because only the shape of the path matters: a loopback address and an ID
 * of 16 hex digits.
 */
const filePath = /^http:\/\/127\.0\.0\.1:\d+\/annex\/fastdfs\/file\?id=[0-9a-f]{16}$/;

async function naturalSize(page: Page, side: 'zheng' | 'fan'): Promise<[number, number]> {
  const img = tile(page, side).locator('img');
  await img.waitFor();
  // An img element exists before its picture is decoded and reports a width of 0 until then, so
  // the size is read only after loading.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
  );
  return img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight] as [number, number]);
}

describe('real-name check in the built app', () => {
  const h = useAppHarness();

  it('gallery pictures: both sides uploaded and read, the checks in order, the identity in the session', async () => {
    const mobile = await signInUnverified(h);
    h.standIn.journal.clear();
    await h.open('realName');
    await topRoute(h.page, 'realName');
    await h.page.getByText('拍摄/上传您的二代身份证').waitFor();

    // Front, photographed upright: uploaded as picked, previewed turned to lie like the card.
    const front = demoCardJpeg('front');
    await pickFromGallery(h.page, 'zheng', 'front.jpg', front);
    await toast(h.page, '身份证正面上传成功！');
    await tile(h.page, 'zheng').and(h.page.locator('[data-passed]')).waitFor();
    // Wider than high, so the upright photograph was turned. The turn affects the preview alone:
    // the uploaded bytes are compared with the original further down.
    expect(await naturalSize(h.page, 'zheng')).toEqual([320, 200]);

    // A back whose office cannot be read fails and can be tried again; "提交" refuses meanwhile.
    await pickFromGallery(h.page, 'fan', 'blurred.jpg', demoCardJpeg('blurredBack'));
    await toast(h.page, '请上传身份证反面！');
    // Without the passed mark the tile stays open for another try, which the next picture of the
    // back uses.
    expect(await tile(h.page, 'fan').getAttribute('data-passed')).toBeNull();
    await h.page.getByRole('button', { name: '提交' }).click();
    await toast(h.page, '请重新上传身份证正面或反面！');

    // A back that already lies like the card is previewed as it is.
    const back = demoCardJpeg('back', 'landscape');
    await pickFromGallery(h.page, 'fan', 'back.jpg', back);
    await toast(h.page, '身份证反面上传成功！');
    expect(await naturalSize(h.page, 'fan')).toEqual([320, 200]);

    // A tile that passed opens nothing.
    await tile(h.page, 'zheng').click();
    // There is no event for a sheet that does not open, so it gets a short time to appear before
    // the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(await h.page.locator('[data-sheet="imageSource"]').count()).toBe(0);

    // The blurred back is among the uploads: a picture is stored before it is read, so a failed
    // reading still costs one upload.
    const up = uploads(h);
    expect(up.map((e) => e.files.map((f) => [f.field, f.filename, f.mimetype]))).toEqual([
      [['file', 'front.jpg', 'image/jpeg']],
      [['file', 'blurred.jpg', 'image/jpeg']],
      [['file', 'back.jpg', 'image/jpeg']],
    ]);
    expect(up[0].files[0].bytes.equals(front)).toBe(true);
    expect(up[2].files[0].bytes.equals(back)).toBe(true);
    const rec = recognitions(h);
    // Type 1 asks for the front and 0 for the back; the second 0 is the repeated back.
    expect(rec.map((e) => e.query.type)).toEqual(['1', '0', '0']);
    for (const e of rec) expect(e.query.filepath).toMatch(filePath);
    expect(rec[0].body).toBeUndefined();
    // The gap skips the path of the blurred back, so that `backPath` is the one that passed.
    const [frontPath, , backPath] = rec.map((e) => e.query.filepath as string);

    // The confirmation, prefilled from the front.
    await h.page.getByRole('button', { name: '提交' }).click();
    await topRoute(h.page, 'attestation');
    const page = h.page.locator('[data-page="attestation"]');
    const name = page.getByPlaceholder('请输入真实姓名');
    const idCard = page.getByPlaceholder('请输入身份证号');
    const address = page.getByPlaceholder('请输入住址');
    const confirm = page.getByRole('button', { name: '确认' });
    expect([await name.inputValue(), await idCard.inputValue(), await address.inputValue()]).toEqual([
      DEMO_CARDS.front.map.name,
      DEMO_FRONT_ID,
      DEMO_CARDS.front.map.address,
    ]);
    expect(await page.locator('[data-photo="zheng"] img').getAttribute('src')).toBe(frontPath);
    expect(await page.locator('[data-photo="fan"] img').getAttribute('src')).toBe(backPath);

    // The checks, the first failing one each time.
    await name.fill('');
    await idCard.fill('');
    await confirm.click();
    await toast(h.page, '真实姓名不能为空！');
    await name.fill('李四');
    await confirm.click();
    await toast(h.page, '身份证号不能为空！');
    // The month in this number is 13, so it has the right length but no valid date. The address is
    // emptied at the same time to show that the number is checked before the address.
    await idCard.fill('440301198513151234');
    await address.fill('');
    await confirm.click();
    await toast(h.page, '请输入有效身份证号！');
    await idCard.fill(DEMO_FRONT_ID);
    await confirm.click();
    await toast(h.page, '住址不能为空！');
    await address.fill(DEMO_CARDS.front.map.address);
    // None of the refused attempts reached the server.
    expect(h.standIn.journal.http('/cgz/user/pcUpdate')).toHaveLength(0);

    // A refusal that takes a while: a second tap meanwhile sends nothing, the refusal text is shown.
    h.standIn.script('/cgz/user/pcUpdate', {
      delayMs: 800,
      envelope: { code: 500, msg: '操作失败', data: '服务繁忙，请稍后再试' },
    });
    await confirm.click();
    // `force` skips Playwright's own checks, which could otherwise hold the click back until the
    // page is ready again and so miss the 800 ms delay.
    await page.locator('.attestation-confirm').click({ force: true });
    // The message comes from the reply's `data`, not from its general `msg`.
    await toast(h.page, '服务繁忙，请稍后再试');
    expect(h.standIn.journal.http('/cgz/user/pcUpdate')).toHaveLength(1);

    // The form kept its values after the refusal, so a second tap is enough.
    await confirm.click();
    await toast(h.page, '身份认证成功！');
    await topRoute(h.page, 'mainIndex');
    const sent = h.standIn.journal.http('/cgz/user/pcUpdate');
    expect(sent).toHaveLength(2);
    // Entries are compared as a list because the order of the fields counts too. The back's path
    // comes before the front's, the corrected name replaces the one read from the card, and the
    // confirmed address is sent in both address fields.
    expect(Object.entries(sent[1].body as object)).toEqual([
      ['idCardImg', `${backPath},${frontPath}`],
      ['userName', '李四'],
      ['idCard', DEMO_FRONT_ID],
      ['registeAddress', DEMO_CARDS.front.map.address],
      ['gender', 1],
      ['nation', '汉'],
      ['birthday', '1985-06-15'],
      ['address', DEMO_CARDS.front.map.address],
    ]);
    expect(h.standIn.state.accounts.get(mobile)).toMatchObject({ idCard: DEMO_FRONT_ID, userName: '李四' });

    // The session holds the identity, the push channel opens under the new number, and both survive a reload.
    const clientId = `notaria${DEMO_FRONT_ID}`;
    // The client ID contains the ID number, so a connection under it can open only after the
    // identity is known.
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === clientId, 15000);
    // Read anew on each call, as it is needed before and after the reload.
    const storedUser = () =>
      h.page.evaluate(() => JSON.parse(localStorage.getItem('notary.lastUserId') ?? 'null'));
    expect(await storedUser()).toMatchObject({
      idCard: DEMO_FRONT_ID,
      userName: '李四',
      gender: 1,
      birthday: '1985-06-15',
      address: DEMO_CARDS.front.map.address,
      mobile,
    });
    await h.page.reload();
    await topRoute(h.page, 'mainIndex');
    // The journal was last cleared at the start of the test, so two means one connection after the
    // check and one after the reload.
    await expect
      .poll(() => h.standIn.journal.mqtt('mqtt-connect').filter((e) => e.clientId === clientId).length, {
        timeout: 15000,
      })
      .toBe(2);
    expect((await storedUser()).idCard).toBe(DEMO_FRONT_ID);
  });

  it('camera pictures: the frame of the side over the live picture, the shutter returns a JPEG', async () => {
    await signInUnverified(h);
    // Makes the first upload in the journal the camera's picture.
    h.standIn.journal.clear();
    // The fake camera shows a test pattern, not a card: its reading is scripted.
    h.standIn.script('/sys/annex/discern', {
      envelope: { code: 200, msg: '识别成功', item: { map: DEMO_CARDS.front.map } },
    });
    await h.open('realName');
    await topRoute(h.page, 'realName');

    await tile(h.page, 'zheng').click();
    await h.page.getByRole('menuitem', { name: '拍照' }).click();
    await topRoute(h.page, 'customCamera');
    const camera = h.page.locator('[data-page="customCamera"]');
    await camera.locator('[data-frame="idcardFront"]').waitFor();
    // The frame shows only with a playing preview.
    expect(await camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0)).toBe(true);
    await camera.locator('[data-shutter]').click();
    await topRoute(h.page, 'realName');
    await toast(h.page, '身份证正面上传成功！');

    const [shot] = uploads(h);
    expect(shot.files).toHaveLength(1);
    expect(shot.files[0]).toMatchObject({ field: 'file', mimetype: 'image/jpeg' });
    // A camera picture has no name of its own and gets 13 digits, whereas a gallery picture keeps
    // the name of its file.
    expect(shot.files[0].filename).toMatch(/^\d{13}\.jpg$/);
    // These three bytes open every JPEG file, so the content is checked and not just the declared
    // type.
    expect([...shot.files[0].bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(recognitions(h).map((e: HttpEntry) => e.query.type)).toEqual(['1']);

    // The back: the back key leaves without a picture; the chevron goes to the main tab page.
    await tile(h.page, 'fan').click();
    await h.page.getByRole('menuitem', { name: '拍照' }).click();
    await h.page.locator('[data-page="customCamera"] [data-frame="idcardContrary"]').waitFor();
    await h.page.goBack();
    await topRoute(h.page, 'realName');
    await tile(h.page, 'fan').click();
    await h.page.getByRole('menuitem', { name: '拍照' }).click();
    await h.page.locator('[data-page="customCamera"] [data-frame="idcardContrary"]').waitFor();
    await h.page.getByRole('button', { name: '返回首页' }).click();
    await topRoute(h.page, 'mainIndex');
    // Leaves time for a stray upload to show up; the count must stay at the one picture of the
    // front.
    await new Promise((r) => setTimeout(r, 300));
    expect(uploads(h)).toHaveLength(1);
    // The camera was let go of.
    expect(await h.page.locator('video').count()).toBe(0);
  });

  it('the name field keeps a Chinese name typed through an input method; the filters drop the rest', async () => {
    await signInUnverified(h);
    await h.open('attestation');
    await topRoute(h.page, 'attestation');
    const page = h.page.locator('[data-page="attestation"]');
    await page.waitFor();
    // Opened directly, the page has no pictures from the step before and shows a placeholder for
    // each side.
    expect(await page.locator('[data-image="idCard1"]').count()).toBe(2);
    const name = page.getByPlaceholder('请输入真实姓名');
    const idCard = page.getByPlaceholder('请输入身份证号');
    // Ordinary key events do not start a composition, so the input method is imitated through
    // Chromium's DevTools protocol.
    const cdp = await h.context.newCDPSession(h.page);
    // Each step replaces the text being composed, with the caret at its end, and `commit` then
    // takes its place, as when a candidate is chosen.
    const compose = async (steps: string[], commit: string) => {
      for (const text of steps)
        await cdp.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
      await cdp.send('Input.insertText', { text: commit });
    };

    await name.click();
    // Done without the helper so that the value can be read halfway. A filter working during
    // composition would delete the Latin letters and make Chinese names impossible to type.
    await cdp.send('Input.imeSetComposition', { text: 'li', selectionStart: 2, selectionEnd: 2 });
    // The pinyin stays while it is being composed.
    expect(await name.inputValue()).toBe('li');
    await cdp.send('Input.insertText', { text: '李' });
    await compose(['s', 'si'], '四');
    expect(await name.inputValue()).toBe('李四');
    await h.page.keyboard.type('abc');
    // Outside a composition the same kind of letters are dropped.
    expect(await name.inputValue()).toBe('李四');

    await idCard.click();
    await compose(['zh', 'zhang'], '张');
    // The number field refuses the composed character once it is committed.
    expect(await idCard.inputValue()).toBe('');
    await h.page.keyboard.type('44030119850615123x99');
    // Twenty characters are typed and eighteen stay: 17 digits and the final x, which is allowed
    // as a check character. The two nines exceed the limit.
    expect(await idCard.inputValue()).toBe('44030119850615123x');
    expect(await page.locator('[data-counter]').textContent()).toBe('18/18');

    await page.getByPlaceholder('请输入住址').fill('广东省深圳市');
    await page.getByRole('button', { name: '确认' }).click();
    // All three text fields are filled by now, so the missing pictures are what stops the
    // submission.
    await toast(h.page, '身份证照片不能为空！');
  });
});
