/** One coupon as shown on the checkout sheet and the coupon list. */
export { default as CouponCard } from './View.vue';
export { couponCardView, couponFace } from './model';
export type { Coupon, CouponCardView } from './model';
