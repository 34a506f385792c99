import type { Envelope, Operation, OperationContext, OperationReply } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, type Account, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { commentData, commentOperations } from './comments';
import { communityData } from './community';
import { MEDIA_PREFIX } from './media';

/**
 * The messages tab's server side: the unread counters and the like and comment notices of each account
 * (pages of 15, newest first), marking them read, the friend requests and the chat history (the chat's
 * picture upload is the sessions' "/sys/annex/uploadfiles").
 *
 * The demo account owns q4, q6, the sixth comment of q1 and the second of n1. Its 18 like notices and 20
 * comment notices point at these, read and unread, of every kind the app tells apart: a like of a
 * question, a like of a comment in a question's thread and in an article's, a comment on a question, a
 * reply in a question's thread and in an article's, and one of each list whose subject is gone. A
 * comment, reply or like by another account gives the author of the record a new notice.
 *
 * Guests get code 200 with no notices, so that the tab shows nothing rather than sending them to log in.
 */
const PARK = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.parkModule;

export const NOTICE_PAGE_KEYS = ['currentPage', 'pageSize'];

export interface LikeNotice {
  unitGuid: string;
  read: boolean;
  /** Leaves "IsRead" out of the record (the app must treat it as unread). */
  noFlag?: boolean;
  cuserName: string | null;
  buserName: string | null;
  /** 1: a like of a question; 3: of a comment. */
  category: number;
  operateDate: string | null;
  /** The question, or the comment, liked. */
  questionId: string;
}

export interface CommentNotice {
  unitguid: string;
  read: boolean;
  noFlag?: boolean;
  createusername: string | null;
  /** 1: a comment on a question; 2: a reply to a comment. */
  type: number;
  createdate: string | null;
  /** 1: the thread is a question's; 2: an article's. */
  category: number;
  /** The question or article of the thread. */
  questionid: string;
}

export interface FriendRequest {
  unitGuid: string;
  userName: string;
  createDate: string;
}

/** One stored chat line. */
export interface ChatLine {
  sender: string;
  senderName: string;
  /** The text, or the picture's address ("{media}/…" is written with the origin of the request). */
  content: string;
  isImg: 0 | 1;
  sendTime: string;
}

interface Box {
  likes: LikeNotice[];
  comments: CommentNotice[];
  requests: FriendRequest[];
  /** By the other party's identifier, newest first. */
  talks: Map<string, ChatLine[]>;
}

interface MessageData {
  boxes: Map<string, Box>;
  seq: number;
}

export const GONE_QUESTION = 'q-gone';
export const GONE_ARTICLE = 'n-gone';

/** The seeded conversations of the demo account: the other party's identifier and name. */
export const DEMO_TALKS = [
  { unitGuid: 'u-friend-1', name: '李四' },
  { unitGuid: 'u-friend-2', name: '王五' },
] as const;

const LIKERS = ['李律师', '王女士', '赵先生', '陈同学', '刘老师', '孙先生'];

