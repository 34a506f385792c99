import type { Envelope, Operation, OperationContext } from '../api';
import { ok, param } from '../api';
import { DEMO_ACCOUNT, withIdCheckDigit, type StandInState } from '../data';
import { localConfig } from '../local_config';
import { NOTARY } from '../notary/api';
import { storedFileById } from './real_name';

/**
 * The financial tasks of the demo account in the two server modules: the easy-block-order one ("common",
 * a few tasks) and the block-order one (more than a page of ten). A launch registers the user's
 * "/topic/commonBank/<ID number>" with the console, its room the task's unitGuid (a text room) and its
 * parties in the details. A finished task is refused with a text "data". The block module's parties are
 * typed by the role dictionary "tyfqRoleType" (types 1, 1, 2, 1); "addMaterial" registers an annex of a
 * common task, but only one this stand-in stored.
 *
 * These modules answer with "message", not "msg".
 */

const M = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;
const ENF = M.enforcement;
const EASY = M.easyEnforcement;
const USER = M.userModule;

export type TaskModule = 'common' | 'block';
export const COMMON_TASK_COUNT = 3;
export const BLOCK_TASK_COUNT = 13;
/** The task of each module that is finished: its launch is refused. */
export const FINISHED_TEXT = '该任务已完成公证，无法再次发起';
export const ROLE_DICTIONARY = 'tyfqRoleType';
export const ROLE_DICTIONARY_ID = 'dict-tyfq-0001';
export const ROLES = [
  { dictCode: '1', dictName: '借款人' },
  { dictCode: '2', dictName: '担保人' },
  { dictCode: '3', dictName: '抵押人' },
];
/** Rooms of the block module's tasks: a range of their own. */
export const FIRST_BLOCK_ROOM = 8_800_001;

const WANG = { userName: '王五', idCard: withIdCheckDigit('11010819800101123'), phone: '13900139000' };
const ZHAO = { userName: '赵六', idCard: withIdCheckDigit('11010519750202456'), phone: '13600136000' };
const SUN = { userName: '孙七', idCard: withIdCheckDigit('11010619880808789'), phone: '13500135000' };

export interface CommonParty {
  userName: string;
  idCard: string;
  address: string;
  bankUser: boolean;
  sort: number;
}

export interface BlockParty {
  userName: string;
  idCard: string;
  userType: number;
  address: string;
  phoneNumber: string;
}

export interface FinancialTask {
  module: TaskModule;
  unitGuid: string;
  orderNumber: string;
  notaryName: string;
  userName: string;
  roomId: string;
  /** 3: finished. */
  orderStatus: number;
  /** Whose task it is: the user's ID number. */
  owner: string;
  commonParties: CommonParty[];
  blockParties: BlockParty[];
  /** The annexes registered with "addMaterial". */
  materials: string[];
}

/** The common parties as the server lists them: not in their order (the room sorts them). */
function commonParties(): CommonParty[] {
  return [
    {
      userName: ZHAO.userName,
      idCard: ZHAO.idCard,
      address: '北京市朝阳区建国路88号',
      bankUser: false,
      sort: 2,
    },
    { userName: '钱信贷', idCard: WANG.idCard, address: '', bankUser: true, sort: 0 },
    {
      userName: DEMO_ACCOUNT.userName,
      idCard: DEMO_ACCOUNT.idCard,
      address: '北京市东城区示例路1号',
      bankUser: false,
      sort: 1,
    },
  ];
}

/** The block parties: types 1, 1, 2, 1 (borrower, borrower, guarantor, borrower). */
function blockParties(): BlockParty[] {
  return [
    {
      userName: DEMO_ACCOUNT.userName,
      idCard: DEMO_ACCOUNT.idCard,
      userType: 1,
      address: '北京市东城区示例路1号',
      phoneNumber: '13800138000',
    },
    {
      userName: WANG.userName,
      idCard: WANG.idCard,
      userType: 1,
      address: '北京市海淀区中关村大街1号',
      phoneNumber: WANG.phone,
    },
    {
      userName: ZHAO.userName,
      idCard: ZHAO.idCard,
      userType: 2,
      address: '北京市朝阳区建国路88号',
      phoneNumber: ZHAO.phone,
    },
    {
      userName: SUN.userName,
      idCard: SUN.idCard,
      userType: 1,
      address: '北京市西城区金融大街9号',
      phoneNumber: SUN.phone,
    },
  ];
}

