import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, readField } from '../../../core/api';
import { createPagedListLoader, finishPage, listOptions, type PagedListLoad } from '../../../core/list';
import { stringOf } from '../../../core/input';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { createListStart } from '../../video/shared/listStart';
import { openCertificate, type LiveOrder } from '../shared';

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
    tabCurrent: 0,
    tabList: [...LIVE_ORDER_TABS],
  });

  const upCallback = async (load: PagedListLoad) => {
    const reply = await ctx.api.request({
      url: 'center.VideoTv/list',
      method: 'POST',
      data: { page: load.num, rows: load.size, status: state.tabCurrent + 1, keyword: state.keyword },
    });
    finishPage(load, state.dataList, reply, ctx.$toast);
  };
  const loader = createPagedListLoader(
    listOptions({
      auto: true,
      tip1: '哎呀，没有相关报名信息',
      tip: '赶紧去报名吧~',
      textNoMore: '--我也是有底线的--',
    }),
    { upCallback: (load) => void upCallback(load) },
  );
  const listStart = createListStart(loader);
  listStart.loaded();

  return {
    state,
    loader,
    listReady: listStart.listReady,
    cardLines,
    onShow() {
      listStart.shown();
    },
    tabChange(i: number) {
      state.tabCurrent = i;
      loader.resetUpScroll();
    },
    setKeyword(text: string) {
      state.keyword = text;
    },
    /** The search was confirmed. */
    downCallback() {
      loader.resetUpScroll();
    },
    go_detail(order: LiveOrder) {
      void ctx.nav.push('/pages/liveSign/detail?id=' + encodeURIComponent(stringOf(order?.id)));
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
