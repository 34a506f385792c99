/*
 * Checks the picture galleries and the PDF view from a workbench page, and the built files for
 * what they must not contain. A test opens the workbench, taps a button to open a view, works it
 * by touch, mouse or the browser's back, and reads counters, transforms and the workbench's event
 * log. The server journal shows which files were downloaded, and so whether a cache was used. No
 * page clock is installed, so waits run in real time and results that arrive late are polled.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { initialScripts } from '../../scripts/size.mjs';
import type { Page } from 'playwright-core';
import { distDir } from '../support/app_harness';
import { labEvents, openMediaLab, swipe, useMediaLab } from '../fixtures/media_lab/helpers';

const counter = (page: Page, sel = '[data-gallery-counter]') => page.locator(sel).textContent();

/** The picture of the gallery page that fills the screen. */
async function shownImage(page: Page): Promise<string | null> {
  // Takes the page whose left edge is within 2 px of the screen's. In the middle of a swipe no
  // page may qualify and the result is null, which is why callers poll after a swipe.
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-gallery-page]')) {
      if (Math.abs(el.getBoundingClientRect().x) < 2)
        return el.querySelector('img')?.getAttribute('src') ?? null;
    }
    return null;
  });
}

/**
 * The fingers start 35 px either side of x and each moves out 8 px a step, ten times. They go from
 * 70 px apart to 230, a spread of about 3.3 times. The ids stay the same, so the moves belong to
 * the same two touches.
 */
async function pinchOut(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: x - 35 - d, y, id: 1 },
    { x: x + 35 + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i * 8) });
    // About one frame at 60 Hz, so the moves reach the page spread over time and not in a single
    // burst.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers 50 px either side of (x, y), turned together by `degrees` clockwise. */
