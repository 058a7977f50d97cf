import type { Db } from '../../db';
import { sql } from '../../db';
import { couponRecord, USER_COUPON_COLUMNS, type UserCouponRow } from '../content/coupons';

/** The list filter of the coupon screen: 5 all, 0 unused, 1 used, 2 expired. */
export type CouponFilter = 5 | 0 | 1 | 2;

// A coupon's state is read from its own use and dates at the moment of asking: nothing has to run
// for it to expire. Unused: not used and its last moment not passed.
const STATE = `CASE WHEN uc.use_status = 2 THEN 1 WHEN uc.end_at < @now THEN 2 ELSE 0 END`;

export const COUPON_LIST_SQL = `SELECT ${USER_COUPON_COLUMNS}
    FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id
   WHERE uc.user_id = @uid AND (@filter = 5 OR ${STATE} = @filter)
   ORDER BY ${STATE}, CASE WHEN ${STATE} = 0 THEN uc.end_at ELSE -uc.end_at END, uc.id DESC
   LIMIT @rows OFFSET @offset`;

export const COUPON_COUNTS_SQL = `SELECT
    COALESCE(SUM(CASE WHEN ${STATE} = 0 THEN 1 ELSE 0 END), 0) AS nouse,
    COALESCE(SUM(CASE WHEN ${STATE} = 1 THEN 1 ELSE 0 END), 0) AS uses,
    COALESCE(SUM(CASE WHEN ${STATE} = 2 THEN 1 ELSE 0 END), 0) AS isover
  FROM user_coupons uc WHERE uc.user_id = @uid`;

/** One page of the user's coupons in a state; the usable ones soonest to lapse first. */
export async function couponPage(
  db: Db,
  userId: number,
  q: { filter: CouponFilter; page: number; rows: number; now: number },
) {
  const rows = (await sql(db, COUPON_LIST_SQL).all({
    uid: userId,
    filter: q.filter,
    now: q.now,
    rows: q.rows,
    offset: (q.page - 1) * q.rows,
  })) as UserCouponRow[];
  return rows.map((row) => couponRecord(row, q.now));
}

/** How many coupons the user holds in each state. */
export async function couponCounts(db: Db, userId: number, now: number) {
  return (await sql(db, COUPON_COUNTS_SQL).get({ uid: userId, now })) as {
    nouse: number;
    uses: number;
    isover: number;
  };
}
