import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { labEvents, openMediaLab, pngFiles, useMediaLab, watchTexts } from '../fixtures/media_lab/helpers';

type Files = Parameters<import('playwright-core').FileChooser['setFiles']>[0];

const UPLOAD = '/annex/sys/annex/fastDFSUpload';

/** Taps the add tile and answers the file chooser; returns whether it allowed several files. */
async function pick(page: Page, files: Files): Promise<boolean> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('[data-release-add]').click(),
  ]);
  await chooser.setFiles(files);
  return chooser.isMultiple();
}

async function gridCount(page: Page, n: number): Promise<void> {
  await page.locator(`[data-widget="ReleaseWidget"][data-count="${n}"]`).waitFor();
}

/** Records whether the loading overlay was ever put up, from now on. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen: boolean };
    w.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-loading-overlay]')) w.overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const overlaySeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);

describe('image picking grid', () => {
  const h = useMediaLab();

  it('fills up to nine, caps the second pick at two, hides the add tile, removes by index and uploads JPEGs named by the time', async () => {
    await openMediaLab(h);
    const { page } = h;
    expect(await pick(page, pngFiles(7))).toBe(true);
    await gridCount(page, 7);
    expect(await page.locator('[data-release-image]').count()).toBe(7);
    // Thumbnails are decoded small, not at the photo's full size.
    await expect
      .poll(() =>
        page.locator('[data-release-image="6"] canvas').evaluate((c) => (c as HTMLCanvasElement).width),
      )
      .toBe(500);

    // Three chosen where two places are left: the first two are taken, the limit text shows.
    const seen = await watchTexts(page, ['您最多只能选择这些']);
    await pick(page, pngFiles(3, 'more'));
    await gridCount(page, 9);
    expect(await seen()).toEqual(['您最多只能选择这些']);
    expect(await page.locator('[data-release-add]').count()).toBe(0);
    await page.locator('[data-loading-overlay]').waitFor({ state: 'detached' });

    await page.locator('[data-release-remove="1"]').click();
    await gridCount(page, 8);
    expect(await page.locator('[data-release-add]').count()).toBe(1);

    const events = await labEvents(page);
    expect(events.filter((e) => e.startsWith('picked'))).toHaveLength(9);
    expect(events).toContain('removed 1');
    expect(events.filter((e) => e.startsWith('removed'))).toEqual(['removed 1']);

    await h.standIn.journal.waitFor(
      (e) => e.kind === 'http' && e.path === UPLOAD && h.standIn.journal.http(UPLOAD).length >= 9,
    );
    const uploads = h.standIn.journal.http(UPLOAD);
    expect(uploads).toHaveLength(9);
    for (const u of uploads) {
      expect(u.files).toHaveLength(1);
      const [file] = u.files;
      expect(file.field).toBe('file');
      expect(file.filename).toMatch(/^\d{13}\.jpg$/);
      expect(file.mimetype).toBe('image/jpg');
      // JPEG start-of-image marker, whatever the picked picture's format was.
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(Math.abs(Number(file.filename.slice(0, 13)) - Date.now())).toBeLessThan(120_000);
    }
  });

  it('after a picture that cannot be read mid-batch: keeps the ones before, takes the overlay down and names the picture', async () => {
    await openMediaLab(h);
    const { page } = h;
    await watchOverlay(page);
    const [good1, good2] = pngFiles(2);
    const seen = await watchTexts(page, ['第2张图片（broken.png）处理失败，请重新选择']);
    await pick(page, [
      good1,
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      good2,
    ]);
    await gridCount(page, 1);
    await expect.poll(seen).toHaveLength(1);
    expect(await overlaySeen(page)).toBe(true);
    expect(await page.locator('[data-loading-overlay]').count()).toBe(0);
    expect((await labEvents(page)).filter((e) => e.startsWith('picked'))).toHaveLength(1);

    // Touches reach the grid again: another pick works at once.
    await pick(page, [good2]);
    await gridCount(page, 2);
  });
});

describe('five-star rating', () => {
  const h = useMediaLab();

  it('chooses a score by tapping, filters and caps the remark, and reports both with "发布评价"', async () => {
    await openMediaLab(h);
    const { page } = h;
    const editable = page.locator('[data-widget="SponRatingWidget"]').nth(0);
    const stars = editable.getByRole('radio');
    expect(await stars.count()).toBe(5);
    expect(await editable.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
    await stars.nth(2).click();
    await stars.nth(2).click(); // the same star again keeps the score
    expect(await editable.locator('[role="radio"][aria-checked="true"]').count()).toBe(3);

    const box = editable.locator('textarea');
    await box.fill('好😀评★\t价'); // emoji, a symbol and a tab are dropped
    expect(await box.inputValue()).toBe('好评价');
    await box.fill('评'.repeat(120));
    expect(await box.inputValue()).toBe('评'.repeat(100));
    await box.fill('服务周到\n谢谢👍');
    await editable.getByText('发布评价').click();
    expect(await labEvents(page)).toContain(`rating 3 ${JSON.stringify('服务周到\n谢谢')}`);
  });

  it('read-only: the stored score and remark, the label, a disabled box and no "发布评价"', async () => {
    await openMediaLab(h);
    const readOnly = h.page.locator('[data-widget="SponRatingWidget"]').nth(1);
    expect(await readOnly.getByText('您的评价').count()).toBe(1);
    expect(await readOnly.locator('[role="radio"][aria-checked="true"]').count()).toBe(4);
    expect(await readOnly.locator('textarea').isDisabled()).toBe(true);
    expect(await readOnly.locator('textarea').inputValue()).toBe('很满意');
    expect(await readOnly.getByText('发布评价').count()).toBe(0);
    await readOnly.getByRole('radio').nth(4).click({ force: true });
    expect(await readOnly.locator('[role="radio"][aria-checked="true"]').count()).toBe(4);
  });
});

describe('camera', () => {
  const h = useMediaLab();

  it('shows the preview of the (fake) camera and takes a JPEG still from it, then lets the camera go', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开相机').click();
    await expect.poll(() => labEvents(page)).toContain('camera open');
    await expect
      .poll(() => page.locator('[data-lab-camera]').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    await page.locator('[data-lab-camera]').evaluate((v) => {
      (window as unknown as { preview: MediaStream }).preview = (v as HTMLVideoElement)
        .srcObject as MediaStream;
    });
    await page.getByText('拍照').click();
    await expect.poll(() => labEvents(page)).toContain('captured image/jpeg 255,216,255');
    const ended = await page.evaluate(() =>
      (window as unknown as { preview: MediaStream }).preview.getTracks().map((t) => t.readyState),
    );
    expect(ended).toEqual(['ended']);
  });
});
