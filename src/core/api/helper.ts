import type { Feedback, KeyValueStore } from '../../platform/ports';
import type { SessionStore } from '../session';
import type { ApiClient, ApiReply } from './client';
import { readEnvelope } from './envelope';
import { empty, isFullUrl } from './url';

/** Why a shared fetch failed; plain data, so callers may show it as JSON text. */
export interface HelperFailure {
  errMsg: string;
  status?: number;
}

/** What the shared helpers work on. */
export interface ZelHelperOptions {
  session: SessionStore;
  api: ApiClient;
  storage: KeyValueStore;
  feedback: Feedback;
  nav: { push(target: string): Promise<unknown> };
  /** Asks the WeChat login provider for a one-time code; none means not supported here. */
  wxLoginCode?: () => Promise<string>;
}

/** The shared operations on session and service that screens use. */
export interface ZelHelper {
  /** Reloads the user record into the session; resolves undefined when nothing came. */
  $get_user_info(): Promise<unknown>;
  /** Fetches a fresh time ticket into the session; rejects with a HelperFailure. */
  getTimestamp(): Promise<unknown>;
  /** Fetches the dictionaries and starts storing them; rejects with a HelperFailure. */
  $get_dict(): Promise<unknown>;
  /** Fetches the configuration into the session and storage; rejects with a HelperFailure. */
  $get_conf(): Promise<unknown>;
  /** A one-time WeChat login code; rejects when the provider is missing or refuses. */
  getWxLoginCode(): Promise<string>;
  /** True when a token is stored; otherwise offers the login screen and returns false. */
  checkLogin(): boolean;
  /** Completes a relative picture path with baseURL; undefined for an empty path. */
  fullPath(path: unknown): string | undefined;
  /** Completes a path unless it already is a full URL or is empty. */
  detect_url(value: unknown): unknown;
  /** The emptiness test. */
  empty(value: unknown): boolean;
}

/** Route of the login screen that checkLogin offers. */
export const LOGIN_ROUTE = 'pages/login/login_1/index';

function failureOf(reply: ApiReply): HelperFailure {
  if (reply.status === undefined) return { errMsg: 'no reply' };
  return { errMsg: 'reply without an envelope', status: reply.status };
}

/** Creates the shared helpers. */
export function createZelHelper(options: ZelHelperOptions): ZelHelper {
  const { session, api, storage, feedback, nav } = options;

  // The fetchers take the reply's data whatever its code; only a missing envelope is a failure.
  const fetchData = async (route: string): Promise<unknown> => {
    const reply = await api.request({ url: route, method: 'POST', data: {} });
    const envelope = readEnvelope(reply);
    if (!envelope) throw failureOf(reply);
    return envelope.data;
  };

  const store = (key: string, value: unknown) => {
    try {
      void storage.set(key, value).catch(() => console.warn(`[helper] could not store "${key}"`));
    } catch {
      console.warn(`[helper] could not store "${key}"`);
    }
  };

  return {
    async $get_user_info() {
      try {
        const data = await fetchData('/center.Member/info');
        session.setUserInfo(data);
        return data;
      } catch (failure) {
        console.warn('[helper] user record not loaded:', (failure as HelperFailure).errMsg);
        return undefined;
      }
    },
    async getTimestamp() {
      const data = await fetchData('/core.Tools/timestamp');
      session.settimestamp(data);
      return data;
    },
    async $get_dict() {
      const data = await fetchData('/home.Home/getDicts');
      store('total_dicts', data);
      return data;
    },
    async $get_conf() {
      const data = await fetchData('/home.Home/config');
      store('config', data);
      session.setConfig(data);
      return data;
    },
    getWxLoginCode() {
      if (options.wxLoginCode) return options.wxLoginCode();
      return Promise.reject<string>({ errMsg: 'WeChat login is not supported here' } satisfies HelperFailure);
    },
    checkLogin() {
      let token: unknown = '';
      try {
        token = storage.getSync('token');
      } catch {
        token = '';
      }
      if (typeof token === 'string' && token !== '') return true;
      feedback
        .modal({
          title: '提示',
          content: '是否前往登录？',
          showCancel: true,
          cancelText: '取消',
          confirmText: '前往',
        })
        .then((confirmed) => (confirmed ? nav.push('/' + LOGIN_ROUTE) : undefined))
        .catch(() => console.warn('[helper] login screen not opened'));
      return false;
    },
    fullPath(path: unknown) {
      if (typeof path !== 'string' || path === '') return undefined;
      if (path.slice(0, 4) === 'http') return path;
      return `${session.baseURL}/${path}`;
    },
    detect_url(value: unknown) {
      if (empty(value)) return value;
      if (typeof value === 'string' && isFullUrl(value)) return value;
      let path: string;
      try {
        path = String(value);
      } catch {
        return value;
      }
      return `${session.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    },
    empty,
  };
}
