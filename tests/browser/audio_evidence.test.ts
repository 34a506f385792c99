import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { useLabHarness } from '../support/lab_harness';
import { markOrderPaid } from '../../stand-in/operations/payment';
import type { HttpEntry } from '../../stand-in/journal';
import { expectToast, recordScreen, routes, seed, topRoute, type SeededUser } from './mine_support';

const PAY = '/cgz/wxpay/selfHelpWXParam';
const QUERY = '/cgz/wxpay/orderQuery';
const UPLOAD = '/sys/annex/fastDFSUpload';
const RECORD = '/sys/smarthome/add';

/**
 * The main button keeps its name while its meaning follows the panel: start, pause, resume, play
 * or pause playback. Tests therefore check the panel before tapping it again.
 */
const action = (page: Page, name: string) => page.locator(`[data-sound-action="${name}"]`);
const timeText = (page: Page) => page.locator('[data-sound-time]').textContent();
const panel = (page: Page) => page.locator('[data-sound-panel]').getAttribute('data-sound-panel');
/**
 * Reads minutes, seconds and hundredths: "00:02:50" gives 2.5. A missing text gives NaN, which
 * fails the comparisons, so a poll simply tries again.
 */
const seconds = (text: string | null) => {
  const [m, s, h] = String(text).split(':').map(Number);
  return m * 60 + s + h / 100;
};

/**
 * Goes back and waits until the app has answered by moving history to a higher seq than before.
 * Returning earlier would let the next step run before the app has handled the key. An entry
 * without a seq counts as -1.
 */
async function systemBack(page: Page): Promise<void> {
  const seq = () => page.evaluate(() => (history.state as { seq?: number } | null)?.seq ?? -1);
  const before = await seq();
  await page.goBack();
  await expect.poll(seq).toBeGreaterThan(before);
}

/** A verified user, the location granted, the capture page, then "录音上传". */
async function openRecorder(
  h: AppHarness,
  microphone = true,
  launcher: 'jumped' | 'real' = 'jumped',
): Promise<SeededUser> {
  await recordScreen(h);
  // Has to be registered before h.open(), because init scripts take effect with the next document
  // load.
  await h.context.addInitScript((l) => (window.__evidenceLauncher = l), launcher);
  const user = (await seed(h, 'verified', { userName: '李四' }))!;
  // Permissions are cleared first so that a microphone grant given earlier in this context cannot
  // spoil the case without one.
  await h.context.clearPermissions();
  await h.context.grantPermissions(microphone ? ['geolocation', 'microphone'] : ['geolocation']);
  await h.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  await h.open('upload');
  await topRoute(h.page, 'upload');
  await h.page.locator('[data-tile="sound"]').click();
  await topRoute(h.page, 'sound');
  // Discards the traffic of getting here; the request counts in the tests start at the recorder.
  h.standIn.journal.clear();
  return user;
}

/** 开始录音, about `ms` of Chromium's fake microphone, 结束录音. */
async function recordFor(page: Page, ms: number): Promise<void> {
  // Waits for the displayed time instead of sleeping, so the recording has really passed the
  // requested length: for 2000 the time must exceed 2 seconds. It returns only when the panel
  // offers playback, which the next steps need.
  await action(page, 'main').click();
  await expect.poll(() => panel(page)).toBe('recording');
  await expect
    .poll(async () => seconds(await timeText(page)), { timeout: 15_000 })
    .toBeGreaterThan(ms / 1000);
  await action(page, 'stop').click();
  await expect.poll(() => panel(page)).toBe('play');
}

