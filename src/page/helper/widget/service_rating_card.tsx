import { getWidthPx } from '../../../base_framework/utils/screen_util';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { SponRatingWidget } from '../../../components/spon_rating_widget';
import type { ServiceRatingModel } from '../vm/service_rating_model';

/**
 * The card "服务评价" at the end of every order detail page: the stored rating read-only, or five stars
 * and a remark to send. The page makes the model and starts its lookup.
 */
export function ServiceRatingCard({ rating }: { rating: ServiceRatingModel }) {
  useNotifier(rating);
  return (
    <section
      data-rating-card=""
      data-rating-editable={rating.ratingEditable ? 'true' : 'false'}
      style={{
        background: '#FFFFFF',
        padding: `${getWidthPx(20)}px 0`,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, color: '#333', padding: `0 ${getWidthPx(30)}px` }}>
        服务评价
      </div>
      <div style={{ padding: `0 ${getWidthPx(20)}px` }}>
        <SponRatingWidget
          starCount={5}
          value={rating.ratingScore}
          starSize={30}
          starColor="#2196F3"
          remark={rating.ratingRemark}
          editable={rating.ratingEditable}
          onSubmit={(stars, remark) => void rating.submit(stars, remark)}
        />
      </div>
    </section>
  );
}
