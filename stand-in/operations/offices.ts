import { areaList } from '@vant/area-data';
import type { Operation, OperationContext } from '../api';
import { fail, ok } from '../api';
import type { Account, StandInState } from '../data';
import { localConfig } from '../local_config';
import { finderSelectAll } from './finder';

/**
 * The notary offices of each city, every account's last-used office, and the purpose tree with its
 * priced matters. Every city of the picker's list has offices, except one (三沙市, "460300"); the local
 * run's default city (北京市, "110100") has several, and the demo account last used one of them.
 */
const NOTARY = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.notaryModule;

export const CITY_WITHOUT_OFFICES = '460300';
export const DEMO_HISTORY_OFFICE = 'bj-fangyuan';

export interface StandInOffice {
  unitGuid: string;
  notarialName: string;
  contactNumber: string;
  address: string;
  leader: string;
  notaryNumber: number;
  workTime: string;
  cityCode: string;
  enabledMark: number;
  deleteMark: number;
  createDate: string;
  description: string;
  watermark: string | null;
}

const NAMED: Record<string, [string, string][]> = {
  '110100': [
    ['bj-dongcheng', '北京市东城公证处'],
    ['bj-fangyuan', '北京市方圆公证处'],
    ['bj-changan', '北京市长安公证处'],
    ['bj-zhongxin', '北京市中信公证处'],
    ['bj-guoxin', '北京市国信公证处'],
  ],
  '440300': [
    ['sz-shenzhen', '深圳市深圳公证处'],
    ['sz-nanshan', '深圳市南山公证处'],
    ['sz-qianhai', '深圳市前海公证处'],
  ],
};

function officeOf(cityCode: string, unitGuid: string, notarialName: string, n: number): StandInOffice {
  return {
    unitGuid,
    notarialName,
    contactNumber: `0${cityCode.slice(0, 3)}-6${String(n).padStart(3, '0')}0000`,
    address: `${notarialName.replace(/公证处$/, '')}示例大道${n + 1}号`,
    leader: '王主任',
    notaryNumber: 10 + n,
    workTime: '周一至周五 9:00-17:00',
    cityCode,
    enabledMark: 1,
    deleteMark: 0,
    createDate: '2020-01-01 09:00:00',
    description: `${notarialName}提供远程公证服务。`,
    watermark: null,
  };
}

/** The offices of a city code, in the server's order; none for a code the list does not hold. */
export function officesOf(cityCode: string): StandInOffice[] {
  if (cityCode === CITY_WITHOUT_OFFICES) return [];
  const named = NAMED[cityCode];
  if (named) return named.map(([id, name], i) => officeOf(cityCode, id, name, i));
  const city = areaList.city_list[cityCode];
  if (!city) return [];
  const province = areaList.province_list[`${cityCode.slice(0, 2)}0000`] ?? '';
  // A municipality's "city" entries carry the province's name or a bare "县"/"郊县".
  const place = city.length > 1 ? city : province;
  return [
    officeOf(cityCode, `${cityCode}-1`, `${place}公证处`, 0),
    officeOf(cityCode, `${cityCode}-2`, `${place}第二公证处`, 1),
  ];
}

/** The office of an id, wherever its city; undefined for an id no city holds. */
export function officeById(id: string): StandInOffice | undefined {
  for (const [code, list] of Object.entries(NAMED)) {
    const i = list.findIndex(([uid]) => uid === id);
    if (i >= 0) return officeOf(code, list[i][0], list[i][1], i);
  }
  const m = /^(\d{6})-\d$/.exec(id);
  return m ? officesOf(m[1]).find((o) => o.unitGuid === id) : undefined;
}

