import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserInfoEntity } from '../../login/entity/user_info';
import { mineLoginState } from '../../mine/vm/mine_page_rules';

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

/** A value of an item as text to show: strings and numbers only, anything else is nothing. */
export function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An address the page may load a picture from: http(s), or a path on the app's own server. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  if (url === '') return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  return null;
}

/** The pictures of an item: one address or several joined with ","; unusable ones are left out. */
export function pictureUrls(picture: unknown): string[] {
  if (typeof picture !== 'string' || picture === '') return [];
  return picture
    .split(',')
    .map(safeImageUrl)
    .filter((u): u is string => u !== null);
}
