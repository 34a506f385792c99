/*
 * Checks `overLength` at the edge of its limits and on the values it exempts.
 */
import { describe, expect, it } from 'vitest';
import { overLength } from './text_limits';

describe('text field lengths', () => {
  // "𠀀" is one character of two UTF-16 units: limits count characters.
  it.each([
    ['50 characters of two units each', '𠀀'.repeat(50), null],
    ['51 characters of two units each', '𠀀'.repeat(51), { key: 'address', limit: 50 }],
    ['50 plain characters', 'a'.repeat(50), null],
    ['51 plain characters', 'a'.repeat(51), { key: 'address', limit: 50 }],
    ['a 20 MB text', 'a'.repeat(20 * 1024 * 1024), { key: 'address', limit: 50 }],
  ])('an address of %s', (_name, address, expected) => {
    // Fifty two-unit characters make 100 units, not above twice the limit, so they are counted; 51
    // make 102 and are refused on length alone.
    expect(overLength({ address })).toEqual(expected);
  });

  it('takes pictures and data URLs at any length, and checks each item of a list', () => {
    expect(
      overLength({ files: ['x'.repeat(5000)], other: `data:image/png;base64,${'A'.repeat(5000)}` }),
    ).toBe(null);
    // The result names the list's key, not which item was too long.
    expect(overLength({ remark: ['fine', 'r'.repeat(101)] })).toEqual({ key: 'remark', limit: 100 });
  });
});
