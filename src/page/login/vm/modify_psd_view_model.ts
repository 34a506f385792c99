import {
  SingleViewStateModel,
  type LoadResult,
} from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import {
  digitsOnly,
  generateMd5,
  isValidPassword,
  limitLength,
  PASSWORD_RULE_MESSAGE,
  replyMessage,
} from './account_rules';
import { SmsCodeButtonModel } from './sms_code_button_model';
import { EMPTY_DOMESTIC_TOAST, MISMATCH_TOAST } from './register_view_model';

export const MODIFY_FAILED_TOAST = '修改失败，稍后再试！';

const MOBILE_MAX = 11;
const CODE_MAX = 6;
const PASSWORD_MAX = 20;

/** The password reset: number, SMS code, new password twice; the code check, then the new password. */
export class ModifyPsdViewModel extends SingleViewStateModel<never> {
  private _mobile = '';
  private _code = '';
  private _password = '';
  private _passwordAgain = '';
  private _passwordShown = false;
  private _passwordAgainShown = false;
  private submitting = false;
  readonly sms: SmsCodeButtonModel;

  constructor(
    readonly holder: UserViewModel,
    private readonly services: AccountServices = appAccountServices,
  ) {
    super();
    this.sms = new SmsCodeButtonModel(
      () => services.api(),
      () => this.notifyListeners(),
      'fixed',
    );
  }

  get mobile(): string {
    return this._mobile;
  }
  get code(): string {
    return this._code;
  }
  get password(): string {
    return this._password;
  }
  get passwordAgain(): string {
    return this._passwordAgain;
  }
  get passwordShown(): boolean {
    return this._passwordShown;
  }
  get passwordAgainShown(): boolean {
    return this._passwordAgainShown;
  }
  get codeEnabled(): boolean {
    return this._mobile.length >= MOBILE_MAX;
  }
  get codeLabel(): string {
    return this.sms.codeLabel;
  }
  get count(): number {
    return this.sms.count;
  }
  get canRequestCode(): boolean {
    return this.sms.canTap(this.codeEnabled);
  }

  setMobile(text: string): void {
    this._mobile = digitsOnly(text, MOBILE_MAX);
    this.notifyListeners();
  }
  setCode(text: string): void {
    this._code = digitsOnly(text, CODE_MAX);
    this.notifyListeners();
  }
  setPassword(text: string): void {
    this._password = limitLength(text, PASSWORD_MAX);
    this.notifyListeners();
  }
  setPasswordAgain(text: string): void {
    this._passwordAgain = limitLength(text, PASSWORD_MAX);
    this.notifyListeners();
  }
  setPasswordShow(): void {
    this._passwordShown = !this._passwordShown;
    this.notifyListeners();
  }
  setPasswordAgainShow(): void {
    this._passwordAgainShown = !this._passwordAgainShown;
    this.notifyListeners();
  }

  protected loadData(): LoadResult<never> {}

  protected onCompleted(): void {}

  countDown(): void {
    if (!this.canRequestCode) return;
    this.sms.countDown(this._mobile);
  }

  getCode(): Promise<void> {
    return this.sms.getCode(this._mobile);
  }

  /**
   * Checks the form in order, has the server check the code, then sets the new password. The reset
   * request carries the code that passed the check, so the server can refuse a reset without proof.
   */
  async amendPsw(): Promise<void> {
    if (this.submitting) return;
    const mobile = this._mobile;
    const code = this._code;
    const password = this._password;
    if (mobile === '' || code === '' || password === '' || this._passwordAgain === '')
      return ToastUtil.showWarningToast(EMPTY_DOMESTIC_TOAST);
    if (password !== this._passwordAgain) return ToastUtil.showWarningToast(MISMATCH_TOAST);
    if (!isValidPassword(password)) return ToastUtil.showWarningToast(PASSWORD_RULE_MESSAGE);

    this.submitting = true;
    this.services.showOverlay();
    try {
      const check = await this.request(() =>
        this.services.api().authCode({ smsCode: code, mobile, type: '2', terminalType: '2' }),
      );
      if (check === null || check.code !== 200) {
        this.services.dismissOverlay();
        return ToastUtil.showWarningToast(replyMessage(check, MODIFY_FAILED_TOAST));
      }
      const reset = await this.request(() =>
        this.services
          .api()
          .forgetPassword({ newPassword: generateMd5(password), mobile, type: '2', smsCode: code }),
      );
      this.services.dismissOverlay();
      if (reset === null) return ToastUtil.showWarningToast(MODIFY_FAILED_TOAST);
      if (reset.code !== 200) return ToastUtil.showWarningToast(replyMessage(reset, MODIFY_FAILED_TOAST));
      this.holder.modifyPassWord();
      // The session is over, and so is its push channel.
      this.services.closePush();
      this.services.replaceWithLogin();
    } finally {
      this.submitting = false;
    }
  }

  dispose(): void {
    this.sms.cancel();
    super.dispose();
  }

  private async request(send: () => Promise<Envelope | null>): Promise<Envelope | null> {
    try {
      return await send();
    } catch (e) {
      logError('重置密码请求失败', e);
      return null;
    }
  }
}
