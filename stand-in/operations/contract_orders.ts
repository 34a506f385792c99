import type { Operation, OperationContext } from '../api';
import { fail, ok, type Envelope } from '../api';
import { NOTARY as CONSOLE_NOTARY } from '../notary/api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { addVideoOrder } from './appointments';
import type { StandInOffice } from './offices';

/**
 * Contract orders: "machineAdd" with "notaryForm" "3" keeps the invitees with the order and lists it in
 * the console on the initiator's "hetong" topic, with the parties the console's "00" is built from. Once a
 * notary has taken it, "queryContract" offers the room to each invitee (state "200" with the order), and
 * the invitee's own topic becomes a session row of its own.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export const INVITEE_KEYS = ['userName', 'idCard', 'mobile'] as const;
export type Invitee = Record<(typeof INVITEE_KEYS)[number], string>;

export interface StoredContract {
  unitGuid: string;
  inviterIdCard: string;
  invitees: Invitee[];
  /** The order record as "machineAdd" answered it. */
  record: Record<string, unknown>;
  /** The parties as the console's "00" sends them. */
  contractInfo: Record<string, unknown>;
}

const contracts = new WeakMap<StandInState, StoredContract[]>();

/** Every contract order placed, oldest first. */
export function contractOrders(state: StandInState): StoredContract[] {
  let list = contracts.get(state);
  if (!list) {
    list = [];
    contracts.set(state, list);
  }
  return list;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const sameId = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();
const topicOf = (idCard: string) => `/topic/hetong/${idCard}`;
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** The invitees of a "thirdPartyUser" text: 1 to 6 entries, each with exactly its three keys in order. */
export function readInvitees(text: unknown): Invitee[] | string {
  if (typeof text !== 'string') return 'thirdPartyUser 应为文本';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return 'thirdPartyUser 不是 JSON';
  }
  if (!Array.isArray(list) || list.length < 1 || list.length > 6) return '被邀请人应为 1 至 6 人';
  for (const e of list) {
    if (!isMap(e) || Object.keys(e).join(',') !== INVITEE_KEYS.join(','))
      return `被邀请人的键应为 ${INVITEE_KEYS.join('、')}`;
    if (INVITEE_KEYS.some((k) => typeof e[k] !== 'string' || e[k] === '')) return '被邀请人信息不完整';
  }
  return list as Invitee[];
}

/** The contract branch of "machineAdd" (the common checks have passed). */
export function addContractOrder(
  ctx: OperationContext,
  body: Record<string, unknown>,
  applicant: Record<string, unknown>,
  office: StandInOffice,
): Envelope {
  const invitees = readInvitees(body.thirdPartyUser);
  if (typeof invitees === 'string') return fail(invitees);
  if ('address' in applicant) return fail('合同公证的申请人不带地址');
  const account = ctx.account!;
  const idCard = account.idCard!;
  if (invitees.some((p) => sameId(p.idCard, idCard))) return fail('不能邀请本人');
  const order = addVideoOrder(ctx.state, {
    userId: account.userId,
    idCard,
    appointmentNo: '',
    kind: 'hetong',
  });
  const record: Record<string, unknown> = {
    unitGuid: order.unitGuid,
    orderNo: order.orderNo,
    userId: account.userId,
    name: body.name,
    useArea: '',
    useLanguage: '',
    purposeName: '',
    notaryId: office.unitGuid,
    notaryName: office.notarialName,
    notaryState: 0,
    isDaiBan: 0,
    notaryForm: 3,
    terminalType: 1,
    description: '',
    createDate: now(),
    thirdPartyName: invitees.map((p) => p.userName).join(','),
    thirdPartyIdCard: invitees.map((p) => p.idCard).join(','),
    thirdPartyMob: invitees.map((p) => p.mobile).join(','),
  };
  const inviter = {
    name: account.userName ?? '',
    idCard,
    address: account.address ?? '',
    mobile: account.mobile,
  };
  const contractInfo = {
    inviterObj: inviter,
    thirdpartyusers: invitees.map((p) => ({
      name: p.userName,
      idCard: p.idCard,
      address: '',
      mobile: p.mobile,
    })),
    Companys: [],
    personArr: [inviter, ...invitees.map((p) => ({ name: p.userName, idCard: p.idCard }))].map((p) => ({
      name: p.name,
      idCard: p.idCard,
    })),
  };
  contractOrders(ctx.state).push({
    unitGuid: order.unitGuid,
    inviterIdCard: idCard,
    invitees,
    record,
    contractInfo,
  });
  ctx.state.sessionOrders.register(topicOf(idCard), {
    label: `合同公证 ${order.orderNo}`,
    details: {
      orderNo: order.orderNo,
      name: body.name,
      notaryId: office.unitGuid,
      unitGuid: order.unitGuid,
      contractInfo,
    },
  });
  return ok({ unitGuid: record });
}

/** The room of a contract a notary has taken (and the initiator has not withdrawn), or null. */
function roomOf(state: StandInState, contract: StoredContract): string | null {
  const entry = state.sessionOrders.get(topicOf(contract.inviterIdCard));
  if (!entry || entry.details.unitGuid !== contract.unitGuid || entry.waiting || !entry.roomId) return null;
  return entry.roomId;
}

export const contractOrderOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/queryContract`,
    auth: true,
    handle: (ctx) => {
      const b = ctx.body;
      if (Object.keys(ctx.query).length > 0 || !isMap(b)) return fail('参数应在请求体中');
      const idCard = b.idCard;
      if (typeof idCard !== 'string' || idCard === '') return fail('缺少参数：idCard');
      const own = ctx.account!.idCard;
      if (!own || !sameId(own, idCard)) return fail('只能查询本人的合同公证');
      const list = contractOrders(ctx.state);
      for (let i = list.length - 1; i >= 0; i--) {
        const contract = list[i];
        if (!contract.invitees.some((p) => sameId(p.idCard, own))) continue;
        const roomId = roomOf(ctx.state, contract);
        if (!roomId) continue;
        // The invitee's topic is a session of its own in the console, already in the room.
        const topic = topicOf(own);
        const entry = ctx.state.sessionOrders.register(topic, {
          label: `合同公证 ${String(contract.record.orderNo)}（被邀请人）`,
          details: {
            ...ctx.state.sessionOrders.get(topicOf(contract.inviterIdCard))!.details,
            name: ctx.account!.userName,
          },
        });
        entry.waiting = false;
        entry.roomId = roomId;
        return ok({
          item: {
            state: '200',
            notaryOrder: { ...contract.record, roomId, greffierName: CONSOLE_NOTARY.name },
          },
        });
      }
      return ok({ item: null });
    },
  },
];
