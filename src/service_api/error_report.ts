import { Config } from '../config';
import { loadStoredUser } from '../page/login/entity/user_info';
import { logError } from '../utils/log';
import { redact, rememberSecret } from '../utils/redact';
import { HomeApi } from './home_api';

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
    const user = loadStoredUser();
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
export function buildErrorReport(error: unknown, stack?: string, at = new Date()): ErrorReport {
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const account = storedMobile();
  const info = `${Config.clientWord}App ${reportTime(at)} ==>${errorText(error)} ===>${trace}`;
  return { account, deviceType: 2, info: redact(info) };
}

/**
 * Posts the report of an uncaught error and returns at once. One attempt: a report that cannot be
 * delivered is dropped, and nothing that goes wrong here is reported again.
 */
export function reportError(error: unknown, stack?: string): void {
  try {
    void HomeApi.getSingleton()
      .openLog({ ...buildErrorReport(error, stack) })
      .catch((e: unknown) => logError('error report not sent', e));
  } catch (e) {
    logError('error report not sent', e);
  }
}
