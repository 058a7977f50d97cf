import { reactive } from '@vue/reactivity';
import type { KeyValueStore } from '../../platform/ports';
import { forgetPersonal } from '../personal';

/** One entry of the bottom tab bar; icons are ids of the app's own icon set. */
export interface TabEntry {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

/** A provider-login channel offered on the login screen. */
export interface LoginChannel {
  name: string;
  /** 1 = offered. */
  status: number | string;
}

/** App-wide records that are not fetched from the service. */
export interface SessionGlobal {
  login_channel: LoginChannel[];
  [key: string]: unknown;
}

/** Settings the session store is created with. */
export interface SessionStoreOptions {
  /** Where the persisting setters write. */
  storage: KeyValueStore;
  /** Root address of the service. */
  baseURL: string;
  /** Client kind sent with every request; default 'android'. */
  client?: string;
  /** The app's package identifier. */
  package_name: string;
  /** Version text sent with every request; default '1.0.0'. */
  version?: string;
}

/** The fields of the session; records from the service are kept exactly as they came. */
export interface SessionState {
  token: string | null;
  user_info: unknown;
  config: unknown;
  timestamp: unknown;
  global: SessionGlobal;
  login_type: number;
  baseURL: string;
  client: string;
  package_name: string;
  version: string;
  readonly tab_bar: readonly TabEntry[];
}

/** The app-wide reactive session with its plain and persisting setters. */
export interface SessionStore extends SessionState {
  setToken(token: string | null): void;
  saveToken(token: string | null): void;
  setUserInfo(user: unknown): void;
  setConfig(config: unknown): void;
  settimestamp(timestamp: unknown): void;
  setglobal(global: SessionGlobal): void;
  saveglobal(global: SessionGlobal): void;
  setlogin_type(type: number): void;
  setbaseURL(url: string): void;
  setversion(version: string): void;
  saveversion(version: string): void;
  setclient(client: string): void;
  saveclient(client: string): void;
  setpackage_name(name: string): void;
  savepackage_name(name: string): void;
}

/** The five tab entries, in the order of the tab bar. */
export const TAB_BAR: readonly TabEntry[] = Object.freeze([
  { text: '首页', route: 'pages/index/index', icon: 'home', selectedIcon: 'home' },
  { text: '名师讲堂', route: 'pages/video/index', icon: 'video', selectedIcon: 'video' },
  { text: '直播课程', route: 'pages/live/index', icon: 'live', selectedIcon: 'live' },
  { text: '活动报名', route: 'pages/activity/index', icon: 'activity', selectedIcon: 'activity' },
  { text: '个人中心', route: 'pages/my/index', icon: 'my', selectedIcon: 'my' },
]);

/** Creates the session with its initial values. */
export function createSessionStore(options: SessionStoreOptions): SessionStore {
  const { storage } = options;

  // The write is started, not awaited; a failed write must not surface as an unhandled rejection.
  const persist = (key: string, value: unknown) => {
    try {
      void storage.set(key, value).catch(() => console.warn(`[session] could not store "${key}"`));
    } catch {
      console.warn(`[session] could not store "${key}"`);
    }
  };

  const store: SessionStore = reactive({
    token: null,
    user_info: null,
    config: {},
    timestamp: null,
    global: { login_channel: [] },
    login_type: 1,
    baseURL: options.baseURL,
    client: options.client ?? 'android',
    package_name: options.package_name,
    version: options.version ?? '1.0.0',
    tab_bar: TAB_BAR.map((entry) => ({ ...entry })),

    setToken(token: string | null) {
      store.token = token;
    },
    saveToken(token: string | null) {
      // The session ends (log-out, code -2) or another begins: what the app kept for its account goes.
      if (!token || token !== store.token) forgetPersonal(storage);
      store.token = token;
      persist('token', token);
    },
    setUserInfo(user: unknown) {
      store.user_info = user;
    },
    setConfig(config: unknown) {
      store.config = config;
    },
    settimestamp(timestamp: unknown) {
      store.timestamp = timestamp;
    },
    setglobal(global: SessionGlobal) {
      store.global = global;
    },
    saveglobal(global: SessionGlobal) {
      store.global = global;
      persist('global', global);
    },
    setlogin_type(type: number) {
      store.login_type = type;
    },
    setbaseURL(url: string) {
      store.baseURL = url;
    },
    setversion(version: string) {
      store.version = version;
    },
    saveversion(version: string) {
      store.version = version;
      persist('version', version);
    },
    setclient(client: string) {
      store.client = client;
    },
    saveclient(client: string) {
      store.client = client;
      persist('client', client);
    },
    setpackage_name(name: string) {
      store.package_name = name;
    },
    savepackage_name(name: string) {
      store.package_name = name;
      persist('package_name', name);
    },
  }) as SessionStore;
  return store;
}
