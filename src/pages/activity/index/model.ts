import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode } from '../../../core/api';
import { createPagedListLoader, finishPage, listOptions, type PagedListLoad } from '../../../core/list';
import { createListStart } from '../../video/shared/listStart';
import { stringOf } from '../../../core/input';

/** An activity summary of the list. */
export interface ActivitySummary {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  hd_start_time?: unknown;
  is_pay?: unknown;
  [key: string]: unknown;
}

/** The activity tab: pages through the activities and opens one. */
export function createModel(ctx: AppContext) {
  const state = reactive({ dataList: [] as ActivitySummary[] });

  const upCallback = async (load: PagedListLoad) => {
    const reply = await ctx.api.request({
      url: 'home.Activity/activityList',
      method: 'POST',
      data: { page: load.num, rows: load.size, is_free: 0, keyword: '', is_recommend: 0 },
    });
    finishPage(load, state.dataList, reply, ctx.$toast);
  };
  const loader = createPagedListLoader(
    listOptions({ auto: true, tip1: '哎呀，没有相关课程', tip: '再等等吧~', textNoMore: '--我也是有底线的--' }),
    { upCallback: (load) => void upCallback(load) },
  );
  const listStart = createListStart(loader);
  // A tab screen has no query: it is ready to load as soon as it exists.
  listStart.loaded();

  return {
    state,
    loader,
    listReady: listStart.listReady,
    /** "立即报名" until the user has signed up, then "马上学习". */
    label(item: ActivitySummary): string {
      return isCode(item?.is_pay, 0) ? '立即报名' : '马上学习';
    },
    onShow() {
      listStart.shown();
    },
    downCallback() {
      loader.resetUpScroll();
    },
    go_detail(item: ActivitySummary) {
      void ctx.nav.push('/pages/activity/detail?id=' + encodeURIComponent(stringOf(item?.id)));
    },
  };
}

export type ActivityListModel = ReturnType<typeof createModel>;
