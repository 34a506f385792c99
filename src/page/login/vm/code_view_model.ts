import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import { digitsOnly, MOBILE_MAX } from './account_rules';
import { completeLogin, sendLogin } from './login_flow';
import { SmsCodeFormModel } from './sms_code_form_model';

export const EMPTY_CODE_LOGIN_TOAST = '用户名或验证码不能为空！';

/** The SMS-code login: number, code, the code button and the two chained requests. */
export class CodeViewModel extends SmsCodeFormModel {
  private _loading = false;

  constructor(
    readonly holder: UserViewModel,
    services: AccountServices = appAccountServices,
  ) {
    super(services, 'serverMsg');
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Digits only, at most 11, like the password login's account. */
  protected keepMobile(text: string): string {
    return digitsOnly(text, MOBILE_MAX);
  }

  /** The button stays busy until the whole login (both requests) has ended, so a tap meanwhile sends nothing. */
  async login(): Promise<void> {
    if (this._loading) return;
    const mobile = this.mobile;
    const code = this.code;
    if (mobile === '' || code === '') {
      ToastUtil.showWarningToast(EMPTY_CODE_LOGIN_TOAST);
      return;
    }
    this.setLoading(true);
    try {
      const grant = await sendLogin(
        () => this.services.api().getCodeLogin({ mobile, smsCode: code, source: '1', type: '2' }),
        '验证码登录请求失败',
      );
      if (!grant) return;
      if (await completeLogin(grant, { roleId: grant.roleId }, this.holder, this.services))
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
