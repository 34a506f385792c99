import { JsonConvert, listOf } from '../../src/generated/json/base/json_convert_content';
import { decodeJson } from '../../src/generated/json/base/json_decode';
import { OrderInfoItemOrder } from '../../src/page/home/entity/order_info_entity';
import { VideoUnitGuid } from '../../src/page/home/entity/video_entity';
import { median, ms } from '../stats';

const RECORDS = 1000;
const RUNS = 30;

/** One notary-order record as the server sends it: texts, integers, a real fee, lists and nulls. */
function orderRecord(i: number): Record<string, unknown> {
  const t = new Date(Date.UTC(2024, 0, 1) + i * 60000).toISOString().replace('T', ' ').slice(0, 19);
  return {
    unitGuid: `b1f0c6a2-${String(i).padStart(4, '0')}-4c1e-9a8f-0d2c7e5b${String(i).padStart(4, '0')}`,
    createDate: t,
    orderNo: `GZ2024${String(100000 + i)}`,
    userId: `u-${i}`,
    name: '张三',
    useArea: '中国大陆',
    useLanguage: '中文',
    purposeName: '办理房产过户',
    notaryId: `n-${i % 7}`,
    notaryName: '某市公证处',
    greffierId: null,
    greffierName: i % 2 ? '李公证员' : null,
    notaryState: i % 10,
    notaryOrderLogs: null,
    lastDate: t,
    isDaiBan: 0,
    notaryForm: 1,
    description: '线上视频公证',
    fee: `${(i % 50) * 10 + 0.5}`,
    supplementFee: 0,
    takeUser: null,
    takeMobile: '13800000000',
    takeAddress: '北京市朝阳区',
    takeStyle: 1,
    pdfUrl: null,
    signatureUrl: null,
    signName: null,
    deleteMark: 0,
    terminalType: 2,
    notaryItemNames: '委托书,声明书',
    notaryStateName: '待受理',
    roomId: 100000 + i,
    signatureUrlList: [`/sign/${i}.png`],
    pdfUrlList: [`/pdf/${i}-1.pdf`, `/pdf/${i}-2.pdf`],
    code: 200,
    pay: [{ amount: 100.0, type: 1 }],
    certificatePathList: [],
    confirm: 1,
    materUrlList: [`/m/${i}.jpg`],
    remarks: '',
    similarityPdf: null,
  };
}

function timeIt(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Converts a reply of 1,000 order records and sets it against a plain JSON.parse of the same text. */
export async function jsonConvertBench(): Promise<void> {
  const text = JSON.stringify({
    code: 200,
    msg: '成功',
    items: Array.from({ length: RECORDS }, (_, i) => orderRecord(i)),
  });
  const kb = (Buffer.byteLength(text) / 1024).toFixed(0);
  let sink = 0;
  const convert = (cls: typeof VideoUnitGuid | typeof OrderInfoItemOrder) => () => {
    const reply = decodeJson(text) as { items: unknown[] };
    sink += (JsonConvert.fromJsonAsT(listOf<unknown>(cls), reply.items) ?? []).length;
  };
  // warm up every path before timing
  for (let i = 0; i < 5; i++) {
    JSON.parse(text);
    convert(VideoUnitGuid)();
    convert(OrderInfoItemOrder)();
  }
  const plain = timeIt(() => void JSON.parse(text));
  const decode = timeIt(() => void decodeJson(text));
  const video = timeIt(convert(VideoUnitGuid));
  const detail = timeIt(convert(OrderInfoItemOrder));
  const ratio = (v: number) => `${(v / plain).toFixed(1)}×`;
  console.log(`json_convert: a reply of ${RECORDS} order records, ${kb} KB, median of ${RUNS} runs`);
  console.log(`  JSON.parse                            ${ms(plain)}`);
  console.log(`  decodeJson (lossless)                 ${ms(decode)}  ${ratio(decode)}`);
  console.log(`  decodeJson + VideoUnitGuid list       ${ms(video)}  ${ratio(video)}`);
  console.log(`  decodeJson + OrderInfoItemOrder list  ${ms(detail)}  ${ratio(detail)}`);
  if (sink === 0) console.log('  (no records converted)');
}
