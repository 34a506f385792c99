/*
 * Answers order lists, order details, ratings and picture requests from data seeded once per state
 * object. Handlers read their input through queryOnly or jsonBody, which return either the parsed
 * values or a string holding the refusal text, so each result is tested for being a string first.
 * The seeded orders belong to the demo account; another caller gets empty pages or "订单不存在".
 * Picture addresses are stored with "{origin}" and filled in by withOrigin just before a record is
 * sent, which leaves the seed independent of the host. Accepting a rating is the one operation
 * here that changes the stored data.
 */
import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok, withReals } from '../api';
import { DETAIL_MEDIA, DETAIL_MEDIA_PREFIX, EVIDENCE_RECORDS, orderDetailRecord } from './order_details';
import { DEMO_ACCOUNT, type StandInState } from '../data';
import { isFiledEvidence } from './evidence';
import { localConfig } from '../local_config';
import { solidPng } from '../../tests/fixtures/media_files';

/**
 * The order query: seeded orders of the four kinds for the demo account, served a page at a time, the
 * corporate order record, and the service rating (one per order, kept once accepted). Pictures of the
 * corporate orders are generated images under "/media/orders/".
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export const ORDER_PICTURE_PREFIX = '/media/orders';

/**
 * Generated once at load. Each key also becomes a GET route at the end of orderOperations, so a
 * name used in corporateOrders must have an entry here.
 */
const PICTURES: Record<string, Buffer> = {
  'm1.png': solidPng(600, 800, [30, 136, 229]),
  'm2.png': solidPng(800, 600, [67, 160, 71]),
  'm3.png': solidPng(600, 600, [245, 166, 35]),
  'm4.png': solidPng(600, 800, [142, 36, 170]),
  's1.png': solidPng(720, 1280, [96, 125, 139]),
  's2.png': solidPng(720, 1280, [229, 57, 53]),
};

/**
 * The insert handler lets in only a one-digit score from "0" to "5", kept as text, and remarks of
 * 1 to 100 characters.
 */
export interface Rating {
  score: string;
  remarks: string;
}

interface OrderData {
  /** Rows of kinds 1–3 of the demo account, by kind. */
  rows: Map<number, Record<string, unknown>[]>;
  /** Corporate orders: the list row and the full record, by id. */
  corporate: { row: Record<string, unknown>; record: Record<string, unknown> }[];
  /** order id → stored rating */
  ratings: Map<string, Rating>;
}

const MATTERS = [
  '继承公证',
  '委托公证',
  '学历公证',
  '出生公证',
  '婚姻状况公证',
  '无犯罪记录公证',
  '借款合同公证',
];
/**
 * Cycled by row index, but rows 0 and 1 get fixed states instead. The list therefore starts to
 * show at index 2 with 已出证, and 已完成 first appears at index 4, which only kind 2 is long enough to
 * reach.
 */
const STATES = ['已完成', '受理中', '已出证', '审核中'];

/**
 * Counts down from the 27th to the 2nd and starts over at index 26, so the day is valid for every
 * index and lists of up to 26 rows run newest first.
 */
const day = (i: number) => `2026-12-${String(27 - (i % 26)).padStart(2, '0')}`;
/**
 * Hours stay within 09 to 17 and minutes within 00 to 59. Index 3 gives "2026-12-24 12:21:00".
 */
const time = (i: number) =>
  `${day(i)} ${String(9 + (i % 9)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`;

function notaryRows(kind: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    // The first two of every kind wait for money: one the fee, one a supplement.
    const state = i === 0 ? '待补缴费用' : i === 1 ? '待支付' : STATES[i % STATES.length];
    // The unitGuid is a key elsewhere: ids such as "o2-3" select the special detail records in
    // order_details and a seeded rating, so changing the pattern breaks those links.
    return {
      unitGuid: `o${kind}-${i + 1}`,
      orderNo: `GZ20261${kind}${String(i + 1).padStart(4, '0')}`,
      notaryForm: kind,
      notaryState: state,
      notaryItemName: kind === 3 ? '合同公证' : MATTERS[i % MATTERS.length],
      notaryName: '澜渊省公证处',
      name: DEMO_ACCOUNT.userName,
      createDate: time(i),
    };
  });
}

