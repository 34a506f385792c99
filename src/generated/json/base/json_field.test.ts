/*
 * Pins how entity fields convert each kind of JSON value, with a few entities as carriers. Most
 * tests decode a text with decodeJson, so the number notes are there for the conversion, then call
 * fromJson on a new entity and read the field or its toJson map. The groups go from text, integer
 * and real fields to absent keys, then to records and lists. For number fields, text that cannot
 * be read gives null, while a value of an unfit kind throws JsonConversionError.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_decode';
import { JsonConversionError, parseIntText, parseRealText } from './json_field';
import { InformationItem } from '../../../page/infomation/entity/information_entity';
import { OrderInfoItemNotaryItem } from '../../../page/home/entity/order_info_entity';
import { VoteEntity, VoteVoteData } from '../../../page/home/entity/vote_entity';
import { UploadImgEntity, UploadImgItem } from '../../../page/mine/entity/upload_img_entity';

/** Decodes `{"<key>": <json>}` as a reply would be, so that 12.0 and 12 stay apart. */
function reply(key: string, json: string): Record<string, unknown> {
  // Both parts are spliced in unescaped, so json must be valid JSON itself: '"12"' makes a text
  // and '12' a number.
  return decodeJson(`{"${key}":${json}}`) as Record<string, unknown>;
}

describe('text fields', () => {
  // Numbers arrive as doubles plus a note, so 12.50 loses its last zero and 1e2 reads "100.0".
  // 9007199254740993 keeps its digits, while the 24-digit integer is beyond 64 bits, counts as a
  // real and gets exponent form.
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['-7', '-7'],
    ['12.0', '12.0'],
    ['0.1', '0.1'],
    ['2.0', '2.0'],
    ['100000.0', '100000.0'],
    ['1e2', '100.0'],
    ['12.50', '12.5'],
    ['0.000001', '0.000001'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['1e-7', '1e-7'],
    ['-0.0', '-0.0'],
    ['123456789012345678901234', '1.2345678901234569e+23'],
    ['9007199254740993', '9007199254740993'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1,2.0,"a"]', '[1,2.0,"a"]'],
    ['{"a":1}', '{"a":1}'],
  ])('%s gives the text %s', (json, text) => {
    const item = new InformationItem().fromJson(reply('title', json));
    expect(item.title).toBe(text);
    expect(item.toJson().title).toBe(text);
  });
});

describe('integer fields', () => {
  // The range has to be judged on the exact digits: "9223372036854775807" and
  // "9223372036854775808" both round to the double 2^63, yet the first is accepted and the second
  // gives null. Numbers lose their fraction toward zero, so -3.9 gives -3, but the text "1.5"
  // gives null.
  it.each([
    ['"12"', 12],
    ['" 7 "', 7],
    ['"+5"', 5],
    ['"-5"', -5],
    ['"0x1A"', 26],
    ['"-0x10"', -16],
    ['"12a"', null],
    ['"1.5"', null],
    ['"0x"', null],
    ['""', null],
    ['"9223372036854775807"', 2 ** 63],
    ['"-9223372036854775808"', -(2 ** 63)],
    ['"9223372036854775808"', null],
    ['"0x8000000000000000"', null],
    ['12', 12],
    ['12.0', 12],
    ['-2.5', -2],
    ['3.9', 3],
    ['-3.9', -3],
    ['-0.5', 0],
  ])('%s gives %s', (json, value) => {
    const item = new InformationItem().fromJson(reply('browseNum', json));
    expect(item.browseNum).toBe(value);
  });

  // 1e400 is a number in JSON but decodes to Infinity, which has no integer part to keep.
  it.each(['true', '[]', '{}', '1e400'])('%s is a conversion error', (json) => {
    expect(() => new InformationItem().fromJson(reply('browseNum', json))).toThrow(JsonConversionError);
  });

  it('parses text exactly as the fill does', () => {
    expect(parseIntText('\t42\n')).toBe(42);
    expect(parseIntText('4 2')).toBeNull();
    // The hex prefix is accepted in lower case only: "0x1A" gives 26 above.
    expect(parseIntText('0X1A')).toBeNull();
  });
});

describe('real fields', () => {
  // The text rules are wider than JSON's own: ".5" is read as 0.5, though JSON has no such number.
  it.each([
    ['"12.50"', 12.5],
    ['" -1e3 "', -1000],
    ['".5"', 0.5],
    ['"30"', 30],
    ['"abc"', null],
    ['"1.2.3"', null],
    ['""', null],
    ['12', 12],
    ['12.25', 12.25],
  ])('%s gives %s', (json, value) => {
    const n = new OrderInfoItemNotaryItem().fromJson(reply('price', json));
    expect(n.price).toBe(value);
  });

  it.each(['true', '[1]', '{"a":1}'])('%s is a conversion error', (json) => {
    expect(() => new OrderInfoItemNotaryItem().fromJson(reply('price', json))).toThrow(JsonConversionError);
  });

  it('maps as a real, so its JSON text keeps the fraction', () => {
    expect(parseRealText('1e5')).toBe(100000);
    const n = new OrderInfoItemNotaryItem().fromJson(reply('price', '"30"'));
    expect(n.toJson().price).toBe(30);
    expect(JSON.stringify(n.toJson())).toContain('"price":30'); // plain stringify cannot tell
  });
});

