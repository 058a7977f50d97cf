import type { AppPlugin } from '@capacitor/app';
import type { AppRuntime, AppStepName, AppSteps } from '../ports';

type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;

/** Foreground and background from the app's state; the process's end is not told to apps, so no unload. */
export function createNativeAppSteps(app: AppApi): AppSteps {
  const handlers: Record<AppStepName, Set<() => void>> = { show: new Set(), hide: new Set(), unload: new Set() };
  void app.addListener('appStateChange', ({ isActive }) => {
    for (const h of handlers[isActive ? 'show' : 'hide']) {
      try {
        h();
      } catch (err) {
        console.warn('app step failed', err);
      }
    }
  });
  return {
    on(step, handler) {
      handlers[step].add(handler);
      return () => handlers[step].delete(handler);
    },
  };
}

/** What the back key needs from the screen stack. */
export interface BackKeyTarget {
  /** Closes the top screen like the system back key; false on a root screen. */
  systemBack(): boolean;
}

/** The Android back key: closes the top screen; on a root screen it leaves the app. */
export function bindNativeBackKey(app: AppApi, nav: BackKeyTarget): void {
  void app.addListener('backButton', () => {
    if (!nav.systemBack()) void app.exitApp();
  });
}

/** The installed package's version name and code; a restart loads the app's page again. */
export function createNativeRuntime(app: AppApi, reload: () => void): AppRuntime {
  return {
    async installedVersion() {
      const info = await app.getInfo();
      const code = Number(info.build);
      return { versionName: info.version, versionCode: Number.isFinite(code) ? code : 0 };
    },
    restart: reload,
  };
}
