import type { Envelope, Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import { localConfig } from '../local_config';
import { pixelPng, solidPng } from '../../tests/fixtures/media_files';
import { officeById, PURPOSES, type StandInOffice } from './offices';

/**
 * The office finder's data: GCJ-02 coordinates of the seeded offices (so their distance from the user's
 * "origins"), three offices of the finder's own (one without a telephone number, one without an
 * introduction or notaries, one without coordinates), each office's notaries, each matter's materials,
 * the search by name, and the two guide pictures.
 */
const MODULES = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;
const NOTARY = MODULES.notaryModule;
const USER = MODULES.userModule;

export const FINDER_PORTRAIT_PREFIX = '/media/finder';
export const GUIDE_PICTURES = ['/package/pic/png1.png', '/package/pic/png2.png'] as const;

/** GCJ-02 longitude and latitude of each office the finder lists, in the server's order. */
const COORDINATES: [string, [number, number] | null][] = [
  ['bj-dongcheng', [116.4177, 39.9289]],
  ['bj-fangyuan', [116.4521, 39.9368]],
  ['bj-huaxia', [116.3972, 39.9075]],
  ['bj-changan', [116.3588, 39.9087]],
  ['bj-zhongxin', [116.4615, 39.9091]],
  ['bj-jiancheng', [116.3105, 39.9845]],
  ['bj-guoxin', [116.3401, 39.8602]],
  ['sz-shenzhen', [114.0632, 22.5401]],
  ['sz-nanshan', [113.9352, 22.5255]],
  ['sz-qianhai', [113.896, 22.529]],
  ['ly-online', null],
];

/** The finder's own offices: in no city's list. */
const OWN: Record<string, Partial<StandInOffice> & { notarialName: string }> = {
  'bj-huaxia': { notarialName: '北京市华夏公证处', address: '北京市东城区华夏路8号' },
  'bj-jiancheng': {
    notarialName: '北京市建城公证处',
    address: '北京市海淀区建城大街16号',
    contactNumber: '010-6288 0000',
  },
  'ly-online': {
    notarialName: '澜渊在线公证处',
    address: '线上办理',
    contactNumber: '400-000-1234',
    description: '澜渊在线公证处受理全省的远程视频公证。',
  },
};

/** The office whose "distance" is sent as a plain number. */
export const PLAIN_DISTANCE_OFFICE = 'bj-huaxia';
export const OFFICE_WITHOUT_NOTARIES = 'bj-jiancheng';

type FinderOffice = Record<string, unknown> & { unitGuid: string; notarialName: string };

function finderOffice(id: string): FinderOffice {
  const seeded = officeById(id);
  if (seeded) return { ...seeded };
  // The finder's own: "contactNumber" and "description" only where given.
  return { unitGuid: id, institutionType: 1, ...OWN[id] } as FinderOffice;
}

/** Metres between two GCJ-02 points (on a sphere; the offset of GCJ-02 is far below what this shows). */
function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** "lng,lat" as numbers; null for anything else. */
export function parseOrigins(text: string | undefined): [number, number] | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  if (!m) return null;
  const p: [number, number] = [Number(m[1]), Number(m[2])];
  return Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90 ? p : null;
}

/**
 * Every office the finder lists, with "distance" from `origins` in metres: a decimal text, a plain
 * number for one office, and none for the office without coordinates.
 */
export function finderOffices(origins: [number, number]): FinderOffice[] {
  return COORDINATES.map(([id, at]) => {
    const office = finderOffice(id);
    if (!at) return office;
    const d = metres(origins, at);
    return {
      ...office,
      longitude: at[0],
      latitude: at[1],
      distance: id === PLAIN_DISTANCE_OFFICE ? Math.round(d) : d.toFixed(1),
    };
  });
}

const PORTRAITS: Record<string, Buffer> = {
  'n1.png': solidPng(96, 96, [47, 140, 240]),
  'n2.png': solidPng(96, 96, [240, 120, 80]),
};

function origin(ctx: OperationContext): string {
  const host = ctx.headers['host'];
  return host ? `http://${host}` : '';
}

/** The notaries of an office: two or three, the first with a portrait; none for one office. */
function notariesOf(officeId: string, ctx: OperationContext): Record<string, unknown>[] {
  if (officeId === OFFICE_WITHOUT_NOTARIES || !COORDINATES.some(([id]) => id === officeId)) return [];
  const n = (officeId.length % 2) + 2;
  const surnames = ['李', '王', '赵'];
  return Array.from({ length: n }, (_, i) => ({
    unitGuid: `${officeId}-np${i + 1}`,
    userName: `${surnames[i]}公证员`,
    mobile: `1390000${String(i + 1).padStart(4, '0')}`,
    notaryId: officeId,
    ...(i === 0
      ? { headIcon: `${origin(ctx)}${FINDER_PORTRAIT_PREFIX}/n${(officeId.length % 2) + 1}.png` }
      : {}),
  }));
}

/** The materials of a matter: required ones as the number 1, others as 0, the text "1" or absent. */
const MATERIALS: Record<string, Record<string, unknown>[]> = {
  'mt-birth': [
    { unitGuid: 'mm-1', name: '申请人身份证', isMust: 1, copies: 1, remark: '正反面' },
    { unitGuid: 'mm-2', name: '出生医学证明', isMust: 0, copies: 2 },
    { unitGuid: 'mm-3', name: '户口簿', isMust: '1', remark: '户主页及本人页' },
    { unitGuid: 'mm-4', name: '委托书' },
  ],
  'mt-degree': [
    { unitGuid: 'mm-5', name: '毕业证书', isMust: 1, copies: 1, remark: '原件' },
    { unitGuid: 'mm-6', name: '学位证书', isMust: 1, copies: 1 },
  ],
};

