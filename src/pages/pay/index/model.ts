import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isOne, readEnvelope, isRecord } from '../../../core/api';
import { textOf } from '../../../core/input';
import { bookingPaid } from '../../../components/BookedNote/model';

/** A payment method of `/core.Public/payType`. */
export interface PayMethod {
  tag?: unknown;
  title?: unknown;
  disabled?: unknown;
  [key: string]: unknown;
}

/** Delay between the payment's outcome and closing the screen. */
export const CLOSE_DELAY_MS = 1200;

/** True for a method that is shown but cannot be chosen. */
export function isDisabled(method: PayMethod): boolean {
  const d = method?.disabled;
  return d === true || isOne(d) || d === 'true';
}

/** The payment screen: the amount of the order handed over, the service's methods, the provider. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    scene: '',
    order_detail: {} as Record<string, unknown>,
    list: [] as PayMethod[],
    value: '',
    /** A payment is under way: further taps on "确认支付" are ignored. */
    paying: false,
  });
  let closeTimer: ReturnType<typeof setTimeout> | null = null;

  const getPayTypes = async () => {
    const reply = await ctx.api.request({ url: '/core.Public/payType', method: 'POST', data: {} });
    const env = readEnvelope(reply);
    if (!env) return;
    state.list = Array.isArray(env.data) ? (env.data as PayMethod[]) : [];
  };

  const finish = (text: string) => {
    ctx.$toast(text);
    closeTimer = setTimeout(() => {
      closeTimer = null;
      void ctx.nav.back(1);
    }, CLOSE_DELAY_MS);
  };

  return {
    state,
    isDisabled,
    isChosen(method: PayMethod): boolean {
      return state.value !== '' && textOf(method?.tag) === state.value;
    },
    amount(): string {
      return textOf(state.order_detail.pay_price);
    },
    onLoad(query: Query) {
      state.scene = query.scene ?? '';
    },
    onShow() {
      let stored: unknown = '';
      try {
        stored = ctx.storage.getSync('order_detail');
      } catch {
        stored = '';
      }
      state.order_detail = isRecord(stored) ? stored : {};
      void getPayTypes();
    },
    onUnload() {
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = null;
    },
    /** Picks a method by its tag; a disabled one cannot be picked. */
    choose(method: PayMethod) {
      if (state.paying || isDisabled(method)) return;
      state.value = textOf(method?.tag);
    },
    async confirm() {
      if (state.paying) return;
      if (state.value === '') {
        ctx.$toast('请选择支付方式!');
        return;
      }
      const tag = state.value;
      state.paying = true;
      const reply = await ctx.api.request({
        url: 'order.Payment/create',
        method: 'POST',
        data: { order_id: state.order_detail.id, scene: state.scene, pay_type: tag },
      });
      const env = readEnvelope(reply);
      if (!env || !isOne(env.code)) {
        state.paying = false;
        if (env) ctx.$toast(env.msg);
        return;
      }
      let paid = false;
      try {
        const result = await ctx.platform.payments.pay(tag === 'ali_pay' ? 'alipay' : 'wxpay', env.data);
        paid = result?.ok === true;
      } catch {
        paid = false;
      }
      if (paid) await bookingPaid(ctx, state.order_detail.id);
      // The screen stays busy until it closes: one outcome, one step back.
      finish(paid ? '支付成功' : '支付失败');
    },
  };
}

export type PayModel = ReturnType<typeof createModel>;
