import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, withIdCheckDigit, type Account, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { MEDIA_PREFIX } from './media';
import { addVideoOrder } from './appointments';
import { officeById } from './offices';
import { FILE_PATH, storedFileById } from './real_name';

/**
 * Small blockchain-loan contracts of a loan officer's mobile number ("bankorder/selectPage", ten to a
 * page), their material relations ("bankmaterialrelation/addList" and "/delete", kept per contract and
 * listed as the contract's "imgPath"), and the small-loan order of "machineAdd" ("notaryForm" "5"), which
 * the console lists as waiting on "/topic/bank/<the loan officer's ID number>". The token's account is the
 * only one whose contracts are reached: the "mobile" asked for must be its own.
 */
const M = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;

/** A loan officer who is not the demo account, for the contract handled on another's behalf. */
export const OTHER_OFFICER = {
  name: '王信贷',
  idCard: withIdCheckDigit('11010219820315432'),
  mobile: '13600136000',
  userId: 'u-officer-2',
} as const;

/** The contract of the edge cases: materials A and B, images of A (two) and of a material it lacks. */
export const EDGE_CONTRACT = 'bo-001';
export const EDGE_MATERIALS = ['借款合同', '身份证明'] as const;
export const EDGE_STRAY = '房产证明';
export const NO_HTML_CONTRACT = 'bo-002';
export const JOINT_CONTRACT = 'bo-003';
export const OTHER_OFFICER_CONTRACT = 'bo-004';
export const SMALL_CONTRACT_COUNT = 12;

export interface StoredRelation {
  unitGuid: string;
  fileId: string;
  path: string;
  materialName: string;
}

export interface StoredSmallContract {
  /** The record as the list sends it, less "imgPath" (the relations). */
  record: Record<string, unknown>;
  relations: StoredRelation[];
  /** The mobile number whose list holds it. */
  mobile: string;
}

interface SmallData {
  contracts: StoredSmallContract[];
  nextRelation: number;
}

const data = new WeakMap<StandInState, SmallData>();

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const BORROWERS = [
  '陈一',
  '林二',
  '周三',
  '吴四',
  '郑五',
  '孙六',
  '钱七',
  '冯八',
  '褚九',
  '卫十',
  '蒋十一',
  '沈十二',
];
const PARTY_TYPES = [1, 2, 3, 4, 5, 6, 7];

function seedContracts(demo: Account | undefined): StoredSmallContract[] {
  const officer = {
    name: DEMO_ACCOUNT.userName,
    idCard: DEMO_ACCOUNT.idCard,
    mobile: DEMO_ACCOUNT.mobile,
    userId: demo?.userId ?? 'u1',
  };
  return BORROWERS.map((borrower, i) => {
    const n = i + 1;
    const bankOrderId = `bo-${String(n).padStart(3, '0')}`;
    const lead = n === 4 ? OTHER_OFFICER : officer;
    const idCard = withIdCheckDigit(`11010119850${(n % 9) + 1}${10 + n}${100 + n}`);
    const html =
      bankOrderId === NO_HTML_CONTRACT
        ? []
        : [
            {
              mortgageType: bankOrderId === JOINT_CONTRACT ? '连带保证' : '抵押',
              name: `${borrower}`,
              property: `北京市朝阳区示例小区${n}号楼${n}01室`,
            },
          ];
    // Parties of several types: the borrower (1) and, in turn, others up to type 7.
    const userList = [1, PARTY_TYPES[(n % 6) + 1], PARTY_TYPES[((n + 2) % 6) + 1]].map((userType, k) => ({
      unitGuid: `${bankOrderId}-p${k + 1}`,
      userName: k === 0 ? borrower : `${borrower}的关系人${k}`,
      idCard: k === 0 ? idCard : withIdCheckDigit(`11010519700${k}${10 + n}${200 + n}`),
      mobile: `1390000${String(n).padStart(2, '0')}${k}0`,
      userType,
      bankOrderId,
    }));
    return {
      mobile: DEMO_ACCOUNT.mobile,
      relations: [],
      record: {
        bankOrderId,
        borrower,
        idCard,
        purpose: n % 2 === 0 ? '经营周转' : '购买农资',
        loanStartDate: `2026-0${(n % 9) + 1}-01`,
        loanEndDate: `2027-0${(n % 9) + 1}-01`,
        term: '12个月',
        repaymentType: n % 3 === 0 ? '按月付息，到期还本' : '等额本息',
        fee: `${n * 10000}`,
        interestRate: '4.35%',
        material: bankOrderId === EDGE_CONTRACT ? EDGE_MATERIALS.join('、') : '借款合同、身份证明、收入证明',
        loanOfficerIdCard: lead.idCard,
        loanOfficerName: lead.name,
        loanOfficerId: lead.userId,
        loanOfficerMobile: lead.mobile,
        notaryId: 'bj-changan',
        html,
        userList,
      },
    };
  });
}

