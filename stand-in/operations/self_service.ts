/*
 * Serves two fixed choice lists and carries an order through its states in memory. An add request
 * goes through `bodyMap` and `readOrder`, which either returns a refusal text or the checked
 * fields; the handler then adds the ids, owner and time and stores the order in the map of its
 * state. `doSetState` later finds the order by the "unitGuid" that the add reply returned and
 * changes that same object. So an order must be added before its delivery details or payment can
 * be recorded, and only the account that made it can change it.
 */
import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { matterById, officeById } from './offices';

/**
 * The self-service road after the office choice: the area-of-use and translation-language lists, the
 * creation of the order ("/cgz/notaryorder/add") with its three JSON texts, and the copies and delivery
 * of state 11 and the offline payment of state 30 ("/cgz/notaryorder/doSetState"). Orders are kept per stand-in, for tests and later steps.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

/**
 * An order names its area by the `zh` text, not by "unitGuid", so changing a `zh` here changes
 * which orders `readOrder` accepts.
 */
export const COUNTRY_AREAS = [
  { unitGuid: 'area-cn', zh: '中国大陆', en: 'Chinese Mainland' },
  { unitGuid: 'area-hk', zh: '中国香港', en: 'Hong Kong, China' },
  { unitGuid: 'area-mo', zh: '中国澳门', en: 'Macao, China' },
  { unitGuid: 'area-tw', zh: '中国台湾', en: 'Taiwan, China' },
  { unitGuid: 'area-us', zh: '美国', en: 'United States' },
  { unitGuid: 'area-gb', zh: '英国', en: 'United Kingdom' },
  { unitGuid: 'area-jp', zh: '日本', en: 'Japan' },
  { unitGuid: 'area-ca', zh: '加拿大', en: 'Canada' },
  { unitGuid: 'area-au', zh: '澳大利亚', en: 'Australia' },
  { unitGuid: 'area-de', zh: '德国', en: 'Germany' },
  { unitGuid: 'area-fr', zh: '法国', en: 'France' },
];

/**
 * Orders refer to a language by `name`, which must match exactly.
 */
export const COUNTRY_LANGUAGES = [
  { unitGuid: 'lang-zh', name: '中文' },
  { unitGuid: 'lang-en', name: '英文' },
  { unitGuid: 'lang-ja', name: '日文' },
  { unitGuid: 'lang-fr', name: '法文' },
  { unitGuid: 'lang-de', name: '德文' },
  { unitGuid: 'lang-ru', name: '俄文' },
  { unitGuid: 'lang-ko', name: '韩文' },
  { unitGuid: 'lang-es', name: '西班牙文' },
];

/** The keys of every person of "applyUsers", in their order; an agent entry adds "principal". */
export const PERSON_KEYS = [
  'name',
  'relationShip',
  'mobile',
  'idCard',
  'birthday',
  'gender',
  'address',
  'orderId',
] as const;

export interface SelfServiceOrder {
  unitGuid: string;
  orderNo: string;
  userId: string;
  notaryId: string;
  notarialName: string;
  purposeName: string;
  useArea: string;
  useLanguage: string;
  /** 0 for oneself, 1 as agent. */
  isDaiBan: number;
  /**
   * `price` and `notaryNum` are kept just as sent, without a check, hence `unknown`.
   */
  matters: { notaryItemId: string; notaryItemName: string; price: unknown; notaryNum: unknown }[];
  /** The persons as sent: agent entries (with "principal") first, then the applicants. */
  applyUsers: Record<string, unknown>[];
  videolog: { planDate: string; videoDate: string };
  /**
   * 10 when created, 11 once copies and delivery are set, 30 once submitted for offline payment.
   */
  notaryState: number;
  takeMobile: string | null;
  takeAddress: string | null;
  /**
   * 1 or 2 once set; only 2 requires a non-blank `takeAddress`. This and the other take fields
   * stay null until state 11 is set.
   */
  takeStyle: number | null;
  /**
   * The number of copies for the whole order as digits in a text, apart from the `notaryNum` of
   * each matter.
   */
  notaryNum: string | null;
  /** "pt006" once the submission marked it for offline payment. */
  payType?: string;
  /** "YYYY-MM-DD HH:mm:ss", when it was made. */
  createDate?: string;
}

/**
 * Keyed weakly by the state object, so each state has its own orders and they can be collected
 * together with it.
 */
const orders = new WeakMap<StandInState, Map<string, SelfServiceOrder>>();

