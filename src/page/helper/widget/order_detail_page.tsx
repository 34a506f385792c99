/*
 * Draws the detail page shared by the notarization order members; the member picks the rules, and
 * with them the title and route name. The page makes one model, whose init starts the order lookup
 * and the rating lookup side by side. The order's status then decides the body: placeholder,
 * failure text with a retry button, or the loaded cards. Those cards draw a view the model has
 * already built from the record, so the components here only lay out rows and pictures.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar, emptyWidget, loadingWidget } from '../../../base_framework/widget_state/base_state';
import { NetworkImageGrid } from '../../../components/network_image_grid';
import { openPhotoGallery } from '../../../components/photo_view_gallery_screen';
import type { RoutePageProps } from '../../../routes/route_page';
import { userViewModel } from '../../login/vm/user_view_model';
import { orderIdOf, type OrderDetailArgs } from '../vm/helper_rules';
import type { LogEntry, OrderMember } from '../vm/order_detail_rules';
import { OrderDetailModel, type OrderDetailView } from '../vm/order_detail_vm';
import { blurOutsideControls } from './blur_outside';
import { DetailRows } from './detail_rows';
import { ServiceRatingCard } from './service_rating_card';
import './detail_page.css';

/** The marker of the latest step (the first log entry). */
function StepMarker() {
  // Hidden from screen readers because it is decoration: the date, state and reason stand as text
  // in the same row.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" data-image="stepImg">
      <circle cx="8" cy="8" r="7" fill="#2196F3" />
      <path
        d="M4.5 8.2 L7 10.6 L11.5 5.6"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function Timeline({ entries }: { entries: readonly LogEntry[] }) {
  // Rows keep the order of the entries. The tick or the plain dot follows the entry's own "first"
  // flag, not its index, so the rules that build the log decide which row stands out.
  return (
    <div className="order-detail-block order-timeline" data-detail-block="timeline">
      {entries.map((e, i) => (
        <div
          key={i}
          className={`order-timeline-row${e.first ? ' order-timeline-first' : ''}`}
          data-log-entry={i}
        >
          <div className="order-timeline-date">{e.date}</div>
          <div className="order-timeline-marker">
            {e.first ? <StepMarker /> : <span className="order-timeline-dot" data-dot="" />}
            <span className="order-timeline-line" />
          </div>
          <div className="order-timeline-texts">
            <div>{e.state}</div>
            <div>{e.reason}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

function Grid({ name, title, urls }: { name: string; title: string; urls: string[] | null }) {
  // Null and an empty list differ here: null gives the "暂无数据" text, while an empty list still goes
  // to the image grid. The index passed to onOpen is a position in this same list, so the gallery
  // must get the list unfiltered.
  return (
    <>
      <div className="order-detail-title">{title}</div>
      {urls === null ? (
        <div className="order-detail-none" data-none={name}>
          暂无数据
        </div>
      ) : (
        <NetworkImageGrid name={name} urls={urls} onOpen={(i) => void openPhotoGallery(urls, i)} />
      )}
    </>
  );
}

function Loaded({ model, view }: { model: OrderDetailModel; view: OrderDetailView }) {
  // Index keys are enough for the cards and blocks because the view is not rebuilt once the order
  // is loaded. A "separated" card gets its own style and a bar after each block, the last
  // included. The rating comes from the model, not the view, as it has its own lookup and may
  // arrive before or after the order.
  return (
    <div className="order-detail-body">
      <Timeline entries={view.logEntries} />
      <div className="order-detail-gap" />
      <div className="order-detail-block" data-detail-block="基本信息">
        <div className="order-detail-title">基本信息</div>
        <DetailRows rows={view.basicRows} />
      </div>
      {view.applicants.map((card, i) => (
        <div key={i}>
          <div className="order-detail-gap" />
          <div
            className={`order-detail-block order-detail-wrap${card.separated ? ' order-detail-separated' : ''}`}
            data-applicant-card={card.title}
          >
            <div className="order-detail-title">{card.title}</div>
            {card.blocks.map((rows, j) => (
              <div key={j} data-applicant-block={j}>
                <DetailRows rows={rows} />
                {card.separated && <div className="order-detail-bar order-detail-bar-inset" />}
              </div>
            ))}
          </div>
        </div>
      ))}
      <div className="order-detail-bar" />
      <div className="order-detail-block" data-detail-block="公证费用">
        <div className="order-detail-title">公证费用</div>
        {view.fees === null ? (
          <div className="order-detail-none" data-none="fees">
            暂无数据
          </div>
        ) : (
          <DetailRows rows={view.fees} />
        )}
      </div>
      <div className="order-detail-gap" />
      <div className="order-detail-block" data-detail-block="材料">
        <Grid name="material" title="材料" urls={view.materials} />
        <Grid name="supplement" title="费用补缴" urls={view.supplements} />
      </div>
      <div className="order-detail-gap" />
      <ServiceRatingCard rating={model.rating} />
    </div>
  );
}

function OrderDetailContent({ model }: { model: OrderDetailModel }) {
  let body;
  // The model sets its view before it turns the status to "loaded", so both hold together; testing
  // the view as well gives Loaded a value that is not null. In the failed branch, retry puts the
  // status back to "loading" and notifies, so the button gives way to the placeholder while the
  // new lookup runs.
  if (model.status === 'loaded' && model.view) body = <Loaded model={model} view={model.view} />;
  else if (model.status === 'failed')
    body = (
      <div className="order-detail-failed" data-order-failed="">
        {emptyWidget(model.failure)}
        <Button color="primary" fill="outline" onClick={() => model.retry()}>
          重新加载
        </Button>
      </div>
    );
  else body = loadingWidget();
  // The frame and title are drawn in each status, since the rules are set in the model's
  // constructor and need no reply.
  return (
    <div
      className="order-detail"
      data-page={model.rules.route}
      data-order-status={model.status}
      onClick={blurOutsideControls}
    >
      {commonAppBar(model.rules.title)}
      {body}
    </div>
  );
}

/** One notarization order of the given member: timeline, data, applicants, fees, pictures, the rating. */
export function OrderDetailPage({
  member,
  args,
}: RoutePageProps<OrderDetailArgs | undefined> & { member: OrderMember }) {
  // Rebuilt with the session; the model of the first build stays the page's.
  const session = useNotifier(userViewModel());
  // Member and order id are read once, on the first render; showing another order takes a newly
  // mounted page.
  const [model] = useState(() => new OrderDetailModel(member, orderIdOf(args), session));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => m.init()}
      builder={(m) => <OrderDetailContent model={m} />}
    />
  );
}
