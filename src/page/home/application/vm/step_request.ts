import type { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import { ask, readAnswer, type Answer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';

/**
 * Sends the request of a step's "下一步" with the step's busy flag up while it is on its way, so that a
 * slow reply and a second tap send it once. Yields the accepted reply; null when it was refused (its text
 * shown), went unanswered (said once, unless the request layer has said so) or the step went away.
 */
export async function sendWhileBusy(
  step: ChangeNotifier,
  setBusy: (busy: boolean) => void,
  send: () => Promise<Envelope | null>,
  failureLog: string,
): Promise<Envelope | null> {
  setBusy(true);
  step.notifyListeners();
  let answer: Answer;
  try {
    answer = await ask(send, (e) => logError(failureLog, e));
  } finally {
    setBusy(false);
  }
  if (step.disposed) return null;
  step.notifyListeners();
  const reading = readAnswer(answer);
  if (!reading.ok) {
    if (reading.message) ToastUtil.showErrorToast(reading.message);
    return null;
  }
  return reading.reply;
}
