/*
 * Holds the console's permissions to a written table, then tries them out. The first test compares
 * the table with the routes registered through consoleRoute; the second calls those routes as
 * nobody and as each role, and works out from the registered rule who should get in. The last test
 * covers a limit the table can't express: activity staff see only their own activities. Adding a
 * route or changing its roles means changing the table as well.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';
import { consoleRoutesOf, type Admits } from './route';
import { call, sessionOf, type TestSession } from './testing';

// Who each console route admits; 管理员 is admitted everywhere. A route added without a row here fails.
const A = ['admin'] as const;
/**
 * admin is not listed beside editor because admits() lets it through whatever the route names.
 */
const E = ['editor'] as const;
/**
 * Keys are the method and the full address, as consoleRoutesOf reports them. No row names finance,
 * so that role reaches only the public routes and those open to any operator.
 */
const EXPECTED: Record<string, Admits> = {
  'POST /console/api/login': 'public',
  'POST /console/api/setup': 'public',
  'GET /console/api/me': 'any operator',
  'POST /console/api/logout': 'any operator',
  'POST /console/api/me/password': 'any operator',
  'POST /console/api/me/totp/start': A,
  'POST /console/api/me/totp/confirm': A,
  'GET /console/api/operators': A,
  'POST /console/api/operators': A,
  'PUT /console/api/operators/:id': A,
  'POST /console/api/operators/:id/setup': A,
  'PUT /console/api/operators/:id/activities': A,
  'GET /console/api/audit': A,
  'GET /console/api/categories': E,
  'POST /console/api/categories': E,
  'PUT /console/api/categories/:id': E,
  'GET /console/api/courses': E,
  'GET /console/api/courses/:id': E,
  'POST /console/api/courses': E,
  'PUT /console/api/courses/:id': E,
  'POST /console/api/courses/:id/state': E,
  'GET /console/api/courses/:id/preview': E,
  'POST /console/api/courses/:id/lessons': E,
  'PUT /console/api/lessons/:id': E,
  'PUT /console/api/lessons/:id/captions': E,
  'POST /console/api/uploads/pictures': E,
  'POST /console/api/uploads/videos': E,
  'GET /console/api/uploads/videos/:id': E,
  'PUT /console/api/uploads/videos/:id': E,
  'POST /console/api/uploads/videos/:id/finish': E,
  'GET /console/api/activities': ['editor', 'activity_staff'],
  'GET /console/api/activities/:id': ['editor', 'activity_staff'],
  'POST /console/api/activities': E,
  'PUT /console/api/activities/:id': E,
  'POST /console/api/activities/:id/state': E,
  'GET /console/api/live': E,
  'GET /console/api/live/:id': E,
  'POST /console/api/live': E,
  'PUT /console/api/live/:id': E,
  'POST /console/api/live/:id/state': E,
  'GET /console/api/message-types': E,
  'GET /console/api/messages': E,
  'POST /console/api/messages': E,
  'GET /console/api/banners': E,
  'POST /console/api/banners': E,
  'PUT /console/api/banners/:id': E,
  'GET /console/api/jobs': E,
};

/**
 * Maps each role to the log-in name of a test operator holding it; the activity staff one is
 * called 'events'.
 */
const OPERATORS = { admin: 'admin', editor: 'editor', activity_staff: 'events', finance: 'finance' } as const;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

describe('console roles', () => {
  it('every route is in the table, with the roles the table gives it', () => {
    const served = Object.fromEntries(consoleRoutesOf(app).map((r) => [`${r.method} ${r.url}`, r.admits]));
    // Equality works both ways: an unlisted route fails, and so does a row whose route is gone.
    expect(served).toEqual(EXPECTED);
  });

  it('each role reaches exactly the routes that admit it; nobody logged in reaches only the public ones', async () => {
    const sessions: Record<string, TestSession | null> = { nobody: null };
    const refused: string[] = [];
    for (const route of consoleRoutesOf(app)) {
      // logout would end the session the next routes use; it is checked on its own elsewhere
      if (route.url.endsWith('/logout')) continue;
      for (const [role, name] of [['nobody', ''], ...Object.entries(OPERATORS)]) {
        // A fresh session per request: a route that changes the session (a password) leaves the next alone.
        sessions[role] = role === 'nobody' ? null : await sessionOf(app, name);
        // call takes the path without the prefix, as the other tests do. The id is a high one, so
        // the calls are not aimed at the activities used further down.
        const url = route.url.replace('/console/api', '').replace(/:id/g, '999999');
        // Writes carry an empty body. Permissions are checked before validation, so a 400 for
        // missing fields still proves that the caller was let in, and a refused caller gets 401 or
        // 403 first.
        const res = await call(app, sessions[role], route.method, url, route.method === 'GET' ? undefined : {});
        // Restates the rule of admits() here instead of calling it, so a mistake there can't hide
        // itself.
        const admitted =
          route.admits === 'public' ||
          (role !== 'nobody' &&
            (route.admits === 'any operator' ||
              role === 'admin' ||
              (route.admits as readonly string[]).includes(role)));
        // Being stopped must be the opposite of being admitted, so equal values mean a fault. An
        // editor posting {} to /live and getting 400 gives false and true, which is right; finance
        // getting 200 from /jobs would give false and false, and be recorded.
        const stopped = res.status === 401 || res.status === 403;
        // A public route can still refuse (a wrong password is 401): what it must not do is ask for a role.
        if (
          route.admits === 'public'
            ? res.body.error === '没有权限进行此操作' || res.body.error === '请先登录'
            : stopped === admitted
        ) {
          // Faults are collected, not thrown, so one run reports every wrong pair of role and
          // route.
          refused.push(`${role} ${route.method} ${route.url}: ${res.status} ${res.body.error ?? ''}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });

  it('gives 活动工作人员 only the activities they work at, and answers another as none', async () => {
    const ids = async (name: string) =>
      (
        await call<{ list: { id: number }[] }>(app, await sessionOf(app, name), 'GET', '/activities?rows=100')
      ).body.data!.list.map((a) => a.id);
    const theirs = await ids('events');
    const all = await ids('editor');
    expect(theirs.sort()).toEqual([1, 2]);
    // Without more than two activities there would be none outside the staff member's own to try
    // below.
    expect(all.length).toBeGreaterThan(2);
    const events = await sessionOf(app, 'events');
    expect((await call(app, events, 'GET', '/activities/1')).status).toBe(200);
    const other = all.find((id) => !theirs.includes(id))!;
    // The reply is the one for an activity that doesn't exist, so staff can't tell that it does;
    // the editor's 200 for the same id shows that it is really there.
    expect((await call(app, events, 'GET', `/activities/${other}`)).body).toEqual({ error: '没有这个活动' });
    expect((await call(app, await sessionOf(app, 'editor'), 'GET', `/activities/${other}`)).status).toBe(200);
    // the operators page shows whom each works for, so the assignment dialog starts from it
    const ops = (
      await call<{ list: { name: string; activity_ids: number[] }[] }>(
        app,
        await sessionOf(app, 'admin'),
        'GET',
        '/operators?rows=100',
      )
    ).body.data!.list;
    // toMatchObject leaves room for other operators in the list and checks only these two.
    expect(Object.fromEntries(ops.map((o) => [o.name, o.activity_ids]))).toMatchObject({ events: [1, 2], editor: [] });
  });
});
