import { randomBytes } from 'node:crypto';
import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { storeFile } from './real_name';
import { resolutionPage, resolutionPdf, type ResolutionVote } from './resolution';

const M = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;

/** One meeting of the stand-in: its token (the room's name), title and whether its chat is muted. */
export interface Meeting {
  token: string;
  meetTitle: string;
  banSpeech: 0 | 1;
}

/** The seeded meetings: their tokens are what a participant types as "令牌". */
export const MEETINGS: readonly Meeting[] = [
  { token: '202612280001', meetTitle: '澜渊科技有限公司2026年度股东会', banSpeech: 0 },
  { token: '202612280002', meetTitle: '澜渊花园小区业主大会（全体禁言）', banSpeech: 1 },
];

export const UNKNOWN_MEETING_TEXT = '会议令牌无效，请核对后重试';

/** A participant's user type in the meeting's records. */
export const PARTICIPANT_TYPE = 1;

/** Each person admitted to a meeting, by meeting token, then by name and ID number. */
const admitted = new WeakMap<StandInState, Map<string, Map<string, string>>>();

/**
 * Creates the missing levels on the way and returns the live map, so enterRoom can add to it. The
 * lookups below read the outer map directly and create nothing.
 */
function participants(state: StandInState, token: string): Map<string, string> {
  let meetings = admitted.get(state);
  if (!meetings) admitted.set(state, (meetings = new Map()));
  let people = meetings.get(token);
  if (!people) meetings.set(token, (people = new Map()));
  return people;
}

/** The user id given to a person in a meeting, if it was admitted (for tests). */
export function meetingUserId(
  state: StandInState,
  token: string,
  userName: string,
  idCard: string,
): string | undefined {
  // The key must be built exactly as in enterRoom. The NUL character keeps name and number apart,
  // and upper-casing makes an ID number ending in "x" match one ending in "X".
  return admitted.get(state)?.get(token)?.get(`${userName}\u0000${idCard.toUpperCase()}`);
}

/** The meeting user ids the stand-in has given out, for the identification check. */
function isMeetingUser(state: StandInState, userId: string): boolean {
  // Looks through all meetings of the state, so an id from one meeting is also recognised when the
  // request concerns another; the requests carry no meeting token.
  for (const people of admitted.get(state)?.values() ?? [])
    for (const id of people.values()) if (id === userId) return true;
  return false;
}

const text = (ctx: OperationContext, key: string): string | undefined => {
  // A parameter given more than once is not a string and counts as missing.
  const v = ctx.query[key];
  return typeof v === 'string' ? v : undefined;
};

function enterRoom(ctx: OperationContext): Envelope {
  if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
    return fail('参数应在查询串中，请求体应为空');
  const userName = text(ctx, 'userName');
  const idCard = text(ctx, 'idCard');
  const token = text(ctx, 'tokenVerification');
  // Array.from counts code points, so a rare character stored as two UTF-16 units still counts as
  // one of the ten.
  if (!userName || Array.from(userName).length > 10) return fail('姓名不正确');
  if (!idCard || !/^[A-Za-z0-9]{1,18}$/.test(idCard)) return fail('身份证号不正确');
  if (!token || !/^[0-9]{1,18}$/.test(token)) return fail('令牌不正确');
  const meeting = MEETINGS.find((m) => m.token === token);
  if (!meeting) return fail(UNKNOWN_MEETING_TEXT);
  // Reached only for a seeded meeting, so unknown tokens leave no empty maps behind.
  const people = participants(ctx.state, token);
  const person = `${userName}\u0000${idCard.toUpperCase()}`;
  let userId = people.get(person);
  // Entering again with the same name and ID number returns the same user id, while the token in
  // the reply is new on each entry.
  if (!userId) people.set(person, (userId = `mu-${randomBytes(6).toString('hex')}`));
  return ok({
    item: {
      token: randomBytes(8).toString('hex'),
      userId,
      userType: PARTICIPANT_TYPE,
      meetTitle: meeting.meetTitle,
      banSpeech: meeting.banSpeech,
    },
  });
}

