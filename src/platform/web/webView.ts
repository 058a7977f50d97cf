import type { WebView } from '../ports';

/**
 * The web view as a sandboxed frame. Scripts run; a page of the app's own origin gets no same-origin
 * rights, so it cannot reach the app's storage. Only http(s) addresses load.
 */
export function createWebView(appOrigin: () => string = () => window.location.origin): WebView {
  return {
    show(frame, url) {
      if (!(frame instanceof HTMLElement) || typeof url !== 'string' || !/^https?:\/\//i.test(url))
        return null;
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return null;
      }
      const iframe = document.createElement('iframe');
      iframe.className = 'el-webview';
      iframe.title = '直播画面';
      iframe.setAttribute(
        'sandbox',
        origin === appOrigin() ? 'allow-scripts' : 'allow-scripts allow-same-origin',
      );
      iframe.setAttribute('allow', 'autoplay; fullscreen');
      iframe.setAttribute('referrerpolicy', 'no-referrer');
      // The page may follow the app's text size (set inline on the root); the fragment is the page's own
      // and is never sent.
      const scale = parseFloat(document.documentElement.style.getPropertyValue('--el-text-scale'));
      iframe.src = url.includes('#') || !(scale > 0) || scale === 1 ? url : `${url}#text-scale=${scale}`;
      frame.replaceChildren(iframe);
      return () => iframe.remove();
    },
  };
}
