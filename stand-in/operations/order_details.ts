import fs from 'node:fs';
import path from 'node:path';
import { MediaFile, real } from '../api';
import { DEMO_ACCOUNT } from '../data';
import { solidPng } from '../../tests/fixtures/media_files';

/**
 * The detail records of the seeded notarization orders (kinds 1–3) and the demo account's evidence
 * records, with the pictures and recordings they point at. Addresses carry "{origin}", replaced with the
 * origin the request came to.
 */
export const DETAIL_MEDIA_PREFIX = '/media/details';

const pic = (name: string) => `{origin}${DETAIL_MEDIA_PREFIX}/${name}`;

const mediaDir = path.resolve(import.meta.dirname, '../media');
const recording = (name: string, type: string) =>
  new MediaFile(fs.readFileSync(path.join(mediaDir, name)), type);

/** Pictures (made here) and recordings (small files shipped in stand-in/media), by file name. */
export const DETAIL_MEDIA: Record<string, MediaFile> = {
  'mat1.png': new MediaFile(solidPng(600, 800, [3, 169, 244]), 'image/png'),
  'mat2.png': new MediaFile(solidPng(800, 600, [0, 150, 136]), 'image/png'),
  'mat3.png': new MediaFile(solidPng(600, 600, [255, 152, 0]), 'image/png'),
  'pay1.png': new MediaFile(solidPng(600, 900, [121, 85, 72]), 'image/png'),
  'pay2.png': new MediaFile(solidPng(600, 900, [156, 39, 176]), 'image/png'),
  'cert.png': new MediaFile(solidPng(800, 800, [198, 40, 40]), 'image/png'),
  'photo.png': new MediaFile(solidPng(900, 700, [46, 125, 50]), 'image/png'),
  // A 4 s test picture with a tone, a 3 s screen of colour bars and a 5 s tone.
  'evidence.webm': recording('evidence.webm', 'video/webm'),
  'screencap.webm': recording('screencap.webm', 'video/webm'),
  'sound.ogg': recording('sound.ogg', 'audio/ogg'),
};

const OFFICE = '澜渊省公证处';
const user = {
  idCard: DEMO_ACCOUNT.idCard,
  mobile: DEMO_ACCOUNT.mobile,
  registeAddress: '澜渊市青川区望江路17号3栋2单元501室',
};

const logs = (created: string, states: [string, string][]) =>
  states.map(([notaryStateName, reason], i) => ({
    createDate: `${created.slice(0, 10)} ${String(16 - i * 2).padStart(2, '0')}:00:00`,
    notaryStateName,
    reason,
  }));

const annexes = (...names: string[][]) =>
  names.map((files, i) => ({
    materialName: `材料${i + 1}`,
    annexs: files.map((f) => ({ filePath: pic(f) })),
  }));

type Row = Record<string, unknown>;

const STATE_REASONS: Record<string, string> = {
  待补缴费用: '请在7日内补缴费用',
  待支付: '请尽快完成支付',
};

/** Per order id, what its record holds beyond the list row's data. */
const SELF_SERVICE: Record<string, (row: Row) => Row> = {
  // An agent's order for two applicants (a third came with a principal), no delivery address, two
  // matters in two copies, and supplements of 30 and 20.5 with vouchers.
  'o1-1': (row) => ({
    order: { ...orderPart(row), isDaiBan: 1, notaryNum: 2, notaryItemNames: '学历公证,委托公证' },
    user,
    applyuser: [
      {
        name: '王小明',
        idCard: '110101201001011234',
        mobile: '13600136001',
        address: '澜渊市青川区望江路17号',
      },
      {
        name: '王小红',
        idCard: '110101201203035678',
        mobile: '13600136002',
        address: '澜渊市滨江区江南大道9号',
      },
      {
        name: '赵六',
        idCard: '110101197505059876',
        mobile: '13600136003',
        address: '澜渊市',
        principal: DEMO_ACCOUNT.userName,
      },
    ],
    notaryItems: [
      { notaryItemName: '学历公证', notaryNum: 1, price: 80 },
      { notaryItemName: '委托公证', notaryNum: 1, price: real('120.0') },
    ],
    materials: annexes(['mat1.png', 'mat2.png'], ['mat3.png']),
    orderSupplements: [
      { supplementFee: 30, imagePathBack: [pic('pay1.png')] },
      { supplementFee: real('20.5'), imagePathBack: [pic('pay2.png')] },
    ],
  }),
  // One's own order, delivered, three copies; no materials and no supplements.
  'o1-2': (row) => ({
    order: {
      ...orderPart(row),
      isDaiBan: 0,
      notaryNum: 3,
      takeAddress: '澜渊市青川区望江路17号3栋2单元501室',
    },
    user,
    applyuser: [],
    notaryItems: [{ notaryItemName: String(row['notaryItemName']), notaryNum: 3, price: 100 }],
    materials: [],
  }),
  // Filed as an agent, but every applicant names a principal; no itemised matters.
  'o1-3': (row) => ({
    order: { ...orderPart(row), isDaiBan: 1, notaryNum: 1 },
    user,
    applyuser: [
      {
        name: '孙七',
        idCard: '110101198808081111',
        mobile: '13600136004',
        address: '澜渊市',
        principal: DEMO_ACCOUNT.userName,
      },
    ],
    notaryItems: [],
    materials: annexes(['mat3.png']),
    orderSupplements: [{ supplementFee: 15 }],
  }),
};

function orderPart(row: Row): Row {
  return {
    orderNo: row['orderNo'],
    notaryName: OFFICE,
    notaryItemNames: row['notaryItemName'],
    createDate: row['createDate'],
    notaryStateName: row['notaryState'],
    name: row['name'],
  };
}

