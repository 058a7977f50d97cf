import type { AppContext } from '../../../core/context';
import { createPagedListLoader, finishPage, listOptions, type PagedListLoad } from '../../../core/list';
import { createListStart } from './listStart';

/**
 * The paged list of a catalogue tab (live courses, activities) from `route`: every item, nothing filtered.
 * A tab screen has no query, so it is ready to load as soon as it exists.
 */
export function createTabList<T>(ctx: AppContext, route: string, state: { dataList: T[] }) {
  const upCallback = async (load: PagedListLoad) => {
    const reply = await ctx.api.request({
      url: route,
      method: 'POST',
      data: { page: load.num, rows: load.size, is_free: 0, keyword: '', is_recommend: 0 },
    });
    finishPage(load, state.dataList, reply, ctx.$toast);
  };
  const loader = createPagedListLoader(
    listOptions({ auto: true, tip1: '哎呀，没有相关课程', tip: '再等等吧~', textNoMore: '--我也是有底线的--' }),
    { upCallback: (load) => void upCallback(load) },
  );
  const start = createListStart(loader);
  start.loaded();
  return { loader, start };
}
