import type { ApiMethods } from '../../../service_api/api_operation';
import { AccountApi } from '../../../service_api/account_api';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { G } from '../../../global/g';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';

/** The account operations these pages call; each resolves with the reply, or null when none came. */
export type AccountRequests = Pick<
  ApiMethods<'AccountApi'>,
  'getLogin' | 'getCodeLogin' | 'getCode' | 'getUserInfo' | 'register' | 'authCode' | 'forgetPassword'
>;

/** What the account view models do to the rest of the app; tests put in fakes. */
export interface AccountServices {
  api(): AccountRequests;
  /** The main tab page as the only route. */
  openMainOnly(): void;
  /** The password login in place of the current page. */
  replaceWithLogin(): void;
  /** The password login as the only route. */
  showLoginOnly(): void;
  /** Shows the loading overlay; the returned call takes down this showing only. */
  showOverlay(): () => void;
  /** The client id of the open push channel, or null. */
  pushClientId(): string | null;
  closePush(): void;
}

export const appAccountServices: AccountServices = {
  api: () => AccountApi.getSingleton(),
  openMainOnly: () => void G.pushNamedAndRemoveUntil('mainIndex'),
  replaceWithLogin: () => G.pushNamed('login'),
  showLoginOnly: () => void G.pushNamedAndRemoveUntil('login'),
  showOverlay: () => {
    const ticket = LoadingOverlay.show();
    return () => ticket.dismiss();
  },
  pushClientId: () => MqttClientMsg.instance.clientId,
  closePush: () => MqttClientMsg.instance.disconnect(),
};
