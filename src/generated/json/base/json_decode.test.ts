import { describe, expect, it } from 'vitest';
import { decodeJson, integerDigitsAt, isRealAt } from './json_decode';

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
    expect(isRealAt(v, 'c', v.c)).toBe(true);
    expect(isRealAt(v, 'd', v.d)).toBe(true);
    expect(isRealAt(v.l, 0, 1)).toBe(false);
    expect(isRealAt(v.l, 1, 2)).toBe(true);
    expect(isRealAt(v.l[2], 'x', 3)).toBe(true);
  });

  it.each([
    ['9007199254740993', 9007199254740992, false, '9007199254740993'],
    ['-9223372036854775808', -(2 ** 63), false, '-9223372036854775808'],
    ['9223372036854775808', 2 ** 63, true, undefined],
    ['123456789012345678901234', Number('123456789012345678901234'), true, undefined],
    ['-0', 0, false, undefined],
  ])('integer %s beyond or at the edges of the safe range', (text, num, real, digits) => {
    const v = decodeJson(`{"k":${text}}`) as { k: number };
    expect(v.k).toBe(num);
    expect(isRealAt(v, 'k', v.k)).toBe(real);
    expect(integerDigitsAt(v, 'k')).toBe(digits);
  });

  it('keeps the last of repeated keys, stores "__proto__" as a plain key, and throws on non-JSON', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    const p = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(Object.keys(p)).toEqual(['__proto__']);
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    expect(() => decodeJson('')).toThrow();
    expect(decodeJson('12.5')).toBe(12.5);
    expect(decodeJson('null')).toBe(null);
  });
});
