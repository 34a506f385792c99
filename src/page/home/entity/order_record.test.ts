/*
 * Pins how a notary-order record is read from JSON and written back by each of the classes that
 * carry it, and where they treat the same key differently. Input text passes through decodeJson,
 * fromJson fills a new instance, and toJson gives back a plain map that encodeJson can print. The
 * first block feeds the same input to the three record classes side by side, and later blocks
 * cover the reply envelope, the logged text form and the nested order detail. The log sink is the
 * one piece of outside state that tests replace, and it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../../../generated/json/base/json_decode';
import { encodeJson } from '../../../generated/json/base/json_encode';
import { JsonConversionError } from '../../../generated/json/base/json_field';
import { setLogSink } from '../../../utils/log';
import { ContractEntity } from './contract_entity';
import { OrderInfoEntity, OrderInfoItemOrder } from './order_info_entity';
import { VideoEntity, VideoUnitGuid } from './video_entity';

type OrderClass = typeof VideoUnitGuid | typeof ContractEntity | typeof OrderInfoItemOrder;
/**
 * The order is part of the tests: position i here is matched with the i-th expected value of a
 * table row, so reordering the classes means reordering those columns too.
 */
const CLASSES: [string, OrderClass][] = [
  ['VideoUnitGuid', VideoUnitGuid],
  ['ContractEntity', ContractEntity],
  ['OrderInfoItemOrder', OrderInfoItemOrder],
];

/**
 * Relies on fromJson returning the instance it filled. The cast gives up the class type so that
 * tests can look up a field by a key held in a string.
 */
function fill(cls: OrderClass, json: string): Record<string, unknown> {
  return new cls().fromJson(decodeJson(json)) as unknown as Record<string, unknown>;
}

