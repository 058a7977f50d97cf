/*
 * Takes an offered package from the user's confirmation to its end: the address either goes to the
 * system browser, or is downloaded and installed under a progress dialog. Downloader events change
 * the dialog's values and a finished transfer hands its file to the installer, while the dialog's
 * buttons may act during the transfer. Cancelling, a failed transfer and an ended install all call
 * the same resolve, which settles `done`.
 */
import type { AppContext } from '../../core/context';
import { joinUrl } from '../../core/api';
import type { DownloadTask } from '../../platform/ports';
import { createProgressDialog, type ProgressDialog } from './dialog';
import { packageAction, UPDATE_FOLDER, type UpdateOffer } from './update';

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
  // A forced offer gets no buttons, so nothing on the dialog can cancel the download or send it to
  // the background.
  const dialog = createProgressDialog(layer, { progress: true, buttonNum: offer.forceUpdate ? 0 : 2 });
  dialog.show();
  let lastShown = 0;
  let task: DownloadTask | null = null;
  let finish = () => {};
  // The executor runs at once, so `finish` is already the real resolve when the handlers below are
  // set up.
  const done = new Promise<void>((resolve) => (finish = resolve));

  dialog.onButton((button) => {
    // 'background' needs no branch: hiding is all it does, and the transfer runs on into the
    // install.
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
    // A rejected install becomes a failed result with code -1, so it still reaches the alert and
    // `finish`.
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
      // The negated test also skips a total that is missing or NaN, not just zero.
      if (!(e.totalSize > 0)) return;
      const percent = Math.min(100, Math.floor((e.downloadedSize * 100) / e.totalSize));
      // With 3 shown, 4 is dropped and 5 is drawn.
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
