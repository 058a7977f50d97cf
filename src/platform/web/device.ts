import type { Dialler, ScreenChrome, SystemBrowser } from '../ports';
import { closePageStartPicture } from './startPicture';

/** The dialler through tel: links. */
export function createWebDialler(): Dialler {
  return {
    call(phone) {
      window.location.href = `tel:${encodeURIComponent(String(phone))}`;
    },
  };
}

/**
 * Percent-encodes a link as a whole URI: characters that may stand in a URI (":", "/", "?", "&", "=",
 * "#", and "%" itself) stay as they are. Null when the text cannot be encoded (a lone surrogate).
 */
export function encodeWholeUri(url: string): string | null {
  try {
    // encodeURI turns every "%" into "%25", and only a "%" becomes "%25"; an existing escape stays as typed.
    return encodeURI(url).replace(/%25/g, '%');
  } catch {
    return null;
  }
}

/** Settings of the system browser adapter. */
export interface WebSystemBrowserOptions {
  /** Android hands links over unchanged; other systems get them percent-encoded. Default: from the user agent. */
  android?: boolean;
  /** Opens the address; default a new tab without opener. */
  open?: (url: string) => void;
}

/** The system browser, for http(s) addresses only; anything else (javascript:, data:, //host …) opens nothing. */
export function createWebSystemBrowser(options: WebSystemBrowserOptions = {}): SystemBrowser {
  const android = options.android ?? /android/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener,noreferrer'));
  return {
    open(url) {
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return;
      const target = android ? url : encodeWholeUri(url);
      if (target) open(target);
    },
  };
}

/** Full-screen and bars: a browser has none of these, so those requests are only recorded. The start picture is the page's. */
export function createWebScreenChrome(): ScreenChrome & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    setFullScreen: (on) => void requests.push(`fullscreen:${on}`),
    setStatusBar: (visible) => void requests.push(`statusbar:${visible}`),
    setNavigationBar: (visible) => void requests.push(`navigationbar:${visible}`),
    closeStartPicture: () => {
      requests.push('startpicture:close');
      closePageStartPicture();
    },
  };
}
