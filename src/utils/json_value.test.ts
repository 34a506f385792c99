/*
 * Runs the JSON readers over values of each JSON type, plus undefined and the non-finite numbers
 * that JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { filledText, isList, isMap, itemText, itemTextOrNull } from './json_value';

describe('JSON-value readers', () => {
  it.each([[{}], [{ a: 1 }]])('%j is a map', (v) => expect(isMap(v)).toBe(true));
  // it.each spreads the inner array into arguments, so [[]] passes an empty list and [[1]] the
  // list [1].
  it.each([[null], [[]], [[1]], ['x'], [1], [undefined]])('%j is no map', (v) =>
    expect(isMap(v)).toBe(false),
  );
  it('tells a list', () => {
    expect([[], [1]].every(isList)).toBe(true);
    expect([{}, null, 'x'].some(isList)).toBe(false);
  });

  // Columns: the value, then itemText, itemTextOrNull and filledText. Only the empty text tells
  // the last two apart.
  it.each([
    ['ab', 'ab', 'ab', 'ab'],
    ['', '', '', null],
    [' a ', ' a ', ' a ', ' a '],
    [12, '12', '12', '12'],
    [0, '0', '0', '0'],
    [1.5, '1.5', '1.5', '1.5'],
    [Number.NaN, '', null, null],
    [Number.POSITIVE_INFINITY, '', null, null],
    [null, '', null, null],
    [undefined, '', null, null],
    [true, '', null, null],
    [{ a: 1 }, '', null, null],
    [['a'], '', null, null],
  ])('%j reads as %j, %j, %j', (v, text, orNull, filled) => {
    expect(itemText(v)).toBe(text);
    expect(itemTextOrNull(v)).toBe(orNull);
    expect(filledText(v)).toBe(filled);
  });
});
