/*
 * Tests decodeJson from three sides: small texts with known answers, a comparison with
 * referenceDecode, and copies of a decoded reply. The number notes are looked up by container
 * object, so a test has to keep the decoded object and hand that same one to isRealAt or
 * integerDigitsAt. expectSameAsReference does the comparison, first on chosen texts and then on
 * texts from a seeded generator. The last group follows the notes through copyDecoded into
 * UserInfoEntity.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { copyDecoded, decodeJson, integerDigitsAt, isRealAt } from './json_decode';
import { referenceDecode } from './json_decode_reference';
import { UserInfoEntity } from '../../../page/login/entity/user_info';

describe('decodeJson', () => {
  it('gives plain values and remembers which numbers were written as reals', () => {
    const v = decodeJson('{"code":200,"a":12.0,"b":12,"c":1e2,"d":-0.5,"l":[1,2.0,{"x":3.0}]}') as {
      code: number;
      a: number;
      b: number;
      c: number;
      d: number;
      l: [number, number, { x: number }];
    };
    expect(v.code === 200).toBe(true);
    expect(v).toEqual({ code: 200, a: 12, b: 12, c: 100, d: -0.5, l: [1, 2, { x: 3 }] });
    expect(isRealAt(v, 'a', v.a)).toBe(true);
    expect(isRealAt(v, 'b', v.b)).toBe(false);
    // 1e2 has the integral value 100, so only the note left by its exponent makes this true; -0.5
    // below would count as a real even without a note.
    expect(isRealAt(v, 'c', v.c)).toBe(true);
    expect(isRealAt(v, 'd', v.d)).toBe(true);
    // Notes hang on the innermost container: elements are asked of v.l by numeric index, and x of
    // the object at v.l[2].
    expect(isRealAt(v.l, 0, 1)).toBe(false);
    expect(isRealAt(v.l, 1, 2)).toBe(true);
    expect(isRealAt(v.l[2], 'x', 3)).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which no double holds: it rounds to ...992 and its digits are
  // kept as a string. 9223372036854775808 is one past the signed 64-bit range, so it is a real and
  // has no digits.
  it.each([
    ['9007199254740993', 9007199254740992, false, '9007199254740993'],
    ['-9223372036854775808', -(2 ** 63), false, '-9223372036854775808'],
    ['9223372036854775808', 2 ** 63, true, undefined],
    ['123456789012345678901234', Number('123456789012345678901234'), true, undefined],
    ['-0', 0, false, undefined],
  ])('integer %s beyond or at the edges of the safe range', (text, num, real, digits) => {
    const v = decodeJson(`{"k":${text}}`) as { k: number };
    // toBe compares by Object.is, so the '-0' row would fail if a negative zero stayed in the
    // tree.
    expect(v.k).toBe(num);
    expect(isRealAt(v, 'k', v.k)).toBe(real);
    expect(integerDigitsAt(v, 'k')).toBe(digits);
  });

  it('keeps the last of repeated keys, stores "__proto__" as a plain key, and throws on non-JSON', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    const p = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    // Assigning to obj['__proto__'] would replace the prototype and create no own key; this check
    // and the next rule that out together.
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(Object.keys(p)).toEqual(['__proto__']);
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    expect(() => decodeJson('')).toThrow();
    expect(decodeJson('12.5')).toBe(12.5);
    expect(decodeJson('null')).toBe(null);
  });
});

/** Walks both decodings in step: the same values (by `Object.is`), keys, order and number notes. */
function expectSameAsReference(text: string): void {
  const ref = referenceDecode(text);
  const got = decodeJson(text);
  const walk = (a: unknown, b: unknown, at: string): void => {
    // The reference side decides the branch. Object.is tells 0 from -0, which === would not.
    if (b === null || typeof b !== 'object') {
      expect(Object.is(a, b), `${at}: ${String(a)} vs ${String(b)}`).toBe(true);
      return;
    }
    expect(a !== null && typeof a === 'object', at).toBe(true);
    const x = a as Record<string | number, unknown>;
    const y = b as Record<string | number, unknown>;
    expect(Array.isArray(x), at).toBe(Array.isArray(y));
    expect(Object.getPrototypeOf(x), at).toBe(Object.getPrototypeOf(y));
    expect(Object.keys(x), at).toEqual(Object.keys(y));
    // List positions must be numbers here: the notes are Maps, where 0 and '0' are different keys,
    // and Object.keys would give strings.
    const keys: (string | number)[] = Array.isArray(y) ? y.map((_, i) => i) : Object.keys(y);
    for (const k of keys) {
      const v = y[k];
      if (typeof v === 'number') {
        // Each decoder notes on its own objects, so the reference is asked with y and decodeJson's
        // notes with x.
        const n = ref.notes.get(y)?.get(k);
        expect(isRealAt(x, k, x[k] as number), `${at}.${k} real`).toBe(n === 'real' || !Number.isInteger(v));
        expect(integerDigitsAt(x, k), `${at}.${k} digits`).toBe(n !== undefined && n !== 'real' ? n : undefined);
      }
      walk(x[k], v, `${at}.${k}`);
    }
  };
  walk(got, ref.value, '$');
}

