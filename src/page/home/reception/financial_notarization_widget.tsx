/*
 * Shows the financial task list and opens the reception room for a task. The page builds one
 * FinancialNotarizationViewModel and hands it the server calls, messaging, toasts, dialogs and
 * navigation as plain functions. ProviderWidget starts the loading and passes the model to Body,
 * which draws the cards; a card's button leads back into the model's startAuthentication.
 */
import { useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { PagedRefreshList } from '../../../base_framework/utils/paged_refresh_list';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { CommonAppBar, emptyWidget, loadingWidget } from '../../../base_framework/widget_state/base_state';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log, logError } from '../../../utils/log';
import { userViewModel } from '../../login/vm/user_view_model';
import type { FinancialNotarizationEntity } from '../entity/financial_notarization_entity';
import { FinancialNotarizationViewModel, type FinancialDeps } from './vm/financial_notarization_vm';
import './financial_notarization_widget.css';

/**
 * Adapts the app's shared services to the functions the model expects. Opening the room is passed
 * in, because the navigator depends on where the page is mounted.
 */
function financialDeps(push: (args: Parameters<FinancialDeps['openRoom']>[0]) => void): FinancialDeps {
  const home = HomeApi.getSingleton();
  return {
    api: {
      getTaskList: (p) => home.getTaskList(p),
      getCommonTaskList: (p) => home.getCommonTaskList(p),
      launchNotarization: (p) => home.launchNotarization(p),
      launchCommonNotarization: (p) => home.launchCommonNotarization(p),
    },
    permissions: permissions(),
    // Read at each call rather than captured, so a user who changes after the model was built is
    // still seen; without a user the id is empty.
    idCard: () => userViewModel().user?.idCard ?? '',
    setListener: (l) => MqttClientMsg.instance.setListener(l),
    subscribe: (t) => MqttClientMsg.instance.subscribe(t),
    // The ticket stays in the closure, so the returned function dismisses the overlay that this
    // very call opened.
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showError: (t) => ToastUtil.showErrorToast(t),
    showPermissionDialog: (t) => void G.showPermissionDialog(t),
    openRoom: push,
    log,
    logError,
  };
}

/**
 * A null value leaves the label in place with an empty text beside it.
 */
function Line({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="fn-line">
      <span className="fn-label">{label}</span>
      <span className="fn-value">{value ?? ''}</span>
    </div>
  );
}

function FinancialNotarizationItem({
  row,
  onStart,
}: {
  row: FinancialNotarizationEntity;
  onStart: () => void;
}) {
  // React leaves out an attribute whose value is undefined, so data-common exists on common tasks
  // alone, with an empty value.
  return (
    <div className="fn-card" data-task-card={row.unitGuid ?? ''} data-common={row.isCommon ? '' : undefined}>
      <div className="fn-lines">
        <Line label="订单编号：" value={row.orderNumber} />
        <Line label="机构名称：" value={row.notaryName} />
      </div>
      <button type="button" className="fn-start" data-task-start="" onClick={onStart}>
        开始公证
      </button>
    </div>
  );
}

/**
 * While the model is busy the loading view replaces the whole list. Row keys join the module mark,
 * the id and the index, so a missing or repeated id still gives distinct keys: a common row
 * without id at index 0 becomes "c::0".
 */
function Body({ model }: { model: FinancialNotarizationViewModel }) {
  if (model.busy) return loadingWidget();
  return (
    <PagedRefreshList
      model={model}
      className="fn-scroll"
      data={{ 'data-task-list': '' }}
      empty={model.dataList.length === 0 ? emptyWidget('暂无数据') : undefined}
    >
      {model.dataList.map((row, i) => (
        <FinancialNotarizationItem
          key={`${row.isCommon ? 'c' : 'b'}:${row.unitGuid ?? ''}:${i}`}
          row={row}
          onStart={() => void model.startAuthentication(row)}
        />
      ))}
    </PagedRefreshList>
  );
}

/** "financialNotarization": the user's financial tasks of both modules. */
export default function FinancialNotarizationWidget() {
  const route = useRoute();
  // The initializer function runs on the first render, so later renders keep the same model with
  // its rows and paging.
  const [model] = useState(
    () =>
      new FinancialNotarizationViewModel(
        financialDeps((args) => {
          // Chosen when a room is opened: the navigator of the enclosing route if there is one,
          // otherwise the global one as it is at that moment.
          const navigator = route?.navigator ?? G.navigator;
          void navigator.push('receptionRoom', args);
        }),
      ),
  );
  return (
    <div className="fn-page" data-page="financialNotarization">
      <CommonAppBar title="金融公证" />
      <div className="fn-body">
        <ProviderWidget
          model={model}
          onModelReady={(m) => void m.initData()}
          builder={(m) => <Body model={m} />}
        />
      </div>
    </div>
  );
}
