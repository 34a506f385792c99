/*
 * Draws the detail page of one corporate order. The page component makes one model from the
 * route's order id and the session, and ProviderWidget starts it through init and hands it to the
 * content component. That component holds no state: it reads the model's current fields at each
 * draw and leaves out the parts whose data is absent. The rating card at the end works on the
 * rating model that the order's model owns.
 */
import { useState, type ReactNode } from 'react';
import { blurOutsideControls } from './blur_outside';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { NetworkImageGrid } from '../../../components/network_image_grid';
import { openPhotoGallery } from '../../../components/photo_view_gallery_screen';
import type { RoutePageProps } from '../../../routes/route_page';
import { userViewModel } from '../../login/vm/user_view_model';
import { orderIdOf, type OrderDetailArgs } from '../vm/helper_rules';
import { DuiGongDetailModel } from '../vm/duigong_detail_vm';
import { ServiceRatingCard } from './service_rating_card';
import { DetailRows } from './detail_rows';
import './detail_page.css';

function DuiGongContent({ model }: { model: DuiGongDetailModel }) {
  const enterprises = model.enterprises;
  // Held in constants so that the check for a present list below also covers the onOpen callbacks,
  // which run later and pass the same list to the gallery.
  const materials = model.materialUrls;
  const screenshots = model.screenshotUrls;
  // Stays null while the model has no enterprises; the "经办信息" title is drawn regardless. An empty
  // list still passes the check below and gives a block with a count of 0.
  let handling: ReactNode = null;
  if (enterprises) {
    handling = (
      <div className="order-detail-block" data-enterprises={enterprises.length}>
        {enterprises.map((e, i) => (
          <div key={i} data-enterprise={i}>
            <DetailRows rows={e.rows} />
            {e.persons.map((p, j) => (
              <div key={j} className="order-detail-person" data-person={j}>
                <DetailRows rows={p} />
                <div className="order-detail-gap" />
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="order-detail" data-page="duiGongDetail" onClick={blurOutsideControls}>
      {commonAppBar('订单详情')}
      <div className="order-detail-body">
        <div className="order-detail-block" data-detail-block="基本信息">
          <div className="order-detail-title">基本信息</div>
          <DetailRows rows={model.basicRows} />
        </div>
        <div className="order-detail-gap" />
        <div className="order-detail-block">
          <div className="order-detail-title">经办信息</div>
        </div>
        {handling}
        <div className="order-detail-bar" />
        <div className="order-detail-gap" />
        <div className="order-detail-block" data-detail-block="材料">
          <div className="order-detail-title">材料</div>
          {materials && (
            <NetworkImageGrid
              name="material"
              urls={materials}
              onOpen={(i) => void openPhotoGallery(materials, i)}
            />
          )}
          {screenshots && (
            <NetworkImageGrid
              name="screenshot"
              urls={screenshots}
              onOpen={(i) => void openPhotoGallery(screenshots, i)}
            />
          )}
        </div>
        <div className="order-detail-gap" />
        <ServiceRatingCard rating={model.rating} />
      </div>
    </div>
  );
}

/** One corporate order: basic data, enterprises and persons, materials and screenshots, the rating. */
export default function DuiGongDetailPage({ args }: RoutePageProps<OrderDetailArgs | undefined>) {
  // Rebuilt with the session; the model of the first build stays the page's.
  const session = useNotifier(userViewModel());
  // The function form makes the model on the first render only. The order id is read at that
  // moment too, so different args on a mounted page do not load another order.
  const [model] = useState(() => new DuiGongDetailModel(orderIdOf(args), session));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => m.init()}
      builder={(m) => <DuiGongContent model={m} />}
    />
  );
}
