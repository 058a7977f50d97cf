import { isCode, isOne } from '../../core/api';
import { textOf } from '../../core/input';

/** A coupon as the service sends it (usable-coupon query and the coupon list). */
export interface Coupon {
  id?: unknown;
  price?: unknown;
  start_price?: unknown;
  coupon_title?: unknown;
  end_time?: unknown;
  have_days?: unknown;
  use_status?: unknown;
  status?: unknown;
  use_type?: unknown;
  use_range_text?: unknown;
  [key: string]: unknown;
}

/** A face value as a number: 10.00 shows as 10, 9.90 as 9.9; a value that is no number shows as it came. */
export function couponFace(price: unknown): string {
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : '';
  const t = textOf(price).trim();
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) ? String(n) : t;
}

/** What one card shows, decided from the coupon's states. */
export interface CouponCardView {
  face: string;
  threshold: string;
  title: string;
  expiry: string;
  /** Days left, the divider and "去使用". */
  usable: boolean;
  daysLeft: string;
  usedStamp: boolean;
  expiredStamp: boolean;
}

/** The texts and marks of a coupon card. */
export function couponCardView(coupon: Coupon | null | undefined): CouponCardView {
  const c = coupon ?? {};
  return {
    face: '￥' + couponFace(c.price),
    threshold: '满' + textOf(c.start_price) + '元可用',
    title: textOf(c.coupon_title),
    expiry: '有效期至：' + textOf(c.end_time),
    usable: isOne(c.use_status),
    daysLeft: '仅剩' + textOf(c.have_days) + '天',
    usedStamp: isCode(c.use_status, 2),
    expiredStamp: isCode(c.status, 3) || isCode(c.use_status, 3),
  };
}
