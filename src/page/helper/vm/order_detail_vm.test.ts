/*
 * Checks how a decoded order record turns into the rows, cards and pictures of the three detail
 * pages, and how the model gets hold of that record. The rule tests are tables: JSON text goes
 * through the project's decoder, then one rule function, and the result is compared as a whole.
 * The model test instead queues replies in a fake order service and follows the status through a
 * failure, a retry and a load. That fake is rebuilt before each model test, so neither replies nor
 * recorded calls carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../../generated/json/base/json_decode';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { setLogSink } from '../../../utils/log';
import { FakeHelperApi } from './helper_test_support';
import type { OrderRow } from './helper_rules';
import {
  applicantCards,
  feeRows,
  materialImages,
  ORDER_MEMBERS,
  supplementImages,
  timeline,
  type OrderMember,
} from './order_detail_rules';
import { OrderDetailModel } from './order_detail_vm';

/**
 * Plain `JSON.parse` would turn 100 and 100.0 into the same number, yet the fee tests expect
 * "￥100元" for one and "￥100.0元" for the other, so the records must come through `decodeJson`.
 */
const rec = (json: string) => decodeJson(json) as OrderRow;
const S = ORDER_MEMBERS.zaiXian;
const V = ORDER_MEMBERS.shiPin;
const C = ORDER_MEMBERS.heTong;
/**
 * Null stays null, so that a "暂无数据" result cannot pass for an empty list of rows.
 */
const flat = (rows: { label: string; value: string }[] | null) =>
  rows === null ? null : rows.map((r) => `${r.label}=${r.value}`);

describe('fee rules', () => {
  // One price is an integer and the other a real number, which shows that a sent amount keeps its
  // written form. The second item has number 2 but still shows ￥120.0元: the price is not
  // multiplied by the number.
  const items =
    '"notaryItems":[{"notaryItemName":"学历公证","notaryNum":1,"price":80},{"notaryItemName":"委托公证","notaryNum":2,"price":120.0}]';
  const supplements = '"orderSupplements":[{"supplementFee":30},{"supplementFee":20.5}]';
  // The copies line uses the order's own "notaryNum", not those of the items: 3 copies give 20 × 3
  // = ￥60.0元, and supplements of 30 and 20.5 add a line of ￥50.5元. Without items the result is
  // null before supplements are looked at.
  it.each([
    [
      'two items, 2 copies, no supplements',
      `{"order":{"notaryNum":2},${items}}`,
      ['学历公证×1=￥80元', '委托公证×2=￥120.0元', '公证书×2=￥40.0元'],
    ],
    [
      'no "notaryNum": 0 copies',
      `{"order":{},${items}}`,
      ['学历公证×1=￥80元', '委托公证×2=￥120.0元', '公证书×0=￥0.0元'],
    ],
    [
      'three copies and supplements of 30 and 20.5',
      `{"order":{"notaryNum":3},${items},${supplements}}`,
      ['学历公证×1=￥80元', '委托公证×2=￥120.0元', '公证书×3=￥60.0元', '补缴费=￥50.5元'],
    ],
    [
      'an item without a price',
      '{"order":{"notaryNum":1},"notaryItems":[{"notaryItemName":"出生公证","notaryNum":1}]}',
      ['出生公证×1=￥0元', '公证书×1=￥20.0元'],
    ],
    [
      'an empty item list, even with supplements',
      `{"order":{"notaryNum":1},"notaryItems":[],${supplements}}`,
      null,
    ],
    ['no item list', '{"order":{}}', null],
  ])('self-service: %s', (_, json, rows) => {
    expect(flat(feeRows(S, rec(json)))).toEqual(rows);
  });

  // A supplement sum other than 0 makes the total a computed amount: 100 + 30 + 20.5 = ￥150.5元,
  // and the text "80" plus 20 gives ￥100.0元. With a sum of 0 the fee is shown as it was sent, or
  // as ￥0.0元 when it is missing.
  it.each([
    ['fee 100, supplements 30 + 20.5', `{"order":{"fee":100},${supplements}}`, '￥150.5元'],
    ['no fee, supplements 30 + 20.5 (a missing fee counts as 0)', `{"order":{},${supplements}}`, '￥50.5元'],
    ['integer fee 100, no supplements', '{"order":{"fee":100}}', '￥100元'],
    ['real fee 100.0, no supplements', '{"order":{"fee":100.0}}', '￥100.0元'],
    [
      'real fee 100.0 with a supplement of 0',
      '{"order":{"fee":100.0},"orderSupplements":[{"supplementFee":0}]}',
      '￥100.0元',
    ],
    ['no fee, no supplements', '{"order":{}}', '￥0.0元'],
    [
      'fee as text "80" with a supplement',
      '{"order":{"fee":"80"},"orderSupplements":[{"supplementFee":20}]}',
      '￥100.0元',
    ],
    [
      'a supplement that is not a number adds nothing',
      '{"order":{"fee":100},"orderSupplements":[{"supplementFee":"x"},{"supplementFee":1}]}',
      '￥101.0元',
    ],
  ])('video: %s', (_, json, total) => {
    expect(flat(feeRows(V, rec(json)))).toEqual([`总费用=${total}`]);
  });

  // Here the supplements leave the total alone: fee 100 stays ￥100元 despite the 50.5 beside it.
  it.each([
    ['fee 100, supplements add nothing', `{"order":{"fee":100},${supplements}}`, '￥100元'],
    ['fee 99.0', '{"order":{"fee":99.0}}', '￥99.0元'],
    ['no fee', '{"order":{}}', '￥0.0元'],
  ])('contract: %s', (_, json, total) => {
    expect(flat(feeRows(C, rec(json)))).toEqual([`总费用=${total}`]);
  });
});

