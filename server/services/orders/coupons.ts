import type { Db } from '../../db';
import { sql } from '../../db';
import { couponRecord, USER_COUPON_COLUMNS, type UserCouponRow } from '../content/coupons';
import { yuanShort } from '../content/format';
import { Refusal } from './format';
import { payScene } from './scenes';

/** Where a coupon can be spent: the pay scenes. */
export type CouponScene = 'video' | 'live' | 'activity' | 'vip';

// `use_type` of the coupon kinds: 1 anything, 6 one course (`use_target_id`), the rest one scene.
const SCENE_USE_TYPE: Record<CouponScene, number> = { vip: 2, activity: 3, live: 4, video: 5 };

interface CouponRow extends UserCouponRow {
  start_at: number;
  order_scene: string | null;
  order_id: number | null;
}

const COLUMNS = `${USER_COUPON_COLUMNS}, uc.start_at, uc.order_scene, uc.order_id
  FROM user_coupons uc JOIN coupons k ON k.id = uc.coupon_id`;

function fits(row: CouponRow, scene: CouponScene, itemId: number): boolean {
  if (row.use_type === 1 || row.use_type === SCENE_USE_TYPE[scene]) return true;
  return row.use_type === 6 && scene === 'video' && row.use_target_id === itemId;
}

/** The open order a new order would replace holds its coupon only until then. */
async function replaceableOrder(db: Db, scene: CouponScene, userId: number, itemId: number): Promise<number> {
  return (await payScene(scene)?.replaceable?.(db, userId, itemId)) ?? 0;
}

/**
 * The caller's coupons that fit an order of `totalCents` for this item: usable now, meant for the
 * scene, its minimum reached, and held by no other open order. Largest saving first.
 */
export async function usableCoupons(
  db: Db,
  userId: number,
  scene: CouponScene,
  itemId: number,
  totalCents: number,
  now: number,
) {
  if (totalCents <= 0) return [];
  const rows = (await sql(
    db,
    `SELECT ${COLUMNS}
      WHERE uc.user_id = ? AND uc.use_status = 1 AND uc.start_at <= ? AND uc.end_at >= ?
        AND k.start_price_cents <= ?
        AND (uc.order_id IS NULL OR (uc.order_scene = ? AND uc.order_id = ?))
      ORDER BY k.price_cents DESC, uc.end_at, uc.id`,
  ).all(userId, now, now, totalCents, scene, await replaceableOrder(db, scene, userId, itemId))) as CouponRow[];
  return rows.filter((row) => fits(row, scene, itemId)).map((row) => couponRecord(row, now));
}

export interface CouponClaim {
  userCouponId: number;
  userId: number;
  scene: CouponScene;
  itemId: number;
  totalCents: number;
  orderId: number;
  now: number;
}

/**
 * Ties the caller's coupon to a new open order and returns the fen it takes off (never more than the
 * total). The tie is a conditional update, so one coupon never holds two orders. Throws a Refusal.
 */
export async function claimCoupon(db: Db, claim: CouponClaim): Promise<number> {
  const row = (await sql(db, `SELECT ${COLUMNS} WHERE uc.id = ? AND uc.user_id = ?`).get(
    claim.userCouponId,
    claim.userId,
  )) as CouponRow | undefined;
  if (!row) throw new Refusal('优惠券不存在');
  if (row.use_status !== 1) throw new Refusal('该优惠券已使用');
  if (row.end_at < claim.now) throw new Refusal('该优惠券已过期');
  if (row.start_at > claim.now) throw new Refusal('该优惠券尚未生效');
  if (!fits(row, claim.scene, claim.itemId)) throw new Refusal('该优惠券不适用于此订单');
  if (claim.totalCents <= 0) throw new Refusal('该订单无需使用优惠券');
  if (claim.totalCents < row.start_price_cents) {
    throw new Refusal(`订单金额未满${yuanShort(row.start_price_cents)}元，不能使用该优惠券`);
  }
  const taken = await sql(
    db,
    `UPDATE user_coupons SET order_scene = ?, order_id = ?
      WHERE id = ? AND user_id = ? AND use_status = 1 AND order_id IS NULL`,
  ).run(claim.scene, claim.orderId, claim.userCouponId, claim.userId);
  if (taken.changes !== 1) throw new Refusal('该优惠券已用于其他待支付订单');
  return Math.min(row.price_cents, claim.totalCents);
}
