/*
 * Loads one order's details and offers the actions on it. The route query supplies the list type
 * and the order id, a refresh-only list loader triggers the details request, and its reply fills
 * the reactive detail that the coupon, paid and limit checks read. Load and show events are both
 * handed to the list start helper, so the id must be in place before it is told of the load.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createOrderCancel, hasCouponLine, payLimitLine } from '../../../components/OrderDetail';
import { createReach, empty, isOne, isRecord } from '../../../core/api';
import { createLatest, createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { createListStart } from '../../video/shared/listStart';
import { asId } from '../../video/shared/ids';
import type { VideoOrder } from '../index/model';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { queryParam } from '../../../core/input';

/** Title bar by the list the order came from; type 4 keeps the route's own "订单详情". */
const TITLES: Record<number, string> = { 1: '待支付详情', 2: '待学习详情', 3: '已完成详情' };

export { ORDER_BACK_DELAY_MS as BACK_DELAY_MS } from '../../../components/OrderDetail';

/** One lecture course order: amounts and order data; an unpaid one is cancelled or paid here. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    type: 1,
    id: '',
    detail: {} as VideoOrder,
  });
  // The id is read through a function when cancelling needs it, because it is still '' while the
  // model is being built.
  const cancelling = createOrderCancel(ctx, 'center.Video/cancel', () => asId(state.id));

  const latest = createLatest();
  const reach = createReach();
  const getDetail = async () => {
    const fresh = latest.next();
    const reply = await ctx.api.request({ url: 'center.Video/details', method: 'POST', data: { id: asId(state.id) } });
    // An overtaken reply is dropped before it reaches reach or the state, so a slow earlier
    // request cannot overwrite a later one.
    if (!fresh()) return;
    const env = reach.read(reply);
    if (!env) return;
    // Data that is not a record becomes {}, so the readers of detail never meet null. A refusal
    // shows its message and leaves the earlier detail standing.
    if (isOne(env.code)) state.detail = (isRecord(env.data) ? env.data : {}) as VideoOrder;
    else ctx.$toast(env.msg);
  };
  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);

  return {
    state,
    loader,
    reach,
    reload() {
      // Before the loader has started there is nothing to reset, so the call does nothing.
      if (loader.started) loader.resetUpScroll();
    },
    listReady: listStart.listReady,
    /** The coupon line shows only for an order with a coupon. */
    hasCoupon(): boolean {
      return hasCouponLine(state.detail);
    },
    isPaid(): boolean {
      return !empty(state.detail.pay_time);
    },
    limitText(): string {
      return payLimitLine(state.detail);
    },
    onLoad(query: Query) {
      const t = Number(query.type);
      // A missing, fractional or out-of-range type falls back to 1: '3' gives 3, while '5', '1.5'
      // and undefined all give 1. Type 4 is kept but has no entry in TITLES, so the title bar is
      // left alone.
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
      cancelling.stop();
    },
    go_detail() {
      void ctx.nav.push('/pages/video/detail?tab=1&id=' + queryParam(state.detail.video_id));
    },
    go_pay() {
      return openPayment(ctx, state.detail, 'video');
    },
    cancel_order: cancelling.cancel,
  };
}

export type OrderDetailModel = ReturnType<typeof createModel>;
