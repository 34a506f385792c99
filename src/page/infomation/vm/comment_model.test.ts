/*
 * Checks the like and paging rules as plain functions first, then runs the comment model through
 * one set of tests, once as the news variant and once as the question variant. Answers are queued
 * on a fake API and used up in order, so the sequence of awaited calls in a test decides which
 * reply a call sees. Afterwards the recorded request parameters are compared, together with the
 * model's lists, counters and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { eventBus } from '../../../global/event_bus';
import { setErrorReporter } from '../../../global/error_trap';
import { captureLog, fakeApi, recordToasts } from '../../../../tests/support/test_kit';
import { applyLike, pageAfter, readPage, type CommunityItem, type PageOutcome } from './community_rules';
import { NewsModel, QuestionModel, type CommentModel } from './comment_model';

const page = (...ids: string[]) => ({ code: 200, items: ids.map((unitGuid) => ({ unitGuid })) });
const ids = (list: CommunityItem[]) => list.map((i) => i['unitGuid']);

describe('the like rule', () => {
  // Pairs of a record before and after one tap. Numeric strings count as numbers ('7' becomes 8),
  // an unreadable count starts from 0 ('x' becomes 1), a missing isLike counts as not liked, and
  // the count stops at 0 instead of going to -1.
  it.each([
    [
      { isLike: 1, likesNumber: 5 },
      { isLike: 0, likesNumber: 4 },
    ],
    [
      { isLike: 0, likesNumber: 5 },
      { isLike: 1, likesNumber: 6 },
    ],
    [{ likesNumber: 2 }, { isLike: 1, likesNumber: 3 }],
    [
      { isLike: '1', likesNumber: '7' },
      { isLike: 1, likesNumber: 8 },
    ],
    [
      { isLike: 1, likesNumber: 0 },
      { isLike: 0, likesNumber: 0 },
    ],
    [
      { isLike: 0, likesNumber: 'x' },
      { isLike: 1, likesNumber: 1 },
    ],
  ])('%j becomes %j', (before, after) => {
    // applyLike changes its argument in place, so it gets a copy and the table row stays as
    // written.
    const r: CommunityItem = { ...before };
    applyLike(r);
    expect(r).toEqual(after);
  });
});

describe('the paging rule', () => {
  const items: PageOutcome = { kind: 'items', items: [{}] };
  it.each([
    ['items', items, 3],
    ['empty', { kind: 'empty' } as PageOutcome, 2],
    ['refused', { kind: 'refused', reply: { code: 500 } } as PageOutcome, 2],
    ['no reply', { kind: 'noReply' } as PageOutcome, 2],
  ])('a further page with %s leaves the counter at %#', (_, outcome, next) => {
    // The counter stands at 2 and page 3 was asked for: items move it to 3, the other outcomes
    // leave it at 2 so that page 3 is asked for again.
    expect(pageAfter(2, 3, outcome)).toBe(next);
  });
  // One map among the items is enough for a usable page, while a filled list without a map is
  // refused rather than read as the end of the list. A missing items field with code 200 does
  // count as empty.
  it.each([
    [{ code: 200, items: [{ a: 1 }, 'x'] }, 'items'],
    [{ code: 200, items: [] }, 'empty'],
    [{ code: 200 }, 'empty'],
    [{ code: 200, items: ['x', 2] }, 'refused'],
    [{ code: 200, items: 'x' }, 'refused'],
    [{ code: 500, items: [{}] }, 'refused'],
    [null, 'noReply'],
  ])('the reply %j reads as %s', (reply, kind) => {
    expect(readPage(reply).kind).toBe(kind);
  });
});

/**
 * Name, class, then the category expected in a new comment and the userType expected in a like.
 * The string '1' and the number 1 are kept apart because toEqual does not treat them as equal.
 */
const MODELS = [
  ['NewsModel', NewsModel, 2, '1'],
  ['QuestionModel', QuestionModel, 1, 1],
] as const;

