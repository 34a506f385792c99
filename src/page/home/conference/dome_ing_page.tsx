/*
 * Runs a demo video room: one square view at the top for a remote test user, and below it a grid
 * of the room's members. The page creates one view model, starts it through ProviderWidget and
 * redraws from its fields. The RTC room, user signature, app id, topic and push client reach the
 * model as functions, so they are looked up when the model asks and not when the page is built.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { CommonAppBar, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { Config } from '../../../config';
import { trapError } from '../../../global/error_trap';
import { createRtcRoom } from '../../../platform/rtc/rtc_engine';
import { rtcUserSig } from '../../../platform/rtc/user_sig_provider';
import type { RoutePageProps } from '../../../routes/route_page';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log } from '../../../utils/log';
import { MemberView } from '../session/session_page_frame';
import { HandButton, useRoomExit } from './conference_frame';
import { DomeIngViewModel } from './vm/dome_ing_model';
import { VideoConferenceData } from './vm/video_conference_data';
import './conference_ing_page.css';

function TopView({ vm }: { vm: DomeIngViewModel }) {
  const view = useRef<HTMLDivElement>(null);
  const remote = vm.remoteTestUser;
  const side = getWidthPx(300);
  // A layout effect runs once the div is in the DOM and before the browser paints, so view.current
  // is already the element of this render. Nothing is attached while there is no remote user. The
  // div's key switches between "out" and "in", so when the user arrives React replaces the element
  // and the video is attached to a fresh one; when the user goes, that element is removed with its
  // contents.
  useLayoutEffect(() => {
    if (view.current && remote) vm.attachTop(view.current);
  }, [vm, remote]);
  return (
    <div className="demo-top" data-demo-top="" style={{ width: side, height: side }}>
      <div key={remote ? 'in' : 'out'} ref={view} className="session-tile-view" />
    </div>
  );
}

function Room({ vm }: { vm: DomeIngViewModel }) {
  // The page's removal tears the room down; the question only closes it.
  const ask = useRoomExit(() => undefined);
  // With no members the whole grid area is left out. The column count is fixed at three, so four
  // members make one full row and a second row with a single tile.
  const members = vm.members;
  return (
    <div className="conf-page" data-page="DomeIngPage">
      <CommonAppBar
        title={<span style={{ fontSize: 16 }}>11111</span>}
        onBack={ask}
        actions={[
          <button key="history" type="button" className="conf-action">
            历史表决
          </button>,
        ]}
      />
      <div className="conf-body">
        <TopView vm={vm} />
        {members.length > 0 ? (
          <div className="conf-grid-area">
            <div
              className="conf-grid"
              data-demo-grid=""
              style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}
            >
              {members.map((m) => (
                <div key={m.userId} className="conf-grid-tile" data-demo-tile={m.userId}>
                  <MemberView member={m} attach={(member, el) => vm.sessionRoom.attachView(member, el)} />
                </div>
              ))}
            </div>
          </div>
        ) : null}
        <HandButton onPress={() => undefined} />
      </div>
    </div>
  );
}

/** "DomeIngPage": the demo room, for trying the meeting room's video on its own. */
export default function DomeIngPage(_props: RoutePageProps<unknown>) {
  // The arrow function makes useState build the model on the first render only; passing a new
  // model directly would construct one on every render.
  const [vm] = useState(
    () =>
      new DomeIngViewModel({
        createRoom: () => createRtcRoom(),
        userSig: (id) => rtcUserSig(id),
        sdkAppId: () => Config.sdkAppId,
        // Gives null while no room id is set, so the model can tell that there is no topic. A room
        // id of 7 would give "/topic/conference/7".
        meetingTopic: () =>
          VideoConferenceData.roomId === null ? null : `/topic/conference/${VideoConferenceData.roomId}`,
        hasPushClient: () => MqttClientMsg.instance.hasClient,
        unsubscribe: (t) => MqttClientMsg.instance.unsubscribe(t),
        // Anything can be thrown in JavaScript, so the stack is read only from real Error objects
        // and is undefined for the rest.
        reportError: (e) => trapError(e, e instanceof Error ? e.stack : undefined),
        log,
      }),
  );
  return <ProviderWidget model={vm} onModelReady={(m) => m.start()} builder={(m) => <Room vm={m} />} />;
}
