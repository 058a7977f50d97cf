import type { WebView } from '../ports';

/**
 * The web view as a sandboxed frame. Scripts run; a page of the app's own origin gets no same-origin
 * rights, so it cannot reach the app's storage. Only http(s) addresses load.
 */
export function createWebView(appOrigin: () => string = () => window.location.origin): WebView {
  return {
    show(frame, url, options = {}) {
      if (!(frame instanceof HTMLElement) || typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return null;
      }
      const iframe = document.createElement('iframe');
      iframe.className = 'el-webview';
      iframe.title = '直播画面';
      iframe.setAttribute('sandbox', origin === appOrigin() ? 'allow-scripts' : 'allow-scripts allow-same-origin');
      iframe.setAttribute('allow', 'autoplay; fullscreen');
      iframe.setAttribute('referrerpolicy', 'no-referrer');
      iframe.src = url;
      // A page that asked for it follows the app's text size by a message: its address stays its own.
      const scale = options.textScale;
      if (scale !== undefined && scale > 0) {
        iframe.addEventListener('load', () => iframe.contentWindow?.postMessage({ evenlark_text_scale: scale }, '*'));
      }
      frame.replaceChildren(iframe);
      return () => iframe.remove();
    },
  };
}
