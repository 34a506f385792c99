/*
 * Taps notices and loads pages on a MsgInformModel that talks to a fake API, then checks what was
 * requested, where it navigated and what rows remain. The first suite runs each tapped notice
 * through its chain: the mark-read request if unread, the lookups, then at most one navigation.
 * The second suite scripts list replies and follows rows, page number and refresh controller state
 * through first load, pull-up and pull-down. Scripted replies are used up in call order, so the
 * order of model calls in a test has to match the order of its answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { setErrorReporter } from '../../../global/error_trap';
import type { Envelope } from '../../../service_api/bedrock_http';
import {
  captureLog,
  deferred,
  fakeApi,
  recordToasts,
  type FakeAnswer,
} from '../../../../tests/support/test_kit';
import { COMMENT_NOTICES, LIKE_NOTICES } from './message_model';
import { MsgInformModel, type Notice } from './msg_inform_model';

type Api = ReturnType<typeof fakeApi<'InformationApi'>>;

const question = { code: 200, item: { unitGuid: 'q1', question: '问' } };
const article = { code: 200, item: { unitGuid: 'n1', title: '文' } };
/**
 * The category is left open because its type matters: the text "1" leads to a question, while the
 * number 1 leads to an article. The subject becomes the unitGuid of the lookup that follows.
 */
const comment = (category: unknown, subject = 's1') => ({
  code: 200,
  item: { unitGuid: 'c1', questionId: subject, category },
});

/**
 * Both mark-read methods are included, so a chain's expected requests also show whether the notice
 * was reported as read. The two list methods are left out.
 */
const LOOKUPS = [
  'getLikeUpdate',
  'getCommentUpdate',
  'getOneComment',
  'getOneQuestion',
  'getOneArticle',
] as const;

/**
 * The navigate callback keeps the route name and its first argument only, which is the looked-up
 * record. Passing the fake API replaces the constructor's default singleton.
 */
function setUp(kind: number) {
  const api = fakeApi('InformationApi');
  const opened: [string, unknown][] = [];
  const model = new MsgInformModel(kind, (name, ...args) => void opened.push([name, args[0]]), api);
  return { api, opened, model };
}

/**
 * Keeps call order, so comparing the result with toEqual also proves that the mark-read request
 * goes before the lookups.
 */
function requests(api: Api): string[] {
  return api.calls
    .filter((c) => (LOOKUPS as readonly string[]).includes(c.method))
    .map((c) => `${c.method} ${String(c.params['unitGuid'])}`);
}

