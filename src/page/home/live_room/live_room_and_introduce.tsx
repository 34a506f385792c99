/*
 * Shows a buyer's turn: an app bar, two tabs, a countdown badge and, on demand, the picker sheet.
 * The countdown object lives outside React state and calls back to redraw the page, which then
 * reads its seconds afresh. The two tabs work differently: the first opens a bottom view over a
 * room list held by the page, the second mounts a picker that is discarded on closing. Leaving
 * goes through a confirmation dialog.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { CommonAppBar, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { AlertView } from '../../../components/alert_view';
import { ADialog } from '../../../components/a_dialog';
import { G } from '../../../global/g';
import { useWillPop } from '../../../global/route_context';
import { userViewModel } from '../../login/vm/user_view_model';
import { SelectRoomModuleWidget } from './select_room_module_widget';
import {
  LiveRoomAndIntroduceViewModel,
  LiveRoomCountdown,
  preselectedRooms,
} from './vm/live_room_and_introduce_vm';
import './live_room_and_introduce.css';

/** The picker sheet: not modal, so the app bar and the tab row above it stay usable. */
function PickerSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div className="lri-sheet" data-picker-sheet="">
      <div className="lri-sheet-title">
        <span>选房信息</span>
        <button
          type="button"
          className="lri-sheet-close"
          aria-label="关闭"
          style={{ width: getWidthPx(36), height: getWidthPx(36) }}
          onClick={onClose}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M5 5 L19 19 M19 5 L5 19" stroke="#333" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="lri-sheet-body">{children}</div>
    </div>
  );
}

/** The get-ready panel: built with the page but held offstage. */
function ReadyOverlay({ seconds }: { seconds: number }) {
  // Negative seconds are shown as 0, so a count of -2 still reads 0. The hidden attribute keeps
  // the panel out of sight whatever the count is.
  return (
    <div className="lri-ready" hidden data-ready-overlay="">
      <div className="lri-ready-disc">{seconds < 0 ? 0 : seconds}</div>
      <div className="lri-ready-text">请做好准备开始选房间</div>
    </div>
  );
}

/**
 * The aside flag changes only the class, so the badge can make way while the picker sheet is open.
 * The seconds are printed as given, with no lower limit here.
 */
function Countdown({ seconds, aside }: { seconds: number; aside: boolean }) {
  return (
    <div className={aside ? 'lri-badge lri-badge-aside' : 'lri-badge'} data-countdown-badge="">
      <span>{'倒计时 \n'}</span>
      <span className="lri-badge-seconds">{`${seconds}秒`}</span>
    </div>
  );
}

/**
 * "liveRoomAndIntroduce": a buyer's turn in a live flat selection. The pre-selection sheet keeps its
 * marks while the page lives; the picker sheet starts afresh at each opening.
 */
export default function LiveRoomAndIntroduceWidget() {
  useNotifier(userViewModel());
  const [model] = useState(() => new LiveRoomAndIntroduceViewModel());
  const [rooms] = useState(preselectedRooms);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React does not watch the fields of this object, so it needs the redraw callback to bring new
  // seconds to the screen. Keeping it in state gives every render the same countdown.
  const [countdown] = useState(() => new LiveRoomCountdown(redraw, () => AlertView.showExitApp()));
  // Each opening of the picker sheet mounts a new picker.
  const [sheet, setSheet] = useState<number | null>(null);

  useEffect(() => {
    countdown.start();
    // Without the stop on unmount, the countdown could go on calling back into a page that is
    // gone.
    return () => countdown.stop();
  }, [countdown]);

  // The dialog is opened without waiting for it, so the pop request gets its answer before the
  // buyer has chosen. Leaving is done entirely by the callback.
  useWillPop(() => {
    void ADialog.confirm(
      null,
      '取消',
      () => {
        // The room is given up before any navigation, while this page and its model are still in
        // place.
        model.destoryRoom();
        G.pop();
        G.popUntil('mainIndex');
      },
      '确认',
      '是否确认退出直播选房？',
    );
    // False refuses the pop that was asked for; otherwise the page would close behind the open
    // dialog.
    return false;
  });

  // The sheet number doubles as the React key. The first tap on the houses tab takes it from null
  // to 1, and another tap while the sheet is open makes it 2, which remounts the picker. Closing
  // sets null and unmounts it, so starting from 1 again still gives a new picker.
  return (
    <div className="lri-page" data-page="liveRoomAndIntroduce">
      <CommonAppBar title="直播间介绍" />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initData()}
        builder={() => (
          <div className="lri-body">
            <div className="lri-tabs">
              <button
                type="button"
                data-lri-tab="intro"
                onClick={() => AlertView.showSelectRoomBottomView(rooms, () => undefined)}
              >
                楼盘介绍
              </button>
              <button type="button" data-lri-tab="houses" onClick={() => setSheet((n) => (n ?? 0) + 1)}>
                房源信息
              </button>
            </div>
          </div>
        )}
      />
      {sheet !== null ? (
        <PickerSheet key={sheet} onClose={() => setSheet(null)}>
          <SelectRoomModuleWidget />
        </PickerSheet>
      ) : null}
      <Countdown seconds={countdown.selectSeconds} aside={sheet !== null} />
      <ReadyOverlay seconds={countdown.readySeconds} />
    </div>
  );
}
