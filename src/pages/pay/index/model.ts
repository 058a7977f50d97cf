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

/** Where an unpaid order of each scene waits, to be paid later. */
const KEPT_AT: Record<string, string> = {
  video: '我的 › 名师讲堂订单 › 待付款',
  live: '我的 › 直播报名 › 待付款',
  activity: '我的 › 线下报名订单 › 待付款',
};

/** What a payment that did not go through leaves: the order, and where to pay it later. */
export function keptOrderText(scene: string): string {
  const at = KEPT_AT[scene];
  return at ? `这笔订单已为您保留，可在“${at}”中点“立即付款”继续支付。` : '这次没有扣款，您可以稍后再次开通。';
}

/** One line of what is paid for. */
export interface PaidLine {
  label: string;
  value: string;
}

const amountOf = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * What the amount pays for, from the fields of the order that the service sent: the thing bought, its
 * price, the member price, the people signed up, the coupon. A field it did not send is not shown.
 */
export function paidLines(order: Record<string, unknown>, scene: string): PaidLine[] {
  const lines: PaidLine[] = [];
  const name = textOf(order.video_name) || textOf(order.activity_name) || textOf(order.name);
  if (name) lines.push({ label: scene === 'vip' ? '会员套餐' : '购买内容', value: name });
  const sale = amountOf(order.sale_price);
  const total = amountOf(order.total_price);
  const pay = amountOf(order.pay_price);
  const people = Array.isArray(order.details) ? order.details.length : 0;
  if (sale !== null && (sale !== pay || people > 1))
    lines.push({ label: people > 1 ? '单价' : '原价', value: '￥' + textOf(order.sale_price) });
  if (people > 1) lines.push({ label: '报名人数', value: `${people}人` });
  if (scene !== 'activity' && sale !== null && total !== null && total < sale)
    lines.push({ label: '会员价', value: '￥' + textOf(order.total_price) });
  const coupon = amountOf(order.coupon_price);
  if (coupon !== null && coupon > 0) lines.push({ label: '优惠券', value: '-￥' + textOf(order.coupon_price) });
  return lines;
}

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

  const finish = (text: string, kept = false) => {
    ctx.$toast(text);
    closeTimer = setTimeout(() => {
      closeTimer = null;
      void ctx.nav.back(1).then(() => {
        // The toast is gone by now: the screen the learner is back on says the order was not lost.
        if (kept)
          void ctx.feedback.modal({
            title: '订单未支付',
            content: keptOrderText(state.scene),
            showCancel: false,
            confirmText: '知道了',
          });
      });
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
    paidLines(): PaidLine[] {
      return paidLines(state.order_detail, state.scene);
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
      finish(paid ? '支付成功' : '支付失败', !paid);
    },
  };
}

export type PayModel = ReturnType<typeof createModel>;
