/*
 * Pins how amounts turn into text and back into numbers. Replies go through decodeJson instead of
 * JSON.parse, because sentAmount asks by container and key how a number was written, which the
 * number alone cannot tell.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../generated/json/base/json_decode';
import { amountValue, computedAmount, sentAmount, yuan } from './money';

describe('money', () => {
  it.each([
    [60, '60.0'],
    [50.5, '50.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [20 * 3, '60.0'],
    [150.5, '150.5'],
    [NaN, ''],
  ])('a computed amount %d reads %s', (v, text) => {
    expect(computedAmount(v)).toBe(text);
  });

  // "20.50" reads 20.5 because a real is written anew from its double. 9007199254740993 is 2^53 +
  // 1, which no double holds, so its digits must come from the decoder's record.
  it.each([
    ['{"fee":100}', '100'],
    ['{"fee":100.0}', '100.0'],
    ['{"fee":20.50}', '20.5'],
    ['{"fee":"88.00"}', '88.00'],
    ['{"fee":null}', '-'],
    ['{}', '-'],
    ['{"fee":true}', '-'],
    ['{"fee":12345678901234567890}', '12345678901234567000.0'],
    ['{"fee":9007199254740993}', '9007199254740993'],
  ])('an amount from the reply %s reads %s', (json, text) => {
    expect(sentAmount(decodeJson(json), 'fee', '-')).toBe(text);
  });

  it('an amount from a list keeps its written form; no container gives the default', () => {
    // Both elements are the number 1; only the index separates them.
    const list = decodeJson('[1, 1.0]') as number[];
    expect([sentAmount(list, 0), sentAmount(list, 1), sentAmount(null, 'x', '0')]).toEqual(['1', '1.0', '0']);
  });

  it.each([
    [30, 30],
    ['20.5', 20.5],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [null, null],
    [Infinity, null],
  ])('%s adds up as %s', (v, n) => {
    expect(amountValue(v)).toBe(n);
  });

  it('is shown in yuan', () => {
    expect(yuan('50.5')).toBe('￥50.5元');
  });
});
