/*
 * Drives the whole service through the app that buildTestApp returns, mostly with Fastify's
 * inject, so requests pass through the real hooks, parsers and router without a network port. The
 * tests under the envelope heading share one app from beforeAll; the static file tests share
 * another, built over a temporary folder that stands for the build and the uploads. A test that
 * damages its app, needs an unbuilt one or captures the log builds and closes its own. Two helpers
 * hold the rules that recur: the exact shape of a reply and the traces of internals it must not
 * show.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDITIONS } from '../src/core/additions';
import { DEMO_MOBILES } from './seed';
import { ADDITIONS_OFFERED } from './routes/home/Home';
import { buildTestApp, post, tokenFor } from './testing';

/**
 * Comparing the sorted key list makes the shape exact whatever order the reply uses. A record
 * without data fails even where data would be null, and so does one with an extra key.
 */
function expectEnvelope(body: unknown): void {
  expect(Object.keys(body as object).sort()).toEqual(['code', 'data', 'msg']);
  expect(body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
}

/**
 * The pattern catches stack frames such as "at run (x.ts:12:5)", module paths, SQL text, Fastify's
 * FST_ error codes and the "Error:" prefix of a printed exception. It is case-sensitive, so
 * ordinary words like "select" pass.
 */
function expectNoInternals(text: string): void {
  expect(text).not.toMatch(/\bat .+:\d+:\d+|node_modules|SQLITE|SELECT|FST_|Error:/);
}

describe('the envelope', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // The expected records are matched in part, so a route may answer with further fields. The
  // timestamp id must have three parts joined by dots, the last two exactly 12 and 22 characters
  // long.
  it.each([
    ['home.Home/config', { app: { show_pay: 1 } }],
    ['home.Home/getDicts', { user_type: expect.arrayContaining([{ name: '学员' }]) }],
    [
      'core.Tools/timestamp',
      { id: expect.stringMatching(/^[0-9a-z]+\.[\w-]{12}\.[\w-]{22}$/), time: expect.any(Number) },
    ],
    ['core.Tools/version', { is_update: 0 }],
  ])('%s answers code 1 with its record', async (route, expected) => {
    const res = await post(app, route, {}, { version: '1.0.0' });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1);
    expectEnvelope(res.body);
    expect(res.body.data).toMatchObject(expected);
  });

  // Full equality is used here, unlike the partial match above: a field added to the configuration
  // fails this test until it is listed.
  it('gives the configuration record the app reads', async () => {
    const { body } = await post(app, 'home.Home/config');
    expect(body.data).toEqual({
      app: { show_pay: 1, app_guide: ['static/launch/launch.svg'], app_guide_to_url: '' },
      system: { phone: '400-800-6688', name: 'Evenlark' },
      other: { coupon_image: 'static/coupon/notice.svg' },
      appointment_fileds: [],
      evenlark_additions: ADDITIONS_OFFERED,
    });
    // A name the app does not know would be an addition nobody uses.
    expect(ADDITIONS_OFFERED.every((name) => (Object.values(ADDITIONS) as string[]).includes(name))).toBe(true);
  });

  // Route names are case-sensitive, and a known address asked with the wrong method counts as
  // unknown: it gets 404, not 405. Addresses outside /api.php get the same envelope.
  it.each([
    ['an unknown route', 'POST', '/api.php/home.Home/nothing'],
    ['a route in the wrong case', 'POST', '/api.php/home.home/config'],
    ['a POST route asked with GET', 'GET', '/api.php/home.Home/config'],
    ['a path outside the API', 'POST', '/elsewhere'],
  ] as const)('answers %s with 接口不存在 and status 404', async (_what, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  // The last address also has "//" in its query. Only the path is collapsed, so it becomes
  // /api.php/home.Home/config?x=1//2 and the query value keeps both slashes.
  it.each([
    '/api.php/home.Home/config',
    '//api.php/home.Home/config',
    '/api.php//home.Home/config',
    '///api.php///home.Home/config?x=1//2',
  ])('reaches the same route through %s', async (url) => {
    const res = await app.inject({ method: 'POST', url, payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });

  // The second body is one space, which is not valid JSON by itself; it must still count as no
  // fields instead of failing to parse.
  it('takes a POST without a body, or with an empty JSON body, as no fields', async () => {
    const none = await app.inject({ method: 'POST', url: '/api.php/home.Home/config' });
    const empty = await app.inject({
      method: 'POST',
      url: '/api.php/home.Home/config',
      headers: { 'content-type': 'application/json' },
      payload: ' ',
    });
    expect([none.json().code, empty.json().code]).toEqual([1, 1]);
  });

  const json = 'application/json';
  // Bodies are raw text because an object literal with a __proto__ key sets the prototype, and
  // JSON.stringify would then leave the key out. Status 400 covers JSON that is broken, poisoned
  // or not an object, 415 covers other content types, and 413 covers size: 2 MiB is over the 1 MiB
  // of BODY_LIMIT.
  it.each([
    ['broken JSON', json, '{"a":', 400],
    ['a JSON list', json, '[1,2]', 400],
    ['a JSON text', json, '"hello"', 400],
    ['a JSON null', json, 'null', 400],
    ['a __proto__ key', json, '{"__proto__":{"admin_id":1}}', 400],
    ['a nested __proto__ key', json, '{"a":{"__proto__":{"x":1}}}', 400],
    ['a constructor.prototype key', json, '{"constructor":{"prototype":{"x":1}}}', 400],
    ['text/plain', 'text/plain', '{"a":1}', 415],
    ['a form', 'application/x-www-form-urlencoded', 'a=1', 415],
    ['XML', 'application/xml', '<a/>', 415],
    ['a 2 MiB body', json, JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('refuses %s with code 0 and no internals', async (_what, type, payload, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/home.Home/config',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // The message starts with the same words for all three statuses, so a caller can treat them
    // alike.
    expect(body).toEqual({ code: 0, msg: expect.stringMatching(/^参数错误：/), data: null });
    expectNoInternals(res.body);
  });

  // This test needs its own app, since closing the database would break the tests that share the
  // other one. The token is fetched first, while the database still answers; after that the
  // route's own query is what fails.
  it('answers a fault inside a route with a plain envelope and status 500', async () => {
    const broken = await buildTestApp();
    const token = await tokenFor(broken, DEMO_MOBILES.learner);
    await broken.db.close();
    const res = await post(broken, 'center.Member/info', {}, { token });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null });
    expectNoInternals(JSON.stringify(res.body));
    await broken.close();
  });

  // A browser sends this preflight before a cross-origin call with custom headers, and drops the
  // call if one of them is not allowed.
  it('lets the app call from another origin with its five headers', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api.php/center.Member/info',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'client,package,version,token,isaes,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    // The allowed names arrive as one comma-separated string, with or without spaces after the
    // commas.
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['client', 'package', 'version', 'token', 'isaes']));
    // Browsers refuse credentials together with the origin "*". The session travels in the token
    // header, so none are needed.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers arbitrary bodies on every route with an envelope, never a 500', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.member);
    // Entries of apiRoutes look like "POST home.Home/config"; slice(5) cuts the method and its
    // space. New POST routes are therefore covered without being added here.
    const routes = app.apiRoutes.filter((r) => r.startsWith('POST ')).map((r) => r.slice(5));
    expect(routes.length).toBeGreaterThanOrEqual(5);
    // The three sources are JSON values of every kind, objects with random keys, and raw text that
    // is rarely JSON, so both the parser and the field checks are exercised.
    const body = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.dictionary(fc.string(), fc.jsonValue()).map((v) => JSON.stringify(v)),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, fc.boolean(), async (route, payload, withToken) => {
        const res = await app.inject({
          method: 'POST',
          url: `/api.php/${route}`,
          headers: { 'content-type': 'application/json', ...(withToken ? { token } : {}) },
          payload,
        });
        expect(res.statusCode).toBeLessThan(500);
        expectEnvelope(res.json());
        expect(res.json().code === 1 || res.json().msg !== '').toBe(true);
      }),
      { numRuns: 60 * routes.length },
    );
  });
});

