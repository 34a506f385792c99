/*
 * Draws the order tab: kind buttons on the left, the cards of the chosen kind on the right, both
 * fed by one HelpViewModel kept for the life of the tab. Choosing a kind writes model.notaryForm
 * and asks for its list; reaching the end of the list asks for more and pulling down asks anew,
 * with the model and its refreshController notifying the components that show the result. A card
 * takes icon and label from its row, but state text, matter and detail route from the chosen kind.
 * The content area stays empty while the session has no user.
 */
import { useState, type ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { HomeRefreshHeader } from '../../base_framework/utils/home_refresh_header';
import { RefresherFooter, type RefreshFooterState } from '../../base_framework/utils/refresher_footer';
import { getWidthPx } from '../../base_framework/utils/screen_util';
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { G } from '../../global/g';
import { itemText } from '../home/vm/home_rules';
import { userViewModel } from '../login/vm/user_view_model';
import { KindIconArt } from './helper_art';
import {
  cardMatterText,
  cardStateText,
  DETAIL_ROUTES,
  KIND_BUTTONS,
  PAY_ELSEWHERE,
  payButton,
  rowKind,
  type OrderKind,
  type OrderRow,
} from './vm/helper_rules';
import { HelpViewModel } from './vm/helper_vm';
import './helper_page.css';

/**
 * The controller's end states come first, so a failed or finished list shows as such whatever
 * loadingMore says; loadingMore merely splits the remaining case into loading and idle.
 */
function footerState(model: HelpViewModel): RefreshFooterState {
  const state = model.refreshController.loadState;
  if (state === 'failed') return 'failed';
  if (state === 'noMore') return 'noMore';
  return model.loadingMore ? 'loading' : 'idle';
}

/**
 * With selected 4, a row without "notaryForm" and with notaryState 10 gets the dggz icon, the
 * label 对公公证, the state 待受理 and the route duiGongDetail.
 */
function OrderCard({ row, selected }: { row: OrderRow; selected: OrderKind }) {
  const kind = rowKind(row);
  // Compares the raw state with two exact texts, so a numeric corporate code such as 10 gives null
  // and the card has no payment button.
  const pay = payButton(row);
  const rows: [string, string][] = [
    ['申请号', itemText(row['orderNo'])],
    ['公证事项  ', cardMatterText(selected, row)],
    ['申请时间', itemText(row['createDate'])],
  ];
  return (
    <div className="helper-card" data-order-card={itemText(row['unitGuid'])}>
      <div className="helper-card-head">
        <KindIconArt icon={kind.icon} />
        <span data-card-kind="">{kind.label}</span>
        <span className="helper-card-state" data-card-state="">
          {cardStateText(selected, row)}
        </span>
      </div>
      {rows.map(([label, value]) => (
        <div key={label} className="helper-card-row" data-card-row={label.trim()}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
      <div className="helper-card-buttons">
        {pay && (
          <button
            type="button"
            className="helper-card-button"
            style={{ color: '#46D9A8' }}
            onClick={() => ToastUtil.showWarningToast(PAY_ELSEWHERE)}
          >
            {pay}
          </button>
        )}
        <button
          type="button"
          className="helper-card-button"
          style={{ color: '#0189FF' }}
          onClick={() => G.pushNamed(DETAIL_ROUTES[selected], { arguments: { data: row } })}
        >
          详情
        </button>
      </div>
    </div>
  );
}

/**
 * The hook has to run before the early return, because React needs the same hooks on each render.
 * An empty list replaces the pull-down header too, not just the cards.
 */
function OrderList({ model }: { model: HelpViewModel }) {
  const controller = useNotifier(model.refreshController);
  if (model.items.length === 0) return <div className="helper-empty">抱歉，暂无记录</div>;
  // model.refresh() resolves even when no reply came and leaves the result in refreshOutcome.
  // Throwing turns that into a rejected promise, so the header can tell failure from success.
  const refresh = async () => {
    await model.refresh();
    if (controller.refreshOutcome === 'failed') throw new Error('刷新没有得到回复');
  };
  // The index is part of the key because pages can repeat an order: ids a, b, c, a give "0-a" and
  // "3-a". Loading on scroll stops once loadState leaves idle, so a failed page waits for the
  // footer's retry.
  return (
    <HomeRefreshHeader onRefresh={refresh} textColor="#000">
      <div data-order-list={model.notaryForm}>
        {model.items.map((row, i) => (
          <OrderCard key={`${i}-${itemText(row['unitGuid'])}`} row={row} selected={model.notaryForm} />
        ))}
      </div>
      <InfiniteScroll hasMore={controller.loadState === 'idle'} loadMore={() => model.loadMore()}>
        {() => <RefresherFooter state={footerState(model)} onRetry={() => controller.loadComplete()} />}
      </InfiniteScroll>
    </HomeRefreshHeader>
  );
}

function HelperContent({ model }: { model: HelpViewModel }) {
  return (
    <div className="helper-content">
      <div className="helper-kinds" style={{ width: getWidthPx(200), marginRight: getWidthPx(16) }}>
        {KIND_BUTTONS.map((b) => (
          <button
            key={b.kind}
            type="button"
            className="helper-kind"
            data-helper-kind={b.text}
            data-selected={model.notaryForm === b.kind ? '' : undefined}
            onClick={() => {
              // The kind is set first because the list request is built for model.notaryForm. The
              // reply is not awaited, so the notification moves the highlight at once.
              model.notaryForm = b.kind;
              void model.getShiPingList();
              model.notifyListeners();
            }}
          >
            {b.text}
          </button>
        ))}
      </div>
      <div className="helper-list" data-helper-list="">
        <OrderList model={model} />
      </div>
    </div>
  );
}

/** Tab 1 of the main page: the user's orders of one kind at a time, with their detail pages. */
export default function HelperPage(): ReactNode {
  // Rebuilt on every change of the session; the model of the first build stays the tab's.
  const session = useNotifier(userViewModel());
  // The initializer function runs on the first render alone. Building the model directly in the
  // body would drop its rows and page number on each redraw.
  const [model] = useState(() => new HelpViewModel(session));
  return (
    <div className="helper-page" data-page="helper" data-tab-page="公证查询">
      <header className="helper-bar">订单查询</header>
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.getShiPingList()}
        builder={(m) => (session.user ? <HelperContent model={m} /> : <div className="helper-content" />)}
      />
    </div>
  );
}
