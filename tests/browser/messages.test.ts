import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { DEMO_TALKS, demoRecords, messageBox } from '../../stand-in/operations/messages';
import { solidPng } from '../fixtures/media_files';
import { expectToast, recordScreen, routeArgs, seed, toasts, topRoute } from './mine_support';
import { pullDown } from './list_support';

const LAB = 'messages_lab/lab.ts';

/**
 * Bound to the top route, so that rows of a page lower in the stack are not counted.
 */
const rows = (page: Page) => page.locator('[data-route-top] [data-notice-row]');
const list = (page: Page) => page.locator('[data-route-top] [data-notice-list]');
/**
 * Jumping to the end of the scroll range is what these tests use as the pull-up that asks for the
 * next page.
 */
const toBottom = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

function demoBox(h: AppHarness) {
  const demo = h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
  return messageBox(h.standIn.state, demo.userId);
}

/** The paths of the app's requests since the journal was cleared, the park prefix left off. */
function paths(h: AppHarness, ...of: string[]): string[] {
  // Paths have to match in full once the prefix is cut, and they keep the journal's order. Tests
  // can therefore compare the result with a sequence, and requests nobody asked about drop out.
  return h.standIn.journal
    .http()
    .map((e) => e.path.replace(/^\/park/, ''))
    .filter((p) => of.some((o) => p === o));
}

const badge = (page: Page, entry: string) => page.locator(`[data-message-entry="${entry}"] [data-badge]`);

