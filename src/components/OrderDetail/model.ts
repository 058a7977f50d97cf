import type { AppContext } from '../../core/context';
import { empty, isOne, isZeroAmount, readEnvelope } from '../../core/api';
import { textOf } from '../../core/input';

/** Delay between "取消成功" and the way back to the list. */
export const ORDER_BACK_DELAY_MS = 500;

/** The coupon line shows only for an order with a coupon. */
export function hasCouponLine(order: { coupon_id?: unknown }): boolean {
  return !empty(order.coupon_id) && !isZeroAmount(order.coupon_id);
}

/** The line under an unpaid order's state. */
export function payLimitLine(order: { pay_time_limit?: unknown }): string {
  return '请在' + textOf(order.pay_time_limit) + '分钟内支付，超时将会取消订单。';
}

/**
 * Cancelling an unpaid order from its detail screen: asks first, then cancels at `route`, says so and goes
 * back to the list. `stop` drops a pending way back when the screen goes.
 */
export function createOrderCancel(ctx: AppContext, route: string, orderId: () => string | number) {
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  return {
    async cancel(): Promise<void> {
      const confirmed = await ctx.feedback.modal({
        title: '提示',
        content: '确认取消订单吗，不可恢复！',
        showCancel: true,
        cancelText: '再想一想',
        confirmText: '确认',
      });
      if (!confirmed) return;
      const reply = await ctx.api.request({ url: route, method: 'POST', data: { id: orderId() } });
      const env = readEnvelope(reply);
      if (!env) return;
      if (!isOne(env.code)) {
        ctx.$toast(env.msg);
        return;
      }
      ctx.$toast('取消成功', 1);
      backTimer = setTimeout(() => {
        backTimer = null;
        void ctx.nav.back(1);
      }, ORDER_BACK_DELAY_MS);
    },
    stop(): void {
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
    },
  };
}
