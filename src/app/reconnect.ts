// Loaded the first time the service is out of reach. The offline bar then leads to the saved lessons.
// While the service is away it is asked again every few seconds; when it answers, the offline bar goes (the answer itself clears it), and what failed while
// offline loads again by itself: each "重新加载" shown is pressed as the learner would, and pictures that
// failed are asked for again.

/** The app's word on whether the service is out of reach (the offline bar shows while it is). */
export interface Reach {
  offline: boolean;
}

/** Milliseconds between two asks while the service is out of reach. */
export const ASK_EVERY_MS = 4000;

let watching = false;

/** What failed while offline, loaded again now the service answers. */
export function reloadFailed(root: ParentNode = document): void {
  for (const retry of root.querySelectorAll<HTMLButtonElement>('.el-loadfailed__btn')) {
    if (retry.getClientRects().length > 0) retry.click();
  }
  for (const img of root.querySelectorAll('img')) {
    // A picture that came back empty: the same address once more.
    const src = img.getAttribute('src');
    if (img.complete && img.naturalWidth === 0 && src) img.src = src;
  }
}

/** The address of the saved lessons, which play without the service. */
export const SAVED_LESSONS = '#/pages/my/download';

/**
 * Adds to the offline bar a way to the saved lessons, which play without the service (once per bar: the
 * bar is made anew each time the service goes out of reach).
 */
export function leadToSaved(root: ParentNode = document): void {
  const bar = root.querySelector<HTMLElement>('.el-offline');
  if (!bar || bar.querySelector('.el-offline__saved')) return;
  const link = document.createElement('a');
  link.className = 'el-offline__saved';
  link.href = SAVED_LESSONS;
  link.textContent = '已下载的课程在“我的下载”里，没有网络也能看 ›';
  link.style.cssText =
    'display:flex;align-items:center;justify-content:center;min-height:44px;color:#fff;text-decoration:underline';
  bar.append(link);
}

/**
 * Watches for the service at `root` to come back, from the first call that got no reply until it
 * answers. The configuration is what is asked: it changes nothing on the service, and any answer at all
 * says the service is there again. Back (by this answer, another call's or the browser's word), the
 * bar goes and what failed meanwhile loads again.
 */
export default function watchForReturn(root: string, connectivity: Reach): void {
  // The bar is drawn a moment after the reach changes.
  setTimeout(() => leadToSaved(), 0);
  if (watching) return;
  watching = true;
  // As the API client addresses it: its base is the service root's api.php.
  const url = `${root.replace(/\/+$/, '')}/api.php/home.Home/config`;
  const back = () => {
    watching = false;
    connectivity.offline = false;
    // The screens draw the new state first; then what failed asks again.
    setTimeout(() => reloadFailed(), 0);
  };
  const probe = () => {
    if (!connectivity.offline) return back();
    const gaveUp = new AbortController();
    const late = setTimeout(() => gaveUp.abort(), 8000);
    void fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: gaveUp.signal,
      cache: 'no-store',
    }).then(
      () => {
        clearTimeout(late);
        back();
      },
      () => {
        clearTimeout(late);
        setTimeout(probe, ASK_EVERY_MS);
      },
    );
  };
  setTimeout(probe, ASK_EVERY_MS);
}
