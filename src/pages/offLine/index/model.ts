import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode } from '../../../core/api';
import { queryParam } from '../../../core/input';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { createOrderList } from '../../video/shared/orderList';
import { createBookedNote, landingTab } from '../../../components/BookedNote/model';

/** An activity order as the list and the detail receive it. */
export interface ActivityOrder {
  id?: unknown;
  ordersn?: unknown;
  status?: unknown;
  status_text?: unknown;
  activity_id?: unknown;
  activity_name?: unknown;
  main_image?: unknown;
  apply_type_text?: unknown;
  sale_price?: unknown;
  total_price?: unknown;
  coupon_id?: unknown;
  coupon_price?: unknown;
  pay_price?: unknown;
  order_time?: unknown;
  create_time?: unknown;
  pay_time?: unknown;
  pay_type_text?: unknown;
  pay_time_limit?: unknown;
  details?: unknown;
  invoice_status?: unknown;
  invoice_image?: unknown;
  check_code?: unknown;
  auth_code?: unknown;
  auth_number?: unknown;
  is_auth?: unknown;
  member?: unknown;
  [key: string]: unknown;
}

export const ORDER_TABS = ['待付款', '即将开始', '已完成', '已取消'] as const;

/** The user's activity orders, by state on four tabs, with a search. */
export function createModel(ctx: AppContext) {
  const state = reactive({ tabCurrent: landingTab(ctx, 'activity', 0), keyword: '', dataList: [] as ActivityOrder[] });

  // Unlike the other order lists, the first load shows as loading at the bottom.
  const list = createOrderList(ctx, 'center.Activity/list', state, false);
  list.start.loaded();
  const booked = createBookedNote(ctx, 'activity');

  return {
    state,
    booked,
    loader: list.loader,
    tabs: ORDER_TABS,
    listReady: list.start.listReady,
    /** "立即支付" on an order awaiting payment; otherwise the label "查看详情". */
    canPay(order: ActivityOrder): boolean {
      return isCode(order?.status, 1);
    },
    onShow() {
      list.start.shown();
      booked.onShow();
    },
    tabChange: list.tabChange,
    setKeyword: list.setKeyword,
    downCallback: list.search,
    go_detail(order: ActivityOrder) {
      void ctx.nav.push('/pages/offLine/detail?id=' + queryParam(order?.id));
    },
    go_pay(order: ActivityOrder) {
      return openPayment(ctx, order, 'activity');
    },
  };
}

export type ActivityOrderListModel = ReturnType<typeof createModel>;