const VIDEO: Record<string, (row: Row) => Row> = {
  // The fee 100 and supplements of 30 and 20.5.
  'o2-1': (row) => ({
    order: { ...orderPart(row), fee: 100, materUrlList: [pic('mat1.png'), pic('mat2.png')] },
    orderSupplements: [
      { supplementFee: 30, imagePathBack: [pic('pay1.png')] },
      { supplementFee: real('20.5'), imagePathBack: [pic('pay2.png')] },
    ],
  }),
  // The integer fee 100, no supplements, an empty material list.
  'o2-2': (row) => ({ order: { ...orderPart(row), fee: 100, materUrlList: [] } }),
  // The real fee 100.0, no material list; the first supplement has no vouchers.
  'o2-3': (row) => ({
    order: { ...orderPart(row), fee: real('100.0') },
    orderSupplements: [{ supplementFee: 0 }, { supplementFee: 0, imagePathBack: [pic('pay1.png')] }],
  }),
  // No fee at all, but supplements of 30 and 20.5.
  'o2-4': (row) => ({
    order: { ...orderPart(row), materUrlList: [pic('mat3.png')] },
    orderSupplements: [{ supplementFee: 30 }, { supplementFee: real('20.5') }],
  }),
};

const CONTRACT: Record<string, (row: Row) => Row> = {
  // The same file named by two materials; a party represented by another.
  'o3-1': (row) => ({
    order: { ...orderPart(row), fee: real('300.0') },
    materials: annexes(['mat1.png', 'mat2.png'], ['mat1.png', 'mat3.png']),
    orderSupplements: [],
  }),
  // Supplements without vouchers: an empty grid.
  'o3-2': (row) => ({
    order: { ...orderPart(row), fee: 200 },
    materials: annexes(['mat2.png']),
    orderSupplements: [{ supplementFee: 50 }],
  }),
};

const parties = [
  {
    name: DEMO_ACCOUNT.userName,
    idCard: DEMO_ACCOUNT.idCard,
    mobile: DEMO_ACCOUNT.mobile,
    address: '澜渊市青川区望江路17号',
  },
  {
    name: '李四',
    idCard: '110101198805123456',
    mobile: '13900139000',
    address: '澜渊市滨江区江南大道1200号',
  },
  {
    name: '周八',
    idCard: '110101199202022222',
    mobile: '13900139001',
    address: '澜渊市高新区创新路88号',
    principal: '李四',
  },
];

/** The detail record of a seeded order of kind 1–3 (from its list row). */
export function orderDetailRecord(row: Row): Row {
  const id = String(row['unitGuid']);
  const kind = row['notaryForm'];
  const created = String(row['createDate']);
  const base: Row = {
    order: orderPart(row),
    orderLogs: logs(created, [
      [String(row['notaryState']), STATE_REASONS[String(row['notaryState'])] ?? '办理进度已更新'],
      ['受理中', '公证员已受理'],
      ['已提交', '申请已提交'],
    ]),
  };
  if (kind === 1) {
    const make = SELF_SERVICE[id];
    if (make) return { ...base, ...make(row) };
    return {
      ...base,
      order: { ...orderPart(row), isDaiBan: 0, notaryNum: 1, takeAddress: '澜渊市青川区望江路17号' },
      user,
      applyuser: [],
      notaryItems: [{ notaryItemName: String(row['notaryItemName']), notaryNum: 1, price: 60 }],
      materials: annexes(['mat2.png']),
    };
  }
  const make = (kind === 2 ? VIDEO : CONTRACT)[id];
  const extra = make
    ? make(row)
    : {
        order: { ...orderPart(row), fee: 120, materUrlList: [pic('mat3.png')] },
        materials: annexes(['mat3.png']),
      };
  return { ...base, applyuser: kind === 2 ? parties.slice(0, 1).concat(parties[2]) : parties, ...extra };
}

/** The demo account's evidence records: a video, a screen recording, a sound recording and a photo. */
export const EVIDENCE_RECORDS: Row[] = [
  {
    unitGuid: 'ev-video',
    userName: DEMO_ACCOUNT.userName,
    address: '澜渊市青川区望江路17号',
    createDate: '2026-12-20 10:15:00',
    fee: 30,
    isPay: 1,
    filePath: pic('cert.png'),
    videoPath: `{origin}${DETAIL_MEDIA_PREFIX}/evidence.webm`,
  },
  {
    unitGuid: 'ev-screen',
    userName: DEMO_ACCOUNT.userName,
    address: '澜渊市滨江区江南大道1200号',
    createDate: '2026-12-21 14:40:00',
    fee: 25,
    isPay: 0,
    screencapPath: `{origin}${DETAIL_MEDIA_PREFIX}/screencap.webm`,
  },
  {
    unitGuid: 'ev-sound',
    userName: DEMO_ACCOUNT.userName,
    address: '澜渊市高新区创新路88号',
    createDate: '2026-12-22 09:05:00',
    fee: 20,
    isPay: 1,
    filePath: pic('cert.png'),
    soundRecording: `{origin}${DETAIL_MEDIA_PREFIX}/sound.ogg`,
  },
  {
    unitGuid: 'ev-photo',
    address: '澜渊市青川区望江路17号',
    createDate: '2026-12-23 16:30:00',
    fee: 10,
    isPay: 1,
    filePath: pic('cert.png'),
    imgPath: pic('photo.png'),
  },
];

/** An evidence record with the addresses of the given origin (what the evidence list would send). */
export function evidenceRecord(id: string, origin: string): Row {
  const r = EVIDENCE_RECORDS.find((e) => e['unitGuid'] === id);
  if (!r) throw new Error(`no evidence record ${id}`);
  return JSON.parse(JSON.stringify(r).replaceAll('{origin}', origin)) as Row;
}
