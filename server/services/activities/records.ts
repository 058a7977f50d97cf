/*
 * Reads a user's activity orders and shapes them into the records the app shows. A single order
 * and a page of orders take the same path: the own-order helpers fetch the joined rows,
 * `withPeople` adds the participants with one query, and `orderRecord` builds each record with its
 * invoice state, masked card numbers and check-in code. Nothing here writes to the database.
 */
import { idsOf } from '../../db/dialect';
import type { Db } from '../../db';
import { sql } from '../../db';
import { timeText } from '../content/format';
import { ownOrderRow, ownOrderRows, type OrderPageQuery } from '../orders/ownOrders';
import { orderAmounts } from '../orders/format';
import { minutesLeft } from '../orders/format';
import { maskIdCard } from '../forms/fields';
import { checkCodePath } from './qr';
import { invoiceOf } from '../invoices';

/** The states of an activity order, by `status`. */
export const ACTIVITY_STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '即将开始',
  3: '已完成',
  4: '已取消',
};

const APPLY_TYPE_TEXT: Record<number, string> = { 1: '个人报名', 2: '代表队报名' };

/**
 * Mirrors the columns of `SELECT` by name. The type is not checked at run time, so a column added
 * to or dropped from one must be changed in the other.
 */
interface OrderRow {
  id: number;
  ordersn: string;
  activity_id: number;
  activity_name: string;
  main_image: string;
  is_free: number;
  apply_type: number;
  status: number;
  sale_price_cents: number;
  total_price_cents: number;
  user_coupon_id: number | null;
  coupon_price_cents: number;
  pay_price_cents: number;
  pay_type: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  auth_code: string;
  people: number;
  /**
   * Compared with `people` to set `is_auth`: for a team of 3, a value of 2 gives 0 and a value of
   * 3 gives 1.
   */
  auth_number: number;
  nickname: string;
  avatar_url: string;
}

interface PersonRow {
  order_id: number;
  actual_name: string;
  card_id: string;
  /**
   * JSON text as `addParticipants` stored it; `identities` turns it back into a list.
   */
  identitys: string;
}

/**
 * Has no WHERE clause, since the own-order helpers receive it along with the user id. The joins
 * are inner, so an order without its activity or user row would not appear.
 */
const SELECT = `SELECT o.id, o.ordersn, o.activity_id, a.name AS activity_name, a.main_image, a.is_free,
       o.apply_type, o.status, o.sale_price_cents, o.total_price_cents, o.user_coupon_id, o.coupon_price_cents,
       o.pay_price_cents, o.pay_type, o.created_at, o.expires_at, o.paid_at,
       o.auth_code, o.people, o.auth_number, u.nickname, u.avatar_url
  FROM activity_orders o
  JOIN activities a ON a.id = o.activity_id
  JOIN users u ON u.id = o.user_id`;

/**
 * A `free` order is explained by the first reason that fits: the activity is free, a coupon
 * covered the price, or else the membership did. `is_free` is read from the activity as it is now,
 * not as it was when ordered. Any other payment type, such as that of an unpaid order, gives an
 * empty text.
 */
function payTypeText(row: OrderRow): string {
  if (row.pay_type === 'alipay') return '支付宝支付';
  if (row.pay_type === 'wxpay') return '微信支付';
  if (row.pay_type === 'free') {
    if (row.is_free === 1) return '免费活动';
    return row.user_coupon_id ? '优惠券抵扣' : '会员免费';
  }
  return '';
}

/**
 * Text that isn't JSON, or isn't a list, gives an empty list, so one bad row can't fail a whole
 * page. Entries other than strings are dropped: `["学员", 3]` becomes `["学员"]`.
 */
function identities(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** An activity order as the app reads it; the check-in code only while it can be used or shown. */
async function orderRecord(db: Db, row: OrderRow, people: PersonRow[], now: number, key: string) {
  const invoice = await invoiceOf(db, 'activity', row.id);
  // Decides both `check_code` and `auth_code`, so unpaid and cancelled orders carry neither the
  // picture's address nor the code.
  const coded = row.status === 2 || row.status === 3;
  const created = timeText(row.created_at);
  return {
    id: row.id,
    ordersn: row.ordersn,
    status: row.status,
    status_text: ACTIVITY_STATUS_TEXT[row.status],
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    main_image: row.main_image,
    apply_type: row.apply_type,
    apply_type_text: APPLY_TYPE_TEXT[row.apply_type],
    ...orderAmounts(row),
    order_time: created,
    create_time: created,
    pay_time: row.paid_at === null ? '' : timeText(row.paid_at),
    pay_type_text: payTypeText(row),
    pay_time_limit: row.status === 1 ? minutesLeft(row.expires_at, now) : 0,
    details: people.map((p) => ({
      actual_name: p.actual_name,
      identitys: identities(p.identitys),
      card_id: maskIdCard(p.card_id),
    })),
    ...invoice,
    check_code: coded ? checkCodePath(key, row.id, row.auth_code) : '',
    auth_code: coded ? row.auth_code : '',
    auth_number: row.auth_number,
    is_auth: row.auth_number >= row.people ? 1 : 0,
    member: { avatar_url: row.avatar_url, nickname: row.nickname },
  };
}

/**
 * Derived from what `orderRecord` returns, so a field added there reaches the callers' type by
 * itself.
 */
export type ActivityOrderRecord = Awaited<ReturnType<typeof orderRecord>>;

async function withPeople(db: Db, rows: OrderRow[], now: number, key: string): Promise<ActivityOrderRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // The ids travel as one JSON parameter, which keeps the statement the same for any page size.
  // Ordering by `sort` keeps participants in the order they were signed up.
  const people = (await sql(
    db,
    `SELECT order_id, actual_name, card_id, identitys FROM activity_order_people
      WHERE order_id IN (${idsOf(db)}) ORDER BY order_id, sort`,
  ).all(JSON.stringify(ids))) as PersonRow[];
  // `Promise.all` keeps the order of `rows`, so the page's sorting survives. Each record makes its
  // own invoice lookup: ten rows mean ten of them besides the participants' query.
  return Promise.all(
    rows.map((r) =>
      orderRecord(
        db,
        r,
        people.filter((p) => p.order_id === r.id),
        now,
        key,
      ),
    ),
  );
}

/** The caller's order, or null when they have none with this id. */
export async function activityOrderOf(
  db: Db,
  userId: number,
  orderId: number,
  now: number,
  key: string,
): Promise<ActivityOrderRecord | null> {
  const row = await ownOrderRow<OrderRow>(db, SELECT, userId, orderId);
  return row ? (await withPeople(db, [row], now, key))[0] : null;
}

/** One page of the caller's orders in a state, newest first; the keyword matches number or activity. */
export async function activityOrdersOf(
  db: Db,
  userId: number,
  q: OrderPageQuery,
  now: number,
  key: string,
): Promise<ActivityOrderRecord[]> {
  // `a.name` relies on the alias `a` in `SELECT`; renaming the alias there means changing it here
  // too.
  return withPeople(db, await ownOrderRows<OrderRow>(db, SELECT, 'a.name', userId, q), now, key);
}
