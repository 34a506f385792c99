import { readReply, type ReplyTexts } from '../../service_api/api_reply';
import type { Envelope } from '../../service_api/bedrock_http';
import { ToastUtil } from './toast_util';

/**
 * The reply when its "code" is 200. Otherwise shows the failure's toast (the reply's "msg", or the
 * fallback; no reply shows `noReply`, unless that is null) and gives null. Warning toasts by default.
 */
export function acceptReply(
  reply: Envelope | null | undefined,
  options: ReplyTexts & { toast?: 'warning' | 'error' } = {},
): Envelope | null {
  const reading = readReply(reply, options);
  if (reading.ok) return reading.reply;
  if (reading.message !== null) {
    if (options.toast === 'error') ToastUtil.showErrorToast(reading.message);
    else ToastUtil.showWarningToast(reading.message);
  }
  return null;
}
