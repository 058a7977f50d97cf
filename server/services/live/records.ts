import type { Db } from '../../db';
import { sql } from '../../db';
import { eventState, saleFields, timeText } from '../content/format';
import { LIVE_COLUMNS, LIVE_FROM, type LiveRow } from '../content/live';
import { maskIdCard, maskPhone } from '../forms/fields';
import { invoiceOf } from '../invoices';
import { orderAmounts, orderProgress, PAY_TYPE_TEXT, type OrderRowBase } from '../orders/format';
import { ownOrderRow, ownOrderRows, type OrderPageQuery } from '../orders/ownOrders';

/** The states of a live course order, by `status`. */
export const LIVE_STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待上课',
  3: '已完成',
  4: '已取消',
};

interface OrderRow extends OrderRowBase {
  id: number;
  ordersn: string;
  video_tv_id: number;
  video_name: string;
  main_image: string;
  auth_code: string;
  details: string;
}

const SELECT = `SELECT o.id, o.ordersn, o.video_tv_id, tv.name AS video_name, tv.main_image, o.sale_price_cents,
       o.total_price_cents, o.user_coupon_id, o.coupon_price_cents, o.pay_price_cents, o.status, o.pay_type,
       o.auth_code, o.details, o.created_at, o.expires_at, o.paid_at
  FROM live_orders o JOIN video_tvs tv ON tv.id = o.video_tv_id`;

/** The sign-up details as the order shows them back: the card number and phone partly hidden. */
function detailsOf(text: string): Record<string, unknown> {
  let d: Record<string, unknown>;
  try {
    d = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
  if (typeof d.card_id === 'string') d.card_id = maskIdCard(d.card_id);
  if (typeof d.mobile === 'string') d.mobile = maskPhone(d.mobile);
  return d;
}

async function orderRecord(db: Db, row: OrderRow, now: number) {
  return {
    id: row.id,
    ordersn: row.ordersn,
    video_tv_id: row.video_tv_id,
    video_name: row.video_name,
    main_image: row.main_image,
    ...orderAmounts(row),
    ...orderProgress(row, LIVE_STATUS_TEXT, now),
    pay_type_text: PAY_TYPE_TEXT[row.pay_type] ?? (row.pay_type === 'coupon' ? '优惠券抵扣' : ''),
    // The code admits its holder to the class, so it is given once the sign-up is complete.
    auth_code: row.status === 2 || row.status === 3 ? row.auth_code : '',
    details: detailsOf(row.details),
    ...(await invoiceOf(db, 'live', row.id)),
  };
}

export type LiveOrderRecord = Awaited<ReturnType<typeof orderRecord>>;

/** The caller's order, or null when there is none with this id for them. */
export async function liveOrderOf(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
): Promise<LiveOrderRecord | null> {
  const row = await ownOrderRow<OrderRow>(db, SELECT, userId, orderId);
  return row ? await orderRecord(db, row, now) : null;
}

/** One page of the caller's orders in a state, newest first; the keyword matches number or course. */
export async function liveOrdersOf(db: Db, userId: number, q: OrderPageQuery, now: number): Promise<LiveOrderRecord[]> {
  const rows = await ownOrderRows<OrderRow>(db, SELECT, 'tv.name', userId, q);
  return Promise.all(rows.map((row) => orderRecord(db, row, now)));
}

/** The path of a course's stream page on this service. */
export const streamPath = (id: number) => `live/room?id=${id}&muted=1`;

/**
 * A live course as its detail screen shows it, for the caller `uid` (0: nobody). `origin` completes a
 * stream page address given as a path of this service, so the app gets a full http(s) address.
 */
export async function liveDetail(db: Db, id: number, uid: number, now: number, origin: string) {
  const row = (await sql(db, `SELECT ${LIVE_COLUMNS}, tv.contents, tv.tv_url ${LIVE_FROM} AND tv.id = @id`).get({
    id,
    uid,
  })) as (LiveRow & { contents: string; tv_url: string }) | undefined;
  if (!row) return null;
  const url = row.tv_url === '' ? streamPath(row.id) : row.tv_url;
  return {
    id: row.id,
    name: row.name,
    main_image: row.main_image,
    teacher_name: row.teacher_name ?? '',
    ...saleFields(row),
    is_apply_info: row.is_apply_info,
    ficti_apply_numb: row.applicants,
    tv_start_time: timeText(row.tv_start_at),
    tv_end_time: timeText(row.tv_end_at),
    hd_status: eventState(row.tv_start_at, row.tv_end_at, now),
    is_pay: row.is_pay,
    tv_url: /^https?:\/\//i.test(url) ? url : `${origin}/${url.replace(/^\/+/, '')}`,
    contents: row.contents,
  };
}
