/*
 * Checks the home tab's guard and the reading of picture lists. The guard cases pair a control and
 * a user with the expected toast, where null means that the action runs.
 */
import { describe, expect, it } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { UserInfoEntity } from '../../login/entity/user_info';
import { guardHomeControl, pictureUrls, type HomeGuardedControl } from './home_rules';
import { recordToasts } from '../../../../tests/support/test_kit';

/**
 * The token makes the user count as logged in, so the ID number alone decides whether the user is
 * verified.
 */
const user = (idCard: string | null) => Object.assign(new UserInfoEntity(), { token: 't', idCard });

describe('home tab guards', () => {
  const toasts = recordToasts();

  // A guest gets the login text for notarize and appointment, but the real-name text for quiz and
  // community, whose loggedOut text is null.
  it.each<[HomeGuardedControl, UserInfoEntity | null, string | null]>([
    ['notarize', null, '请登录后，再进行公证'],
    ['notarize', user(''), '请先实名认证后，再进行公证'],
    ['notarize', user(null), '请先实名认证后，再进行公证'],
    ['notarize', user('110101199003076515'), null],
    ['appointment', null, '请登录后，再进行预约'],
    ['appointment', user(''), '请先实名认证后，再进行预约'],
    ['appointment', user('110101199003076515'), null],
    ['quiz', null, '请先实名认证后，再进行提问'],
    ['quiz', user(''), '请先实名认证后，再进行提问'],
    ['quiz', user('110101199003076515'), null],
    ['community', null, '请先实名认证!'],
    ['community', user(null), '请先实名认证!'],
    ['community', user('110101199003076515'), null],
  ])('%s for %o: toast %j', (control, u, toast) => {
    let ran = 0;
    const passed = guardHomeControl(control, u, () => ran++);
    expect(passed).toBe(toast === null);
    expect(ran).toBe(toast === null ? 1 : 0);
    expect(toasts.shown).toEqual(toast === null ? [] : [{ message: toast, state: ToastState.warning }]);
  });
});

describe('pictureUrls', () => {
  // Entries are separated by commas and trimmed; empty, script, data and "//" entries drop out, so
  // the fifth row keeps only "/media/x.png". A value that is not text gives an empty list.
  it.each<[unknown, string[]]>([
    [null, []],
    ['', []],
    ['https://a.example/1.png', ['https://a.example/1.png']],
    ['http://a/1.png,http://a/2.png, http://a/3.png', ['http://a/1.png', 'http://a/2.png', 'http://a/3.png']],
    ['/media/x.png,,javascript:alert(1),//evil.example/x.png,data:image/png;base64,AA', ['/media/x.png']],
    [42, []],
  ])('%j → %j', (picture, urls) => {
    expect(pictureUrls(picture)).toEqual(urls);
  });
});
