import type { AppContext } from '../../core/context';
import { isOne, readEnvelope } from '../../core/api';
import type { Coupon } from '../CouponCard';

/** The pay scenes: what kind of order the payment screen and the coupon query are about. */
export type PayScene = 'video' | 'live' | 'activity' | 'vip';

/** What the usable-coupon query is asked about. */
export interface CouponQuery {
  id: unknown;
  scene: PayScene;
  total_price: unknown;
}

/** A buying screen's coupon sheet. */
export interface CouponSheetState {
  couponList: Coupon[];
  show_coupon: boolean;
}

/**
 * The step before an order: the sheet opens on the caller's usable coupons, and with none `buy` goes
 * on without one. A refusal of the query is shown unless `refused` deals with it and returns true.
 */
export async function offerCoupons(
  ctx: AppContext,
  query: CouponQuery,
  sheet: CouponSheetState,
  buy: (couponId: number) => unknown,
  refused?: (code: unknown) => boolean,
): Promise<void> {
  const coupons = await usableCoupons(ctx, query, refused);
  if (!coupons) return;
  if (coupons.length === 0) {
    await buy(0);
    return;
  }
  sheet.couponList = coupons;
  sheet.show_coupon = true;
}

/** The usable coupons, or null when the checkout stops here: no reply, or a refusal. */
async function usableCoupons(
  ctx: AppContext,
  query: CouponQuery,
  refused: (code: unknown) => boolean = () => false,
): Promise<Coupon[] | null> {
  const reply = await ctx.api.request({ url: 'center.Member/getUseCoupon', method: 'POST', data: { ...query } });
  const env = readEnvelope(reply);
  if (!env) return null;
  if (Array.isArray(env.data)) return env.data as Coupon[];
  if (!refused(env.code) && !isOne(env.code)) ctx.$toast(env.msg);
  return null;
}

/**
 * Keeps the order for the payment screen and opens it with `scene`; `stored` runs once it is kept.
 * A sign-up screen passes `how` 'replace', so that leaving the payment screen returns to the screen
 * before it. Nothing opens when the order cannot be kept, as the payment screen would have nothing to pay.
 */
export async function openPayment(
  ctx: AppContext,
  order: unknown,
  scene: PayScene,
  stored: () => void = () => {},
  how: 'push' | 'replace' = 'push',
): Promise<void> {
  try {
    await ctx.storage.set('order_detail', order);
  } catch {
    return;
  }
  stored();
  const target = '/pages/pay/index?scene=' + scene;
  await (how === 'replace' ? ctx.nav.replace(target) : ctx.nav.push(target));
}
