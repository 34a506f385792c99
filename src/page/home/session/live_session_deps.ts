import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { showDocumentGallery } from '../../../components/photo_view_gallery_screen';
import { connectivity } from '../../../platform/connectivity';
import { imageCompressor } from '../../../platform/image_compress';
import { imagePicker } from '../../../platform/image_picker';
import { permissions } from '../../../platform/permissions';
import { createRtcRoom } from '../../../platform/rtc/rtc_engine';
import { rtcUserSig } from '../../../platform/rtc/user_sig_provider';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log, logError } from '../../../utils/log';
import type { LiveSessionDeps, SignatureRequest } from './live_session_model';
import type { OpenSheet } from './signature_request';

/**
 * The dialog just opened, as a handle that removes that very route (wherever it is on the stack), never
 * "the topmost route".
 */
function ownRoute(shown: Promise<unknown>, onClosed?: () => void): { close(): void } {
  const navigator = G.navigator;
  const key = navigator.top?.key;
  shown.then(
    () => onClosed?.(),
    (e: unknown) => {
      trapError(e);
      onClosed?.();
    },
  );
  return {
    close: () => {
      if (key) navigator.remove(key);
    },
  };
}

/** The app's services for a live session; `openSignature` opens the kind's own sheet and resolves when it closes. */
export function liveSessionDeps(
  openSignature: (values: SignatureRequest) => Promise<unknown>,
): LiveSessionDeps {
  const home = HomeApi.getSingleton();
  const push = MqttClientMsg.instance;
  return {
    push: {
      setListener: (l) => push.setListener(l),
      removeListener: (l) => push.removeListener(l),
      unsubscribe: (t) => push.unsubscribe(t),
      postMessage: (m, t) => push.postMessage(m, t),
    },
    createRoom: () => createRtcRoom(),
    userSig: (id) => rtcUserSig(id),
    sdkAppId: () => Config.sdkAppId,
    connectivity: connectivity(),
    compress: (image, options) => imageCompressor().compressToJpeg(image, options),
    pickImages: (options) => imagePicker().pickImages(options),
    requestPermission: (kind) => permissions().request(kind),
    uploadPictures: (file) => home.uploadPictures(file),
    uploadImg: (params) => home.uploadImg(params),
    showGallery: (images, height, onRead, onBack) =>
      ownRoute(showDocumentGallery({ images, height, onRead, onBack })),
    openSignature: (values, onClosed): OpenSheet => ownRoute(openSignature(values), onClosed),
    showNormal: (t) => ToastUtil.showNormalToast(t),
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showError: (t) => ToastUtil.showErrorToast(t),
    showOverlay: (text) => {
      const ticket = LoadingOverlay.show(text);
      return () => ticket.dismiss();
    },
    dismissOverlay: () => LoadingOverlay.dismissAll(),
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
    popToMain: () => G.popUntil('mainIndex'),
    reportError: (e) => trapError(e, e instanceof Error ? e.stack : undefined),
    now: () => Date.now(),
    log,
    logError,
  };
}

/** What a document view is opened with: the gallery's addresses, height, "已查阅" and back. */
export interface DocumentViewProps {
  images: readonly string[];
  height: number;
  onRead: () => void;
  onBack: () => boolean;
}

/** The session's documents in another view (the PDF view) in place of the picture gallery. */
export function withDocumentView(
  deps: LiveSessionDeps,
  open: (props: DocumentViewProps) => Promise<unknown>,
): LiveSessionDeps {
  return {
    ...deps,
    showGallery: (images, height, onRead, onBack) => ownRoute(open({ images, height, onRead, onBack })),
  };
}