describe('messages tab and notice lists', () => {
  const h = useLabHarness(LAB);

  // The journal is cleared between the main page and the click on the tab: requests made while the
  // app started are forgotten, those the tab sends are kept.
  async function openTab(kind: 'demo' | 'none' = 'demo'): Promise<void> {
    await recordScreen(h);
    await seed(h, kind);
    await h.open();
    await topRoute(h.page, 'mainIndex');
    h.standIn.journal.clear();
    await h.page.locator('.adm-tab-bar-item', { hasText: '消息通知' }).click();
    await h.page.locator('[data-page="message"]').waitFor();
  }

  // Waiting for the badge puts the count's reply before the click. The 15 rows are the first page
  // of the list, so a test that picks a row by index needs an index below 15.
  async function openList(entry: '评论' | '点赞'): Promise<void> {
    await openTab();
    await badge(h.page, entry).waitFor();
    await h.page.locator(`[data-message-entry="${entry}"]`).click();
    await topRoute(h.page, 'msgInform');
    await expect.poll(() => rows(h.page).count()).toBe(15);
  }

  it('shows the seeded counts; back from "评论" reloads only the comment count', async () => {
    const box = demoBox(h);
    await openTab();
    // The result is a string because it is compared with a badge's text: three notices of which
    // one is read give "2".
    const unread = (l: { read: boolean }[]) => String(l.filter((n) => !n.read).length);
    await expect.poll(() => badge(h.page, '评论').textContent()).toBe(unread(box.comments));
    await expect.poll(() => badge(h.page, '点赞').textContent()).toBe(unread(box.likes));
    // Nothing fills the conversation list: nothing shows below the entries.
    expect(await h.page.locator('[data-talk-list]').count()).toBe(0);

    await h.page.locator('[data-message-entry="评论"]').click();
    await topRoute(h.page, 'msgInform');
    expect(await h.page.locator('[data-route-top] [data-app-bar]').textContent()).toContain('评论');
    await expect.poll(() => rows(h.page).count()).toBe(15);
    // Cleared while the list is still open, so that count requests found later were caused by
    // going back.
    h.standIn.journal.clear();
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    // Wait for the comment count first. Checked straight after going back, the empty list of like
    // requests below could pass just because nothing had been sent yet.
    await expect.poll(() => paths(h, '/sq/comment/recordCount')).toHaveLength(1);
    expect(paths(h, '/sq/likerecord/likeRecordCount')).toEqual([]);
  });

  it('logged out: no badges, and the tab stays', async () => {
    await openTab('none');
    // Both counts are asked for even without a login. Waiting for the two requests keeps the check
    // for zero badges from passing before the tab has asked at all.
    await expect
      .poll(() => paths(h, '/sq/comment/recordCount', '/sq/likerecord/likeRecordCount').length)
      .toBe(2);
    await h.page.locator('[data-message-entry="点赞"]').waitFor();
    expect(await h.page.locator('[data-badge]').count()).toBe(0);
    await topRoute(h.page, 'mainIndex');
    expect(await h.page.locator('[data-route="login"]').count()).toBe(0);
  });

  it('pull-up gives page 2, then no more; pull-down starts at page 1 and pull-up works again', async () => {
    await openList('评论');
    // A function, not a value, so that each poll reads the journal afresh. The numbers come in the
    // order in which the pages were asked for.
    const pages = () =>
      h.standIn.journal
        .http('/sq/comment/queryCommentList')
        .map((e) => (e.body as { currentPage: number }).currentPage);
    const footer = () =>
      h.page.locator('[data-route-top] .refresh-footer').getAttribute('data-refresh-state');
    // Page 1 gave 15 rows and page 2 brings 5 more, which makes 20. The next pull-up asks for page
    // 3, and that request turns the footer to "noMore".
    await toBottom(h.page);
    await expect.poll(() => rows(h.page).count()).toBe(20);
    await toBottom(h.page);
    await expect.poll(footer).toBe('noMore');
    expect(pages()).toEqual([1, 2, 3]);

    // Back to the top first, because the pull-down gesture starts from the list's upper edge.
    await list(h.page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h, list(h.page));
    await expect.poll(pages).toEqual([1, 2, 3, 1]);
    // Falling from 20 rows to 15 shows that the fresh page 1 replaced the old rows instead of
    // being added to them.
    await expect.poll(() => rows(h.page).count()).toBe(15);
    await expect.poll(footer).toBe('idle');
    await toBottom(h.page);
    await expect.poll(() => rows(h.page).count()).toBe(20);
    // Just the first five requests are compared, so a further page asked for by the scroll at the
    // bottom does not break the test.
    expect(pages().slice(0, 5)).toEqual([1, 2, 3, 1, 2]);
  });

  it('an unread like of a comment in an article thread: the dot goes, update → comment → article, "news" opens', async () => {
    const box = demoBox(h);
    const own = demoRecords(h.standIn.state);
    const index = box.likes.findIndex((n) => !n.read && !n.noFlag && n.questionId === own.articleComment);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(15);
    await openList('点赞');
    const row = rows(h.page).nth(index);
    expect(await row.locator('[data-notice-dot]').count()).toBe(1);
    h.standIn.journal.clear();
    await row.click();
    await topRoute(h.page, 'news');
    // The question lookup is in the filter although it is not expected: if the app sent one, it
    // would show up in the sequence and fail the comparison.
    expect(
      paths(h, '/sq/likerecord/update', '/sq/comment/getOne', '/sq/article/getOne', '/sq/question/getOne'),
    ).toEqual(['/sq/likerecord/update', '/sq/comment/getOne', '/sq/article/getOne']);
    expect(h.standIn.journal.http('/sq/likerecord/update')[0].body).toEqual({
      unitGuid: box.likes[index].unitGuid,
      isRead: 1,
    });
    expect(await routeArgs(h.page, 'news')).toMatchObject({ unitGuid: 'n1' });
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
    await h.page.goBack();
    await topRoute(h.page, 'msgInform');
    // The same index is used again, so this also needs the list to keep its order while the
    // article was open.
    expect(await rows(h.page).nth(index).locator('[data-notice-dot]').count()).toBe(0);
  });

  it('a read notice sends no update; a lookup without reply leaves no overlay', async () => {
    const box = demoBox(h);
    // The first half of the test needs a lookup that succeeds and opens the question, so the
    // notice pointing to "q-gone" is passed over.
    const index = box.likes.findIndex((n) => n.read && n.category === 1 && n.questionId !== 'q-gone');
    await openList('点赞');
    h.standIn.journal.clear();
    await rows(h.page).nth(index).click();
    await topRoute(h.page, 'questionDetail');
    expect(paths(h, '/sq/likerecord/update', '/sq/question/getOne')).toEqual(['/sq/question/getOne']);
    await h.page.goBack();
    await topRoute(h.page, 'msgInform');

    // The same row opened its question a moment ago, so the scripted 502 is what makes the
    // difference. Its body is plain text, not an envelope.
    h.standIn.script('/sq/question/getOne', { status: 502, rawBody: 'Bad Gateway' });
    await rows(h.page).nth(index).click();
    await expectToast(h.page, '请求失败，稍后再试！');
    await expect.poll(() => h.page.locator('[data-loading-overlay]').count()).toBe(0);
    await topRoute(h.page, 'msgInform');
  });
});

