import { clearPendingPayment, readPendingPayment, type PendingPayment } from '../../platform/pending_payment';

/*
 * The start-up's look at a payment the user was sent off to make. Kept tiny and free of the payment code,
 * which loads with the payment page it reopens.
 */

let resumed: PendingPayment | null = null;

/**
 * Reopens the payment page above the main page when a payment is pending and someone is signed in (a
 * record without a session is dropped). Returns whether it did.
 */
export function reopenPendingPayment(
  open: (name: 'submitOrderList', args: Record<string, unknown>) => void,
  signedIn: boolean,
  now = Date.now(),
): boolean {
  const pending = readPendingPayment(now);
  if (!pending) return false;
  if (!signedIn) {
    clearPendingPayment();
    return false;
  }
  resumed = pending;
  open('submitOrderList', pending.args);
  return true;
}

/** The payment the start-up reopened for this order, handed out once; null otherwise. */
export function takeResumedPayment(orderId: string): PendingPayment | null {
  const r = resumed;
  if (!r || r.orderId !== orderId) return null;
  resumed = null;
  return r;
}