describe('audio evidence', () => {
  const h = useLabHarness('evidence_lab/lab.ts');

  it('records with the time and the wave moving, pauses, resumes, stops at the measured time, plays to the end, asks before leaving', async () => {
    await openRecorder(h);
    const page = h.page;
    expect(await timeText(page)).toBe('00:00:00');
    expect(await action(page, 'main').textContent()).toContain('开始录音');
    await action(page, 'main').click();
    await expect.poll(async () => seconds(await timeText(page))).toBeGreaterThan(0.5);
    // The fake microphone's beeps move the wave.
    const levels = new Set<string>();
    // Collects the different wave values seen while polling. Three distinct ones are needed, so a
    // wave that changes just once is not enough.
    await expect
      .poll(
        async () => {
          levels.add(String(await page.locator('[data-sound-wave]').getAttribute('data-sound-wave')));
          return levels.size;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(2);
    expect(await action(page, 'main').textContent()).toContain('暂停录音');
    await action(page, 'main').click();
    await expect.poll(() => panel(page)).toBe('pause');
    expect(await action(page, 'main').textContent()).toContain('继续录音');
    // Thirty frames apart (the time's last step before the pause has shown by then), the time holds.
    const frames = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            // Resolves on the thirtieth animation frame, which ties the pause to what the page has
            // drawn and not to wall time.
            let n = 0;
            const frame = () => (++n >= 30 ? done() : requestAnimationFrame(frame));
            requestAnimationFrame(frame);
          }),
      );
    await frames();
    const held = await timeText(page);
    await frames();
    expect(await timeText(page)).toBe(held);
    await action(page, 'main').click();
    // Measured from the held time, so a clock that restarted at zero on resuming would have to run
    // past the old value first.
    await expect.poll(async () => seconds(await timeText(page))).toBeGreaterThan(seconds(held) + 0.5);
    const before = seconds(await timeText(page));
    await action(page, 'stop').click();
    await expect.poll(() => panel(page)).toBe('play');
    // The measured time: at least what ran before the tap, and no pause in it.
    const measured = seconds(await timeText(page));
    expect(measured).toBeGreaterThanOrEqual(before);
    expect(measured).toBeLessThan(before + 1);
    expect(await action(page, 'discard').textContent()).toContain('重新录制');
    expect(await action(page, 'finish').textContent()).toContain('完成录音');

    await action(page, 'main').click();
    await expect.poll(() => panel(page)).toBe('playing');
    expect(await action(page, 'main').textContent()).toContain('暂停播放');
    // Nobody taps here: returning to the play panel means the playback ran to its end. The longer
    // timeout leaves room for the whole recording.
    await expect.poll(() => panel(page), { timeout: 15_000 }).toBe('play');
    expect(await action(page, 'main').textContent()).toContain('播放录音');

    // Back in play: the question; "取消" keeps the page, the arrow asks too, "确认" leaves.
    await systemBack(page);
    const question = page.locator('[data-confirm-dialog]');
    await question.getByText('是否确认退出？（退出将不会保存）').waitFor();
    await question.getByText('取消', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // The question must not have changed the route stack, even though the back key has already
    // moved the browser's history.
    expect(await routes(page)).toEqual(['mainIndex', 'upload', 'sound']);
    await page.locator('[data-page="sound"] .base-app-bar-back').click();
    await question.getByText('确认', { exact: true }).click();
    await topRoute(page, 'upload');
    expect(await page.locator('[data-confirm-dialog]').count()).toBe(0);
  });

  it('完成录音 → 确认 → 微信支付: uploads "tmp-<s>.mp4" as audio/mpeg, files "soundRecording" with fee 10, starts afresh; "ziZhuDetail" plays it', async () => {
    const user = await openRecorder(h);
    const page = h.page;
    await recordFor(page, 2000);
    await action(page, 'finish').click();
    const question = page.locator('[data-upload-question]');
    await question.getByText('你确定要上传此次录音吗？').waitFor();
    // A tap beside the question does nothing; the back key closes it.
    await page.mouse.click(20, 700);
    expect(await question.count()).toBe(1);
    await systemBack(page);
    await question.waitFor({ state: 'detached' });
    await action(page, 'finish').click();
    await page.locator('[data-question-ok]').click();
    await page.locator('[data-pay-wechat]').click();
    // The predicate does not narrow the entry's type, hence the cast. The order number in its
    // query is needed to mark this payment as made.
    const pay = (await h.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path.endsWith(PAY),
    )) as HttpEntry;
    const orderNo = String(pay.query.orderGuid);
    // The amount goes out in hundredths: 1000 here for the fee of 10 filed with the record.
    expect(pay.query.totalPic).toBe('1000');
    await page.locator('[data-pay-sheet]').waitFor({ state: 'detached' });
    // The order is marked paid only after the app has begun asking, so the success has to come
    // from its own query and not from the payment request.
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(QUERY), 15_000);
    markOrderPaid(h.standIn.state, orderNo);
    await expectToast(page, '录音上传成功！');
    await expect.poll(() => timeText(page)).toBe('00:00:00');
    expect(await action(page, 'main').textContent()).toContain('开始录音');

    const [upload] = h.standIn.journal.http(UPLOAD);
    const file = upload.files[0];
    expect(file.field).toBe('file');
    expect(file.filename).toMatch(/^tmp-\d{10}\.mp4$/);
    // The declared type and the content are checked separately. An MP4 file starts with a
    // four-byte box size followed by the box type, so bytes 4 to 7 must read "ftyp".
    expect(file.mimetype).toBe('audio/mpeg');
    // An MP4 container as the recorder wrote it.
    expect(file.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const [record] = h.standIn.journal.http(RECORD).map((e) => e.body as Record<string, unknown>);
    // Compares the key order too, which toMatchObject below does not look at.
    expect(Object.keys(record)).toEqual([
      'userName',
      'soundRecording',
      'fee',
      'address',
      'fileSize',
      'obtainEvidenceDate',
    ]);
    expect(record).toMatchObject({ userName: '李四', fee: 10, fileSize: file.size });
    // Positions in the journal show the order of events. The file must be uploaded before the
    // record that refers to it is filed.
    const order = h.standIn.journal.entries.findIndex((e) => e.kind === 'http' && e.path.endsWith(UPLOAD));
    const filed = h.standIn.journal.entries.findIndex((e) => e.kind === 'http' && e.path.endsWith(RECORD));
    expect(order).toBeLessThan(filed);

    // The filed record, as "selectPage" lists it, plays in "ziZhuDetail".
    const list = await fetch(
      `${h.standIn.url}/notarization/sys/smarthome/selectPage?currentPage=1&pageSize=10`,
      {
        method: 'POST',
        headers: { token: user.token },
      },
    ).then((r) => r.json() as Promise<{ items: Array<Record<string, unknown>> }>);
    const [listed] = list.items;
    expect(listed.soundRecording).toBe(record.soundRecording);
    // Opens the detail page with the listed record as its argument, inside the running app, so
    // what plays is the stored upload and not the recorder's own copy.
    expect(await page.evaluate((r) => window.notaryHost!.openRoute('ziZhuDetail', r), listed)).toBe(true);
    const detail = page.locator('[data-page="ziZhuDetail"]');
    await detail.waitFor();
    expect(await detail.getAttribute('data-evidence-kind')).toBe('audio');
    await detail.locator('.zizhu-audio-button').click();
    // A playback position that advances proves that the audio element could load and decode the
    // file, not just that the button reacted.
    await expect
      .poll(
        () => detail.locator('[data-audio-player] audio').evaluate((a: HTMLAudioElement) => a.currentTime),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0.2);
  });

  it('a refused upload after the payment: "完成录音" → "确认" sends it again and files it, with one payment', async () => {
    await openRecorder(h);
    const page = h.page;
    // Scripted before the recording starts, so the first upload meets the refusal; the second one
    // gets an ordinary answer.
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '存储失败' } });
    await recordFor(page, 1000);
    await action(page, 'finish').click();
    await page.locator('[data-question-ok]').click();
    await page.locator('[data-pay-wechat]').click();
    const pay = (await h.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path.endsWith(PAY),
    )) as HttpEntry;
    await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(QUERY), 15_000);
    markOrderPaid(h.standIn.state, String(pay.query.orderGuid));
    await expectToast(page, '出错了，请重新上传！');
    // The panel must stay on play: the recording is kept, since the user has paid and needs it for
    // the retry.
    expect(await panel(page)).toBe('play');
    await action(page, 'finish').click();
    await page.locator('[data-question-ok]').click();
    await expectToast(page, '录音上传成功！');
    // The second round must skip the payment. The counts tell the whole story: one payment, two
    // uploads, one record.
    expect(await page.locator('[data-pay-sheet]').count()).toBe(0);
    expect(h.standIn.journal.http(PAY)).toHaveLength(1);
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(2);
    expect(h.standIn.journal.http(RECORD)).toHaveLength(1);
  });

  it('with the real launcher: the desk, "确认支付", then "sound" again, which asks at once and files the kept recording', async () => {
    // With the real launcher the browser leaves the app for the payment page. State held in the
    // page's memory is lost, so the recording has to survive a full reload.
    await openRecorder(h, true, 'real');
    const page = h.page;
    await recordFor(page, 1000);
    const measured = await timeText(page);
    await action(page, 'finish').click();
    await page.locator('[data-question-ok]').click();
    await page.locator('[data-pay-wechat]').click();
    await page.waitForURL(/\/paydesk\//);
    expect(await page.locator('[data-desk-amount]').textContent()).toBe('￥10.00');
    // Confirming here settles the order, so this test does not call markOrderPaid.
    await page.locator('[data-desk-confirm]').click();
    await page.waitForURL(`${h.standIn.url}/`);
    await topRoute(page, 'sound');
    // Nothing is tapped after the return: the app has to check the payment and upload the kept
    // recording by itself.
    await expectToast(page, '录音上传成功！');
    expect(h.standIn.journal.http(PAY)).toHaveLength(1);
    const [upload] = h.standIn.journal.http(UPLOAD);
    expect(upload.files[0].filename).toMatch(/^tmp-\d{10}\.mp4$/);
    expect(h.standIn.journal.http(RECORD)).toHaveLength(1);
    await expect.poll(() => timeText(page)).toBe('00:00:00');
    // Makes sure that there was a recording with some length, so the reset to zero above means
    // something.
    expect(measured).not.toBe('00:00:00');
  });

  it('a refused microphone: "未获取到麦克风权限", still "开始录音"', async () => {
    await openRecorder(h, false);
    const page = h.page;
    await action(page, 'main').click();
    await page.locator('[data-overlay-message]').getByText('未获取到麦克风权限').waitFor();
    // A refused microphone must not enter the recording state, so the user can try again from the
    // same panel.
    expect(await panel(page)).toBe('record');
    expect(await timeText(page)).toBe('00:00:00');
    // The message closes without a tap.
    await page.locator('[data-overlay-message]').waitFor({ state: 'detached' });
  });
});
