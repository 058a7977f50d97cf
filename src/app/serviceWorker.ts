/**
 * Registers the service worker. A new deployment's worker waits while a page of the old one runs, so no
 * page ever mixes old and new files; it takes over at the next start, before anything else has loaded.
 */
export function registerServiceWorker(): void {
  // The dev server builds no worker: its files change under the page at every edit.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // After the page's own loads, so the worker's precache does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  const workers = navigator.serviceWorker;
  workers
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      // Waiting since the last run: it takes over now, and the page starts again on its files.
      const waiting = registration.waiting;
      if (!waiting) return;
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    })
    .catch(() => console.warn('[app] offline support unavailable'));
}
