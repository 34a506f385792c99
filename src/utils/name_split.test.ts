/*
 * Covers the cutter's branches and the two character tests that choose between them. Chinese is
 * asked first, so a single Chinese character makes a mixed name split character by character.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, isEnglish, judgeChineseOrEnglishName } from './name_split';

describe('judgeChineseOrEnglishName', () => {
  // A latin name loses at most one space at each end, so "  John" still splits into an empty piece
  // and "John". Only the first separator found, in the order space, comma, slash, is used: "A B,C"
  // keeps its comma.
  it.each<[string | null | undefined, string[]]>([
    [undefined, ['null']],
    [null, ['null']],
    ['', ['null']],
    ['张三', ['张', '三']],
    ['欧阳·娜娜', ['欧', '阳', '·', '娜', '娜']],
    ['李A', ['李', 'A']],
    ['王 五', ['王', ' ', '五']],
    ['John Smith', ['John', 'Smith']],
    ['John Smith ', ['John', 'Smith']],
    [' John Smith', ['John', 'Smith']],
    ['  John', ['', 'John']],
    ['John  Smith', ['John', '', 'Smith']],
    ['Li,Lei', ['Li', 'Lei']],
    ['Li,Lei/X', ['Li', 'Lei/X']],
    ['A B,C', ['A', 'B,C']],
    ['Li/Lei', ['Li', 'Lei']],
    [',Li,', ['', 'Li', '']],
    ['Smith', ['Smith']],
    ['ABCDEFGHIJKL', ['ABCDE', 'FGHIJ', 'KL']],
    ['ABCDEFGHIJ', ['ABCDE', 'FGHIJ']],
    ['12345', ['12345']],
    ['12345678901', ['12345', '67890', '1']],
    ['123_', ['123_']],
    // Not latin, not Chinese: cut by length without trimming.
    [' 1234 ', [' 1234', ' ']],
    ['Иван Петров', ['Иван ', 'Петро', 'в']],
  ])('%j gives %j', (name, pieces) => {
    expect(judgeChineseOrEnglishName(name)).toEqual(pieces);
  });

  // "[", "_" and "`" lie between "Z" and "a"; "@" and "{" are the neighbours just outside the
  // range. "龥" is U+9FA5, the last character counted as Chinese.
  it.each<[string, boolean, boolean]>([
    ['张', true, false],
    ['abc张', true, true],
    ['_', false, true],
    ['`', false, true],
    ['[', false, true],
    ['@', false, false],
    ['{', false, false],
    ['123', false, false],
    ['龥', true, false],
  ])('%j: isChinese %s, isEnglish %s', (text, chinese, english) => {
    expect(isChinese(text)).toBe(chinese);
    expect(isEnglish(text)).toBe(english);
  });
});
