import {
  SingleViewStateModel,
  type LoadResult,
} from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import { digitsOnly, limitLength } from './account_rules';
import { completeLogin, readLoginReply } from './login_flow';
import { SmsCodeButtonModel } from './sms_code_button_model';

export const EMPTY_CODE_LOGIN_TOAST = '用户名或验证码不能为空！';
export const MOBILE_MAX = 11;
export const SMS_CODE_MAX = 6;

/** The SMS-code login: number, code, the code button and the two chained requests. */
export class CodeViewModel extends SingleViewStateModel<never> {
  private _mobile = '';
  private _code = '';
  private _loading = false;
  readonly sms: SmsCodeButtonModel;

  constructor(
    readonly holder: UserViewModel,
    private readonly services: AccountServices = appAccountServices,
  ) {
    super();
    this.sms = new SmsCodeButtonModel(
      () => services.api(),
      () => this.notifyListeners(),
      'serverMsg',
    );
  }

  get mobile(): string {
    return this._mobile;
  }

  get code(): string {
    return this._code;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The number is long enough to send a code to. */
  get codeEnabled(): boolean {
    return [...this._mobile].length >= MOBILE_MAX;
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

  /** At most 11 characters (the field has the phone keyboard). */
  setMobile(text: string): void {
    this._mobile = limitLength(text, MOBILE_MAX);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this._code = digitsOnly(text, SMS_CODE_MAX);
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

  async login(): Promise<void> {
    if (this._loading) return;
    this.setLoading(true);
    const mobile = this._mobile;
    const code = this._code;
    if (mobile === '' || code === '') {
      this.setLoading(false);
      ToastUtil.showWarningToast(EMPTY_CODE_LOGIN_TOAST);
      return;
    }
    let reply: Envelope | null = null;
    try {
      reply = await this.services.api().getCodeLogin({ mobile, smsCode: code, source: '1', type: '2' });
    } catch (e) {
      logError('验证码登录请求失败', e);
    } finally {
      this.setLoading(false);
    }
    if (reply === null) return;
    const grant = readLoginReply(reply);
    if (!grant) return;
    if (await completeLogin(grant, { roleId: grant.roleId }, this.holder, this.services))
      this.services.openMainOnly();
  }

  dispose(): void {
    this.sms.cancel();
    super.dispose();
  }

  private setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
