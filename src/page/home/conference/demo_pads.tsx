/*
 * Provides two signature pages over the same drawing board. Both get a pad model from one hook,
 * which ties the model's life to the page, and both share the row of clear and submit buttons. The
 * first page shows the submitted image with its name; the second passes it to a handover step that
 * is given an upload, a message publisher and a way to close the page.
 */
import { useMemo, useState } from 'react';
import { Button } from 'antd-mobile';
import { CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { useLeave } from '../../../base_framework/widget/use_leave';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { trapError } from '../../../global/error_trap';
import { useRoute } from '../../../global/route_context';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log } from '../../../utils/log';
import { capturePiece, SignatureBoard } from '../signing/qm_demo_page1';
import {
  DemoPadModel,
  handOverSignature,
  PAD_HEIGHT,
  type DemoSigner,
  type PadImage,
} from './vm/demo_pad_model';
import './demo_pads.css';

/**
 * The model is created once per page, disposed through useLeave, and watched through useNotifier
 * so that its changes redraw the page. Each call makes a separate pad, so it belongs in the page
 * and not in Pad, which receives the model from there.
 */
function usePad(): DemoPadModel {
  const [pad] = useState(() => new DemoPadModel({ capture: capturePiece, now: () => Date.now(), log }));
  useLeave(pad, (p) => p.dispose());
  return useNotifier(pad);
}

/** The board in its grey frame and the row "重签" … "提交". */
function Pad({ pad, onClear, onSubmit }: { pad: DemoPadModel; onClear: () => void; onSubmit: () => void }) {
  return (
    <>
      <div className="demo-pad-board">
        <SignatureBoard model={pad} height={PAD_HEIGHT} />
      </div>
      <div className="demo-pad-buttons">
        <Button color="primary" size="small" data-pad-clear="" onClick={onClear}>
          重签
        </Button>
        <Button color="primary" size="small" data-pad-submit="" onClick={onSubmit}>
          提交
        </Button>
      </div>
    </>
  );
}

/** The saved image, kept in memory while the page lives. */
function Preview({ image }: { image: PadImage | null }) {
  // An object URL keeps its image in memory until it is revoked. Memoizing on the image avoids
  // creating another URL on each render, and useLeave receives the URL so that it can be revoked.
  const url = useMemo(() => (image ? URL.createObjectURL(image.png) : null), [image]);
  useLeave(url, (u) => {
    if (u) URL.revokeObjectURL(u);
  });
  return (
    <div className="demo-pad-preview" style={{ height: PAD_HEIGHT }}>
      {url ? <img alt="签名图片" src={url} data-pad-image="" /> : null}
    </div>
  );
}

/** "IndexDemo": draw, submit, and see the saved signature with its name. */
export function IndexDemoPage() {
  const pad = usePad();
  const [image, setImage] = useState<PadImage | null>(null);
  return (
    <div className="demo-pad-page" data-page="IndexDemo">
      <Pad
        pad={pad}
        onClear={() => {
          // The board and the preview are separate states, so both are reset; clearing the pad
          // alone would leave the earlier image and name on screen.
          pad.clear();
          setImage(null);
        }}
        onSubmit={() => {
          // A failed submit goes to trapError and leaves the image state as it was, so an earlier
          // preview stays visible.
          pad.submit().then(setImage, (e: unknown) => trapError(e));
        }}
      />
      <div className="demo-pad-label">签名图片路径:</div>
      <div className="demo-pad-path" data-pad-path="">
        {image?.name ?? ''}
      </div>
      <div className="demo-pad-label">如图: </div>
      <Preview image={image} />
    </div>
  );
}

/** "Demo": the pad that uploads the signature and hands its stored path to the notary. */
export function DemoPage() {
  const pad = usePad();
  const route = useRoute();
  // The route gives none of the signer's values.
  const signer: DemoSigner = { code: null, name: null, userId: null, idCard: null };
  // The handover starts only after the pad has produced its result. A rejection from either step
  // leaves this function and is caught at the button's handler.
  const submit = async () => {
    const image = await pad.submit();
    await handOverSignature(image, signer, {
      upload: (file) => HomeApi.getSingleton().uploadPictures(file),
      publish: (m, t) => MqttClientMsg.instance.postMessage(m, t),
      close: () => {
        // Removes this page by its own entry key, so a route opened above it in the meantime is
        // not closed instead. Without a route nothing is removed.
        if (route) route.navigator.remove(route.entry.key);
      },
      log,
    });
  };
  return (
    <div className="demo-pad-page" data-page="Demo">
      <CommonAppBar title="签名" />
      <div className="demo-pad-content">
        <div className="demo-pad-signer">{`签名人： ${String(signer.name)}`}</div>
        <div className="demo-pad-signer">{`签名人身份证： ${String(signer.idCard)}`}</div>
        <Pad
          pad={pad}
          onClear={() => pad.clear()}
          onSubmit={() => void submit().catch((e: unknown) => trapError(e))}
        />
      </div>
    </div>
  );
}
