import { Config } from '../config';
import { logError } from '../utils/log';
import { redact, rememberSecret } from '../utils/redact';
import { runOperation } from './api_operation';
import type { OperationDef } from './operation_table';
import { storedSession } from './session_source';

/**
 * The report's operation, one of `HomeApi`'s rows: kept here, so that reporting an error does not load the
 * class's whole table with the first screen.
 */
// prettier-ignore
export const OPEN_LOG = { api: 'HomeApi', name: 'openLog', module: 'userModule', path: '/operLog/add', verb: 'POST', placement: 'body' } as const satisfies OperationDef;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as YYYY-MM-DD hh:mm:ss.mmm (the clock has no microseconds to add). */
export function reportTime(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return typeof error === 'string' ? error : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function storedMobile(): string | null {
  try {
    const user = storedSession();
    // The error text may quote a request of this session; its token must not travel with it.
    rememberSecret(user?.token);
    const mobile = user?.mobile;
    return typeof mobile === 'string' && mobile !== '' ? mobile : null;
  } catch {
    return null;
  }
}

export interface ErrorReport {
  account: string | null;
  deviceType: 2;
  info: string;
}

/** The report of one error; secrets that the error or stack text might carry are blanked. */
export function buildErrorReport(
  error: unknown,
  stack?: string,
  at = new Date(),
  /** Reports held back since the last one sent; said at the end of this one. */
  heldBack = 0,
): ErrorReport {
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const account = storedMobile();
  const held = heldBack > 0 ? ` ===>此前另有${heldBack}条错误未上报` : '';
  const info = `${Config.clientWord}App ${reportTime(at)} ==>${errorText(error)} ===>${trace}${held}`;
  return { account, deviceType: 2, info: redact(info) };
}

export const REPORT_WINDOW_MS = 60_000;
/** Reports sent within one window, whatever their texts. */
export const REPORTS_PER_WINDOW = 10;

/**
 * Keeps a burst of errors from becoming a burst of requests: one text is reported once a minute, and
 * at most ten reports go out a minute in all. The others are counted, and the count goes with the
 * next report that is sent.
 */
export class ReportLimiter {
  private sentAt: number[] = [];
  private lastByText = new Map<string, number>();
  private held = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a report of this text goes out now, and how many were held back before it. */
  admit(text: string): { send: boolean; heldBack: number } {
    const t = this.now();
    this.sentAt = this.sentAt.filter((at) => t - at < REPORT_WINDOW_MS);
    for (const [key, at] of this.lastByText) if (t - at >= REPORT_WINDOW_MS) this.lastByText.delete(key);
    if (this.lastByText.has(text) || this.sentAt.length >= REPORTS_PER_WINDOW) {
      this.held += 1;
      return { send: false, heldBack: this.held };
    }
    this.sentAt.push(t);
    this.lastByText.set(text, t);
    const heldBack = this.held;
    this.held = 0;
    return { send: true, heldBack };
  }
}

let limiter = new ReportLimiter();

/** For tests: a fresh limit, on the given clock. */
export function resetReportLimit(now?: () => number): void {
  limiter = new ReportLimiter(now);
}

/**
 * Posts the report of an uncaught error and returns at once, within the report limit. One attempt: a
 * report that cannot be delivered is dropped, and nothing that goes wrong here is reported again.
 */
export function reportError(error: unknown, stack?: string): void {
  try {
    const { send, heldBack } = limiter.admit(errorText(error));
    if (!send) return;
    void runOperation(OPEN_LOG, { ...buildErrorReport(error, stack, new Date(), heldBack) }).catch(
      (e: unknown) => logError('error report not sent', e),
    );
  } catch (e) {
    logError('error report not sent', e);
  }
}
