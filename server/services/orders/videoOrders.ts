import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import { isMember, type UserRow } from '../../plugins/users';
import { Refusal, withFreshNumber } from './format';
import {
  applyCoupon,
  cancelOpen,
  CANCELLED_BY_USER,
  CANCELLED_REPLACED,
  CANCELLED_UNPAID,
  lapseOpen,
  payableOrder,
  type OrderTable,
  type PayableRow,
} from './openOrders';
import { priceBeforeCoupon } from './pricing';
import { lapseOverdue, spendCoupon, type PayScene } from './scenes';

const ORDERS: OrderTable = { table: 'video_orders', scene: 'video' };

function grantAccess(db: Db, userId: number, videoId: number, now: number): void {
  sql(
    db,
    `INSERT OR IGNORE INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, 'video', ?, ?)`,
  ).run(userId, videoId, now);
}

function openOrderOf(db: Db, userId: number, videoId: number): number | null {
  const row = sql(db, 'SELECT id FROM video_orders WHERE user_id = ? AND video_id = ? AND status = 1').get(
    userId,
    videoId,
  ) as { id: number } | undefined;
  return row?.id ?? null;
}

export const videoScene: PayScene = {
  scene: ORDERS.scene,
  find(db, orderId) {
    const row = sql(
      db,
      `SELECT o.id, o.user_id, o.status, o.cancel_reason, o.pay_price_cents, v.name
         FROM video_orders o JOIN videos v ON v.id = o.video_id WHERE o.id = ?`,
    ).get(orderId) as (PayableRow & { name: string }) | undefined;
    return row ? payableOrder(row, row.name) : null;
  },
  settle(db, orderId, payType, now) {
    const order = sql(db, 'SELECT user_id, video_id FROM video_orders WHERE id = ? AND status = 1').get(
      orderId,
    ) as { user_id: number; video_id: number } | undefined;
    if (!order) return false;
    sql(db, 'UPDATE video_orders SET status = 2, paid_at = ?, pay_type = ? WHERE id = ? AND status = 1').run(
      now,
      payType,
      orderId,
    );
    grantAccess(db, order.user_id, order.video_id, now);
    spendCoupon(db, ORDERS.scene, orderId, now);
    return true;
  },
  lapse: (db, now) => lapseOpen(db, ORDERS, now),
  replaceable: openOrderOf,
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
export function createVideoOrder(db: Db, p: VideoPurchase): { orderId: number; granted: boolean } {
  // Committed on its own, so a refusal below leaves the lapse of overdue orders in place.
  lapseOverdue(db, p.now);
  return db
    .transaction(() => {
      const video = sql(
        db,
        `SELECT v.id, v.sale_price_cents, v.discount, v.is_free
         FROM videos v JOIN video_categories c ON c.id = v.cate_id
         LEFT JOIN video_categories pc ON pc.id = c.parent_id
        WHERE v.id = ? AND v.status = 1 AND c.status = 1 AND (pc.id IS NULL OR pc.status = 1)`,
      ).get(p.videoId) as
        | { id: number; sale_price_cents: number; discount: number; is_free: number }
        | undefined;
      if (!video) throw new Refusal('课程不存在或已下架');
      const owned = sql(
        db,
        `SELECT 1 FROM content_access WHERE user_id = ? AND scene = 'video' AND item_id = ?`,
      ).get(p.user.id, video.id);
      if (owned) throw new Refusal('您已购买该课程，可直接学习');

      const previous = openOrderOf(db, p.user.id, video.id);
      if (previous !== null) cancelOpen(db, ORDERS, previous, CANCELLED_REPLACED, p.now);

      const total = priceBeforeCoupon(video, p.user, p.now);
      const freeForMember = isMember(p.user, p.now) && video.discount === 0;
      const granted = video.is_free === 1 || freeForMember;
      const orderId = withFreshNumber('V', p.now, (ordersn) =>
        Number(
          sql(
            db,
            `INSERT INTO video_orders (ordersn, user_id, video_id, sale_price_cents, discount, total_price_cents,
                                     pay_price_cents, status, pay_type, created_at, expires_at, paid_at)
           VALUES (@ordersn, @user, @video, @sale, @discount, @total, @total, @status, @payType, @now, @due, @paid)`,
          ).run({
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
          }).lastInsertRowid,
        ),
      );
      if (granted) {
        grantAccess(db, p.user.id, video.id, p.now);
        return { orderId, granted };
      }
      if (p.couponId > 0) {
        applyCoupon(db, ORDERS, {
          userCouponId: p.couponId,
          userId: p.user.id,
          itemId: video.id,
          totalCents: total,
          orderId,
          now: p.now,
        });
      }
      return { orderId, granted };
    })
    .immediate();
}

/** Cancels the caller's unpaid order; throws a Refusal for any other. */
export function cancelVideoOrder(db: Db, userId: number, orderId: number, now: number): void {
  lapseOverdue(db, now);
  db.transaction(() => {
    const row = sql(db, 'SELECT status, cancel_reason FROM video_orders WHERE id = ? AND user_id = ?').get(
      orderId,
      userId,
    ) as { status: number; cancel_reason: number | null } | undefined;
    if (!row) throw new Refusal('订单不存在');
    if (row.status === 4) {
      throw new Refusal(row.cancel_reason === CANCELLED_UNPAID ? '订单已超时取消' : '订单已取消');
    }
    if (row.status !== 1 || !cancelOpen(db, ORDERS, orderId, CANCELLED_BY_USER, now)) {
      throw new Refusal('订单已支付，不能取消');
    }
  }).immediate();
}