describe('decodeJson against the former lossless decoder', () => {
  // Repeated keys force the full parser. In the second row the quick pass meets the first "a"
  // while the tree holds the last one, and writes x: 1.5 into {y: 2}; only at the closing brace do
  // 4 counted keys against 2 real ones raise RepeatedKey. That altered tree must be dropped and
  // the text read afresh.
  it.each([
    ['repeated keys', '{"a":1.5,"a":2}'],
    ['repeated keys holding containers', '{"a":{"x":1.5},"b":[1.0],"a":{"y":2},"b":[3]}'],
    ['a repeated key deep inside', '[{"k":[{"a":1,"a":2.0}]},{"a":1.0}]'],
    ['escaped keys', '{"a\\"b":1.5,"\\\\":2.0,"\\u0041":1.0,"":3.0,"x\\ny":-0}'],
    ['strings ending in backslashes', '{"s":"x\\\\","n":1.0,"t":"\\\\\\"","m":2.5,"u":"1.0\\\\\\\\"}'],
    ['"__proto__"', '{"__proto__":1.5,"a":{"__proto__":{"b":2.0}}}'],
    ['-0 in its forms', '{"a":-0,"b":-0.0,"c":-0e0,"d":[-0,0,-0.5],"e":0.0}'],
    [
      '64-bit edges',
      '[9007199254740991,9007199254740992,-9007199254740993,9223372036854775807,-9223372036854775808,9223372036854775808,-9223372036854775809,1000000000000000,12345678901234567890123]',
    ],
    ['reals as servers write them', '{"fee":100.0,"paid":0.00,"rate":1e2,"big":1.5E+300,"tiny":-2.5e-7,"inf":1e400}'],
    ['whitespace everywhere', ' \n{ "a" :\t1.0 ,\r\n "b" : [ 2 , 3.5 ] , "c" : { } , "d" : [ ] } \n'],
    ['deep nesting', `${'{"a":['.repeat(300)}1.0${']}'.repeat(300)}`],
    ['literals beside numbers', '[true,1.0,false,-1,null,2e0,"3.0"]'],
    ['top-level reals and integers', '12.0'],
    ['top-level -0', '-0'],
    ['a top-level text', '"1.0"'],
  ])('%s', (_name, text) => expectSameAsReference(text));

  it.each(['', '<html>', '{"a":1,}', '{"a" 1}', '[1.0', '01', '1.', '{"a":-}', '"\\x"', 'nul', '[1] [2]'])(
    'refuses %j as the reference does',
    (text) => {
      // Any error will do from the reference; only decodeJson is held to SyntaxError, which its
      // opening JSON.parse throws.
      expect(() => referenceDecode(text)).toThrow();
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('agrees on 2,000 generated documents', () => {
    // A fixed seed gives the same documents on each run, so a failure can be repeated. Adding or
    // removing a random() call changes all that follow.
    let seed = 20240607;
    const random = () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by 0 makes the value unsigned, and dividing by 2^32 keeps it below 1, so pick
      // never indexes past the end.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const numbers = ['0', '-0', '7', '-42', '100.0', '0.00', '-0.0', '1e3', '2.5E-3', '1E+2', '9007199254740993',
      '-9223372036854775808', '9223372036854775808', '1234567890123456789', '3.141592653589793', '12'];
    const texts = ['""', '"张三"', '"a\\"b"', '"\\\\"', '"1.0"', '"\\u4e2d\\n"', '"x\\\\\\""', '"{[,:]}"'];
    const keys = ['"a"', '"b"', '"fee"', '"a\\"k"', '"__proto__"', '""', '"\\u0062"', '"\\\\"'];
    const ws = () => pick(['', '', '', ' ', '\n  ']);
    const value = (depth: number): string => {
      const r = random();
      // Beyond depth 5 only plain values come out, which bounds the recursion to six nested
      // containers.
      if (depth > 5 || r < 0.45) return pick(random() < 0.6 ? numbers : [...texts, 'true', 'false', 'null']);
      const n = Math.floor(random() * 5);
      if (r < 0.7) return `[${Array.from({ length: n }, () => ws() + value(depth + 1) + ws()).join(',')}]`;
      // Keys drawn from a small set: some objects repeat one.
      return `{${Array.from({ length: n }, () => `${ws()}${pick(keys)}${ws()}:${ws()}${value(depth + 1)}`).join(',')}}`;
    };
    for (let i = 0; i < 2000; i++) expectSameAsReference(value(0));
  });
});

describe('copies of a decoded reply', () => {
  // A function, so that each use decodes afresh and gets a container with its own notes.
  const reply = () => decodeJson('{"gender":1.0,"userName":"王小明","big":9007199254740993,"n":2}') as Record<string, unknown>;

  it('a spread copy forgets the written forms; copyDecoded keeps them, except for changed keys', () => {
    const spread = { ...reply(), token: 't' };
    expect(isRealAt(spread, 'gender', 1)).toBe(false);
    const copy = copyDecoded(reply(), { token: 't', n: 2.5 });
    expect(copy).toEqual({ gender: 1, userName: '王小明', big: 9007199254740992, n: 2.5, token: 't' });
    expect(isRealAt(copy, 'gender', 1)).toBe(true);
    expect(integerDigitsAt(copy, 'big')).toBe('9007199254740993');
    // The new value equals the old one, yet the note goes: being named in the changes is what
    // counts, not a different value.
    const replaced = copyDecoded(reply(), { gender: 1 });
    expect(isRealAt(replaced, 'gender', 1)).toBe(false);
  });

  it.each([
    ['the decoded reply', (r: Record<string, unknown>) => r],
    ['its copy with the token', (r: Record<string, unknown>) => copyDecoded(r, { token: 't' })],
  ])('the stored user refuses "gender" 1.0 from %s alike', (_n, form) => {
    // The pattern requires the message to name gender, so a failure over another field would not
    // pass.
    expect(() => UserInfoEntity.fromJson(form(reply()))).toThrow(/gender/);
  });
});
