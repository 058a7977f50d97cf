/** The coupon choice sheet of every buying screen. */
export { default as CouponSheet } from './View.vue';
