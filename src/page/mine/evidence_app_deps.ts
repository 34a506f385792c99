/*
 * Gathers the API, payment, storage, location, session, clock and overlay behind one object, so
 * that the code using it need not import them itself.
 */
import { LoadingOverlay } from '../../base_framework/utils/loading_overlay';
import { location } from '../../platform/location';
import { paidCaptureStore } from '../../platform/paid_capture_store';
import { paymentLauncher } from '../../platform/payment_launcher';
import { HomeApi } from '../../service_api/home_api';
import { userViewModel } from '../login/vm/user_view_model';

/** The app's services every evidence page pays, locates and files with. */
export function evidenceAppDeps() {
  return {
    api: () => HomeApi.getSingleton(),
    launcher: paymentLauncher,
    store: paidCaptureStore,
    location,
    locate: () => location().locate(),
    // Read at each call, so a user who signs in after this object was built is still seen; null
    // when nobody is signed in.
    userName: () => userViewModel().user?.userName ?? null,
    account: () => userViewModel().user?.mobile ?? null,
    now: () => new Date(),
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    showOverlay: (text: string) => {
      const ticket = LoadingOverlay.show(text || undefined);
      return () => ticket.dismiss();
    },
  };
}
