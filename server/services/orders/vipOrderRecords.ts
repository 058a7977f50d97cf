import type { Db } from '../../db';
import { sql } from '../../db';
import { yuan } from '../content/format';
import { orderAmounts, orderProgress, type OrderRowBase } from './format';

/**
 * Keyed by `status`; 3 has no text because a course order gets it once its lessons are watched.
 */
const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已支付', 4: '已取消' };

/** The plans on sale, in their order. */
export async function vipPlans(db: Db) {
  const rows = (await sql(
    db,
    'SELECT id, name, sale_price_cents, months, explain FROM vip_plans WHERE status = 1 ORDER BY sort, id',
  ).all()) as { id: number; name: string; sale_price_cents: number; months: number; explain: string }[];
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    sale_price: yuan(p.sale_price_cents),
    months: p.months,
    explain: p.explain,
  }));
}

interface VipOrderRow extends OrderRowBase {
  id: number;
  ordersn: string;
  plan_id: number;
  plan_name: string;
  months: number;
}
const VIP_ORDER_COLUMNS = `id, ordersn, plan_id, plan_name, months, sale_price_cents, total_price_cents, user_coupon_id,
  coupon_price_cents, pay_price_cents, status, pay_type, created_at, expires_at, paid_at`;

/** A membership order as the app reads it (payment hand-off). */
export async function vipOrderOf(db: Db, userId: number, orderId: number, now: number) {
  // The owner is part of the condition, so another user's order gives null just like an unknown
  // id.
  const o = (await sql(db, `SELECT ${VIP_ORDER_COLUMNS} FROM vip_orders WHERE id = ? AND user_id = ?`).get(
    orderId,
    userId,
  )) as VipOrderRow | undefined;
  if (!o) return null;
  return {
    id: o.id,
    ordersn: o.ordersn,
    plan_id: o.plan_id,
    name: o.plan_name,
    months: o.months,
    ...orderAmounts(o),
    ...orderProgress(o, STATUS_TEXT, now),
  };
}
