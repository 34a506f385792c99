import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { Params } from '../../../service_api/api_operation';
import { logError } from '../../../utils/log';
import { UserInfoEntity } from '../entity/user_info';
import type { UserViewModel } from './user_view_model';
import type { AccountServices } from './account_services';
import { ask, REQUEST_FAILED_TEXT, replyMessage } from '../../../service_api/api_reply';
import { copyDecoded } from '../../../generated/json/base/json_decode';
import { isMap } from '../../../utils/json_value';

export const LOGIN_FAILED_TOAST = '登录失败，请稍后再试';
export const LOGIN_DONE_TOAST = '登录成功！';

/** What a login reply grants: the session token and the role to ask the user record for. */
export interface LoginGrant {
  token: string;
  roleId: unknown;
}

/**
 * Reads a login reply. A refusal (another code, no roles) shows the server's "msg"; a reply that
 * says yes but carries no usable token is a failed login.
 */
export function readLoginReply(reply: Envelope): LoginGrant | null {
  const items = isMap(reply.items) ? reply.items : null;
  const roles = items && Array.isArray(items.role) ? items.role : [];
  if (reply.code !== 200 || roles.length === 0) {
    ToastUtil.showWarningToast(replyMessage(reply, REQUEST_FAILED_TEXT));
    return null;
  }
  const token = items!.token;
  const first: unknown = roles[0];
  if (typeof token !== 'string' || token === '' || !isMap(first)) {
    ToastUtil.showWarningToast(LOGIN_FAILED_TOAST);
    return null;
  }
  return { token, roleId: first.roleId };
}

/**
 * The first half of both logins: sends the login request and reads its reply. No reply says
 * "请求失败，稍后再试！" (unless the request layer has told of a time-out).
 */
export async function sendLogin(
  send: () => Promise<Envelope | null>,
  failureLog: string,
): Promise<LoginGrant | null> {
  const answer = await ask(send, (e) => logError(failureLog, e));
  if (answer.reply === null) {
    if (!answer.told) ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
    return null;
  }
  return readLoginReply(answer.reply);
}

/**
 * The second half of both logins: fetches the user record under the new token and makes it the
 * session. The user stored before is deleted first: on a shared phone, someone else's login that fails
 * here must not leave the earlier user's session for the next start. The user held in memory stays
 * until the new record replaces it; the new token goes with the request itself.
 */
export async function completeLogin(
  grant: LoginGrant,
  params: Params,
  holder: UserViewModel,
  services: AccountServices,
): Promise<boolean> {
  await holder.forgetStoredUser();
  const answer = await ask(
    () => services.api().getUserInfo(params, grant.token),
    (e) => logError('获取用户信息失败', e),
  );
  const reply = answer.reply;
  if (reply === null) {
    if (!answer.told) ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
    return false;
  }
  if (reply.code !== 200 || !isMap(reply.data)) {
    ToastUtil.showWarningToast(LOGIN_FAILED_TOAST);
    return false;
  }
  let user: UserInfoEntity;
  try {
    // A copy that keeps how the record's numbers were written: a real stays a real for the mapping.
    user = UserInfoEntity.fromJson(copyDecoded(reply.data, { token: grant.token }));
  } catch (e) {
    logError('用户信息无法读取', e);
    ToastUtil.showWarningToast(LOGIN_FAILED_TOAST);
    return false;
  }
  // A channel still open for someone else must not carry their commands into this session.
  const clientId = services.pushClientId();
  if (clientId !== null && (!user.idCard || clientId !== Config.clientWord + user.idCard))
    services.closePush();
  ToastUtil.showSuccessToast(LOGIN_DONE_TOAST);
  holder.saveUser(user);
  return true;
}
