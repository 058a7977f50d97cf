import { reactive } from '@vue/reactivity';
import type { Http, HttpReply } from '../platform/ports';

/** Whether the service can be reached, as the last call and the browser tell it. */
export const connectivity = reactive({ offline: typeof navigator !== 'undefined' && navigator.onLine === false });

const track = (reply: HttpReply) => {
  connectivity.offline = reply.status === undefined;
  return reply;
};

/** The HTTP client, noting each call that got no reply at all. */
export function trackConnectivity(http: Http): Http {
  window.addEventListener('offline', () => (connectivity.offline = true));
  window.addEventListener('online', () => (connectivity.offline = false));
  return {
    request: (req) => http.request(req).then(track),
    upload: (req) => http.upload(req).then(track),
  };
}
