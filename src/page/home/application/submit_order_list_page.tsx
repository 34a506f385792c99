/*
 * Shows the fee of a placed order and leads to its payment. submitOpening judges the route
 * arguments first: null makes the page remove its own route, otherwise the arguments and a
 * possible resumed payment go on to SubmitOrderList. There the model and the payment sheet are
 * tied to each other: the model opens and closes the sheet through deps, and the sheet's pay
 * button calls the model through a throttle. The app bar arrow leads to the main page, the back
 * key is refused, and unmounting closes a sheet still open.
 */
import { useEffect, useRef, useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { Config } from '../../../config';
import { G } from '../../../global/g';
import { useRoute, useWillPop } from '../../../global/route_context';
import { payableUrl, paymentLauncher } from '../../../platform/payment_launcher';
import { clearPendingPayment, savePendingPayment, type PendingPayment } from '../../../platform/pending_payment';
import type { RoutePageProps } from '../../../routes/route_page';
import { HelperApi } from '../../../service_api/helper_api';
import { HomeApi } from '../../../service_api/home_api';
import { throttle } from '../../../utils/throttle_util';
import { userViewModel } from '../../login/vm/user_view_model';
import { PaySheet } from '../../mine/widget/evidence_pay_sheet';
import { ApplicationStep } from './application_road';
import { submitOpening } from './vm/pending_payment_check';
import type { SubmitOrderListArgs } from './vm/application_args';
import {
  readSubmitOrderListArgs,
  SubmitOrderListModel,
  type SubmitOrderListDeps,
} from './vm/submit_order_list_model';
import './submit_order_list_page.css';

/**
 * Shared by the app bar arrow and the model, so both leave by the same way.
 */
const toMainOnly = () => void G.pushNamedAndRemoveUntil('mainIndex');

function deps(sheet: { open(): void; close(): void }, resumed: PendingPayment | null): SubmitOrderListDeps {
  const home = HomeApi.getSingleton();
  const helper = HelperApi.getSingleton();
  return {
    getOneNotarizationData: (p) => helper.getOneNotarizationData(p),
    setTakeType: (p) => home.setTakeType(p),
    wxPay: (p) => home.wxPay(p),
    getPay: (p) => home.getPay(p),
    launcher: paymentLauncher(),
    // `location` is the browser's global here, as this file imports nothing of that name;
    // importing the platform's `location` function would shadow it and break `href`. A null from
    // payableUrl becomes false.
    isPayableUrl: (url) => payableUrl(url, location.href) !== null,
    session: userViewModel(),
    onlinePayNotaryId: Config.onlinePayNotaryId,
    // A resumed payment is handed out just for its own order: one saved for order 'A' gives null
    // when 'B' is asked for. Nothing is used up, so asking again gives the same answer.
    takeResumed: (orderId) => (resumed?.orderId === orderId ? resumed : null),
    savePending: savePendingPayment,
    clearPending: clearPendingPayment,
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    openPaySheet: () => sheet.open(),
    closePaySheet: () => sheet.close(),
    navigate: G.navigate,
    toMainOnly,
    // Time reaches the model through `wait` and `now`, both in milliseconds, so its timing can be
    // driven without real timers.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  };
}

function Coin() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#ffb400" />
      <circle cx="10" cy="10" r="6.5" fill="none" stroke="#fff" strokeWidth="1.2" />
      <path
        d="M7 6.5 L10 10 L13 6.5 M10 10 V14 M7.5 10.5 H12.5 M7.5 12.5 H12.5"
        stroke="#fff"
        strokeWidth="1.2"
        fill="none"
      />
    </svg>
  );
}

