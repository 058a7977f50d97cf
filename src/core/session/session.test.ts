/*
 * Checks the session store alone, then the app lifecycle wired to a real API client and helper
 * over in-memory storage and scripted HTTP. In the second half one session is shared by all parts,
 * so a launch can be followed from the stored token through the request and back into the session.
 * Persisting setters and lifecycle steps start work without returning a promise, so the tests call
 * flush before they look at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { effect } from 'vue';
import { createAppLifecycle, createSessionStore, TAB_BAR } from '.';
import { createApiClient, createZelHelper } from '../api';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../platform/fake/http';
import { createRecordingFeedback } from '../../platform/fake/feedback';
import type { KeyValueStore } from '../../platform/ports';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so chains of promises
 * that settle without a timer of their own are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionStore', () => {
  it('starts with the initial values and the five tabs in order', () => {
    const session = createSessionStore({
      storage: createMemoryStorage(),
      baseURL: 'https://svc/',
      package_name: 'p',
    });
    // client and version were not passed in, so 'android' and '1.0.0' here are the store's
    // defaults.
    expect(session).toMatchObject({
      token: null,
      user_info: null,
      config: {},
      timestamp: null,
      global: { login_channel: [] },
      login_type: 1,
      baseURL: 'https://svc/',
      client: 'android',
      package_name: 'p',
      version: '1.0.0',
    });
    expect(session.tab_bar.map((t) => [t.text, t.route, t.icon])).toEqual([
      ['首页', 'pages/index/index', 'home'],
      ['名师讲堂', 'pages/video/index', 'video'],
      ['直播课程', 'pages/live/index', 'live'],
      ['活动报名', 'pages/activity/index', 'activity'],
      ['个人中心', 'pages/my/index', 'my'],
    ]);
    expect(TAB_BAR).toHaveLength(5);
  });

  it('plain setters leave storage alone; persisting setters write the same key later', async () => {
    const storage = createMemoryStorage();
    const session = createSessionStore({ storage, baseURL: 'b', package_name: 'p' });
    session.setToken('a');
    session.setglobal({ login_channel: [{ name: 'wechat', status: 1 }] });
    session.setversion('2');
    // Three plain setters have run by now, and an empty dump shows that they changed the session
    // only.
    expect(storage.dump()).toEqual({});
    session.saveToken('t');
    session.saveglobal({ login_channel: [] });
    session.saveversion('3');
    session.saveclient('ios');
    session.savepackage_name('q');
    // The session already holds the new values here, before any write has finished; screens never
    // wait for storage.
    expect(session).toMatchObject({ token: 't', version: '3', client: 'ios', package_name: 'q' });
    // The writes are started, not awaited.
    expect(storage.getSync('token')).toBe('');
    await flush();
    // Only the values given to the save setters arrive: token 't' and not 'a', version '3' and not
    // '2'.
    expect(storage.dump()).toEqual({
      token: 't',
      global: { login_channel: [] },
      version: '3',
      client: 'ios',
      package_name: 'q',
    });
  });

  it('is reactive, so views follow it', () => {
    const session = createSessionStore({ storage: createMemoryStorage(), baseURL: 'b', package_name: 'p' });
    const seen: unknown[] = [];
    effect(() => seen.push(session.token));
    session.saveToken('x');
    session.setToken(null);
    expect(seen).toEqual([null, 'x', null]);
  });

  it('survives a storage that refuses to write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = {
      ...createMemoryStorage(),
      // Rejects instead of throwing, which exercises the catch on the promise in persist, not the
      // try block around it.
      set: () => Promise.reject(new Error('full')),
    } as KeyValueStore;
    const session = createSessionStore({ storage, baseURL: 'b', package_name: 'p' });
    session.saveToken('t');
    // The warning is logged from the promise's catch, so it appears only after a flush.
    await flush();
    expect(session.token).toBe('t');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

/**
 * Builds the lifecycle with its collaborators around one session. `stored` seeds the storage only;
 * the session does not read it when created, so a seeded token reaches the session through
 * launch().
 */
function app(stored: Record<string, unknown> = {}) {
  const storage = createMemoryStorage(stored);
  const http = createScriptedHttp();
  const session = createSessionStore({ storage, baseURL: 'https://svc', package_name: 'p' });
  const api = createApiClient({ http, session });
  const helper = createZelHelper({
    session,
    api,
    storage,
    feedback: createRecordingFeedback(),
    nav: { push: async () => ({}) },
  });
  // The update check goes through the same API client, so its request shows up in http.calls along
  // with the others.
  const update = vi.fn(() => api.request({ url: '/core.Tools/version', method: 'POST', data: {} }));
  const lifecycle = createAppLifecycle({ session, storage, helper, update });
  return { storage, http, session, lifecycle, update };
}

