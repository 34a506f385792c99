import {
  SingleViewStateModel,
  type LoadResult,
} from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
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

export const AREA_DOMESTIC = '境内';
export const AREA_ABROAD = '境外';
export type RegisterArea = typeof AREA_DOMESTIC | typeof AREA_ABROAD;

export const AGREEMENT_TOAST = '请阅读并同意《隐私政策》和《服务协议》';
export const EMPTY_DOMESTIC_TOAST = '手机号，密码，验证码都不能为空';
export const EMPTY_ABROAD_TOAST = '手机号，密码都不能为空';
export const MISMATCH_TOAST = '两次输入的密码不一致';
export const REGISTER_FAILED_TOAST = '注册失败，稍后再试！';
export const REGISTER_DONE_TOAST = '注册成功！';
export const ABROAD_NOTICE = '提示：境外注册用户，需联系公证员启用账户，方可登录';

const MOBILE_MAX = 11;
const CODE_MAX = 6;
const PASSWORD_MAX = 20;

/** The registration form of both tabs, with the shared code button on the domestic one. */
export class RegisterViewModel extends SingleViewStateModel<never> {
  private _mobile = '';
  private _code = '';
  private _password = '';
  private _passwordAgain = '';
  private _area: RegisterArea = AREA_DOMESTIC;
  private _passwordShown = false;
  private _passwordAgainShown = false;
  private _agreed = false;
  private submitting = false;
  readonly sms: SmsCodeButtonModel;

  constructor(private readonly services: AccountServices = appAccountServices) {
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
  get area(): RegisterArea {
    return this._area;
  }
  get isDomestic(): boolean {
    return this._area === AREA_DOMESTIC;
  }
  get passwordShown(): boolean {
    return this._passwordShown;
  }
  get passwordAgainShown(): boolean {
    return this._passwordAgainShown;
  }
  get agreed(): boolean {
    return this._agreed;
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

  /** Switches the tab and empties the four fields; the agreement and a running countdown stay. */
  setSelectData(area: RegisterArea): void {
    this._area = area;
    this._mobile = '';
    this._code = '';
    this._password = '';
    this._passwordAgain = '';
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

  toggleAgreement(): void {
    this._agreed = !this._agreed;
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

  /** Checks the form in order (the first failure is told and ends it), then registers. */
  async amendPsw(): Promise<void> {
    if (this.submitting) return;
    if (!this._agreed) return ToastUtil.showWarningToast(AGREEMENT_TOAST);
    const domestic = this.isDomestic;
    const mobile = this._mobile;
    const code = this._code;
    const password = this._password;
    if (mobile === '' || password === '' || this._passwordAgain === '' || (domestic && code === ''))
      return ToastUtil.showWarningToast(domestic ? EMPTY_DOMESTIC_TOAST : EMPTY_ABROAD_TOAST);
    if (password !== this._passwordAgain) return ToastUtil.showWarningToast(MISMATCH_TOAST);
    if (!isValidPassword(password)) return ToastUtil.showWarningToast(PASSWORD_RULE_MESSAGE);

    const body = domestic
      ? { password: generateMd5(password), mobile, mobileType: '1', smsCode: code }
      : { password: generateMd5(password), mobile, mobileType: '2' };
    this.submitting = true;
    this.services.showOverlay();
    let reply: Envelope | null = null;
    try {
      reply = await this.services.api().register(body);
    } catch (e) {
      logError('注册请求失败', e);
    } finally {
      this.submitting = false;
      this.services.dismissOverlay();
    }
    if (reply === null) return ToastUtil.showWarningToast(REGISTER_FAILED_TOAST);
    if (reply.code === 200) {
      ToastUtil.showSuccessToast(REGISTER_DONE_TOAST);
      this.services.replaceWithLogin();
      return;
    }
    ToastUtil.showWarningToast(replyMessage(reply, REGISTER_FAILED_TOAST));
  }

  dispose(): void {
    this.sms.cancel();
    super.dispose();
  }
}
