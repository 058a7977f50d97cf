import type { Db } from '../../db';
import { sql } from '../../db';
import { claimCoupon, type CouponClaim, type CouponScene } from './coupons';
import { Refusal } from './format';
import { closePayments, lapseOverdue, releaseCoupon, spendCoupon, type PayableOrder } from './scenes';

/** Cancel reasons kept with a cancelled order. */
export const CANCELLED_BY_USER = 1;
export const CANCELLED_UNPAID = 2;
export const CANCELLED_REPLACED = 3;

/**
 * The table of one kind of order and its pay scene. Every order table has the same status, money,
 * coupon and cancel columns, so opening, cancelling and lapsing work alike on each.
 */
export interface OrderTable {
  table: 'video_orders' | 'vip_orders' | 'live_orders' | 'activity_orders';
  scene: CouponScene;
}

/** The columns of an order that payment reads, whatever was bought. */
export interface PayableRow {
  id: number;
  user_id: number;
  status: number;
  cancel_reason: number | null;
  pay_price_cents: number;
}

export function payableOrder(row: PayableRow, subject: string): PayableOrder {
  return {
    id: row.id,
    userId: row.user_id,
    state: row.status === 1 ? 'unpaid' : row.status === 4 ? 'cancelled' : 'paid',
    cancelReason: row.cancel_reason,
    payPriceCents: row.pay_price_cents,
    subject,
  };
}

/** Cancels an open order: it keeps its amounts, its coupon is free again, its payments close. */
export async function cancelOpen(db: Db, t: OrderTable, orderId: number, reason: number, at: number): Promise<boolean> {
  const done = await sql(
    db,
    `UPDATE ${t.table} SET status = 4, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = 1`,
  ).run(at, reason, orderId);
  if (done.changes !== 1) return false;
  await releaseCoupon(db, t.scene, orderId);
  await closePayments(db, t.scene, orderId);
  return true;
}

/** Cancels the caller's unpaid order, after the overdue ones have lapsed; throws a Refusal for any other. */
export async function cancelByUser(db: Db, t: OrderTable, userId: number, orderId: number, now: number): Promise<void> {
  await lapseOverdue(db, now);
  await db.transaction(async () => {
    const row = (await sql(db, `SELECT status, cancel_reason FROM ${t.table} WHERE id = ? AND user_id = ?`).get(
      orderId,
      userId,
    )) as { status: number; cancel_reason: number | null } | undefined;
    if (!row) throw new Refusal('订单不存在');
    if (row.status === 4) {
      throw new Refusal(row.cancel_reason === CANCELLED_UNPAID ? '订单已超时取消' : '订单已取消');
    }
    if (row.status !== 1 || !(await cancelOpen(db, t, orderId, CANCELLED_BY_USER, now))) {
      throw new Refusal('订单已支付，不能取消');
    }
  });
}

/** Cancels the unpaid orders whose time to pay has run out, as of the moment each ran out. */
export async function lapseOpen(db: Db, t: OrderTable, now: number): Promise<void> {
  const due = (await sql(db, `SELECT id, expires_at FROM ${t.table} WHERE status = 1 AND expires_at <= ?`).all(
    now,
  )) as { id: number; expires_at: number }[];
  for (const order of due) {
    await db.transaction(() => cancelOpen(db, t, order.id, CANCELLED_UNPAID, order.expires_at));
  }
}

/** Ties the caller's coupon to a new order and takes its discount off what is to pay (never below 0). */
export async function applyCoupon(db: Db, t: OrderTable, c: Omit<CouponClaim, 'scene'>): Promise<void> {
  const off = await claimCoupon(db, { ...c, scene: t.scene });
  await sql(
    db,
    `UPDATE ${t.table} SET user_coupon_id = ?, coupon_price_cents = ?, pay_price_cents = ? WHERE id = ?`,
  ).run(c.userCouponId, off, Math.max(0, c.totalCents - off), c.orderId);
}

/** An order table whose orders buy one item, which a paid order opens to its buyer. */
export interface ItemOrderTable extends OrderTable {
  table: 'video_orders' | 'live_orders' | 'activity_orders';
  scene: 'video' | 'live' | 'activity';
  item: 'video_id' | 'video_tv_id' | 'activity_id';
  /** The table of what is ordered, whose `name` is the payment's subject. */
  items: 'videos' | 'video_tvs' | 'activities';
}

/** An order of an item as payment sees it, named by the item; null when there is no such order. */
export async function findItemOrder(db: Db, t: ItemOrderTable, orderId: number): Promise<PayableOrder | null> {
  const row = (await sql(
    db,
    `SELECT o.id, o.user_id, o.status, o.cancel_reason, o.pay_price_cents, i.name
       FROM ${t.table} o JOIN ${t.items} i ON i.id = o.${t.item} WHERE o.id = ?`,
  ).get(orderId)) as (PayableRow & { name: string }) | undefined;
  return row ? payableOrder(row, row.name) : null;
}

export async function grantAccess(
  db: Db,
  t: ItemOrderTable,
  userId: number,
  itemId: number,
  now: number,
): Promise<void> {
  await sql(
    db,
    'INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, t.scene, itemId, now);
}

export async function hasAccess(db: Db, t: ItemOrderTable, userId: number, itemId: number): Promise<boolean> {
  return !!(await sql(db, 'SELECT 1 FROM content_access WHERE user_id = ? AND scene = ? AND item_id = ?').get(
    userId,
    t.scene,
    itemId,
  ));
}

/** The caller's unpaid order of the item, which a new order of it replaces. */
export async function openOrderOf(db: Db, t: ItemOrderTable, userId: number, itemId: number): Promise<number | null> {
  const row = (await sql(db, `SELECT id FROM ${t.table} WHERE user_id = ? AND ${t.item} = ? AND status = 1`).get(
    userId,
    itemId,
  )) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Marks an unpaid order paid (or settled without payment), opens its item to the buyer and spends its
 * coupon; false when the order was not open. `alsoSet` is a fixed extra assignment a table needs.
 */
export async function settleOpen(
  db: Db,
  t: ItemOrderTable,
  orderId: number,
  payType: string,
  now: number,
  alsoSet = '',
): Promise<boolean> {
  const order = (await sql(db, `SELECT user_id, ${t.item} AS item FROM ${t.table} WHERE id = ? AND status = 1`).get(
    orderId,
  )) as { user_id: number; item: number } | undefined;
  if (!order) return false;
  await sql(
    db,
    `UPDATE ${t.table} SET status = 2, paid_at = ?, pay_type = ?${alsoSet ? ', ' + alsoSet : ''}
      WHERE id = ? AND status = 1`,
  ).run(now, payType, orderId);
  await grantAccess(db, t, order.user_id, order.item, now);
  await spendCoupon(db, t.scene, orderId, now);
  return true;
}
