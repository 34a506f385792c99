import { ToastUtil } from '../../base_framework/utils/toast_util';
import type { RouteEntry } from '../../global/navigator';
import { appExit } from '../../platform/app_exit';

/** The window in which a second back press ends the app. */
export const EXIT_WINDOW_MS = 2000;

/** Counts back presses on the main page: a second one within 2 s ends the app. */
export class BackPressGuard {
  private last: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Records a press; true when it is the second within the window (the app should end). */
  press(): boolean {
    const t = this.now();
    if (this.last !== null && t - this.last <= EXIT_WINDOW_MS) return true;
    this.last = t;
    return false;
  }
}

// One memory per opening of the main page: a main page opened anew (a session that ends, a login)
// starts without a press, so its first press warns.
const guards = new WeakMap<RouteEntry, BackPressGuard>();

/**
 * The main page's back key: the first press warns, a second within the window ends the app. Set on the
 * navigator for the route at start-up, so that it holds before the page has hydrated.
 */
export function mainPageBackPress(entry: RouteEntry): boolean {
  let guard = guards.get(entry);
  if (!guard) guards.set(entry, (guard = new BackPressGuard()));
  if (guard.press()) appExit().exit();
  else ToastUtil.showOtherToast('再按一次，退出');
  return false;
}
