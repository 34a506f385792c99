import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserInfoEntity } from '../../login/entity/user_info';

// The login state lives with the session (the home tab's guards read it too, on the first screen).
export { mineLoginState, type MineLoginState } from '../../login/vm/login_state';
import { mineLoginState } from '../../login/vm/login_state';

/** The user's name, or "用户" and the mobile number when the name is missing or empty. */
export function mineDisplayName(user: UserInfoEntity): string {
  return user.userName ? user.userName : `用户${user.mobile ?? ''}`;
}

/**
 * The profile page's "姓名": only an absent name falls back to "用户" and the mobile number; an empty
 * name shows empty (the header treats both alike). Nobody logged in shows nothing.
 */
export function mineInfoName(user: UserInfoEntity | null | undefined): string {
  if (!user) return '';
  const name = user.userName;
  if (name === null || name === undefined) return `用户${user.mobile ?? ''}`;
  return name;
}

/** The controls of the personal centre that are guarded by the login state. */
export type MineGuardedControl = 'orders' | 'realName' | 'address' | 'profile';

export const NOT_LOGGED_IN = '请先登录！';
export const NOT_VERIFIED = '请先实名认证后，再进行操作';
export const ALREADY_VERIFIED = '您已实名认证完成了！';

/**
 * Runs a control's action when the current user may use it; otherwise gives the refusal toast. Returns
 * whether the action ran.
 */
export function guardMineControl(
  control: MineGuardedControl,
  user: UserInfoEntity | null | undefined,
  action: () => void,
): boolean {
  const state = mineLoginState(user);
  if (state === 'loggedOut') {
    ToastUtil.showErrorToast(NOT_LOGGED_IN);
    return false;
  }
  if (control === 'realName') {
    if (state === 'verified') {
      ToastUtil.showErrorToast(ALREADY_VERIFIED);
      return false;
    }
  } else if (state !== 'verified') {
    ToastUtil.showWarningToast(NOT_VERIFIED);
    return false;
  }
  action();
  return true;
}