function store(state: StandInState): SmallData {
  let d = data.get(state);
  if (!d) {
    const contracts = seedContracts(state.accounts.get(DEMO_ACCOUNT.mobile));
    d = { contracts, nextRelation: 1 };
    data.set(state, d);
    // The edge contract's stored images: two of its first material and one of a material it lacks.
    const edge = contracts[0];
    const seeded: [string, number][] = [
      [`${EDGE_MATERIALS[0]}附件1`, 1],
      [`${EDGE_MATERIALS[0]}附件2`, 2],
      [`${EDGE_STRAY}附件1`, 3],
    ];
    for (const [materialName, img] of seeded)
      edge.relations.push({
        unitGuid: `rel-${d.nextRelation++}`,
        fileId: `media-img${img}`,
        path: `${MEDIA_PREFIX}/img${img}.png`,
        materialName,
      });
  }
  return d;
}

/** Every contract with its relations (tests read them). */
export function smallContracts(state: StandInState): StoredSmallContract[] {
  return store(state).contracts;
}

function origin(ctx: OperationContext): string {
  return `http://${ctx.headers['host'] ?? '127.0.0.1'}`;
}

function listRecord(ctx: OperationContext, c: StoredSmallContract): Record<string, unknown> {
  return {
    ...c.record,
    imgPath: c.relations.map((r) => ({
      path: r.path.startsWith('/') ? `${origin(ctx)}${r.path}` : r.path,
      unitGuid: r.unitGuid,
      materialName: r.materialName,
    })),
  };
}

const queryText = (ctx: OperationContext, key: string): string | undefined => {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
};

function ownContract(ctx: OperationContext, bankOrderId: unknown): StoredSmallContract | undefined {
  const mobile = ctx.account!.mobile;
  return store(ctx.state).contracts.find((c) => c.record.bankOrderId === bankOrderId && c.mobile === mobile);
}

/** The relation entries of an "image" text: each exactly {"annexId", "imgPath", "materialName"}. */
function readRelationImages(ctx: OperationContext, text: string | undefined): StoredRelation[] | string {
  if (!text) return '缺少参数：image';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return 'image 不是 JSON';
  }
  if (!Array.isArray(list) || list.length === 0) return 'image 应为非空列表';
  const out: StoredRelation[] = [];
  for (const e of list) {
    if (!isMap(e) || Object.keys(e).join(',') !== 'annexId,imgPath,materialName')
      return 'image 的键应为 annexId、imgPath、materialName';
    if (typeof e.imgPath !== 'string' || typeof e.materialName !== 'string' || e.materialName.length > 64)
      return 'image 内容无效';
    const file = storedFileById(ctx.state, e.imgPath);
    if (!file) return '文件不存在，请重新上传';
    out.push({
      unitGuid: '',
      fileId: e.imgPath,
      path: `${FILE_PATH}?id=${e.imgPath}`,
      materialName: e.materialName,
    });
  }
  return out;
}

