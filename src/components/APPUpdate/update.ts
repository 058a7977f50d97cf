import type { AppContext } from '../../core/context';
import { isOne, readEnvelope, readField } from '../../core/api';

export const UPDATE_SCREEN = 'pages/u-full-screen/u-full-screen';
export const UPDATE_FOLDER = '_doc/update/';
const LAUNCH_SCREEN = 'pages/index/preIndex';

/** The update offer, stored under `update_info`. */
export interface UpdateOffer {
  forceUpdate: boolean;
  downloadUrl: string;
  versionName: string;
  versionInfo: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The offer of a version reply's `data`; only the number 1 forces it. */
export function offerOf(data: unknown): UpdateOffer {
  return {
    forceUpdate: readField(data, 'is_forced') === 1,
    downloadUrl: text(readField(data, 'url')),
    versionName: text(readField(data, 'version')),
    versionInfo: text(readField(data, 'updates')),
  };
}

/** A stored offer read back, or null when the key holds none. */
export function storedOffer(value: unknown): UpdateOffer | null {
  if (typeof value !== 'object' || value === null) return null;
  return {
    forceUpdate: readField(value, 'forceUpdate') === true,
    downloadUrl: text(readField(value, 'downloadUrl')),
    versionName: text(readField(value, 'versionName')),
    versionInfo: text(readField(value, 'versionInfo')),
  };
}

/** What confirm does with an address: download and install it, or open it in the system browser. */
export function packageAction(downloadUrl: string, client: string): 'install' | 'browser' {
  if (/\.wgt$/i.test(downloadUrl)) return 'install';
  if (downloadUrl.includes('http') || downloadUrl.includes('www')) return 'browser';
  return client === 'android' ? 'install' : 'browser';
}

export interface AppUpdateOptions {
  /**
   * Resolves when the screen on top may be covered by the update screen. The launch screen closes every
   * screen above it when it moves on to the home tab, so an offer that arrives during the launch waits.
   */
  untilLaunchLeft?: () => Promise<void>;
}

/** The update check and the reading of the installed version. */
export function createAppUpdate(ctx: AppContext, options: AppUpdateOptions = {}) {
  const untilLaunchLeft = options.untilLaunchLeft ?? (() => Promise.resolve());
  const getCurrentNo = (callback: (v: { versionCode: number; versionName: string }) => void) =>
    ctx.platform.update.runtime.installedVersion().then(callback);

  return {
    getCurrentNo,
    /** Asks the service for a newer version; `manual` also says when there is none. */
    async APPUpdate(manual = false): Promise<void> {
      try {
        // The installed version is read, as the platform tells it, but the service sees only the headers.
        await getCurrentNo(() => {}).catch(() => undefined);
        const reply = await ctx.api.request({ url: '/core.Tools/version', method: 'POST', data: {} });
        const env = readEnvelope(reply);
        if (!env || env.code !== 1) {
          console.info('[update] no offer read');
          return;
        }
        if (isOne(readField(env.data, 'is_update'))) {
          await ctx.storage.set('update_info', offerOf(env.data));
          if (ctx.nav.top?.route === LAUNCH_SCREEN) await untilLaunchLeft();
          await ctx.nav.push('/' + UPDATE_SCREEN);
        } else if (manual) {
          ctx.$toast('暂无新版本');
        }
      } catch {
        console.info('[update] check failed');
      }
    },
  };
}

export type AppUpdate = ReturnType<typeof createAppUpdate>;
