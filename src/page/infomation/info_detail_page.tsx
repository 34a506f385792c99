/*
 * Shows one message that the caller passes as route arguments. The page builds its model from that
 * record, ProviderWidget's ready hook starts it, and the builder hands it to the body, which reads
 * title, office, date and content from the model's message. Arguments that are not a map give no
 * model, and the page then shows its empty text under the same title bar.
 */
import { useState } from 'react';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { SafeHtml } from '../../components/safe_html';
import type { RoutePageProps } from '../../routes/route_page';
import { itemText } from './vm/community_rules';
import { InfoDetailPageModel, shownDate } from './vm/info_detail_model';
import { isMap } from '../../utils/json_value';
import './message_pages.css';

function Detail({ model }: { model: InfoDetailPageModel }) {
  const m = model.message;
  return (
    <div className="msg-scroll">
      <div className="msg-detail" data-info-detail="">
        <div className="msg-detail-title">{itemText(m['title'])}</div>
        <div className="msg-detail-row">
          <span className="msg-detail-office">{itemText(m['notaryName'])}</span>
          <span className="msg-detail-date" data-info-date="">
            {shownDate(m['date'])}
          </span>
        </div>
        {/* Server HTML: only ever through the sanitiser. */}
        <SafeHtml html={m['content']} className="msg-detail-body" />
      </div>
    </div>
  );
}

/** "消息详情": one message in full (route "infoDetail", with the message). */
export default function InfoDetailPage({ args }: RoutePageProps<Record<string, unknown> | undefined>) {
  // The initialiser runs on the first render only, so new arguments given to a page that is
  // already mounted leave the model as it was.
  const [model] = useState(() => (isMap(args) ? new InfoDetailPageModel(args) : null));
  return (
    <div className="msg-page" data-page="infoDetail" style={{ background: '#fff' }}>
      <CommonAppBar title="消息详情" />
      {model ? (
        <ProviderWidget model={model} onModelReady={(m) => m.start()} builder={(m) => <Detail model={m} />} />
      ) : (
        <div className="msg-empty" data-detail-empty="">
          暂无记录
        </div>
      )}
    </div>
  );
}
