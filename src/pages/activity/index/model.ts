import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode } from '../../../core/api';
import { createTabList } from '../../video/shared/tabList';
import { queryParam } from '../../../core/input';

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

  const { loader, start: listStart } = createTabList(ctx, 'home.Activity/activityList', state);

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
      void ctx.nav.push('/pages/activity/detail?id=' + queryParam(item?.id));
    },
  };
}

export type ActivityListModel = ReturnType<typeof createModel>;
