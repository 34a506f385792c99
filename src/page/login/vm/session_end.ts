import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import { userViewModel, type UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';

/** Told when the logout got no answer: the user is still signed in. */
export const LOGOUT_NO_REPLY_TOAST = REQUEST_FAILED_TEXT;

/**
 * Logs out: tells the server, and once it has answered closes the push channel and leaves the
 * password login as the only page. Without an answer nothing changes but the user is told so (the
 * request layer speaks up only for a time-out). Resolves with whether the session ended.
 */
export async function logout(
  holder: UserViewModel = userViewModel(),
  services: AccountServices = appAccountServices,
): Promise<boolean> {
  await holder.userLogout();
  if (holder.user !== null) {
    ToastUtil.showWarningToast(LOGOUT_NO_REPLY_TOAST);
    return false;
  }
  services.closePush();
  services.showLoginOnly();
  return true;
}
