import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { markOrderPaid } from '../../stand-in/operations/payment';
import { filedEvidence } from '../../stand-in/operations/evidence';
import { storedFileAt } from '../../stand-in/operations/real_name';
import type { HttpEntry } from '../../stand-in/journal';
import { labVideo } from '../fixtures/video_evidence_lab/lab_video';
import { expectToast, recordScreen, seed, topRoute, type SeededUser } from './mine_support';

const PAY = '/cgz/wxpay/selfHelpWXParam';
const QUERY = '/cgz/wxpay/orderQuery';
const INITIATE = '/sys/annex/initiateMultipartUpload';
const PART = '/sys/annex/uploadPart';
const UPLOAD = '/sys/annex/fastDFSUpload';
const RECORD = '/sys/smarthome/add';
/**
 * 5 * 1024 * 1024 bytes, the size of a full part; a camera recording one byte longer needs a
 * second part.
 */
const MiB5 = 5_242_880;

/** A verified user, the location granted, and the capture page open; `setUp` runs before the app. */
async function openUpload(h: AppHarness, setUp?: () => Promise<unknown>): Promise<SeededUser> {
  await recordScreen(h);
  await h.context.addInitScript(() => (window.__evidenceLauncher = 'jumped'));
  // Has to come before h.open, because init scripts added by a test affect documents loaded after
  // that point, not one already running.
  await setUp?.();
  const user = (await seed(h, 'verified', { userName: '李四' }))!;
  await h.context.grantPermissions(['geolocation', 'camera', 'microphone']);
  await h.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  await h.open('upload');
  await topRoute(h.page, 'upload');
  h.standIn.journal.clear();
  return user;
}

/** Plays the dialog's (or the detail's) video muted and waits until its time has advanced. */
async function playsOn(page: Page, selector: string): Promise<void> {
  const video = page.locator(selector);
  await video.waitFor();
  // Browsers may refuse to start a video with sound without a user gesture, while a muted one may
  // play. The promise from play() is not awaited, since the poll on the time judges the result.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    void v.play();
  });
  // A time past 0.3 seconds shows real playback; a video that merely loaded would stay at 0.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
}

