/*
 * Checks how the signed-in user is written to, read from and removed from the "lastUserId"
 * preference. The cases share one in-memory store, reached both directly through `prefs` and
 * through the functions under test. Together they fix the exact stored text, which contents count
 * as signed out, and what happens once the store is closed.
 */
import { describe, expect, it } from 'vitest';
import { StorageManager } from '../../../platform/preferences';
import { decodeJson } from '../../../generated/json/base/json_decode';
import { loadStoredUser, removeStoredUser, saveStoredUser, UserInfoEntity } from './user_info';
import { memoryPreferences } from '../../../../tests/support/test_kit';

/**
 * The order matters: it is the order toJson writes, and the round-trip case compares against it.
 */
const KEYS = [
  'birthday',
  'headIcon',
  'address',
  'gender',
  'idCard',
  'registeAddress',
  'roleName',
  'userName',
  'token',
  'mobile',
];

describe('stored user', () => {
  const prefs = memoryPreferences();

  it('round-trips through "lastUserId" as compact JSON in fixed key order, Chinese unescaped', () => {
    // The input has its keys in another order, an unknown "extra" and no headIcon, so the stored
    // text shows reordering, dropping and null filling at once.
    const user = UserInfoEntity.fromJson(
      decodeJson(
        '{"mobile":"13800000000","token":"t-1","userName":"张三","gender":1,"address":"北京市","extra":5,' +
          '"idCard":"110101199001011234","birthday":"1990-01-01"}',
      ),
    );
    saveStoredUser(user);
    expect(prefs.getString('lastUserId')).toBe(
      '{"birthday":"1990-01-01","headIcon":null,"address":"北京市","gender":1,' +
        '"idCard":"110101199001011234","registeAddress":null,"roleName":null,"userName":"张三",' +
        '"token":"t-1","mobile":"13800000000"}',
    );
    const back = loadStoredUser();
    expect(back).toBeInstanceOf(UserInfoEntity);
    expect(back?.toJson()).toEqual(user.toJson());
    // toEqual ignores the order of object keys, so the order is compared separately as an array.
    expect(Object.keys(back!.toJson())).toEqual(KEYS);
    expect(back?.isRealNameVerified).toBe(true);
  });

  it('an all-absent user saves as ten nulls and still loads as a (signed-in) user', () => {
    saveStoredUser(new UserInfoEntity());
    expect(decodeJson(prefs.getString('lastUserId')!)).toEqual(
      Object.fromEntries(KEYS.map((k) => [k, null])),
    );
    const back = loadStoredUser();
    expect(back).not.toBeNull();
    expect(back?.isRealNameVerified).toBe(false);
  });

  // An undefined text means the preference is not written at all, which keeps "missing" apart from
  // "empty".
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s preference means nobody is signed in', (_name, text) => {
    if (text !== undefined) prefs.setString('lastUserId', text);
    expect(loadStoredUser()).toBeNull();
  });

  // The first text fails while decoding, the next two because they are not objects, the others on
  // a field's kind. Plain JSON.parse turns 1.0 into the integer 1, so the "real" case relies on
  // decodeJson keeping the two apart.
  it.each([
    ['not JSON', '{"token":'],
    ['not an object', '[1,2]'],
    ['a bare text', '"abc"'],
    ['gender as text', '{"gender":"1"}'],
    ['gender as real', '{"gender":1.0}'],
    ['token as number', '{"token":12}'],
    ['idCard as object', '{"idCard":{}}'],
  ])('a corrupt stored user (%s) counts as signed out and is removed', (_name, text) => {
    prefs.setString('lastUserId', text);
    // A second key shows that the clean-up removes one preference and does not clear the store.
    prefs.setString('other', 'kept');
    expect(loadStoredUser()).toBeNull();
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(prefs.getString('other')).toBe('kept');
  });

  it('loads a numeric gender as it was stored, and an empty idCard is not real-name verified', () => {
    // Both values are falsy, so a truthiness test in the reader would wrongly turn them into null.
    prefs.setString('lastUserId', '{"gender":0,"idCard":""}');
    const u = loadStoredUser();
    expect(u?.gender).toBe(0);
    expect(u?.idCard).toBe('');
    expect(u?.isRealNameVerified).toBe(false);
  });

  it('removal deletes the preference, and is a quiet no-op before the store is open', async () => {
    saveStoredUser(new UserInfoEntity());
    await removeStoredUser();
    expect(prefs.getString('lastUserId')).toBeNull();
    // After the reset both functions stop at their isOpen check, so this must follow the direct
    // read of `prefs` above.
    StorageManager.reset();
    await expect(removeStoredUser()).resolves.toBeUndefined();
    expect(loadStoredUser()).toBeNull();
  });
});
