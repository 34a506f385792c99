import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { Params } from '../../../service_api/api_operation';
import { MineApi } from '../../../service_api/mine_api';
import { generateMd5, limitLength } from '../../login/vm/account_rules';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import { logError } from '../../../utils/log';
import { userViewModel, type UserViewModel } from '../../login/vm/user_view_model';
import { appAccountServices, type AccountServices } from '../../login/vm/account_services';

export type CancellationStep = 'warning' | 'password';

/** Longest password the field takes. */
export const CANCELLATION_PASSWORD_MAX = 20;

export const CANCELLATION_WARNING = '你确定需要注销账号吗？注销后，账号下所有信息都会被永久清除！';
export const CANCELLATION_DONE = '注销成功！期待您的下次使用';

export interface CancellationServices {
  /** The cancellation request; resolves with the reply, or null when none came. */
  request(params: Params): Promise<Envelope | null>;
  holder(): UserViewModel;
  account: Pick<AccountServices, 'closePush' | 'showLoginOnly'>;
}

export const appCancellationServices: CancellationServices = {
  request: (params) => MineApi.getSingleton().userToCancellation(params),
  holder: userViewModel,
  account: appAccountServices,
};

/**
 * The account-cancellation dialog: a warning, then the password, whose MD5 digest (never the text) goes
 * to the server. Each opening makes a fresh model, so it starts at the warning with an empty field.
 */
export class AccountCancellationModel extends ChangeNotifier {
  private _step: CancellationStep = 'warning';
  private _password = '';
  private closed = false;

  constructor(private readonly services: CancellationServices = appCancellationServices) {
    super();
  }

  get step(): CancellationStep {
    return this._step;
  }

  get password(): string {
    return this._password;
  }

  /** Takes the field's text, cut to the longest password. */
  setPassword(text: string): void {
    this._password = limitLength(text, CANCELLATION_PASSWORD_MAX);
    this.notifyListeners();
  }

  /** The dialog has gone (cancelled, back key, or the stack replaced); late replies change nothing. */
  close(): void {
    this.closed = true;
    this.dispose();
  }

  /**
   * "确认": at the warning it moves to the password; at the password it sends the digest. Resolves true
   * when the account has been cancelled.
   */
  async confirm(): Promise<boolean> {
    if (this._step === 'warning') {
      this._step = 'password';
      this.notifyListeners();
      return false;
    }
    if (this._password === '') {
      ToastUtil.showErrorToast('请输入密码');
      return false;
    }
    const answer = await ask(
      () => this.services.request({ password: generateMd5(this._password) }),
      (e) => logError('注销请求失败', e),
    );
    if (this.closed) return false;
    // The dialog stays for another try.
    const reading = readAnswer(answer, { noReply: REQUEST_FAILED_TEXT, fallback: '注销失败，请稍后再试' });
    if (!reading.ok) {
      if (reading.message !== null) ToastUtil.showErrorToast(reading.message);
      return false;
    }
    this.endCancelledSession();
    return true;
  }

  /**
   * The account is gone on the server: the session ends on the device through the logout (which tells
   * the server best effort), its push channel is closed and the login is left as the only page.
   */
  private endCancelledSession(): void {
    const { account, holder } = this.services;
    ToastUtil.showErrorToast(CANCELLATION_DONE);
    // The logout's own "退出成功！" replaces the toast, often before it was drawn; the user is told of
    // the cancellation last.
    void holder()
      .userLogout()
      .finally(() => ToastUtil.showErrorToast(CANCELLATION_DONE));
    account.closePush();
    account.showLoginOnly();
  }
}
