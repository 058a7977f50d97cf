import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, readField } from '../../../core/api';
import { detailTarget } from '../../../components/CourseCard';
import { createTabList } from '../../video/shared/tabList';

/** A live course summary of the list. */
export interface LiveSummary {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  tv_start_time?: unknown;
  is_pay?: unknown;
  [key: string]: unknown;
}

/** The live course tab: every live course, ten a page, each opening its detail. */
export function createModel(ctx: AppContext) {
  const state = reactive({ dataList: [] as LiveSummary[] });

  const { loader, start: listStart } = createTabList(ctx, 'home.VideoTv/videoTvList', state);

  return {
    state,
    loader,
    listReady: listStart.listReady,
    onShow() {
      listStart.shown();
    },
    /** The label at the right of a card: "立即报名" before signing up, "马上学习" after. */
    actionText(item: LiveSummary): string {
      return isCode(readField(item, 'is_pay'), 0) ? '立即报名' : '马上学习';
    },
    go_detail(item: LiveSummary) {
      void ctx.nav.push(detailTarget('live', item));
    },
  };
}

export type LiveListModel = ReturnType<typeof createModel>;
