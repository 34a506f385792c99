import { RESUME_PAYMENT } from '../../../../platform/pending_payment_key';
import { readPendingPayment, type PendingPayment } from '../../../../platform/pending_payment';

/** How the payment page was opened: with its arguments, or by the start-up for the pending payment. */
export type SubmitOpening =
  | { readonly args: unknown; readonly resumed: PendingPayment | null }
  /** Reopened for a payment that is no longer pending (too old, malformed): the page closes itself. */
  | null;

/**
 * The arguments the payment page works with. The start-up opens it with `RESUME_PAYMENT` only when a
 * record is there; the record then gives the arguments and is handed to the page to be taken up.
 */
export function submitOpening(args: unknown, now = Date.now()): SubmitOpening {
  if (args !== RESUME_PAYMENT) return { args, resumed: null };
  const pending = readPendingPayment(now);
  return pending ? { args: pending.args, resumed: pending } : null;
}
