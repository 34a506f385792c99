/*
 * Lists the user's appointments with refreshing and paging, and lets the user start one or add
 * another. The model holds the records and the paging state, and the page hands it the server
 * calls, location, permissions and what it needs to wait for a notary. Starting keeps a fixed
 * order: the model's check, the question, the permissions asked from the confirm button, then the
 * order. Leaving is held back while the wait runs, and returning from the add form loads the list
 * again.
 */
import { useState } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { HomeRefreshHeader } from '../../../base_framework/utils/home_refresh_header';
import { RefresherFooter, type RefreshFooterState } from '../../../base_framework/utils/refresher_footer';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar, getNoInkWellListView } from '../../../base_framework/widget_state/base_state';
import { DialogCard } from '../../../global/dialog_card';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute, useWillPop, type RouteContextValue } from '../../../global/route_context';
import { location } from '../../../platform/location';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { appointmentStatus } from './vm/appointment_rules';
import {
  AppointmentViewModel,
  START_DIALOG_TEXT,
  type AppointmentDeps,
  type AppointmentRecord,
} from './vm/appointment_view_model';
import { notaryWaitDeps } from '../session/notary_wait_deps';
import { itemText } from '../../../utils/json_value';
import './appointment_page.css';

function deps(route: RouteContextValue | null): AppointmentDeps {
  const api = HomeApi.getSingleton();
  return {
    api: {
      // Wrapped in arrow functions so that `api` stays the receiver; a bare method reference could
      // lose its `this`.
      appointmentList: (p) => api.appointmentList(p),
      appointmentOrder: (p) => api.appointmentOrder(p),
    },
    location: location(),
    permissions: permissions(),
    phoneInfo: (latLng) => G.phoneInfo(latLng),
    wait: notaryWaitDeps(route),
  };
}

/** "开始公证": the notary check, the question, the permissions, then the order and the wait. */
async function startAppointment(model: AppointmentViewModel, record: AppointmentRecord): Promise<void> {
  // Checked before the dialog opens, so the user is not asked about an appointment that cannot be
  // started.
  if (!model.canStart(record)) return;
  // Gives true only after "确定" with the permissions granted, and false after "取消". A tap beside
  // the card does not answer, because barrierDismissible is false.
  const confirmed = await G.showDialog<boolean>(
    (close) => (
      <DialogCard
        title="提示"
        actions={[
          { text: '取消', onClick: () => close(false) },
          {
            text: '确定',
            primary: true,
            // A refusal leaves the question open; "确定" may be tapped again.
            onClick: () =>
              void model.askSessionPermissions().then((granted) => {
                // The dialog's promise stays pending until `close` is called, so no order can be
                // made before the permissions are granted. A rejected request goes to trapError
                // and also leaves the question open.
                if (granted) close(true);
              }, trapError),
          },
        ]}
      >
        <div style={{ fontSize: 15, color: '#333' }}>{START_DIALOG_TEXT}</div>
      </DialogCard>
    ),
    { barrierDismissible: false, name: 'startAppointmentDialog' },
  );
  // Compared with true because a dialog closed in another way may give no value. The page may also
  // have gone while the question was open, and then no order is made.
  if (confirmed === true && !model.disposed) await model.addOrder(record);
}

function AppointmentCard({ record, onStart }: { record: AppointmentRecord; onStart: () => void }) {
  // The tone becomes part of a class name, so a new tone needs its own "appt-" style. The start
  // button tests the raw status instead: it must be the number 1, and a string "1" shows no
  // button.
  const status = appointmentStatus(record.status);
  return (
    <div className="appt-card" data-appointment={itemText(record.orderNo)}>
      <div className="appt-row">
        <span className="appt-label">公证处:</span>
        <span className="appt-value">{itemText(record.notaryName)}</span>
        <span className={`appt-status appt-${status.tone}`} data-appt-status="">
          {status.text}
        </span>
      </div>
      <div className="appt-row">
        <span className="appt-label">时间:</span>
        <span className="appt-value">{itemText(record.processingTime)}</span>
        {record.status === 1 && (
          <button type="button" className="appt-start" data-appt-start="" onClick={onStart}>
            开始公证
          </button>
        )}
      </div>
      <div className="appt-row">
        <span className="appt-label">备注:</span>
        <span className="appt-value appt-remark">{itemText(record.remarks)}</span>
      </div>
    </div>
  );
}