function stamp(minutesBefore: number): string {
  const d = new Date(Date.UTC(2026, 11, 27, 11, 40, 0) - minutesBefore * 60_000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

const data = new WeakMap<StandInState, MessageData>();

function emptyBox(): Box {
  return { likes: [], comments: [], requests: [], talks: new Map() };
}

function demoOf(state: StandInState): Account {
  return state.accounts.get(DEMO_ACCOUNT.mobile)!;
}

/** What the demo account owns, by identifier. */
export function demoRecords(state: StandInState): {
  questions: string[];
  questionComment: string;
  articleComment: string;
} {
  const c = commentData(state);
  return {
    questions: ['q4', 'q6'],
    questionComment: c.comments.get('q1')![5].unitGuid,
    articleComment: c.comments.get('n1')![1].unitGuid,
  };
}

function seedDemo(state: StandInState, box: Box): void {
  const demo = demoOf(state);
  const own = demoRecords(state);
  const community = communityData(state);
  const comments = commentData(state);
  for (const q of community.questions) if (own.questions.includes(q.unitGuid)) q.createUser = demo.userId;
  for (const id of [own.questionComment, own.articleComment]) comments.byId.get(id)!.createUser = demo.userId;

  const likeTargets: { category: number; questionId: string }[] = [
    { category: 1, questionId: 'q4' },
    { category: 3, questionId: own.questionComment },
    { category: 1, questionId: 'q6' },
    { category: 3, questionId: own.articleComment },
  ];
  for (let i = 0; i < 18; i++) {
    const target = i === 10 ? { category: 1, questionId: GONE_QUESTION } : likeTargets[i % 4];
    const name = LIKERS[i % LIKERS.length];
    box.likes.push({
      unitGuid: `ln-seed-${i + 1}`,
      read: i % 3 === 2,
      noFlag: i === 7,
      // Some name the liker only in the second field, some in neither.
      cuserName: i % 4 === 1 || i % 7 === 6 ? null : name,
      buserName: i % 7 === 6 ? null : name,
      operateDate: i % 5 === 4 ? null : stamp(i * 53),
      ...target,
    });
  }
  const commentTargets: { type: number; category: number; questionid: string }[] = [
    { type: 1, category: 1, questionid: 'q4' },
    { type: 2, category: 1, questionid: 'q1' },
    { type: 2, category: 2, questionid: 'n1' },
    { type: 1, category: 1, questionid: 'q6' },
  ];
  for (let i = 0; i < 20; i++) {
    const target = i === 9 ? { type: 2, category: 2, questionid: GONE_ARTICLE } : commentTargets[i % 4];
    box.comments.push({
      unitguid: `cn-seed-${i + 1}`,
      read: i % 3 === 1,
      noFlag: i === 11,
      createusername: i % 6 === 5 ? null : LIKERS[(i + 2) % LIKERS.length],
      createdate: i % 7 === 4 ? null : stamp(i * 47 + 5),
      ...target,
    });
  }
  box.requests.push(
    { unitGuid: 'fa-seed-1', userName: '李四', createDate: '2026-12-27 09:12:00' },
    { unitGuid: 'fa-seed-2', userName: '王五', createDate: '2026-12-26 18:40:00' },
    { unitGuid: 'fa-seed-3', userName: '赵六', createDate: '2026-12-25 08:05:00' },
  );
  const me = { sender: demo.userId, senderName: demo.userName ?? '' };
  const [li, wang] = DEMO_TALKS;
  const liSays = { sender: li.unitGuid, senderName: li.name };
  const wangSays = { sender: wang.unitGuid, senderName: wang.name };
  // Oldest first here; stored newest first, as the server answers.
  const first: ChatLine[] = [
    { ...liSays, content: '你好，我想咨询一下委托公证的事。', isImg: 0, sendTime: '2026-12-27 09:58:12' },
    { ...me, content: '你好，请说。', isImg: 0, sendTime: '2026-12-27 09:59:40' },
    { ...liSays, content: '{media}/img2.png', isImg: 1, sendTime: '2026-12-27 10:01:05' },
    { ...me, content: '收到，这是需要补充的材料清单。', isImg: 0, sendTime: '2026-12-27 10:02:30' },
    { ...me, content: '{media}/img3.png', isImg: 1, sendTime: '2026-12-27 10:03:00' },
    { ...liSays, content: '好的，谢谢！', isImg: 0, sendTime: '2026-12-27 10:04:18' },
  ];
  const second: ChatLine[] = [
    { ...wangSays, content: '请问视频公证需要预约吗？', isImg: 0, sendTime: '2026-12-26 15:20:00' },
    { ...me, content: '需要，在首页点预约办证就可以。', isImg: 0, sendTime: '2026-12-26 15:22:10' },
  ];
  box.talks.set(li.unitGuid, first.reverse());
  box.talks.set(wang.unitGuid, second.reverse());
}

export function messageData(state: StandInState): MessageData {
  let d = data.get(state);
  if (!d) {
    d = { boxes: new Map(), seq: 0 };
    data.set(state, d);
    const box = emptyBox();
    d.boxes.set(demoOf(state).userId, box);
    seedDemo(state, box);
  }
  return d;
}

/** The notices, requests and conversations of one account (an empty box for a new one). */
export function messageBox(state: StandInState, userId: string): Box {
  const d = messageData(state);
  let box = d.boxes.get(userId);
  if (!box) {
    box = emptyBox();
    d.boxes.set(userId, box);
  }
  return box;
}

function accountById(state: StandInState, userId: string): Account | undefined {
  for (const a of state.accounts.values()) if (a.userId === userId) return a;
  return undefined;
}

function now(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

function body(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

function pageOf(b: Record<string, unknown>): { page: number; size: number } | string {
  const p = b['currentPage'];
  const s = b['pageSize'];
  if (!Number.isInteger(p) || (p as number) < 1) return '缺少参数：currentPage';
  if (!Number.isInteger(s) || (s as number) < 1 || (s as number) > 100) return '缺少参数：pageSize';
  return { page: p as number, size: s as number };
}

function likeRecord(n: LikeNotice): Record<string, unknown> {
  const { read, noFlag, ...rest } = n;
  return noFlag ? rest : { IsRead: read ? 1 : 0, ...rest };
}

function commentRecord(n: CommentNotice): Record<string, unknown> {
  const { read, noFlag, ...rest } = n;
  return noFlag ? rest : { isRead: read ? 1 : 0, ...rest };
}

function origin(ctx: OperationContext): string {
  const host = ctx.headers['host'];
  return host ? `http://${host}` : '';
}

/** The unread count of the account's notices of one kind; a guest has none. */
function counter(pick: (box: Box) => { read: boolean }[]): Operation['handle'] {
  return (ctx) => {
    const isRead = ctx.query['isRead'];
    if (isRead !== '0') return fail('参数错误：isRead');
    if (!ctx.account) return ok({ items: 0 });
    return ok({ items: pick(messageBox(ctx.state, ctx.account.userId)).filter((n) => !n.read).length });
  };
}

function noticePage<N>(
  key: 'item' | 'items',
  pick: (box: Box) => N[],
  shown: (n: N) => Record<string, unknown>,
): Operation['handle'] {
  return (ctx) => {
    const b = body(ctx);
    if (!b) return fail('参数应在请求体中');
    const p = pageOf(b);
    if (typeof p === 'string') return fail(p);
    const list = ctx.account ? pick(messageBox(ctx.state, ctx.account.userId)) : [];
    return ok({ [key]: list.slice((p.page - 1) * p.size, p.page * p.size).map(shown) });
  };
}

function markRead<N extends { read: boolean }>(
  pick: (box: Box) => N[],
  id: (n: N) => string,
): Operation['handle'] {
  return (ctx) => {
    const b = body(ctx);
    if (!b) return fail('参数应在请求体中');
    if (b['isRead'] !== 1 && b['isRead'] !== '1') return fail('参数错误：isRead');
    const notice = pick(messageBox(ctx.state, ctx.account!.userId)).find((n) => id(n) === b['unitGuid']);
    if (!notice) return fail('记录不存在');
    notice.read = true;
    return ok({});
  };
}

function addLikeNotice(state: StandInState, owner: string, actor: Account, category: number, id: string) {
  if (owner === actor.userId || !accountById(state, owner)) return;
  const d = messageData(state);
  messageBox(state, owner).likes.unshift({
    unitGuid: `ln${++d.seq}`,
    read: false,
    cuserName: actor.userName,
    buserName: actor.userName,
    category,
    operateDate: now(),
    questionId: id,
  });
}

function addCommentNotice(
  state: StandInState,
  owner: string,
  actor: Account,
  name: unknown,
  type: number,
  category: number,
  subject: string,
) {
  if (owner === actor.userId || !accountById(state, owner)) return;
  const d = messageData(state);
  messageBox(state, owner).comments.unshift({
    unitguid: `cn${++d.seq}`,
    read: false,
    createusername: typeof name === 'string' && name !== '' ? name : actor.userName,
    type,
    createdate: now(),
    category,
    questionid: subject,
  });
}

function original(path: string): Operation {
  const op = commentOperations.find((o) => o.method === 'POST' && o.path === `${PARK}${path}`);
  if (!op) throw new Error(`no comment operation ${path}`);
  return op;
}

const addComment = original('/sq/comment/add');
const addLike = original('/sq/likerecord/add');

/** Who is told of a new comment or reply, found before it is added. */
function commentAddressee(state: StandInState, b: Record<string, unknown>): string | null {
  const questionId = String(b['questionId']);
  if (b['type'] === 1) {
    const q = communityData(state).questions.find((x) => x.unitGuid === questionId);
    const n = communityData(state).news.find((x) => x['unitGuid'] === questionId);
    return q?.createUser ?? (typeof n?.['createUser'] === 'string' ? n['createUser'] : null);
  }
  const top = commentData(state).byId.get(String(b['commentId']));
  if (!top) return null;
  // A reply to a reply is told to that reply's author ("parentId"), one to the comment to its author.
  return b['parentId'] === top.createUser || typeof b['parentId'] !== 'string'
    ? top.createUser
    : b['parentId'];
}

function codeOf(reply: OperationReply): unknown {
  return (reply as Envelope)['code'];
}

async function withCommentNotice(ctx: OperationContext): Promise<OperationReply> {
  messageData(ctx.state);
  const b = body(ctx);
  const addressee = b ? commentAddressee(ctx.state, b) : null;
  const reply = await addComment.handle(ctx);
  if (codeOf(reply) === 200 && b && addressee && ctx.account) {
    const category = communityData(ctx.state).questions.some((q) => q.unitGuid === b['questionId']) ? 1 : 2;
    addCommentNotice(
      ctx.state,
      addressee,
      ctx.account,
      b['createUserName'],
      b['type'] === 1 ? 1 : 2,
      category,
      String(b['questionId']),
    );
  }
  return reply;
}

async function withLikeNotice(ctx: OperationContext): Promise<OperationReply> {
  messageData(ctx.state);
  const reply = await addLike.handle(ctx);
  const b = body(ctx);
  const actor = ctx.account;
  if (codeOf(reply) !== 200 || !b || !actor) return reply;
  const id = String(b['questionId']);
  // Only a like given is told, not one taken back.
  if (b['category'] === 1) {
    const q = communityData(ctx.state).questions.find((x) => x.unitGuid === id);
    if (q?.likedBy.has(actor.userId)) addLikeNotice(ctx.state, q.createUser, actor, 1, id);
  } else {
    const e = commentData(ctx.state).byId.get(id);
    if (e?.likedBy.has(actor.userId)) addLikeNotice(ctx.state, e.createUser, actor, 3, id);
  }
  return reply;
}

export const messageOperations: Operation[] = [
  {
    method: 'GET',
    path: `${PARK}/sq/likerecord/likeRecordCount`,
    auth: false,
    handle: counter((box) => box.likes),
  },
  {
    method: 'GET',
    path: `${PARK}/sq/comment/recordCount`,
    auth: false,
    handle: counter((box) => box.comments),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/likerecord/queryLikeList`,
    auth: false,
    // The like list answers under "item".
    handle: noticePage('item', (box) => box.likes, likeRecord),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/comment/queryCommentList`,
    auth: false,
    handle: noticePage('items', (box) => box.comments, commentRecord),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/likerecord/update`,
    auth: true,
    handle: markRead(
      (box) => box.likes,
      (n) => n.unitGuid,
    ),
  },
  {
    method: 'POST',
    path: `${PARK}/sq/comment/update`,
    auth: true,
    handle: markRead(
      (box) => box.comments,
      (n) => n.unitguid,
    ),
  },
  { ...addComment, handle: withCommentNotice },
  { ...addLike, handle: withLikeNotice },
  {
    method: 'POST',
    path: `${PARK}/sq/approval/queryApprovalList`,
    auth: false,
    handle: (ctx) => {
      if (!ctx.account) return ok({ items: [] });
      return ok({ items: messageBox(ctx.state, ctx.account.userId).requests.map((r) => ({ ...r })) });
    },
  },
  {
    method: 'POST',
    path: `${PARK}/sq/approval/approval`,
    auth: true,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      if (b['state'] !== 2 && b['state'] !== 3) return fail('state 应为 2 或 3');
      const box = messageBox(ctx.state, ctx.account!.userId);
      const i = box.requests.findIndex((r) => r.unitGuid === b['unitGuid']);
      if (i < 0) return fail('该申请不存在');
      box.requests.splice(i, 1);
      return ok({});
    },
  },
  {
    method: 'POST',
    path: `${PARK}/cgz/talk/queryHistory`,
    auth: true,
    handle: (ctx) => {
      const b = body(ctx);
      if (!b) return fail('参数应在请求体中');
      if (!('recipient' in b)) return fail('缺少参数：recipient');
      const lines = messageBox(ctx.state, ctx.account!.userId).talks.get(String(b['recipient'])) ?? [];
      const media = `${origin(ctx)}${MEDIA_PREFIX}`;
      return ok({ items: lines.map((l) => ({ ...l, content: l.content.replace('{media}', media) })) });
    },
  },
];
