/*
 * Runs filterRemark on short texts to check which characters survive, then on long ones to check
 * that the limit counts kept characters, not typed ones.
 */
import { describe, expect, it } from 'vitest';
import { filterRemark, REMARK_MAX_LENGTH } from './spon_rating_filter';

describe('filterRemark', () => {
  it.each([
    ['plain Chinese and ASCII', '服务很好，notary 5 星!', '服务很好，notary 5 星!'],
    ['emoji (astral) and a flag', '很好😀👍🏻🇨🇳', '很好'],
    ['symbols outside the ranges', '好★☆♥→✓', '好'],
    ['tab and other C0 controls', 'a\tb\u0007c', 'abc'],
    ['carriage return and line feed', '第一行\r\n第二行', '第一行\r\n第二行'],
    ['Latin-1, full-width and CJK punctuation', '©½ＡＢ！「」︵﹐', '©½ＡＢ！「」︵'],
    ['edges of the ranges', '\u00bf\u00be\u2e7f\u2e80\ua4cf\ua4d0\u2020\u201f', '\u00be\u2e80\ua4cf\u201f'],
  ])('%s', (_name, input, expected) => {
    expect(filterRemark(input)).toBe(expected);
  });

  it('keeps the first 100 characters, counted after the filter', () => {
    const long = '评'.repeat(120);
    expect(filterRemark(long)).toBe('评'.repeat(REMARK_MAX_LENGTH));
    // The 50 emoji are dropped without using up the limit, so all 100 letters stay; cutting to 100
    // code points first would leave 50.
    expect(filterRemark('😀'.repeat(50) + 'a'.repeat(100))).toBe('a'.repeat(100));
  });
});
