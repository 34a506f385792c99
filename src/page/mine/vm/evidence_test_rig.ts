import { FakeLocation } from '../../../platform/location';
import { MemoryPaidCaptureStore } from '../../../platform/paid_capture_store';
import { FakePaymentLauncher, type PaymentOutcome } from '../../../platform/payment_launcher';
import type { Envelope } from '../../../service_api/bedrock_http';
import { fakeApi } from '../../../../tests/support/test_kit';

/** Test set-up shared by the evidence pages' models: the fake API, the payment, the kept capture, the fix. */

export const T0 = new Date(2024, 0, 5, 9, 3, 7).getTime();
export const DESK = 'https://pay.example/desk?order=1';
export const paid: Envelope = { code: 200, msg: 'ok', item: { tradeStatus: 'SUCCESS' } };
export const notPaid: Envelope = { code: 200, msg: 'ok', item: { tradeStatus: 'NOTPAY' } };

export function evidenceRig(opts: { outcome?: PaymentOutcome } = {}) {
  const api = fakeApi('HomeApi');
  const launcher = new FakePaymentLauncher();
  launcher.outcome = opts.outcome ?? 'jumped';
  const store = new MemoryPaidCaptureStore();
  const location = new FakeLocation();
  // This fix has no address text, so evidenceAddress would write it as "116.397128,39.916527".
  location.willLocate({ fix: { lng: 116.397128, lat: 39.916527, address: null } });
  const sheets: Array<{ pay: () => void; open: boolean }> = [];
  /** The deps every evidence model takes alike. */
  const deps = {
    launcher: () => launcher,
    store: () => store,
    location: () => location,
    locate: () => location.locate(),
    now: () => new Date(Date.now()),
    wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    // Closing a sheet only marks its entry as not open; the entry stays in the list, so a test can
    // still count the sheets and call pay on them.
    openPaySheet: (pay: () => void) => {
      const sheet = { pay, open: true };
      sheets.push(sheet);
      return () => (sheet.open = false);
    },
  };
  return { api, launcher, store, location, sheets, deps };
}
