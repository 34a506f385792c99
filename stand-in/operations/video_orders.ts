/*
 * Answers one authenticated POST by turning a body of texts into a notary order. The handler runs
 * its checks in sequence and returns `fail` at the first that does not hold, so this route stores
 * nothing until they have passed. `notaryForm` picks the way: "5" branches off before the field
 * checks, "3" goes to the contract orders after them, and "2" is stored and registered here.
 */
import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { localConfig } from '../local_config';
import { addVideoOrder } from './appointments';
import { addContractOrder } from './contract_orders';
import { officeById } from './offices';
import { addSmallLoanOrder } from './small_loans';

/**
 * "machineAdd": the video start page's order. Every value comes as a text; the order is kept (stopped by
 * "doUserStop") and listed in the notary console as waiting on the user's "shiping" topic, where the
 * console's "接单" takes it. A small-loan order ("notaryForm" "5") waits on the loan officer's "bank" topic.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

/** The body's keys, every one a text. */
export const MACHINE_ADD_KEYS = [
  'nei',
  'name',
  'useArea',
  'useLanguage',
  'purposeName',
  'notaryId',
  'isDaiBan',
  'terminalType',
  'isIos',
  'notaryForm',
  'description',
  'videolog',
  'applyUsers',
] as const;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Unparsable text gives undefined, so callers need no try of their own: the `isMap` or
 * `Array.isArray` test that follows refuses undefined, and a parsed null too.
 */
export function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One query parameter is enough for null, even beside a good body.
 */
function bodyOf(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  return isMap(ctx.body) ? ctx.body : null;
}

/**
 * UTC, cut to whole seconds: "2024-05-01T08:30:00.000Z" becomes "2024-05-01 08:30:00".
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export const videoOrderOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/machineAdd`,
    auth: true,
    handle: (ctx) => {
      const b = bodyOf(ctx);
      if (!b) return fail('参数应在请求体中');
      if (b.notaryForm === '5') return addSmallLoanOrder(ctx, b);
      // A missing key has type "undefined" and is reported with the wrongly typed ones; an empty
      // text passes.
      const wrong = MACHINE_ADD_KEYS.filter((k) => typeof b[k] !== 'string');
      if (wrong.length > 0) return fail(`参数应为文本：${wrong.join(', ')}`);
      const s = b as Record<(typeof MACHINE_ADD_KEYS)[number], string>;
      if (s.notaryForm !== '2' && s.notaryForm !== '3') return fail('公证形式无效');
      if (s.isDaiBan !== '0' || s.terminalType !== '1') return fail('isDaiBan、terminalType 应为 "0"、"1"');
      if (!isMap(json(s.nei))) return fail('设备信息无效');
      const log = json(s.videolog);
      if (!isMap(log) || typeof log.planDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(log.planDate))
        return fail('videolog 无效');
      const office = officeById(s.notaryId);
      if (!office) return fail('公证处不存在');
      const account = ctx.account!;
      const users = json(s.applyUsers);
      if (!Array.isArray(users) || users.length !== 1 || !isMap(users[0])) return fail('申请人信息无效');
      // The account's own card is tested first; otherwise an account and an applicant that both
      // lack one would compare equal and pass.
      if (!account.idCard || users[0].idCard !== account.idCard) return fail('只能为本人下单');
      if (s.notaryForm === '3') return addContractOrder(ctx, b, users[0], office);
      const order = addVideoOrder(ctx.state, {
        userId: account.userId,
        idCard: account.idCard,
        appointmentNo: '',
      });
      const createDate = now();
      ctx.state.sessionOrders.register(`/topic/shiping/${account.idCard}`, {
        label: `视频公证 ${order.orderNo}`,
        details: {
          orderNo: order.orderNo,
          name: s.name,
          notaryId: office.unitGuid,
          unitGuid: order.unitGuid,
        },
      });
      // The flags go back as numbers though they came as texts, and area, language, purpose and
      // description go back empty whatever was sent.
      return ok({
        unitGuid: {
          unitGuid: order.unitGuid,
          orderNo: order.orderNo,
          userId: account.userId,
          name: s.name,
          useArea: '',
          useLanguage: '',
          purposeName: '',
          notaryId: office.unitGuid,
          notaryName: office.notarialName,
          notaryState: 0,
          isDaiBan: 0,
          notaryForm: 2,
          terminalType: 1,
          description: '',
          createDate,
        },
      });
    },
  },
];