describe('the lookup chain of a tapped notice', () => {
  recordToasts();
  captureLog();
  beforeEach(() => setErrorReporter(() => undefined));

  // Like notices spell their keys unitGuid, IsRead and questionId. The default flag 0 makes the
  // notice unread.
  const like = (category: unknown, IsRead: unknown = 0): Notice => ({
    unitGuid: 'ln1',
    IsRead,
    category,
    questionId: 'x1',
  });
  // The lower-case unitguid and questionid are deliberate: tap reads these spellings for comment
  // notices, and the like spellings would put undefined into the requests.
  const note = (category: unknown, isRead: unknown = 0): Notice => ({
    unitguid: 'cn1',
    isRead,
    category,
    questionid: 'x2',
  });
  type Answers = Partial<Record<(typeof LOOKUPS)[number], FakeAnswer>>;
  // Each row holds a title, the model kind, the tapped notice, the scripted answers, the expected
  // requests in order, and the expected route, or null when nothing may open. For example, like(3)
  // with a comment of category "1" marks ln1, fetches comment x1, takes its questionId s1 and
  // opens that question.
  const CASES: [string, number, Notice, Answers, string[], [string, unknown] | null][] = [
    [
      'a like of a question',
      LIKE_NOTICES,
      like(1),
      { getOneQuestion: question },
      ['getLikeUpdate ln1', 'getOneQuestion x1'],
      ['questionDetail', question.item],
    ],
    [
      'a like of a comment of category "1"',
      LIKE_NOTICES,
      like(3),
      { getOneComment: comment('1'), getOneQuestion: question },
      ['getLikeUpdate ln1', 'getOneComment x1', 'getOneQuestion s1'],
      ['questionDetail', question.item],
    ],
    [
      'a like of a comment of category 1 (a number)',
      LIKE_NOTICES,
      like(3),
      { getOneComment: comment(1), getOneArticle: article },
      ['getLikeUpdate ln1', 'getOneComment x1', 'getOneArticle s1'],
      ['news', article.item],
    ],
    [
      'a like of a comment of category "2"',
      LIKE_NOTICES,
      like(2),
      { getOneComment: comment('2'), getOneArticle: article },
      ['getLikeUpdate ln1', 'getOneComment x1', 'getOneArticle s1'],
      ['news', article.item],
    ],
    [
      'a comment notice of category 1',
      COMMENT_NOTICES,
      note(1),
      { getOneQuestion: question },
      ['getCommentUpdate cn1', 'getOneQuestion x2'],
      ['questionDetail', question.item],
    ],
    [
      'a comment notice of category 2',
      COMMENT_NOTICES,
      note(2),
      { getOneArticle: article },
      ['getCommentUpdate cn1', 'getOneArticle x2'],
      ['news', article.item],
    ],
    [
      'a refused lookup',
      LIKE_NOTICES,
      like(1),
      { getOneQuestion: { code: 500, msg: '记录不存在' } },
      ['getLikeUpdate ln1', 'getOneQuestion x1'],
      null,
    ],
    [
      'a refused comment lookup',
      LIKE_NOTICES,
      like(3),
      { getOneComment: { code: 500 } },
      ['getLikeUpdate ln1', 'getOneComment x1'],
      null,
    ],
    [
      'a lookup without "item"',
      COMMENT_NOTICES,
      note(2),
      { getOneArticle: { code: 200 } },
      ['getCommentUpdate cn1', 'getOneArticle x2'],
      null,
    ],
    [
      'a read like',
      LIKE_NOTICES,
      like(1, 1),
      { getOneQuestion: question },
      ['getOneQuestion x1'],
      ['questionDetail', question.item],
    ],
    [
      'a like without its flag',
      LIKE_NOTICES,
      { unitGuid: 'ln1', category: 1, questionId: 'x1' },
      { getOneQuestion: question },
      ['getLikeUpdate ln1', 'getOneQuestion x1'],
      ['questionDetail', question.item],
    ],
    [
      'a read comment notice',
      COMMENT_NOTICES,
      note(1, 1),
      { getOneQuestion: question },
      ['getOneQuestion x2'],
      ['questionDetail', question.item],
    ],
    [
      'a comment notice whose flag is "1" (text)',
      COMMENT_NOTICES,
      note(1, '1'),
      { getOneQuestion: question },
      ['getCommentUpdate cn1', 'getOneQuestion x2'],
      ['questionDetail', question.item],
    ],
    [
      'a lookup without reply',
      LIKE_NOTICES,
      like(1),
      { getOneQuestion: new Error('down') },
      ['getLikeUpdate ln1', 'getOneQuestion x1'],
      null,
    ],
    [
      'a mark-read without reply goes on',
      COMMENT_NOTICES,
      note(1),
      { getCommentUpdate: null, getOneQuestion: question },
      ['getCommentUpdate cn1', 'getOneQuestion x2'],
      ['questionDetail', question.item],
    ],
  ];

  it.each(CASES)('%s', async (_, kind, notice, answers, sent, route) => {
    const { api, opened, model } = setUp(kind);
    for (const [method, answer] of Object.entries(answers))
      api.answer(method as (typeof LOOKUPS)[number], answer);
    // The flag's spelling follows the kind, just as tap writes it.
    const flag = kind === LIKE_NOTICES ? 'IsRead' : 'isRead';
    model.rows = [notice];
    // The unread state is taken before the flag is overwritten, so an unread notice still sends
    // its mark-read request although it already shows 1.
    model.tap(notice);
    // The dot goes at once, before any reply.
    expect(notice[flag]).toBe(1);
    // The chain runs synchronously up to its first await, which lies after the overlay is shown,
    // so this holds as soon as tap returns.
    expect(LoadingOverlay.isShowing).toBe(true);
    // A tap hands back no promise to await. The overlay is dismissed in a finally block, so its
    // disappearance marks the end of the chain, failed ones included.
    await expect.poll(() => LoadingOverlay.isShowing).toBe(false);
    expect(requests(api)).toEqual(sent);
    expect(opened).toEqual(route ? [route] : []);
  });
});

