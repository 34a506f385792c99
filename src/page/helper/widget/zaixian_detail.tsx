/*
 * Binds the shared order detail page to the "zaiXian" member and passes the route's args through.
 */
import type { RoutePageProps } from '../../../routes/route_page';
import type { OrderDetailArgs } from '../vm/helper_rules';
import { OrderDetailPage } from './order_detail_page';

export default function ZaiXianDetailPage({ args }: RoutePageProps<OrderDetailArgs | undefined>) {
  return <OrderDetailPage member="zaiXian" args={args} />;
}
