/*
 * Checks how the personal centre treats the three login states: which state a user is in, which
 * name is shown, and whether a guarded control runs its action. Users are built from a common base
 * with single fields overridden. The guard cases look at three things together, namely the return
 * value, the action's calls and the recorded toasts, so a refusal that still ran the action would
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { UserInfoEntity } from '../../login/entity/user_info';
import {
  guardMineControl,
  mineDisplayName,
  mineInfoName,
  mineLoginState,
  type MineGuardedControl,
  type MineLoginState,
} from './mine_page_rules';
import { recordToasts } from '../../../../tests/support/test_kit';

/**
 * The given fields are assigned last, so they override the default mobile and token; a case can
 * set mobile to null this way.
 */
const user = (fields: Partial<UserInfoEntity>) =>
  Object.assign(new UserInfoEntity(), { mobile: '13800138000', token: 't', ...fields });

/**
 * One user per state, so the guard table can name a state instead of building a user. Here the ID
 * card number alone separates unverified from verified.
 */
const USERS: Record<MineLoginState, UserInfoEntity | null> = {
  loggedOut: null,
  unverified: user({ idCard: null }),
  verified: user({ idCard: '110101199003076518' }),
};

describe('personal centre rules', () => {
  const toasts = recordToasts();

  it.each([
    [null, 'loggedOut'],
    [user({ idCard: null }), 'unverified'],
    [user({ idCard: '' }), 'unverified'],
    [user({ idCard: '   ' }), 'unverified'],
    [user({ idCard: '110101199003076518' }), 'verified'],
  ] as const)('state of %o is %s', (u, state) => {
    expect(mineLoginState(u)).toBe(state);
  });

  it.each([
    [user({ userName: '张三' }), '张三'],
    [user({ userName: null }), '用户13800138000'],
    [user({ userName: '' }), '用户13800138000'],
  ])('display name', (u, name) => {
    expect(mineDisplayName(u)).toBe(name);
  });

  // The profile page's rule, beside the header's: only an absent name falls back.
  it.each([
    ['absent', user({ userName: null }), '用户13800138000', '用户13800138000'],
    ['absent, no mobile', user({ userName: null, mobile: null }), '用户', '用户'],
    ['empty', user({ userName: '' }), '', '用户13800138000'],
    ['a name', user({ userName: '张三' }), '张三', '张三'],
    ['nobody logged in', null, '', null],
  ])('profile name when %s', (_, u, profile, header) => {
    expect(mineInfoName(u)).toBe(profile);
    // The header's function needs a user, so the row with nobody logged in checks only the profile
    // name, and its header column is not compared.
    if (u) expect(mineDisplayName(u)).toBe(header);
  });

  const E = ToastState.error;
  const W = ToastState.warning;
  // "realName" runs the other way round from the rest: an unverified user may go on, while a
  // verified one is refused with an error toast. The other controls refuse an unverified user with
  // a warning.
  it.each<[MineGuardedControl, MineLoginState, [string, ToastState] | 'runs']>([
    ['orders', 'loggedOut', ['请先登录！', E]],
    ['realName', 'loggedOut', ['请先登录！', E]],
    ['address', 'loggedOut', ['请先登录！', E]],
    ['orders', 'unverified', ['请先实名认证后，再进行操作', W]],
    ['address', 'unverified', ['请先实名认证后，再进行操作', W]],
    ['profile', 'unverified', ['请先实名认证后，再进行操作', W]],
    ['realName', 'unverified', 'runs'],
    ['orders', 'verified', 'runs'],
    ['address', 'verified', 'runs'],
    ['profile', 'verified', 'runs'],
    ['realName', 'verified', ['您已实名认证完成了！', E]],
  ])('%s when %s: %j', (control, state, outcome) => {
    const action = vi.fn();
    const ran = guardMineControl(control, USERS[state], action);
    if (outcome === 'runs') {
      expect(ran).toBe(true);
      expect(action).toHaveBeenCalledOnce();
      expect(toasts.shown).toEqual([]);
    } else {
      expect(ran).toBe(false);
      expect(action).not.toHaveBeenCalled();
      // The whole list is compared, so a second toast beside the expected one would fail too.
      expect(toasts.shown).toEqual([{ message: outcome[0], state: outcome[1] }]);
    }
  });
});
