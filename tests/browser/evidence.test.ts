import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { markOrderPaid } from '../../stand-in/operations/payment';
import { filedEvidence } from '../../stand-in/operations/evidence';
import type { HttpEntry } from '../../stand-in/journal';
import type { PaymentOutcome } from '../../src/platform/payment_launcher';
import { expectToast, recordScreen, seed, topRoute, type SeededUser } from './mine_support';

/**
 * The waits compare these with endsWith, so a prefix in front, such as the /notarization in the
 * selectPage address below, does not matter.
 */
const PAY = '/cgz/wxpay/selfHelpWXParam';
const QUERY = '/cgz/wxpay/orderQuery';
const UPLOAD = '/sys/annex/fastDFSUpload';
const RECORD = '/sys/smarthome/add';

/** A noisy photo, large as a camera's JPEG would be, made by the browser itself. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // evaluate hands back serializable values, so the JPEG crosses as base64 text and becomes a
  // Buffer again outside the page.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    const img = g.createImageData(c.width, c.height);
    // Noise compresses badly, which keeps the file large enough for the later check that the
    // upload is smaller. Each value is the top byte of the product's low 32 bits: i = 1 gives 158,
    // i = 2 gives 60.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
    g.putImageData(img, 0, 0);
    // The base64 payload of a data URL follows its comma; the header before it must not be decoded
    // with it.
    return c.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/** A user (or nobody), the location granted, and the capture page open. */
async function openUpload(
  h: AppHarness,
  launcher: PaymentOutcome | 'real' = 'jumped',
  who: 'verified' | 'none' = 'verified',
): Promise<SeededUser | null> {
  await recordScreen(h);
  // Init scripts run when a document loads, so this must be registered before h.open. It runs
  // again on later loads, so a restarted app finds the same launcher setting.
  await h.context.addInitScript((l) => (window.__evidenceLauncher = l), launcher);
  const user = await seed(h, who, { userName: '李四' });
  await h.context.grantPermissions(['geolocation']);
  await h.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  await h.open('upload');
  await topRoute(h.page, 'upload');
  // Requests made while the page was opening are dropped here, which lets the tests expect exact
  // counts and take the first entry as theirs.
  h.standIn.journal.clear();
  return user;
}

/** "拍照上传", a photo from the camera, "确认", "微信支付": the order number the payment asked for. */
async function photoAndPay(h: AppHarness): Promise<{ orderNo: string; picked: Buffer }> {
  const page = h.page;
  const picked = await cameraJpeg(page);
  // The wait starts before the click and is awaited after it; otherwise a chooser that opens
  // quickly could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-tile="photo"]').click();
  const input = await chooser;
  // The value "environment" asks a phone for its outward-facing camera.
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: picked });
  await page.locator('[data-evidence-confirm] img').waitFor();
  await page.locator('[data-confirm-ok]').click();
  await page.locator('[data-pay-wechat]').click();
  // The app sends the order number in its payment request, so the journal is where the test learns
  // it.
  const pay = (await h.standIn.journal.waitFor(
    (e) => e.kind === 'http' && e.path.endsWith(PAY),
  )) as HttpEntry;
  return { orderNo: String(pay.query.orderGuid), picked };
}

/**
 * Marks the order paid after the app has sent a status query, so the payment is found by the app's
 * own asking. The query has 15 seconds to arrive.
 */
async function paidOnceAsked(h: AppHarness, orderNo: string): Promise<void> {
  await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(QUERY), 15_000);
  markOrderPaid(h.standIn.state, orderNo);
}

