import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../../core/context';
import { readField } from '../../../core/api';
import { aheadEntries, askFirstPageAhead } from '../index/ahead';
// A file of its own, not a data address in the script: the script the start waits for stays small.
import launchPicture from './launch.svg?no-inline';

const HOME = '/pages/index/index';
/** The system start picture stays up this long. */
export const START_PICTURE_MS = 2000;
/** A configured launch picture is shown this long unless skipped. */
export const LAUNCH_PICTURE_MS = 4500;

/** The entry screen: the launch picture, then the home tab. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    show: false,
    image: launchPicture as string,
    detail: '' as string,
    sec: 5,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let countdown: ReturnType<typeof setInterval> | null = null;
  let started = false;
  let closed = false;
  let startPictureUp = true;
  const closeStartPicture = () => {
    if (!startPictureUp) return;
    startPictureUp = false;
    ctx.platform.chrome.closeStartPicture();
  };

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };

  const goHome = () => {
    void ctx.nav.switch_tab(HOME);
  };

  const showPicture = (config: unknown) => {
    if (closed) return;
    const first = readField(config, 'app', 'app_guide', 0);
    if (typeof first !== 'string' || first === '') {
      goHome();
      return;
    }
    const link = readField(config, 'app', 'app_guide_to_url');
    // An address is shown as given; only a path of the service is completed with its root (the app may be
    // served from elsewhere).
    state.image = /^([a-z][\w+.-]*:|\/\/)/i.test(first) ? first : (ctx.helper.detect_url(first) as string);
    state.detail = typeof link === 'string' ? link : '';
    state.show = true;
    countdown = setInterval(() => {
      if (state.sec > 0) state.sec -= 1;
    }, 1000);
    later(LAUNCH_PICTURE_MS, goHome);
  };

  return {
    state,
    onShow() {
      // The app coming back to the foreground during the wait must not start a second one.
      if (started) return;
      started = true;
      later(START_PICTURE_MS, () => {
        const chrome = ctx.platform.chrome;
        closeStartPicture();
        chrome.setFullScreen(true);
        chrome.setStatusBar(false);
        chrome.setNavigationBar(false);
        ctx.helper.$get_conf().then(showPicture, () => {
          if (!closed) goHome();
        });
      });
      // The home tab always follows this screen: its list's first page is asked now, once the wait runs.
      askFirstPageAhead(ctx);
    },
    onUnload() {
      closed = true;
      // Closed before its wait ended (a relaunch): the start picture must not stay over the next screen.
      closeStartPicture();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (countdown) clearInterval(countdown);
      countdown = null;
    },
    /** The home tab always follows: its code is had during the wait. */
    prepareHome() {
      ctx.nav.prepare(HOME);
    },
    /**
     * The home tab's first entries once they have come, for the view to lay out unseen; without their
     * pictures, which load when the tab shows them, as they would otherwise.
     */
    homeEntries(): Promise<unknown[]> {
      return aheadEntries(ctx).then((entries) =>
        closed ? [] : entries.map((entry) => ({ ...(entry as object), main_image: '' })),
      );
    },
    /** The skip control. */
    skip() {
      goHome();
    },
    /** The picture: its link in the system browser, once one is known. */
    openDetail() {
      if (state.detail) ctx.platform.browser.open(state.detail);
    },
  };
}

export type PreIndexModel = ReturnType<typeof createModel>;
