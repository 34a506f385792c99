/*
 * Answers the four address requests from lists held in memory for each StandInState. Handlers
 * reach the caller's list through addressesOf, and searching only that list keeps accounts apart.
 * Adding and updating read a JSON body through jsonBody and fields, which return either the value
 * or a refusal text, and finish with keepOneDefault. Paging and deleting take query parameters and
 * refuse a body.
 */
import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { DEMO_ACCOUNT, type StandInState } from '../data';
import { localConfig } from '../local_config';

/**
 * Delivery addresses: kept per account in memory, served a page at a time, and added, changed and
 * deleted only by their owner. One default per account: marking one ("noDefault" "0") clears the others.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export interface StoredAddress {
  unitGuid: string;
  userGuid: string;
  address: string;
  phone: string;
  receivingUsername: string;
  /**
   * "0" marks the default address and "1" an ordinary one.
   */
  noDefault: string;
}

interface AddressData {
  byUser: Map<string, StoredAddress[]>;
  /**
   * One counter for all accounts of a state. It never goes down, so the id of a deleted address is
   * not given out again.
   */
  next: number;
}

const data = new WeakMap<StandInState, AddressData>();

function store(state: StandInState): AddressData {
  let d = data.get(state);
  if (!d) {
    d = { byUser: new Map(), next: 1 };
    data.set(state, d);
    // Seeding happens only when the store is created. The demo account then holds addr-1 and
    // addr-2, so the next address added for anyone becomes addr-3.
    const demo = state.accounts.get(DEMO_ACCOUNT.mobile);
    if (demo) {
      const seeded: StoredAddress[] = [
        {
          unitGuid: `addr-${d.next++}`,
          userGuid: demo.userId,
          receivingUsername: '张三',
          phone: '13800138000',
          address: '北京市东城区示例路1号院3号楼502',
          noDefault: '0',
        },
        {
          unitGuid: `addr-${d.next++}`,
          userGuid: demo.userId,
          receivingUsername: '李四',
          phone: '13900139000',
          address: '北京市朝阳区建国路88号现代城A座1201',
          noDefault: '1',
        },
      ];
      d.byUser.set(demo.userId, seeded);
    }
  }
  return d;
}

/** The addresses of one account, in the order they were added (created on first use). */
export function addressesOf(state: StandInState, userId: string): StoredAddress[] {
  // Returns the stored array itself, not a copy: handlers push to it and splice it, and those
  // changes are the update.
  const d = store(state);
  let list = d.byUser.get(userId);
  if (!list) {
    list = [];
    d.byUser.set(userId, list);
  }
  return list;
}

/** Seeds an account with addresses (tests); returns what was stored. */
export function seedAddresses(
  state: StandInState,
  userId: string,
  items: Omit<StoredAddress, 'unitGuid' | 'userGuid'>[],
): StoredAddress[] {
  const d = store(state);
  const list = addressesOf(state, userId);
  // The id and owner come after the spread, so they win over anything of the same name in the
  // item.
  const added = items.map((i) => ({ ...i, unitGuid: `addr-${d.next++}`, userGuid: userId }));
  list.push(...added);
  return added;
}

function queryText(ctx: OperationContext, key: string): string | undefined {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
}

