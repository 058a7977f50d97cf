import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { empty, isOne, isZeroAmount, readEnvelope, isRecord } from '../../../core/api';
import { createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { createListStart } from '../../video/shared/listStart';
import { asId } from '../../video/shared/ids';
import type { VideoOrder } from '../index/model';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { stringOf } from '../../../core/input';

/** Title bar by the list the order came from; type 4 keeps the route's own "订单详情". */
const TITLES: Record<number, string> = { 1: '待支付详情', 2: '待学习详情', 3: '已完成详情' };

/** Delay between "取消成功" and the way back to the list. */
export const BACK_DELAY_MS = 500;

/** One lecture course order: amounts and order data; an unpaid one is cancelled or paid here. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    type: 1,
    id: '',
    detail: {} as VideoOrder,
  });
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const getDetail = async () => {
    const reply = await ctx.api.request({ url: 'center.Video/details', method: 'POST', data: { id: asId(state.id) } });
    const env = readEnvelope(reply);
    if (!env) return;
    if (isOne(env.code)) state.detail = (isRecord(env.data) ? env.data : {}) as VideoOrder;
    else ctx.$toast(env.msg);
  };
  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);

  return {
    state,
    loader,
    listReady: listStart.listReady,
    /** The coupon line shows only for an order with a coupon. */
    hasCoupon(): boolean {
      const c = state.detail.coupon_id;
      return !empty(c) && !isZeroAmount(c);
    },
    isPaid(): boolean {
      return !empty(state.detail.pay_time);
    },
    limitText(): string {
      return '请在' + stringOf(state.detail.pay_time_limit) + '分钟内支付，超时将会取消订单。';
    },
    onLoad(query: Query) {
      const t = Number(query.type);
      state.type = Number.isInteger(t) && t >= 1 && t <= 4 ? t : 1;
      state.id = query.id ?? '';
      const title = TITLES[state.type];
      if (title) ctx.titleBar.setTitle(title);
      listStart.loaded();
    },
    onShow() {
      listStart.shown();
    },
    onUnload() {
      refresh.cancel();
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
    },
    go_detail() {
      void ctx.nav.push('/pages/video/detail?tab=1&id=' + encodeURIComponent(stringOf(state.detail.video_id)));
    },
    go_pay() {
      return openPayment(ctx, state.detail, 'video');
    },
    async cancel_order() {
      const confirmed = await ctx.feedback.modal({
        title: '提示',
        content: '确认取消订单吗，不可恢复！',
        showCancel: true,
        cancelText: '再想一想',
        confirmText: '确认',
      });
      if (!confirmed) return;
      const reply = await ctx.api.request({ url: 'center.Video/cancel', method: 'POST', data: { id: asId(state.id) } });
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
      }, BACK_DELAY_MS);
    },
  };
}

export type OrderDetailModel = ReturnType<typeof createModel>;
