import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { queryParam } from '../../../core/input';
import { createItemDetail, signUpView } from '../../video/shared/itemDetail';

/** The activity as `home.Activity/details` sends it. */
export interface ActivityDetail {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  hd_start_time?: unknown;
  address?: unknown;
  sale_price?: unknown;
  discount?: unknown;
  is_free?: unknown;
  hd_status?: unknown;
  contents?: unknown;
  [key: string]: unknown;
}

/** What the price, member line and bottom bar show for an activity and a stored configuration. */
export const activityView = (detail: ActivityDetail, config: unknown) => signUpView(detail, config);

/** One activity: venue, price, member line and introduction, with the sign-up button. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as ActivityDetail, config: {} as unknown });

  const steps = createItemDetail(ctx, 'home.Activity/details', state, 'activity');

  return {
    state,
    ...steps,
    view() {
      return activityView(state.detail, state.config);
    },
    go_sign() {
      if (!ctx.helper.checkLogin()) return;
      const d = state.detail;
      void ctx.nav.push(`/pages/activity/sign?id=${queryParam(d.id)}&free=${queryParam(d.is_free)}`);
    },
  };
}

export type ActivityDetailModel = ReturnType<typeof createModel>;
