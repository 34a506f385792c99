import {
  SingleViewStateModel,
  type LoadResult,
} from '../../../base_framework/view_model/single_view_state_model';
import type { AccountServices } from './account_services';
import {
  digitsOnly,
  isValidPassword,
  limitLength,
  MOBILE_MAX,
  PASSWORD_MAX,
  PASSWORD_RULE_MESSAGE,
  SMS_CODE_MAX,
} from './account_rules';
import { SmsCodeButtonModel, type RefusalText } from './sms_code_button_model';

export const MISMATCH_TOAST = '两次输入的密码不一致';

/** The forms with a number, an SMS code and the code button: the code login, registration and reset. */
export abstract class SmsCodeFormModel extends SingleViewStateModel<never> {
  private _mobile = '';
  private _code = '';
  readonly sms: SmsCodeButtonModel;

  constructor(
    protected readonly services: AccountServices,
    refusal: RefusalText,
  ) {
    super();
    this.sms = new SmsCodeButtonModel(
      () => services.api(),
      () => this.notifyListeners(),
      refusal,
    );
  }

  get mobile(): string {
    return this._mobile;
  }
  get code(): string {
    return this._code;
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

  setMobile(text: string): void {
    this._mobile = this.keepMobile(text);
    this.notifyListeners();
  }
  setCode(text: string): void {
    this._code = digitsOnly(text, SMS_CODE_MAX);
    this.notifyListeners();
  }

  /** What a typed number keeps: its digits, at most 11. */
  protected keepMobile(text: string): string {
    return digitsOnly(text, MOBILE_MAX);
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

  /** Empties the number and the code; the caller notifies. */
  protected clearFields(): void {
    this._mobile = '';
    this._code = '';
  }

  dispose(): void {
    this.sms.cancel();
    super.dispose();
  }
}

/** The registration and the reset: the SMS-code form with a new password typed twice. */
export abstract class NewPasswordFormModel extends SmsCodeFormModel {
  private _password = '';
  private _passwordAgain = '';
  private _passwordShown = false;
  private _passwordAgainShown = false;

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

  /** Empties the four fields; the eye buttons stay as they are. */
  protected clearFields(): void {
    super.clearFields();
    this._password = '';
    this._passwordAgain = '';
  }

  /**
   * The first thing wrong with the fields, as its toast, or null: an empty field (the code counts only
   * when `needsCode`) gives `emptyText`, then two different passwords, then a password off the rule.
   */
  protected fieldsProblem(needsCode: boolean, emptyText: string): string | null {
    const password = this._password;
    if (
      this.mobile === '' ||
      password === '' ||
      this._passwordAgain === '' ||
      (needsCode && this.code === '')
    )
      return emptyText;
    if (password !== this._passwordAgain) return MISMATCH_TOAST;
    if (!isValidPassword(password)) return PASSWORD_RULE_MESSAGE;
    return null;
  }
}