describe('the notary-order record in its three classes', () => {
  it('shares keys 1 to 67 in one order; the contract adds three keys and the detail one', () => {
    // A new instance has only null fields, yet toJson still writes their keys, so counting the
    // keys of an empty record gives the full list: 67, then 67 + 3 = 70 and 67 + 1 = 68.
    const v = Object.keys(new VideoUnitGuid().toJson());
    const c = Object.keys(new ContractEntity().toJson());
    const o = Object.keys(new OrderInfoItemOrder().toJson());
    expect([v.length, c.length, o.length]).toEqual([67, 70, 68]);
    // Array equality also compares positions, so moving a shared key in just one class fails here.
    expect(c.slice(0, 67)).toEqual(v);
    expect(o.slice(0, 67)).toEqual(v);
    expect(c.slice(67)).toEqual(['similarityPdf', 'macAddress', 'bankorder']);
    expect(o.slice(67)).toEqual(['similarityPdf']);
    expect(v.slice(0, 3)).toEqual(['unitGuid', 'createDate', 'orderNo']);
    expect(v[66]).toBe('remarks');
  });

  // [key, json value, what each of VideoUnitGuid / ContractEntity / OrderInfoItemOrder holds]
  it.each([
    ['fee', '"30"', '30', '30', 30],
    ['fee', '30.5', 30.5, 30.5, 30.5],
    ['terminalType', '"2"', 2, 2, '2'],
    ['code', '"200"', 200, 200, '200'],
    ['confirm', '"1"', 1, 1, '1'],
    ['confirm', '1.9', 1, 1, 1.9],
    ['thirdPartyName', '5', 5, '5', 5],
    ['thirdPartyIdCard', '5', 5, '5', 5],
    ['thirdPartyMob', 'true', true, 'true', true],
    ['notaryStateName', '3', 3, 3, '3'],
    ['notaryItemNames', '3.0', 3, 3, '3.0'],
    ['pdfUrlList', '[]', [], [], []],
    ['pay', '["a",1]', ['a', 1], ['a', 1], ['a', 1]],
    ['roomId', '123456', 123456, 123456, 123456],
  ])('"%s" given %s holds %j / %j / %j', (key, json, ...held) => {
    CLASSES.forEach(([, cls], i) => {
      // The cell is spliced in as raw JSON, so its inner quotes matter: '"30"' gives {"fee":"30"},
      // a text, while '30.5' gives a number.
      const e = fill(cls, `{"${key}":${json}}`);
      expect(e[key]).toEqual(held[i]);
      // toJson must return the converted value and not the input: "confirm" given 1.9 is held as 1
      // by the first two classes and is written as 1 as well.
      expect((e as unknown as ContractEntity).toJson()[key]).toEqual(held[i]);
    });
  });

  it.each([
    ['pdfUrlList', '"a.pdf"'],
    ['certificatePathList', '{}'],
    ['signatureUrlList', '5'],
  ])('"%s" given %s is an error only for the detail record', (key, json) => {
    // These two classes keep the decoded value whatever its kind, so a second decode of the same
    // text serves as the expected value.
    expect(fill(VideoUnitGuid, `{"${key}":${json}}`)[key]).toEqual(decodeJson(json));
    expect(fill(ContractEntity, `{"${key}":${json}}`)[key]).toEqual(decodeJson(json));
    // The detail record takes only a list under these keys. The call sits in an arrow function
    // because toThrow has to run it to catch the error.
    expect(() => fill(OrderInfoItemOrder, `{"${key}":${json}}`)).toThrow(JsonConversionError);
  });

  it.each([
    ['code', 'true'],
    ['terminalType', '[]'],
    ['notaryState', '{}'],
  ])('"%s" given %s is an error where it is an integer', (key, json) => {
    // Integer fields do convert a text such as "200", but not a boolean, a list or an object. The
    // detail class is left out because it holds "code" and "terminalType" as text.
    expect(() => fill(VideoUnitGuid, `{"${key}":${json}}`)).toThrow(JsonConversionError);
    expect(() => fill(ContractEntity, `{"${key}":${json}}`)).toThrow(JsonConversionError);
  });

  it('a real fee keeps its fraction in JSON text; a fee read as a real value stays a real too', () => {
    const o = fill(OrderInfoItemOrder, '{"fee":"30"}') as unknown as OrderInfoItemOrder;
    // JavaScript has one number type, so 30 alone would print without a fraction. The text "30"
    // must come out as 30.0 because the detail record's fee is a real.
    expect(encodeJson(o.toJson())).toContain('"fee":30.0,');
    const v = fill(VideoUnitGuid, '{"fee":12.0,"code":12}') as unknown as VideoUnitGuid;
    expect(encodeJson(v.toJson())).toContain('"fee":12.0,');
    // The trailing comma matters: without it the expected text would also match 12.0.
    expect(encodeJson(v.toJson())).toContain('"code":12,');
  });

  it('drops the keys a class does not list', () => {
    const json = '{"similarityPdf":"s","macAddress":"m","bankorder":"b"}';
    expect(Object.keys(fill(VideoUnitGuid, json)).filter((k) => k === 'similarityPdf')).toEqual([]);
    expect(new VideoUnitGuid().fromJson(decodeJson(json)).toJson()).not.toHaveProperty('similarityPdf');
    const o = new OrderInfoItemOrder().fromJson(decodeJson(json)).toJson();
    expect(o.similarityPdf).toBe('s');
    expect(o).not.toHaveProperty('macAddress');
    const c = new ContractEntity().fromJson(decodeJson(json)).toJson();
    expect([c.similarityPdf, c.macAddress, c.bankorder]).toEqual(['s', 'm', 'b']);
  });
});

describe('VideoEntity envelope', () => {
  it('a null "unitGuid" stays absent; a new envelope maps to three nulls in order', () => {
    const e = new VideoEntity().fromJson(decodeJson('{"msg":"x","code":500,"unitGuid":null}'));
    expect(e.unitGuid).toBeNull();
    // Comparing entries instead of the object makes key order count, which toEqual ignores for
    // plain objects.
    expect(Object.entries(new VideoEntity().toJson())).toEqual([
      ['msg', null],
      ['code', null],
      ['unitGuid', null],
    ]);
  });

  it('a "unitGuid" that is not an object is a conversion error after "msg" and "code" are set', () => {
    const e = new VideoEntity();
    expect(() => e.fromJson(decodeJson('{"msg":"x","code":200,"unitGuid":"o-1"}'))).toThrow(
      JsonConversionError,
    );
    // Fields are assigned one after another with no rollback, so whoever catches the error holds a
    // half-filled envelope: "msg" and "code" are set though the conversion failed.
    expect([e.msg, e.code]).toEqual(['x', 200]);
  });
});

