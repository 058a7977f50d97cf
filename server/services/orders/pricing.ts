import type { Db } from '../../db';
import { sql } from '../../db';
import { isMember, type UserRow } from '../../plugins/users';
import type { CouponScene } from './coupons';
import { memberPriceCents } from './format';

// Tables of the things bought in each scene; all share the price, discount and free columns.
const PRICED_TABLE: Record<Exclude<CouponScene, 'vip'>, string> = {
  video: 'videos',
  live: 'video_tvs',
  activity: 'activities',
};

interface PricedRow {
  sale_price_cents: number;
  discount: number;
  is_free: number;
}

/** What the caller pays for a thing of the scene before any coupon (the member price for members). */
export function priceBeforeCoupon(row: PricedRow, user: UserRow, now: number): number {
  if (row.is_free === 1) return 0;
  return isMember(user, now) ? memberPriceCents(row.sale_price_cents, row.discount) : row.sale_price_cents;
}

/** The order total before the coupon for one item of a scene, or null when it is not on sale. */
export async function itemTotal(
  db: Db,
  scene: CouponScene,
  itemId: number,
  user: UserRow,
  now: number,
): Promise<number | null> {
  if (scene === 'vip') {
    const plan = (await sql(db, 'SELECT sale_price_cents FROM vip_plans WHERE id = ? AND status = 1').get(itemId)) as
      { sale_price_cents: number } | undefined;
    return plan ? plan.sale_price_cents : null;
  }
  const row = (await sql(
    db,
    `SELECT sale_price_cents, discount, is_free FROM ${PRICED_TABLE[scene]} WHERE id = ? AND status = 1`,
  ).get(itemId)) as PricedRow | undefined;
  return row ? priceBeforeCoupon(row, user, now) : null;
}
