/*
 * Checks the rules applied when someone is admitted to a meeting: how the stored key is derived
 * and compared, and who needs a push connection of their own. The functions are called directly
 * with plain values, so no preference store or push client is set up.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { meetingChange, meetingKey, needsOwnConnection } from './conference_login_rules';

describe('the stored meeting', () => {
  const key = meetingKey('202612280001', '11010119900307651X');

  it('keeps neither the token nor the ID number in the clear, and tells person and meeting apart', () => {
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('202612280001');
    expect(meetingKey('202612280001', '11010119900307651X')).toBe(key);
    expect(meetingKey('202612280002', '11010119900307651X')).not.toBe(key);
    // Only the ID number differs here, so a second person using the same meeting token gets
    // another key.
    expect(meetingKey('202612280001', '110101199003076528')).not.toBe(key);
  });

  // The older form is token and ID number joined as plain text, 30 characters; it cannot equal a
  // 64-character digest, so it yields 'other', not 'first'.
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
