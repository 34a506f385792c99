/*
 * Shows one contract with its properties and material groups, and starts the notarisation from the
 * button at the bottom. The record comes in as the route argument; without one a notice with a way
 * back is drawn instead. Loaded makes one SmallNewModel from the record and the app's services,
 * and ProviderWidget feeds it to Detail, whose material grids act through `model.materials` and
 * whose button runs `model.start()`. While `model.wait` is running, Loaded refuses to let the page
 * be popped.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { CommonAppBar, emptyWidget } from '../../../base_framework/widget_state/base_state';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute, useWillPop } from '../../../global/route_context';
import { location } from '../../../platform/location';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import type { SmallListItems, SmallListItemsHtml } from '../entity/small_list_entity';
import { notaryWaitDeps } from '../session/notary_wait_deps';
import { MaterialGroupGrid } from './material_group_grid';
import { materialGroupsDeps } from './material_groups_deps';
import { SmallNewModel } from './vm/small_new_model';
import './small.css';

export const CONTRACT_GONE_TEXT = '合同信息已失效，请从合同列表重新进入';
/** The guarantee whose entries show no property. */
export const JOINT_GUARANTEE = '连带保证';

function Title({ text }: { text: string }) {
  return (
    <div className="sn-title" data-sn-title={text}>
      <span className="sn-title-bar" />
      {text}
    </div>
  );
}

/**
 * A null or undefined value leaves the value blank, but the row with its label stays.
 */
function Row({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="sn-row" data-sn-row={label}>
      <span className="sn-row-label">{label}</span>
      <span className="sn-row-value">{value ?? ''}</span>
    </div>
  );
}

const Band = () => <div className="sn-band" />;

/**
 * A joint guarantee gives two rows, the user and the type 连带保证; another type, null included, adds
 * the property row, blank if there is no property.
 */
function Property({ entry }: { entry: SmallListItemsHtml }) {
  return (
    <div className="sn-property" data-sn-property="">
      <Row label="用户名" value={entry.name} />
      <Row label="担保方式" value={entry.mortgageType} />
      {entry.mortgageType !== JOINT_GUARANTEE && <Row label="财产" value={entry.property} />}
    </div>
  );
}

function Detail({ model }: { model: SmallNewModel }) {
  const r = model.record;
  // A missing list counts as empty, which leaves out the whole property section with its title and
  // band. Null entries within the list are skipped.
  const html = r.html ?? [];
  return (
    <div className="sn-scroll" data-sn-scroll="">
      <Title text="小额信息" />
      <Row label="用途" value={r.purpose} />
      <Row label="借款起始时间" value={r.loanStartDate} />
      <Row label="借款结束时间" value={r.loanEndDate} />
      <Row label="期限" value={r.term} />
      <Row label="还款方式" value={r.repaymentType} />
      <Row label="金额" value={r.fee} />
      <Band />
      {html.length > 0 && (
        <div data-sn-section="财产信息">
          <Title text="财产信息" />
          {html.map((entry, i) => entry && <Property key={i} entry={entry} />)}
          <Band />
        </div>
      )}
      <Title text="材料" />
      {model.groups.map((group, i) => (
        <MaterialGroupGrid key={i} materials={model.materials} group={group} />
      ))}
      <div className="sn-footer">
        <button
          type="button"
          className="sn-start"
          data-sn-start=""
          data-sn-starts-ended={model.startsEnded}
          onClick={() => void model.start().catch(trapError)}
        >
          发起公证
        </button>
      </div>
    </div>
  );
}

function Loaded({ record }: { record: SmallListItems }) {
  const route = useRoute();
  // Built once per mount from the record of the first render; a later record in the prop would not
  // replace it.
  const [model] = useState(
    () =>
      new SmallNewModel(record, {
        api: { addOrder: (p) => HomeApi.getSingleton().addOrder(p) },
        location: location(),
        permissions: permissions(),
        phoneInfo: (latLng) => G.phoneInfo(latLng),
        showWarning: (t) => ToastUtil.showWarningToast(t),
        // A fresh Date per call, so the model gets the time of the moment it asks.
        now: () => new Date(),
        wait: notaryWaitDeps(route),
        materials: materialGroupsDeps(),
      }),
  );
  // While the order is out or the wait runs the page stays.
  useWillPop(() => !model.wait.running);
  return <ProviderWidget model={model} builder={(m) => <Detail model={m} />} />;
}

/** "smallNew": one small-loan contract, its materials and "发起公证". */
export default function SmallNewPage({ args }: { args?: SmallListItems }) {
  const route = useRoute();
  const back = () => {
    const navigator = route?.navigator ?? G.navigator;
    // With one entry on the stack there is nothing beneath to return to, so the main page takes
    // this page's place instead.
    if (navigator.depth > 1) navigator.pop();
    else void navigator.replace('mainIndex');
  };
  return (
    <div className="sn-page" data-page="smallNew">
      <CommonAppBar title="区块链赋强详情" />
      {args ? (
        <Loaded record={args} />
      ) : (
        <div className="sm-failed" data-sn-gone="">
          {emptyWidget(CONTRACT_GONE_TEXT)}
          <Button color="primary" fill="outline" onClick={back}>
            返回
          </Button>
        </div>
      )}
    </div>
  );
}