/** The bytes behind the dialog's video. */
async function dialogBytes(page: Page): Promise<Buffer> {
  // Read inside the page, from the address the video element itself plays, and carried out as
  // base64 because evaluate returns serializable values.
  const b64 = await page.locator('[data-evidence-confirm] video').evaluate(async (v: HTMLVideoElement) => {
    const bytes = new Uint8Array(await (await fetch(v.src)).arrayBuffer());
    let s = '';
    // Works in slices of 32,768 bytes, because spreading a whole recording into one call could
    // exceed the engine's argument limit. Each byte becomes one character, the form btoa expects.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** "确认", "微信支付", then the order is paid once it has been asked about. */
async function confirmAndPay(h: AppHarness): Promise<string> {
  await h.page.locator('[data-confirm-ok]').click();
  await h.page.locator('[data-pay-wechat]').click();
  const pay = (await h.standIn.journal.waitFor(
    (e) => e.kind === 'http' && e.path.endsWith(PAY),
  )) as HttpEntry;
  const orderNo = String(pay.query.orderGuid);
  // The order is marked paid after the app has begun asking about it. The method then returns
  // without waiting for the upload, so callers wait for the success toast before reading further
  // requests.
  await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(QUERY), 15_000);
  markOrderPaid(h.standIn.state, orderNo);
  return orderNo;
}

/**
 * Bodies of the filing requests in journal order. The tests take the first one, which relies on
 * the journal having been cleared when the page opened.
 */
const recordOf = (h: AppHarness) =>
  h.standIn.journal.http(RECORD).map((e) => e.body as Record<string, unknown>);

describe('video evidence', () => {
  const h = useLabHarness('video_evidence_lab/lab.ts');

  it('the camera records a few seconds, the dialog plays it, it goes in parts and plays in "ziZhuDetail"', async () => {
    const user = await openUpload(h);
    const page = h.page;
    await page.locator('[data-tile="video"]').click();
    const camera = page.locator('[data-page="videoCapture"]');
    // The selector matches once the button is no longer disabled, so the click waits until the
    // camera page allows recording.
    await camera.locator('[aria-label="录制"]:not([disabled])').click();
    await page.locator('[data-page="videoCapture"][data-recording]').waitFor();
    // The poll has to see exactly "00:02", which is shown for about a second, so the recording is
    // stopped after some two seconds.
    await expect
      .poll(() => camera.locator('[data-elapsed]').textContent(), { timeout: 10_000 })
      .toBe('00:02');
    await camera.locator('[aria-label="停止"]').click();
    // Camera recordings are shown without the "wide" class, which the screen recordings' dialog
    // carries.
    await page.locator('[data-evidence-confirm] .evidence-confirm-video:not(.wide) video').waitFor();
    await playsOn(page, '[data-evidence-confirm] video');
    const recorded = await dialogBytes(page);
    // An MP4 box starts with a four-byte length followed by its type, so "ftyp" stands in bytes 4
    // to 7 of the file.
    expect(recorded.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const orderNo = await confirmAndPay(h);
    expect(h.standIn.journal.http(PAY)[0].query).toEqual({ orderGuid: orderNo, totalPic: '1000' });
    await expectToast(page, '录像上传成功！');

    const [initiation] = h.standIn.journal.http(INITIATE);
    const fileName = String(initiation.query.fileName);
    expect(fileName).toMatch(/^\d{13}\.mp4$/);
    const parts = h.standIn.journal.http(PART);
    // So short a recording fits in one part, which is both first and last. The part's filename is
    // its number put before the initiated name: part 1 of 1700000000000.mp4 is 11700000000000.mp4.
    // Form fields arrive as text, hence '1' and 'true'.
    expect(parts.map((p) => [p.files[0].filename, p.fields.fileSort, p.fields.lastChunk])).toEqual([
      [`1${fileName}`, '1', 'true'],
    ]);
    const [record] = recordOf(h);
    expect(record).toMatchObject({ userName: '李四', fee: 10, fileSize: recorded.length });
    const stored = storedFileAt(h.standIn.state, String(record.videoPath))!;
    // Compared with the bytes taken from the dialog before paying, so what was stored is what the
    // user saw, neither encoded again nor cut.
    expect(stored.bytes.equals(recorded)).toBe(true);

    const list = await fetch(
      `${h.standIn.url}/notarization/sys/smarthome/selectPage?currentPage=1&pageSize=10`,
      {
        method: 'POST',
        headers: { token: user.token },
      },
    ).then((r) => r.json() as Promise<{ items: Array<Record<string, unknown>> }>);
    expect(list.items[0].videoPath).toBe(record.videoPath);
    // The detail page gets the record as the server lists it, not as the app sent it, so the
    // listed fields must be enough to play the video.
    expect(await page.evaluate((r) => window.notaryHost!.openRoute('ziZhuDetail', r), list.items[0])).toBe(
      true,
    );
    await playsOn(page, '[data-page="ziZhuDetail"] [data-evidence-video]');
  });

  it('a recording of 10,485,761 bytes goes as 3 parts, assembles equal and is filed with its length', async () => {
    // 2 * 5,242,880 + 1 = 10,485,761: two full parts and a last one of a single byte. A part count
    // rounded down would lose that byte.
    const length = 2 * MiB5 + 1;
    // The length is passed as an argument because the script runs in the page, where the test's
    // own variables do not exist.
    await openUpload(h, () => h.context.addInitScript((n) => (window.__labVideoBytes = n), length));
    const page = h.page;
    await page.locator('[data-tile="video"]').click();
    const camera = page.locator('[data-page="videoCapture"]');
    await camera.locator('[aria-label="录制"]:not([disabled])').click();
    // Can be stopped right after the start: the size comes from the scripted byte count, not from
    // the time recorded.
    await camera.locator('[aria-label="停止"]').click();
    await page.locator('[data-evidence-confirm] video').waitFor();
    await confirmAndPay(h);
    await expectToast(page, '录像上传成功！');
    const parts = h.standIn.journal.http(PART);
    expect(
      parts.map((p) => [p.files[0].size, p.fields.fileSort, p.fields.fileSortCounts, p.fields.lastChunk]),
    ).toEqual([
      [MiB5, '1', '3', 'false'],
      [MiB5, '2', '3', 'false'],
      [1, '3', '3', 'true'],
    ]);
    // Each part without a type of its own.
    expect(parts.map((p) => p.files[0].mimetype)).toEqual(Array(3).fill('application/octet-stream'));
    const [record] = recordOf(h);
    expect(record.fileSize).toBe(length);
    const stored = storedFileAt(h.standIn.state, String(record.videoPath))!;
    // Comparing bytes can reveal parts joined in the wrong order, where the length would still be
    // right.
    expect(stored.bytes.equals(Buffer.from(labVideo(length)))).toBe(true);
    expect(filedEvidence(h.standIn.state).at(-1)).toMatchObject({
      videoPath: record.videoPath,
      fileSize: length,
    });
  });
});

describe('screen evidence', () => {
  const h = useLabHarness('video_evidence_lab/lab.ts');

  it('records from its tile; the camera tiles refuse meanwhile, back stops it and stays; filed under "screencapPath"', async () => {
    await openUpload(h);
    const page = h.page;
    const screen = page.locator('[data-tile="screen"]');
    expect(await screen.textContent()).toContain('录屏上传');
    await screen.click();
    // The note shows that the recording is running; clicking the photo tile before that would not
    // test the refusal.
    await page.locator('[data-tile="photo"] [data-tile-note]').getByText('正在录屏中...').waitFor();
    await page.locator('[data-tile="photo"]').click();
    await expectToast(page, '正在录屏中...');
    // A recording of some seconds, by the time the screen tile shows.
    await expect
      .poll(() => screen.locator('[data-screen-elapsed]').textContent(), { timeout: 10_000 })
      .toBe('正在录屏中... 00:02');
    // The back key: the recording stops, the page stays.
    await page.goBack();
    const dialog = page.locator('[data-evidence-confirm] .evidence-confirm-video.wide video');
    await dialog.waitFor();
    // Still on the page, under its dialog.
    expect(await page.locator('[data-route="upload"]').count()).toBe(1);
    // With one digit, toBeCloseTo accepts a difference below 0.05, so ratios from about 1.73 to
    // 1.83 pass for 16/9.
    const box = await page.locator('[data-evidence-confirm] .evidence-confirm-video.wide').boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
    // The recording is there to be played (its metadata read).
    await expect.poll(() => dialog.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await confirmAndPay(h);
    await expectToast(page, '录屏上传成功！');
    const [upload] = h.standIn.journal.http(UPLOAD);
    expect([upload.files[0].mimetype, upload.files[0].filename]).toEqual([
      'video/mp4',
      expect.stringMatching(/^\d{13}\.mp4$/),
    ]);
    const [record] = recordOf(h);
    expect(record).toMatchObject({ fee: 10, fileSize: upload.files[0].size });
    expect(typeof record.screencapPath).toBe('string');
    // No multipart upload was begun: the screen recording went whole through the ordinary upload.
    expect(h.standIn.journal.http(INITIATE)).toHaveLength(0);
  });

  it('without getDisplayMedia the tile says that the device cannot record the screen', async () => {
    await openUpload(h, () =>
      h.context.addInitScript(() => {
        // The method lives on the prototype, so it is deleted there, and before the app loads, so
        // that the app's check for it finds nothing.
        delete (MediaDevices.prototype as { getDisplayMedia?: unknown }).getDisplayMedia;
      }),
    );
    const screen = h.page.locator('[data-tile="screen"]');
    expect(await screen.textContent()).toContain('当前设备不支持录屏');
    await screen.click();
    await expectToast(h.page, '当前设备不支持录屏');
  });
});

describe('recordings too large for the server', () => {
  const h = useLabHarness('video_evidence_lab/lab.ts');
  // 209,715,200 bytes; the refused recordings are one byte longer, 209,715,201.
  const LIMIT = 200 * 1024 * 1024;

  /** The lab's recorder of that kind makes a recording of `bytes`; it is recorded and stopped. */
  async function capture(kind: 'video' | 'screen', bytes: number): Promise<void> {
    await openUpload(h, () =>
      h.context.addInitScript(
        ([k, n]) => {
          if (k === 'video') window.__labVideoBytes = n;
          else window.__labScreenBytes = n;
        },
        [kind, bytes] as const,
      ),
    );
    const page = h.page;
    if (kind === 'video') {
      await page.locator('[data-tile="video"]').click();
      const camera = page.locator('[data-page="videoCapture"]');
      await camera.locator('[aria-label="录制"]:not([disabled])').click();
      await camera.locator('[aria-label="停止"]').click();
    } else {
      await page.locator('[data-tile="screen"]').click();
      // Going back is meant to stop a recording here, so the elapsed time must be showing first.
      await page.locator('[data-tile="screen"] [data-screen-elapsed]').waitFor();
      await page.goBack();
    }
    await page.locator('[data-evidence-confirm] video').waitFor();
  }

  it.each([
    ['video', '录像文件超过200MB，无法上传，请缩短时长后重新录制'],
    ['screen', '录屏文件超过200MB，无法上传，请缩短时长后重新录制'],
  ] as const)(
    'a %s of 200 MB and 1 byte is refused at "确认": no pay sheet, no payment request',
    async (kind, said) => {
      await capture(kind, LIMIT + 1);
      const page = h.page;
      await page.locator('[data-confirm-ok]').click();
      await expectToast(page, said);
      await page.locator('[data-evidence-confirm]').waitFor({ state: 'detached' });
      // The size is judged at the confirm click, ahead of the payment, so nobody pays for a
      // recording that cannot be uploaded.
      expect(await page.locator('[data-pay-wechat]').count()).toBe(0);
      await topRoute(page, 'upload');
      // Nothing was kept for a payment, and nothing reached the server.
      expect(await page.locator('[data-kept-capture]').count()).toBe(0);
      expect(h.standIn.journal.http(PAY)).toEqual([]);
      // The sum covers both ways of sending, parts for the camera and the single upload for the
      // screen, so one check serves both kinds.
      expect(h.standIn.journal.http(INITIATE).length + h.standIn.journal.http(UPLOAD).length).toBe(0);
    },
  );

  // 5,242,881 bytes is one more than a part holds: the video goes as 5,242,880 + 1, the screen
  // recording in one request.
  it.each([
    ['video', MiB5 + 1],
    ['screen', MiB5 + 1],
  ] as const)(
    'a %s under the limit (%i bytes, scripted) is paid, uploaded and filed',
    async (kind, bytes) => {
      await capture(kind, bytes);
      await confirmAndPay(h);
      await expectToast(h.page, kind === 'video' ? '录像上传成功！' : '录屏上传成功！');
      // The parts' sizes are added up for the video, while the screen recording has one file to
      // measure; either way the total must equal the scripted size.
      const sent =
        kind === 'video'
          ? h.standIn.journal.http(PART).reduce((n, p) => n + p.files[0].size, 0)
          : h.standIn.journal.http(UPLOAD)[0].files[0].size;
      expect(sent).toBe(bytes);
      const [record] = recordOf(h);
      expect(record[kind === 'video' ? 'videoPath' : 'screencapPath']).toEqual(expect.any(String));
      expect(Number(record.fileSize)).toBe(bytes);
    },
  );
});
