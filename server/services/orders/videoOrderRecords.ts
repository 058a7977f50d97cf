import type { Db } from '../../db';
import { orderAmounts, orderProgress, type OrderRowBase } from './format';
import { ownOrderRow, ownOrderRows, type OrderPageQuery } from './ownOrders';

/** The states of a course order, by `status`. */
export const VIDEO_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待学习',
  3: '已完成',
  4: '已取消',
};

interface OrderRow extends OrderRowBase {
  id: number;
  ordersn: string;
  video_id: number;
  video_name: string;
  main_image: string;
  video_list_count: number;
}

const SELECT = `SELECT o.id, o.ordersn, o.video_id, v.name AS video_name, v.main_image, o.sale_price_cents,
       o.total_price_cents, o.user_coupon_id, o.coupon_price_cents, o.pay_price_cents, o.status, o.pay_type,
       o.created_at, o.expires_at, o.paid_at,
       (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = o.video_id) AS video_list_count
  FROM video_orders o JOIN videos v ON v.id = o.video_id`;

/** A course order as the app reads it (list card, order detail, payment hand-off). */
function orderRecord(row: OrderRow, now: number) {
  return {
    id: row.id,
    ordersn: row.ordersn,
    video_id: row.video_id,
    video_name: row.video_name,
    main_image: row.main_image,
    ...orderAmounts(row),
    video_list_count: row.video_list_count,
    ...orderProgress(row, VIDEO_STATUS_TEXT, now),
  };
}

export type VideoOrderRecord = ReturnType<typeof orderRecord>;

/** The caller's order, or null when there is none with this id for them. */
export async function videoOrderOf(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
): Promise<VideoOrderRecord | null> {
  const row = await ownOrderRow<OrderRow>(db, SELECT, userId, orderId);
  return row ? orderRecord(row, now) : null;
}

/** One page of the caller's orders in a state, newest first; the keyword matches number or course. */
export async function videoOrdersOf(
  db: Db,
  userId: number,
  q: OrderPageQuery,
  now: number,
): Promise<VideoOrderRecord[]> {
  return (await ownOrderRows<OrderRow>(db, SELECT, 'v.name', userId, q)).map((row) => orderRecord(row, now));
}
