import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createOrderList } from '../../video/shared/orderList';
import { queryParam, stringOf } from '../../../core/input';

/** A lecture course order as the order list and detail receive it. */
export interface VideoOrder {
  id?: unknown;
  ordersn?: unknown;
  video_id?: unknown;
  video_name?: unknown;
  main_image?: unknown;
  sale_price?: unknown;
  total_price?: unknown;
  coupon_id?: unknown;
  coupon_price?: unknown;
  pay_price?: unknown;
  video_list_count?: unknown;
  order_time?: unknown;
  pay_time?: unknown;
  pay_type_text?: unknown;
  status_text?: unknown;
  pay_time_limit?: unknown;
  [key: string]: unknown;
}

export const ORDER_TABS = ['待支付', '待学习', '已完成', '已取消'] as const;

/** The lecture course orders, by state on four tabs, with a search. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    tabCurrent: 0,
    tabList: [...ORDER_TABS],
    keyword: '',
    dataList: [] as VideoOrder[],
  });

  const list = createOrderList(ctx, 'center.Video/list', state, true);

  return {
    state,
    loader: list.loader,
    listReady: list.start.listReady,
    /** The state word of the tab shown. */
    stateWord(): string {
      return state.tabList[state.tabCurrent] ?? '';
    },
    /** "报名时间：" with the order time on the unpaid and cancelled tabs, the payment time on the others. */
    timeText(order: VideoOrder): string {
      const paidTab = state.tabCurrent === 1 || state.tabCurrent === 2;
      return '报名时间：' + stringOf(paidTab ? order?.pay_time : order?.order_time);
    },
    onLoad(query: Query) {
      const t = Number(query.type);
      state.tabCurrent = Number.isInteger(t) && t >= 0 && t < ORDER_TABS.length ? t : 0;
      list.start.loaded();
    },
    onShow() {
      list.start.shown();
    },
    tabChange: list.tabChange,
    setKeyword: list.setKeyword,
    search: list.search,
    go_detail(order: VideoOrder, type: number) {
      void ctx.nav.push(`/pages/videoOrder/payDetail?type=${type}&id=${queryParam(order?.id)}`);
    },
  };
}

export type OrderListModel = ReturnType<typeof createModel>;
