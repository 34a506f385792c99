import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT, withIdCheckDigit, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { NOTARY } from '../notary/api';

/**
 * Protocol signing projects: each has its room (a whole number), agreements with their signing subjects
 * (persons, companies with or without legal representatives), and the signers' ID numbers. The demo ID
 * number signs every project; the first one is also signed by the second demo account, on a phone of its
 * own. "queryNotaryTime" answers 11037 until someone other than the project's signers (the console) is
 * in the project's room on the signalling endpoint.
 */

const NOTARY_MODULE = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

/** The second signer: the second demo account, on a phone of its own. */
export const SECOND_SIGNER = INVITEE_ACCOUNT;

export const NOTARY_ABSENT = 11037;
export const PROJECT_COUNT = 12;
/** Rooms of their own range: the console's "接单" numbers stay below. */
export const FIRST_PROJECT_ROOM = 9_100_001;

export interface Representative {
  userName: string;
  idCard: string;
  mobile: string;
}

export interface SigningSubject {
  userName: string;
  idCard: string;
  enterprise: {
    enterpriseName: string;
    enterpriseAddress: string;
    publicnotaryusers: Representative[];
  } | null;
}

export interface Agreement {
  contractParty: string[];
  signUserList: SigningSubject[];
}

export interface ProtocolProject {
  unitGuid: string;
  projectName: string;
  notarialName: string;
  /** The notary. */
  userName: string;
  roomId: number;
  agreements: Agreement[];
}

/** Everyone a project's commands may name: the signing subjects' ID numbers, with their names. */
export function signersOf(project: ProtocolProject): { name: string; idCard: string }[] {
  const seen = new Map<string, string>();
  for (const a of project.agreements)
    for (const s of a.signUserList) if (!seen.has(s.idCard)) seen.set(s.idCard, s.userName);
  return [...seen].map(([idCard, name]) => ({ name, idCard }));
}

const WANG = { userName: '王五', idCard: withIdCheckDigit('11010819800101123'), mobile: '13900139000' };
const ZHAO = { userName: '赵六', idCard: withIdCheckDigit('11010519750202456'), mobile: '13600136000' };

const person = (userName: string, idCard: string): SigningSubject => ({ userName, idCard, enterprise: null });

function seedProjects(): ProtocolProject[] {
  const offices = ['北京市长安公证处', '北京市方圆公证处', '北京市国信公证处'];
  const notaries = ['李公证员', '周公证员', '吴公证员'];
  const names = [
    '房屋租赁协议签署',
    '股权转让协议签署',
    '借款协议签署',
    '合作框架协议签署',
    '物业服务协议签署',
    '车辆买卖协议签署',
    '劳动合同签署',
    '委托代理协议签署',
    '技术服务协议签署',
    '赠与协议签署',
    '离婚财产分割协议签署',
    '遗产分配协议签署',
  ];
  return names.slice(0, PROJECT_COUNT).map((projectName, i) => {
    const company = {
      userName: WANG.userName,
      idCard: WANG.idCard,
      enterprise: {
        enterpriseName: '北京某某科技有限公司',
        enterpriseAddress: '北京市海淀区中关村大街1号',
        publicnotaryusers: [{ ...WANG }],
      },
    };
    const agreements: Agreement[] = [
      {
        contractParty: [DEMO_ACCOUNT.userName, '北京某某科技有限公司'],
        signUserList: [person(DEMO_ACCOUNT.userName, DEMO_ACCOUNT.idCard), company],
      },
    ];
    if (i === 0)
      agreements.push({
        contractParty: [SECOND_SIGNER.userName, '北京某某物业管理有限公司'],
        signUserList: [
          person(SECOND_SIGNER.userName, SECOND_SIGNER.idCard),
          {
            userName: ZHAO.userName,
            idCard: ZHAO.idCard,
            enterprise: {
              enterpriseName: '北京某某物业管理有限公司',
              enterpriseAddress: '北京市朝阳区建国路88号',
              publicnotaryusers: [],
            },
          },
        ],
      });
    return {
      unitGuid: `pp-${String(i + 1).padStart(3, '0')}`,
      projectName,
      notarialName: offices[i % offices.length],
      userName: notaries[i % notaries.length],
      roomId: FIRST_PROJECT_ROOM + i,
      agreements,
    };
  });
}

