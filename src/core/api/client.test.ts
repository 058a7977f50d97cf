/*
 * Checks the app's API client, the video player's own client and the scripted HTTP double that
 * both are tested with. A call passes from the client through address joining, headers and field
 * copying into the double, which records it in `calls` and answers from its script. The tests
 * compare that record with what the caller gave, and the reply with its effect on the session and
 * storage. Nothing here reaches a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createApiClient, createPlayerApiClient } from './client';
import { createSessionStore } from '../session';
import { createMemoryStorage } from '../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../platform/fake/http';
import type { Http } from '../../platform/ports';

/**
 * A zero timeout runs after the promise steps already queued. It needs real timers: under fake
 * ones it would wait until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh storage, HTTP double and session for each test, so no token or recorded call
 * carries over.
 */
function setup(baseURL = 'https://svc.example/') {
  const storage = createMemoryStorage();
  const http = createScriptedHttp();
  const session = createSessionStore({ storage, baseURL, package_name: 'com.evenlark.app' });
  const api = createApiClient({ http, session });
  return { storage, http, session, api };
}

describe('ApiClient', () => {
  it('fixes its base at creation, as plain text', () => {
    const { api, session } = setup('https://svc.example');
    // The base was put together when the client was created, so a later change of the session's
    // address does not move it.
    session.setbaseURL('https://elsewhere.example');
    expect(api.base).toBe('https://svc.example/api.php');
  });

  it('sends the same URL with or without a leading slash, and absolute addresses as they are', async () => {
    const { api, http } = setup('https://svc.example');
    await api.request({ url: 'center.Msg/msglist', method: 'POST' });
    await api.request({ url: '/center.Msg/msglist', method: 'POST' });
    // Addresses with a scheme, and those starting with "//", are not joined to the base.
    await api.request({ url: 'https://cdn.example/a.json' });
    await api.request({ url: '//cdn.example/b.json' });
    expect(http.calls.map((c) => c.url)).toEqual([
      'https://svc.example/api.php/center.Msg/msglist',
      'https://svc.example/api.php/center.Msg/msglist',
      'https://cdn.example/a.json',
      '//cdn.example/b.json',
    ]);
  });

  // The client asks the session for its header values while the call is being started, before
  // anything is awaited. A token set right after `upload` returns its promise is therefore too
  // late for that call, and the second record still shows 't-123'.
  it("sends exactly the five headers read when the request starts, dropping the caller's", async () => {
    const { api, http, session } = setup();
    // The caller's `header` is ignored as a whole, so neither the token nor the extra name appears
    // below.
    await api.request({ url: 'a', method: 'post', header: { token: 'forged', 'x-extra': '1' } });
    session.setToken('t-123');
    const pending = api.upload({ url: 'core.Tools/upload', filePath: 'blob:1', name: 'file', header: {} });
    session.setToken('changed-after-start');
    await pending;
    expect(http.calls[0].headers).toEqual({
      client: 'android',
      package: 'com.evenlark.app',
      version: '1.0.0',
      token: '',
      isaes: '1',
    });
    expect(http.calls[1].headers).toEqual({
      client: 'android',
      package: 'com.evenlark.app',
      version: '1.0.0',
      token: 't-123',
      isaes: '1',
    });
  });

  // Names are put in upper case before they are matched, and a missing or empty one means GET.
  it.each([
    [undefined, 'GET'],
    ['', 'GET'],
    ['post', 'POST'],
    ['Get', 'GET'],
    ['DELETE', 'DELETE'],
  ])('method %o goes out as %s', async (method, expected) => {
    const { api, http } = setup();
    await api.request({ url: 'a', method });
    expect(http.calls[0].method).toBe(expected);
  });

  it('copies the fields, so later changes by the caller do not reach the request', async () => {
    const { session } = setup();
    const sent: unknown[] = [];
    // This port keeps the very object it was handed, so a change that leaked through from the
    // caller would show up in `sent`.
    const http: Http = {
      request: async (req) => {
        sent.push(req.data);
        return {};
      },
      upload: async () => ({}),
    };
    const api = createApiClient({ http, session });
    const state = reactive({ form: { name: 'Li', members: [{ id: 1 }] } });
    await api.request({ url: 'center.Activity/addTeam', method: 'POST', data: state.form });
    // The three changes touch a field, a record inside a list and the list's length; only a copy
    // made all the way down withstands them all.
    state.form.name = 'Wang';
    state.form.members[0].id = 2;
    state.form.members.push({ id: 3 });
    expect(sent[0]).toEqual({ name: 'Li', members: [{ id: 1 }] });
  });

  // A text or a list has no field names, so an empty record goes out in its place.
  it('sends no fields when the data is not a record', async () => {
    const { api, http } = setup();
    await api.request({ url: 'a', data: 'text' });
    await api.request({ url: 'a', data: [1, 2] });
    const cyclic: Record<string, unknown> = { a: 1 };
    // The copy remembers the objects it has seen and reuses their copies, so a record that
    // contains itself neither loops forever nor loses its other fields.
    cyclic.self = cyclic;
    await api.request({ url: 'a', data: cyclic });
    expect(http.calls.map((c) => c.data)).toEqual([{}, {}, expect.objectContaining({ a: 1 })]);
  });

  // Numbers and booleans are written with String, nested records as JSON.
  it('turns upload form fields into texts', async () => {
    const { api, http } = setup();
    await api.upload({
      url: 'core.Tools/upload',
      filePath: 'blob:x',
      name: 'file',
      formData: { n: 5, ok: true, skip: null, o: { a: 1 } },
    });
    expect(http.calls[0]).toMatchObject({
      kind: 'upload',
      filePath: 'blob:x',
      name: 'file',
      data: { n: '5', ok: 'true', o: '{"a":1}' },
    });
  });

  // The token is cleared only when both hold: a status from 200 to 299, and code -2 as a number or
  // as text. 299 is the last status that counts, while 199 and 302 lie outside the range.
  it.each([
    [200, -2, true],
    [200, '-2', true],
    [299, -2, true],
    [200, -3, false],
    [500, -2, false],
    [302, -2, false],
    [199, -2, false],
  ])('status %i with code %o clears the token: %s', async (status, code, cleared) => {
    const { api, http, session, storage } = setup();
    session.saveToken('t-1');
    // Lets promise steps begun by saving the token finish before the request; the second flush
    // does the same before storage is read.
    await flush();
    http.on('center.Member/info', { status, body: { code, msg: '请重新登录', data: null } });
    const reply = await api.request({ url: '/center.Member/info', method: 'POST' });
    await flush();
    // Clearing the token is a side step: the caller still receives the body as it came, message
    // included.
    expect(reply.body).toEqual({ code, msg: '请重新登录', data: null });
    expect(session.token).toBe(cleared ? null : 't-1');
    expect(storage.getSync('token')).toBe(cleared ? null : 't-1');
  });

  // The port is called inside the client's try block, so a rejected promise and an error thrown at
  // once both end as {}. Callers can await a request without a catch and look for a missing body
  // instead.
  it('delivers a reply without status and body when nothing came back, and never rejects', async () => {
    const { session } = setup();
    const broken: Http = {
      request: () => Promise.reject(new Error('socket')),
      upload: () => {
        throw new Error('sync');
      },
    };
    const api = createApiClient({ http: broken, session });
    await expect(api.request({ url: 'a' })).resolves.toEqual({});
    await expect(api.upload({ url: 'a', filePath: '', name: 'file' })).resolves.toEqual({});
    // A route without a script gets the same empty reply from the double.
    const unknownRoute = setup();
    await expect(unknownRoute.api.request({ url: 'nowhere' })).resolves.toEqual({});
  });

  // The token rule looks for `code` on an object body, so "-2" inside a text means nothing to it.
  it('hands a text body over unchanged', async () => {
    const { api, http, session } = setup();
    session.setToken('keep');
    http.on('a', { status: 200, body: '<html>-2</html>' });
    expect(await api.request({ url: 'a' })).toEqual({ status: 200, body: '<html>-2</html>' });
    expect(session.token).toBe('keep');
  });

  // 60000 ms is the client's default when its options name no time-out.
  it('passes the time-out on', async () => {
    const { api, http } = setup();
    await api.request({ url: 'a' });
    expect(http.calls[0].timeout).toBe(60000);
  });
});

