import type { AppContext } from '../context';
import { ADDITIONS, announces } from '../additions';
import { createDownloads, type Downloads } from './downloads';

export * from './downloads';

/**
 * The queue's callbacks hold the context, yet a weak key still lets both be collected together.
 */
const byApp = new WeakMap<AppContext, Downloads>();

/** The app's one download queue, made on first use. */
export function downloadsOf(ctx: AppContext): Downloads {
  let d = byApp.get(ctx);
  if (!d) {
    d = createDownloads({
      api: ctx.api,
      storage: ctx.storage,
      files: ctx.platform.savedFiles,
      network: ctx.platform.network,
      serviceRoot: ctx.session.baseURL,
      tell: (t) => ctx.$toast(t),
      session: ctx.session,
      // The check asks contract routes only, so the configuration kept from the last start may tell at launch.
      checksAccess: () =>
        announces(ctx.session.config, ADDITIONS.downloadAccess) ||
        announces(ctx.storage.getSync('config'), ADDITIONS.downloadAccess),
      offersCaptions: () =>
        announces(ctx.session.config, ADDITIONS.captions) ||
        announces(ctx.storage.getSync('config'), ADDITIONS.captions),
    });
    byApp.set(ctx, d);
  }
  return d;
}
