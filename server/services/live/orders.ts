import { randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { sql } from '../../db';
import { isMember, type UserRow } from '../../plugins/users';
import { checkPersonal, checkText, type Personal, type PersonalBody } from '../forms/fields';
import { finishedOrderFinder, registerInvoiceScene } from '../invoices';
import { Refusal, withFreshNumber } from '../orders/format';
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
} from '../orders/openOrders';
import { priceBeforeCoupon } from '../orders/pricing';
import { lapseOverdue, registerPayScene, type PayScene } from '../orders/scenes';

const ORDERS: ItemOrderTable = { table: 'live_orders', scene: 'live', item: 'video_tv_id', items: 'video_tvs' };

/**
 * Moves time-bound orders on. An order's `expires_at` is when it next moves by itself: for an unpaid one the
 * end of its time to pay, or its course's end if sooner (an ended course can no longer be paid for); for a
 * signed-up one its course's end, when it is finished. Both go through the (status, expires_at) index, so
 * this costs nothing per request however many orders and courses there are.
 */
async function lapseLive(db: Db, now: number): Promise<void> {
  await lapseOpen(db, ORDERS, now);
  await sql(db, 'UPDATE live_orders SET status = 3 WHERE status = 2 AND expires_at <= ?').run(now);
}

// A signed-up order next moves when its course ends.
async function settleLive(db: Db, orderId: number, payType: string, now: number): Promise<boolean> {
  return settleOpen(
    db,
    ORDERS,
    orderId,
    payType,
    now,
    'expires_at = (SELECT tv_end_at FROM video_tvs WHERE id = live_orders.video_tv_id)',
  );
}

export const liveScene: PayScene = {
  scene: ORDERS.scene,
  // A finished course's order counts as paid: it was paid (or free) before it finished.
  find: (db, orderId) => findItemOrder(db, ORDERS, orderId),
  settle: settleLive,
  lapse: lapseLive,
  replaceable: (db, userId, itemId) => openOrderOf(db, ORDERS, userId, itemId),
};

registerPayScene(liveScene);

registerInvoiceScene({
  scene: 'live',
  label: '直播课程',
  find: finishedOrderFinder(ORDERS),
});

/** The sign-up form of a live course that asks for it (the personal details, and the postal delivery). */
export interface SignUpBody extends PersonalBody {
  is_post?: unknown;
  address?: unknown;
}

export interface SignUpDetails extends Personal {
  is_post: 1 | 2;
  address: string;
}

/** Checks the whole sign-up form; throws a Refusal at the first fault. */
export function checkSignUp(body: SignUpBody): SignUpDetails {
  const personal = checkPersonal(body);
  const isPost = body.is_post === undefined || body.is_post === '' ? 1 : Number(body.is_post);
  if (isPost !== 1 && isPost !== 2) throw new Refusal('请选择是否邮寄');
  // The address is asked for only when the certificate goes by post; a hidden field's text is not kept.
  const address =
    isPost === 1 ? checkText(body.address, { label: '邮寄地址', missing: '请输入邮寄地址', min: 5, max: 100 }) : '';
  return { ...personal, is_post: isPost, address };
}

export interface LivePurchase {
  user: UserRow;
  tvId: number;
  /** The caller's coupon (user coupon id), 0 for none. */
  couponId: number;
  form: SignUpBody;
  now: number;
  payTimeLimitMinutes: number;
}

interface LiveRow {
  id: number;
  sale_price_cents: number;
  discount: number;
  is_free: number;
  is_apply_info: number;
  tv_end_at: number;
  quota: number;
}

const newAuthCode = () => String(randomInt(0, 100_000_000)).padStart(8, '0');

/**
 * Creates the caller's order for a live course, priced here from the course, the member discount and
 * the coupon (never below 0). A course that asks for the sign-up form gets it checked and stored with
 * the order. Nothing left to pay (free, free for members, or a coupon covering it all) signs the user
 * up at once; otherwise the order waits for payment. An open order of the same course is replaced.
 * Throws a Refusal, with nothing stored.
 */
export async function createLiveOrder(db: Db, p: LivePurchase): Promise<number> {
  // Committed on its own, so a refusal below leaves the lapse of overdue orders in place.
  await lapseOverdue(db, p.now);
  return db.transaction(async () => {
    const tv = (await sql(
      db,
      `SELECT id, sale_price_cents, discount, is_free, is_apply_info, tv_end_at, quota
           FROM video_tvs WHERE id = ? AND status = 1`,
    ).get(p.tvId)) as LiveRow | undefined;
    if (!tv) throw new Refusal('直播课程不存在或已下架');
    if (tv.tv_end_at <= p.now) throw new Refusal('直播已结束，不能再报名');
    if (await hasAccess(db, ORDERS, p.user.id, tv.id)) throw new Refusal('您已报名该课程，可直接学习');
    const details = tv.is_apply_info === 1 ? checkSignUp(p.form) : {};

    const previous = await openOrderOf(db, ORDERS, p.user.id, tv.id);
    if (previous !== null) await cancelOpen(db, ORDERS, previous, CANCELLED_REPLACED, p.now);
    if (tv.quota > 0) {
      const { taken } = (await sql(
        db,
        'SELECT COUNT(*) AS taken FROM live_orders WHERE video_tv_id = ? AND status IN (1, 2, 3)',
      ).get(tv.id)) as { taken: number };
      if (taken >= tv.quota) throw new Refusal('报名人数已满');
    }

    const total = priceBeforeCoupon(tv, p.user, p.now);
    const granted = tv.is_free === 1 || (isMember(p.user, p.now) && tv.discount === 0);
    const orderId = await withFreshNumber(db, 'L', p.now, async (ordersn) =>
      Number(
        await sql(
          db,
          `INSERT INTO live_orders (ordersn, user_id, video_tv_id, sale_price_cents, discount, total_price_cents,
                                      pay_price_cents, status, pay_type, auth_code, details, created_at, expires_at,
                                      paid_at)
             VALUES (@ordersn, @user, @tv, @sale, @discount, @total, @total, @status, @payType, @code, @details,
                     @now, @due, @paid)`,
        ).insert({
          ordersn,
          user: p.user.id,
          tv: tv.id,
          sale: tv.sale_price_cents,
          discount: tv.discount,
          total: granted ? 0 : total,
          status: granted ? 2 : 1,
          payType: granted ? (tv.is_free === 1 ? 'free' : 'vip_free') : '',
          code: newAuthCode(),
          details: JSON.stringify(details),
          now: p.now,
          due: granted ? tv.tv_end_at : Math.min(p.now + p.payTimeLimitMinutes * 60_000, tv.tv_end_at),
          paid: granted ? p.now : null,
        }),
      ),
    );
    if (granted) {
      await grantAccess(db, ORDERS, p.user.id, tv.id, p.now);
      return orderId;
    }
    if (p.couponId > 0) {
      await applyCoupon(db, ORDERS, {
        userCouponId: p.couponId,
        userId: p.user.id,
        itemId: tv.id,
        totalCents: total,
        orderId,
        now: p.now,
      });
      const { pay_price_cents } = (await sql(db, 'SELECT pay_price_cents FROM live_orders WHERE id = ?').get(
        orderId,
      )) as {
        pay_price_cents: number;
      };
      // Nothing is left to pay: the app goes to the order list, so the sign-up must not wait for a payment.
      if (pay_price_cents === 0) await settleLive(db, orderId, 'coupon', p.now);
    }
    return orderId;
  });
}

/** Cancels the caller's unpaid order; throws a Refusal for any other. */
export async function cancelLiveOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await cancelByUser(db, ORDERS, userId, orderId, now);
}