/** The matter without materials. */
export const MATTER_WITHOUT_MATERIALS = 'mt-record';

function materialsOf(matterId: string): Record<string, unknown>[] {
  if (matterId === MATTER_WITHOUT_MATERIALS) return [];
  return structuredClone(
    MATERIALS[matterId] ?? [
      { unitGuid: `${matterId}-id`, name: '申请人身份证', isMust: 1, copies: 1, remark: '正反面' },
    ],
  );
}

/**
 * A tall guide picture: a header band in the accent colour over a pale page with five step cards, each
 * with a numbered disc at its left and text lines at its right.
 */
function guidePicture(accent: [number, number, number], steps: number): Buffer {
  const W = 375;
  const H = 1400;
  const pale: [number, number, number] = [246, 248, 252];
  return pixelPng(W, H, (x, y) => {
    if (y < 220) {
      const t = y / 220;
      return accent.map((c) => Math.round(c + (255 - c) * t * 0.35)) as [number, number, number];
    }
    const cardTop = 250;
    const cardH = 210;
    const k = Math.floor((y - cardTop) / cardH);
    const inY = (y - cardTop) % cardH;
    if (k < 0 || k >= steps || inY > 180 || x < 20 || x > W - 20) return pale;
    const disc = Math.hypot(x - 60, inY - 60) < 26;
    if (disc) return accent;
    const line =
      x > 110 &&
      x < W - 40 &&
      [40, 80, 120].some((l) => inY > l && inY < l + 12) &&
      x < W - 40 - (k % 3) * 30;
    return line ? [200, 205, 215] : [255, 255, 255];
  });
}

const GUIDE_FILES: Record<string, Buffer> = {
  [GUIDE_PICTURES[0]]: guidePicture([47, 140, 240], 5),
  [GUIDE_PICTURES[1]]: guidePicture([32, 178, 122], 4),
};

const queryText = (ctx: OperationContext, key: string): string | undefined => {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
};

const bytes = (b: Buffer) => b as unknown as Envelope;

/** The finder's answer to "selectAll" without "cityCode"; undefined when the request names a city. */
export function finderSelectAll(ctx: OperationContext): Envelope | undefined {
  if (queryText(ctx, 'cityCode') !== undefined) return undefined;
  const origins = parseOrigins(queryText(ctx, 'origins'));
  if (!origins) return fail('缺少参数：origins（经度,纬度）');
  return ok({ items: queryText(ctx, 'institutionType') === '1' ? finderOffices(origins) : [] });
}

export const finderOperations: Operation[] = [
  {
    method: 'POST',
    path: `${USER}/cgz/notarialOffice/addressSortselectPage`,
    auth: false,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
        return fail('参数应在查询串中，请求体应为空');
      for (const key of ['institutionType', 'currentPage', 'pageSize', 'distance', 'notarialName'])
        if (queryText(ctx, key) === undefined) return fail(`缺少参数：${key}`);
      const origins = parseOrigins(queryText(ctx, 'distance'));
      if (!origins) return fail('参数错误：distance（经度,纬度）');
      const name = queryText(ctx, 'notarialName') ?? '';
      const size = Number(queryText(ctx, 'pageSize'));
      const page = Number(queryText(ctx, 'currentPage'));
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1)
        return fail('参数错误：currentPage、pageSize');
      const found = finderOffices(origins)
        .filter((o) => o.notarialName.includes(name))
        .sort((a, b) => Number(a.distance ?? Infinity) - Number(b.distance ?? Infinity));
      return ok({
        items: queryText(ctx, 'institutionType') === '1' ? found.slice((page - 1) * size, page * size) : [],
      });
    },
  },
  {
    method: 'POST',
    path: `${USER}/cgz/notaryPublic/queryAllByNotaryId`,
    auth: false,
    handle: (ctx) => {
      const b = ctx.body;
      if (Object.keys(ctx.query).length > 0 || !b || typeof b !== 'object' || Array.isArray(b))
        return fail('参数应在请求体中');
      const id = (b as Record<string, unknown>).notaryId;
      if (typeof id !== 'string' || id === '') return fail('缺少参数：notaryId');
      return ok({ item: notariesOf(id, ctx) });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/materialmodel/selectAll`,
    auth: false,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
        return fail('参数应在查询串中，请求体应为空');
      const id = queryText(ctx, 'notaryItemModelId');
      if (!id) return fail('缺少参数：notaryItemModelId');
      const known = PURPOSES.some((p) => p.children.some((c) => c.unitGuid === id));
      return ok({ items: known ? materialsOf(id) : [] });
    },
  },
  ...Object.entries(PORTRAITS).map(([name, content]): Operation => ({
    method: 'GET',
    path: `${FINDER_PORTRAIT_PREFIX}/${name}`,
    auth: false,
    handle: () => bytes(content),
  })),
  ...Object.entries(GUIDE_FILES).map(([path, content]): Operation => ({
    method: 'GET',
    path,
    auth: false,
    handle: () => bytes(content),
  })),
];
