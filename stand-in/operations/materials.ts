/*
 * Answers four requests of one flow: listing what a matter needs, taking the filled-in records,
 * drawing the document pages and recording a signature. The listing and the submission check both
 * read the same materials table, so what a client was shown is what its submission is compared
 * with. Submitting creates the order's entry in the map from materialStates, and signing fills in
 * that entry, so a signature sent first is refused. The page pictures depend on the page number
 * alone and are drawn once, on first request.
 */
import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { pixelPng } from '../../tests/fixtures/media_files';
import { storedFileAt, storedFileById } from './real_name';
import { selfServiceOrders } from './self_service';

/**
 * The material step of a self-service order: the materials each matter needs
 * ("/cgz/notaryitemmodel/selectNotaryItem"), the submission of the materials with their photos, which
 * answers with the pages of the application document ("/cgz/material/addApp"), and the applicant's
 * signature ("/cgz/notaryorder/doSetSignNameQVRO"). The document's pages are pictures served here.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

/**
 * Both the links built by addApp and the GET operation that answers them use this path, so they
 * change together.
 */
export const DOCUMENT_PAGE_PATH = `${NOTARY}/cgz/material/page`;
/** Pages of every generated application document. */
export const DOCUMENT_PAGES = 2;

export interface StandInMaterial {
  unitGuid: string;
  name: string;
  notaryItemModelId: string;
}

/**
 * The id joins the matter and the number: m('mt-birth', 2, …) gives "mt-birth-m2". Numbers must
 * not repeat within a matter.
 */
const m = (matter: string, n: number, name: string): StandInMaterial => ({
  unitGuid: `${matter}-m${n}`,
  name,
  notaryItemModelId: matter,
});

const ID_CARD = '申请人身份证正反面';
/** The materials per matter id; a matter without an entry needs none. */
const MATERIALS: Record<string, StandInMaterial[]> = {
  'mt-birth': [m('mt-birth', 1, ID_CARD), m('mt-birth', 2, '出生医学证明或户口簿')],
  'mt-degree': [m('mt-degree', 1, '毕业证书及学位证书原件')],
  'mt-record': [m('mt-record', 1, ID_CARD), m('mt-record', 2, '派出所出具的无违法犯罪记录证明')],
  'mt-transcript': [m('mt-transcript', 1, '学校盖章的成绩单')],
  'mt-kinship': [m('mt-kinship', 1, ID_CARD), m('mt-kinship', 2, '能证明亲属关系的户口簿或档案')],
  'mt-marriage': [m('mt-marriage', 1, '婚姻登记档案证明')],
  'mt-inherit': [
    m('mt-inherit', 1, ID_CARD),
    m('mt-inherit', 2, '被继承人的死亡证明'),
    m('mt-inherit', 3, '房产证或不动产权证书'),
  ],
  'mt-will': [m('mt-will', 1, ID_CARD)],
  'mt-experience': [m('mt-experience', 1, '单位出具的工作经历证明')],
  'mt-license': [m('mt-license', 1, '驾驶证原件')],
};

/** The materials of a matter, in the server's order. */
export function materialsOf(matterId: string): StandInMaterial[] {
  // Each record is copied, so a caller that changes its result leaves the table as it was.
  return (MATERIALS[matterId] ?? []).map((x) => ({ ...x }));
}

/** The materials as the submission sent them, and the signature, per order. */
export interface MaterialState {
  /**
   * Replaced as a whole by a later submission for the same order.
   */
  records: Record<string, unknown>[];
  /**
   * Null until the order is signed.
   */
  signPictureUrl: string | null;
}

const states = new WeakMap<StandInState, Map<string, MaterialState>>();

/** What the material step left on each self-service order, by order id. */
export function materialStates(state: StandInState): Map<string, MaterialState> {
  // Hands out the live map, created on first use; callers write to it directly.
  let s = states.get(state);
  if (!s) states.set(state, (s = new Map()));
  return s;
}

/**
 * The order counts here and in SIGN_KEYS: the checks compare the joined key names, so the right
 * keys in another order are refused.
 */
const RECORD_KEYS = ['unitGuid', 'materialName', 'annexFileLists', 'notaryItemId', 'orderId'];
const SIGN_KEYS = ['idCard', 'signPictureUrl', 'terminalType', 'unitGuid', 'userName'];
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function bodyMap(ctx: OperationContext): Record<string, unknown> | null {
  // One query parameter is enough to give null, which the callers turn into a failure reply.
  if (Object.keys(ctx.query).length > 0) return null;
  return isMap(ctx.body) ? ctx.body : null;
}

function ownOrder(ctx: OperationContext, id: unknown) {
  // Another user's order looks the same to the caller as one that does not exist. The account
  // assertion relies on the calling operations being declared with auth: true.
  const order = typeof id === 'string' ? selfServiceOrders(ctx.state).get(id) : undefined;
  return order && order.userId === ctx.account!.userId ? order : undefined;
}

