import type { Db } from '../../db';
import { sql } from '../../db';
import { dateText, findUser, isMember, type UserRow } from '../../plugins/users';
import { Refusal, withFreshNumber } from './format';
import {
  applyCoupon,
  cancelOpen,
  CANCELLED_REPLACED,
  lapseOpen,
  payableOrder,
  type OrderTable,
  type PayableRow,
} from './openOrders';
import { lapseOverdue, spendCoupon, type PayScene } from './scenes';

const ORDERS: OrderTable = { table: 'vip_orders', scene: 'vip' };

/** The date `months` calendar months after a YYYY-MM-DD date, the day kept within the month. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Counts whole months with January as 0, so the carry into the next year falls out of the
  // division: 2024-01-31 plus 1 gives 24289, which is year 2024, month 2.
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // Date counts months from 0, so day 0 here is the last day of `month` itself: 29 for February
  // 2024, which turns the 31st into 2024-02-29.
  const last = new Date(year, month, 0).getDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(Math.min(d, last))}`;
}

/** The membership end date after buying `months`: from the current end while it runs, else from today. */
export function extendedLevel(user: Pick<UserRow, 'vip_status' | 'level_time'>, months: number, now: number): string {
  if (user.vip_status === 1 && user.level_time === '') return ''; // a membership without end stays so
  const today = dateText(now);
  return addMonths(isMember(user, now) ? user.level_time : today, months);
}

async function openOrderOf(db: Db, userId: number): Promise<number | null> {
  const row = (await sql(db, 'SELECT id FROM vip_orders WHERE user_id = ? AND status = 1').get(userId)) as
    { id: number } | undefined;
  return row?.id ?? null;
}

export const vipScene: PayScene = {
  scene: ORDERS.scene,
  async find(db, orderId) {
    const row = (await sql(
      db,
      'SELECT id, user_id, status, cancel_reason, pay_price_cents, plan_name FROM vip_orders WHERE id = ?',
    ).get(orderId)) as (PayableRow & { plan_name: string }) | undefined;
    return row ? payableOrder(row, row.plan_name) : null;
  },
  async settle(db, orderId, payType, now) {
    const order = (await sql(db, 'SELECT user_id, months FROM vip_orders WHERE id = ? AND status = 1').get(orderId)) as
      { user_id: number; months: number } | undefined;
    const user = order && (await findUser(db, order.user_id));
    if (!order || !user) return false;
    const levelTo = extendedLevel(user, order.months, now);
    await sql(
      db,
      `UPDATE vip_orders SET status = 2, paid_at = ?, pay_type = ?, level_from = ?, level_to = ?
        WHERE id = ? AND status = 1`,
    ).run(now, payType, user.level_time, levelTo, orderId);
    await sql(db, 'UPDATE users SET vip_status = 1, level_time = ? WHERE id = ?').run(levelTo, user.id);
    await spendCoupon(db, ORDERS.scene, orderId, now);
    return true;
  },
  lapse: (db, now) => lapseOpen(db, ORDERS, now),
  // Any plan: a member buys one plan at a time.
  replaceable: (db, userId) => openOrderOf(db, userId),
};

export interface VipPurchase {
  user: UserRow;
  planId: number;
  couponId: number;
  now: number;
  payTimeLimitMinutes: number;
}

/** Creates the caller's unpaid order for a plan, replacing an open one; returns its id or throws a Refusal. */
export async function createVipOrder(db: Db, p: VipPurchase): Promise<number> {
  // Committed on its own, so a refusal below leaves the lapse of overdue orders in place.
  await lapseOverdue(db, p.now);
  return db.transaction(async () => {
    const plan = (await sql(
      db,
      'SELECT id, name, sale_price_cents, months FROM vip_plans WHERE id = ? AND status = 1',
    ).get(p.planId)) as { id: number; name: string; sale_price_cents: number; months: number } | undefined;
    if (!plan) throw new Refusal('会员套餐不存在或已下架');
    const previous = await openOrderOf(db, p.user.id);
    // Comes before the new order takes its coupon, so one held by the replaced order can be used
    // again.
    if (previous !== null) await cancelOpen(db, ORDERS, previous, CANCELLED_REPLACED, p.now);

    const total = plan.sale_price_cents;
    // Sale price, total and pay price start equal, as a plan has no member discount. A limit of 30
    // minutes sets `expires_at` 1,800,000 ms after `now`.
    const orderId = await withFreshNumber(db, 'M', p.now, async (ordersn) =>
      Number(
        await sql(
          db,
          `INSERT INTO vip_orders (ordersn, user_id, plan_id, plan_name, months, sale_price_cents,
                                   total_price_cents, pay_price_cents, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        ).insert(
          ordersn,
          p.user.id,
          plan.id,
          plan.name,
          plan.months,
          total,
          total,
          total,
          p.now,
          p.now + p.payTimeLimitMinutes * 60_000,
        ),
      ),
    );
    // The coupon is tied to the order's id, so the row must exist first. A refusal here also
    // undoes the insert and the cancelling, leaving the earlier order open.
    if (p.couponId > 0) {
      await applyCoupon(db, ORDERS, {
        userCouponId: p.couponId,
        userId: p.user.id,
        itemId: plan.id,
        totalCents: total,
        orderId,
        now: p.now,
      });
    }
    return orderId;
  });
}
