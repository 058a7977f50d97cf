import type { AppContext } from '../../core/context';
import { readField } from '../../core/api';
import { queryParam } from '../../core/input';

/** A live course order as the order list and detail receive it. */
export interface LiveOrder {
  id?: unknown;
  ordersn?: unknown;
  status?: unknown;
  status_text?: unknown;
  video_tv_id?: unknown;
  video_name?: unknown;
  main_image?: unknown;
  sale_price?: unknown;
  total_price?: unknown;
  coupon_id?: unknown;
  coupon_price?: unknown;
  pay_price?: unknown;
  auth_code?: unknown;
  order_time?: unknown;
  pay_time?: unknown;
  pay_type_text?: unknown;
  pay_time_limit?: unknown;
  details?: unknown;
  invoice_status?: unknown;
  invoice_image?: unknown;
  [key: string]: unknown;
}

/** Opens the certificate with the learner's name and unit from the order's sign-up details, and the course it is for. */
export function openCertificate(ctx: AppContext, order: LiveOrder): Promise<unknown> {
  const name = queryParam(readField(order, 'details', 'actual_name'));
  const unit = queryParam(readField(order, 'details', 'unit'));
  const course = queryParam(readField(order, 'video_name'));
  return ctx.nav.push(`/pages/liveSign/cert?name=${name}&unit=${unit}&course=${course}`);
}
