import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import { likePattern, timeText, yuan } from '../content/format';
import { minutesLeft, PAY_TYPE_TEXT } from './format';

/** The states of a course order, by `status`. */
export const VIDEO_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待学习',
  3: '已完成',
  4: '已取消',
};

interface OrderRow {
  id: number;
  ordersn: string;
  video_id: number;
  video_name: string;
  main_image: string;
  sale_price_cents: number;
  total_price_cents: number;
  user_coupon_id: number | null;
  coupon_price_cents: number;
  pay_price_cents: number;
  video_list_count: number;
  status: number;
  pay_type: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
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
    sale_price: yuan(row.sale_price_cents),
    total_price: yuan(row.total_price_cents),
    coupon_id: row.user_coupon_id ?? 0,
    coupon_price: yuan(row.coupon_price_cents),
    pay_price: yuan(row.pay_price_cents),
    video_list_count: row.video_list_count,
    order_time: timeText(row.created_at),
    pay_time: row.paid_at === null ? '' : timeText(row.paid_at),
    pay_type_text: PAY_TYPE_TEXT[row.pay_type] ?? '',
    status: row.status,
    status_text: VIDEO_STATUS_TEXT[row.status],
    pay_time_limit: row.status === 1 ? minutesLeft(row.expires_at, now) : 0,
  };
}

export type VideoOrderRecord = ReturnType<typeof orderRecord>;

/** The caller's order, or null when there is none with this id for them. */
export function videoOrderOf(db: Db, userId: number, orderId: number, now: number): VideoOrderRecord | null {
  const row = sql(db, `${SELECT} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    | OrderRow
    | undefined;
  return row ? orderRecord(row, now) : null;
}

export interface VideoOrderQuery {
  status: number;
  page: number;
  rows: number;
  keyword: string;
}

/** One page of the caller's orders in a state, newest first; the keyword matches number or course. */
export function videoOrdersOf(db: Db, userId: number, q: VideoOrderQuery, now: number): VideoOrderRecord[] {
  const rows = sql(
    db,
    `${SELECT}
      WHERE o.user_id = @user AND o.status = @status
        AND (@kw = '' OR o.ordersn LIKE @kw ESCAPE '\\' OR v.name LIKE @kw ESCAPE '\\')
      ORDER BY o.id DESC LIMIT @rows OFFSET @offset`,
  ).all({
    user: userId,
    status: q.status,
    kw: likePattern(q.keyword),
    rows: q.rows,
    offset: (q.page - 1) * q.rows,
  }) as OrderRow[];
  return rows.map((row) => orderRecord(row, now));
}