interface ProtocolData {
  projects: ProtocolProject[];
  /** The rooms with their members now (the signalling endpoint's). */
  rooms: () => Array<{ mode: string; room: string; members: string[] }>;
}

const data = new WeakMap<StandInState, ProtocolData>();

/** The projects of this stand-in, seeded on first use. */
export function protocolData(state: StandInState): ProtocolData {
  let d = data.get(state);
  if (!d) {
    d = { projects: seedProjects(), rooms: () => [] };
    data.set(state, d);
    // The console lists a project's topic with its signers once the app holds it.
    for (const p of d.projects) {
      const topic = `/topic/protocol/${p.roomId}`;
      state.sessionOrders.register(topic, {
        label: p.projectName,
        details: { projectId: p.unitGuid, signers: signersOf(p) },
      });
      state.sessionOrders.take(topic, NOTARY.userId, String(p.roomId));
    }
  }
  return d;
}

/** Lets the presence check see the signalling endpoint's rooms. */
export function watchProtocolRooms(state: StandInState, rooms: ProtocolData['rooms']): void {
  protocolData(state).rooms = rooms;
}

/** Whether someone other than the project's signers is in its room. */
export function notaryInRoom(state: StandInState, project: ProtocolProject): boolean {
  const signers = new Set(signersOf(project).map((s) => s.idCard.toUpperCase()));
  return protocolData(state)
    .rooms()
    .some(
      (r) =>
        r.mode === 'room' &&
        r.room === String(project.roomId) &&
        r.members.some((m) => !signers.has(m.toUpperCase())),
    );
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function bodyOf(ctx: OperationContext): Record<string, unknown> | null {
  return isMap(ctx.body) ? ctx.body : null;
}

const signs = (project: ProtocolProject, idCard: string) =>
  signersOf(project).some((s) => s.idCard.toUpperCase() === idCard.toUpperCase());

/** The caller's own ID number as the body names it; a refusal when it is missing or someone else's. */
function ownIdCard(ctx: OperationContext, b: Record<string, unknown>): string | { refusal: string } {
  const idCard = b.idCard;
  if (typeof idCard !== 'string' || idCard === '') return { refusal: '缺少参数：idCard' };
  const own = ctx.account?.idCard ?? '';
  if (own.toUpperCase() !== idCard.toUpperCase()) return { refusal: '身份证号与登录用户不符' };
  return idCard;
}

const wholePage = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

export const protocolOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY_MODULE}/cgz/publicnotaryuser/queryPublicNotary`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      const idCard = ownIdCard(ctx, b);
      if (typeof idCard !== 'string') return fail(idCard.refusal);
      const page = wholePage(b.currentPage, 1);
      const size = Math.min(wholePage(b.pageSize, 10), 50);
      const mine = protocolData(ctx.state).projects.filter((p) => signs(p, idCard));
      const item = mine.slice((page - 1) * size, page * size).map((p) => ({
        unitGuid: p.unitGuid,
        projectName: p.projectName,
        notarialName: p.notarialName,
        userName: p.userName,
        roomId: p.roomId,
      }));
      return ok({ item });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY_MODULE}/cgz/signingsubject/queryNotaryTime`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      const idCard = ownIdCard(ctx, b);
      if (typeof idCard !== 'string') return fail(idCard.refusal);
      const project = protocolData(ctx.state).projects.find((p) => p.unitGuid === b.unitGuid);
      if (!project || !signs(project, idCard)) return fail('没有找到该签署项目');
      if (!notaryInRoom(ctx.state, project)) return fail('公证员尚未进入房间', NOTARY_ABSENT);
      return ok();
    },
  },
  {
    method: 'POST',
    path: `${NOTARY_MODULE}/cgz/signingsubject/querySignUser`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      const idCard = ownIdCard(ctx, b);
      if (typeof idCard !== 'string') return fail(idCard.refusal);
      const project = protocolData(ctx.state).projects.find((p) => p.unitGuid === b.projectId);
      if (!project || !signs(project, idCard)) return fail('没有找到该签署项目');
      return ok({ item: structuredClone(project.agreements) });
    },
  },
];
