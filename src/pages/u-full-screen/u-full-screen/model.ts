/*
 * Holds the update screen's state: loading reads the stored offer, and both buttons lead to the
 * home screen, confirm then starting the package step.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { packageStep, storedOffer, type PackageStep, type UpdateOffer } from '../../../components/APPUpdate';

const HOME = '/pages/index/index';

/** The update screen: the stored offer with confirm and cancel. */
export function createModel(ctx: AppContext) {
  const state = reactive({ offer: null as UpdateOffer | null, loaded: false });
  let step: PackageStep | null = null;
  return {
    state,
    /** The package step started by confirm, for tests. */
    get step() {
      return step;
    },
    async onLoad() {
      try {
        state.offer = storedOffer(await ctx.storage.get('update_info'));
      } catch {
        // A failed read counts as no offer, and `loaded` still becomes true.
        state.offer = null;
      }
      state.loaded = true;
    },
    cancel() {
      void ctx.nav.relaunch(HOME);
    },
    async confirm() {
      const offer = state.offer;
      // The step starts only after the relaunch resolves; if it rejects, `step` stays unchanged.
      await ctx.nav.relaunch(HOME);
      if (offer) step = packageStep(ctx, offer);
    },
  };
}

export type UpdateScreenModel = ReturnType<typeof createModel>;