describe('ContractEntity text form', () => {
  const lines: unknown[][] = [];
  // The sink outlives a single test, so it is removed after each one. Setting the length to 0
  // empties the same array that the sink closure pushes to.
  afterEach(() => {
    setLogSink(null);
    lines.length = 0;
  });
  const sink = (...p: unknown[]) => lines.push(p);

  it.each([
    ['no roomId', '{}', 'null'],
    ['a text roomId', '{"roomId":"123456"}', '123456'],
    ['a number roomId', '{"roomId":123456}', '123456'],
    ['a real roomId', '{"roomId":12.0}', '12.0'],
  ])('with %s is %s, and prints it first', (_name, json, text) => {
    // One function serves all three levels, so the check on the printed line does not depend on
    // the level used.
    setLogSink({ info: sink, warn: sink, error: sink });
    const c = new ContractEntity().fromJson(decodeJson(json));
    expect(String(c)).toBe(text);
    // Exactly one log call with one joined argument is expected from the single String(c) above. A
    // real 12.0 keeps its fraction in both the result and the log.
    expect(lines).toEqual([['roomId--------' + text]]);
  });
});

describe('order detail', () => {
  const detail = `{"code":200,"msg":"ok","item":{
    "costcompose":{"a":[1,2.5]},"materials":[{"annexs":[{"filePath":"/f"}]}],"orderSupplements":[],
    "cabinetLogs":"x","videoLog":7,
    "notaryItems":[{"price":"12.50","notaryNum":"2","createDate":1700000000000}],
    "orderLogs":[{"createDate":1700000000000,"notaryState":"3"}],
    "user":{"gender":1,"createDate":5,"orderId":9},
    "order":{"orderNo":"N1","fee":"30"}}}`;

  it('fills every nested entity with its own kinds', () => {
    const e = new OrderInfoEntity().fromJson(decodeJson(detail));
    const item = e.item!;
    expect(item.notaryItems?.[0].price).toBe(12.5);
    expect(item.notaryItems?.[0].notaryNum).toBe(2);
    expect(item.notaryItems?.[0].createDate).toBe(1700000000000);
    // The same input number, 1700000000000, stays a number in a notary item but becomes text in an
    // order log, because each nested class sets its own kinds.
    expect(item.orderLogs?.[0].createDate).toBe('1700000000000');
    expect(item.orderLogs?.[0].notaryState).toBe(3);
    expect(item.user?.gender).toBe(1);
    expect(item.user?.createDate).toBe('5');
    expect(item.user?.orderId).toBe(9);
    expect(item.order?.fee).toBe(30);
    expect(item.applyuser).toBeNull();
    const out = e.toJson().item as Record<string, unknown>;
    // The input has no "applyuser", yet the key is still written, with null.
    expect(out.applyuser).toBeNull();
    expect(out.costcompose).toEqual({ a: [1, 2.5] });
    expect(out.materials).toEqual([{ annexs: [{ filePath: '/f' }] }]);
    expect([out.orderSupplements, out.cabinetLogs, out.videoLog]).toEqual([[], 'x', 7]);
    // The input puts "cabinetLogs" and "videoLog" before "notaryItems", so this list shows that
    // the output follows the class's order and not the input's.
    expect(Object.keys(out)).toEqual([
      'costcompose',
      'materials',
      'orderSupplements',
      'notaryItems',
      'cabinetLogs',
      'orderLogs',
      'videoLog',
      'user',
      'applyuser',
      'order',
    ]);
  });

  it('"gender" is an integer for the user and a text for an applicant', () => {
    const e = new OrderInfoEntity().fromJson(
      decodeJson('{"item":{"user":{"gender":1},"applyuser":[{"gender":1,"createDate":3}]}}'),
    );
    expect(e.item?.user?.gender).toBe(1);
    // Both people are given gender 1, and only the applicant's turns into text. "createDate" goes
    // the other way: text for the user, a number for the applicant.
    expect(e.item?.applyuser?.[0].gender).toBe('1');
    expect(e.item?.applyuser?.[0].createDate).toBe(3);
  });

  it('one order-log element that is a text fails the whole envelope', () => {
    // The first element is valid, which shows that a bad one is neither skipped nor replaced by
    // null.
    expect(() =>
      new OrderInfoEntity().fromJson(decodeJson('{"item":{"orderLogs":[{"reason":"r"},"bad"]}}')),
    ).toThrow(JsonConversionError);
  });
});