describe('absent, null, and refilling', () => {
  it('a missing or null key leaves the field as it was', () => {
    const item = new InformationItem();
    item.fromJson({ title: 'first', browseNum: 3 });
    // The second fill covers both cases at once: title is present as null and browseNum is
    // missing.
    item.fromJson({ title: null, state: 1 });
    expect(item.title).toBe('first');
    expect(item.browseNum).toBe(3);
    expect(item.state).toBe(1);
  });

  it('a new instance maps to every declared key as null, in declared order', () => {
    const out = new InformationItem().toJson();
    // Comparing lists of entries makes the order count; toEqual on two objects ignores the order
    // of their keys.
    expect(Object.entries(out)).toEqual(
      [
        'unitGuid',
        'notaryId',
        'userId',
        'title',
        'content',
        'pictureUrl',
        'browseNum',
        'deleteMark',
        'ifTop',
        'state',
        'publishTime',
        'createDate',
        'notaryName',
      ].map((k) => [k, null]),
    );
  });

  it('writes keys in declared order whatever the input order, and drops undeclared keys', () => {
    const v = new VoteVoteData().fromJson({ extra: 1, optionData: 'x', optionName: '同意' });
    expect(Object.keys(v.toJson())).toEqual(['optionName', 'optionData']);
    expect(v.toJson()).toEqual({ optionName: '同意', optionData: 'x' });
  });

  it('a value field keeps whatever kind came and maps back unchanged', () => {
    // Covers a number, a text, a truth value, a list and an object, as this field converts none of
    // them.
    for (const v of [5, 'u-5', true, [1, { a: 2 }], { b: [3] }]) {
      const item = new InformationItem().fromJson({ userId: v });
      expect(item.userId).toEqual(v);
      expect(item.toJson().userId).toEqual(v);
    }
  });
});

describe('records and lists', () => {
  it('a record field is filled as a nested entity and mapped as a nested object', () => {
    const e = new UploadImgEntity().fromJson(
      decodeJson('{"code":200,"msg":"ok","item":{"filePath":"/a.png","fileSize":"12"}}'),
    );
    expect(e.item).toBeInstanceOf(UploadImgItem);
    // The text "12" became a number, so the nested record went through its own field conversion.
    expect(e.item?.fileSize).toBe(12);
    const out = e.toJson();
    // code came first in the text but is mapped last: the declared order decides.
    expect(Object.keys(out)).toEqual(['msg', 'item', 'code']);
    expect(out.item).toEqual(expect.objectContaining({ filePath: '/a.png', fileSize: 12 }));
    expect(typeof out.item).toBe('object');
  });

  // An empty list and null stay distinct in both directions; neither turns into the other.
  it.each([
    ['[]', []],
    ['null', null],
  ])('a list of records holding %s maps back to %j', (json, back) => {
    const v = new VoteEntity().fromJson(reply('voteData', json));
    expect(v.voteData).toEqual(back);
    expect(v.toJson().voteData).toEqual(back);
  });

  it('builds one new element per list element, in order', () => {
    const v = new VoteEntity().fromJson({ voteData: [{ optionName: 'a' }, { optionName: 'b' }] });
    // A plain object left unconverted would show up as false here, so one comparison checks class,
    // count and order.
    expect(v.voteData?.map((d) => d instanceof VoteVoteData && d.optionName)).toEqual(['a', 'b']);
  });

  it.each([
    ['a number element', '{"voteName":"v","voteData":[{"optionName":"a"},3]}'],
    ['a null element', '{"voteName":"v","voteData":[null]}'],
    ['a list element', '{"voteName":"v","voteData":[[]]}'],
    ['not a list', '{"voteName":"v","voteData":{"optionName":"a"}}'],
    ['values not a list', '{"voteName":"v","voteImg":"a.png"}'],
  ])('%s is a conversion error; fields before it keep their new values', (_name, json) => {
    // Created outside the expect, so that its state can be read after the throw. A failed fill is
    // not rolled back: voteName keeps "v", and choice, which no row supplies, stays null.
    const v = new VoteEntity();
    expect(() => v.fromJson(decodeJson(json))).toThrow(JsonConversionError);
    expect(v.voteName).toBe('v');
    expect(v.choice).toBeNull();
  });

  it('a record field given a non-object is a conversion error', () => {
    expect(() => new UploadImgEntity().fromJson({ item: 'x' })).toThrow(JsonConversionError);
    // typeof reports a list as an object too, so a record field has to refuse it separately.
    expect(() => new UploadImgEntity().fromJson({ item: [] })).toThrow(JsonConversionError);
  });

  it('a list of values keeps mixed elements as they came, in a new list', () => {
    const src = decodeJson('{"voteImg":["a.png",2,{"x":1.0},null]}') as { voteImg: unknown[] };
    const v = new VoteEntity().fromJson(src);
    expect(v.voteImg).toEqual(['a.png', 2, { x: 1 }, null]);
    // A list of its own means that adding to or removing from the field leaves the decoded reply
    // unchanged.
    expect(v.voteImg).not.toBe(src.voteImg);
    expect(v.toJson().voteImg).toEqual(['a.png', 2, { x: 1 }, null]);
  });
});