const ENTERPRISES = [
  { name: '澜渊数字科技有限公司', address: '澜渊市高新区创新路88号' },
  { name: '澜渊建设工程有限公司', address: '澜渊市滨江区江南大道1200号' },
];

function corporateOrders(): OrderData['corporate'] {
  const projects = ['厂房租赁合同签约', '股权转让协议签署', '工程承包合同签约', '战略合作协议签署'];
  // States and projects are paired by index, so a state added without a project would leave
  // projectName undefined.
  return [10, 20, 31, 40].map((state, i) => {
    const unitGuid = `d${i + 1}`;
    const row = {
      unitGuid,
      orderNo: `DG2026120${i + 1}`,
      notaryState: state,
      projectName: projects[i],
      notarialName: '澜渊省公证处',
      createDate: time(i + 3),
    };
    // The demo account heads both parties with userType 0; the second person gets 1 for offset 0
    // and 2 for offset 1.
    const persons = (offset: number) => [
      {
        userName: DEMO_ACCOUNT.userName,
        idCard: DEMO_ACCOUNT.idCard,
        mobile: DEMO_ACCOUNT.mobile,
        userType: 0,
      },
      { userName: '李四', idCard: '110101198805123456', mobile: '13900139000', userType: 1 + offset },
    ];
    // Spreading the row keeps list and detail in agreement. The signing day falls two days after
    // creation: d1 is created on the 24th, time(3), and signed on the 26th, day(1).
    const record = {
      ...row,
      notaryTime: `${day(i + 1)} 14:30`,
      notaryenterprises: [
        {
          unitGuid: `e${i + 1}`,
          enterpriseName: ENTERPRISES[0].name,
          enterpriseAddress: ENTERPRISES[0].address,
          publicnotaryusers: persons(0),
        },
        // A party that signs for itself: no enterprise id, only its persons.
        {
          enterpriseName: ENTERPRISES[1].name,
          enterpriseAddress: ENTERPRISES[1].address,
          publicnotaryusers: persons(1),
        },
      ],
      rstMaterial: ['m1.png', 'm2.png', 'm3.png', 'm4.png'].map((name, k) => ({
        unitGuid: `${unitGuid}-m${k + 1}`,
        filePath: `{origin}${ORDER_PICTURE_PREFIX}/${name}`,
      })),
      rstScreenshot: ['s1.png', 's2.png'].map((name) => `{origin}${ORDER_PICTURE_PREFIX}/${name}`),
    };
    return { row, record };
  });
}

function seed(): OrderData {
  // Kinds 4 and 5 have no entry although selectNewPage accepts them; its fallback turns that into
  // an empty page.
  const rows = new Map<number, Record<string, unknown>[]>([
    [1, notaryRows(1, 4)],
    // Three pages of video orders.
    [2, notaryRows(2, 25)],
    [3, notaryRows(3, 3)],
  ]);
  // Both ids must exist among the seeded orders, because ownOrder is checked before a rating is
  // read.
  const ratings = new Map<string, Rating>([
    ['d2', { score: '4', remarks: '公证员讲解清楚，办理很顺利。' }],
    ['o2-3', { score: '5', remarks: '视频办证很方便。' }],
  ]);
  return { rows, corporate: corporateOrders(), ratings };
}

const data = new WeakMap<StandInState, OrderData>();

/** The orders of one stand-in (seeded on first use). */
export function orderData(state: StandInState): OrderData {
  let d = data.get(state);
  if (!d) {
    d = seed();
    data.set(state, d);
  }
  // Callers get the live object, not a copy, which is how a stored rating is still there on the
  // next request.
  return d;
}

function origin(ctx: OperationContext): string {
  // Without a host header the origin is empty and addresses become root-relative, such as
  // "/media/orders/m1.png".
  const host = ctx.headers['host'];
  return host ? `http://${host}` : '';
}

