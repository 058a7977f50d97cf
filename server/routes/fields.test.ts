/*
 * Checks how the served routes answer odd input. The first suite takes the routes from
 * `app.servedRoutes`, lets fast-check build queries or JSON bodies from each route's own field
 * names, and sends them without a session, as a learner or as staff. The second pins the exact
 * reply to numbers that are infinite or not decimal. Each suite shares one app, so whatever one
 * request writes is still there for the next.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed';
import { buildTestApp, post, tokenFor } from '../testing';
import type { ServedRoute } from '../types';

// Values as JSON text, so numbers JSON.stringify cannot write (1e400) are sent as well.
const ODD_VALUES = [
  '"Infinity"',
  '"-Infinity"',
  '"1e400"',
  '1e400',
  '-1e400',
  '"0x1"',
  '"0b1"',
  '" "',
  '"NaN"',
  '""',
  '"1"',
  '1.5',
  '-1',
  '0',
  '1e308',
  '9007199254740993',
  'null',
  'true',
  '[]',
  '[1e400]',
  '{}',
  '{"a":1e400}',
  '"\' OR 1=1 --"',
];
/**
 * A query carries only text, so these are plain strings without JSON quoting; `URLSearchParams`
 * encodes them.
 */
const QUERY_VALUES = ['Infinity', '-Infinity', '1e400', '0x1', ' ', 'NaN', '', '1', '-1', '1.5', '1e308'];

/**
 * Gives JSON text, not values. Three in four come from the list above, the rest are arbitrary
 * JSON.
 */
const jsonValue = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_VALUES) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
);

/** A JSON text for a route: mostly an object of its own fields (and a stranger), sometimes anything. */
function bodyFor(route: ServedRoute) {
  // `extra` also keeps the list from being empty for a route without fields, which `constantFrom`
  // would not accept.
  const names = fc.constantFrom(...route.fields, 'extra');
  // Joined by hand because the values are JSON text already: `page` with `1e400` becomes
  // `{"page":1e400}`, while stringifying the whole object would turn the number into a quoted
  // string.
  const object = fc.dictionary(names, jsonValue, { maxKeys: 5 }).map(
    (d) =>
      `{${Object.entries(d)
        .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
        .join(',')}}`,
  );
  // Weights 6, 1 and 1: about three bodies in four are objects, the others odd values, broken JSON
  // or random text.
  return fc.oneof(
    { weight: 6, arbitrary: object },
    { weight: 1, arbitrary: fc.constantFrom(...ODD_VALUES, '', '{', '[{"page":1e400}]') },
    { weight: 1, arbitrary: fc.string() },
  );
}

/**
 * No keys give an empty string, and the caller then leaves out the question mark.
 */
function queryFor(route: ServedRoute) {
  const names = fc.constantFrom(...route.fields, 'extra');
  return fc
    .dictionary(names, fc.oneof(fc.constantFrom(...QUERY_VALUES), fc.string()), { maxKeys: 4 })
    .map((d) => new URLSearchParams(d).toString());
}

