import { reactive } from '@vue/reactivity';
import type { Http, HttpReply } from '../platform/ports';

/** Whether the service can be reached, as the last call and the browser tell it. */
export const connectivity = reactive({ offline: typeof navigator !== 'undefined' && navigator.onLine === false });

let root = '';
// Once out of reach, the service is watched for its return (code loaded only then).
const track = (reply: HttpReply) => {
  if ((connectivity.offline = reply.status === undefined))
    void import('./reconnect').then((m) => m.default(root, connectivity));
  return reply;
};

/** The HTTP client, noting each call that got no reply at all; `at` is the service's root. */
export function trackConnectivity(http: Http, at = ''): Http {
  root = at;
  window.addEventListener('offline', () => (connectivity.offline = true));
  window.addEventListener('online', () => (connectivity.offline = false));
  return {
    request: (req) => http.request(req).then(track),
    upload: (req) => http.upload(req).then(track),
  };
}
