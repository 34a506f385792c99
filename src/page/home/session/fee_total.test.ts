/*
 * Runs tables of raw fee values through the sum and the cell text, collecting the logged keys in
 * an array.
 */
import { describe, expect, it } from 'vitest';
import { feeCell, feeTotal } from './fee_total';

/**
 * `address` is absent, so its '999' adds nothing below: 200 + 50 + 30 + 20 = 300.
 */
const KEYS = ['notarize', 'law', 'visit', 'photograph', 'others'];

describe('fees', () => {
  it.each<[Record<string, unknown>, number, string[]]>([
    [{ address: '', notarize: '', law: '', visit: '', photograph: '', others: '' }, 0, []],
    [{ address: '999', notarize: '200', law: '50', visit: '', photograph: '30', others: '20' }, 300, []],
    [{ notarize: 200, law: ' 10 ' }, 210, []],
    [{ notarize: '200', law: '12.5', visit: 'abc' }, 200, ['law', 'visit']],
    [{ notarize: '200', others: '-20' }, 180, []],
  ])('%o totals %i (odd values logged: %o)', (fees, total, odd) => {
    const logged: unknown[] = [];
    // `p[1]` is the key; the message comes before it.
    expect(feeTotal(fees, KEYS, (...p) => logged.push(p[1]))).toBe(total);
    expect(logged).toEqual(odd);
  });

  // Of these, just the empty value gets a space before 元.
  it.each<[unknown, string]>([
    ['200', '  200元'],
    ['', '  0 元'],
    [35, '  35元'],
  ])('the cell of %o reads "%s"', (v, text) => expect(feeCell(v)).toBe(text));
});