function seedTasks(): FinancialTask[] {
  const offices = ['北京市长安公证处', '北京市方圆公证处', '北京市国信公证处'];
  const make = (module: TaskModule, i: number): FinancialTask => ({
    module,
    unitGuid: `${module === 'common' ? 'ec' : 'bo'}-${String(i + 1).padStart(3, '0')}`,
    orderNumber: `${module === 'common' ? 'JR' : 'QK'}2026${String(i + 1).padStart(6, '0')}`,
    notaryName: offices[i % offices.length],
    userName: DEMO_ACCOUNT.userName,
    roomId: module === 'block' ? String(FIRST_BLOCK_ROOM + i) : '',
    // The last task of each module is finished.
    orderStatus: i === (module === 'common' ? COMMON_TASK_COUNT : BLOCK_TASK_COUNT) - 1 ? 3 : 1,
    owner: DEMO_ACCOUNT.idCard,
    commonParties: module === 'common' ? commonParties() : [],
    blockParties: module === 'block' ? blockParties() : [],
    materials: [],
  });
  return [
    ...Array.from({ length: COMMON_TASK_COUNT }, (_, i) => make('common', i)),
    ...Array.from({ length: BLOCK_TASK_COUNT }, (_, i) => make('block', i)),
  ];
}

const data = new WeakMap<StandInState, FinancialTask[]>();

/** The tasks of this stand-in, seeded on first use. */
export function financialTasks(state: StandInState): FinancialTask[] {
  let tasks = data.get(state);
  if (!tasks) {
    tasks = seedTasks();
    data.set(state, tasks);
  }
  return tasks;
}

/** The reception topic of a user. */
export const receptionTopic = (idCard: string): string => `/topic/commonBank/${idCard}`;

/** The parties of a task as the console's rows name them. */
export function partiesOf(task: FinancialTask): { name: string; idCard: string; userType?: number }[] {
  return task.module === 'common'
    ? [...task.commonParties]
        .sort((a, b) => a.sort - b.sort)
        .map((p) => ({ name: p.userName, idCard: p.idCard }))
    : task.blockParties.map((p) => ({ name: p.userName, idCard: p.idCard, userType: p.userType }));
}

const refuse = (message: string, code = 500): Envelope => ({ code, message, data: null });
const refuseWithData = (text: string): Envelope => ({ code: 500, message: text, data: text });

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const wholePage = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

/** The caller's own task of `module` named by the body's "unitGuid". */
function ownTask(ctx: OperationContext, module: TaskModule, unitGuid: unknown): FinancialTask | undefined {
  const own = (ctx.account?.idCard ?? '').toUpperCase();
  if (typeof unitGuid !== 'string' || own === '') return undefined;
  return financialTasks(ctx.state).find(
    (t) => t.module === module && t.unitGuid === unitGuid && t.owner.toUpperCase() === own,
  );
}

function taskList(module: TaskModule): Operation {
  return {
    method: 'POST',
    path: `${module === 'common' ? EASY + '/easy-block-order' : ENF + '/block-order'}/taskList`,
    auth: true,
    handle: (ctx) => {
      const page = wholePage(param(ctx, 'currentPage'), 1);
      const size = Math.min(wholePage(param(ctx, 'pageSize'), 10), 50);
      const own = (ctx.account?.idCard ?? '').toUpperCase();
      const mine = financialTasks(ctx.state).filter(
        (t) => t.module === module && own !== '' && t.owner.toUpperCase() === own,
      );
      const rows = mine.slice((page - 1) * size, page * size).map((t) => ({
        orderNumber: t.orderNumber,
        notaryName: t.notaryName,
        userName: t.userName,
        unitGuid: t.unitGuid,
        roomId: t.roomId,
        orderStatus: t.orderStatus,
      }));
      return { code: 200, message: '操作成功', data: rows };
    },
  };
}

