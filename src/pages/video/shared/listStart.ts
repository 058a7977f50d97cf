import type { PagedListLoader } from '../../../core/list';

/**
 * When a screen's list loads. The view may draw the scroll area before the load step has read the
 * address, so the first load waits for both; every showing after the first reloads.
 */
export function createListStart(loader: Pick<PagedListLoader, 'start' | 'started' | 'resetUpScroll'>) {
  let loaded = false;
  let ready = false;
  let shows = 0;
  const startWhenReady = () => {
    if (loaded && ready) loader.start();
  };
  return {
    /** The view's scroll area exists. */
    listReady() {
      ready = true;
      startWhenReady();
    },
    /** The load step has read the address. */
    loaded() {
      loaded = true;
      startWhenReady();
    },
    shown() {
      if (shows++ > 0 && loader.started) loader.resetUpScroll();
    },
  };
}