describe('every route, with any body', () => {
  let app: FastifyInstance;
  let tokens: Record<string, string>;
  beforeAll(async () => {
    app = await buildTestApp();
    // The empty token of `none` is falsy, so no `token` header is sent for it.
    tokens = {
      none: '',
      learner: await tokenFor(app, DEMO_MOBILES.learner),
      staff: await tokenFor(app, DEMO_MOBILES.staff),
    };
  });
  afterAll(() => app.close());

  // Listed when the test runs: a route added later is covered without a change here.
  const actions = () => app.servedRoutes.filter((r) => !r.url.includes('*') && r.url !== '/' && r.method !== 'HEAD');

  // The loop in the next test would pass on an empty list, so this makes sure that known routes
  // are listed and that their fields are filled in.
  it('finds the API and the providers among the routes', () => {
    const urls = actions().map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/api.php/home.Video/videoList', '/sandbox/pay/notify']));
    expect(actions().find((r) => r.url === '/api.php/center.Video/list')?.fields).toContain('page');
  });

  it('answers an envelope and never a 5xx', async () => {
    for (const route of actions()) {
      // GET routes are fed through the query, all others through a JSON body.
      const request =
        route.method === 'GET'
          ? queryFor(route).map((q) => ({ url: q ? `${route.url}?${q}` : route.url, payload: undefined }))
          : bodyFor(route).map((payload) => ({ url: route.url, payload }));
      // 100 requests for each route; on a failure fast-check shrinks the input to a smaller one
      // that still fails.
      await fc.assert(
        fc.asyncProperty(request, fc.constantFrom('none', 'learner', 'staff'), async (req, who) => {
          const res = await app.inject({
            method: route.method as 'GET' | 'POST',
            url: req.url,
            payload: req.payload,
            headers: {
              ...(req.payload === undefined ? {} : { 'content-type': 'application/json' }),
              ...(tokens[who] ? { token: tokens[who] } : {}),
            },
          });
          // The message names the request, as the route alone would not tell which input failed.
          expect(res.statusCode, `${route.method} ${req.url} ${req.payload}`).toBeLessThan(500);
          // The demo pages (and their scripts) are for people; everything else speaks the envelope.
          if (/^(text\/html|text\/javascript|application\/javascript)/.test(String(res.headers['content-type'])))
            return;
          const body = res.json();
          // The console speaks its own replies: `{data}`, or `{error}` with the refusal's status.
          if (route.url.startsWith('/console/api/')) {
            // One comparison covers both cases: status 200 needs `data` as its single key, any
            // other status needs a text in `error`.
            expect(res.statusCode === 200 ? Object.keys(body) : typeof body.error).toEqual(
              res.statusCode === 200 ? ['data'] : 'string',
            );
            return;
          }
          // Exactly these three keys, in whatever order; an additional one fails too.
          expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
          expect(typeof body.code).toBe('number');
          // A refusal must say why: code 0 with an empty `msg` fails, code 1 with an empty `msg`
          // passes.
          expect(body.code === 1 || body.msg !== '').toBe(true);
        }),
        { numRuns: 100 },
      );
    }
  });
});

describe('numbers that are no numbers', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await buildTestApp();
    token = await tokenFor(app, DEMO_MOBILES.learner);
  });
  afterAll(() => app.close());

  // Takes the body as raw text, so a test decides how a number is written.
  const send = (route: string, json: string, withToken = true) =>
    app.inject({
      method: 'POST',
      url: `/api.php/${route}`,
      headers: { 'content-type': 'application/json', ...(withToken ? { token } : {}) },
      payload: json,
    });

  it.each([
    ['home.Home/listads', '{"num":"Infinity"}', 'num'],
    ['home.Video/videoList', '{"page":"Infinity"}', 'page'],
    ['home.VideoTv/videoTvList', '{"rows":"-Infinity"}', 'rows'],
    ['home.Activity/activityList', '{"page":"1e400"}', 'page'],
    ['center.Video/list', '{"rows":"1e400"}', 'rows'],
    ['center.Msg/msglist', '{"types":1,"page":"-Infinity"}', 'page'],
    ['home.Video/videoList', '{"cate_id":"0x2"}', 'cate_id'],
    ['center.Video/study', '{"video_id":1,"video_list_id":1,"progress":"Infinity"}', 'progress'],
  ])('%s refuses %s as a bad field', async (route, json, field) => {
    // Sent with a token, so that the `center` actions get past the session check and reach the
    // field check.
    const res = await send(route, json);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: `参数错误：${field} 不是有效的数字`, data: null });
  });

  it('still takes numbers sent as decimal texts, and asks for a session before anything else', async () => {
    // An empty `cate_id` is accepted as well, and `rows` as the text "2" really limits the list to
    // two.
    const list = await send('home.Video/videoList', '{"page":"1","rows":"2","cate_id":"","is_free":"0"}');
    expect(list.json()).toMatchObject({ code: 1 });
    expect(list.json().data).toHaveLength(2);
    // A bad `page` and no token together: -2 shows that the missing session is answered first.
    expect((await send('center.Video/list', '{"page":"Infinity"}', false)).json().code).toBe(-2);
    // `keyword` is a text field, so the same word is an ordinary search here.
    expect((await post(app, 'home.Video/videoList', { keyword: 'Infinity' })).body.code).toBe(1);
  });
});
