import { setErrorReporter } from './error_trap';
import { loadStoredUser, removeStoredUser } from '../page/login/entity/user_info';
import { setDocumentSources } from '../platform/document_sources';
import { setCropAreaChooser } from '../platform/crop_view';
import { reportError } from '../service_api/error_report';
import { setInterceptorServices, type InterceptorServices } from '../service_api/intercept';
import { setSessionSource } from '../service_api/session_source';

/*
 * The composition root: the one place where the lower layers (the request layer, the platform layers)
 * get what they need from above them — the stored session and the effects on the UI — so that none of
 * them imports a page, the shell or the push client.
 */

// The shell, the overlay and the push client are loaded when a session ends, not with the first screen.
export const appInterceptorServices: InterceptorServices = {
  storedToken() {
    try {
      return loadStoredUser()?.token ?? null;
    } catch {
      return null;
    }
  },
  async dismissOverlay() {
    const { LoadingOverlay } = await import('../base_framework/utils/loading_overlay');
    LoadingOverlay.dismissAll();
  },
  async forgetUser() {
    // The stored copy goes first: it must not outlive the session even if the holder cannot load.
    await removeStoredUser();
    const { userViewModel } = await import('../page/login/vm/user_view_model');
    await userViewModel().forgetUser();
  },
  async showLoginOnly() {
    const { G } = await import('./g');
    void G.pushNamedAndRemoveUntil('login');
  },
  async disconnectPush() {
    const { MqttClientMsg } = await import('../socket/mqtt_client_msg');
    MqttClientMsg.instance.disconnect();
  },
  async showErrorToast(text) {
    const { ToastUtil } = await import('../base_framework/utils/toast_util');
    ToastUtil.showErrorToast(text);
  },
};

/** The cropping view as a route of its own; "取消" and back give nothing. */
async function chooseCropArea(picture: Blob): Promise<unknown> {
  const { G } = await import('./g');
  return G.push('imageCrop', { picture });
}

/** Wires the app together; the start-up calls it once, before the first request. */
export function composeApp(): void {
  setSessionSource(() => loadStoredUser());
  setInterceptorServices(appInterceptorServices);
  setErrorReporter(reportError);
  // The PDF cache's code loads only when the documents are listed (the settings page).
  setDocumentSources([async () => (await import('../utils/pdf_cache_documents')).pdfCacheDocuments()]);
  setCropAreaChooser(chooseCropArea);
}
