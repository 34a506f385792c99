import { apiBase } from './api_operation';
import type { OperationDef } from './operation_table';

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const ACCOUNT_OPERATIONS = [
  // Account
  { api: 'AccountApi', name: 'getLogin', module: 'userModule', path: '/sys/login/loginOn', verb: 'POST', placement: 'body' },
  { api: 'AccountApi', name: 'getCodeLogin', module: 'userModule', path: '/sys/login/authCodeApp', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'getCode', module: 'userModule', path: '/sys/Sms/Send', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'register', module: 'userModule', path: '/cgz/user/register', verb: 'POST', placement: 'body' },
  { api: 'AccountApi', name: 'authCode', module: 'userModule', path: '/sys/login/authCode', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'forgetPassword', module: 'userModule', path: '/sys/login/forgetPassword', verb: 'POST', placement: 'query' },
  {
    api: 'AccountApi', name: 'getUserInfo', module: 'userModule', path: '/cgz/user/getUserInfo', verb: 'GET', placement: 'query',
    argument: 'mapAndToken',
  },
  // The session has already ended on the device: the call carries its token itself.
  {
    api: 'AccountApi', name: 'getLoginOut', module: 'userModule', path: '/sys/login/loginOut', verb: 'POST', placement: 'body',
    argument: 'mapAndToken',
  },
  {
    api: 'AccountApi', name: 'upperFile', module: 'annexModule', path: '/sys/annex/fastDFSUpload', verb: 'POST', placement: 'multipart',
    argument: 'localFile',
  },
  { api: 'AccountApi', name: 'upperCard', module: 'annexModule', path: '/sys/annex/discern', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'identityUser', module: 'userModule', path: '/cgz/user/pcUpdate', verb: 'POST', placement: 'body' },
] as const satisfies readonly OperationDef[];

/** Account operations: logins, SMS codes, registration, password reset, user record, logout and the real-name check. Passwords arrive here as MD5 digests, computed by the callers. */
export class AccountApi extends apiBase(ACCOUNT_OPERATIONS) {
  private static _singleton: AccountApi | undefined;

  private constructor() {
    super();
  }

  static getSingleton(): AccountApi {
    return (AccountApi._singleton ??= new AccountApi());
  }
}
