import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { showPdfView } from '../../../components/pdf_view_page';
import { showDocumentGallery } from '../../../components/photo_view_gallery_screen';
import { connectivity } from '../../../platform/connectivity';
import { imageCompressor } from '../../../platform/image_compress';
import { imagePicker } from '../../../platform/image_picker';
import { permissions } from '../../../platform/permissions';
import { createRtcChannel, createRtcRoom } from '../../../platform/rtc/rtc_engine';
import { camera } from '../../../platform/camera';
import { rtcUserSig } from '../../../platform/rtc/user_sig_provider';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log, logError } from '../../../utils/log';
import type { ChannelSessionDeps } from './channel_session_model';
import type { SessionCoreDeps } from './live_session_base';
import type { LiveSessionDeps, SignatureRequest } from './live_session_model';
import type { OpenSheet } from './signature_request';

/**
 * The dialog just opened, as a handle that removes that very route (wherever it is on the stack), never
 * "the topmost route".
 */
export function ownRoute(shown: Promise<unknown>, onClosed?: () => void): { close(): void } {
  const navigator = G.navigator;
  const key = navigator.latest?.key;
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

/** The app's push client as a session uses it. */
export function sessionPush(push: MqttClientMsg = MqttClientMsg.instance): SessionCoreDeps['push'] {
  return {
    setListener: (l) => push.setListener(l),
    removeListener: (l) => push.removeListener(l),
    unsubscribe: (t) => push.unsubscribe(t),
    postMessage: (m, t) => push.postMessage(m, t),
  };
}

/** The app's services that every live session uses, whatever carries its video. */
export function sessionCoreDeps(): SessionCoreDeps {
  // The network watcher's notice must show while the network is gone: its code comes now.
  ToastUtil.preload();
  return {
    push: sessionPush(),
    connectivity: connectivity(),
    showGallery: (images, height, onRead, onBack, viewer) =>
      ownRoute(
        viewer === 'pdf'
          ? showPdfView({ bankImglist: images, height, onRead, onBack })
          : showDocumentGallery({ images, height, onRead, onBack }),
      ),
    showNormal: (t) => ToastUtil.showNormalToast(t),
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showError: (t) => ToastUtil.showErrorToast(t),
    dismissOverlay: () => LoadingOverlay.dismissAll(),
    popToMain: () => G.popUntil('mainIndex'),
    reportError: (e) => trapError(e, e instanceof Error ? e.stack : undefined),
    now: () => Date.now(),
    log,
    logError,
  };
}

/** Shows the loading overlay with `text`; the function returned takes this showing down. */
export function showOverlay(text: string): () => void {
  const ticket = LoadingOverlay.show(text);
  return () => ticket.dismiss();
}

/** The app's services for a live session; `openSignature` opens the kind's own sheet and resolves when it closes. */
export function liveSessionDeps(
  openSignature: (values: SignatureRequest) => Promise<unknown>,
): LiveSessionDeps {
  const home = HomeApi.getSingleton();
  return {
    ...sessionCoreDeps(),
    createRoom: () => createRtcRoom(),
    userSig: (id) => rtcUserSig(id),
    sdkAppId: () => Config.sdkAppId,
    compress: (image, options) => imageCompressor().compressToJpeg(image, options),
    pickImages: (options) => imagePicker().pickImages(options),
    requestPermission: (kind) => permissions().request(kind),
    uploadPictures: (file) => home.uploadPictures(file),
    uploadImg: (params) => home.uploadImg(params),
    openSignature: (values, onClosed): OpenSheet => ownRoute(openSignature(values), onClosed),
    showOverlay,
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
  };
}

/** The app's services for a live session in a channel (the token and application id as stored). */
export function channelSessionDeps(): ChannelSessionDeps {
  const home = HomeApi.getSingleton();
  return {
    ...sessionCoreDeps(),
    createChannel: (appId) => createRtcChannel(appId),
    appId: () => Config.aPPId ?? '',
    token: () => Config.token ?? '',
    camera: camera(),
    compress: (image, options) => imageCompressor().compressToJpeg(image, options),
    uploadPictures: (file) => home.uploadPictures(file),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
