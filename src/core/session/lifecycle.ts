import type { KeyValueStore } from '../../platform/ports';
import type { SessionStore } from './store';

/** What the app lifecycle works on. */
export interface AppLifecycleOptions {
  session: SessionStore;
  storage: KeyValueStore;
  /** The two loads of the API helper the lifecycle starts (named here so session needs nothing of api). */
  helper: { $get_user_info(): Promise<unknown>; $get_conf(): Promise<unknown> };
  /** The silent update check, started at launch; its outcome is ignored. */
  update: () => unknown;
}

/** The four app-level steps the platform calls. */
export interface AppLifecycle {
  launch(): void;
  show(): void;
  hide(): void;
  unload(): void;
}

// Started work is never awaited; whatever goes wrong is only logged, with no request details.
function background(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => console.warn(`[app] ${what} failed`));
    }
  } catch {
    console.warn(`[app] ${what} failed`);
  }
}

/** Creates the launch, show, hide and unload steps of the app. */
export function createAppLifecycle(options: AppLifecycleOptions): AppLifecycle {
  const { session, storage, helper, update } = options;
  return {
    launch() {
      // The tab entries live in the session from its creation, so every screen already sees them.
      let token: unknown = '';
      try {
        token = storage.getSync('token');
      } catch {
        console.warn('[app] stored session could not be read');
      }
      if (typeof token === 'string' && token !== '') {
        session.setToken(token);
        background('loading the user record', () => helper.$get_user_info());
      }
      background('update check', update);
    },
    show() {
      background('loading the configuration', () => helper.$get_conf());
    },
    hide() {
      background('forgetting the coupon notice', () => storage.remove('once'));
    },
    unload() {
      background('removing "first"', () => storage.remove('first'));
    },
  };
}
