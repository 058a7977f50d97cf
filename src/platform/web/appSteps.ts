/*
 * Turns the page's visibility and unload events into the app's steps. Handlers sit in one set per
 * step, so a function added twice runs once and a single removal ends it.
 */
import type { AppStepName, AppSteps } from '../ports';

/** Foreground, background and end of the page, from its visibility and unload events. */
export function createWebAppSteps(): AppSteps {
  const handlers: Record<AppStepName, Set<() => void>> = { show: new Set(), hide: new Set(), unload: new Set() };
  const fire = (step: AppStepName) => {
    for (const h of handlers[step]) {
      // Caught per handler, so one that throws does not keep the later ones from running.
      try {
        h();
      } catch (err) {
        console.warn(`app ${step} step failed`, err);
      }
    }
  };
  document.addEventListener('visibilitychange', () => fire(document.visibilityState === 'hidden' ? 'hide' : 'show'));
  window.addEventListener('pagehide', () => fire('unload'));
  return {
    on(step, handler) {
      handlers[step].add(handler);
      return () => handlers[step].delete(handler);
    },
  };
}
