import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import { limitLength, MOBILE_MAX } from './account_rules';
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

  /** At most 11 characters (the field has the phone keyboard). */
  protected keepMobile(text: string): string {
    return limitLength(text, MOBILE_MAX);
  }

  async login(): Promise<void> {
    if (this._loading) return;
    this.setLoading(true);
    const mobile = this.mobile;
    const code = this.code;
    if (mobile === '' || code === '') {
      this.setLoading(false);
      ToastUtil.showWarningToast(EMPTY_CODE_LOGIN_TOAST);
      return;
    }
    const grant = await sendLogin(
      () => this.services.api().getCodeLogin({ mobile, smsCode: code, source: '1', type: '2' }),
      '验证码登录请求失败',
      (busy) => this.setLoading(busy),
    );
    if (!grant) return;
    if (await completeLogin(grant, { roleId: grant.roleId }, this.holder, this.services))
      this.services.openMainOnly();
  }

  private setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
