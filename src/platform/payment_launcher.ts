/**
 * Opens a WeChat H5 payment page. The payment happens outside the app; the app learns whether it went
 * through only by asking the server afterwards.
 */

/** How an opening ended: the user was sent on to the payment, it could not be opened, or nothing happened. */
export type PaymentOutcome = 'jumped' | 'failed' | 'timedOut';

export interface PaymentLauncher {
  /** Opens the payment page; a URL that `payableUrl` refuses is not opened and gives 'failed'. */
  open(url: string): Promise<PaymentOutcome>;
}

/** How long an opening may take before it counts as timed out. */
export const PAYMENT_OPEN_TIMEOUT_MS = 30_000;

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * The payment URL when it may be opened, else null: only https. The one exception is plain http to a
 * loopback address while the app itself runs on loopback (a payment desk on the same machine), which a
 * deployed app never does.
 */
export function payableUrl(url: unknown, appHref: string): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '') return null;
  if (u.protocol === 'https:') return u;
  if (u.protocol !== 'http:' || !isLoopback(u.hostname)) return null;
  try {
    const app = new URL(appHref);
    return (app.protocol === 'http:' || app.protocol === 'https:') && isLoopback(app.hostname) ? u : null;
  } catch {
    return null;
  }
}

/** The app's root address (no query, no route), where the payment page sends the user back. */
export function appRoot(appHref: string): string {
  const u = new URL('./', appHref);
  u.search = '';
  u.hash = '';
  return u.href;
}

/** The payment URL with the return address appended as "redirect_url". */
export function withReturnAddress(url: URL, returnTo: string): string {
  const u = new URL(url.href);
  u.searchParams.delete('redirect_url');
  u.searchParams.append('redirect_url', returnTo);
  return u.href;
}

/** The window facilities the browser launcher uses (a test hands in its own). */
export interface LauncherWindow {
  readonly location: { readonly href: string; assign(url: string): void };
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * A browser can neither hide a web view nor send a referer of its choosing, so the app leaves for the
 * payment page itself, with a return address at its root. Leaving counts as jumped (the app comes back
 * from its cache, or starts afresh at the return address); a page still there after 30 s timed out.
 */
export class BrowserPaymentLauncher implements PaymentLauncher {
  constructor(
    private readonly win: LauncherWindow = window,
    private readonly timeoutMs = PAYMENT_OPEN_TIMEOUT_MS,
  ) {}

  open(url: string): Promise<PaymentOutcome> {
    const target = payableUrl(url, this.win.location.href);
    if (!target) return Promise.resolve('failed');
    const destination = withReturnAddress(target, appRoot(this.win.location.href));
    return new Promise<PaymentOutcome>((resolve) => {
      let timer = 0;
      const settle = (outcome: PaymentOutcome) => {
        this.win.removeEventListener('pagehide', left);
        this.win.clearTimeout(timer);
        resolve(outcome);
      };
      const left = () => settle('jumped');
      this.win.addEventListener('pagehide', left);
      timer = this.win.setTimeout(() => settle('timedOut'), this.timeoutMs);
      try {
        this.win.location.assign(destination);
      } catch {
        settle('failed');
      }
    });
  }
}

/** Answers with `outcome` (a bad URL still gives 'failed'); records the URLs it would have opened. */
export class FakePaymentLauncher implements PaymentLauncher {
  readonly opened: string[] = [];
  outcome: PaymentOutcome = 'jumped';

  constructor(private readonly appHref = 'https://app.example/') {}

  async open(url: string): Promise<PaymentOutcome> {
    if (!payableUrl(url, this.appHref)) return 'failed';
    this.opened.push(url);
    return this.outcome;
  }
}

let current: PaymentLauncher | null = null;

export function paymentLauncher(): PaymentLauncher {
  if (!current)
    current = typeof window === 'undefined' ? new FakePaymentLauncher() : new BrowserPaymentLauncher();
  return current;
}

export function setPaymentLauncher(launcher: PaymentLauncher | null): void {
  current = launcher;
}
