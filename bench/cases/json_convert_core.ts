import { JsonConvert, listOf } from '../../src/generated/json/base/json_convert_content';
import { decodeJson } from '../../src/generated/json/base/json_decode';
import { OrderInfoItemOrder } from '../../src/page/home/entity/order_info_entity';
import { VideoUnitGuid } from '../../src/page/home/entity/video_entity';

/*
 * The decoding benchmark's work, the same in Node and in Chromium (bundled for the page by the runner).
 */

/** A lexeme written into the text as it stands (a real with its fraction, a 19-digit id). */
class Lexeme {
  constructor(readonly text: string) {}
}

const raw = (text: string) => new Lexeme(text);

/** JSON text as a Java server writes it: reals keep their fraction, ids beyond 2^53 keep their digits. */
function serverText(value: unknown): string {
  const marked = JSON.stringify(value, (_k, v: unknown) => (v instanceof Lexeme ? `@@${v.text}@@` : v));
  return marked.replace(/"@@([^"@]*)@@"/g, '$1');
}

/** One notary-order record as the server sends it: texts, integers, reals, 19-digit ids, lists and nulls. */
function orderRecord(i: number): Record<string, unknown> {
  const t = new Date(Date.UTC(2024, 0, 1) + i * 60000).toISOString().replace('T', ' ').slice(0, 19);
  return {
    unitGuid: `b1f0c6a2-${String(i).padStart(4, '0')}-4c1e-9a8f-0d2c7e5b${String(i).padStart(4, '0')}`,
    createDate: t,
    orderNo: `GZ2024${String(100000 + i)}`,
    userId: raw(String(1730000000000000000n + BigInt(i) * 7919n)),
    name: '张三',
    useArea: '中国大陆',
    useLanguage: '中文',
    purposeName: '办理房产过户',
    notaryId: raw(String(1650000000000000000n + BigInt(i % 7))),
    notaryName: '某市公证处',
    greffierId: null,
    greffierName: i % 2 ? '李公证员' : null,
    notaryState: i % 10,
    notaryOrderLogs: null,
    lastDate: t,
    isDaiBan: 0,
    notaryForm: 1,
    description: '线上视频公证',
    fee: raw(`${(i % 50) * 10}.0`),
    supplementFee: raw('0.00'),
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
    pay: [{ amount: raw('100.0'), type: 1, rate: raw('0.06') }],
    certificatePathList: [],
    confirm: 1,
    materUrlList: [`/m/${i}.jpg`],
    remarks: '',
    similarityPdf: null,
  };
}

/** A reply of `records` order records. */
export function serverLikeReply(records: number): string {
  return serverText({
    code: 200,
    msg: '成功',
    page: { total: records, currentPage: 1, pageSize: records },
    items: Array.from({ length: records }, (_, i) => orderRecord(i)),
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export interface JsonTimings {
  bytes: number;
  plain: number;
  decode: number;
  video: number;
  detail: number;
  converted: number;
}

export const WARM_UP_CALLS = 20;

/** Median times of `JSON.parse`, `decodeJson` and decode plus each mapping over the text. */
export function runJsonBench(text: string, runs: number): JsonTimings {
  let converted = 0;
  const convert = (cls: typeof VideoUnitGuid | typeof OrderInfoItemOrder) => () => {
    const reply = decodeJson(text) as { items: unknown[] };
    converted += (JsonConvert.fromJsonAsT(listOf<unknown>(cls), reply.items) ?? []).length;
  };
  const timeIt = (run: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  // Warm up every path before timing, long enough for the engine's optimising compiler to have taken
  // the decoder (its slow paths showed only after the first few calls).
  for (let i = 0; i < WARM_UP_CALLS; i++) {
    JSON.parse(text);
    convert(VideoUnitGuid)();
    convert(OrderInfoItemOrder)();
  }
  return {
    bytes: new TextEncoder().encode(text).length,
    plain: timeIt(() => void JSON.parse(text)),
    decode: timeIt(() => void decodeJson(text)),
    video: timeIt(convert(VideoUnitGuid)),
    detail: timeIt(convert(OrderInfoItemOrder)),
    converted,
  };
}
