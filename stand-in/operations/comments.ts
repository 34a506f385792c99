/*
 * Answers the community's comment, reply, like and single-record requests from memory. Each
 * handler first passes the request through a body check that yields either the JSON object or a
 * refusal, then finds its records in the store that belongs to the request's state, and comment
 * records leave through one function that drops internal fields and fills in caller-dependent
 * ones. A record sits both in an ordered list and in an index by identifier, as the same object,
 * so a like changed through the index shows in the lists at once. Question counts live in the
 * community module's data and are rewritten from here after seeding and after an added comment or
 * reply. The two modules seed each other, so each must store its data before calling the other.
 */
import type { OperationContext, Operation } from '../api';
import { fail, ok } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { COMMUNITY_PICTURE_PREFIX, communityData, communitySeedHooks } from './community';

/**
 * Comments, replies and likes of the community's questions and articles, per stand-in, newest first.
 * Seeds: q1 has 25 comments (its newest with 13 replies, replies to replies among them), q2 has 9, q3
 * none; n1 and n2 have a few. Some records carry no name or avatar. "isLike" is kept per account.
 */
const PARK = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.parkModule;

/**
 * The keys "add" expects, in this order: the handler compares the joined key lists, so a missing,
 * extra or reordered key is refused.
 */
const ADD_KEYS = [
  'createUserName',
  'questionId',
  'commentContent',
  'picture',
  'type',
  'commentId',
  'parentId',
  'parentName',
  'userType',
  'category',
  'likesNumber',
];

interface Entry {
  unitGuid: string;
  questionId: string;
  /** "1" for a question's comment, "2" for an article's. */
  category: '1' | '2';
  /** The top comment a reply is filed under; '' for a top comment. */
  commentId: string;
  /**
   * A user id, not a name; "add" compares a reply's "parentId" with it.
   */
  createUser: string;
  /**
   * Seeds fill at most one of the two name fields, and likewise of the two avatar fields; added
   * entries use the "c" ones and leave the "d" ones null.
   */
  cuserName: string | null;
  duserName: string | null;
  cheadIcon: string | null;
  dheadIcon: string | null;
  commentContent: string;
  parentName: string;
  createDate: string;
  /**
   * Not the size of "likedBy": seeds start with a number but an empty set, so the two must be
   * changed together by one.
   */
  likesNumber: number;
  likedBy: Set<string>;
}

interface CommentData {
  /** Top comments by subject, newest first. */
  comments: Map<string, Entry[]>;
  /** Replies by top comment, newest first. */
  replies: Map<string, Entry[]>;
  /**
   * Holds top comments and replies alike; a caller that needs a top comment must check that
   * "commentId" is ''.
   */
  byId: Map<string, Entry>;
  /**
   * One counter for both kinds, so numbers never repeat: the seeds run from c1 to c38, then r39 to
   * r52.
   */
  seq: number;
}

const NAMES = ['王律师', '李女士', '赵先生', '陈同学', '刘老师'];
const TEXTS = [
  '可以先在线预约，再按提示准备材料。',
  '我上个月刚办过，大概一周就拿到了。',
  '建议打电话问一下当地公证处。',
  '需要身份证、户口本和相关证明原件。',
  '视频公证很方便，不用跑腿。',
];

/**
 * Steps back 37 minutes per unit from a fixed UTC moment: 0 gives "2026-12-27 12:00:00", 1 gives
 * "2026-12-27 11:23:00", and a negative n gives a later time.
 */