function footerState(model: AppointmentViewModel): RefreshFooterState {
  // A failure or the end of the list takes precedence over `loadingMore`, so the spinner shows
  // only when the controller reports neither.
  const state = model.refreshController.loadState;
  if (state === 'failed') return 'failed';
  if (state === 'noMore') return 'noMore';
  return model.loadingMore ? 'loading' : 'idle';
}

function Content({ model, openAdd }: { model: AppointmentViewModel; openAdd: () => void }) {
  // The controller notifies separately from the model; without this a change of its load state
  // alone would leave the footer and `canPage` stale.
  useNotifier(model.refreshController);
  // Outside a route there is nothing to hide the page, so it counts as visible.
  const visible = useRoute()?.isVisible ?? true;
  const start = (record: AppointmentRecord) => void startAppointment(model, record).catch(trapError);
  const refresh = async () => {
    await model.refresh();
    // The outcome is read from the controller after the refresh has ended, and a failed one is
    // thrown so that the promise given to the header rejects instead of looking like a success.
    if (model.refreshController.refreshOutcome === 'failed') throw new Error('刷新没有得到可用的回复');
  };
  // InfiniteScroll calls loadMore whenever `hasMore` is true and its end is near the view. Paging
  // therefore stops while the page is covered, while the first page loads, and after a failure or
  // the last page; otherwise a failed request could be repeated without the user asking.
  const canPage = visible && model.refreshController.loadState === 'idle' && !model.loadingFirstPage;
  return (
    <div className="appt-page" data-page="Appointment">
      {commonAppBar('预约公证')}
      <div className="appt-body">
        {model.list.length === 0 ? (
          <div className="appt-empty" data-appt-empty="">
            暂无预约
          </div>
        ) : (
          getNoInkWellListView(
            <div className="appt-scroll" data-appt-list="">
              <HomeRefreshHeader onRefresh={refresh}>
                <div className="appt-cards">
                  {model.list.map((record, i) => (
                    <AppointmentCard key={i} record={record} onStart={() => start(record)} />
                  ))}
                </div>
                <InfiniteScroll hasMore={canPage} loadMore={() => model.loadMore()}>
                  {() => (
                    <RefresherFooter
                      state={footerState(model)}
                      onRetry={() => model.refreshController.loadComplete()}
                    />
                  )}
                </InfiniteScroll>
              </HomeRefreshHeader>
            </div>,
          )
        )}
      </div>
      <div className="appt-footer">
        <button type="button" className="appt-add" data-appt-add="" onClick={openAdd}>
          新增预约
        </button>
      </div>
    </div>
  );
}

/** "预约公证": the user's appointments; a confirmed one starts the video notarization from here. */
export default function AppointmentPage() {
  const route = useRoute();
  // The initializer keeps one model across redraws, so the list and a running wait survive them.
  // The model holds on to the route seen at the first render.
  const [model] = useState(() => new AppointmentViewModel(userViewModel(), deps(route)));
  // The wait for a notary ends only by the hand-over or its time-out.
  useWillPop(() => !model.wait.running);
  const openAdd = () => {
    const navigator = route?.navigator ?? G.navigator;
    // However the form closes (booked or the back arrow), the list is loaded again.
    void navigator.push('addAppointment').then(() => {
      // The push settles when the form is left, which may be after this page has gone too; a
      // disposed model is not refreshed.
      if (!model.disposed) void model.refresh();
    });
  };
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => m.start()}
      builder={(m) => <Content model={m} openAdd={openAdd} />}
    />
  );
}
