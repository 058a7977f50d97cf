import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import { dateText, findUser, isMember, type UserRow } from '../../plugins/users';
import { claimCoupon } from './coupons';
import { Refusal, withFreshNumber } from './format';
import { closePayments, lapseOverdue, releaseCoupon, spendCoupon, type PayScene } from './scenes';
import { CANCELLED_REPLACED, CANCELLED_UNPAID } from './videoOrders';

const SCENE = 'vip';

/** The date `months` calendar months after a YYYY-MM-DD date, the day kept within the month. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = new Date(year, month, 0).getDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(Math.min(d, last))}`;
}

/** The membership end date after buying `months`: from the current end while it runs, else from today. */
export function extendedLevel(
  user: Pick<UserRow, 'vip_status' | 'level_time'>,
  months: number,
  now: number,
): string {
  if (user.vip_status === 1 && user.level_time === '') return ''; // a membership without end stays so
  const today = dateText(now);
  return addMonths(isMember(user, now) ? user.level_time : today, months);
}

function cancelOpen(db: Db, orderId: number, reason: number, at: number): void {
  const done = sql(
    db,
    'UPDATE vip_orders SET status = 4, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = 1',
  ).run(at, reason, orderId);
  if (done.changes !== 1) return;
  releaseCoupon(db, SCENE, orderId);
  closePayments(db, SCENE, orderId);
}

function openOrderOf(db: Db, userId: number): number | null {
  const row = sql(db, 'SELECT id FROM vip_orders WHERE user_id = ? AND status = 1').get(userId) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}

export const vipScene: PayScene = {
  scene: SCENE,
  find(db, orderId) {
    const row = sql(
      db,
      'SELECT id, user_id, status, cancel_reason, pay_price_cents, plan_name FROM vip_orders WHERE id = ?',
    ).get(orderId) as
      | {
          id: number;
          user_id: number;
          status: number;
          cancel_reason: number | null;
          pay_price_cents: number;
          plan_name: string;
        }
      | undefined;
    if (!row) return null;
    return {
      id: row.id,
      userId: row.user_id,
      state: row.status === 1 ? 'unpaid' : row.status === 4 ? 'cancelled' : 'paid',
      cancelReason: row.cancel_reason,
      payPriceCents: row.pay_price_cents,
      subject: row.plan_name,
    };
  },
  settle(db, orderId, payType, now) {
    const order = sql(db, 'SELECT user_id, months FROM vip_orders WHERE id = ? AND status = 1').get(
      orderId,
    ) as { user_id: number; months: number } | undefined;
    const user = order && findUser(db, order.user_id);
    if (!order || !user) return false;
    const levelTo = extendedLevel(user, order.months, now);
    sql(
      db,
      `UPDATE vip_orders SET status = 2, paid_at = ?, pay_type = ?, level_from = ?, level_to = ?
        WHERE id = ? AND status = 1`,
    ).run(now, payType, user.level_time, levelTo, orderId);
    sql(db, 'UPDATE users SET vip_status = 1, level_time = ? WHERE id = ?').run(levelTo, user.id);
    spendCoupon(db, SCENE, orderId, now);
    return true;
  },
  lapse(db, now) {
    const due = sql(db, 'SELECT id, expires_at FROM vip_orders WHERE status = 1 AND expires_at <= ?').all(
      now,
    ) as {
      id: number;
      expires_at: number;
    }[];
    for (const order of due) cancelOpen(db, order.id, CANCELLED_UNPAID, order.expires_at);
  },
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
export function createVipOrder(db: Db, p: VipPurchase): number {
  return db
    .transaction(() => {
      lapseOverdue(db, p.now);
      const plan = sql(
        db,
        'SELECT id, name, sale_price_cents, months FROM vip_plans WHERE id = ? AND status = 1',
      ).get(p.planId) as { id: number; name: string; sale_price_cents: number; months: number } | undefined;
      if (!plan) throw new Refusal('会员套餐不存在或已下架');
      const previous = openOrderOf(db, p.user.id);
      if (previous !== null) cancelOpen(db, previous, CANCELLED_REPLACED, p.now);

      const total = plan.sale_price_cents;
      const orderId = withFreshNumber('M', p.now, (ordersn) =>
        Number(
          sql(
            db,
            `INSERT INTO vip_orders (ordersn, user_id, plan_id, plan_name, months, sale_price_cents,
                                   total_price_cents, pay_price_cents, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          ).run(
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
          ).lastInsertRowid,
        ),
      );
      if (p.couponId > 0) {
        const off = claimCoupon(db, {
          userCouponId: p.couponId,
          userId: p.user.id,
          scene: SCENE,
          itemId: plan.id,
          totalCents: total,
          orderId,
          now: p.now,
        });
        sql(
          db,
          'UPDATE vip_orders SET user_coupon_id = ?, coupon_price_cents = ?, pay_price_cents = ? WHERE id = ?',
        ).run(p.couponId, off, Math.max(0, total - off), orderId);
      }
      return orderId;
    })
    .immediate();
}
