import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import type { UserViewModel } from './user_view_model';
import { appAccountServices, type AccountServices } from './account_services';
import { generateMd5 } from './account_rules';
import { readReply } from '../../../service_api/api_reply';
import { NewPasswordFormModel } from './sms_code_form_model';
import { EMPTY_DOMESTIC_TOAST } from './register_view_model';

export const MODIFY_FAILED_TOAST = '修改失败，稍后再试！';

/** The password reset: number, SMS code, new password twice; the code check, then the new password. */
export class ModifyPsdViewModel extends NewPasswordFormModel {
  private submitting = false;

  constructor(
    readonly holder: UserViewModel,
    services: AccountServices = appAccountServices,
  ) {
    super(services, 'fixed');
  }

  /**
   * Checks the form in order, has the server check the code, then sets the new password. The reset
   * request carries the code that passed the check, so the server can refuse a reset without proof.
   */
  async amendPsw(): Promise<void> {
    if (this.submitting) return;
    const mobile = this.mobile;
    const code = this.code;
    const password = this.password;
    const problem = this.fieldsProblem(true, EMPTY_DOMESTIC_TOAST);
    if (problem !== null) return ToastUtil.showWarningToast(problem);

    this.submitting = true;
    const dismissOverlay = this.services.showOverlay();
    try {
      const check = await this.request(() =>
        this.services.api().authCode({ smsCode: code, mobile, type: '2', terminalType: '2' }),
      );
      const checked = readReply(check, { fallback: MODIFY_FAILED_TOAST });
      if (!checked.ok) {
        dismissOverlay();
        return ToastUtil.showWarningToast(checked.message ?? MODIFY_FAILED_TOAST);
      }
      const reset = await this.request(() =>
        this.services
          .api()
          .forgetPassword({ newPassword: generateMd5(password), mobile, type: '2', smsCode: code }),
      );
      dismissOverlay();
      const done = readReply(reset, { fallback: MODIFY_FAILED_TOAST });
      if (!done.ok) return ToastUtil.showWarningToast(done.message ?? MODIFY_FAILED_TOAST);
      this.holder.modifyPassWord();
      // The session is over, and so is its push channel.
      this.services.closePush();
      this.services.replaceWithLogin();
    } finally {
      this.submitting = false;
    }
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
