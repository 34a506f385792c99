/*
 * Holds the state of a registration form with a domestic and an abroad variant and sends it as one
 * request. The fields and their checks come from the base form model; this class adds the chosen
 * area, the agreement flag and a guard against a second submit. A submit passes the agreement,
 * then the field check, then the request, and a reply that is accepted leads to the login page.
 */
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import { appAccountServices, type AccountServices } from './account_services';
import { generateMd5 } from './account_rules';
import { acceptReply } from '../../../base_framework/utils/reply_toast';
import { NewPasswordFormModel } from './sms_code_form_model';

export { MISMATCH_TOAST } from './sms_code_form_model';

export const AREA_DOMESTIC = '境内';
export const AREA_ABROAD = '境外';
export type RegisterArea = typeof AREA_DOMESTIC | typeof AREA_ABROAD;

export const AGREEMENT_TOAST = '请阅读并同意《隐私政策》和《服务协议》';
export const EMPTY_DOMESTIC_TOAST = '手机号，密码，验证码都不能为空';
export const EMPTY_ABROAD_TOAST = '手机号，密码都不能为空';
export const REGISTER_FAILED_TOAST = '注册失败，稍后再试！';
export const REGISTER_DONE_TOAST = '注册成功！';
export const ABROAD_NOTICE = '提示：境外注册用户，需联系公证员启用账户，方可登录';

/** The registration form of both tabs, with the shared code button on the domestic one. */
export class RegisterViewModel extends NewPasswordFormModel {
  private _area: RegisterArea = AREA_DOMESTIC;
  private _agreed = false;
  private submitting = false;

  constructor(services: AccountServices = appAccountServices) {
    super(services, 'fixed');
  }

  get area(): RegisterArea {
    return this._area;
  }
  get isDomestic(): boolean {
    return this._area === AREA_DOMESTIC;
  }
  get agreed(): boolean {
    return this._agreed;
  }

  /** Switches the tab and empties the four fields; the agreement and a running countdown stay. */
  setSelectData(area: RegisterArea): void {
    this._area = area;
    this.clearFields();
    this.notifyListeners();
  }

  toggleAgreement(): void {
    this._agreed = !this._agreed;
    this.notifyListeners();
  }

  /** Checks the form in order (the first failure is told and ends it), then registers. */
  async amendPsw(): Promise<void> {
    if (this.submitting) return;
    if (!this._agreed) return ToastUtil.showWarningToast(AGREEMENT_TOAST);
    // No await comes before the request, so the values checked below are the ones sent.
    const domestic = this.isDomestic;
    const mobile = this.mobile;
    const code = this.code;
    const password = this.password;
    // Abroad the code is not needed: a number and two equal passwords with code '' get past the
    // empty-field test, while the domestic form stops there with its own text.
    const problem = this.fieldsProblem(domestic, domestic ? EMPTY_DOMESTIC_TOAST : EMPTY_ABROAD_TOAST);
    if (problem !== null) return ToastUtil.showWarningToast(problem);

    const body = domestic
      ? { password: generateMd5(password), mobile, mobileType: '1', smsCode: code }
      : { password: generateMd5(password), mobile, mobileType: '2' };
    // Set only after the checks, so a refused form leaves the next tap free to submit.
    this.submitting = true;
    const dismissOverlay = this.services.showOverlay();
    let reply: Envelope | null = null;
    try {
      reply = await this.services.api().register(body);
    } catch (e) {
      logError('注册请求失败', e);
    } finally {
      // Runs after a reply and after a throw alike, so the form can be submitted again and the
      // overlay is gone before a toast appears.
      this.submitting = false;
      dismissOverlay();
    }
    // After a throw the reply is still null and is handled here as no reply; the form then keeps
    // what was typed.
    if (!acceptReply(reply, { noReply: REGISTER_FAILED_TOAST, fallback: REGISTER_FAILED_TOAST })) return;
    ToastUtil.showSuccessToast(REGISTER_DONE_TOAST);
    this.services.replaceWithLogin();
  }
}
