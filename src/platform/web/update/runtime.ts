import type { AppRuntime } from '../../ports';

/** The version code of a version name: 1.0.6 -> 106, 1.2.10 -> 1210. */
export function versionCodeOf(name: string): number {
  return /^\d+(\.\d+)*$/.test(name) ? Number(name.split('.').join('')) : 0;
}

/** The running build's version and a restart by reloading the page from its start. */
export function createWebRuntime(versionName: string): AppRuntime {
  return {
    installedVersion: () => Promise.resolve({ versionCode: versionCodeOf(versionName), versionName }),
    restart() {
      window.location.replace(window.location.href.split('#')[0]);
    },
  };
}
