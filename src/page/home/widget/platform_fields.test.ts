/*
 * Runs the three input filters of the entry forms over a table of typed texts and compares what
 * each keeps.
 */
import { describe, expect, it } from 'vitest';
import { idCardInput, nameInput, tokenInput } from './platform_fields';

describe('the meeting login fields', () => {
  // Unwanted characters go before the cut: the dashed ID number has 20 characters, yet all 18
  // letters and digits stay. The emoji counts as one of the ten characters kept.
  it.each([
    ['名字', nameInput, '张三', '张三'],
    ['名字', nameInput, '一二三四五六七八九十', '一二三四五六七八九十'],
    ['名字', nameInput, '一二三四五六七八九十甲', '一二三四五六七八九十'],
    ['名字', nameInput, '   ', '   '],
    ['名字', nameInput, 'ab😀cdefghijk', 'ab😀cdefghi'],
    ['身份证号', idCardInput, '11010119900307651X', '11010119900307651X'],
    ['身份证号', idCardInput, '110101-19900307-651x', '11010119900307651x'],
    ['身份证号', idCardInput, '1101011990030765123', '110101199003076512'],
    ['身份证号', idCardInput, '张 3@4.5', '345'],
    ['令牌', tokenInput, '2026a12b28', '20261228'],
    ['令牌', tokenInput, '1234567890123456789', '123456789012345678'],
    ['令牌', tokenInput, '１２3', '3'],
  ])('%s: %j → %j', (_label, filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });
});