/** The self-service orders of a stand-in, by "unitGuid", in the order they were made. */
export function selfServiceOrders(state: StandInState): Map<string, SelfServiceOrder> {
  // The map is created on first use and the same one is returned afterwards, so what a caller adds
  // or changes is seen by later requests.
  let m = orders.get(state);
  if (!m) orders.set(state, (m = new Map()));
  return m;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Null stands for two cases, query parameters being present or the body not being a plain object,
 * and the handlers answer both with one refusal. An empty object passes.
 */
function bodyMap(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  return isMap(ctx.body) ? ctx.body : null;
}

/** A value that must be a JSON text: its parsed value, or an error text. */
function jsonText(b: Record<string, unknown>, key: string): { value: unknown } | { error: string } {
  const v = b[key];
  if (typeof v !== 'string') return { error: `${key} 应为 JSON 文本` };
  try {
    // The value is wrapped because a valid JSON text may itself hold null or a string; callers
    // tell the outcomes apart by the "error" key.
    return { value: JSON.parse(v) as unknown };
  } catch {
    return { error: `${key} 不是有效的 JSON` };
  }
}

const REQUIRED = [
  'name',
  'useArea',
  'useLanguage',
  'purposeName',
  'notaryId',
  'isDaiBan',
  'notaryForm',
  'terminalType',
  'description',
  'notaryitems',
  'applyUsers',
  'videolog',
];

/** Checks an order body; the order to keep, or the refusal's text. */
function readOrder(
  b: Record<string, unknown>,
): Omit<SelfServiceOrder, 'unitGuid' | 'orderNo' | 'userId'> | string {
  // Tests presence only, so a key holding null passes here. "name", "notaryForm", "terminalType"
  // and "description" get no further check and are not kept in the order.
  const missing = REQUIRED.filter((k) => !(k in b));
  if (missing.length > 0) return `缺少参数：${missing.join(',')}`;
  // Compared strictly as numbers: the text "1" is refused.
  if (b.isDaiBan !== 0 && b.isDaiBan !== 1) return 'isDaiBan 应为 0 或 1';
  const office = typeof b.notaryId === 'string' ? officeById(b.notaryId) : undefined;
  if (!office) return '公证处不存在';
  if (!COUNTRY_AREAS.some((a) => a.zh === b.useArea)) return '公证使用地区不存在';
  if (!COUNTRY_LANGUAGES.some((l) => l.name === b.useLanguage)) return '公证译文语言不存在';

  const items = jsonText(b, 'notaryitems');
  if ('error' in items) return items.error;
  if (!Array.isArray(items.value) || items.value.length === 0) return '请选择公证事项';
  const matters: SelfServiceOrder['matters'] = [];
  for (const it of items.value) {
    if (!isMap(it) || typeof it.notaryItemId !== 'string' || !matterById(it.notaryItemId))
      return '公证事项不存在';
    matters.push({
      notaryItemId: it.notaryItemId,
      notaryItemName: typeof it.notaryItemName === 'string' ? it.notaryItemName : '',
      price: it.price,
      notaryNum: it.notaryNum,
    });
  }

  const users = jsonText(b, 'applyUsers');
  if ('error' in users) return users.error;
  if (!Array.isArray(users.value) || users.value.length === 0) return '缺少申请人';
  const persons = users.value;
  for (const p of persons) {
    // The keys must exist, but their values are not examined.
    if (!isMap(p) || PERSON_KEYS.some((k) => !(k in p))) return '申请人信息不完整';
  }
  const people = persons as Record<string, unknown>[];
  if (b.isDaiBan === 1) {
    // The agent's entries (one per applicant) come first, then the applicants.
    const agents = people.filter((p) => 'principal' in p).length;
    // With two applicants there must be four entries: agents is 2 and the first applicant sits at
    // index 2. The order agent, applicant, agent, applicant gives index 1 and is refused, as are
    // three entries, since 2 * 2 is not 3.
    const firstApplicant = people.findIndex((p) => !('principal' in p));
    if (agents === 0 || agents * 2 !== people.length || firstApplicant !== agents)
      return '代理人与申请人不对应';
  } else if (people.length !== 1 || 'principal' in people[0]) return '申请人信息有误';

  const log = jsonText(b, 'videolog');
  if ('error' in log) return log.error;
  if (!isMap(log.value) || typeof log.value.planDate !== 'string' || typeof log.value.videoDate !== 'string')
    return 'videolog 缺少 planDate 或 videoDate';

  return {
    notaryId: office.unitGuid,
    notarialName: office.notarialName,
    purposeName: String(b.purposeName ?? ''),
    useArea: String(b.useArea),
    useLanguage: String(b.useLanguage),
    isDaiBan: b.isDaiBan,
    matters,
    applyUsers: people,
    videolog: { planDate: log.value.planDate, videoDate: log.value.videoDate },
    notaryState: 10,
    takeMobile: null,
    takeAddress: null,
    takeStyle: null,
    notaryNum: null,
  };
}

/**
 * Shared by all states in the process and raised only after `readOrder` accepts the body, so
 * refused orders use up no number.
 */
let seq = 0;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local time zone; `getMonth` counts from 0, hence the + 1.
 */
const localDateTime = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

export const selfServiceOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/sys/countryArea/selectAll`,
    auth: false,
    // The list takes no parameters, yet an object body is still required. The clone keeps changes
    // to a reply from reaching the shared list.
    handle: (ctx) =>
      bodyMap(ctx) ? ok({ items: structuredClone(COUNTRY_AREAS) }) : fail('参数应在请求体中'),
  },
  {
    method: 'POST',
    path: `${NOTARY}/sys/countryLanguage/selectAll`,
    auth: false,
    handle: (ctx) =>
      bodyMap(ctx) ? ok({ items: structuredClone(COUNTRY_LANGUAGES) }) : fail('参数应在请求体中'),
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/add`,
    auth: true,
    handle: (ctx) => {
      const b = bodyMap(ctx);
      if (!b) return fail('参数应在请求体中');
      const read = readOrder(b);
      if (typeof read === 'string') return fail(read);
      const n = ++seq;
      // For n = 7 on 5 March 2026 (UTC), "orderNo" is "ZZ2026030500007". The counter at the end of
      // "unitGuid" keeps ids apart when two orders fall in the same millisecond.
      const order: SelfServiceOrder = {
        unitGuid: `so-${Date.now().toString(36)}-${n}`,
        orderNo: `ZZ${new Date().toISOString().slice(0, 10).replace(/-/g, '')}${String(n).padStart(5, '0')}`,
        userId: ctx.account!.userId,
        ...read,
        createDate: localDateTime(new Date()),
      };
      selfServiceOrders(ctx.state).set(order.unitGuid, order);
      ctx.log(`self-service order ${order.orderNo} (${order.matters.length} matters)`);
      return ok({ unitGuid: order.unitGuid });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/doSetState`,
    auth: true,
    handle: (ctx) => {
      const b = bodyMap(ctx);
      if (!b) return fail('参数应在请求体中');
      if (!('unitGuid' in b) || !('notaryState' in b)) return fail('缺少参数：unitGuid,notaryState');
      // Stays undefined for an unknown or non-text id; the branches below treat that differently.
      const order = typeof b.unitGuid === 'string' ? selfServiceOrders(ctx.state).get(b.unitGuid) : undefined;
      // An unknown order skips this branch and gets the plain success below, while one owned by
      // another account is refused as if it did not exist.
      if (b.notaryState === 30 && order) {
        // The submission: offline payment.
        if (order.userId !== ctx.account!.userId) return fail('订单不存在');
        if (b.payType !== 'pt006') return fail('payType 应为 pt006');
        // Changes the stored object in place, so the map needs no new `set`.
        Object.assign(order, { notaryState: 30, payType: 'pt006' });
        return ok();
      }
      // Other states, and orders made elsewhere, are answered as before.
      if (b.notaryState !== 11) return ok();
      // Unlike state 30, state 11 refuses an unknown order.
      if (!order || order.userId !== ctx.account!.userId) return fail('订单不存在');
      const { takeStyle, takeAddress, takeMobile, notaryNum } = b;
      if (takeStyle !== 1 && takeStyle !== 2) return fail('领取方式应为 1 或 2');
      if (typeof takeAddress !== 'string') return fail('缺少参数：takeAddress');
      // For style 1 the address may be empty, though it must still be sent as a text.
      if (takeStyle === 2 && takeAddress.trim() === '') return fail('请填写邮寄地址');
      if (typeof takeMobile !== 'string' || !/^\d+$/.test(takeMobile)) return fail('联系电话应为数字');
      // "3" passes; "0", "03" and the number 3 do not.
      if (typeof notaryNum !== 'string' || !/^[1-9]\d*$/.test(notaryNum))
        return fail('领取份数应为正整数文本');
      // Written only after every check has passed, so a refused request leaves the order as it
      // was.
      Object.assign(order, { notaryState: 11, takeStyle, takeAddress, takeMobile, notaryNum });
      return ok();
    },
  },
];
