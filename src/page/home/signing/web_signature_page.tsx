import { useEffect, useRef, useState } from 'react';
import { LoopOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { useLeave } from '../../../base_framework/widget/use_leave';
import { CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { Config } from '../../../config';
import { G } from '../../../global/g';
import { FRAME_SANDBOX, listenToMessages } from '../../../platform/web_view';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log, logError } from '../../../utils/log';
import {
  signatureAddress,
  WebSignatureModel,
  type FrameHandle,
  type SignatureDeliveryDeps,
  type SignerAddress,
  type WebSignatureSettings,
} from './vm/web_signature';

/** The app's services for the copies that upload the picture and report it. */
export function signatureDeliveryDeps(): SignatureDeliveryDeps {
  return {
    uploadImg: (params) => HomeApi.getSingleton().uploadImg(params),
    postMessage: (m, t) => MqttClientMsg.instance.postMessage(m, t),
    logError,
  };
}

interface PageProps<V> {
  settings: WebSignatureSettings<V>;
  values: V;
  address: string;
  close: () => void;
}

/** The page: an app bar without a title (back, refresh) over the front end's frame. */
function WebSignaturePage<V>({ settings, values, address, close }: PageProps<V>) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [model] = useState(() => {
    const handle: FrameHandle = {
      get window() {
        return frame.current?.contentWindow ?? null;
      },
      reload() {
        // The frame's own address cannot be read once it is another origin's: the first one is loaded again.
        if (frame.current) frame.current.src = address;
      },
    };
    return new WebSignatureModel(settings, values, address, handle, {
      showOverlay: () => {
        const ticket = LoadingOverlay.show();
        return () => ticket.dismiss();
      },
      showError: (t) => ToastUtil.showErrorToast(t),
      close,
      log,
    });
  });
  useEffect(() => listenToMessages((m) => model.receive(m)), [model]);
  useLeave(model, (m) => m.dispose());
  return (
    <div
      data-widget="webSignature"
      data-signature-copy={settings.kind}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <CommonAppBar
        title=""
        onBack={() => model.close()}
        actions={[
          <button
            key="reload"
            type="button"
            aria-label="刷新"
            data-web-signature-reload=""
            onClick={() => model.reload()}
            style={{ border: 0, padding: 8, background: 'transparent', color: '#fff', lineHeight: 0 }}
          >
            <LoopOutline fontSize={22} />
          </button>,
        ]}
      />
      <iframe
        ref={frame}
        src={address}
        title="电子签名"
        sandbox={FRAME_SANDBOX}
        allow=""
        referrerPolicy="strict-origin"
        data-web-signature-frame=""
        onLoad={() => model.frameCreated()}
        style={{ flex: 1, width: '100%', border: 0, display: 'block' }}
      />
    </div>
  );
}

/** The page of each copy that is open now, by its handle. */
const openPages = new Map<string, () => void>();

/**
 * Opens a copy's page over the current page, the front end at the signer's address. A page of the same
 * copy that is still open is closed first (by its own handle). Resolves when the page has closed.
 */
export function openWebSignature<V>(
  settings: WebSignatureSettings<V>,
  signer: SignerAddress,
  values: V,
): Promise<unknown> {
  openPages.get(settings.kind)?.();
  const address = signatureAddress(Config.caUrl, Config.clientWord, signer);
  const navigator = G.navigator;
  const shown = navigator.showDialog<void>(
    (close) => (
      <WebSignaturePage settings={settings} values={values} address={address} close={() => close()} />
    ),
    {
      barrierDismissible: false,
      backDismissible: settings.backKeyCloses,
      name: 'webSignature',
      barrierColor: 'transparent',
    },
  );
  const key = navigator.latest?.key;
  const closeOwn = () => {
    if (key) navigator.remove(key);
  };
  openPages.set(settings.kind, closeOwn);
  return shown.finally(() => {
    if (openPages.get(settings.kind) === closeOwn) openPages.delete(settings.kind);
  });
}
