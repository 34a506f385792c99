/*
 * Checks the paging rules of `PagerModel` without a view: counting, both ends, notifications and
 * start values.
 */
import { describe, expect, it } from 'vitest';
import { PagerModel } from './pager_model';

describe('PagerModel', () => {
  it('starts at the given page and counts from one', () => {
    const p = new PagerModel(5, 3);
    expect([p.index, p.counterText]).toEqual([3, '4/5']);
    p.back();
    expect(p.counterText).toBe('3/5');
  });

  it('stops at both ends without wrapping, telling listeners only of real moves', () => {
    const p = new PagerModel(3);
    let told = 0;
    p.addListener(() => told++);
    expect([p.canBack, p.back(), p.counterText]).toEqual([false, false, '1/3']);
    // Elements are evaluated left to right: two moves reach page 3, the third is refused, and so
    // `told` ends at 2.
    expect([p.forward(), p.forward(), p.forward(), p.counterText, p.canForward]).toEqual([
      true,
      true,
      false,
      '3/3',
      false,
    ]);
    expect(told).toBe(2);
  });

  // Index 9 is cut to 4, while -2 and NaN become 0.
  it.each([
    [5, 9, '5/5'],
    [5, -2, '1/5'],
    [5, Number.NaN, '1/5'],
    [0, 0, '0/0'],
  ])('with %i pages, start %d reads %s', (count, start, text) => {
    expect(new PagerModel(count, start).counterText).toBe(text);
  });
});
