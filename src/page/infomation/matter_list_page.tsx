/*
 * Lists the materials for one notarial matter in five columns. The matter record arrives as route
 * arguments: its unitGuid goes into the request as notaryItemModelId, its name into the line above
 * the table. Loading begins in ProviderWidget's ready hook, and the model's list is then drawn row
 * by row.
 */
import { useState } from 'react';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import type { RoutePageProps } from '../../routes/route_page';
import { logError } from '../../utils/log';
import { itemText } from './vm/community_rules';
import { InformationApi } from '../../service_api/information_api';
import { isMustText, orNone, type OfficeRecord } from './vm/office_rules';
import { RecordListModel } from './vm/record_list_model';
import { WhiteAppBar } from './widget/white_app_bar';
import { isMap } from '../../utils/json_value';
import './office_pages.css';

/**
 * The order matches the five spans that Rows draws for a record, so a column has to be added or
 * moved in both places.
 */
const COLUMNS = ['材料名称', '类型', '必要', '份数', '备注'];

function Rows({ rows }: { rows: OfficeRecord[] }) {
  // The row index in the key keeps keys distinct when unitGuid is missing or repeated. Stripes
  // count from 0, so rows 0 and 2 are white and row 1 is grey.
  return (
    <div className="materials-scroll">
      {rows.length === 0 ? (
        <div className="materials-none" data-materials-empty="">
          暂无数据
        </div>
      ) : (
        rows.map((m, i) => (
          <div
            key={`${i}-${itemText(m['unitGuid'])}`}
            className="materials-row"
            data-material-row={i}
            data-stripe={i % 2 === 0 ? 'white' : 'grey'}
          >
            <span>{orNone(m['name'])}</span>
            <span>图片/复印件</span>
            <span>{isMustText(m['isMust'])}</span>
            <span>{orNone(m['copies'])}</span>
            <span>{orNone(m['remark'])}</span>
          </div>
        ))
      )}
    </div>
  );
}

/** The materials a notarial matter needs, as a table under a fixed header row. */
export default function MatterListPage({ args }: RoutePageProps<unknown>) {
  const node = isMap(args) ? args : null;
  // Created once per mounted page. The request sits in a closure, so building the model asks for
  // nothing until load is called.
  const [model] = useState(() =>
    node
      ? new RecordListModel(
          () => InformationApi.getSingleton().getMaterialModel({ notaryItemModelId: node['unitGuid'] }),
          'items',
          logError,
        )
      : null,
  );
  return (
    <div className="office-page" data-page="matterList">
      <WhiteAppBar title="公证事项详情" />
      <div
        className="materials-matter"
        data-matter-name=""
      >{`公证事项：${node ? orNone(node['name']) : '无'}`}</div>
      <div className="materials-row materials-header" data-materials-header="">
        {COLUMNS.map((c) => (
          <span key={c}>{c}</span>
        ))}
      </div>
      {model ? (
        <ProviderWidget
          model={model}
          onModelReady={(m) => void m.load()}
          builder={(m) => <Rows rows={m.list} />}
        />
      ) : (
        // Opened by name without its matter: nothing to ask for.
        <Rows rows={[]} />
      )}
    </div>
  );
}
