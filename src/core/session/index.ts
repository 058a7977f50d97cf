export { createSessionStore, TAB_BAR } from './store';
export type { SessionStore, SessionStoreOptions, SessionState, SessionGlobal, LoginChannel, TabEntry } from './store';
export { createAppLifecycle } from './lifecycle';
export type { AppLifecycle, AppLifecycleOptions } from './lifecycle';
