import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = {
  code: number;
  msg?: string;
  items?: Record<string, unknown>[];
  item?: Record<string, unknown>;
};

async function post(path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${standIn.url}/park${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Holds the complete set of eleven keys for a top-level comment that the server accepts; `over`
 * replaces single values so that a test can vary one thing at a time.
 */
const add = (over: Record<string, unknown>) =>
  post('/sq/comment/add', {
    createUserName: '张三',
    questionId: 'q2',
    commentContent: '好的',
    picture: '2',
    type: 1,
    commentId: '',
    parentId: 'u-seed-2',
    parentName: '用户1001',
    userType: 1,
    category: 1,
    likesNumber: 0,
    ...over,
  });

describe('stand-in comments', () => {
  it('pages the seeded comments newest first: 25, 9 and none', async () => {
    const sizes: number[] = [];
    for (const q of ['q1', 'q2', 'q3']) {
      let n = 0;
      // Reads four pages of 10, which covers up to 40 comments; q1 adds up as 10 + 10 + 5 + 0 =
      // 25.
      for (let p = 1; p <= 4; p++)
        n += (await post('/sq/comment/commentPage', { currentPage: p, pageSize: 10, questionId: q })).items!
          .length;
      sizes.push(n);
    }
    expect(sizes).toEqual([25, 9, 0]);
    const first = (await post('/sq/comment/commentPage', { currentPage: 1, pageSize: 10, questionId: 'q1' }))
      .items![0];
    expect(first['number']).toBe(13);
    const replies = await post('/sq/comment/replyPage', {
      currentPage: 2,
      pageSize: 10,
      questionId: 'q1',
      commentId: first['unitGuid'],
    });
    // The comment reports 13 replies, so its second page of 10 holds the remaining 3.
    expect(replies.items).toHaveLength(3);
  });

  it('an add checks its eleven keys, refuses "违规" with 4001, and counts in "number" and "commentsNumber"', async () => {
    expect((await add({ commentContent: '有违规词' })).code).toBe(4001);
    const short = await post('/sq/comment/add', { questionId: 'q2', commentContent: 'x' });
    expect(short.code).not.toBe(200);
    expect((await add({ category: 2 })).code).not.toBe(200);
    const count = async () =>
      (await post('/sq/question/getOne', { unitGuid: 'q2' })).item!['commentsNumber'] as number;
    // Taken after the refused adds, so the difference checked below comes from the two accepted
    // ones alone.
    const before = await count();
    expect((await add({})).code).toBe(200);
    const top = (await post('/sq/comment/commentPage', { currentPage: 1, pageSize: 10, questionId: 'q2' }))
      .items![0];
    expect(top).toMatchObject({ cuserName: '张三', commentContent: '好的', number: 0, isLike: 0 });
    // A reply is an add with `type` 2: `commentId` names the comment it belongs to and `parentId`
    // the user being answered.
    expect((await add({ type: 2, commentId: top['unitGuid'], parentId: top['createUser'] })).code).toBe(200);
    const again = (await post('/sq/comment/getOne', { unitGuid: top['unitGuid'] })).item!;
    // `category` went in as the number 1 and comes back as the text '1'.
    expect(again).toMatchObject({ number: 1, category: '1' });
    // The question's counter includes replies, so one comment and one reply raise it by 2.
    expect(await count()).toBe(before + 2);
    // A like of the comment, given and taken back, per account; either form of "userType".
    for (const [userType, liked] of [
      [1, 1],
      ['1', 0],
    ] as const) {
      // The same call both gives and takes back: the first sets `isLike` to 1, the second to 0.
      // Sending `userType` first as a number and then as text shows that both forms reach the same
      // like.
      await post('/sq/likerecord/add', { questionId: top['unitGuid'], type: '1', category: 3, userType });
      expect((await post('/sq/comment/getOne', { unitGuid: top['unitGuid'] })).item!['isLike']).toBe(liked);
    }
    expect((await post('/sq/article/getOne', { unitGuid: 'n1' })).item!['content']).toContain('<h3>');
  });
});