function when(n: number): string {
  const d = new Date(Date.UTC(2026, 11, 27, 12, 0, 0) - n * 37 * 60_000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Builds an entry and indexes it in "byId", but leaves placing it in a list to the caller. The
 * number k varies the seed fields: k = 5 gives user "u-seed-c0", the name NAMES[0] in "duserName",
 * no avatar and 5 likes. "extra" is spread last and wins over these; it must not carry "unitGuid",
 * or the index key would differ from the record's own.
 */
function entry(
  d: CommentData,
  questionId: string,
  category: '1' | '2',
  commentId: string,
  k: number,
  extra: Partial<Entry> = {},
): Entry {
  const id = `${commentId === '' ? 'c' : 'r'}${++d.seq}`;
  const e: Entry = {
    unitGuid: id,
    questionId,
    category,
    commentId,
    createUser: `u-seed-c${k % 5}`,
    // Every fourth record has no name in either field, every third no avatar.
    cuserName: k % 4 === 3 ? null : k % 2 === 0 ? NAMES[k % 5] : null,
    duserName: k % 4 === 3 ? null : k % 2 === 1 ? NAMES[k % 5] : null,
    cheadIcon: k % 3 === 2 ? null : k % 2 === 0 ? `{pic${(k % 4) + 1}}` : null,
    dheadIcon: k % 3 === 2 ? null : k % 2 === 1 ? `{pic${(k % 4) + 1}}` : null,
    commentContent: `${TEXTS[k % TEXTS.length]}（${k + 1}）`,
    parentName: '',
    createDate: when(k),
    likesNumber: k % 6,
    likedBy: new Set(),
    ...extra,
  };
  d.byId.set(id, e);
  return e;
}

function seed(): CommentData {
  const d: CommentData = { comments: new Map(), replies: new Map(), byId: new Map(), seq: 0 };
  const top = (questionId: string, category: '1' | '2', n: number) => {
    // Since k = 0 has the latest date, building in index order already gives newest first.
    const list = Array.from({ length: n }, (_, k) => entry(d, questionId, category, '', k));
    d.comments.set(questionId, list);
    return list;
  };
  const q1 = top('q1', '1', 25);
  top('q2', '1', 9);
  top('q3', '1', 0);
  top('n1', '2', 3);
  top('n2', '2', 1);
  // The newest comment of q1: 13 replies; every third answers an earlier reply.
  const first = q1[0];
  const replies: Entry[] = [];
  for (let k = 0; k < 13; k++) {
    // New replies go to the front, so the last element is the oldest one: k = 2, 5, 8 and 11 all
    // answer the reply made at k = 0, and their "parentName" is its "duserName", NAMES[1].
    const to = k % 3 === 2 ? replies[replies.length - 1] : first;
    replies.unshift(
      entry(d, 'q1', '1', first.unitGuid, k + 1, {
        parentName: to === first ? '' : (to.cuserName ?? to.duserName ?? ''),
        createDate: when(-k - 1),
      }),
    );
  }
  d.replies.set(first.unitGuid, replies);
  // A reply under q2's newest comment.
  const q2first = d.comments.get('q2')![0];
  // With k = 7 this reply has no name in either field but does have an avatar, "{pic4}".
  d.replies.set(q2first.unitGuid, [entry(d, 'q2', '1', q2first.unitGuid, 7)]);
  return d;
}

const data = new WeakMap<StandInState, CommentData>();

// Registered on import, so that a request for the question list alone also gets counts taken from
// the comments instead of the community seeds' own numbers.
communitySeedHooks.push((state) => void commentData(state));

export function commentData(state: StandInState): CommentData {
  let d = data.get(state);
  if (!d) {
    d = seed();
    // Stored before the counts are synced: that step may seed the community lists, whose hook
    // calls back here and would otherwise seed a second set.
    data.set(state, d);
    syncCounts(state, d);
  }
  return d;
}

/** The lists' "commentsNumber": comments and replies of each question. */
function syncCounts(state: StandInState, d: CommentData): void {
  for (const q of communityData(state).questions) {
    const top = d.comments.get(q.unitGuid) ?? [];
    // Recounted in full, not incremented: q1 gives 25 + 13 = 38, q2 gives 9 + 1 = 10, and a
    // question without comments gives 0. Articles get no count.
    q.commentsNumber = top.reduce((n, c) => n + 1 + (d.replies.get(c.unitGuid)?.length ?? 0), 0);
  }
}

function origin(ctx: OperationContext): string {
  const host = ctx.headers['host'];
  return host ? `http://${host}` : '';
}

/**
 * Turns a seed marker into an address on the host the request came to: "{pic3}" becomes the origin
 * plus "/media/community/p3.png". Null and other values, such as an account's own avatar, pass
 * unchanged.
 */
function picture(value: string | null, ctx: OperationContext): string | null {
  const m = value === null ? null : /^\{pic(\d)\}$/.exec(value);
  return m ? `${origin(ctx)}${COMMUNITY_PICTURE_PREFIX}/p${m[1]}.png` : value;
}

function shown(e: Entry, ctx: OperationContext, d: CommentData): Record<string, unknown> {
  // "likedBy" is taken out so that other users' ids stay out of the answer; the caller sees only
  // "isLike", which is 0 without an account.
  const { likedBy, cheadIcon, dheadIcon, ...rest } = e;
  const userId = ctx.account?.userId;
  return {
    ...rest,
    cheadIcon: picture(cheadIcon, ctx),
    dheadIcon: picture(dheadIcon, ctx),
    number: d.replies.get(e.unitGuid)?.length ?? 0,
    isLike: userId && likedBy.has(userId) ? 1 : 0,
  };
}

function body(ctx: OperationContext): Record<string, unknown> | null {
  // Any query parameter refuses the request, even when the body itself is well formed.
  if (Object.keys(ctx.query).length > 0) return null;
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/**
 * A string result is the refusal message, so callers test the type first. Numbers in text form
 * such as "1" are refused; page 2 of size 10 later selects indexes 10 to 19, and a page past the
 * end is empty.
 */
function page(b: Record<string, unknown>): { page: number; size: number } | string {
  const p = b['currentPage'];
  const s = b['pageSize'];
  if (!Number.isInteger(p) || (p as number) < 1) return '缺少参数：currentPage';
  if (!Number.isInteger(s) || (s as number) < 1 || (s as number) > 100) return '缺少参数：pageSize';
  return { page: p as number, size: s as number };
}

/** The question ("1") or article ("2") of an identifier; null when there is none. */
function subjectKind(state: StandInState, id: unknown): '1' | '2' | null {
  const c = communityData(state);
  if (c.questions.some((q) => q.unitGuid === id)) return '1';
  if (c.news.some((n) => n['unitGuid'] === id)) return '2';
  return null;
}

function one(ctx: OperationContext, find: (id: unknown) => Record<string, unknown> | null) {
  const b = body(ctx);
  if (!b) return fail('参数应在请求体中');
  // Tests only that the key is present; a null or unknown identifier gets the "no record" answer
  // instead.
  if (!('unitGuid' in b)) return fail('缺少参数：unitGuid');
  const item = find(b['unitGuid']);
  return item ? ok({ item }) : fail('记录不存在');
}

export const commentOperations: Operation[] = [
  {
    method: 'POST',
    path: `${PARK}/sq/comment/commentPage`,
    auth: false,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      const p = page(b);
      if (typeof p === 'string') return fail(p);
      if (subjectKind(ctx.state, b['questionId']) === null) return fail('缺少参数：questionId');
      const d = commentData(ctx.state);
      const list = d.comments.get(String(b['questionId'])) ?? [];
      return ok({ items: list.slice((p.page - 1) * p.size, p.page * p.size).map((e) => shown(e, ctx, d)) });
    },
  },
  {
    method: 'POST',
    path: `${PARK}/sq/comment/replyPage`,
    auth: false,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      const p = page(b);
      if (typeof p === 'string') return fail(p);
      const d = commentData(ctx.state);
      const top = d.byId.get(String(b['commentId']));
      // Refuses a reply's identifier, and a comment that belongs to another subject than the one
      // named.
      if (!top || top.commentId !== '' || top.questionId !== b['questionId']) return fail('评论不存在');
      const list = d.replies.get(top.unitGuid) ?? [];
      return ok({ items: list.slice((p.page - 1) * p.size, p.page * p.size).map((e) => shown(e, ctx, d)) });
    },
  },
  {
    method: 'POST',
    path: `${PARK}/sq/comment/add`,
    auth: true,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      const keys = Object.keys(b);
      if (keys.join() !== ADD_KEYS.join()) return fail(`参数应为：${ADD_KEYS.join(',')}`);
      const text = b['commentContent'];
      if (typeof text !== 'string' || text.trim() === '') return fail('评论内容不能为空');
      if (text.includes('违规')) return { code: 4001, msg: '评论内容含有违规词汇' };
      const kind = subjectKind(ctx.state, b['questionId']);
      if (kind === null) return fail('评论对象不存在');
      // The number 1 and the text "1" both pass, but the value must match what the identifier was
      // found to be.
      if (String(b['category']) !== kind) return fail('category 与评论对象不符');
      const d = commentData(ctx.state);
      // Relies on "auth: true" above: without an account the next lines would throw.
      const account = ctx.account!;
      const fields: Partial<Entry> = {
        createUser: account.userId,
        cuserName: typeof b['createUserName'] === 'string' ? b['createUserName'] : null,
        duserName: null,
        cheadIcon: account.headIcon,
        dheadIcon: null,
        commentContent: text,
        createDate: new Date().toISOString().replace('T', ' ').slice(0, 19),
        likesNumber: 0,
      };
      const questionId = String(b['questionId']);
      if (b['type'] === 1) {
        const e = entry(d, questionId, kind, '', 0, { ...fields, parentName: '' });
        // Prepending is what keeps the list newest first, as nothing sorts by "createDate".
        d.comments.set(questionId, [e, ...(d.comments.get(questionId) ?? [])]);
      } else if (b['type'] === 2) {
        const top = d.byId.get(String(b['commentId']));
        if (!top || top.commentId !== '' || top.questionId !== questionId) return fail('评论不存在');
        // A reply to the comment itself names nobody; a reply to a reply names that reply's author.
        const toComment = b['parentId'] === top.createUser;
        // Filed under the top comment even when it answers another reply, so threads stay one
        // level deep and only "parentName" tells whom it answers.
        const e = entry(d, questionId, kind, top.unitGuid, 0, {
          ...fields,
          parentName: toComment ? '' : String(b['parentName'] ?? ''),
        });
        d.replies.set(top.unitGuid, [e, ...(d.replies.get(top.unitGuid) ?? [])]);
      } else return fail('type 应为 1 或 2');
      syncCounts(ctx.state, d);
      return ok({});
    },
  },
  {
    // One post gives the like, the next takes it back: a question (category 1) or a comment (3).
    method: 'POST',
    path: `${PARK}/sq/likerecord/add`,
    auth: true,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      // Checks presence only; the value of "type" is not used afterwards.
      const missing = ['questionId', 'type', 'category', 'userType'].filter((k) => !(k in b));
      if (missing.length) return fail(`缺少参数：${missing.join(',')}`);
      if (b['userType'] !== 1 && b['userType'] !== '1') return fail('userType 应为 1');
      const userId = ctx.account!.userId;
      if (b['category'] === 1) {
        const q = communityData(ctx.state).questions.find((x) => x.unitGuid === b['questionId']);
        if (!q) return fail('该问题不存在');
        // Set.delete returns true only if the user was in the set, so one call both tests and
        // withdraws the like: 5 likes become 6 on the first post and 5 again on the second.
        if (q.likedBy.delete(userId)) q.likesNumber -= 1;
        else {
          q.likedBy.add(userId);
          q.likesNumber += 1;
        }
        return ok({});
      }
      if (b['category'] === 3) {
        // For category 3 "questionId" carries the identifier of a comment or a reply.
        const e = commentData(ctx.state).byId.get(String(b['questionId']));
        if (!e) return fail('该评论不存在');
        if (e.likedBy.delete(userId)) e.likesNumber -= 1;
        else {
          e.likedBy.add(userId);
          e.likesNumber += 1;
        }
        return ok({});
      }
      return fail('category 应为 1 或 3');
    },
  },
  {
    method: 'POST',
    path: `${PARK}/sq/question/getOne`,
    auth: false,
    handle: (ctx) =>
      one(ctx, (id) => {
        // Called for its effect alone: it makes sure "commentsNumber" has been set from the
        // comments before the question is copied.
        commentData(ctx.state);
        const q = communityData(ctx.state).questions.find((x) => x.unitGuid === id);
        if (!q) return null;
        const { likedBy, ...rest } = q;
        const userId = ctx.account?.userId;
        return { ...rest, isLike: userId && likedBy.has(userId) ? 1 : 0 };
      }),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/article/getOne`,
    auth: false,
    handle: (ctx) =>
      one(ctx, (id) => communityData(ctx.state).news.find((n) => n['unitGuid'] === id) ?? null),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/comment/getOne`,
    auth: false,
    handle: (ctx) =>
      one(ctx, (id) => {
        const d = commentData(ctx.state);
        const e = d.byId.get(String(id));
        return e ? shown(e, ctx, d) : null;
      }),
  },
];