describe('friend requests, chat and message detail', () => {
  const h = useLabHarness(LAB);

  // Pages are pushed on top of the main page, which gives "back" a page to return to and to hand a
  // result to.
  async function start(): Promise<void> {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    h.standIn.journal.clear();
  }
  // Name and arguments are copied into the browser, so they have to be plain serialisable values.
  // The lab object must exist on window, hence the call to start first.
  const open = (name: string, args?: unknown) =>
    h.page.evaluate(([n, a]) => window.messagesLab!.open(n as string, a), [name, args] as const);
  const results = () => h.page.evaluate(() => window.messagesLab!.results);

  it('"同意" sends state 2, the list comes again without it, and back returns "refresh"', async () => {
    await start();
    await open('addFriend');
    await topRoute(h.page, 'addFriend');
    const friends = h.page.locator('[data-friend-row]');
    await expect.poll(() => friends.count()).toBe(3);
    await friends.first().getByRole('button', { name: '同意' }).click();
    await expect.poll(() => friends.count()).toBe(2);
    // Comparing the whole list of bodies also shows that one click sent one approval.
    expect(h.standIn.journal.http('/sq/approval/approval').map((e) => e.body)).toEqual([
      { unitGuid: 'fa-seed-1', state: 2 },
    ]);
    // One request from opening the page and one after the approval: the row goes because the list
    // was loaded again.
    expect(h.standIn.journal.http('/sq/approval/queryApprovalList')).toHaveLength(2);
    // The count alone would also fit if another row had gone, so the name is checked as well.
    expect((await friends.allTextContents()).some((t) => t.includes('李四'))).toBe(false);
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
    await expect.poll(results).toEqual([['addFriend', 'refresh']]);
  });

  it('chat: the history in order on both sides, a typed line, a picture that shows and opens', async () => {
    await start();
    const [li] = DEMO_TALKS;
    await open('chat', { name: li.name, unitGuid: li.unitGuid });
    await topRoute(h.page, 'chat');
    expect(await h.page.locator('[data-route-top] [data-app-bar]').textContent()).toContain('李四的聊天');
    const lines = h.page.locator('[data-chat-row]');
    const stored = [...demoBox(h).talks.get(li.unitGuid)!].reverse();
    await expect.poll(() => lines.count()).toBe(stored.length);
    expect(h.standIn.journal.http('/cgz/talk/queryHistory').map((e) => e.body)).toEqual([
      { recipient: li.unitGuid },
    ]);
    for (const [i, line] of stored.entries()) {
      const row = lines.nth(i);
      // Whatever the other person did not send counts as one's own. Own lines put the time before
      // the name, the other side's put the name first, with two spaces between; data-me is an
      // empty attribute on own lines and absent on the rest.
      const mine = line.sender !== li.unitGuid;
      expect(await row.getAttribute('data-me')).toBe(mine ? '' : null);
      expect(await row.locator('[data-chat-head]').textContent()).toBe(
        mine ? `${line.sendTime}  ${line.senderName}` : `${line.senderName}  ${line.sendTime}`,
      );
      if (line.isImg) expect(await row.locator('[data-chat-picture]').count()).toBe(1);
      else expect(await row.locator('.chat-text').textContent()).toBe(line.content);
    }

    // Two spaces count as blank: no line is added.
    await h.page.locator('[data-chat-field]').fill('  ');
    await h.page.locator('[data-chat-send]').click();
    expect(await lines.count()).toBe(stored.length);
    await h.page.locator('[data-chat-field]').fill('好的，明天见');
    await h.page.locator('[data-chat-send]').click();
    await expect.poll(() => lines.count()).toBe(stored.length + 1);
    const typed = lines.last();
    expect(await typed.getAttribute('data-me')).toBe('');
    // The time of sending is not known beforehand, so its shape is matched: "9:05:03  张三" fits,
    // with one or two digits for the hour.
    expect(await typed.locator('[data-chat-head]').textContent()).toMatch(/^\d{1,2}:\d{2}:\d{2} {2}张三$/);
    expect(await typed.locator('[data-chat-local]').textContent()).toBe('仅本机可见');
    expect(await h.page.locator('[data-chat-field]').inputValue()).toBe('');
    // The new line is added at the end, so the list has to scroll until the line's lower edge is
    // inside the window.
    await expect
      .poll(() => typed.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);

    // Start waiting before the click; the event could otherwise fire with nobody listening.
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('[data-chat-pick]').click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 48, [200, 40, 40]),
    });
    await expect.poll(() => h.standIn.journal.http('/sys/annex/uploadfiles').length).toBe(1);
    const body = h.standIn.journal.http('/sys/annex/uploadfiles')[0].body as {
      files: string[];
      idCard: string;
    };
    expect(body.idCard).toBe('111');
    expect(body.files).toHaveLength(1);
    expect(body.files[0].startsWith('data:image/png;base64,')).toBe(true);
    const bytes = Buffer.from(body.files[0].slice('data:image/png;base64,'.length), 'base64');
    // The picked PNG is encoded anew before the upload: these three bytes open a JPEG, while the
    // label in front of the base64 part stays image/png.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(() => lines.count()).toBe(stored.length + 2);
    const picture = lines.last().locator('[data-chat-picture]');
    // The expression gives false while the picture loads and 0 if it is broken. The 64 is the
    // width given to solidPng, so it shows that the picture really loaded, at its full width.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
    await picture.click();
    await h.page.locator('[data-widget="PhotoViewSimpleScreen"][data-hero-tag="simple"]').waitFor();
  });

  it('a picture that cannot be sent says so; a cancelled picker says nothing', async () => {
    await start();
    await open('chat', { name: '王五', unitGuid: DEMO_TALKS[1].unitGuid });
    await topRoute(h.page, 'chat');
    const lines = h.page.locator('[data-chat-row]');
    await expect.poll(() => lines.count()).toBeGreaterThan(0);
    // Taken once the history is drawn; both the failed upload and the empty choice have to leave
    // this number as it is.
    const before = await lines.count();
    h.standIn.script('/sys/annex/uploadfiles', { envelope: { code: 500, msg: '存储失败' } });
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('[data-chat-pick]').click();
    await (
      await chooser
    ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: solidPng(20, 20, [0, 0, 0]) });
    await expectToast(h.page, '图片发送失败');
    expect(await lines.count()).toBe(before);

    h.standIn.journal.clear();
    const again = h.page.waitForEvent('filechooser');
    await h.page.locator('[data-chat-pick]').click();
    // An empty choice stands for a picker closed without a file.
    await (await again).setFiles([]);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to appear.
    await h.page.waitForTimeout(300);
    expect(h.standIn.journal.http('/sys/annex/uploadfiles')).toEqual([]);
    // The list of toasts still holds the one from the failed upload above. A count of one
    // therefore means that the empty choice added none.
    expect((await toasts(h.page)).filter((t) => t === '图片发送失败')).toHaveLength(1);
    expect(await lines.count()).toBe(before);
  });

  it('chat history: markup shows as text, a picture at an address of another kind shows "图片无法显示"', async () => {
    await start();
    // The reply has to be scripted before the chat opens, since opening it asks for the history.
    // Of the three items the last is no object and gets no row, so two rows are expected.
    h.standIn.script('/cgz/talk/queryHistory', {
      envelope: {
        code: 200,
        items: [
          {
            sender: 'p9',
            senderName: '钱七',
            content: 'javascript:window.__pwned=1',
            isImg: 1,
            sendTime: '10:02',
          },
          {
            sender: 'p9',
            senderName: '钱七',
            content: '<img src=x onerror="window.__pwned=2">',
            isImg: 0,
            sendTime: '10:01',
          },
          'not a message',
        ],
      },
    });
    await open('chat', { name: '钱七', unitGuid: 'p9' });
    await topRoute(h.page, 'chat');
    const lines = h.page.locator('[data-chat-row]');
    await expect.poll(() => lines.count()).toBe(2);
    // Row 0 is the second item of the reply, because the page turns the order round. Its markup
    // has to arrive as plain text, character for character.
    expect(await lines.nth(0).locator('.chat-text').textContent()).toBe(
      '<img src=x onerror="window.__pwned=2">',
    );
    expect(await lines.nth(1).locator('[data-chat-no-picture]').textContent()).toBe('图片无法显示');
    expect(await h.page.locator('[data-route-top] [data-chat-list] img').count()).toBe(0);
    // The variable stays undefined unless one of the two contents was run as script.
    expect(await h.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('"chat" and "infoDetail" opened alone show "暂无记录" and send nothing', async () => {
    await recordScreen(h);
    await seed(h, 'demo');
    // Opened by name, these pages get no arguments. They have to show their empty state, and the
    // chat must not ask for a history without a recipient.
    for (const name of ['chat', 'infoDetail']) {
      h.standIn.journal.clear();
      await h.open(name);
      await topRoute(h.page, name);
      const top = h.page.locator(`[data-route-top][data-route="${name}"]`);
      await top.getByText('暂无记录').waitFor();
      expect(await top.locator('[data-app-bar]').count()).toBe(1);
      await h.page.waitForTimeout(200);
      expect(h.standIn.journal.http('/cgz/talk/queryHistory')).toEqual([]);
    }
  });

  it('message detail: title, office, the date cut to 10 characters, and a hostile body that runs nothing', async () => {
    await start();
    // Each piece of script in the body would set __pwned to a number of its own, 1 to 4, so a
    // failing check also tells which one ran.
    await open('infoDetail', {
      title: '关于调整公证服务时间的通知',
      notaryName: '澜渊省公证处',
      date: '2026-12-27 10:00:00',
      content:
        '<p>正文第一段</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">链接</a><iframe src="javascript:parent.__pwned=4"></iframe>',
    });
    await topRoute(h.page, 'infoDetail');
    const detail = h.page.locator('[data-info-detail]');
    await detail.waitFor();
    expect(await detail.locator('.msg-detail-title').textContent()).toBe('关于调整公证服务时间的通知');
    expect(await detail.locator('.msg-detail-office').textContent()).toBe('澜渊省公证处');
    expect(await detail.locator('[data-info-date]').textContent()).toBe('2026-12-27');
    expect(await detail.textContent()).toContain('正文第一段');
    expect(await detail.locator('script, iframe, [onerror]').count()).toBe(0);
    // The link's text survives, so it can be clicked; its javascript address must neither run nor
    // leave the page.
    await detail.getByText('链接').click();
    await h.page.waitForTimeout(200);
    expect(await h.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await topRoute(h.page, 'infoDetail');
  });
});