/** Checks "items": a JSON text of exactly this order's material records, each in its key order. */
function readRecords(
  ctx: OperationContext,
  items: unknown,
  orderId: string,
  matterIds: string[],
): Record<string, unknown>[] | string {
  // A string result is the error message and an array is success; the caller tells them apart with
  // typeof.
  if (typeof items !== 'string') return 'items 应为 JSON 文本';
  let parsed: unknown;
  try {
    parsed = JSON.parse(items);
  } catch {
    return 'items 不是有效的 JSON';
  }
  if (!Array.isArray(parsed)) return 'items 应为材料列表';
  // Order matters here too: matters mt-birth and mt-degree expect exactly mt-birth-m1, mt-birth-m2
  // and mt-degree-m1, in that sequence.
  const expected = matterIds.flatMap(materialsOf);
  if (parsed.length !== expected.length) return '材料与订单不符';
  for (let i = 0; i < parsed.length; i++) {
    const r: unknown = parsed[i];
    const want = expected[i];
    if (!isMap(r) || Object.keys(r).join() !== RECORD_KEYS.join()) return '材料记录的键不正确';
    if (
      r.unitGuid !== want.unitGuid ||
      r.materialName !== want.name ||
      r.notaryItemId !== want.notaryItemModelId
    )
      return '材料与订单不符';
    if (r.orderId !== orderId) return '材料的订单不符';
    const files = r.annexFileLists;
    // Entries are ids of files already stored in this state, so the photos have to be uploaded
    // before addApp is called.
    if (!Array.isArray(files) || files.some((f) => typeof f !== 'string' || !storedFileById(ctx.state, f)))
      return '附件不存在';
  }
  return parsed as Record<string, unknown>[];
}

/** A page of the application document: a white sheet with a title bar and grey lines of "text". */
function documentPage(page: number): Buffer {
  const W = 600;
  const H = 840;
  // Rows start at y 130, 28 apart. With 22 rows the last one covers y 718 to 727; with 12 it ends
  // at 447, which leaves room for the signature rule at y 720 on the last page.
  const lines = page === 1 ? 22 : 12;
  return pixelPng(W, H, (x, y) => {
    if (x < 6 || x >= W - 6 || y < 6 || y >= H - 6) return [200, 200, 200];
    if (y >= 60 && y < 90 && x >= 180 && x < 420) return [40, 40, 40];
    // Above y 130 the row is negative, hence the y check in the next condition. Each bar is 10
    // pixels high, and every fourth one (rows 3, 7, …) stops at x 360 like the end of a paragraph.
    const row = Math.floor((y - 130) / 28);
    if (y >= 130 && row < lines && (y - 130) % 28 < 10 && x >= 60 && x < (row % 4 === 3 ? 360 : 540))
      return [150, 150, 150];
    if (page === DOCUMENT_PAGES && y >= 720 && y < 722 && x >= 360 && x < 540) return [60, 60, 60];
    return [255, 255, 255];
  });
}

/**
 * Shared by all orders and states, which works because a page's content depends only on its
 * number.
 */
const pages = new Map<number, Buffer>();
const pageOf = (n: number) => {
  let b = pages.get(n);
  if (!b) pages.set(n, (b = documentPage(n)));
  return b;
};

export const materialOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryitemmodel/selectNotaryItem`,
    auth: true,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
        return fail('参数应在查询串中，请求体应为空');
      const q = ctx.query.unitGuid;
      // A repeated parameter counts with its first value, and a missing one becomes the empty
      // string refused below.
      const ids = (Array.isArray(q) ? q[0] : q) ?? '';
      if (ids === '') return fail('缺少参数：unitGuid');
      return ok({ items: ids.split(',').flatMap(materialsOf) });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/material/addApp`,
    auth: true,
    handle: (ctx) => {
      const b = bodyMap(ctx);
      if (!b) return fail('参数应在请求体中');
      const order = ownOrder(ctx, b.orderId);
      if (!order) return fail('订单不存在');
      // The expected materials come from the stored order's matters, not from the request.
      const records = readRecords(
        ctx,
        b.items,
        order.unitGuid,
        order.matters.map((x) => x.notaryItemId),
      );
      if (typeof records === 'string') return fail(records);
      // Submitting again replaces the records but carries over a signature already given.
      const kept = materialStates(ctx.state).get(order.unitGuid);
      materialStates(ctx.state).set(order.unitGuid, {
        records,
        signPictureUrl: kept?.signPictureUrl ?? null,
      });
      // The links use the host the client called, so that they point back to the address it
      // reached.
      const host = ctx.headers['host'] ?? '127.0.0.1';
      const id = encodeURIComponent(order.unitGuid);
      return ok({
        pdfImgPaths: Array.from(
          { length: DOCUMENT_PAGES },
          (_, i) => `http://${host}${DOCUMENT_PAGE_PATH}?order=${id}&page=${i + 1}`,
        ),
      });
    },
  },
  {
    method: 'GET',
    path: DOCUMENT_PAGE_PATH,
    auth: false,
    handle: (ctx) => {
      const q = ctx.query.page;
      // A missing page becomes NaN and an empty one 0; both end in the 404 below, as does 1.5 or
      // 3.
      const n = Number(Array.isArray(q) ? q[0] : q);
      if (!Number.isInteger(n) || n < 1 || n > DOCUMENT_PAGES) return { code: 404, msg: '页面不存在' };
      // The table carries envelopes; a Buffer handed back is sent as its bytes.
      return pageOf(n) as unknown as Envelope;
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notaryorder/doSetSignNameQVRO`,
    auth: true,
    handle: (ctx) => {
      const b = bodyMap(ctx);
      if (!b) return fail('参数应在请求体中');
      if (Object.keys(b).join() !== SIGN_KEYS.join()) return fail(`参数应为：${SIGN_KEYS.join(',')}`);
      if (b.terminalType !== 1) return fail('terminalType 应为数字 1');
      const order = ownOrder(ctx, b.unitGuid);
      if (!order) return fail('订单不存在');
      const material = materialStates(ctx.state).get(order.unitGuid);
      // Entries are created only by addApp, so this enforces submission before signature.
      if (!material) return fail('请先提交材料');
      if (typeof b.signPictureUrl !== 'string' || !storedFileAt(ctx.state, b.signPictureUrl))
        return fail('签名图片不存在');
      // Changes the stored entry in place; signing again replaces the earlier picture.
      material.signPictureUrl = b.signPictureUrl;
      ctx.log(`signature of order ${order.orderNo}`);
      return ok();
    },
  },
];
