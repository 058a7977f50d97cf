import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import { timeText, yuan } from '../content/format';
import { minutesLeft, PAY_TYPE_TEXT } from './format';

const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已支付', 4: '已取消' };

/** The plans on sale, in their order. */
export function vipPlans(db: Db) {
  const rows = sql(
    db,
    'SELECT id, name, sale_price_cents, months, explain FROM vip_plans WHERE status = 1 ORDER BY sort, id',
  ).all() as { id: number; name: string; sale_price_cents: number; months: number; explain: string }[];
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    sale_price: yuan(p.sale_price_cents),
    months: p.months,
    explain: p.explain,
  }));
}

interface VipOrderRow {
  id: number;
  ordersn: string;
  plan_id: number;
  plan_name: string;
  months: number;
  sale_price_cents: number;
  total_price_cents: number;
  user_coupon_id: number | null;
  coupon_price_cents: number;
  pay_price_cents: number;
  status: number;
  pay_type: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}
const VIP_ORDER_COLUMNS = `id, ordersn, plan_id, plan_name, months, sale_price_cents, total_price_cents, user_coupon_id,
  coupon_price_cents, pay_price_cents, status, pay_type, created_at, expires_at, paid_at`;

/** A membership order as the app reads it (payment hand-off). */
export function vipOrderOf(db: Db, userId: number, orderId: number, now: number) {
  const o = sql(db, `SELECT ${VIP_ORDER_COLUMNS} FROM vip_orders WHERE id = ? AND user_id = ?`).get(
    orderId,
    userId,
  ) as VipOrderRow | undefined;
  if (!o) return null;
  return {
    id: o.id,
    ordersn: o.ordersn,
    plan_id: o.plan_id,
    name: o.plan_name,
    months: o.months,
    sale_price: yuan(o.sale_price_cents),
    total_price: yuan(o.total_price_cents),
    coupon_id: o.user_coupon_id ?? 0,
    coupon_price: yuan(o.coupon_price_cents),
    pay_price: yuan(o.pay_price_cents),
    order_time: timeText(o.created_at),
    pay_time: o.paid_at === null ? '' : timeText(o.paid_at),
    pay_type_text: PAY_TYPE_TEXT[o.pay_type] ?? '',
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    pay_time_limit: o.status === 1 ? minutesLeft(o.expires_at, now) : 0,
  };
}
