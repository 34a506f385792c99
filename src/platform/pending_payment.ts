/**
 * The payment the user was sent off to make, kept in the tab's session storage: a browser leaves the app
 * for the payment page, and the app that comes back at the return address takes it up from here. Small
 * on purpose: the start-up reads it before any payment code is loaded.
 */

import { PENDING_PAYMENT_KEY as KEY } from './pending_payment_key';

/** A record older than this is not taken up any more. */
export const PENDING_PAYMENT_MAX_AGE_MS = 30 * 60 * 1000;

export interface PendingPayment {
  orderId: string;
  orderNo: string;
  /** The office of the order. */
  notaryId: string;
  /** The payment page's route arguments, as it was opened with them. */
  args: Record<string, unknown>;
  /** The matter prices as the server wrote them (a JSON round trip loses "100.0"). */
  prices?: string[];
  /** When the user was sent off (ms since the epoch). */
  at: number;
}

function store(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // refused by the browser's settings
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function valid(v: unknown): v is PendingPayment {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    isText(r.orderId) &&
    isText(r.orderNo) &&
    typeof r.notaryId === 'string' &&
    r.args !== null &&
    typeof r.args === 'object' &&
    !Array.isArray(r.args) &&
    (r.prices === undefined || (Array.isArray(r.prices) && r.prices.every((p) => typeof p === 'string'))) &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at)
  );
}

/** Keeps the record; false when the browser would not store it. */
export function savePendingPayment(record: PendingPayment): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(KEY, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/**
 * The record when there is one young enough (not in the future either); a stale or malformed one is
 * dropped.
 */
export function readPendingPayment(now = Date.now()): PendingPayment | null {
  const s = store();
  if (!s) return null;
  let parsed: unknown;
  try {
    const text = s.getItem(KEY);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (valid(parsed) && parsed.at <= now && now - parsed.at < PENDING_PAYMENT_MAX_AGE_MS) return parsed;
  clearPendingPayment();
  return null;
}

/** Drops the record; with `orderId`, only when it is that order's. */
export function clearPendingPayment(orderId?: string): void {
  try {
    const s = store();
    if (!s) return;
    if (orderId !== undefined) {
      const text = s.getItem(KEY);
      if (text === null) return;
      let mine = true;
      try {
        mine = (JSON.parse(text) as { orderId?: unknown })?.orderId === orderId;
      } catch {
        // malformed: not anyone's, dropped
      }
      if (!mine) return;
    }
    s.removeItem(KEY);
  } catch {
    // nothing kept, nothing to drop
  }
}
