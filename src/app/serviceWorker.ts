/**
 * Registers the service worker. A new deployment's worker waits while a page of the old one runs, so no
 * page ever mixes old and new files; it takes over at the next start, before anything else has loaded.
 */
export function registerServiceWorker(): void {
  // The dev server builds no worker: its files change under the page at every edit.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // Its client code loads after the start, like the worker itself.
  void import('workbox-window').then(({ Workbox }) => watch(new Workbox('./sw.js', { scope: './' })), () => console.warn('[app] offline support unavailable'));
}

function watch(wb: import('workbox-window').Workbox): void {
  wb.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  wb.register().catch(() => console.warn('[app] offline support unavailable'));
}
