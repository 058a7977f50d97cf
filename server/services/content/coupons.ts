import type { Db } from '../../db';
import { sql } from '../../db';
import { dateText } from '../../plugins/users';
import { yuan, yuanShort } from './format';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The last moment of the local day of `ms`. */
function endOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

/**
 * Gives a user one coupon of a kind, valid for its days counting today. Returns the user coupon id, or 0
 * when a grant with the same key was made before.
 */
export async function grantCoupon(
  db: Db,
  userId: number,
  couponId: number,
  now: number,
  grantKey?: string,
): Promise<number> {
  const { valid_days } = (await sql(db, 'SELECT valid_days FROM coupons WHERE id = ?').get(couponId)) as {
    valid_days: number;
  };
  const made = (await sql(
    db,
    `INSERT INTO user_coupons (user_id, coupon_id, start_at, end_at, grant_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, grant_key) DO NOTHING RETURNING id`,
  ).get(userId, couponId, now, endOfDay(now + (valid_days - 1) * DAY_MS), grantKey ?? null, now)) as
    { id: number } | undefined;
  return made ? Number(made.id) : 0;
}

/** Grants the new-user coupons a user has not had yet; safe to call any number of times. */
export async function grantNewUserCoupons(db: Db, userId: number, now: number): Promise<void> {
  const kinds = (await sql(db, 'SELECT id FROM coupons WHERE is_new_user = 1 AND status = 1 ORDER BY id').all()) as {
    id: number;
  }[];
  for (const { id } of kinds) await grantCoupon(db, userId, id, now, `new_user:${id}`);
}

/** Columns of a user coupon `uc` with its kind `k`, for couponRecord. */
export const USER_COUPON_COLUMNS = `uc.id, uc.coupon_id, uc.use_status, uc.end_at, k.coupon_title, k.price_cents,
  k.start_price_cents, k.use_type, k.use_target_id, k.use_range_text`;

export interface UserCouponRow {
  id: number;
  coupon_id: number;
  use_status: number;
  end_at: number;
  coupon_title: string;
  price_cents: number;
  start_price_cents: number;
  use_type: number;
  use_target_id: number;
  use_range_text: string;
}

/**
 * A coupon as the app reads it (notice, coupon list, checkout): face value with two decimals, the
 * minimum spend without trailing zeros, the last valid day and the days left counting today.
 * `use_status` and `status` are 1 usable, 2 used, 3 expired.
 */
export function couponRecord(row: UserCouponRow, now: number) {
  const state = row.use_status === 2 ? 2 : row.end_at < now ? 3 : 1;
  return {
    id: row.id,
    coupon_id: row.coupon_id,
    coupon_title: row.coupon_title,
    price: yuan(row.price_cents),
    start_price: yuanShort(row.start_price_cents),
    end_time: dateText(row.end_at),
    have_days: state === 1 ? Math.max(1, Math.ceil((row.end_at - now) / DAY_MS)) : 0,
    use_status: state,
    status: state,
    use_type: row.use_type,
    use_range_text: row.use_range_text,
  };
}

/**
 * The caller's new-user coupons not announced yet and still usable, marked announced in the same
 * step, so the notice shows them once.
 */
export async function announceNewUserCoupons(db: Db, userId: number, now: number) {
  return db.transaction(async () => {
    await grantNewUserCoupons(db, userId, now);
    const rows = (await sql(
      db,
      `SELECT ${USER_COUPON_COLUMNS}
         FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id
        WHERE uc.user_id = ? AND k.is_new_user = 1 AND uc.noticed_at IS NULL
          AND uc.use_status = 1 AND uc.end_at >= ?
        ORDER BY uc.id`,
    ).all(userId, now)) as UserCouponRow[];
    const mark = sql(db, 'UPDATE user_coupons SET noticed_at = ? WHERE id = ? AND user_id = ?');
    for (const row of rows) await mark.run(now, row.id, userId);
    return rows.map((row) => couponRecord(row, now));
  });
}
