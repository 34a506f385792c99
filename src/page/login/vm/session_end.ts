import { userViewModel, type UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';

/**
 * Logs out: the session ends on the device at once, the push channel closes and the password login is
 * left as the only page; the server is told meanwhile, and its answer changes nothing here.
 */
export async function logout(
  holder: UserViewModel = userViewModel(),
  services: AccountServices = appAccountServices,
): Promise<void> {
  await holder.userLogout();
  services.closePush();
  services.showLoginOnly();
}