function launch(module: TaskModule): Operation {
  return {
    method: 'POST',
    path: `${module === 'common' ? EASY + '/easy-block-order' : ENF + '/block-order'}/launchNotarization`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return refuse('参数应在请求体中');
      const task = ownTask(ctx, module, ctx.body.unitGuid);
      if (!task) return refuseWithData('没有找到该任务');
      if (task.orderStatus === 3) return refuseWithData(FINISHED_TEXT);
      const idCard = ctx.account?.idCard ?? '';
      const topic = receptionTopic(idCard);
      ctx.state.sessionOrders.register(topic, {
        label: `${task.orderNumber}（${module === 'common' ? '简易' : '区块'}）`,
        details: { room: task.unitGuid, module, name: task.userName, parties: partiesOf(task) },
      });
      ctx.state.sessionOrders.take(topic, NOTARY.userId, task.unitGuid);
      const answer: Record<string, unknown> = {
        notaryId: 'notary-01',
        notaryIdCard: withIdCheckDigit('11010119700101001'),
        notaryName: NOTARY.name,
        unitGuid: task.unitGuid,
      };
      if (module === 'block') answer.roomId = Number(task.roomId);
      return { code: 200, message: '操作成功', data: answer };
    },
  };
}

export const financialOperations: Operation[] = [
  taskList('common'),
  taskList('block'),
  launch('common'),
  launch('block'),
  {
    method: 'POST',
    path: `${EASY}/easy-block-order/getPartyDetails`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return refuse('参数应在请求体中');
      const task = ownTask(ctx, 'common', ctx.body.unitGuid);
      if (!task) return refuse('没有找到该订单');
      return { code: 200, message: '操作成功', data: structuredClone(task.commonParties) };
    },
  },
  {
    method: 'POST',
    path: `${ENF}/block-order/getPartyDetails`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return refuse('参数应在请求体中');
      const task = ownTask(ctx, 'block', ctx.body.unitGuid);
      if (!task) return refuse('没有找到该订单');
      return { code: 200, message: '操作成功', data: structuredClone(task.blockParties) };
    },
  },
  {
    method: 'POST',
    path: `${USER}/sys/dict/selectAllTop`,
    auth: true,
    handle: (ctx) => {
      const keyword = param(ctx, 'keyword');
      if (keyword !== ROLE_DICTIONARY) return ok({ data: [] });
      return ok({
        data: [{ unitGuid: ROLE_DICTIONARY_ID, dictCode: ROLE_DICTIONARY, dictName: '角色类型' }],
      });
    },
  },
  {
    method: 'POST',
    path: `${USER}/sys/dict/selectPage`,
    auth: true,
    handle: (ctx) => {
      if (!isMap(ctx.body)) return { code: 500, msg: '参数应在请求体中' };
      if (ctx.body.unitGuid !== ROLE_DICTIONARY_ID) return { code: 500, msg: '字典不存在' };
      const size = Math.min(wholePage(ctx.body.pageSize, 10), 500);
      return ok({ data: { item: ROLES.slice(0, size), total: ROLES.length } });
    },
  },
  {
    method: 'GET',
    path: `${EASY}/easy-block-order/addMaterial`,
    auth: true,
    handle: (ctx) => {
      const annexId = param(ctx, 'annexId') ?? '';
      const task = ownTask(ctx, 'common', param(ctx, 'orderGuid'));
      if (!task) return { code: 500, msg: '没有找到该订单' };
      if (annexId === '' || !storedFileById(ctx.state, annexId))
        return { code: 500, msg: '材料文件不存在，请重新上传' };
      task.materials.push(annexId);
      return { code: 200, msg: '操作成功' };
    },
  },
];
