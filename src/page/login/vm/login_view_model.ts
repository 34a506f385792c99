import {
  SingleViewStateModel,
  type LoadResult,
} from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import { digitsOnly, generateMd5, limitLength, PASSWORD_MAX } from './account_rules';
import { completeLogin, sendLogin } from './login_flow';
import { readRememberedLogin, writeRememberedLogin } from './remembered_login';

export const EMPTY_LOGIN_TOAST = '用户名或密码不能为空！';
export const ACCOUNT_MAX = 11;

/** The password login: account and password, the remembered account, and the two chained requests. */
export class LoginViewModel extends SingleViewStateModel<never> {
  static generateMd5 = generateMd5;

  private _account = '';
  private _password = '';
  private _loading = false;

  constructor(
    readonly holder: UserViewModel,
    private readonly services: AccountServices = appAccountServices,
  ) {
    super();
  }

  get account(): string {
    return this._account;
  }

  get password(): string {
    return this._password;
  }

  /** A login request is running: the button shows its spinner and ignores taps. */
  get loading(): boolean {
    return this._loading;
  }

  /** Digits only, at most 11. */
  setAccount(text: string): void {
    this._account = digitsOnly(text, ACCOUNT_MAX);
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this._password = limitLength(text, PASSWORD_MAX);
    this.notifyListeners();
  }

  protected loadData(): LoadResult<never> {
    this.getLastUserAcc();
  }

  protected onCompleted(): void {}

  /** Fills the account with the remembered login name; the password is the browser's to fill. */
  getLastUserAcc(): void {
    const name = readRememberedLogin();
    if (name === null) return;
    this._account = digitsOnly(name, ACCOUNT_MAX);
    this.notifyListeners();
  }

  /** The button stays busy until the whole login (both requests) has ended, so a tap meanwhile sends nothing. */
  async login(): Promise<void> {
    if (this._loading) return;
    const account = this._account;
    const password = this._password;
    if (account === '' || password === '') {
      ToastUtil.showWarningToast(EMPTY_LOGIN_TOAST);
      return;
    }
    this.setLoading(true);
    try {
      const grant = await sendLogin(
        () =>
          this.services.api().getLogin({
            loginName: account,
            password: generateMd5(password),
            source: '1',
            type: '2',
          }),
        '登录请求失败',
      );
      if (!grant) return;
      const done = await completeLogin(
        grant,
        { roleId: grant.roleId, device: 'app' },
        this.holder,
        this.services,
      );
      if (!done) return;
      writeRememberedLogin(account);
      this.services.openMainOnly();
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
