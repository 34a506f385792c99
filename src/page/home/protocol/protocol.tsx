/*
 * Lists the signing projects that wait for the user and lets one be started. The page makes its
 * view model once, with the app's services handed in as plain functions, and loads the list as
 * soon as the model is ready. A card's button gives its row back to the model, while the app bar's
 * button leads to the multi-party signing. That button and the model's replacePage service both
 * put the next page in place of this one, so going back does not return to the list.
 */
import { useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { PagedRefreshList } from '../../../base_framework/utils/paged_refresh_list';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { G } from '../../../global/g';
import { useRoute, type RouteContextValue } from '../../../global/route_context';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import { MineApi } from '../../../service_api/mine_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { userViewModel } from '../../login/vm/user_view_model';
import { ProtocolViewModel, type ProtocolDeps, type ProtocolRow } from './vm/protocol_vm';
import { itemText } from '../../../utils/json_value';
import './protocol.css';

/** The list's services in the app; the hand-over replaces the list's own route. */
function protocolDeps(route: RouteContextValue | null): ProtocolDeps {
  const home = HomeApi.getSingleton();
  const mine = MineApi.getSingleton();
  return {
    api: {
      // The arrow functions keep the singleton as the receiver; a bare method reference would lose
      // its "this".
      protocolList: (p) => home.protocolList(p),
      getProtocol: (p) => home.getProtocol(p),
      getToken: (p) => mine.getToken(p),
    },
    permissions: permissions(),
    subscribe: (t) => MqttClientMsg.instance.subscribe(t),
    showOverlay: () => {
      // The ticket stays in the closure, so the returned function dismisses the overlay that this
      // very call opened.
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showPermissionDialog: (t) => void G.showPermissionDialog(t),
    replacePage: (name, args) => {
      const navigator = route?.navigator ?? G.navigator;
      // The page's own entry comes first, so it is the one replaced even if another page lies on
      // top by then. The top page is the fallback for a page without a route context, and with no
      // key at all nothing happens.
      const key = route?.entry.key ?? navigator.topPage?.key;
      if (key) void navigator.replaceEntry(key, name, args);
    },
  };
}

function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="pt-line">
      <span className="pt-label">{label}</span>
      <span className="pt-value">{itemText(value)}</span>
    </div>
  );
}

function Card({ model, row }: { model: ProtocolViewModel; row: ProtocolRow }) {
  return (
    <div className="pt-card" data-protocol-card={itemText(row.unitGuid)}>
      <div className="pt-lines">
        <Line label="项目名称" value={row.projectName} />
        <Line label="公证处" value={row.notarialName} />
        <Line label="公证员" value={row.userName} />
      </div>
      <button type="button" className="pt-start" data-protocol-start="" onClick={() => void model.start(row)}>
        开始公证
      </button>
    </div>
  );
}

function List({ model }: { model: ProtocolViewModel }) {
  // The rows are read from the model, so this subscription is what draws them again when the
  // refresh controller notifies.
  useNotifier(model.refreshController);
  if (model.rows.length === 0)
    return (
      <div className="pt-empty" data-protocol-empty="">
        暂无待办
      </div>
    );
  return (
    <PagedRefreshList model={model} className="pt-scroll" data={{ 'data-protocol-list': '' }}>
      {model.rows.map((row, i) => (
        <Card key={i} model={model} row={row} />
      ))}
    </PagedRefreshList>
  );
}

/** "Protocol": the signing projects waiting for the user. */
export default function ProtocolPage() {
  const route = useRoute();
  // The initializer does not run again on later renders, so the model keeps the route of its
  // creation. The ID number is passed as a function and is thus looked up when the model asks for
  // it, "" without a user.
  const [model] = useState(
    () => new ProtocolViewModel(() => userViewModel().user?.idCard ?? '', protocolDeps(route)),
  );
  const contract = () => {
    const navigator = route?.navigator ?? G.navigator;
    const key = route?.entry.key ?? navigator.topPage?.key;
    if (key) void navigator.replaceEntry(key, 'contractPeople', undefined);
  };
  return (
    <div className="pt-page" data-page="Protocol">
      <CommonAppBar
        title="待办列表"
        actions={[
          <button
            key="contract"
            type="button"
            className="pt-contract"
            data-protocol-contract=""
            onClick={contract}
          >
            办理多方公证
          </button>,
        ]}
      />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.getAppointmentLists()}
        builder={(m) => <List model={m} />}
      />
    </div>
  );
}
