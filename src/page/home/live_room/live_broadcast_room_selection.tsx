/*
 * Renders the page where a buyer fills in name, ID card and token, then enters the live room or
 * opens the history. One view model holds the field controllers and button handlers, and reaches
 * the room API, cameras, error overlay and router only through the callbacks it is built with. The
 * camera lookup is started from the provider's ready hook, not during render.
 */
import { useState } from 'react';
import { OverlayMessageHost, showOverlayError } from '../../../base_framework/utils/overlay_message';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { camera } from '../../../platform/camera';
import { RoomApi } from '../../../service_api/room_api';
import { blurOutsideFields, PlatformHeader, PlatformIdentityFields } from '../widget/platform_entry';
import { LiveBroadcastRoomSelectionViewModel } from './vm/live_broadcast_room_selection_vm';
import './live_broadcast_room_selection.css';

/** Content shipped with the app: the operator's wording goes here. */
export const SELECTION_TITLE = '澜渊省远程公证直播选房平台';
export const SELECTION_TEXT =
  '        澜渊省公证信息技术研究中心经市司法局批准，由本市两家公证处共同发起设立。中心致力于公证信息化技术的研究与开发，帮助公证机构和公证员为人民群众提供更加快捷、更加便利的公证服务。';
export const SELECTION_CREDIT = '技术支持：澜渊省公证信息技术研究中心';

function newModel(): LiveBroadcastRoomSelectionViewModel {
  // Each dependency is wrapped in an arrow function, so camera() and the others are looked up when
  // the model calls them, not when it is built.
  return new LiveBroadcastRoomSelectionViewModel({
    checkBuyer: (body) => RoomApi.checkUserWhenEnterLiveRoom(body),
    listCameras: () => camera().listCameras(),
    showError: (text) => showOverlayError(text),
    openHistory: () => void G.pushNamed('selectRoomHistory'),
    reportError: (e) => trapError(e),
  });
}

function Content({ model }: { model: LiveBroadcastRoomSelectionViewModel }) {
  // Both buttons are type "button" and submit is cancelled, so entering happens only through a
  // click on the first button and a submit never reloads the page.
  return (
    <div className="vc-page" data-page="liveBroadcastRoom" onPointerDown={blurOutsideFields}>
      <div className="vc-scroll">
        <PlatformHeader title={SELECTION_TITLE} text={SELECTION_TEXT} credit={SELECTION_CREDIT} />
        <form className="vc-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <PlatformIdentityFields
            name={model.nameController}
            idCard={model.cardController}
            token={model.tokenController}
          />
          <div className="lbr-buttons">
            <button type="button" className="lbr-enter" data-lbr-enter="" onClick={model.onEnter}>
              进入选房直播间
            </button>
            <button type="button" className="lbr-history" data-lbr-history="" onClick={model.onHistory}>
              选房记录
            </button>
          </div>
        </form>
      </div>
      <OverlayMessageHost />
    </div>
  );
}

/** "liveBroadcastRoom": the buyer's entry to a live flat selection. */
export default function LiveBroadcastRoomSelectionWidget() {
  // The function itself is passed, not its result, so later renders keep the same model and what
  // it holds.
  const [model] = useState(newModel);
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.getCameras()}
      builder={(m) => <Content model={m} />}
    />
  );
}
