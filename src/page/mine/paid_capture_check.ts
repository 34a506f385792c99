import type { StackNavigator } from '../../global/navigator';
import { clearPaidCaptureMark, hasPaidCapture } from '../../platform/paid_capture_mark';
import { loadStoredUser } from '../login/entity/user_info';
import { paidCaptureStore, type PaidCapture, type PaidCaptureStore } from '../../platform/paid_capture_store';
import { logError } from '../../utils/log';

/*
 * The start-up's look at a capture kept while it was paid for; loaded only when the mark says there is
 * one. Its page takes it up itself and asks for the payment's state at once.
 */

export interface ReopenTarget {
  /** The routes open now (a page already open by name is not opened twice). */
  openRoutes(): readonly string[];
  open(route: PaidCapture['route']): void;
}

/**
 * Reopens the page of each capture kept for this account (null: nobody logged in, for a capture made
 * while nobody was), whatever its age. Another account's capture stays for that account.
 */
export async function reopenPaidCapture(
  target: ReopenTarget,
  account: string | null,
  store: PaidCaptureStore = paidCaptureStore(),
): Promise<PaidCapture['route'][]> {
  let kept: PaidCapture[];
  try {
    kept = await store.list();
  } catch (e) {
    logError('读取待上传的存证失败', e);
    return [];
  }
  if (kept.length === 0) clearPaidCaptureMark();
  const opened: PaidCapture['route'][] = [];
  for (const capture of kept) {
    if (capture.account !== account || target.openRoutes().includes(capture.route)) continue;
    target.open(capture.route);
    opened.push(capture.route);
  }
  return opened;
}

/** The start-up's call: the app's navigator and the stored user's account; the store only when marked. */
export async function reopenAtStart(nav: StackNavigator): Promise<PaidCapture['route'][]> {
  if (!hasPaidCapture()) return [];
  return reopenPaidCapture(
    { openRoutes: () => nav.entries.map((e) => e.name), open: (name) => void nav.push(name) },
    loadStoredUser()?.mobile ?? null,
  );
}
