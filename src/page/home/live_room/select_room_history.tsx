/*
 * Shows a list of identical selection cards inside a pull-to-refresh wrapper. The view model
 * drives only that wrapper; the number of cards and their text are constants here, so a refresh
 * does not alter them.
 */
import { useState } from 'react';
import { CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { PagedRefreshList } from '../../../base_framework/utils/paged_refresh_list';
import { SelectRoomHistoryViewModel } from './vm/select_room_history_vm';
import './select_room_history.css';

/** The demonstration cards: every card shows this one selection awaiting its signed confirmation. */
const CARD_COUNT = 10;

/**
 * The 14 minutes and 43 seconds are literal text, and no timer stands behind them.
 */
function TimerBand() {
  return (
    <div className="srh-band">
      <span>待确认</span>
      <span>
        请在<em>14</em>分<em>43</em>秒内完成并确认签字
      </span>
    </div>
  );
}

/**
 * Takes no props, so every card is the same and the list index is enough as its key.
 */
function CardView() {
  return (
    <div className="srh-card" data-history-card="">
      <TimerBand />
      <div className="srh-body">
        <div>
          楼盘名称：<span>槿屿花园</span>
        </div>
        <div>
          选中房号：<span>2栋2单元2层202室</span>
        </div>
        <div>
          选房时间：<span>2022-03-09 13：05</span>
        </div>
        <div className="srh-confirm-row">
          <button type="button" className="srh-confirm">
            立即确认
          </button>
        </div>
        <div className="srh-notice-title">友情提示</div>
        <div className="srh-notice">未在规定时间内签字确认，将视为自动放 弃认购。</div>
      </div>
    </div>
  );
}

/** "选房记录": the buyer's selections, ten fixed demonstration cards under pull-to-refresh. */
export default function SelectRoomHistoryWidget() {
  // The initializer runs on mount, so the list keeps one model, and its refresh state, across
  // renders.
  const [model] = useState(() => new SelectRoomHistoryViewModel());
  // The builder makes CARD_COUNT cards without looking at the model's contents, so the list is
  // never empty.
  return (
    <div className="srh-page" data-page="selectRoomHistory">
      <CommonAppBar title="选房记录" />
      <ProviderWidget
        model={model}
        builder={(m) => (
          <PagedRefreshList model={m} className="srh-list" data={{ 'data-history-list': '' }}>
            {Array.from({ length: CARD_COUNT }, (_, i) => (
              <CardView key={i} />
            ))}
          </PagedRefreshList>
        )}
      />
    </div>
  );
}
