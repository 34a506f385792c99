/** Where a pending payment is kept in the tab's session storage; the record itself is read lazily. */
export const PENDING_PAYMENT_KEY = 'pendingPayment';

/** Whether a payment record is there at all (the start-up's first, cheap look). */
export function hasPendingPayment(): boolean {
  try {
    return sessionStorage.getItem(PENDING_PAYMENT_KEY) !== null;
  } catch {
    return false;
  }
}

/** Drops the record, whoever's it is. */
export function dropPendingPayment(): void {
  try {
    sessionStorage.removeItem(PENDING_PAYMENT_KEY);
  } catch {
    // nothing kept, nothing to drop
  }
}

/** The argument with which the start-up reopens the payment page for the pending record. */
export const RESUME_PAYMENT: Readonly<{ resumePayment: true }> = Object.freeze({ resumePayment: true });
