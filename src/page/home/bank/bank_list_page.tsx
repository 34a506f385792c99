/*
 * Draws a page of loan orders, shared by the bank and the IOU routes, and starts an order's
 * session from its card. LoanListPage first asks whether the signed-in user may see the list; when
 * nothing refuses, it mounts Loaded, which creates one LoanListModel and has it fetch the first
 * page. List then follows the model's firstPage to a loading view, a retry view or the paged
 * cards, and a card's button hands its row back to model.start. The services the model works with
 * come from loanListDeps, built once when the model is created.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { PagedRefreshList } from '../../../base_framework/utils/paged_refresh_list';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { CommonAppBar, emptyWidget, loadingWidget } from '../../../base_framework/widget_state/base_state';
import { G } from '../../../global/g';
import { useRoute, type RouteContextValue } from '../../../global/route_context';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import { REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import { MineApi } from '../../../service_api/mine_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { userViewModel } from '../../login/vm/user_view_model';
import { showOverlay } from '../session/live_session_deps';
import {
  BANK_LIST_KIND,
  LoanListModel,
  NO_RECORDS_TEXT,
  NOT_LOGGED_IN_TEXT,
  NOT_VERIFIED_TEXT,
  type LoanListDeps,
  type LoanListKind,
  type LoanRow,
} from './vm/bank_model';
import { itemText } from '../../../utils/json_value';
import './bank.css';

/** The list's services in the app; the hand-over replaces the list's own route. */
function loanListDeps(route: RouteContextValue | null): LoanListDeps {
  const home = HomeApi.getSingleton();
  const mine = MineApi.getSingleton();
  return {
    api: {
      // The wrappers call the methods on their own object, so "this" stays right when the model
      // calls them from its api record.
      getBank: (p) => home.getBank(p),
      getSmallDetail: (b) => home.getSmallDetail(b),
      getToken: (b) => mine.getToken(b),
    },
    permissions: permissions(),
    // The promise is handed back, not dropped: the model opens the session only after the topic is
    // granted.
    subscribe: (t) => MqttClientMsg.instance.subscribe(t),
    showOverlay,
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showError: (t) => ToastUtil.showErrorToast(t),
    showPermissionDialog: (t) => void G.showPermissionDialog(t),
    replacePage: (name, args) => {
      const navigator = route?.navigator ?? G.navigator;
      // The key names this list's own stack entry, so a page pushed above it while the checks run
      // is not the one replaced. Outside a route context the top page's key is used, and with no
      // key nothing is replaced.
      const key = route?.entry.key ?? navigator.topPage?.key;
      if (key) void navigator.replaceEntry(key, name, args);
    },
  };
}

/**
 * The value is raw JSON of unknown type, so it goes through itemText first; React throws on a
 * plain object as a child.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="bl-line">
      <span className="bl-label">{label}</span>
      <span className="bl-value">{itemText(value)}</span>
    </div>
  );
}

function Card({ model, row }: { model: LoanListModel; row: LoanRow }) {
  return (
    <div className="bl-card" data-loan-card={itemText(row.orderNo)}>
      <div className="bl-lines">
        <Line label="借  款 人:   " value={row.name} />
        <Line label="身份证号:   " value={row.idCard} />
        <Line label="订  单 号:   " value={row.orderNo} />
      </div>
      <button type="button" className="bl-start" data-loan-start="" onClick={() => void model.start(row)}>
        开始公证
      </button>
    </div>
  );
}

function List({ model }: { model: LoanListModel }) {
  // Loading and failure return early, so the pull and paging gestures exist only once a first page
  // has loaded.
  if (model.firstPage === 'loading') return <div className="bl-body">{loadingWidget()}</div>;
  if (model.firstPage === 'failed')
    return (
      <div className="bl-body bl-failed" data-loan-failed="">
        {emptyWidget(REQUEST_FAILED_TEXT)}
        <Button color="primary" fill="outline" onClick={() => void model.loadFirst()}>
          重新加载
        </Button>
      </div>
    );
  // Zero rows is a loaded state, not a failure: the empty view is passed into the list instead of
  // replacing it.
  return (
    <PagedRefreshList
      model={model}
      className="bl-body bl-scroll"
      data={{ 'data-loan-list': '' }}
      empty={model.rows.length === 0 ? emptyWidget(NO_RECORDS_TEXT) : undefined}
    >
      {model.rows.map((row, i) => (
        <Card key={i} model={model} row={row} />
      ))}
    </PagedRefreshList>
  );
}

/** Why the list cannot be shown to the user ("" when it can). */
function refusal(): string {
  const user = userViewModel().user;
  // The order matters: idCard can be read only once a user exists. An empty idCard counts as not
  // verified, like a missing one.
  if (!user) return NOT_LOGGED_IN_TEXT;
  if (!user.idCard) return NOT_VERIFIED_TEXT;
  return '';
}

/**
 * Kept apart from LoanListPage so that a refused user gets no model and sends no request; it
 * mounts when the refusal is lifted.
 */
function Loaded({ kind }: { kind: LoanListKind }) {
  const route = useRoute();
  // The initialiser runs at mount, so kind and route are those of the first render. The ID number
  // is a function instead, so the model reads the current user's number when it asks.
  const [model] = useState(
    () => new LoanListModel(kind, () => userViewModel().user?.idCard ?? '', loanListDeps(route)),
  );
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.loadFirst()}
      builder={(m) => <List model={m} />}
    />
  );
}

/** A list of loan orders: the bank loans ("BankList") or the IOUs ("IousList"). */
export function LoanListPage({
  page,
  title,
  kind,
  footer,
}: {
  page: string;
  title: string;
  kind: LoanListKind;
  footer?: React.ReactNode;
}) {
  // Redraws the page when the user view model notifies, so that the refusal below is worked out
  // again.
  useNotifier(userViewModel());
  const refused = refusal();
  // A refusal that arises later changes the page body without a toast, because the effect does not
  // run again.
  useEffect(() => {
    if (refused) ToastUtil.showWarningToast(refused);
    // Said once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The footer sits outside the choice below, so the bank page's way to the IOUs stays even when
  // the list is refused.
  return (
    <div className="bl-page" data-page={page}>
      <CommonAppBar title={title} />
      {refused ? (
        <div className="bl-body" data-loan-refused="">
          {emptyWidget(refused)}
        </div>
      ) : (
        <Loaded kind={kind} />
      )}
      {footer}
    </div>
  );
}

/** "BankList" ("金融赋强"): the bank-loan orders waiting for the user's session, and the way to the IOUs. */
export default function BankListPage() {
  return (
    <LoanListPage
      page="BankList"
      title="金融赋强"
      kind={BANK_LIST_KIND}
      footer={
        <div className="bl-footer">
          <button
            type="button"
            className="bl-ious"
            data-loan-ious=""
            onClick={() => void G.pushNamed('IousList')}
          >
            办理借款借据
          </button>
        </div>
      }
    />
  );
}
