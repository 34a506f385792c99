/*
 * Pins which characters the filter keeps or removes, one table row per case, and that the length
 * limit applies to the filtered text.
 */
import { describe, expect, it } from 'vitest';
import { freeText, FREE_TEXT_MAX } from './free_text';

describe('freeText', () => {
  it.each([
    ['emoji vanish whole', '好😀的👍🏽', '好的'],
    ['U+00E9 is refused', 'caf\u00e9', 'caf'],
    ['U+2026 is refused', '等等\u2026', '等等'],
    ['CJK stays', '公证处在哪里', '公证处在哪里'],
    ['full-width punctuation stays', '你好，世界！（测试）', '你好，世界！（测试）'],
    ['ASCII stays', 'Hello, 123 ~', 'Hello, 123 ~'],
    ['CR and LF stay, tab goes', 'a\r\nb\tc', 'a\r\nbc'],
    ['a lone surrogate goes', 'x\ud83dy', 'xy'],
    ['the dash range U+2000-U+201F stays', '\u201c引号\u201d\u2014', '\u201c引号\u201d\u2014'],
  ])('%s', (_, input, expected) => {
    expect(freeText(input)).toBe(expected);
  });

  it('cuts 250 allowed characters to the first 200, after the filter', () => {
    const text = '字'.repeat(150) + 'a'.repeat(100);
    expect(freeText(text)).toBe('字'.repeat(150) + 'a'.repeat(50));
    // Ten emoji take 20 units, so cutting first would leave only 180 of the b's; filtering first
    // leaves all 200.
    expect(freeText('😀'.repeat(10) + 'b'.repeat(200))).toHaveLength(FREE_TEXT_MAX);
  });
});