describe('photo evidence', () => {
  const h = useLabHarness('evidence_lab/lab.ts');

  it('pays 1000 fen, sends a smaller JPEG as image/jpg, files it with "imgPath" and fee 10', async () => {
    await openUpload(h);
    const { orderNo, picked } = await photoAndPay(h);
    // The payment request counts in fen and the record's fee in yuan: "1000" here is the 10
    // expected below.
    expect(h.standIn.journal.http(PAY).map((e) => e.query)).toEqual([
      { orderGuid: orderNo, totalPic: '1000' },
    ]);
    // With the "jumped" launcher the address is noted and the page stays where it is, so the rest
    // of the test runs in the same document.
    await expect
      .poll(() => h.page.evaluate(() => window.evidenceLab!.opened()))
      .toEqual([`${h.standIn.url}/paydesk/?order=${orderNo}`]);
    await paidOnceAsked(h, orderNo);
    await expectToast(h.page, '拍照上传成功！');
    const [upload] = h.standIn.journal.http(UPLOAD);
    const file = upload.files[0];
    // The photo was picked as image/jpeg but has to be sent as image/jpg, under the name it was
    // picked with.
    expect([file.field, file.filename, file.mimetype]).toEqual(['file', 'shot.jpg', 'image/jpg']);
    // A JPEG begins with ff d8 ff, so the smaller file is still of that format.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(file.size).toBeLessThan(picked.length);
    const [record] = h.standIn.journal.http(RECORD).map((e) => e.body as Record<string, unknown>);
    // The key order of the parsed body is kept, so this fixes the order of the fields as well as
    // the set: an extra, absent or moved field fails.
    expect(Object.keys(record)).toEqual([
      'userName',
      'imgPath',
      'fee',
      'address',
      'fileSize',
      'obtainEvidenceDate',
    ]);
    expect(record).toMatchObject({ userName: '李四', fee: 10, fileSize: file.size });
    // Two unsigned numbers with exactly six decimals, joined by a bare comma. A value written as
    // 39.9087, with four decimals, would not match.
    expect(String(record.address)).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    expect(filedEvidence(h.standIn.state).at(-1)).toMatchObject({ imgPath: record.imgPath, isPay: 1 });
    // The sheet closed with the confirmed payment; nothing is kept any more.
    expect(await h.page.locator('[data-pay-sheet]').count()).toBe(0);
    expect(await h.page.locator('[data-kept-capture]').count()).toBe(0);
  });

  it('a refused upload after the payment: "重新上传" files it with one payment request', async () => {
    // Nobody is logged in here, which is why the filed record is expected to carry a null
    // userName.
    await openUpload(h, 'jumped', 'none');
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '存储失败' } });
    const { orderNo } = await photoAndPay(h);
    await paidOnceAsked(h, orderNo);
    await expectToast(h.page, '出错了，请重新上传！');
    await h.page.locator('[data-kept-retry]').click();
    await expectToast(h.page, '拍照上传成功！');
    // The retry builds on the order already paid: two uploads, the refused and the repeated one,
    // against a single payment request.
    expect(h.standIn.journal.http(PAY)).toHaveLength(1);
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(2);
    expect(h.standIn.journal.http(RECORD).map((e) => (e.body as { userName: unknown }).userName)).toEqual([
      null,
    ]);
  });

  it('an upload whose reply takes 8 s to begin still goes through', async () => {
    await openUpload(h);
    h.standIn.script(UPLOAD, { delayMs: 8000, passThrough: true });
    const { orderNo } = await photoAndPay(h);
    await paidOnceAsked(h, orderNo);
    // The limit leaves room for the 8 seconds of delay on top of the usual work.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(RECORD), 30_000);
    await expectToast(h.page, '拍照上传成功！');
    // A failure message could have come and gone before the success toast, so the recorded list is
    // searched, not the screen.
    expect(await h.page.evaluate(() => window.__toasts)).not.toContain('出错了，请重新上传！');
  });

  it('with the real launcher: the desk, "确认支付", then the page again, which asks at once and files', async () => {
    await openUpload(h, 'real');
    const page = h.page;
    const { orderNo } = await photoAndPay(h);
    // This launcher takes the app's own page to the desk, so the app loads afresh on return and
    // has to find the kept capture by itself.
    await page.waitForURL(/\/paydesk\//);
    expect(await page.locator('[data-desk-order]').textContent()).toBe(orderNo);
    expect(await page.locator('[data-desk-amount]').textContent()).toBe('￥10.00');
    await page.locator('[data-desk-confirm]').click();
    await page.waitForURL(`${h.standIn.url}/`);
    await topRoute(page, 'upload');
    await expectToast(page, '拍照上传成功！');
    expect(h.standIn.journal.http(PAY)).toHaveLength(1);
    // The number sent as orderGuid comes back as outTradeNo in the status query. The list may hold
    // several queries, hence toContain.
    expect(h.standIn.journal.http(QUERY).map((e) => e.query.outTradeNo)).toContain(orderNo);
    expect(h.standIn.journal.http(RECORD)).toHaveLength(1);
    // Filed: a later start opens the main page alone.
    await h.open();
    await topRoute(page, 'mainIndex');
    // An absence cannot be waited for, so the pause gives a wrongly reopened capture page time to
    // appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="upload"]').count()).toBe(0);
  });

  it('a capture kept for its payment: not counted or cleared as cache, taken up at the next start, dropped by "放弃"', async () => {
    await openUpload(h);
    // The order is not marked paid in this test, so the capture stays in its paying state through
    // the settings visit and the restart.
    await photoAndPay(h);
    await expect.poll(() => h.page.evaluate(() => window.evidenceLab!.opened().length)).toBe(1);
    await h.page.locator('[data-kept-capture="paying"]').waitFor();
    await h.page.evaluate(async () => {
      const cache = await caches.open('seeded-cache');
      // At exactly 1024 bytes the settings page still writes the size in bytes, as "1024.00B"; a
      // counted photo would change that figure.
      await cache.put('/seeded/a.bin', new Response(new Uint8Array(1024)));
    });
    await h.page.evaluate(() => (location.hash = '#/settings'));
    await topRoute(h.page, 'settings');
    // Only the seeded kilobyte: the kept photo is not counted.
    const size = h.page.locator('[data-cache-size]');
    await expect.poll(() => size.textContent()).toBe('1024.00B');
    await h.page.locator('[data-settings-row="清理缓存"]').click();
    await h.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '清除' }).click();
    await expect.poll(() => size.textContent()).toBe('0.00B');
    // The next start takes the capture up again and asks about its payment at once.
    h.standIn.journal.clear();
    await h.open();
    await topRoute(h.page, 'upload');
    await h.page.locator('[data-kept-capture="paying"]').waitFor();
    // The limit of 3 seconds is what tests "at once"; the ordinary wait for this query allows 15.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(QUERY), 3000);

    // "放弃", asked first: the capture goes, and the next start opens the main page alone.
    await h.page.locator('[data-kept-give-up]').click();
    const ask = h.page.locator('[data-route="confirmDialog"]');
    await ask.getByText('确定放弃这份存证吗？').waitFor();
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => h.page.locator('[data-kept-capture]').count()).toBe(0);
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.waitForTimeout(300);
    expect(await h.page.locator('[data-route="upload"]').count()).toBe(0);
  });

  it('"ziZhuDetail", opened with the record "selectPage" lists, shows the photo', async () => {
    const user = (await openUpload(h))!;
    const { orderNo } = await photoAndPay(h);
    await paidOnceAsked(h, orderNo);
    await expectToast(h.page, '拍照上传成功！');
    // Sent from the test process and not by the page, so the user's token is passed by hand.
    const list = await fetch(
      `${h.standIn.url}/notarization/sys/smarthome/selectPage?currentPage=1&pageSize=10`,
      {
        method: 'POST',
        headers: { token: user.token },
      },
    ).then((r) => r.json() as Promise<{ items: Array<Record<string, unknown>> }>);
    const [record] = list.items;
    expect(await h.page.evaluate((r) => window.notaryHost!.openRoute('ziZhuDetail', r), record)).toBe(true);
    const detail = h.page.locator('[data-page="ziZhuDetail"]');
    await detail.waitFor();
    expect(await detail.getAttribute('data-evidence-kind')).toBe('photo');
    const photo = detail.locator('[data-picture="photo"]');
    await photo.scrollIntoViewIfNeeded();
    // The stored photo, fetched and drawn.
    await photo.locator('[data-tile-state="shown"]').waitFor();
    await photo.click();
    const gallery = h.page.locator('[data-widget="PhotoViewGalleryScreen"]');
    await gallery.waitFor();
    expect(await gallery.locator('img').first().getAttribute('src')).toBe(record.imgPath);
  });
});