describe('static files', () => {
  let dir: string;
  let app: FastifyInstance;
  // The script is padded with 4000 characters to pass the 1024-byte threshold for compression. The
  // picture goes under data/uploads, where the app looks for uploads once dataDir points at data.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-static-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>built</title>');
    writeFileSync(join(dir, 'dist', 'sw.js'), 'self.x = 1;');
    mkdirSync(join(dir, 'dist', 'assets'));
    writeFileSync(join(dir, 'dist', 'assets', 'main-abc123.js'), `export const a = "${'x'.repeat(4000)}";`);
    mkdirSync(join(dir, 'data', 'uploads'), { recursive: true });
    writeFileSync(join(dir, 'data', 'uploads', 'a.png'), 'png');
    app = await buildTestApp({ settings: { distDir: join(dir, 'dist'), dataDir: join(dir, 'data') } });
  });
  // The app is closed before its folder is removed, so nothing is still serving from it.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app at /', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>built</title>');
  });

  // A hashed name changes with its content, so a copy may be kept for 31536000 seconds, which is
  // 365 days. The page and the worker keep their names, and a browser that did not ask again would
  // stay on an old build.
  it('sends hashed files as immutable and asks again for the page and the worker', async () => {
    const cases: [string, string][] = [
      ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await app.inject({ method: 'GET', url });
      // The address is part of the compared list so that a failure shows which case broke.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
    }
  });

  // Brotli wins where both are accepted, even though the first case lists it last. An empty
  // accept-encoding gets the plain file.
  it('compresses text replies over 1 KB by what the client accepts, and leaves the rest alone', async () => {
    const cases: [url: string, accept: string, encoding: string | undefined][] = [
      ['/assets/main-abc123.js', 'gzip, deflate, br', 'br'],
      ['/assets/main-abc123.js', 'gzip', 'gzip'],
      ['/assets/main-abc123.js', '', undefined],
      ['/static/banners/banner-1.svg', 'br', 'br'],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding]);
    }
    const big = await app.inject({
      method: 'POST',
      url: '/api.php/home.Video/videoList',
      headers: { 'accept-encoding': 'gzip', 'content-type': 'application/json' },
      payload: { page: 1, rows: 10 },
    });
    expect(big.headers['content-encoding']).toBe('gzip');
    // rawPayload gives the reply as bytes; reading it as text first would corrupt the gzip data.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(1);
    // This reply stays under the threshold, so it goes out plain although the client accepts gzip.
    const small = await app.inject({
      method: 'POST',
      url: '/api.php/center.Msg/isnoread',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  // The uploaded file holds just the text "png", so image/png comes from its extension. The
  // nosniff header holds the browser to that type, and the sandbox policy restricts an upload
  // opened directly as a page.
  it('serves uploads and seeded media as files that cannot be sniffed into pages', async () => {
    const upload = await app.inject({ method: 'GET', url: '//uploads/a.png' });
    expect(upload.statusCode).toBe(200);
    expect(upload.headers['content-type']).toBe('image/png');
    expect(upload.headers['x-content-type-options']).toBe('nosniff');
    expect(upload.headers['content-security-policy']).toContain('sandbox');
    const media = await app.inject({ method: 'GET', url: '//static/avatar/default.svg' });
    expect(media.statusCode).toBe(200);
    expect(media.headers['x-content-type-options']).toBe('nosniff');
  });

  // The cases climb out by plain and by percent-encoded dots, and the last asks for a folder
  // instead of a file. Any status from 400 up will do.
  it.each(['/static/../plugins/db.ts', '/static/%2e%2e/plugins/db.ts', '/uploads/../evenlark.db', '/static/avatar/'])(
    'serves nothing outside its folders: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('better-sqlite3');
    },
  );

  // No distDir is passed here, and the root still answers 200, with instructions in place of the
  // app.
  it('shows how to build the app when it is not built', async () => {
    const bare = await buildTestApp();
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });
});

describe('the log', () => {
  it('never carries a token, password or code', async () => {
    // Each log line lands in this array, because a stream passed as logger replaces stdout.
    const lines: string[] = [];
    const app = await buildTestApp({ logger: { write: (line) => void lines.push(line) } });
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    await post(app, 'center.Member/info', { password: 'hunter22secret' }, { token });
    // The JSON lacks its closing brace, so this takes the parse error path, where an error message
    // could quote the body and with it the code.
    await post(app, 'home.Home/config', '{"sms_code":"918273"', { token });
    // These two lines log secrets on purpose, at the places the redaction paths name. A code under
    // data needs its own path, since the wildcard paths leave out "code".
    app.log.info({ req: { headers: { token } }, body: { password: 'hunter22secret', sms_code: '918273' } });
    app.log.info({ token, new_password: 'hunter22secret', data: { code: '918273' } });
    await app.close();
    const log = lines.join('\n');
    // An empty log would pass the three checks below. Two requests and two direct lines make at
    // least four.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(log).not.toContain(token);
    expect(log).not.toContain('hunter22secret');
    expect(log).not.toContain('918273');
  });
});