describe('picture rules', () => {
  // The same path sits in two materials, so keeping and dropping repeats give different lists. The
  // last material has no "annexs" and must add nothing.
  const annexes =
    '"materials":[{"annexs":[{"filePath":"/m/a.png"},{"filePath":"/m/b.png"}]},{"annexs":[{"filePath":"/m/a.png"}]},{}]';
  it.each<[string, OrderMember, string, string[] | null]>([
    [
      'self-service: every annex, repeats kept',
      'zaiXian',
      `{${annexes}}`,
      ['/m/a.png', '/m/b.png', '/m/a.png'],
    ],
    ['contract: a repeated path once', 'heTong', `{${annexes}}`, ['/m/a.png', '/m/b.png']],
    ['self-service: no materials', 'zaiXian', '{"materials":[]}', null],
    [
      "video: the order's list",
      'shiPin',
      '{"order":{"materUrlList":["/m/x.png","javascript:alert(1)"]}}',
      ['/m/x.png'],
    ],
    ['video: an empty list is an empty grid', 'shiPin', '{"order":{"materUrlList":[]}}', []],
    ['video: no list', 'shiPin', '{"order":{}}', null],
  ])('材料 — %s', (_, member, json, urls) => {
    // `toEqual` tells [] from null, and the difference matters: [] is an empty grid, null means
    // "暂无数据".
    expect(materialImages(ORDER_MEMBERS[member], rec(json))).toEqual(urls);
  });

  // The first supplement has no pictures and the second has two, so a member that reads only the
  // first ends with null while one that reads all gets both.
  const twoSupplements =
    '{"orderSupplements":[{"imagePathBack":[]},{"imagePathBack":["/v/1.png","/v/2.png"]}]}';
  it.each<[string, OrderMember, string, string[] | null]>([
    ['self-service: all vouchers', 'zaiXian', twoSupplements, ['/v/1.png', '/v/2.png']],
    ['self-service: none', 'zaiXian', '{"orderSupplements":[{"supplementFee":1}]}', null],
    ['video: the first supplement has none', 'shiPin', twoSupplements, null],
    [
      "video: the first supplement's",
      'shiPin',
      '{"orderSupplements":[{"imagePathBack":["/v/3.png"]},{"imagePathBack":["/v/4.png"]}]}',
      ['/v/3.png'],
    ],
    ['video: an empty list', 'shiPin', '{"orderSupplements":[]}', null],
    [
      'contract: a list without pictures is an empty grid',
      'heTong',
      '{"orderSupplements":[{"supplementFee":1}]}',
      [],
    ],
    ['contract: no list', 'heTong', '{}', null],
  ])('费用补缴 — %s', (_, member, json, urls) => {
    expect(supplementImages(ORDER_MEMBERS[member], rec(json))).toEqual(urls);
  });
});

