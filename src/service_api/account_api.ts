import { apiBase } from './api_operation';

/** Account operations: logins, SMS codes, registration, password reset, user record, logout and the real-name check. Passwords arrive here as MD5 digests, computed by the callers. */
export class AccountApi extends apiBase('AccountApi') {
  private static _singleton: AccountApi | undefined;

  private constructor() {
    super();
  }

  static getSingleton(): AccountApi {
    return (AccountApi._singleton ??= new AccountApi());
  }
}
