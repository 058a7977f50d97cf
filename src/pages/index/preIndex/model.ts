import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';

/** The entry screen: goes on to the home tab. */
export function createModel(ctx: AppContext) {
  const state = reactive({ leaving: false });
  return {
    state,
    onLoad() {
      state.leaving = true;
      void ctx.nav.switch_tab('/pages/index/index');
    },
  };
}
