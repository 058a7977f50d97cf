/** The parts every order detail screen shows alike; the frame's classes come with ./orderDetail.css. */
export { default as OrderPriceBox } from './OrderPriceBox.vue';
export { default as OrderInfoBox } from './OrderInfoBox.vue';
export { createOrderCancel, hasCouponLine, ORDER_BACK_DELAY_MS, payLimitLine } from './model';
