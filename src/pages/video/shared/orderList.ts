import type { AppContext } from '../../../core/context';
import { createPagedListLoader, finishPage, listOptions, type PagedListLoad } from '../../../core/list';
import { createListStart } from './listStart';

/** What an order list screen keeps: the tab shown (0 = the first state), the search and the orders. */
export interface OrderListState<T> {
  tabCurrent: number;
  keyword: string;
  dataList: T[];
}

/**
 * The paged loading of an order list from `route` (center.X/list), by the state of the tab shown and the
 * search, and the tab, search and list steps every order list screen has. `auto` false shows the first
 * load as loading at the bottom.
 */
export function createOrderList<T>(ctx: AppContext, route: string, state: OrderListState<T>, auto: boolean) {
  const upCallback = async (load: PagedListLoad) => {
    const reply = await ctx.api.request({
      url: route,
      method: 'POST',
      data: { page: load.num, rows: load.size, status: state.tabCurrent + 1, keyword: state.keyword },
    });
    finishPage(load, state.dataList, reply, ctx.$toast);
  };
  const loader = createPagedListLoader(
    listOptions({ auto, tip1: '哎呀，没有相关报名信息', tip: '赶紧去报名吧~', textNoMore: '--我也是有底线的--' }),
    { upCallback: (load) => void upCallback(load) },
  );
  const start = createListStart(loader);
  return {
    loader,
    start,
    tabChange(i: number) {
      state.tabCurrent = i;
      loader.resetUpScroll();
    },
    setKeyword(text: string) {
      state.keyword = text;
    },
    /** The search was confirmed. */
    search() {
      loader.resetUpScroll();
    },
  };
}
