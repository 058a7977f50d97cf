import type { AppContext } from '../../core/context';
import { isOne, joinUrl, readEnvelope, readField } from '../../core/api';
import type { DownloadTask } from '../../platform/ports';
import { createProgressDialog, type ProgressDialog } from './dialog';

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

/** A running download with its dialog. */
export interface PackageStep {
  dialog: ProgressDialog;
  /** Settles when the download and the install have ended, whatever the outcome. */
  done: Promise<void>;
}

/** A relative address is the service's: it is completed with the service root. */
function addressOf(ctx: AppContext, url: string): string {
  return joinUrl(ctx.session.baseURL, url);
}

/** Downloads the offered package with the progress dialog and installs it. */
export function downloadAndInstall(ctx: AppContext, offer: UpdateOffer): PackageStep {
  const { layer, downloader, installer, runtime } = ctx.platform.update;
  const dialog = createProgressDialog(layer, { progress: true, buttonNum: offer.forceUpdate ? 0 : 2 });
  dialog.show();
  let lastShown = 0;
  let task: DownloadTask | null = null;
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));

  dialog.onButton((button) => {
    dialog.hide();
    if (button === 'cancel') {
      task?.abort();
      ctx.$toast('已取消下载');
      finish();
    } else if (button === 'close') {
      runtime.restart();
    }
  });

  const install = async (filename: string) => {
    const result = await installer.install(filename, { force: true }).catch((err: unknown) => ({
      ok: false as const,
      code: -1,
      message: err instanceof Error ? err.message : String(err),
    }));
    if (result.ok) {
      dialog.update({ contentText: '应用资源更新完成！', buttonNum: 1, progress: false });
      ctx.$toast('应用资源更新完成！', 1);
      dialog.hide();
    } else {
      dialog.hide();
      ctx.feedback.alert(`安装文件失败[${result.code}]：${result.message}`);
    }
    finish();
  };

  const url = addressOf(ctx, offer.downloadUrl);
  task = downloader.start(url, UPDATE_FOLDER, (e) => {
    if (e.state === 1) dialog.update({ progressValue: 0, progressTip: '准备下载...' });
    else if (e.state === 2) dialog.update({ progressValue: 0, progressTip: '开始下载...' });
    else if (e.state === 3) {
      if (!(e.totalSize > 0)) return;
      const percent = Math.min(100, Math.floor((e.downloadedSize * 100) / e.totalSize));
      if (percent >= lastShown + 2) {
        lastShown = percent;
        dialog.update({ progressValue: percent, progressTip: `已下载${percent}%` });
      }
    } else if (e.status === 200) {
      void install(e.filename);
    } else {
      dialog.update({ contentText: '文件下载失败...', buttonNum: 1, progress: false });
      dialog.hide();
      finish();
    }
  });
  return { dialog, done };
}

/** Confirm's package step: download and install, or the system browser. */
export function packageStep(ctx: AppContext, offer: UpdateOffer): PackageStep | null {
  if (packageAction(offer.downloadUrl, ctx.session.client) === 'install') return downloadAndInstall(ctx, offer);
  ctx.platform.browser.open(addressOf(ctx, offer.downloadUrl));
  return null;
}