describe.each(MODELS)('%s', (_, Model, category, userType) => {
  const toasts = recordToasts();
  captureLog();
  let api: ReturnType<typeof fakeApi<'InformationApi'>>;
  let model: CommentModel;
  const subject = { unitGuid: 's1', createUser: 'u-subject', userName: '提问人' };
  const trapped: unknown[] = [];

  beforeEach(() => {
    api = fakeApi('InformationApi');
    model = new Model({ user: { userName: '张三' } }, { ...subject }, api);
    trapped.length = 0;
    setErrorReporter((e) => trapped.push(e));
  });

  it('pages comments: the counter moves only with items; "暂无更多了" asks the same page again', async () => {
    // Five answers for five calls: page 1, page 2, an empty page 3, a refused page 3, and page 3
    // with c4. The counter is 2 after the second call and stays there through both misses, which
    // is why 3 is asked for three times.
    api.answer('getComment', page('c1', 'c2'), page('c3'), page(), { code: 500, msg: 'x' }, page('c4'));
    await model.getComment();
    await model.getCommentTwo();
    await model.getCommentTwo();
    await model.getCommentTwo();
    await model.getCommentTwo();
    expect(api.callsOf('getComment').map((c) => c.params)).toEqual([
      { currentPage: 1, pageSize: 10, questionId: 's1' },
      { currentPage: 2, pageSize: 10, questionId: 's1' },
      { currentPage: 3, pageSize: 10, questionId: 's1' },
      { currentPage: 3, pageSize: 10, questionId: 's1' },
      { currentPage: 3, pageSize: 10, questionId: 's1' },
    ]);
    expect(ids(model.commentList)).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(toasts.of(ToastState.warning)).toEqual(['暂无更多了', '暂无更多了']);
  });

  it('no reply to a page: nothing changes, the failure shows once and reaches the trap', async () => {
    api.answer('getComment', page('c1'), new Error('down'));
    await model.getComment();
    await model.getCommentTwo();
    expect(ids(model.commentList)).toEqual(['c1']);
    expect(model.commentCurrentPage).toBe(1);
    expect(toasts.messages).toEqual(['请求失败，稍后再试！']);
    expect(trapped).toHaveLength(1);
  });

  it('replies: page 1 resets the counter, further pages append only with items', async () => {
    const comment = { unitGuid: 'c1' };
    api.answer('getReply', page('r1'), page('r2'), page());
    const first = await model.getReply(comment);
    expect(first.kind).toBe('items');
    // getReply hands its page back without storing it, so the test does the reply sheet's part
    // here; getReplyTwo then appends r2 to r1.
    model.presentList = first.kind === 'items' ? first.items : [];
    expect(await model.getReplyTwo(comment)).toBe(true);
    expect(await model.getReplyTwo(comment)).toBe(false);
    expect(api.callsOf('getReply').map((c) => c.params['currentPage'])).toEqual([1, 2, 3]);
    expect(api.callsOf('getReply')[0].params).toEqual({
      currentPage: 1,
      pageSize: 10,
      questionId: 's1',
      commentId: 'c1',
    });
    expect(ids(model.presentList)).toEqual(['r1', 'r2']);
    expect(model.replyCurrentPage).toBe(2);
  });

  const reply = { unitGuid: 'r9', createUser: 'u-r9', cuserName: null, duserName: '李四' };
  // A top comment addresses the subject; a reply the comment; a reply to a reply that reply's author,
  // filed under the top comment.
  it.each([
    ['a top comment', subject.createUser, subject.userName, 1, undefined, ''],
    ['a reply', 'u-c1', '王五', 2, 'c1', 'c1'],
    ['a reply to a reply', reply.createUser, '李四', 2, 'c1', 'c1'],
  ] as const)(
    'the add body of %s has the eleven keys in order',
    async (_, parentId, parentName, type, given, commentId) => {
      api.answer('addComment', { code: 200 });
      const options = given === undefined ? {} : { commentId: given };
      expect(await model.addComment('你好\n世界', parentId, parentName, type, options)).toBe(true);
      const body = api.callsOf('addComment')[0].params;
      // Compared as entries because toEqual on two objects ignores key order, and the order of the
      // keys is part of what is checked.
      expect(Object.entries(body)).toEqual([
        ['createUserName', '张三'],
        ['questionId', 's1'],
        ['commentContent', '你好\n世界'],
        ['picture', '2'],
        ['type', type],
        ['commentId', commentId],
        ['parentId', parentId],
        ['parentName', parentName],
        ['userType', 1],
        ['category', category],
        ['likesNumber', 0],
      ]);
    },
  );

  it('an accepted comment closes its own composer and reloads page 1; 4001 clears and says why', async () => {
    const cleared: unknown[] = [];
    const sub = eventBus.on('map').listen((e) => cleared.push(e));
    let closed = 0;
    api.answer('addComment', { code: 200 }, { code: 4001, msg: '评论内容含有违规词汇' }, { code: 500 }, null);
    api.answer('getComment', page('new'));
    expect(await model.addComment('a', 'p', 'n', 1, { close: () => closed++ })).toBe(true);
    // addComment starts the reload without awaiting it, so a turn is given up before its request
    // is looked for.
    await Promise.resolve();
    expect(closed).toBe(1);
    expect(api.callsOf('getComment')[0].params['currentPage']).toBe(1);
    expect(await model.addComment('违规', 'p', 'n', 1, { close: () => closed++ })).toBe(false);
    expect(await model.addComment('b', 'p', 'n', 1, { close: () => closed++ })).toBe(false);
    expect(await model.addComment('c', 'p', 'n', 1, { close: () => closed++ })).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(closed).toBe(1);
    expect(cleared).toEqual([{ isDeal: true }]);
    // The 4001 reply brings its own message and the null reply the general one; code 500 returns
    // false without a toast.
    expect(toasts.of(ToastState.error)).toEqual(['评论内容含有违规词汇', '请求失败，稍后再试！']);
    expect(toasts.of(ToastState.normal).concat(toasts.of(ToastState.warning))).toEqual([]);
  });

  it('with nobody signed in "createUserName" is null; the like body differs by model', async () => {
    const anon = new Model({ user: null }, { ...subject }, api);
    await anon.addComment('a', 'p', 'n', 1);
    expect(api.callsOf('addComment')[0].params['createUserName']).toBeNull();
    const item: CommunityItem = { unitGuid: 'c1', isLike: 0, likesNumber: 4 };
    // One answer per tap: the first flips the record to 1 and 5, the refused and the missing one
    // leave it so. The last tap passes category 1 in place of the default 3.
    api.answer('getLike', { code: 200 }, { code: 500 }, null);
    expect(await model.like(item)).toBe(true);
    expect(item).toMatchObject({ isLike: 1, likesNumber: 5 });
    expect(await model.like(item)).toBe(false);
    expect(await model.like(item, 1)).toBe(false);
    expect(item).toMatchObject({ isLike: 1, likesNumber: 5 });
    expect(api.callsOf('getLike').map((c) => c.params)).toEqual([
      { questionId: 'c1', type: '1', category: 3, userType },
      { questionId: 'c1', type: '1', category: 3, userType },
      { questionId: 'c1', type: '1', category: 1, userType },
    ]);
    expect(toasts.messages).toEqual(['请求失败，稍后再试！']);
  });
});