describe('the notice list', () => {
  const toasts = recordToasts();
  captureLog();
  beforeEach(() => setErrorReporter(() => undefined));
  // The key is chosen per call because like replies carry rows under "item" and comment replies
  // under "items".
  const rows = (key: 'item' | 'items', ...ids: string[]) => ({
    code: 200,
    [key]: ids.map((unitGuid) => ({ unitGuid })),
  });
  const ids = (m: MsgInformModel) => m.rows.map((r) => r['unitGuid']);

  // Kind 7 stands for an unknown kind: the model compares with LIKE_NOTICES alone, so everything
  // else takes the comment path.
  it.each([
    [LIKE_NOTICES, 'getLikeList', 'item'],
    [COMMENT_NOTICES, 'getCommentList', 'items'],
    [7, 'getCommentList', 'items'],
  ] as const)('kind %s reads %s under "%s" in all three loads', async (kind, method, key) => {
    const { api, model } = setUp(kind);
    const other = key === 'item' ? 'items' : 'item';
    // The row under the other key is a decoy; reading the wrong key would show "wrong" instead of
    // "a".
    api.answer(method, { code: 200, [other]: [{ unitGuid: 'wrong' }], [key]: [{ unitGuid: 'a' }] });
    await model.getLike();
    expect(ids(model)).toEqual(['a']);
    api.answer(method, rows(key, 'b'), rows(key, 'c'));
    await model.loadMore();
    expect(ids(model)).toEqual(['a', 'b']);
    await model.refresh();
    expect(ids(model)).toEqual(['c']);
    // The pull-up asks for currentPage + 1, here 2, and the pull-down goes back to page 1 whatever
    // had been loaded.
    expect(api.callsOf(method).map((c) => c.params)).toEqual([
      { currentPage: 1, pageSize: 15 },
      { currentPage: 2, pageSize: 15 },
      { currentPage: 1, pageSize: 15 },
    ]);
  });

  it('a first load refused or without rows leaves the list empty', async () => {
    const { api, model } = setUp(LIKE_NOTICES);
    // The first reply carries a row but is dropped for its code 500; the second has code 200 but
    // no "item" array, which gives null rows.
    api.answer('getLikeList', { code: 500, item: [{ unitGuid: 'a' }] }, { code: 200 });
    await model.getLike();
    await model.getLike();
    expect(model.rows).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });

  it('pages advance only with rows; no more data until a pull-down; a failed pull keeps the rows', async () => {
    const { api, model } = setUp(COMMENT_NOTICES);
    const rc = model.refreshController;
    // Answers for pages 1, 2 and 3 in turn; the third is an empty array, which means the end of
    // the list and not a failure.
    api.answer('getCommentList', rows('items', 'a'), rows('items', 'b'), rows('items'));
    await model.getLike();
    await model.loadMore();
    await model.loadMore();
    expect(rc.loadState).toBe('noMore');
    // Page 3 was requested but brought no rows, so the counter stays at the last page that did.
    expect(model.currentPage).toBe(2);
    // Not offered again until a pull-down.
    await model.loadMore();
    expect(api.callsOf('getCommentList')).toHaveLength(3);

    // Null answers the pull-down, and the refusal without "items" answers the pull-up after it.
    api.answer('getCommentList', null, { code: 500, msg: 'x' });
    await model.refresh();
    expect(rc.refreshOutcome).toBe('failed');
    // Even a failed pull-down clears the "noMore" state; otherwise the next loadMore would return
    // without asking.
    expect(rc.loadState).toBe('idle');
    await model.loadMore();
    expect(rc.loadState).toBe('failed');
    expect(ids(model)).toEqual(['a', 'b']);
    // The pull-down resets the counter before its reply arrives, and the failed request for page 2
    // does not advance it.
    expect(model.currentPage).toBe(1);

    api.answer('getCommentList', rows('items', 'x', 'y', 'z'));
    await model.refresh();
    expect(rc.refreshOutcome).toBe('completed');
    expect(ids(model)).toEqual(['x', 'y', 'z']);
    // The blocked pull-up leaves no entry: 1, 2, 3 come from the first load and two pull-ups, then
    // 1 and 2 from the failed pair, and 1 from the last pull-down.
    expect(api.callsOf('getCommentList').map((c) => c.params['currentPage'])).toEqual([1, 2, 3, 1, 2, 1]);
  });

  it('a page that answers after a pull-down is dropped', async () => {
    const { api, model } = setUp(COMMENT_NOTICES);
    const late = deferred<Envelope | null>();
    // The second answer is a function returning a pending promise, which keeps page 2 open while
    // the pull-down finishes.
    api.answer('getCommentList', rows('items', 'a'), () => late.promise, rows('items', 'fresh'));
    await model.getLike();
    const more = model.loadMore();
    await model.refresh();
    // By now refresh has raised the generation, so the pull-up finds its own number outdated and
    // returns before touching rows or counter.
    late.resolve(rows('items', 'stale'));
    await more;
    expect(ids(model)).toEqual(['fresh']);
  });
});