/** The order body's keys in the order the server takes them: its own list, as a server's would be. */
const SMALL_ORDER_KEYS = [
  'nei',
  'userId',
  'name',
  'useArea',
  'useLanguage',
  'purposeName',
  'notaryId',
  'isDaiBan',
  'terminalType',
  'notaryForm',
  'description',
  'bankOrderId',
  'videolog',
  'applyUsers',
] as const;

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The small-loan branch of "machineAdd": the order in the loan officer's name for one of the caller's contracts. */
export function addSmallLoanOrder(ctx: OperationContext, b: Record<string, unknown>): Envelope {
  if (Object.keys(b).join(',') !== SMALL_ORDER_KEYS.join(','))
    return fail(`参数应为：${SMALL_ORDER_KEYS.join(',')}`);
  const wrong = SMALL_ORDER_KEYS.filter((k) => typeof b[k] !== 'string');
  if (wrong.length > 0) return fail(`参数应为文本：${wrong.join(', ')}`);
  const s = b as Record<(typeof SMALL_ORDER_KEYS)[number], string>;
  if (s.isDaiBan !== '0' || s.terminalType !== '3') return fail('isDaiBan、terminalType 应为 "0"、"3"');
  const nei = json(s.nei);
  if (!isMap(nei) || typeof nei.latLng !== 'string') return fail('设备信息无效');
  const log = json(s.videolog);
  if (!isMap(log) || typeof log.planDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(log.planDate))
    return fail('videolog 无效');
  const contract = ownContract(ctx, s.bankOrderId);
  if (!contract) return fail('合同不存在');
  const r = contract.record;
  const office = officeById(s.notaryId);
  if (!office || s.notaryId !== r.notaryId) return fail('公证处不存在');
  const users = json(s.applyUsers);
  const expected = { name: r.loanOfficerName, idCard: r.loanOfficerIdCard, mobile: r.loanOfficerMobile };
  if (!Array.isArray(users) || users.length !== 1 || JSON.stringify(users[0]) !== JSON.stringify(expected))
    return fail('申请人应为该合同的信贷员');
  if (s.userId !== r.loanOfficerId || s.name !== r.loanOfficerName) return fail('申请人应为该合同的信贷员');
  const officerIdCard = String(r.loanOfficerIdCard);
  const order = addVideoOrder(ctx.state, {
    userId: ctx.account!.userId,
    idCard: officerIdCard,
    appointmentNo: '',
    kind: 'bank',
  });
  ctx.state.sessionOrders.register(`/topic/bank/${officerIdCard}`, {
    label: `区块链赋强 ${order.orderNo}`,
    details: {
      orderNo: order.orderNo,
      name: s.name,
      notaryId: office.unitGuid,
      unitGuid: order.unitGuid,
      bankOrderId: s.bankOrderId,
      borrower: r.borrower,
      parties: r.userList,
      // The account that placed it joins the channel, also for a contract of another loan officer.
      idCard: ctx.account!.idCard,
    },
  });
  return ok({
    unitGuid: {
      unitGuid: order.unitGuid,
      orderNo: order.orderNo,
      userId: s.userId,
      name: s.name,
      notaryId: office.unitGuid,
      notaryName: office.notarialName,
      notaryState: 0,
      isDaiBan: 0,
      notaryForm: 5,
      terminalType: 3,
      description: '',
      createDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
    },
  });
}

export const smallLoanOperations: Operation[] = [
  {
    method: 'POST',
    path: `${M.bankModule}/cgz/bankorder/selectPage`,
    auth: true,
    handle: (ctx) => {
      const page = Number(queryText(ctx, 'currentPage'));
      const size = Number(queryText(ctx, 'pageSize'));
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 50)
        return fail('分页参数无效');
      if (queryText(ctx, 'verification') !== '1') return fail('verification 应为 1');
      // The user comes from the token: another number's contracts are not listed.
      if (queryText(ctx, 'mobile') !== ctx.account!.mobile) return fail('只能查询本人的合同');
      const own = store(ctx.state).contracts.filter((c) => c.mobile === ctx.account!.mobile);
      const items = own.slice((page - 1) * size, page * size).map((c) => listRecord(ctx, c));
      return ok({ page: { currentPage: page, pageSize: size, total: own.length }, items });
    },
  },
  {
    method: 'POST',
    path: `${M.bankModule}/cgz/bankmaterialrelation/addList`,
    auth: true,
    handle: (ctx) => {
      const contract = ownContract(ctx, queryText(ctx, 'bankOrderId'));
      if (!contract) return fail('合同不存在');
      const entries = readRelationImages(ctx, queryText(ctx, 'image'));
      if (typeof entries === 'string') return fail(entries);
      const d = store(ctx.state);
      const made = entries.map((e) => ({ ...e, unitGuid: `rel-${d.nextRelation++}` }));
      contract.relations.push(...made);
      return ok({
        item: made.map((r) => ({
          unitGuid: r.unitGuid,
          bankOrderId: contract.record.bankOrderId,
          imgPath: r.fileId,
          materialName: r.materialName,
        })),
      });
    },
  },
  {
    method: 'POST',
    path: `${M.bankModule}/cgz/bankmaterialrelation/delete`,
    auth: true,
    handle: (ctx) => {
      const id = queryText(ctx, 'unitGuid');
      if (!id) return fail('缺少参数：unitGuid');
      const mobile = ctx.account!.mobile;
      for (const c of store(ctx.state).contracts) {
        if (c.mobile !== mobile) continue;
        const i = c.relations.findIndex((r) => r.unitGuid === id);
        if (i < 0) continue;
        c.relations.splice(i, 1);
        return ok();
      }
      return fail('材料不存在');
    },
  },
];
