/*
 * Checks the question form of the built app: picking pictures, retrying a refused upload and
 * submitting. Each test enters from the home tab as a verified user and starts with an empty
 * request journal, so upload and submit counts are absolute within a test. Pictures are uploaded
 * as soon as they are picked, and the submit request carries just their paths, which is why tests
 * wait for uploads to settle before submitting. Replies are scripted where a refusal or a slow
 * server is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { pngFiles } from '../fixtures/media_lab/helpers';
import { communityData } from '../../stand-in/operations/community';
import { expectToast, recordScreen, routes, seed, topRoute } from './mine_support';

const UPLOAD = '/annex/sys/annex/fastDFSUpload';
const ADD = '/park/sq/question/add';

const quiz = (page: Page) => page.locator('[data-page="quiz"]');
const grid = (page: Page) => quiz(page).locator('[data-widget="ReleaseWidget"]');

/** A verified user opens "提问" from the home tab. */
async function openQuiz(h: AppHarness): Promise<void> {
  await recordScreen(h);
  await seed(h, 'verified', { userName: '提问人' });
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.getByRole('button', { name: '进入提问' }).click();
  await topRoute(h.page, 'quiz');
  // Cleared last, so the requests of the home tab do not count in the tests.
  h.standIn.journal.clear();
}

/** Picks `n` pictures through the add tile; waits until their uploads have reached the stand-in. */
async function pick(h: AppHarness, n: number, prefix: string): Promise<void> {
  const before = h.standIn.journal.http(UPLOAD).length;
  // The file chooser must be listened for before the click; awaiting the click first could miss
  // the event.
  const [chooser] = await Promise.all([
    h.page.waitForEvent('filechooser'),
    grid(h.page).locator('[data-release-add]').click(),
  ]);
  await chooser.setFiles(pngFiles(n, prefix));
  // This proves that the requests arrived, not that the replies were handled. Follow it with
  // uploadsSettled() when the result matters.
  await expect.poll(() => h.standIn.journal.http(UPLOAD).length).toBe(before + n);
}

/** Waits until no tile is marked as uploading. */
async function uploadsSettled(page: Page): Promise<void> {
  await expect.poll(() => grid(page).locator('[data-mark-tone="busy"]').count()).toBe(0);
}

async function type(page: Page, text: string): Promise<void> {
  await quiz(page).locator('[data-quiz-field]').fill(text);
}

const submit = (page: Page) => quiz(page).locator('[data-quiz-submit]').click();

describe('asking a question', () => {
  const h = useAppHarness();

  it('three pictures hide the add tile and a removal brings it back; each upload goes at once as "<ms>.jpg"', async () => {
    await openQuiz(h);
    expect(await quiz(h.page).locator('.base-app-bar-title').textContent()).toBe('提问');
    await pick(h, 2, 'a');
    await pick(h, 1, 'b');
    // Two and one make three, the number at which the add tile disappears.
    expect(await grid(h.page).getAttribute('data-count')).toBe('3');
    expect(await grid(h.page).locator('[data-release-add]').count()).toBe(0);
    // Nothing submitted yet: the pictures went by themselves.
    expect(h.standIn.journal.http(ADD)).toEqual([]);
    for (const e of h.standIn.journal.http(UPLOAD)) {
      expect(e.files.map((f) => f.field)).toEqual(['file']);
      expect(e.files[0].filename).toMatch(/^\d{13}\.jpg$/);
      expect(e.contentType).toMatch(/^multipart\/form-data/);
    }
    await uploadsSettled(h.page);
    // Tiles are numbered from zero, so this removes the second picture.
    await grid(h.page).locator('[data-release-remove="1"]').click();
    await grid(h.page).locator('[data-release-add]').waitFor();
    expect(await grid(h.page).getAttribute('data-count')).toBe('2');
  });

  it('a refused upload marks its tile and blocks "提交咨询" until retried; code 200 returns to the home tab with the question first', async () => {
    await openQuiz(h);
    await type(h.page, '房产继承公证要带哪些材料？');
    await pick(h, 1, 'ok');
    await uploadsSettled(h.page);
    // Scripted only after the first upload has settled, so the refusal falls on the second
    // picture.
    h.standIn.script(UPLOAD, { envelope: { code: 500, msg: '存储失败' } });
    await pick(h, 1, 'bad');
    await grid(h.page).locator('[data-release-mark="1"][data-mark-tone="error"]').waitFor();
    await submit(h.page);
    await expectToast(h.page, '有图片上传失败，请重试或删除');
    expect(h.standIn.journal.http(ADD)).toEqual([]);

    await grid(h.page).locator('[data-release-mark-tap="1"]').click();
    // Three requests: the good picture, the refused one and its retry.
    await expect.poll(() => h.standIn.journal.http(UPLOAD).length).toBe(3);
    await uploadsSettled(h.page);
    expect(await grid(h.page).locator('[data-release-mark]').count()).toBe(0);

    await submit(h.page);
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    const [sent] = h.standIn.journal.http(ADD);
    const body = sent.body as Record<string, string>;
    expect(body).toMatchObject({ question: '房产继承公证要带哪些材料？', type: '1', isShow: '1' });
    const uploads = h.standIn.journal.http(UPLOAD).length;
    expect(uploads).toBe(3);
    // The paths are sent as one text joined by commas. Two remain after three uploads, since the
    // refused attempt leaves no entry.
    expect(body.picture.split(',')).toHaveLength(2);
    expect(communityData(h.standIn.state).questions[0].picture).toBe(body.picture);
    const first = h.page.locator('[data-home-question]').first();
    await expect.poll(() => first.textContent()).toContain('房产继承公证要带哪些材料？');
    expect(await first.locator('img').count()).toBe(2);
  });

  it('an empty question, a second tap before the reply, and refused words', async () => {
    await openQuiz(h);
    await submit(h.page);
    await expectToast(h.page, '请填写咨询内容');
    expect(h.standIn.journal.http(ADD)).toEqual([]);

    await type(h.page, '这是违规内容吗');
    h.standIn.script(ADD, { delayMs: 800, passThrough: true });
    await submit(h.page);
    // Waiting for the submitting mark puts the second tap inside the 800 ms delay, before the
    // first reply.
    await quiz(h.page).locator('[data-quiz-submit][data-submitting]').waitFor();
    await submit(h.page);
    await expectToast(h.page, '提问内容含有违规词汇');
    expect(h.standIn.journal.http(ADD)).toHaveLength(1);
    await topRoute(h.page, 'quiz');
    // A refusal keeps the page and the typed text, so the user can correct the question.
    expect(await quiz(h.page).locator('[data-quiz-field]').inputValue()).toBe('这是违规内容吗');
  });
});
