import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserInfoEntity } from '../../login/entity/user_info';
import { mineLoginState } from '../../login/vm/login_state';

/** The controls of the home tab that are guarded by the session. */
export type HomeGuardedControl = 'notarize' | 'appointment' | 'quiz' | 'community';

const TOASTS: Record<HomeGuardedControl, { loggedOut: string | null; unverified: string }> = {
  notarize: { loggedOut: '请登录后，再进行公证', unverified: '请先实名认证后，再进行公证' },
  appointment: { loggedOut: '请登录后，再进行预约', unverified: '请先实名认证后，再进行预约' },
  // The community entries test the real name only: a guest gets the real-name warning too.
  quiz: { loggedOut: null, unverified: '请先实名认证后，再进行提问' },
  community: { loggedOut: null, unverified: '请先实名认证!' },
};

/**
 * Runs the action when the current user may use the control (tested at tap time); otherwise the
 * warning. Returns whether the action ran.
 */
export function guardHomeControl(
  control: HomeGuardedControl,
  user: UserInfoEntity | null | undefined,
  action: () => void,
): boolean {
  const state = mineLoginState(user);
  const texts = TOASTS[control];
  if (state === 'loggedOut' && texts.loggedOut !== null) {
    ToastUtil.showWarningToast(texts.loggedOut);
    return false;
  }
  if (state !== 'verified') {
    ToastUtil.showWarningToast(texts.unverified);
    return false;
  }
  action();
  return true;
}

// The record readers live with the community; the pages of other areas read their records the same way.
export { itemText, pictureUrls, safeImageUrl } from '../../infomation/vm/community_rules';
