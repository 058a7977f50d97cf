import { randomInt } from 'node:crypto';
import { isUniqueViolation, type Db } from '../../db';
import { fail } from '../../plugins/envelope';
import { timeText, yuan } from '../content/format';
import type { Envelope } from '../../types';

/** What a member pays: the price times the discount in tenths (10 none, 0 free), to the nearest fen. */
export function memberPriceCents(saleCents: number, discount: number): number {
  if (!(discount >= 0 && discount < 10)) return saleCents;
  return Math.round((saleCents * discount) / 10);
}

/** Whole minutes left until a deadline, rounded up; 0 once it has passed. */
export function minutesLeft(deadline: number, now: number): number {
  return deadline > now ? Math.ceil((deadline - now) / 60_000) : 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A number people can read out: a letter, the local date and time, six digits (random by default). */
export function orderNumber(prefix: string, now: number, serial = randomInt(0, 1_000_000)): string {
  const d = new Date(now);
  const stamp =
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `${prefix}${stamp}${pad(serial, 6)}`;
}

/**
 * Runs an insert that takes a fresh order number, drawing again on the rare clash with an existing
 * one (the UNIQUE constraint decides; the failed statement alone is undone, in a savepoint of its own).
 */
export async function withFreshNumber<T>(
  db: Db,
  prefix: string,
  now: number,
  insert: (ordersn: string) => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction(() => insert(orderNumber(prefix, now)));
    } catch (err) {
      const clash = isUniqueViolation(err);
      if (!clash || attempt >= 4 || !/ordersn|out_trade_no/.test(String(err))) throw err;
    }
  }
}

/** A refusal raised inside a transaction: it rolls the transaction back and reaches the user as `msg`. */
export class Refusal extends Error {}

/** Runs a route's work, answering a Refusal with its text as a code 0 reply. */
export async function answer<T>(work: () => Envelope<T> | Promise<Envelope<T>>): Promise<Envelope<T | null>> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

/** The body of every order creation: the thing bought and the caller's coupon (0 for none). */
export const NEW_ORDER_BODY = {
  properties: {
    id: { type: 'integer', minimum: 1 },
    coupon_id: { type: 'integer', minimum: 0, default: 0 },
  },
  required: ['id'],
};

export interface NewOrderBody {
  id: number;
  coupon_id: number;
}

/** How an order was paid, as the app shows it. */
export const PAY_TYPE_TEXT: Record<string, string> = {
  ali_pay: '支付宝支付',
  wx_pay: '微信支付',
  free: '免费课程',
  vip_free: '会员免费',
};

/** The money, state and time columns every order table has. */
export interface OrderRowBase {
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

/** An order's amounts as the app shows them. */
export function orderAmounts(row: OrderRowBase) {
  return {
    sale_price: yuan(row.sale_price_cents),
    total_price: yuan(row.total_price_cents),
    coupon_id: row.user_coupon_id ?? 0,
    coupon_price: yuan(row.coupon_price_cents),
    pay_price: yuan(row.pay_price_cents),
  };
}

/** An order's times and state as the app shows them; an unpaid one tells the minutes left to pay. */
export function orderProgress(row: OrderRowBase, statusText: Record<number, string>, now: number) {
  return {
    order_time: timeText(row.created_at),
    pay_time: row.paid_at === null ? '' : timeText(row.paid_at),
    pay_type_text: PAY_TYPE_TEXT[row.pay_type] ?? '',
    status: row.status,
    status_text: statusText[row.status],
    pay_time_limit: row.status === 1 ? minutesLeft(row.expires_at, now) : 0,
  };
}
