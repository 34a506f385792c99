import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import {
  idCardInput,
  meetingChange,
  meetingKey,
  nameInput,
  needsOwnConnection,
  tokenInput,
} from './conference_login_rules';

describe('the meeting login fields', () => {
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

describe('the stored meeting', () => {
  const key = meetingKey('202612280001', '11010119900307651X');

  it('keeps neither the token nor the ID number in the clear, and tells person and meeting apart', () => {
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('202612280001');
    expect(meetingKey('202612280001', '11010119900307651X')).toBe(key);
    expect(meetingKey('202612280002', '11010119900307651X')).not.toBe(key);
    expect(meetingKey('202612280001', '110101199003076528')).not.toBe(key);
  });

  it.each([
    ['nothing stored', null, 'first'],
    ['the same meeting and person', key, 'same'],
    ['another meeting or person', meetingKey('202612280002', '11010119900307651X'), 'other'],
    ['a value of an older form', '20261228000111010119900307651X', 'other'],
  ])('%s → %s', (_case, stored, change) => {
    expect(meetingChange(stored, key)).toBe(change);
  });
});

describe('the push connection of an admission', () => {
  const user = (idCard: string | null) => Object.assign(new UserInfoEntity(), { idCard, userName: '张三' });
  it.each([
    ['a guest', null, true],
    ['a logged-in user without an ID number', user(null), true],
    ['a logged-in user with an empty ID number, whom the main page does not connect', user(''), true],
    ['a logged-in user with a blank ID number', user('  '), true],
    ['a logged-in user with an ID number', user('11010119900307651X'), false],
  ])('%s → own connection: %s', (_case, who, own) => {
    expect(needsOwnConnection(who)).toBe(own);
  });
});