function userIdentification(ctx: OperationContext): Envelope {
  if (Object.keys(ctx.query).length > 0) return fail('参数应在请求体中');
  const body = ctx.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('请求体应为 JSON 对象');
  for (const key of ['image', 'name', 'userId', 'idCard'])
    if (typeof body[key] !== 'string' || body[key] === '') return fail(`缺少参数：${key}`);
  // Needs a PNG data URL with a non-empty base64 part; one starting "data:image/jpeg" is refused.
  if (!/^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(body.image as string)) return fail('图片格式不正确');
  // The person must have gone through enterRoom first, since ids are created only there.
  if (!isMeetingUser(ctx.state, body.userId as string)) return fail('参会人员不存在');
  return ok({});
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The "pdf" paths of the documents made by "voteToPdf". */
const resolutions = new WeakMap<StandInState, Set<string>>();

/** A signature "userSign" accepted. */
export interface MeetingSignature {
  userId: string;
  pdfPath: string;
  /**
   * Kept as received, whatever its JSON type.
   */
  sign: unknown;
  /**
   * Milliseconds since the epoch.
   */
  at: number;
}

const signatures = new WeakMap<StandInState, MeetingSignature[]>();

/** The resolution signatures the stand-in has recorded, in order. */
export function meetingSignatures(state: StandInState): MeetingSignature[] {
  // The live list: userSign appends to it, and a caller that changes it changes the record.
  let list = signatures.get(state);
  if (!list) signatures.set(state, (list = []));
  return list;
}

/** The votes of a "voteToPdf" body, each with its answer (the last option carrying one). */
function readVotes(list: unknown): ResolutionVote[] | null {
  // One malformed vote or option list rejects the whole body with null. An empty list is valid and
  // gives an empty array, which voteToPdf accepts.
  if (!Array.isArray(list) || !list.every(isMap)) return null;
  const votes: ResolutionVote[] = [];
  for (const v of list) {
    if (typeof v.voteName !== 'string') return null;
    const options = v.voteData;
    if (options !== undefined && options !== null && (!Array.isArray(options) || !options.every(isMap)))
      return null;
    // Later options overwrite earlier ones: optionData "A", "" and "B" give "B". Without any
    // non-empty text, or without voteData, the answer stays null.
    let answer: string | null = null;
    for (const o of (options as Record<string, unknown>[] | null | undefined) ?? [])
      if (typeof o.optionData === 'string' && o.optionData !== '') answer = o.optionData;
    votes.push({ voteName: v.voteName, answer });
  }
  return votes;
}

function voteToPdf(ctx: OperationContext): Envelope {
  const body = ctx.body;
  if (!isMap(body)) return fail('请求体应为 JSON 对象');
  if (typeof body.name !== 'string' || body.name === '') return fail('缺少参数：name');
  const votes = readVotes(body.voteList);
  if (!votes) return fail('表决列表格式不正确');
  const host = ctx.headers['host'] ?? '127.0.0.1';
  // The PDF and the picture are made from the same votes and stored as two separate files.
  const pdf = storeFile(
    ctx.state,
    { filename: 'resolution.pdf', mimetype: 'application/pdf', bytes: resolutionPdf(votes) },
    host,
  );
  const page = storeFile(
    ctx.state,
    { filename: 'resolution-1.png', mimetype: 'image/png', bytes: resolutionPage(votes) },
    host,
  );
  let made = resolutions.get(ctx.state);
  if (!made) resolutions.set(ctx.state, (made = new Set()));
  // Only the PDF's path is remembered, so userSign refuses the picture's path. The client has to
  // send back exactly the string it received.
  made.add(pdf.filePath);
  return ok({ item: { pdf: pdf.filePath, image: [page.filePath] } });
}

function userSign(ctx: OperationContext): Envelope {
  const body = ctx.body;
  if (!isMap(body)) return fail('请求体应为 JSON 对象');
  const { userId, pdfPath, sign, userToken } = body;
  if (typeof userId !== 'string' || !isMeetingUser(ctx.state, userId)) return fail('参会人员不存在');
  // The credential expected here is the user id itself, not the token returned by enterRoom.
  if (userToken !== userId) return fail('用户凭证不符');
  // No set exists until the first voteToPdf of this state; the optional call makes that case fail
  // like an unknown path.
  if (typeof pdfPath !== 'string' || !resolutions.get(ctx.state)?.has(pdfPath)) return fail('决议文书不存在');
  if (sign === undefined || sign === null) return fail('缺少签名数据');
  meetingSignatures(ctx.state).push({ userId, pdfPath, sign, at: Date.now() });
  return ok({});
}

/**
 * None of these asks for a login: participants are known by the id from enterRoom, and the
 * handlers never read the account.
 */
export const meetingOperations: Operation[] = [
  { method: 'POST', path: `${M.notaryModule}/cgz/netmeeting/voteToPdf`, auth: false, handle: voteToPdf },
  { method: 'POST', path: `${M.notaryModule}/cgz/meetinguser/userSign`, auth: false, handle: userSign },
  { method: 'POST', path: `${M.notaryModule}/cgz/netmeeting/enterRoom`, auth: false, handle: enterRoom },
  {
    method: 'POST',
    path: `${M.notaryModule}/cgz/meetinguser/userIdentification`,
    auth: false,
    handle: userIdentification,
  },
];
