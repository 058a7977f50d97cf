/*
 * Builds the state and actions behind the list of live course orders. One reactive state is shared
 * with the order list helper, which loads the rows for the chosen tab and keyword, while card taps
 * hand the order on to the detail, payment or certificate screen. The landing tab is settled
 * before the list is created, so the first request already asks for the right state.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, readField } from '../../../core/api';
import { queryParam } from '../../../core/input';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { createOrderList } from '../../video/shared/orderList';
import { createBookedNote, landingTab } from '../../../components/BookedNote/model';
import { openCertificate, type LiveOrder } from '../shared';

/**
 * The order matters: index 0 stands for status 1 and index 3 for status 4.
 */
export const LIVE_ORDER_TABS = ['待付款', '待上课', '已完成', '已取消'] as const;

/** What the price and foot lines of a card show, by the order's state. */
export function cardLines(order: LiveOrder) {
  const status = readField(order, 'status');
  return {
    priceLabel: isCode(status, 1) ? '待付金额：' : '实付金额：',
    foot: isCode(status, 1) ? 'pay' : isCode(status, 2) ? 'code' : isCode(status, 3) ? 'cert' : 'none',
  } as const;
}

/** The user's live course orders, by state on four tabs, with a search. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    dataList: [] as LiveOrder[],
    keyword: '',
    tabCurrent: landingTab(ctx, 'live', 0),
    tabList: [...LIVE_ORDER_TABS],
  });

  const list = createOrderList(ctx, 'center.VideoTv/list', state, true);
  // No query is needed here, so the list is marked as loaded during construction instead of in an
  // onLoad.
  list.start.loaded();
  const booked = createBookedNote(ctx, 'live');

  return {
    state,
    booked,
    loader: list.loader,
    listReady: list.start.listReady,
    cardLines,
    onShow() {
      list.start.shown();
      booked.onShow();
    },
    tabChange: list.tabChange,
    setKeyword: list.setKeyword,
    downCallback: list.search,
    go_detail(order: LiveOrder) {
      void ctx.nav.push('/pages/liveSign/detail?id=' + queryParam(order?.id));
    },
    pay(order: LiveOrder) {
      return openPayment(ctx, order, 'live');
    },
    go_cert(order: LiveOrder) {
      return openCertificate(ctx, order);
    },
  };
}

export type LiveOrderListModel = ReturnType<typeof createModel>;
