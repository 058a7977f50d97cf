import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import { claimCoupon, type CouponClaim, type CouponScene } from './coupons';
import { closePayments, releaseCoupon, type PayableOrder } from './scenes';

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
export function cancelOpen(db: Db, t: OrderTable, orderId: number, reason: number, at: number): boolean {
  const done = sql(
    db,
    `UPDATE ${t.table} SET status = 4, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = 1`,
  ).run(at, reason, orderId);
  if (done.changes !== 1) return false;
  releaseCoupon(db, t.scene, orderId);
  closePayments(db, t.scene, orderId);
  return true;
}

/** Cancels the unpaid orders whose time to pay has run out, as of the moment each ran out. */
export function lapseOpen(db: Db, t: OrderTable, now: number): void {
  const due = sql(db, `SELECT id, expires_at FROM ${t.table} WHERE status = 1 AND expires_at <= ?`).all(
    now,
  ) as { id: number; expires_at: number }[];
  for (const order of due) cancelOpen(db, t, order.id, CANCELLED_UNPAID, order.expires_at);
}

/** Ties the caller's coupon to a new order and takes its discount off what is to pay (never below 0). */
export function applyCoupon(db: Db, t: OrderTable, c: Omit<CouponClaim, 'scene'>): void {
  const off = claimCoupon(db, { ...c, scene: t.scene });
  sql(
    db,
    `UPDATE ${t.table} SET user_coupon_id = ?, coupon_price_cents = ?, pay_price_cents = ? WHERE id = ?`,
  ).run(c.userCouponId, off, Math.max(0, c.totalCents - off), c.orderId);
}