describe('app lifecycle', () => {
  it('without a stored token: no user fetch, the update check runs, the configuration is fetched', async () => {
    const { lifecycle, http, session, storage, update } = app();
    // Only the configuration has a scripted reply. The update request goes without one, which does
    // no harm because launch ignores its outcome.
    http.on('home.Home/config', envelope(1, { app: { show_pay: 1 } }));
    lifecycle.launch();
    lifecycle.show();
    await flush();
    // launch() starts the update check before show() asks for the configuration, hence this order.
    // A member request would be listed first if an empty stored token were taken as a login.
    expect(http.calls.map((c) => c.url)).toEqual([
      'https://svc/api.php/core.Tools/version',
      'https://svc/api.php/home.Home/config',
    ]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(session.token).toBeNull();
    expect(session.config).toEqual({ app: { show_pay: 1 } });
    // setConfig does not write to storage, so this copy comes from the helper.
    expect(storage.getSync('config')).toEqual({ app: { show_pay: 1 } });
  });

  it('with a stored token: takes it without writing back and loads the user record', async () => {
    const { lifecycle, http, session } = app({ token: 'tok' });
    http.on('center.Member/info', envelope(1, { id: 3 }));
    lifecycle.launch();
    await flush();
    // launch() uses setToken and not saveToken, as the value has just been read from storage.
    expect(session.token).toBe('tok');
    expect(session.user_info).toEqual({ id: 3 });
    // The client takes the token from the session, so launch() has to set it before it asks for
    // the user record; in the reverse order this header would lack it.
    expect(http.callsTo('center.Member/info')[0].headers.token).toBe('tok');
  });

  it('a rejected stored token is cleared everywhere and the reply data kept', async () => {
    const { lifecycle, http, session, storage } = app({ token: 'old' });
    http.on('center.Member/info', envelope(-2, [], '登录已失效'));
    lifecycle.launch();
    await flush();
    expect(session.token).toBeNull();
    // A removed key reads as '' in this storage, so null means the key was overwritten with null.
    // The next launch treats it as no login, since it accepts only a non-empty string.
    expect(storage.getSync('token')).toBeNull();
    expect(session.user_info).toEqual([]);
  });

  it('hide removes "once", show fetches the configuration again, unload removes "first"', async () => {
    const { lifecycle, http, storage } = app({ once: true, first: 1 });
    http.on('home.Home/config', envelope(1, {}));
    lifecycle.show();
    lifecycle.hide();
    await flush();
    expect(storage.getSync('once')).toBe('');
    lifecycle.show();
    lifecycle.unload();
    await flush();
    // The configuration is requested again on each show(), with no reuse of the earlier reply: two
    // shows, two calls.
    expect(http.callsTo('home.Home/config')).toHaveLength(2);
    expect(storage.getSync('first')).toBe('');
  });

  it('logs failures without the token and never throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { lifecycle, session } = app({ token: 'secret-token' });
    // A marker value: failed configuration requests must leave the last known configuration in
    // place.
    session.setConfig({ keep: 1 });
    // No route is scripted: every call gets no reply.
    const failing = createAppLifecycle({
      session,
      storage: createMemoryStorage({ token: 'secret-token' }),
      helper: {
        // These two reject later and reach the handler background() attaches to the promise, while
        // the update below throws at once and reaches its catch block. Together they cover both
        // ways started work can fail.
        $get_user_info: () => Promise.reject(new Error('x')),
        $get_conf: () => Promise.reject(new Error('y')),
      },
      update: () => {
        throw new Error('update');
      },
    });
    expect(() => {
      lifecycle.launch();
      lifecycle.show();
      failing.launch();
      failing.show();
    }).not.toThrow();
    // The rejections arrive after the synchronous calls above have returned, so they must settle
    // before the warnings are checked and the console spy is restored.
    await flush();
    expect(session.config).toEqual({ keep: 1 });
    expect(warn).toHaveBeenCalled();
    // Looks through the arguments of all the warnings at once; background() logs just a fixed
    // label, so neither the token nor the error itself gets into the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});
