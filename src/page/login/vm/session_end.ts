import { userViewModel, type UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';

/**
 * Logs out: tells the server, and once it has answered closes the push channel and leaves the
 * password login as the only page. Without an answer nothing changes (the request layer has told
 * the user). Resolves with whether the session ended.
 */
export async function logout(
  holder: UserViewModel = userViewModel(),
  services: AccountServices = appAccountServices,
): Promise<boolean> {
  await holder.userLogout();
  if (holder.user !== null) return false;
  services.closePush();
  services.showLoginOnly();
  return true;
}