async function twist(page: Page, x: number, y: number, degrees: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (deg: number) => {
    // Screen y grows downwards, so a growing angle turns clockwise: at 90 degrees the second
    // finger has gone from (x + 50, y) to (x, y + 50). The fingers stay 100 px apart, so the
    // gesture turns without pinching.
    const r = (deg * Math.PI) / 180;
    const dx = 50 * Math.cos(r);
    const dy = 50 * Math.sin(r);
    return [
      { x: x - dx, y: y - dy, id: 1 },
      { x: x + dx, y: y + dy, id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((degrees * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('image galleries', () => {
  const h = useMediaLab();

  it('opens at index 3 of 5 as "4/5", swipes back to "3/5", zooms by pinching (then a drag pans) and fades out on close', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开图库').click();
    const gallery = page.locator('[data-widget="PhotoViewGalleryScreen"]');
    await gallery.waitFor();
    // Fading in: an opacity animation runs on the route as it opens.
    expect(
      await page.evaluate(() => document.querySelector('[data-fade-route]')!.getAnimations().length),
    ).toBe(1);
    expect(await counter(page)).toBe('4/5');
    expect(await shownImage(page)).toMatch(/\/media\/img4\.png$/);

    // The finger moves right, from x = 60 to 330, which brings in the previous picture.
    await swipe(page, 60, 330, 330);
    await expect.poll(() => counter(page)).toBe('3/5');
    await expect.poll(() => shownImage(page)).toMatch(/\/media\/img3\.png$/);

    // data-gallery-page counts from 0 and the counter from 1, so page 2 is the picture shown as
    // "3/5". It has to be loaded before it is pinched.
    await page.locator('[data-gallery-page="2"] [data-image-state="loaded"]').waitFor();
    await pinchOut(page, 187, 330);
    const transform = () =>
      page.evaluate(
        () =>
          (document.querySelector('[data-gallery-page="2"] .react-transform-component') as HTMLElement).style
            .transform,
      );
    const zoomed = await transform();
    // The fingers spread about 3.3 times, so 1.5 leaves room for how the view turns that into a
    // scale.
    expect(Number(/scale\(([\d.]+)\)/.exec(zoomed)![1])).toBeGreaterThan(1.5);
    // Before the zoom a sideways drag turned the page. Now the counter must stay and the transform
    // must change, so the drag went to the picture.
    await swipe(page, 300, 100, 330);
    // Gives a page turn time to show; the checks after it read once and do not poll.
    await page.waitForTimeout(400);
    expect(await counter(page)).toBe('3/5');
    expect(await transform()).not.toBe(zoomed);

    await page.getByLabel('关闭').click();
    // Has to land inside the closing fade: the opacity is read once and must lie strictly between
    // 0 and 1.
    await page.waitForTimeout(60);
    const opacity = Number(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-fade-route]')!).opacity),
    );
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    await gallery.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/mediaLab$/);
  });

  it('the back key closes the image gallery and the one-picture view (which has no counter)', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开图库').click();
    await page.locator('[data-widget="PhotoViewGalleryScreen"]').waitFor();
    await page.goBack();
    await page.locator('[data-widget="PhotoViewGalleryScreen"]').waitFor({ state: 'detached' });

    await page.getByText('打开单图').click();
    const simple = page.locator('[data-widget="PhotoViewSimpleScreen"]');
    await simple.locator('[data-image-state="loaded"]').waitFor();
    // Read only after the picture has loaded, so a count of 0 means there is no counter and not
    // that the view is still opening.
    expect(await page.locator('[data-gallery-counter]').count()).toBe(0);
    // Two fingers turning a quarter turn turn the picture with them.
    await twist(page, 187, 330, 90);
    const turned = simple.locator('[data-image-state="loaded"]');
    // A precision of -1 allows a difference of less than 5, so anything between 85 and 95 degrees
    // passes.
    expect(Number(await turned.getAttribute('data-rotation'))).toBeCloseTo(90, -1);
    expect(await turned.locator('img').evaluate((img) => (img as HTMLElement).style.transform)).toMatch(
      /^rotate\(/,
    );
    await page.goBack();
    await simple.waitFor({ state: 'detached' });
    await page.locator('[data-page="mediaLab"]').waitFor();
  });

  it('the document gallery opens at "1/3", refuses the back key when its callback says no, and "已查阅" reports', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开文档图库').click();
    const doc = page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');
    await doc.waitFor();
    expect(await counter(page)).toBe('1/3');
    await page.goBack();
    await expect.poll(() => labEvents(page)).toContain('back false');
    // The logged event shows that the callback has answered, so the gallery still being there
    // means the back was refused.
    expect(await doc.count()).toBe(1);
    await swipe(page, 330, 60, 300);
    await expect.poll(() => counter(page)).toBe('2/3');
    await page.getByText('已查阅').click();
    await doc.waitFor({ state: 'detached' });
    // Compares the whole log, so the swipe between the two must not have reported anything.
    expect(await labEvents(page)).toEqual(['back false', 'read']);

    await page.getByText('允许返回').click();
    await page.getByText('打开文档图库').click();
    await doc.waitFor();
    // The gallery was left at 2/3; a new opening starts from the first document again.
    expect(await counter(page)).toBe('1/3');
    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    // Only the last entry is compared, because the log still holds the events of the first
    // opening.
    expect((await labEvents(page)).at(-1)).toBe('back true');
  });
});

/**
 * Matches the end of the attribute, so whatever comes before /media/ in it does not matter.
 */
const pdfDoc = (page: Page, name: string) => page.locator(`[data-pdf-doc$="/media/${name}"]`);
const pdfCounter = (page: Page) => counter(page, '[data-pdf-counter]');

describe('the shipped app', () => {
  it('has no media workbench: neither its route nor its page is in the build', () => {
    const files = fs
      .readdirSync(distDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(js|html)$/.test(f));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(files).toContain('index.html');
    for (const f of files)
      expect(fs.readFileSync(`${distDir}/${f}`, 'utf8'), f).not.toMatch(/mediaLab|data-lab-events/);
  });
});

describe('PDF view', () => {
  const h = useMediaLab();

  it('keeps pdf.js and sql.js out of the first screen', async () => {
    // Checked in two ways: the code of the initial scripts must not contain names belonging to the
    // two libraries, and opening the workbench must not have requested their files.
    const initial = initialScripts(distDir).map((f) => fs.readFileSync(f, 'utf8'));
    expect(initial.length).toBeGreaterThan(0);
    for (const code of initial) expect(code).not.toMatch(/GlobalWorkerOptions|sqlite3_open/);
    await openMediaLab(h);
    const loaded = h.standIn.journal.http().map((e) => e.path);
    expect(loaded.some((p) => /pdf_renderer|pdf\.worker|sql-wasm/.test(p))).toBe(false);
  });

  it('starts at 1/3, moves only by the arrows and stops at both ends; a swipe changes nothing', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开PDF').click();
    await pdfDoc(page, 'doc1.pdf').and(page.locator('[data-state="ready"]')).waitFor();
    expect(await pdfCounter(page)).toBe('1/3');
    // The counter counts documents, not pages: "1/3" is the first of three files, and this one has
    // a single page.
    expect(await pdfDoc(page, 'doc1.pdf').getAttribute('data-pages')).toBe('1');

    // A tap on an arrow at its end (drawn greyed out) does nothing.
    await page.getByLabel('上一份').click({ force: true });
    expect(await pdfCounter(page)).toBe('1/3');
    await page.getByLabel('下一份').click();
    await page.getByLabel('下一份').click();
    expect(await pdfCounter(page)).toBe('3/3');
    await pdfDoc(page, 'doc3.pdf').and(page.locator('[data-state="ready"]')).waitFor();
    // force skips the checks a normal click waits for, which a disabled arrow may not pass.
    await page.getByLabel('下一份').click({ force: true });
    expect(await pdfCounter(page)).toBe('3/3');

    const track = page.locator('[data-pdf-track]');
    // Waits for running animations to finish before reading the transform; otherwise a value from
    // the middle of a slide could be compared.
    const settled = () =>
      track.evaluate(async (el) => {
        await Promise.all(el.getAnimations().map((a) => a.finished));
        return getComputedStyle(el).transform;
      });
    const before = await settled();
    // Both directions are tried, by touch and then leftwards by mouse. At the last document a left
    // swipe has nowhere to go, so the right one is what would show a page turn.
    await swipe(page, 320, 40, 330);
    await swipe(page, 40, 320, 330);
    await page.mouse.move(300, 330);
    await page.mouse.down();
    await page.mouse.move(60, 330, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(await pdfCounter(page)).toBe('3/3');
    expect(await settled()).toBe(before);
    // Counted from 0, so 2 is the third document.
    expect(await page.locator('[data-pdf-carousel]').getAttribute('data-current')).toBe('2');

    // The back key asks the callback: no keeps the view; "已查阅" reports.
    await page.goBack();
    await expect.poll(() => labEvents(page)).toContain('back false');
    await page.getByText('已查阅').click();
    await page.locator('[data-widget="PdfViewPage"]').waitFor({ state: 'detached' });
    // (A swipe in from the screen edge is itself a back gesture, asked the same way.)
    const events = await labEvents(page);
    expect(events.at(-1)).toBe('read');
    // The number of refused backs may vary, so the set folds repeats together. It still demands at
    // least one, and nothing else before "read".
    expect(new Set(events.slice(0, -1))).toEqual(new Set(['back false']));
    // Moving between the documents must not download any of them twice.
    for (const n of [1, 2, 3]) expect(h.standIn.journal.http(`/media/doc${n}.pdf`)).toHaveLength(1);
  });

  it('after a reload the same PDF comes from the cache (SQLite record + stored file): one download in all', async () => {
    await openMediaLab(h);
    const { page } = h;
    const before = h.standIn.journal.http('/media/doc1.pdf').length;
    await page.getByText('打开PDF').click();
    await pdfDoc(page, 'doc1.pdf').and(page.locator('[data-state="ready"]')).waitFor();
    expect(h.standIn.journal.http('/media/doc1.pdf')).toHaveLength(before + 1);

    // The app routes by the hash, and a change of hash alone does not reload a document. Leaving
    // for a blank page first makes the next open a real load, with nothing kept in memory.
    await page.goto('about:blank');
    await h.open('mediaLab');
    await page.locator('[data-page="mediaLab"]').waitFor();
    await page.getByText('打开PDF').click();
    await pdfDoc(page, 'doc1.pdf').and(page.locator('[data-state="ready"]')).waitFor();
    // The view became ready again while the count stood still, so the bytes did not come from the
    // server.
    expect(h.standIn.journal.http('/media/doc1.pdf')).toHaveLength(before + 1);

    const stored = await page.evaluate(async () => {
      const cache = await caches.open('pdf-file-cache');
      const dbs = await indexedDB.databases();
      // One stored file: only the document that was shown has been kept. The cache and the
      // database carry the same name but live in separate browser stores.
      return { files: (await cache.keys()).length, db: dbs.some((d) => d.name === 'pdf-file-cache') };
    });
    expect(stored).toEqual({ files: 1, db: true });
  });

  it('a document that is not a PDF or not there shows the error; the others, the arrows and the counter work', async () => {
    await openMediaLab(h);
    const { page } = h;
    await page.getByText('打开损坏PDF').click();
    await pdfDoc(page, 'broken.pdf').and(page.locator('[data-state="failed"]')).waitFor();
    expect(await pdfDoc(page, 'broken.pdf').getByText('文件加载失败').isVisible()).toBe(true);
    await page.getByLabel('下一份').click();
    await pdfDoc(page, 'missing.pdf').and(page.locator('[data-state="failed"]')).waitFor();
    await page.getByLabel('下一份').click();
    // Two failures in a row do not block the way: the third document still loads.
    await pdfDoc(page, 'doc2.pdf').and(page.locator('[data-state="ready"]')).waitFor();
    expect(await pdfCounter(page)).toBe('3/3');
    await page.getByText('已查阅').click();
    await page.locator('[data-widget="PdfViewPage"]').waitFor({ state: 'detached' });

    // The unreadable file was not kept: the next opening downloads it again.
    const first = h.standIn.journal.http('/media/broken.pdf').length;
    await page.getByText('打开损坏PDF').click();
    await pdfDoc(page, 'broken.pdf').and(page.locator('[data-state="failed"]')).waitFor();
    // One more request than before, where a readable file, as in the reload test, adds none.
    expect(h.standIn.journal.http('/media/broken.pdf')).toHaveLength(first + 1);
  });
});