describe("the player's own client", () => {
  // The service root already ends in "/", so "api.php" is added without another slash. This client
  // has no step after a reply, so code -2 does not make it write to storage.
  it('joins to root + "api.php", sends fixed identity and the stored token, and ignores -2', async () => {
    const storage = createMemoryStorage({ token: 'stored-1' });
    const http = createScriptedHttp().on('center.Video/study', envelope(-2));
    const api = createPlayerApiClient({
      http,
      storage,
      serviceRoot: 'https://svc.example/',
      package_name: 'com.evenlark.app',
    });
    await api.request({ url: 'center.Video/study', method: 'POST', data: { id: 1 } });
    // The token is read from storage for each request, so this change shows in the second call,
    // where a value that is not text becomes ''.
    storage.setSync('token', null);
    await api.request({ url: '/center.Video/study', method: 'POST' });
    expect(http.calls.map((c) => c.url)).toEqual([
      'https://svc.example/api.php/center.Video/study',
      'https://svc.example/api.php/center.Video/study',
    ]);
    expect(http.calls[0].headers).toEqual({
      client: 'android',
      package: 'com.evenlark.app',
      version: '1.0.0',
      token: 'stored-1',
      isaes: '1',
    });
    expect(http.calls[1].headers.token).toBe('');
    expect(storage.getSync('token')).toBe(null);
  });
});