// Purpose nodes with their matters; prices in yuan, an integral and a fractional one among them. The
// last purpose has no matters.
export const PURPOSES: {
  unitGuid: string;
  name: string;
  children: { unitGuid: string; name: string; price: number }[];
}[] = [
  {
    unitGuid: 'pp-study',
    name: '出国留学',
    children: [
      { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
      { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
      { unitGuid: 'mt-record', name: '无犯罪记录公证', price: 120 },
      { unitGuid: 'mt-transcript', name: '成绩单公证', price: 60 },
    ],
  },
  {
    unitGuid: 'pp-visit',
    name: '探亲旅游',
    children: [
      { unitGuid: 'mt-kinship', name: '亲属关系公证', price: 150 },
      { unitGuid: 'mt-marriage', name: '婚姻状况公证', price: 90.5 },
    ],
  },
  {
    unitGuid: 'pp-estate',
    name: '房产继承',
    children: [
      { unitGuid: 'mt-inherit', name: '继承权公证', price: 300 },
      { unitGuid: 'mt-will', name: '遗嘱公证', price: 200 },
    ],
  },
  {
    unitGuid: 'pp-work',
    name: '工作就业',
    children: [
      { unitGuid: 'mt-experience', name: '工作经历公证', price: 100 },
      { unitGuid: 'mt-license', name: '驾驶证公证', price: 70 },
    ],
  },
  {
    unitGuid: 'pp-entrust',
    name: '委托代理',
    children: [{ unitGuid: 'mt-power', name: '委托书公证', price: 200 }],
  },
  { unitGuid: 'pp-other', name: '其他公证', children: [] },
];

/** The matter node of an id, with its purpose; undefined for an id the tree does not hold. */
export function matterById(
  id: string,
): { unitGuid: string; name: string; price: number; purpose: string } | undefined {
  for (const p of PURPOSES) {
    const m = p.children.find((c) => c.unitGuid === id);
    if (m) return { ...m, purpose: p.name };
  }
  return undefined;
}

/** account id → the office it last used */
const histories = new WeakMap<StandInState, Map<string, string>>();

function historyMap(state: StandInState): Map<string, string> {
  let m = histories.get(state);
  if (!m) {
    m = new Map();
    const demo = [...state.accounts.values()][0];
    if (demo) m.set(demo.userId, DEMO_HISTORY_OFFICE);
    histories.set(state, m);
  }
  return m;
}

/** Sets (or, with null, clears) the office an account last used. */
export function setHistoryOffice(state: StandInState, account: Account, officeId: string | null): void {
  if (officeId === null) historyMap(state).delete(account.userId);
  else historyMap(state).set(account.userId, officeId);
}

function bodyMap(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

const queryText = (ctx: OperationContext, key: string): string | undefined => {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
};

export const officeOperations: Operation[] = [
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notarialOffice/selectAll`,
    auth: false,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== null && ctx.body !== '')
        return fail('参数应在查询串中，请求体应为空');
      const type = queryText(ctx, 'institutionType');
      if (type === undefined) return fail('缺少参数：institutionType');
      // Without a city: the finder's list of every office, by distance from "origins".
      const finder = finderSelectAll(ctx);
      if (finder) return finder;
      const cityCode = queryText(ctx, 'cityCode') ?? '';
      return ok({ items: type === '1' ? officesOf(cityCode) : [] });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/historynotarialoffice/queryHistoryOffice`,
    auth: true,
    handle: (ctx) => {
      if (!bodyMap(ctx)) return fail('参数应在请求体中');
      const id = historyMap(ctx.state).get(ctx.account!.userId);
      const office = id ? officeById(id) : undefined;
      return ok({
        items: office
          ? { notaryId: office.unitGuid, notarialName: office.notarialName, userId: ctx.account!.userId }
          : null,
      });
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/historynotarialoffice/add`,
    auth: true,
    handle: (ctx) => {
      const b = bodyMap(ctx);
      if (!b) return fail('参数应在请求体中');
      const id = typeof b.notaryId === 'string' ? b.notaryId : '';
      if (!officeById(id)) return fail('公证处不存在');
      setHistoryOffice(ctx.state, ctx.account!, id);
      return ok();
    },
  },
  {
    method: 'POST',
    path: `${NOTARY}/cgz/notarypurpose/selectTree`,
    auth: false,
    handle: (ctx) => {
      if (!bodyMap(ctx)) return fail('参数应在请求体中');
      return ok({ items: structuredClone(PURPOSES) });
    },
  },
];
