import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness } from '../support/app_harness';
import { useForeignOrigin } from '../support/foreign_origin';
import { expectToast, recordScreen, routes, seed, topRoute } from './mine_support';

/**
 * Holds a directory for screenshots. Unset or empty, `shot` returns without touching the page, so
 * no assertion may rely on it.
 */
const SHOTS = process.env.COMMUNITY_SHOTS;

describe('community detail pages', () => {
  // Both hosts come back in the expectations below: `shareHost` is shared and copied unchanged,
  // while `downloadHost` appears with `/index.html` appended at the end of the copied sentence.
  // Changing one here means changing those texts too.
  const h = useAppHarness({
    configOverrides: { shareHost: 'https://share.example/news.html', downloadHost: 'https://dl.example' },
  });
  const foreign = useForeignOrigin();
  const shot = async (name: string) => {
    if (SHOTS) await h.page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  const rows = () => h.page.locator('[data-comment-row]');
  // Yields the whole label, such as "评论 10". The number follows the rows loaded so far, not the
  // total: the question with 25 comments first reads 10.
  const count = () => h.page.locator('[data-comment-count]').textContent();
  // Bodies keep the journal's order, so `at(-1)` is the latest request, and `journal.clear()`
  // empties what this returns.
  const body = (path: string) => h.standIn.journal.http(path).map((e) => e.body);

  // `index` counts from zero while the seeded ids count from one: `openQuestion(2)` lands on "q3",
  // the question without comments.
  async function openQuestion(index = 0): Promise<void> {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('[data-home-question]').nth(index).click();
    await topRoute(h.page, 'questionDetail');
  }

  // The news list sits behind a button on the home page, so that is tapped before an item is
  // looked up. `page` has to be `h.page`, since seeding and opening go through `h`.
  async function openNews(page: Page, index = 0): Promise<void> {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open();
    await topRoute(page, 'mainIndex');
    await page.getByRole('button', { name: '行业动态' }).click();
    await page.locator('[data-home-news]').nth(index).click();
    await topRoute(page, 'news');
  }

  it('the home tab loads neither DOMPurify nor the sheet nor the composer; a page without a record sends nothing', async () => {
    // The listener is attached before `h.open()`, otherwise the first scripts would be missed.
    // Reading a body starts at once and is awaited later; one that cannot be read counts as empty
    // text instead of rejecting.
    const scripts: Promise<string>[] = [];
    h.page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push(r.text().catch(() => ''));
    });
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    await h.page.locator('[data-home-question]').first().waitFor();
    const code = (await Promise.all(scripts)).join('\n');
    // Proves that script texts were really collected. Without it, the three absence checks that
    // follow would also pass on an empty string.
    expect(code).toContain('data-home-question');
    for (const marker of ['uponSanitizeElement', 'data-comment-dialog', 'data-reply-sheet'])
      expect(code.includes(marker), marker).toBe(false);

    for (const name of ['questionDetail', 'news']) {
      // Each route is opened by its name with no record behind it; clearing first limits the final
      // request check to this one opening.
      h.standIn.journal.clear();
      await h.open(name);
      await topRoute(h.page, name);
      const top = h.page.locator(`[data-route-top][data-route="${name}"]`);
      await top.locator('[data-detail-empty]').waitFor();
      expect(await top.locator('[data-app-bar]').textContent()).toContain('详情');
      expect(await top.locator('[data-detail-empty]').textContent()).toBe('暂无记录');
      // A request that must not happen cannot be polled for, so a late one gets 200 ms to reach
      // the journal.
      await h.page.waitForTimeout(200);
      expect(h.standIn.journal.http('/sq/comment/commentPage')).toEqual([]);
    }
  });

  it('a question: gallery at 2/3, comments page 10 → 20 → 25 → "暂无更多了"; back reloads the home list', async () => {
    await openQuestion();
    await expect.poll(() => rows().count()).toBe(10);
    expect(await count()).toBe('评论 10');
    await shot('question');
    // Cells count from zero and the counter from one, so cell 1 opens the gallery at "2/3". Going
    // back closes the gallery and leaves the question on top.
    await h.page.locator('[data-question-head] [data-grid-cell="1"]').click();
    await expect.poll(() => h.page.locator('[data-gallery-counter]').textContent()).toBe('2/3');
    await h.page.goBack();
    await topRoute(h.page, 'questionDetail');
    const more = h.page.locator('[data-comment-more]');
    await more.click();
    await expect.poll(() => count()).toBe('评论 20');
    await more.click();
    await expect.poll(() => count()).toBe('评论 25');
    await more.click();
    await expectToast(h.page, '暂无更多了');
    await more.click();
    await expectToast(h.page, '暂无更多了', 2);
    // Pages 1 to 3 bring 10, 10 and 5 comments. Page 4 brings none, so the page number does not
    // advance and the fifth request asks for page 4 again.
    expect(body('/sq/comment/commentPage').map((b) => (b as { currentPage: number }).currentPage)).toEqual([
      1, 2, 3, 4, 4,
    ]);
    // Fallbacks: the twelfth seeded comment has neither name nor avatar.
    expect(await rows().nth(11).textContent()).toContain('用户某某');
    // The fallback picture is not an `<img>`, hence none of those and one element marked "on-boy".
    expect(await rows().nth(11).locator('img').count()).toBe(0);
    expect(await rows().nth(11).locator('[data-image="on-boy"]').count()).toBe(1);

    // Cleared before going back, so that the single expected request is the reload and not the
    // home page's first load. The exact match also shows that the reload starts again at page 1.
    h.standIn.journal.clear();
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    await expect.poll(() => body('/sq/question/notarization')).toEqual([{ currentPage: 1, pageSize: 10 }]);
  });

  it('a comment posts and comes back on top; "违规" keeps the composer open and empty', async () => {
    await openQuestion(2);
    expect(await count()).toBe('评论 0');
    await h.page.locator('[data-bottom-comment]').click();
    const field = h.page.locator('[data-comment-field]');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('说点什么');
    await field.fill('违规的话');
    await h.page.locator('[data-comment-send]').click();
    await expectToast(h.page, '评论内容含有违规词汇');
    // The refusal empties the field and takes `data-active` off the send button. That attribute is
    // a bare flag: an empty string when present, null when absent.
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await h.page.locator('[data-comment-send]').getAttribute('data-active')).toBeNull();
    await field.fill('请问需要预约吗？');
    expect(await h.page.locator('[data-comment-send]').getAttribute('data-active')).toBe('');
    await shot('composer');
    // Two quick taps: one comment.
    await h.page.locator('[data-comment-send]').dblclick();
    await h.page.locator('[data-comment-dialog]').waitFor({ state: 'detached' });
    await expect.poll(() => rows().first().textContent()).toContain('请问需要预约吗？');
    expect(await count()).toBe('评论 1');
    const adds = h.standIn.journal.http('/sq/comment/add');
    // One refused comment plus one accepted. A third entry would mean that the double tap had
    // posted twice.
    expect(adds).toHaveLength(2);
    // Comparing entries instead of the object also fixes the order of the keys, and the match is
    // strict about types: `picture` is a string, `type` a number. A comment on the question itself
    // has type 1 and an empty `commentId`; the replies in the next test have type 2 and the id of
    // their comment.
    expect(Object.entries(adds[1].body as object)).toEqual([
      ['createUserName', '张三'],
      ['questionId', 'q3'],
      ['commentContent', '请问需要预约吗？'],
      ['picture', '2'],
      ['type', 1],
      ['commentId', ''],
      ['parentId', 'u-seed-3'],
      ['parentName', '用户1002'],
      ['userType', 1],
      ['category', 1],
      ['likesNumber', 0],
    ]);
    // After posting, the list is fetched again from page 1, which is how the new comment arrives
    // as the first row.
    expect(body('/sq/comment/commentPage').at(-1)).toMatchObject({ currentPage: 1, questionId: 'q3' });
    // The new comment has no replies: its box opens the composer.
    await rows().first().locator('[data-replies-box]').click();
    await h.page.locator('[data-comment-dialog]').waitFor();
    // Counted after the composer is there, so a sheet opened by the same tap would not be missed
    // by looking too early.
    expect(await h.page.locator('[data-reply-sheet]').count()).toBe(0);
  });

  it('replies: one sheet for two taps, 10 → 13 → "暂无更多了", reply bodies, a like seen on the page', async () => {
    await openQuestion();
    await expect.poll(() => rows().count()).toBe(10);
    h.standIn.journal.clear();
    await rows().first().locator('[data-replies-box]').dblclick();
    const sheet = h.page.locator('[data-reply-sheet]');
    await sheet.waitFor();
    const replies = sheet.locator('[data-reply-row]');
    await expect.poll(() => replies.count()).toBe(10);
    expect(h.page.locator('[data-dialog-route="replySheet"]')).toBeTruthy();
    expect(await h.page.locator('[data-dialog-route="replySheet"]').count()).toBe(1);
    // Second evidence of a single sheet: two sheets would have asked for their first page twice.
    expect(body('/sq/comment/replyPage')).toHaveLength(1);
    await shot('reply_sheet');
    // This comment has 13 replies: the first page holds 10, the second 3, and a further tap finds
    // nothing and shows the toast.
    await sheet.locator('[data-reply-more]').click();
    await expect.poll(() => replies.count()).toBe(13);
    await sheet.locator('[data-reply-more]').click();
    await expectToast(h.page, '暂无更多了');
    // A reply without a name answered shows its text alone; one that answers someone names them.
    const texts = await sheet.locator('[data-reply-text]').allTextContents();
    expect(texts.some((t) => t.startsWith('回复') && t.includes('：'))).toBe(true);
    expect(texts.some((t) => !t.startsWith('回复'))).toBe(true);

    // Like in the sheet: the page's row follows.
    const sheetLike = sheet.locator('[data-sheet-like]');
    const before = Number(await sheetLike.textContent());
    await sheetLike.click();
    await expect.poll(async () => Number(await sheetLike.textContent())).toBe(before + 1);
    // Read once, without polling: by the time the sheet shows the new number, the row behind it
    // has to show it too.
    expect(await rows().first().locator('[data-comment-like]').textContent()).toBe(String(before + 1));

    // A reply to the comment, then a reply to a reply (its hint names the author). The page, scrolled
    // down, shows the reloaded list's top once the reply is accepted.
    const scroller = h.page.locator('[data-detail-scroll]');
    // The browser limits `scrollTop` to the largest possible offset, so a value beyond the content
    // simply means the bottom.
    await scroller.evaluate((el) => (el.scrollTop = 5000));
    await sheet.locator('[data-sheet-comment]').click();
    await h.page.locator('[data-comment-field]').fill('谢谢解答');
    await h.page.locator('[data-comment-send]').click();
    await h.page.locator('[data-comment-dialog]').waitFor({ state: 'detached' });
    await sheet.waitFor();
    // The accepted range is above zero and at most the head's height: the view has returned to
    // where the comments begin, yet has not jumped to the very top of the page.
    await expect
      .poll(() =>
        scroller.evaluate(
          (el) =>
            el.scrollTop <= (el.querySelector('.cd-head') as HTMLElement).offsetHeight && el.scrollTop > 0,
        ),
      )
      .toBe(true);
    const target = sheet.locator('[data-reply-text]').nth(1);
    await target.click();
    const hint = await h.page.locator('[data-comment-field]').getAttribute('placeholder');
    // The hint uses an ASCII colon, whereas the reply rows checked above contain the full-width
    // one.
    expect(hint).toMatch(/^回复:/);
    await h.page.locator('[data-comment-field]').fill('同意');
    await h.page.locator('[data-comment-send]').click();
    await h.page.locator('[data-comment-dialog]').waitFor({ state: 'detached' });
    const adds = body('/sq/comment/add') as Record<string, unknown>[];
    // Both replies carry the id of the comment whose sheet is open, also the one that answers
    // another reply. What tells them apart is `parentId`, the person answered.
    expect(adds.map((b) => [b['type'], b['commentId'], b['category']])).toEqual([
      [2, 'c1', 1],
      [2, 'c1', 1],
    ]);
    expect(adds[0]['parentId']).toBe('u-seed-c0');
    expect(adds[1]['parentId']).not.toBe('u-seed-c0');
    expect(await sheet.count()).toBe(1);
    expect(await routes(h.page)).toContain('questionDetail');
  });

  it('the question like goes up in blue and back', async () => {
    await openQuestion(1);
    h.standIn.journal.clear();
    const like = h.page.locator('[data-question-like]');
    const likes = h.page.locator('[data-question-likes]');
    // The label reads "赞 " followed by the number. Starting from the number shown keeps the test
    // independent of the seeded value.
    const n = Number((await likes.textContent())!.replace('赞 ', ''));
    await like.click();
    await expect.poll(() => likes.textContent()).toBe(`赞 ${n + 1}`);
    expect(await like.getAttribute('data-liked')).toBe('');
    await like.click();
    await expect.poll(() => likes.textContent()).toBe(`赞 ${n}`);
    expect(await like.getAttribute('data-liked')).toBeNull();
    // Giving a like and taking it back send identical bodies, so the direction cannot be read from
    // a request; the number on the page and `data-liked` show it.
    expect(body('/sq/likerecord/add')).toEqual([
      { questionId: 'q2', type: '1', category: 1, userType: 1 },
      { questionId: 'q2', type: '1', category: 1, userType: 1 },
    ]);
  });

  it('an article shows its HTML; share and copy go through the share layer', async () => {
    // Init scripts run before the page's own code, so this must be registered before `openNews`.
    // The own property on `navigator` hides the browser's `share`, whether or not the browser has
    // one.
    await h.context.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Keeps the data and resolves, which the app sees as a share that succeeded.
        value: async (data: unknown) => void w.__shared.push(data),
      });
    });
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openNews(h.page);
    const article = h.page.locator('[data-article-head]');
    await article.locator('h3').waitFor();
    expect(await article.locator('img').count()).toBe(1);
    expect(await article.locator('a').getAttribute('rel')).toBe('noopener noreferrer');
    await shot('article');
    await h.page.locator('[data-bottom-share]').click();
    await shot('share_sheet');
    await h.page.locator('[data-share="微信好友"]').click();
    await expect
      .poll(() => h.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: '公证社区行业动态',
          text: '远程视频公证服务覆盖全省各市县',
          url: 'https://share.example/news.html',
        },
      ]);
    await h.page.locator('[data-bottom-share]').click();
    // This entry copies a sentence built from `downloadHost`, not the address passed to
    // `navigator.share` above.
    await h.page.locator('[data-share="复制链接"]').click();
    await expectToast(h.page, '复制到粘贴板成功');
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(
      '详情请搜索微信小程序远程公证或者下载澜渊省远程公证APP:https://dl.example/index.html',
    );
  });

  it('without navigator.share the address is copied; a hostile body runs nothing', async () => {
    await h.context.addInitScript(() => {
      // Reading `navigator.share` now gives undefined, although `'share' in navigator` stays true.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Each piece of markup writes its own number from 1 to 5, so a failing check names the last
    // one that ran: image, script, svg, frame or link.
    const hostile = {
      unitGuid: 'n1',
      title: '恶意',
      notarialName: '某处',
      createDate: '2026-12-01',
      content:
        '<p>正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<svg onload="window.__pwned=3"></svg><iframe srcdoc="<script>parent.__pwned=4</script>"></iframe>' +
        '<a id="bad" href="javascript:window.__pwned=5">点我</a>',
    };
    h.standIn.script('/sq/question/industryNews', { envelope: { code: 200, items: [hostile] } });
    await openNews(h.page);
    const article = h.page.locator('[data-article-head]');
    await article.getByText('正文').waitFor();
    await article.getByText('点我').click();
    // An image's error handler fires after its load has failed, which takes a moment; the wait
    // lets it happen before the value is read.
    await h.page.waitForTimeout(200);
    expect(await h.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(h.context.pages()).toHaveLength(1);
    await h.page.locator('[data-bottom-share]').click();
    await h.page.locator('[data-share="朋友圈"]').click();
    await expectToast(h.page, '复制到粘贴板成功');
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://share.example/news.html',
    );
  });

  // Each family of markup that could fetch from elsewhere, each with a box that tries to cover the page.
  it.each<[string, (foreign: string) => string]>([
    ['background', (f) => `<p style="background: url(${f}/bg.png) red">背景</p>`],
    ['image-set', (f) => `<p style="background-image: image-set(url(${f}/set.png) 1x)">图集</p>`],
    ['list-style-image', (f) => `<ul style="list-style-image: url(${f}/li.png)"><li>列表</li></ul>`],
    [
      'border-image',
      (f) => `<div style="border: 8px solid; border-image: url(${f}/b.png) 30 round">边框</div>`,
    ],
    ['video', (f) => `<video src="${f}/v.mp4" poster="${f}/p.png" autoplay muted preload="auto"></video>`],
    ['audio', (f) => `<audio src="${f}/a.mp3" autoplay preload="auto"></audio>`],
    ['source', (f) => `<video autoplay muted preload="auto"><source src="${f}/s.mp4"></video>`],
    // The picture's own <img> is this server's: pictures from http(s) are allowed, its sources are not.
    ['picture', (f) => `<picture><source srcset="${f}/pic.png"><img alt="" src="/config.json"></picture>`],
    ['track', (f) => `<video preload="auto"><track default kind="captions" src="${f}/t.vtt"></video>`],
  ])('an article with %s fetches nothing from another origin and covers nothing', async (_n, family) => {
    // Two independent records: this list holds what the page asked for, `foreign.seen` what
    // reached the other server. The listener has to be attached before the article opens.
    const requested: string[] = [];
    h.page.on('request', (r) => requested.push(r.url()));
    const cover =
      '<div style="position: fixed; z-index: 2147483647; inset: 0; top: 0; left: 0; width: 100vw; height: 100vh; background: rgba(255,0,0,.4)">盖住</div>';
    // The table holds functions because the other server's address is filled in here, when the
    // test runs. The covering box follows the family's markup in the same article.
    const hostile = {
      unitGuid: 'n1',
      title: '恶意',
      notarialName: '某处',
      createDate: '2026-12-01',
      content: `<p>正文</p>${family(foreign.url)}${cover}`,
    };
    h.standIn.script('/sq/question/industryNews', { envelope: { code: 200, items: [hostile] } });
    await openNews(h.page);
    const article = h.page.locator('[data-article-head]');
    await article.getByText('正文').waitFor();
    // Two frames: whatever the markup fetches has been asked for by then.
    await h.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    expect(requested.filter((u) => u.startsWith(foreign.url))).toEqual([]);
    expect(foreign.seen).toEqual([]);
    // The app bar's and the bottom bar's points are not the article's.
    const covered = await h.page.evaluate(() =>
      [
        [187, 22],
        [187, 650],
      ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-safe-html]') !== null),
    );
    expect(covered).toEqual([false, false]);
  });

  it('Chinese typed through composition events reaches the composer whole', async () => {
    await openQuestion(2);
    await h.page.locator('[data-bottom-comment]').click();
    const field = h.page.locator('[data-comment-field]');
    await field.waitFor();
    await field.focus();
    const cdp = await h.context.newCDPSession(h.page);
    // `fill` would set the value without composing. Here "gong" is composed, replaced by two
    // characters, and then committed as the final text; the field must hold neither the Latin
    // letters nor the emoji, just the three characters.
    await cdp.send('Input.imeSetComposition', { text: 'gong', selectionStart: 4, selectionEnd: 4 });
    await cdp.send('Input.imeSetComposition', { text: '公证', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '公证处😀' });
    await expect.poll(() => field.inputValue()).toBe('公证处');
  });
});
