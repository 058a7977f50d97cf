/*
 * Gathers the order services behind one import and, when first loaded, registers the pay scenes of
 * three kinds of order. Importing it therefore has an effect beyond its exports.
 */
import { registerPayScene } from './scenes';
import { videoScene } from './videoOrders';
import { vipScene } from './vipOrders';
import { activityScene } from '../activities/orders';

// Coupon lookup asks payScene for the order a new one would replace; with no scene found it falls
// back to 0, and a coupon held by that open order is not offered.
registerPayScene(videoScene);
registerPayScene(vipScene);
registerPayScene(activityScene);

export { registerPayScene, payScene, lapseOverdue, type PayScene, type PayableOrder } from './scenes';
export { usableCoupons, claimCoupon, type CouponScene, type CouponClaim } from './coupons';
export { itemTotal, priceBeforeCoupon } from './pricing';
export { createVideoOrder, cancelVideoOrder } from './videoOrders';
export { videoOrderOf, videoOrdersOf, VIDEO_STATUS_TEXT } from './videoOrderRecords';
export { createVipOrder, extendedLevel, addMonths } from './vipOrders';
export { vipPlans, vipOrderOf } from './vipOrderRecords';
export { createPayment, notifyPayment } from './payments';
export { PAY_METHODS, usableMethod } from './methods';
export { signOrderString, verifyOrderString } from './orderString';
export { reportStudy, progressByLesson, reportPosition, positionsByLesson } from './study';
export { Refusal, answer, memberPriceCents, NEW_ORDER_BODY, type NewOrderBody } from './format';
export { categoryTree, courseDetail } from './catalogue';
