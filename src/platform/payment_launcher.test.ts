/*
 * Pins down when a payment URL may be opened and how an opening ends. The table puts raw values
 * through `payableUrl`; the launcher suites then meet the same check inside `open`. `TestWindow`
 * takes the browser's place: it records where a navigation would go and holds the `pagehide`
 * listeners until the test fires them. Its timers come from the global functions, so the fake
 * clock set up before each browser launcher test decides when the 30 s are over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appRoot,
  BrowserPaymentLauncher,
  FakePaymentLauncher,
  payableUrl,
  PAYMENT_OPEN_TIMEOUT_MS,
  withReturnAddress,
  type LauncherWindow,
} from './payment_launcher';

const DEPLOYED = 'https://notary.example.cn/app/#/submitOrderList';
const LOCAL = 'http://127.0.0.1:9310/#/submitOrderList';

describe('the payment URL check', () => {
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1', DEPLOYED, true],
    ['https://wx.tenpay.com/pay', LOCAL, true],
    ['http://wx.tenpay.com/pay', DEPLOYED, false],
    ['http://127.0.0.1:9310/paydesk/?order=1', DEPLOYED, false],
    ['http://127.0.0.1:9310/paydesk/?order=1', LOCAL, true],
    ['http://localhost:9310/paydesk/', 'http://localhost:9310/', true],
    ['http://[::1]:9310/paydesk/', 'http://127.0.0.1:9310/', true],
    ['http://10.0.0.5/paydesk/', LOCAL, false],
    ['http://127.0.0.1.evil.example/paydesk/', LOCAL, false],
    ['javascript:alert(1)', LOCAL, false],
    ['JavaScript:alert(1)', DEPLOYED, false],
    ['weixin://wap/pay?prepayid=1', DEPLOYED, false],
    ['data:text/html,<script>1</script>', DEPLOYED, false],
    ['https://user:pw@wx.tenpay.com/pay', DEPLOYED, false],
    ['', DEPLOYED, false],
    ['   ', DEPLOYED, false],
    ['not a url', DEPLOYED, false],
    ['//wx.tenpay.com/pay', DEPLOYED, false],
    [null, DEPLOYED, false],
    [42, DEPLOYED, false],
  ])('%s from %s: %s', (url, app, allowed) => {
    expect(payableUrl(url, app) !== null).toBe(allowed);
  });

  it('returns to the app root, appended once and encoded', () => {
    expect(appRoot(DEPLOYED)).toBe('https://notary.example.cn/app/');
    // Resolving './' drops the last path segment, so index.html goes as well as the query and the
    // route.
    expect(appRoot('http://127.0.0.1:9310/index.html?x=1#/a')).toBe('http://127.0.0.1:9310/');
    // This URL already carries a `redirect_url`. It is deleted before the app's own is appended,
    // so exactly one remains and `prepay_id` is untouched.
    const u = new URL('https://wx.tenpay.com/pay?prepay_id=wx1&redirect_url=https%3A%2F%2Fevil.example');
    const out = withReturnAddress(u, 'https://notary.example.cn/app/');
    expect(out).toBe(
      'https://wx.tenpay.com/pay?prepay_id=wx1&redirect_url=https%3A%2F%2Fnotary.example.cn%2Fapp%2F',
    );
  });
});

/** A window whose leaving and timers the test drives. */
class TestWindow implements LauncherWindow {
  assigned: string[] = [];
  throwOnAssign = false;
  private hide = new Set<() => void>();
  readonly location: LauncherWindow['location'];
  constructor(href: string) {
    this.location = {
      href,
      assign: (url: string) => {
        // Throws before the push, so a blocked navigation leaves no trace in `assigned`.
        if (this.throwOnAssign) throw new Error('blocked');
        this.assigned.push(url);
      },
    };
  }
  addEventListener(_t: 'pagehide', l: () => void) {
    this.hide.add(l);
  }
  removeEventListener(_t: 'pagehide', l: () => void) {
    this.hide.delete(l);
  }
  setTimeout(h: () => void, ms: number): number {
    // The bare name is the global function, not this method, which is how the fake clock gets hold
    // of it. The cast only satisfies the type.
    return setTimeout(h, ms) as unknown as number;
  }
  clearTimeout(id: number) {
    clearTimeout(id);
  }
  leave() {
    // Goes over a copy, because a listener that settles its opening removes itself from the set
    // while it is being called.
    for (const l of [...this.hide]) l();
  }
  get listening() {
    return this.hide.size;
  }
}

describe('the browser launcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves for the payment page with the return address; leaving is jumped', async () => {
    const win = new TestWindow(LOCAL);
    const opening = new BrowserPaymentLauncher(win).open('http://127.0.0.1:9310/paydesk/?order=ZZ1');
    // No await is needed first: `open` navigates synchronously, before it returns its promise.
    expect(win.assigned).toEqual([
      'http://127.0.0.1:9310/paydesk/?order=ZZ1&redirect_url=http%3A%2F%2F127.0.0.1%3A9310%2F',
    ]);
    win.leave();
    expect(await opening).toBe('jumped');
    expect(win.listening).toBe(0);
    // A later timer changes nothing: one outcome per opening.
    vi.advanceTimersByTime(PAYMENT_OPEN_TIMEOUT_MS);
  });

  it('a page still there after 30 s has timed out; a blocked navigation failed; a bad URL opens nothing', async () => {
    const win = new TestWindow(DEPLOYED);
    const launcher = new BrowserPaymentLauncher(win);
    const opening = launcher.open('https://wx.tenpay.com/pay');
    let outcome: string | null = null;
    void opening.then((o) => (outcome = o));
    // The async variant also lets promise callbacks run, so `outcome` is up to date at each check:
    // still null at 29,999 ms, set at 30,000.
    await vi.advanceTimersByTimeAsync(PAYMENT_OPEN_TIMEOUT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('timedOut');
    win.leave();
    expect(await opening).toBe('timedOut');

    win.throwOnAssign = true;
    expect(await launcher.open('https://wx.tenpay.com/pay')).toBe('failed');
    win.throwOnAssign = false;
    // Stays at 1, from the first opening: the throwing one recorded nothing, and the refused URLs
    // never reach `assign`.
    const before = win.assigned.length;
    for (const bad of ['javascript:alert(1)', 'http://wx.tenpay.com/pay', 'weixin://wap/pay', ''])
      expect(await launcher.open(bad)).toBe('failed');
    expect(win.assigned).toHaveLength(before);
  });
});

describe('the fake launcher', () => {
  it('gives the outcome it is told, after the same URL check', async () => {
    const fake = new FakePaymentLauncher('http://127.0.0.1:9310/');
    for (const outcome of ['jumped', 'failed', 'timedOut'] as const) {
      fake.outcome = outcome;
      expect(await fake.open('http://127.0.0.1:9310/paydesk/?order=1')).toBe(outcome);
    }
    fake.outcome = 'jumped';
    expect(await fake.open('javascript:alert(1)')).toBe('failed');
    expect(await fake.open('http://10.1.1.1/pay')).toBe('failed');
    // Only the three accepted openings are recorded, whatever their outcome; a refused URL returns
    // before the push.
    expect(fake.opened).toHaveLength(3);
  });
});
