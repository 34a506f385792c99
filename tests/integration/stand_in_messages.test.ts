import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { DEMO_TALKS, demoRecords } from '../../stand-in/operations/messages';

let standIn: StandIn;
let demo: string;
let other: string;
let demoId: string;
beforeAll(async () => {
  standIn = await startStandIn();
  demoId = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!.userId;
  demo = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
  const account = standIn.state.addAccount({
    mobile: '13700009999',
    passwordMd5: md5Hex('x'),
    userName: '路人甲',
  });
  other = standIn.state.issueToken(account);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; items?: unknown; item?: unknown };

/**
 * The body decides the method: `undefined` sends a GET, while an empty object is still a POST, as
 * the friend request list needs. Leaving out `token` makes the caller a guest.
 */
async function call(path: string, body: unknown, token?: string, query = ''): Promise<Reply> {
  const res = await fetch(`${standIn.url}${path}${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * `items` is a plain number here, not a list. There is no default token, so a call without one
 * counts as a guest.
 */
const likeCount = (token?: string): Promise<number> =>
  call('/park/sq/likerecord/likeRecordCount', undefined, token, '?isRead=0').then((r) => r.items as number);
const commentCount = (token?: string): Promise<number> =>
  call('/park/sq/comment/recordCount', undefined, token, '?isRead=0').then((r) => r.items as number);
/**
 * Like notices arrive under `item`, comment notices below under `items`. Both helpers fall back to
 * the demo token, even when `undefined` is passed, so they cannot be used to ask as a guest.
 */
const likes = (page: number, token = demo) =>
  call('/park/sq/likerecord/queryLikeList', { currentPage: page, pageSize: 15 }, token).then(
    (r) => r.item as Record<string, unknown>[],
  );
const comments = (page: number, token = demo) =>
  call('/park/sq/comment/queryCommentList', { currentPage: page, pageSize: 15 }, token).then(
    (r) => r.items as Record<string, unknown>[],
  );

describe('stand-in messages', () => {
  it('seeds 18 like and 20 comment notices in pages of 15, of every kind, read and unread', async () => {
    const allLikes = [...(await likes(1)), ...(await likes(2))];
    // 18 notices in pages of 15 give 15 and 3; the 20 comments give 15 and 5. The third page must
    // be empty rather than repeat rows.
    expect([(await likes(1)).length, (await likes(2)).length, (await likes(3)).length]).toEqual([15, 3, 0]);
    const allComments = [...(await comments(1)), ...(await comments(2))];
    expect([(await comments(1)).length, (await comments(2)).length, (await comments(3)).length]).toEqual([
      15, 5, 0,
    ]);
    // A notice counts as unread unless its flag is exactly 1, so rows that lack the flag are
    // included. The key is `IsRead` for likes but `isRead` for comments, and a wrong spelling
    // would make each row look unread.
    expect(await likeCount(demo)).toBe(allLikes.filter((n) => n['IsRead'] !== 1).length);
    expect(await commentCount(demo)).toBe(allComments.filter((n) => n['isRead'] !== 1).length);
    expect(allLikes.some((n) => !('IsRead' in n))).toBe(true);
    expect(allComments.some((n) => !('isRead' in n))).toBe(true);

    // Each kind leads where the app's lookup goes; one of each list leads nowhere.
    const own = demoRecords(standIn.state);
    // Follows each like notice to its target. Category 1 points at a question; the others point at
    // a comment, whose own category then tells whether it belongs to a question or an article.
    const lookups = await Promise.all(
      allLikes.map(async (n) => {
        if (n['category'] === 1) {
          const q = await call('/park/sq/question/getOne', { unitGuid: n['questionId'] });
          return q.code === 200 ? 'question' : 'gone';
        }
        // No check of `code` here: a comment that could not be found would not be reported as
        // `gone`. The one dangling like therefore has to be of category 1.
        const c = (await call('/park/sq/comment/getOne', { unitGuid: n['questionId'] })).item as Record<
          string,
          unknown
        >;
        // The comment's category is the text '1', while the notice's is the number 1.
        return c['category'] === '1' ? 'comment in question' : 'comment in article';
      }),
    );
    // The set shows that each outcome occurs at least once; the next line adds that only one
    // notice leads nowhere.
    expect(new Set(lookups)).toEqual(
      new Set(['question', 'gone', 'comment in question', 'comment in article']),
    );
    expect(lookups.filter((l) => l === 'gone')).toHaveLength(1);
    expect(allLikes.filter((n) => n['category'] !== 1).map((n) => n['questionId'])).toEqual(
      expect.arrayContaining([own.questionComment, own.articleComment]),
    );
    // Type and category are joined into one key, so the pairs are checked and not just the single
    // values. The pair 1/2 does not occur in the seed.
    const kinds = new Set(allComments.map((n) => `${String(n['type'])}/${String(n['category'])}`));
    expect(kinds).toEqual(new Set(['1/1', '2/1', '2/2']));
    const gone = await Promise.all(
      allComments.map(async (n) =>
        n['category'] === 1
          ? (await call('/park/sq/question/getOne', { unitGuid: n['questionid'] })).code
          : (await call('/park/sq/article/getOne', { unitGuid: n['questionid'] })).code,
      ),
    );
    expect(gone.filter((c) => c !== 200)).toHaveLength(1);
  });

  it('marks a notice read for its owner only; a guest gets 200 with nothing', async () => {
    const before = await likeCount(demo);
    // Picks a row whose flag is 0, not one that lacks it. The first page must hold such a row.
    const unread = (await likes(1)).find((n) => n['IsRead'] === 0)!;
    // The stranger tries first, while the notice is still unread, and is refused; the owner's
    // identical request then succeeds and lowers the count by one.
    expect(
      (await call('/park/sq/likerecord/update', { unitGuid: unread['unitGuid'], isRead: 1 }, other)).code,
    ).toBe(500);
    expect(
      (await call('/park/sq/likerecord/update', { unitGuid: unread['unitGuid'], isRead: 1 }, demo)).code,
    ).toBe(200);
    expect(await likeCount(demo)).toBe(before - 1);
    const c = (await comments(1)).find((n) => n['isRead'] === 0)!;
    const cBefore = await commentCount(demo);
    // Comment notices carry their id as `unitguid`, like notices as `unitGuid`, yet both updates
    // take `unitGuid`.
    await call('/park/sq/comment/update', { unitGuid: c['unitguid'], isRead: 1 }, demo);
    expect(await commentCount(demo)).toBe(cBefore - 1);

    // Guests get an empty result with code 200 rather than 401. The request is made through `call`
    // because the list helpers would put in the demo token.
    expect(
      await call('/park/sq/likerecord/likeRecordCount', undefined, undefined, '?isRead=0'),
    ).toMatchObject({
      code: 200,
      items: 0,
    });
    expect(await commentCount()).toBe(0);
    expect(await call('/park/sq/likerecord/queryLikeList', { currentPage: 1, pageSize: 15 })).toMatchObject({
      code: 200,
      item: [],
    });
    expect(await call('/park/sq/comment/queryCommentList', { currentPage: 1, pageSize: 15 })).toMatchObject({
      code: 200,
      items: [],
    });
  });

  it('tells the author of a comment, a reply and a like by another account; not a like taken back', async () => {
    const own = demoRecords(standIn.state);
    const likesBefore = await likeCount(demo);
    const commentsBefore = await commentCount(demo);
    // A complete comment with defaults for a direct comment on question q4. `over` is spread last,
    // so a caller names only what differs.
    const add = (over: Record<string, unknown>, token: string) =>
      call(
        '/park/sq/comment/add',
        {
          createUserName: '路人甲',
          questionId: 'q4',
          commentContent: '同问',
          picture: '2',
          type: 1,
          commentId: '',
          parentId: '',
          parentName: '',
          userType: 1,
          category: 1,
          likesNumber: 0,
          ...over,
        },
        token,
      );
    expect((await add({}, other)).code).toBe(200);
    expect(
      (
        await add(
          { questionId: 'n1', category: 2, type: 2, commentId: own.articleComment, parentId: demoId },
          other,
        )
      ).code,
    ).toBe(200);
    // The demo's own comment on its own question tells nobody.
    expect((await add({ createUserName: '张三' }, demo)).code).toBe(200);
    // Three comments were added but only two notices: one for the comment, one for the reply, none
    // for the demo account's own.
    expect(await commentCount(demo)).toBe(commentsBefore + 2);
    // Newest first, so the reply, sent after the comment, is the first of the two.
    const [reply, comment] = await comments(1);
    expect(comment).toMatchObject({
      isRead: 0,
      createusername: '路人甲',
      type: 1,
      category: 1,
      questionid: 'q4',
    });
    expect(reply).toMatchObject({ type: 2, category: 2, questionid: 'n1' });

    const like = (body: Record<string, unknown>) =>
      call('/park/sq/likerecord/add', { type: '1', userType: 1, ...body }, other);
    await like({ questionId: 'q6', category: 1 });
    await like({ questionId: own.questionComment, category: 3 });
    expect(await likeCount(demo)).toBe(likesBefore + 2);
    // The same order applies to likes: the comment liked second precedes question q6.
    expect((await likes(1)).slice(0, 2)).toMatchObject([
      { category: 3, questionId: own.questionComment, cuserName: '路人甲', IsRead: 0 },
      { category: 1, questionId: 'q6' },
    ]);
    // Repeating a like takes it back. The count stays at two more than before, so the withdrawal
    // adds no notice and does not remove the earlier one.
    await like({ questionId: 'q6', category: 1 });
    expect(await likeCount(demo)).toBe(likesBefore + 2);
  });

  it('friend requests: three, an answer removes one; the history of two conversations; uploadfiles', async () => {
    const list = async () =>
      (await call('/park/sq/approval/queryApprovalList', {}, demo)).items as Record<string, unknown>[];
    const requests = await list();
    expect(requests.map((r) => r['userName'])).toEqual(['李四', '王五', '赵六']);
    // State 4 is not accepted as an answer. State 2 is, and the list afterwards lacks just the
    // middle request, which also shows that the order of the rest is kept.
    expect(
      (await call('/park/sq/approval/approval', { unitGuid: requests[1]['unitGuid'], state: 4 }, demo)).code,
    ).toBe(500);
    expect(
      (await call('/park/sq/approval/approval', { unitGuid: requests[1]['unitGuid'], state: 2 }, demo)).code,
    ).toBe(200);
    expect((await list()).map((r) => r['userName'])).toEqual(['李四', '赵六']);

    const history = async (recipient: string) =>
      (await call('/park/cgz/talk/queryHistory', { recipient }, demo)).items as Record<string, unknown>[];
    const first = await history(DEMO_TALKS[0].unitGuid);
    expect(first.length).toBeGreaterThan(3);
    // Newest first, checked by sorting as text and reversing. That works only for a time format
    // whose text order is its time order.
    expect(first.map((l) => l['sendTime'])).toEqual(
      [...first.map((l) => l['sendTime'] as string)].sort().reverse(),
    );
    const senders = new Set(first.map((l) => l['sender']));
    expect(senders.size).toBe(2);
    // Image lines hold a full URL on this server, so the content must be built from the address it
    // was started under.
    expect(first.some((l) => l['isImg'] === 1 && String(l['content']).startsWith(standIn.url))).toBe(true);
    expect((await history(DEMO_TALKS[1].unitGuid)).length).toBeGreaterThan(0);
    expect(await history('nobody')).toEqual([]);

    // JPEG bytes, from start marker to end marker, sent under a PNG label. The server must take
    // them despite the mismatch and later serve them unchanged.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const up = await call(
      '/annex/sys/annex/uploadfiles',
      { files: [`data:image/png;base64,${jpeg.toString('base64')}`], idCard: '111' },
      demo,
    );
    expect(up.code).toBe(200);
    const path = ((up.item as Record<string, unknown>[])[0]['filePath'] as string).replace(
      /^http:\/\/[^/]+/,
      '',
    );
    expect(Buffer.from(await (await fetch(`${standIn.url}${path}`)).arrayBuffer())).toEqual(jpeg);
    expect(
      (await call('/annex/sys/annex/uploadfiles', { files: ['not a data url'], idCard: '111' })).code,
    ).toBe(500);
    expect((await call('/park/cgz/lastTalk/update', { unitGuid: 'm1', type: 2 }, demo)).code).toBe(200);
  });
});