describe('applicants and timeline', () => {
  const order =
    '"order":{"name":"代理人甲","isDaiBan":1},"user":{"idCard":"U1","mobile":"M1","registeAddress":"R1"}';
  // The three applicants cover a missing, a filled and an empty principal. An empty one counts as
  // none, so 甲 and 丙 get cards of their own in an agent order and 乙 does not.
  const applyuser =
    '"applyuser":[{"name":"甲","address":"A1"},{"name":"乙","principal":"代理人甲"},{"name":"丙","principal":""}]';
  // Each card becomes its title followed by one string per block, so a changed row order fails as
  // well as a changed value.
  const titles = (json: string, member: OrderMember = 'zaiXian') =>
    applicantCards(ORDER_MEMBERS[member], rec(json)).map((c) => [
      c.title,
      ...c.blocks.map((b) => b.map((r) => `${r.label}=${r.value}`).join(',')),
    ]);

  it('an agent order: the agent card, then one card per applicant without a principal', () => {
    expect(titles(`{${order},${applyuser}}`)).toEqual([
      ['代理人信息', '姓名=代理人甲,证件类型=身份证,证件号码=U1,电话=M1,地址=R1,邮寄地址=自取'],
      ['申请人信息', '姓名=甲,证件类型=身份证,证件号码=,电话=,地址=A1,邮寄地址=自取'],
      ['申请人信息', '姓名=丙,证件类型=身份证,证件号码=,电话=,地址=,邮寄地址=自取'],
    ]);
  });

  // Two paths lead to the same single card: an order that is not marked 1 in "isDaiBan", and a
  // marked one with nobody left to represent. The second record also lacks "user", whose fields
  // then show as empty text.
  it.each([
    [
      'not an agent order',
      `{"order":{"name":"本人","isDaiBan":0,"takeAddress":"某路1号"},"user":{},${applyuser}}`,
    ],
    [
      'every applicant has a principal',
      '{"order":{"name":"本人","isDaiBan":1,"takeAddress":"某路1号"},"applyuser":[{"name":"乙","principal":"X"}]}',
    ],
  ])('one applicant card from the order and the user: %s', (_, json) => {
    expect(titles(json)).toEqual([
      ['申请人信息', '姓名=本人,证件类型=身份证,证件号码=,电话=,地址=,邮寄地址=某路1号'],
    ]);
  });

  // 乙 has a principal but no address: shiPin leaves the address row out, while heTong keeps it
  // with an empty value.
  it.each<[OrderMember, string[]]>([
    ['shiPin', ['姓名=甲,身份证号=,电话=,地址=A1', '姓名=乙,身份证号=,电话=,代理人=代理人甲']],
    ['heTong', ['姓名=甲,身份证号=,电话=,地址=A1', '姓名=乙,身份证号=,电话=,地址=,代理人=代理人甲']],
  ])('%s: one card with a block per applicant', (member, blocks) => {
    const json = '{"applyuser":[{"name":"甲","address":"A1"},{"name":"乙","principal":"代理人甲"}]}';
    expect(titles(json, member)).toEqual([['申请人信息', ...blocks]]);
  });

  it('only the first log entry is marked, in the order sent', () => {
    // The dates are out of order on purpose: sorting them would change the result, and the mark
    // belongs to the first entry sent, not the latest.
    const t = timeline(
      rec('{"orderLogs":[{"createDate":"3","notaryStateName":"c"},{"createDate":"1"},{"createDate":"2"}]}'),
    );
    expect(t.map((e) => [e.date, e.first])).toEqual([
      ['3', true],
      ['1', false],
      ['2', false],
    ]);
  });
});

class FakeOrders {
  readonly calls: Params[] = [];
  replies: (Envelope | null | Error)[] = [];
  getOneNotarizationData(body: Params): Promise<Envelope | null> {
    this.calls.push(body);
    // Replies are used up in order, one per call; an empty queue answers null, the same as a
    // queued missing reply. A queued Error becomes a rejected promise.
    const r = this.replies.shift() ?? null;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
}

describe('OrderDetailModel', () => {
  let orders: FakeOrders;
  // `orders` is read when `make` is called, so each model gets the fake created for its own test.
  const make = () =>
    new OrderDetailModel(
      'shiPin',
      'o2-1',
      { user: null },
      {
        orders,
        helper: new FakeHelperApi(),
        ratings: { getById: () => Promise.resolve(null) },
      },
    );
  beforeEach(() => {
    orders = new FakeOrders();
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  });
  // The silent sink set above is shared state and would otherwise outlast these tests.
  afterEach(() => setLogSink(null));

  // Only the refusal's own "msg" replaces the general text. Code 200 with a null item counts as a
  // failure too.
  it.each<[string, Envelope | null | Error, string]>([
    ['a refusal with its "msg"', { code: 500, msg: '订单不存在' }, '订单不存在'],
    ['a refusal without one', { code: 500 }, '请求失败，稍后再试！'],
    ['no reply', null, '请求失败，稍后再试！'],
    ['a thrown request', new Error('boom'), '请求失败，稍后再试！'],
    ['code 200 without an item', { code: 200, item: null }, '请求失败，稍后再试！'],
  ])('%s: the failure with its text; a retry then loads', async (_, reply, text) => {
    const m = make();
    // The first lookup takes the failing reply, the retry takes the good one.
    orders.replies = [reply, { code: 200, item: { order: { orderNo: 'N1', fee: 5 } } }];
    expect(m.status).toBe('loading');
    await m.getData();
    expect([m.status, m.failure]).toEqual(['failed', text]);
    m.retry();
    expect(m.status).toBe('loading');
    // `retry` is not awaited here. The fake's promises are already settled, so a zero timeout lets
    // their callbacks run before the status is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.status).toBe('loaded');
    expect(m.view?.basicRows[0]).toEqual({ label: '申请号', value: 'N1' });
    expect(orders.calls).toEqual([{ unitGuid: 'o2-1' }, { unitGuid: 'o2-1' }]);
    // Loaded stays loaded: no further lookup.
    m.retry();
    await m.getData();
    expect(orders.calls.length).toBe(2);
  });
});
