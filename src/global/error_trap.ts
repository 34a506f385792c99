import { logError } from '../utils/log';

/** Posts one trapped error to the server; never awaited by the trap. */
export type ErrorReporter = (error: unknown, stack?: string) => unknown;

let reporter: ErrorReporter = () => undefined;
let handling = false;

/** Sets where trapped errors are reported (start-up sets the server's error report). */
export function setErrorReporter(r: ErrorReporter): void {
  reporter = r;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A line about the trap's own trouble: redacted like every line, yet never able to fail itself. */
function trapTrouble(label: string, error: unknown): void {
  try {
    logError(label, error);
  } catch {
    console.error(label);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The error trap: prints the error and hands it to the report. An error raised while the trap itself
 * runs, or a report that fails, goes to the console only and never back into the trap.
 */
export function trapError(error: unknown, stack?: string): void {
  if (handling) {
    trapTrouble('error trap: an error while handling an error', error);
    return;
  }
  handling = true;
  try {
    logError(`错误--->${errorText(error)}---`);
    const pending = reporter(error, stack ?? stackOf(error));
    if (pending && typeof (pending as Promise<unknown>).then === 'function')
      (pending as Promise<unknown>).then(undefined, (e: unknown) => trapTrouble('error report failed', e));
  } catch (e) {
    trapTrouble('error report failed', e);
  } finally {
    handling = false;
  }
}

/** Hands the browser's uncaught errors and unhandled rejections to the trap; returns the undo. */
export function installErrorTrap(win: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    e.preventDefault();
    trapError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    trapError(e.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's root error callbacks: one line announcing the UI's error, then the trap. */
export function uiErrorHook(kind: 'uncaught' | 'caught' | 'recoverable') {
  return (error: unknown, info?: { componentStack?: string }): void => {
    logError(`界面错误（${kind}）：${errorText(error)}`);
    const stack = [stackOf(error), info?.componentStack].filter(Boolean).join('\n');
    trapError(error, stack || undefined);
  };
}
