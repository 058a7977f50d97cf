import { ENTRY_ROUTE, HOME_ROUTE, findRoute, formatQuery, parseQuery, type Navigator } from '../core/nav';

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

/**
 * Keeps the page address on the top screen and makes the browser's back button act as the system back
 * key. One extra history entry stands above the base one while a screen that is not a root is on top.
 */
export function bindHistory(nav: Navigator, win: Window = window): { sync(): void } {
  let extra = false;
  const sync = () => {
    const top = nav.top;
    if (!top) return;
    const address = addressOf(top.route, top.query);
    if (!top.meta.root && !extra) {
      win.history.pushState({ evenlark: true }, '', address);
      extra = true;
    } else {
      win.history.replaceState(win.history.state, '', address);
    }
  };
  win.addEventListener('popstate', () => {
    extra = false;
    // On a root screen the key leaves the stack as it is.
    if (!nav.systemBack()) sync();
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
    const path = t.slice(1).split('?')[0];
    void (findRoute(path)?.tab ? nav.switch_tab(t) : nav.push(t)).then((r) => {
      if (!r.ok) console.warn('shared address not opened', r.errMsg);
    });
  };
}

export { parseQuery };