function bodyIsEmpty(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** The JSON body as a map, or the reason it is not one. */
function jsonBody(ctx: OperationContext): Record<string, unknown> | string {
  if (Object.keys(ctx.query).length > 0) return '参数应在请求体中';
  const b = ctx.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return '请求体应为 JSON 对象';
  return b as Record<string, unknown>;
}

/**
 * This list drives the presence check, the type check and the copying, so other keys in a body,
 * such as userGuid, never reach a stored address.
 */
const FIELDS = ['address', 'receivingUsername', 'phone', 'noDefault'] as const;

/** The four texts of an address, or the reason they cannot be taken. */
function fields(b: Record<string, unknown>): Omit<StoredAddress, 'unitGuid' | 'userGuid'> | string {
  // A key that is present with null passes here and is refused by the type check below.
  const missing = FIELDS.filter((k) => !(k in b));
  if (missing.length) return `缺少参数：${missing.join(',')}`;
  const wrong = FIELDS.filter((k) => typeof b[k] !== 'string');
  if (wrong.length) return `参数应为文本：${wrong.join(',')}`;
  const f = Object.fromEntries(FIELDS.map((k) => [k, b[k] as string])) as Omit<
    StoredAddress,
    'unitGuid' | 'userGuid'
  >;
  if (f.receivingUsername.trim() === '') return '联系人不能为空';
  if (f.noDefault !== '0' && f.noDefault !== '1') return 'noDefault 应为 "0" 或 "1"';
  return f;
}

/**
 * Compares by identity, so `chosen` must be the object in the list, not a copy. If addr-1 is the
 * default and addr-2 is updated to "0", addr-1 turns to "1". Setting the default itself to "1"
 * leaves the account without one.
 */
function keepOneDefault(list: StoredAddress[], chosen: StoredAddress): void {
  if (chosen.noDefault !== '0') return;
  for (const a of list) if (a !== chosen) a.noDefault = '1';
}

/**
 * Accepts plain digits without a leading zero: "12" gives 12, while "0", "01", "1.5" and "" give
 * null.
 */
const positiveInt = (v: string | undefined) => (v !== undefined && /^[1-9]\d*$/.test(v) ? Number(v) : null);

export const addressOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/receivingaddress/selectPage`,
    auth: true,
    handle: (ctx) => {
      if (!bodyIsEmpty(ctx.body)) return fail('参数应在查询串中，请求体应为空');
      const page = positiveInt(queryText(ctx, 'currentPage'));
      const size = positiveInt(queryText(ctx, 'pageSize'));
      if (page === null) return fail('缺少参数：currentPage');
      if (size === null || size > 100) return fail('缺少参数：pageSize');
      const list = addressesOf(ctx.state, ctx.account!.userId);
      // Page 2 of size 10 takes indexes 10 to 19. A page past the end is empty but still reports
      // the full total. The items are copies, so the reply does not share objects with the store.
      const items = list.slice((page - 1) * size, page * size).map((a) => ({ ...a }));
      return ok({ page: { currentPage: page, pageSize: size, total: list.length }, items });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/receivingaddress/add`,
    auth: true,
    handle: (ctx) => {
      const b = jsonBody(ctx);
      if (typeof b === 'string') return fail(b);
      const f = fields(b);
      if (typeof f === 'string') return fail(f);
      const userId = ctx.account!.userId;
      // The returned object is the one now in the list, as keepOneDefault requires.
      const [added] = seedAddresses(ctx.state, userId, [f]);
      keepOneDefault(addressesOf(ctx.state, userId), added);
      return ok({});
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/receivingaddress/update`,
    auth: true,
    handle: (ctx) => {
      const b = jsonBody(ctx);
      if (typeof b === 'string') return fail(b);
      if (typeof b['unitGuid'] !== 'string') return fail('缺少参数：unitGuid');
      const f = fields(b);
      if (typeof f === 'string') return fail(f);
      const list = addressesOf(ctx.state, ctx.account!.userId);
      // Another account's unitGuid is not in this list and gets the same answer as an unknown one.
      const found = list.find((a) => a.unitGuid === b['unitGuid']);
      if (!found) return fail('地址不存在');
      // Changed in place, so the address keeps its id, owner and position.
      Object.assign(found, f);
      keepOneDefault(list, found);
      return ok({});
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/receivingaddress/delete`,
    auth: true,
    handle: (ctx) => {
      if (!bodyIsEmpty(ctx.body)) return fail('参数应在查询串中，请求体应为空');
      const unitGuid = queryText(ctx, 'unitGuid');
      if (!unitGuid) return fail('缺少参数：unitGuid');
      const list = addressesOf(ctx.state, ctx.account!.userId);
      const at = list.findIndex((a) => a.unitGuid === unitGuid);
      if (at < 0) return fail('地址不存在');
      // Deleting the default promotes no other address.
      list.splice(at, 1);
      return ok({});
    },
  },
];