/** The payment sheet: the WeChat row; its tap is ignored while an earlier one is still under way. */
function Content({ model }: { model: SubmitOrderListModel }) {
  const { rows, total } = model.fee;
  // React leaves out an attribute whose value is undefined, so data-so-paid is absent while the
  // order is unpaid and present, as an empty string, afterwards. The two payment buttons follow
  // separate flags of the model.
  return (
    <div
      className="so-page"
      data-page="submitOrderList"
      data-so-office={model.office}
      data-so-paid={model.unpaid ? undefined : ''}
    >
      {commonAppBar('提交订单', { onBack: toMainOnly })}
      <div className="so-scroll">
        <div className="so-card">
          <div className="so-card-head">
            <Coin />
            <span>公证事项明细</span>
          </div>
          {rows.map((r, i) => (
            <div className="so-row" key={i} data-fee-row={i}>
              <span className="so-row-label">{r.label}</span>
              <span className="so-row-amount">{r.amount}</span>
            </div>
          ))}
          <div className="so-row so-total" data-fee-total="">
            <span className="so-row-label">{total.label}</span>
            <span className="so-row-amount">{total.amount}</span>
          </div>
        </div>
        <div className="so-buttons">
          <button type="button" className="so-outline" data-so-view="" onClick={() => model.viewOrder()}>
            查看订单
          </button>
          {model.showPayNow && (
            <button type="button" className="so-filled" data-so-pay="" onClick={() => model.goPay()}>
              立即付款
            </button>
          )}
          {model.showPayOffline && (
            <button type="button" className="so-filled" data-so-offline="" onClick={() => model.payOffline()}>
              请线下支付
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

function SubmitOrderList({ args, resumed }: { args: SubmitOrderListArgs; resumed: PendingPayment | null }) {
  // Closes the sheet now on screen, or null when there is none. A ref fits because setting it must
  // not cause a render.
  const sheetClose = useRef<(() => void) | null>(null);
  const [model] = useState(() => {
    // The model needs the sheet and the sheet's button needs the model, so `m` is declared first
    // and filled in last; `m?.` covers the time between.
    let m: SubmitOrderListModel | null = null;
    let sheetOpen = false;
    // Made once, outside the dialog builder, so reopening the sheet keeps the same throttle
    // instead of starting a fresh one.
    const pay = throttle(() => m?.pay());
    const sheet = {
      open() {
        // A second call while the sheet is up is dropped, so two sheets cannot be stacked.
        if (sheetOpen) return;
        sheetOpen = true;
        void G.showDialog<void>(
          (close) => {
            sheetClose.current = () => close();
            return <PaySheet onPay={() => pay()} />;
          },
          { position: 'bottom', barrierColor: 'transparent', name: 'paySheet' },
        ).then(() => {
          // Both are reset when the dialog's promise resolves, not in `close`, so the flag is also
          // right when the sheet was closed by other means.
          sheetOpen = false;
          sheetClose.current = null;
        });
      },
      close() {
        // Does nothing when no sheet has been built.
        sheetClose.current?.();
      },
    };
    m = new SubmitOrderListModel(args, deps(sheet, resumed));
    return m;
  });
  // The order is placed: the back key does not lead back into the application.
  useWillPop(() => false);
  // The ref is read at unmount, not when the effect is set up; at setup it would still be null and
  // the sheet would outlive the page.
  useEffect(() => () => sheetClose.current?.(), []);
  return (
    <ProviderWidget model={model} onModelReady={(m) => m.start()} builder={(m) => <Content model={m} />} />
  );
}

/**
 * The last step of a self-service application ("提交订单"): the fee, then offline payment, or WeChat's H5
 * payment at the office that takes it.
 */
export default function SubmitOrderListPage({ args }: RoutePageProps<unknown>) {
  const route = useRoute();
  // Kept in state so that a render after the payment record changes does not judge the arguments
  // anew.
  const [opening] = useState(() => submitOpening(args));
  // Navigation changes other components, so it waits for an effect. The route is removed by its
  // own key, which leaves a route opened above it in place.
  useEffect(() => {
    // Reopened for a payment no longer pending: nothing to show.
    if (opening === null && route) route.navigator.remove(route.entry.key);
  }, [opening, route]);
  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (opening === null) return null;
  return (
    <ApplicationStep
      page="submitOrderList"
      title="提交订单"
      args={opening.args}
      read={readSubmitOrderListArgs}
    >
      {(a) => <SubmitOrderList args={a} resumed={opening.resumed} />}
    </ApplicationStep>
  );
}