/** Pictures are written with the origin the request came to. */
function withOrigin<T>(value: T, ctx: OperationContext): T {
  // The round trip through JSON also makes a deep copy, so the seeded record keeps its "{origin}"
  // for the next request, which may come to another host.
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin(ctx))) as T;
}

const isDemo = (ctx: OperationContext) => ctx.account?.mobile === DEMO_ACCOUNT.mobile;

/** A token that the stand-in does not know ends the session; no token at all gets empty answers. */
function unknownToken(ctx: OperationContext): Envelope | null {
  return ctx.token && !ctx.account ? { code: 401, msg: '登录已失效，请重新登录' } : null;
}

function queryOnly(ctx: OperationContext): Record<string, string> | string {
  const b = ctx.body;
  if (b !== undefined && b !== null && b !== '') return '参数应在查询串中，请求体应为空';
  const out: Record<string, string> = {};
  // A repeated parameter counts with its first value.
  for (const [k, v] of Object.entries(ctx.query)) out[k] = Array.isArray(v) ? String(v[0]) : String(v);
  return out;
}

function jsonBody(ctx: OperationContext): Record<string, unknown> | string {
  if (Object.keys(ctx.query).length > 0) return '参数应在请求体中';
  const b = ctx.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return '请求体应为 JSON 对象';
  return b as Record<string, unknown>;
}

/** The requested page of a query, or the reason it cannot be served. */
function paging(q: Record<string, string>): { page: number; size: number } | string {
  // Number alone would accept forms such as "1e2" or an empty string, so the digit patterns below
  // decide. Zero is refused for both values, and a size above 100 as well.
  const page = Number(q['currentPage']);
  const size = Number(q['pageSize']);
  if (!/^\d+$/.test(q['currentPage'] ?? '') || page < 1) return '缺少参数：currentPage';
  if (!/^\d+$/.test(q['pageSize'] ?? '') || size < 1 || size > 100) return '缺少参数：pageSize';
  return { page, size };
}

function pageOf<T>(list: T[], p: { page: number; size: number }): Envelope {
  // With 25 rows and size 10, page 3 is slice(20, 30) and holds 5 rows; page 4 is empty but still
  // reports a total of 25.
  return ok({
    items: list.slice((p.page - 1) * p.size, p.page * p.size),
    page: { currentPage: p.page, pageSize: p.size, total: list.length },
  });
}

function ownOrder(ctx: OperationContext, id: string): boolean {
  // Filed evidence is tested first because any account may have it; the seeded ids that follow
  // count for the demo account only.
  if (ctx.account && isFiledEvidence(ctx.state, id, ctx.account.userId)) return true;
  if (!isDemo(ctx)) return false;
  const d = orderData(ctx.state);
  if (d.corporate.some((c) => c.row['unitGuid'] === id)) return true;
  for (const rows of d.rows.values()) if (rows.some((r) => r['unitGuid'] === id)) return true;
  return EVIDENCE_RECORDS.some((e) => e['unitGuid'] === id);
}

/** A refusal of the rating operation: its callers read "message" for 4001 and "data" otherwise. */
const refuse = (code: number, text: string): Envelope => ({ code, msg: text, message: text, data: text });

