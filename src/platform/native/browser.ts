/*
 * Passes an address to the browser plugin if it starts with http or https and a host; others are
 * dropped without a warning.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../ports';

/** The system browser, for http(s) addresses only. */
export function createNativeSystemBrowser(browser: Pick<BrowserPlugin, 'open'>): SystemBrowser {
  return {
    open(url) {
      if (typeof url !== 'string' || !/^https?:\/\/[^/\\]/i.test(url)) return;
      browser.open({ url }).catch(() => console.warn('[browser] address not opened'));
    },
  };
}
