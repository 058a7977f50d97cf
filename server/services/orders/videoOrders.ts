import type { Db } from '../../db';
import { sql } from '../../db';
import { isMember, type UserRow } from '../../plugins/users';
import { Refusal, withFreshNumber } from './format';
import {
  applyCoupon,
  cancelByUser,
  cancelOpen,
  findItemOrder,
  CANCELLED_REPLACED,
  grantAccess,
  hasAccess,
  lapseOpen,
  openOrderOf,
  settleOpen,
  type ItemOrderTable,
} from './openOrders';
import { priceBeforeCoupon } from './pricing';
import { lapseOverdue, type PayScene } from './scenes';

const ORDERS: ItemOrderTable = { table: 'video_orders', scene: 'video', item: 'video_id', items: 'videos' };

export const videoScene: PayScene = {
  scene: ORDERS.scene,
  find: (db, orderId) => findItemOrder(db, ORDERS, orderId),
  settle: (db, orderId, payType, now) => settleOpen(db, ORDERS, orderId, payType, now),
  lapse: (db, now) => lapseOpen(db, ORDERS, now),
  replaceable: (db, userId, itemId) => openOrderOf(db, ORDERS, userId, itemId),
};

export interface VideoPurchase {
  user: UserRow;
  videoId: number;
  /** The caller's coupon (user coupon id), 0 for none. */
  couponId: number;
  now: number;
  payTimeLimitMinutes: number;
}

/**
 * Creates the caller's order for a course. A free course, or a course free for members bought by a
 * member, is granted at once (a paid order of 0); otherwise the order waits for payment, priced here
 * from the course, the member discount and the coupon. An open order of the same course is replaced,
 * freeing its coupon. Returns the order id; throws a Refusal.
 */
export async function createVideoOrder(db: Db, p: VideoPurchase): Promise<{ orderId: number; granted: boolean }> {
  // Committed on its own, so a refusal below leaves the lapse of overdue orders in place.
  await lapseOverdue(db, p.now);
  return db.transaction(async () => {
    const video = (await sql(
      db,
      `SELECT v.id, v.sale_price_cents, v.discount, v.is_free
         FROM videos v JOIN video_categories c ON c.id = v.cate_id
         LEFT JOIN video_categories pc ON pc.id = c.parent_id
        WHERE v.id = ? AND v.status = 1 AND c.status = 1 AND (pc.id IS NULL OR pc.status = 1)`,
    ).get(p.videoId)) as { id: number; sale_price_cents: number; discount: number; is_free: number } | undefined;
    if (!video) throw new Refusal('课程不存在或已下架');
    if (await hasAccess(db, ORDERS, p.user.id, video.id)) throw new Refusal('您已购买该课程，可直接学习');

    const previous = await openOrderOf(db, ORDERS, p.user.id, video.id);
    if (previous !== null) await cancelOpen(db, ORDERS, previous, CANCELLED_REPLACED, p.now);

    const total = priceBeforeCoupon(video, p.user, p.now);
    const freeForMember = isMember(p.user, p.now) && video.discount === 0;
    const granted = video.is_free === 1 || freeForMember;
    const orderId = await withFreshNumber(db, 'V', p.now, async (ordersn) =>
      Number(
        await sql(
          db,
          `INSERT INTO video_orders (ordersn, user_id, video_id, sale_price_cents, discount, total_price_cents,
                                     pay_price_cents, status, pay_type, created_at, expires_at, paid_at)
           VALUES (@ordersn, @user, @video, @sale, @discount, @total, @total, @status, @payType, @now, @due, @paid)`,
        ).insert({
          ordersn,
          user: p.user.id,
          video: video.id,
          sale: video.sale_price_cents,
          discount: video.discount,
          total: granted ? 0 : total,
          status: granted ? 2 : 1,
          payType: granted ? (video.is_free === 1 ? 'free' : 'vip_free') : '',
          now: p.now,
          due: p.now + p.payTimeLimitMinutes * 60_000,
          paid: granted ? p.now : null,
        }),
      ),
    );
    if (granted) {
      await grantAccess(db, ORDERS, p.user.id, video.id, p.now);
      return { orderId, granted };
    }
    if (p.couponId > 0) {
      await applyCoupon(db, ORDERS, {
        userCouponId: p.couponId,
        userId: p.user.id,
        itemId: video.id,
        totalCents: total,
        orderId,
        now: p.now,
      });
    }
    return { orderId, granted };
  });
}

/** Cancels the caller's unpaid order; throws a Refusal for any other. */
export async function cancelVideoOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await cancelByUser(db, ORDERS, userId, orderId, now);
}
