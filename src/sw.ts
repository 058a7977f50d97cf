/// <reference lib="webworker" />
// The app's service worker: the built shell from the precache (by content hash), an installed resource
// package in front of it, pictures from a bounded cache. Service replies always go to the network.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  PACKAGE_CACHE_PREFIX,
  PACKAGES_CACHE,
  POINTER_PATH,
  SERVICE_PATHS,
  type PackagePointer,
} from './platform/web/update/caches';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = () => self.registration.scope;

// The built code of screens past the first visit's, kept when first opened: at most this many files.
const SCREENS_CACHE = 'evenlark-screens';
const SCREENS_MAX = 150;
const screensExpiration = new CacheExpiration(SCREENS_CACHE, { maxEntries: SCREENS_MAX });

// A new deployment brings a newer shell than any package installed over the old one: it replaces them,
// and the screens kept from the old build (their names change with every build).
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name === PACKAGES_CACHE || name.startsWith(PACKAGE_CACHE_PREFIX) || name === SCREENS_CACHE) {
          await caches.delete(name);
        }
      }
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Read once per start of the app (each navigation), so a package installed while a page runs serves
// only the next start.
let pointer: Promise<PackagePointer | null>;
const readPointer = async (): Promise<PackagePointer | null> => {
  try {
    const hit = await (await caches.open(PACKAGES_CACHE)).match(new URL(POINTER_PATH, scope()).href);
    return hit ? ((await hit.json()) as PackagePointer) : null;
  } catch {
    return null;
  }
};
// A worker started again in the middle of a session reads where the running page came from.
pointer = readPointer();

async function fromPackages(href: string, names: (string | null)[]): Promise<Response | undefined> {
  for (const name of names) {
    if (!name || !(await caches.has(name))) continue;
    const hit = await (await caches.open(name)).match(href);
    if (hit) return hit;
  }
  return undefined;
}

async function appFile(request: Request, path: string): Promise<Response> {
  const href = new URL(path, scope()).href;
  const p = await pointer;
  const packaged = p ? await fromPackages(href, [p.current, p.previous]) : undefined;
  if (packaged) return packaged;
  const precached = await matchPrecache(path);
  if (precached) return precached;
  if (path.startsWith('assets/')) return keptScreenFile(request, href);
  return fetch(request);
}

// Built files are named by their content: one kept is right for as long as this build runs.
async function keptScreenFile(request: Request, href: string): Promise<Response> {
  const cache = await caches.open(SCREENS_CACHE);
  const hit = await cache.match(href);
  if (hit) {
    void screensExpiration.updateTimestamp(href).catch(() => {});
    return hit;
  }
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    await cache.put(href, response.clone()).catch(() => {});
    void screensExpiration
      .updateTimestamp(href)
      .then(() => screensExpiration.expireEntries())
      .catch(() => {});
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(scope())) return;
  const path = decodeURIComponent(url.pathname.slice(new URL(scope()).pathname.length));
  if (SERVICE_PATHS.test(path) || path === 'sw.js' || path.startsWith('__evenlark/')) return;
  if (request.mode === 'navigate') {
    // The app is one page; other pages of the service (the SMS outbox, sandbox sheets) are the network's.
    if (path !== '' && path !== 'index.html') return;
    pointer = readPointer();
    event.respondWith(appFile(request, 'index.html'));
    return;
  }
  event.respondWith(appFile(request, path));
});

// Pictures from the service and elsewhere: cached, at most 200 and for 7 days; media and replies are not.
registerRoute(
  ({ request, url }) => request.destination === 'image' && /^https?:$/.test(url.protocol),
  new CacheFirst({
    cacheName: 'evenlark-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);