export const orderOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/selectNewPage`,
    auth: false,
    handle: (ctx) => {
      // Comes before the parameter checks, so an unknown token gets 401 even with a malformed
      // query.
      const expired = unknownToken(ctx);
      if (expired) return expired;
      const q = queryOnly(ctx);
      if (typeof q === 'string') return fail(q);
      const p = paging(q);
      if (typeof p === 'string') return fail(p);
      const kind = Number(q['notaryForm']);
      if (!/^[1-5]$/.test(q['notaryForm'] ?? '')) return fail('缺少参数：notaryForm');
      const rows = isDemo(ctx) ? (orderData(ctx.state).rows.get(kind) ?? []) : [];
      return pageOf(rows, p);
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/signingsubject/selectPage`,
    auth: false,
    handle: (ctx) => {
      const expired = unknownToken(ctx);
      if (expired) return expired;
      const q = queryOnly(ctx);
      if (typeof q === 'string') return fail(q);
      const p = paging(q);
      if (typeof p === 'string') return fail(p);
      if (!q['idCard']) return fail('缺少参数：idCard');
      // Only one's own: the ID number asked for must be the caller's.
      const own = isDemo(ctx) && q['idCard'] === ctx.account?.idCard;
      return pageOf(own ? orderData(ctx.state).corporate.map((c) => c.row) : [], p);
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/signingsubject/getById`,
    auth: true,
    handle: (ctx) => {
      const q = queryOnly(ctx);
      if (typeof q === 'string') return fail(q);
      const id = q['unitGuid'];
      if (!id) return fail('缺少参数：unitGuid');
      // An order of someone else and an id that does not exist end in the same refusal.
      const found = isDemo(ctx)
        ? orderData(ctx.state).corporate.find((c) => c.row['unitGuid'] === id)
        : undefined;
      if (!found) return fail('订单不存在');
      return ok({ item: withOrigin(found.record, ctx) });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/getByOrderId`,
    auth: true,
    handle: (ctx) => {
      const b = jsonBody(ctx);
      if (typeof b === 'string') return fail(b);
      const id = b['unitGuid'];
      if (typeof id !== 'string' || id === '') return fail('缺少参数：unitGuid');
      let row: Record<string, unknown> | undefined;
      // Once a row is found, ??= no longer evaluates the search for the remaining kinds. Corporate
      // ids such as "d1" are not in these lists and are refused.
      if (isDemo(ctx))
        for (const rows of orderData(ctx.state).rows.values()) row ??= rows.find((r) => r['unitGuid'] === id);
      if (!row) return fail('订单不存在');
      // withReals has to wrap the finished envelope, since withOrigin rebuilds the record from
      // JSON text.
      return withReals(ok({ item: withOrigin(orderDetailRecord(row), ctx) }));
    },
  },
  {
    method: 'GET',
    path: `${NOTARY}/cgz/videoscore/getById`,
    auth: true,
    handle: (ctx) => {
      const q = queryOnly(ctx);
      if (typeof q === 'string') return fail(q);
      const id = q['orderId'] ?? q['fileKey'];
      if (!id) return fail('缺少参数：orderId 或 fileKey');
      // An unrated order and one that is not the caller's both give null data rather than a
      // failure.
      const rating = ownOrder(ctx, id) ? orderData(ctx.state).ratings.get(id) : undefined;
      return ok({ data: rating ? { orderId: id, ...rating } : null });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/videoscore/insert`,
    auth: true,
    handle: (ctx) => {
      const b = jsonBody(ctx);
      if (typeof b === 'string') return refuse(500, b);
      const { orderId, remarks, score } = b;
      if (typeof orderId !== 'string' || typeof remarks !== 'string' || typeof score !== 'string')
        return refuse(500, '参数不完整');
      if (!/^[0-5]$/.test(score)) return refuse(500, '评分应为0到5');
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
      // length would say two.
      if (remarks === '' || [...remarks].length > 100) return refuse(500, '评价应为1到100个字');
      if (!ownOrder(ctx, orderId)) return refuse(500, '订单不存在');
      const ratings = orderData(ctx.state).ratings;
      // Checked last, so 4001 is given only for a valid rating of one's own order. The first
      // rating stays; "d2" and "o2-3" are refused from the start.
      if (ratings.has(orderId)) return refuse(4001, '该订单已评价');
      ratings.set(orderId, { score, remarks });
      return ok({ data: null }, '评价成功');
    },
  },
  ...Object.entries(DETAIL_MEDIA).map(([name, file]): Operation => ({
    method: 'GET',
    path: `${DETAIL_MEDIA_PREFIX}/${name}`,
    auth: false,
    // The cast only satisfies the handler's type; the same MediaFile instance answers every
    // request.
    handle: () => file as unknown as Record<string, unknown>,
  })),
  ...Object.entries(PICTURES).map(([name, bytes]): Operation => ({
    method: 'GET',
    path: `${ORDER_PICTURE_PREFIX}/${name}`,
    auth: false,
    // A Buffer handed back is sent as its bytes.
    handle: () => bytes as unknown as Record<string, unknown>,
  })),
];
