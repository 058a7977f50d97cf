import type { Dialler, ScreenChrome, SystemBrowser } from '../ports';

/** The dialler through tel: links. */
export function createWebDialler(): Dialler {
  return {
    call(phone) {
      window.location.href = `tel:${encodeURIComponent(String(phone))}`;
    },
  };
}

/** The system browser: a new tab, for http(s) addresses only. */
export function createWebSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      if (/^https?:\/\//i.test(String(url))) window.open(String(url), '_blank', 'noopener,noreferrer');
    },
  };
}

/** Full-screen, bars and start picture: a browser has none of these, so requests are only recorded. */
export function createWebScreenChrome(): ScreenChrome & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    setFullScreen: (on) => void requests.push(`fullscreen:${on}`),
    setStatusBar: (visible) => void requests.push(`statusbar:${visible}`),
    setNavigationBar: (visible) => void requests.push(`navigationbar:${visible}`),
    closeStartPicture: () => void requests.push('startpicture:close'),
  };
}
