import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { logError } from '../../../utils/log';
import type { AccountRequests } from './account_services';
import { readReply } from '../../../service_api/api_reply';

export const CODE_LABEL_IDLE = '获取验证码';
export const COUNTDOWN_SECONDS = 59;
export const CODE_SENT_TOAST = '获取成功！验证码有效期一分钟';
export const CODE_FAILED_TOAST = '获取失败，稍后再试！';

/** How a page reports a refused code request: the server's own words, or the fixed failure text. */
export type RefusalText = 'serverMsg' | 'fixed';

/**
 * The SMS-code button of the login, registration and reset pages: the request "/sys/Sms/Send" and the
 * 59-second countdown that keeps the button shut meanwhile. Its owner notifies its page on `onChange`.
 */
export class SmsCodeButtonModel {
  private _label = CODE_LABEL_IDLE;
  private _count = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly requests: () => AccountRequests,
    private readonly onChange: () => void,
    private readonly refusal: RefusalText,
  ) {}

  /** The button's caption: "获取验证码", or the seconds left before "s后重新获取". */
  get codeLabel(): string {
    return this._label;
  }

  /** Seconds left of the countdown (59 while idle). */
  get count(): number {
    return this._count;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Whether a tap asks for a code now: a full number and no countdown running. */
  canTap(codeEnabled: boolean): boolean {
    return codeEnabled && this._label === CODE_LABEL_IDLE && this.timer === null;
  }

  /** Starts the countdown and asks for a code for the number; the countdown runs whatever the answer. */
  countDown(mobile: string): void {
    if (this.timer !== null) return;
    this.step();
    this.onChange();
    this.timer = setInterval(() => this.tick(), 1000);
    void this.getCode(mobile);
  }

  /** Asks the server to send a code to the number and tells the user how that went. */
  async getCode(mobile: string): Promise<void> {
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.requests().getCode({ SmsCode: '1', mobile });
    } catch (e) {
      logError('获取验证码失败', e);
      reply = null;
    }
    const reading = readReply(reply, { fallback: CODE_FAILED_TOAST });
    if (reading.ok) ToastUtil.showSuccessToast(CODE_SENT_TOAST);
    else if (reading.reply === null || this.refusal === 'fixed')
      ToastUtil.showWarningToast(CODE_FAILED_TOAST);
    else ToastUtil.showWarningToast(reading.message ?? CODE_FAILED_TOAST);
  }

  /** Stops a running countdown (the page is closing). */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private step(): void {
    this._label = `${this._count}s后重新获取`;
    this._count -= 1;
  }

  private tick(): void {
    if (this._count > 0) {
      this.step();
    } else {
      this._label = CODE_LABEL_IDLE;
      this._count = COUNTDOWN_SECONDS;
      this.cancel();
    }
    this.onChange();
  }
}
