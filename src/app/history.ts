import { ENTRY_ROUTE, HOME_ROUTE, findRoute, formatQuery, type Navigator } from '../core/nav';

function addressOf(route: string, query: Record<string, string>): string {
  const q = formatQuery(query);
  return `#/${route}${q ? `?${q}` : ''}`;
}

/** The screen named in a page address such as "#/pages/msg/detail?id=7", if it is one of ours. */
export function deepLinkOf(hash: string): string | null {
  const text = hash.replace(/^#\/?/, '');
  const path = text.split('?')[0];
  if (!path || path === ENTRY_ROUTE || !findRoute(path)) return null;
  return '/' + text;
}

function openAddress(nav: Navigator, target: string): void {
  const path = target.slice(1).split('?')[0];
  void (findRoute(path)?.tab ? nav.switch_tab(target) : nav.push(target)).then((r) => {
    if (!r.ok) console.warn('address not opened', r.errMsg);
  });
}

/**
 * Keeps the page address on the top screen and makes the browser's back button act as the system back
 * key. One extra history entry stands above the base one while a screen that is not a root is on top.
 * An address typed or pasted while the app runs opens its screen, once the home tab has been reached.
 */
export function bindHistory(nav: Navigator, win: Window = window): { sync(): void } {
  // Our two entries are marked in their state: 'base' below, 'top' the extra one.
  let extra = false;
  let written = '';
  const sync = () => {
    const top = nav.top;
    if (!top) return;
    written = addressOf(top.route, top.query);
    if (!top.meta.root && !extra) {
      win.history.pushState({ evenlark: 'top' }, '', written);
      extra = true;
    } else {
      win.history.replaceState({ evenlark: extra ? 'top' : 'base' }, '', written);
    }
  };
  const typed = () => {
    extra = false;
    win.history.replaceState({ evenlark: 'base' }, '', win.location.href);
    const target = deepLinkOf(win.location.hash);
    if (target && nav.tabs.length > 0) openAddress(nav, target);
    else sync();
  };
  win.addEventListener('popstate', (event: PopStateEvent) => {
    const kind = (event.state as { evenlark?: string } | null)?.evenlark;
    if (kind === 'base') {
      extra = false;
      // On a root screen the key leaves the stack as it is; a screen that kept itself open (it closed a
      // sheet or asks first) gets its extra entry back, so the next key comes here again.
      nav.systemBack();
      sync();
    } else if (kind === 'top') {
      extra = true;
      sync();
    } else {
      typed();
    }
  });
  win.addEventListener('hashchange', () => {
    if (win.location.hash !== written) typed();
  });
  return { sync };
}

/** Opens a shared address's screen once the home tab has been reached. */
export function followDeepLink(nav: Navigator, target: string | null): () => void {
  let pending = target;
  return () => {
    if (!pending || nav.top?.route !== HOME_ROUTE) return;
    const t = pending;
    pending = null;
    openAddress(nav, t);
  };
}