describe('the scripted HTTP double', () => {
  // Covers the double itself, since the other tests rely on its order of answers, its delays and
  // its record of calls.
  it('answers once-scripts first, delays on timers, and holds calls until answered', async () => {
    vi.useFakeTimers();
    try {
      const http = createScriptedHttp()
        .on('home.Video/details', envelope(1, 'standing'))
        .once('home.Video/details', envelope(1, 'first'))
        .on('slow', envelope(1, 'late'), { delay: 500 })
        .hold('center.Msg/msglist');
      const req = (url: string) =>
        http.request({
          url: `https://svc/api.php/${url}`,
          method: 'POST',
          headers: {},
          data: {},
          timeout: 1,
        });
      expect((await req('home.Video/details')).body).toMatchObject({ data: 'first' });
      expect((await req('home.Video/details')).body).toMatchObject({ data: 'standing' });
      // Routes match whole names: "center.Video/details" is another route.
      expect(await req('center.Video/details')).toEqual({});

      let slow: unknown;
      void req('slow').then((r) => (slow = r.body));
      // One millisecond short of the delay nothing may have arrived; the next one delivers the
      // reply.
      await vi.advanceTimersByTimeAsync(499);
      expect(slow).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(slow).toMatchObject({ data: 'late' });

      // Not awaited here, because a held call stays pending until `answer` is given; awaiting it
      // first would block the test.
      const held = req('center.Msg/msglist');
      expect(http.waiting('center.Msg/msglist')).toBe(1);
      // `answer` takes the route with a leading slash too, and returns true when a waiting call
      // received the reply.
      expect(http.answer('/center.Msg/msglist', envelope(0, null, 'no'))).toBe(true);
      expect((await held).body).toMatchObject({ msg: 'no' });
      expect(await req('unknown/route')).toEqual({});
      expect(http.callsTo('home.Video/details')).toHaveLength(2);
      // A call that matches no script is still recorded, with an empty route.
      expect(http.calls.at(-1)?.route).toBe('');
    } finally {
      // Runs even when an expectation fails, so the fake timers do not stay on for later tests.
      vi.useRealTimers();
    }
  });
});
