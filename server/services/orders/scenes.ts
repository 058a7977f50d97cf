import type { Db } from '../../db';
import { sql } from '../../db';

/** An order as payment sees it, whatever was bought. */
export interface PayableOrder {
  id: number;
  userId: number;
  state: 'unpaid' | 'paid' | 'cancelled';
  /** 2: cancelled because it was not paid in time. */
  cancelReason: number | null;
  payPriceCents: number;
  /** What the payer sees at the cashier. */
  subject: string;
}

/** One kind of order that can be paid: a pay scene of the app ("video", "vip", ...). */
export interface PayScene {
  scene: string;
  /** The order with this id, whoever owns it; callers compare `userId`. */
  find(db: Db, orderId: number): Promise<PayableOrder | null>;
  /**
   * Marks the unpaid order paid and grants what it bought; false when it was no longer unpaid.
   * Runs inside the payment's transaction.
   */
  settle(db: Db, orderId: number, payType: string, now: number): Promise<boolean>;
  /** Cancels the unpaid orders whose time to pay has run out, freeing their coupons. */
  lapse(db: Db, now: number): Promise<void>;
  /** The open order a new order of this user for this item would replace, if any. */
  replaceable?(db: Db, userId: number, itemId: number): Promise<number | null>;
}

const scenes = new Map<string, PayScene>();

/** Makes a kind of order payable through `order.Payment/create` and the payment notification. */
export function registerPayScene(scene: PayScene): void {
  scenes.set(scene.scene, scene);
}

export function payScene(name: string): PayScene | null {
  return scenes.get(name) ?? null;
}

/**
 * Lets lapse every scene's unpaid orders whose time has run out. Most calls find none: the look is a
 * plain read, and each order found lapses in a transaction of its own (a conditional update), so the
 * many readers of order states do not conflict with each other or with new orders.
 */
export async function lapseOverdue(db: Db, now: number): Promise<void> {
  for (const scene of scenes.values()) await scene.lapse(db, now);
}

/** Frees the coupon an open order holds. */
export async function releaseCoupon(db: Db, scene: string, orderId: number): Promise<void> {
  await sql(
    db,
    `UPDATE user_coupons SET order_scene = NULL, order_id = NULL
      WHERE order_scene = ? AND order_id = ? AND use_status = 1`,
  ).run(scene, orderId);
}

/** Spends the coupon an order holds, once it is paid. */
export async function spendCoupon(db: Db, scene: string, orderId: number, now: number): Promise<void> {
  await sql(
    db,
    `UPDATE user_coupons SET use_status = 2, used_at = ?
      WHERE order_scene = ? AND order_id = ? AND use_status = 1`,
  ).run(now, scene, orderId);
}

/** Closes the waiting payments of an order that was paid another way or cancelled. */
export async function closePayments(db: Db, scene: string, orderId: number, exceptId = 0): Promise<void> {
  await sql(db, 'UPDATE payments SET status = 3 WHERE scene = ? AND order_id = ? AND status = 1 AND id <> ?').run(
    scene,
    orderId,
    exceptId,
  );
}
