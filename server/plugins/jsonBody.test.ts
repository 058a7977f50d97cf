/*
 * Tests the body checks twice over: the bracket scan on its own, then whole requests through one
 * app shared by the suite. Bodies are built as raw text, too deep or very wide, and sent to the
 * routes the app lists; each answer must come within a time bound and keep the code, msg and data
 * envelope. The last test sends broken Unicode as a signed-in learner and reads the database to
 * see that nothing changed.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed';
import { sql } from '../db';
import { buildTestApp, post, tokenFor } from '../testing';
import { MAX_BODY_DEPTH, nestedDeeperThan } from './jsonBody';

// Generous bounds that catch a stall, not a timing: before, an 80 KB nested body took 11 s and a 1 MB
// one minutes. A refusal by the scan takes milliseconds; the widest bodies here (20,000 fields, each
// parsed and checked once) take a few tens of milliseconds alone, more on a busy machine.
const PROMPT_MS = 1000;
const WIDE_MS = 5000;

/**
 * Takes a route as listed by the app, such as "POST home.Home/config", and sends the payload as it
 * stands, so text that is not valid JSON reaches the server too.
 */
function send(app: FastifyInstance, route: string, payload: string) {
  const [method, name] = route.split(' ') as ['POST' | 'GET', string];
  return app.inject({
    method,
    url: `/api.php/${name}`,
    headers: { 'content-type': 'application/json' },
    payload,
  });
}

describe('the shape of a body', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each([
    ['[', 0],
    ['{"a":', 1],
  ])('counts brackets, not the ones inside texts', (open) => {
    // With a bound of 8, nine openers are refused and eight pass. Nothing is closed here: the scan
    // counts depth and leaves syntax to the parser.
    const deep = open.repeat(MAX_BODY_DEPTH + 1);
    expect(nestedDeeperThan(deep, MAX_BODY_DEPTH)).toBe(true);
    expect(nestedDeeperThan(open.repeat(MAX_BODY_DEPTH), MAX_BODY_DEPTH)).toBe(false);
    // The text holds a backslash and a quote, which JSON writes as four characters. The scan must
    // skip both escapes, or it would take the quote for the end of the string and count the braces
    // after it. Only the outer object counts, so the depth is 1.
    expect(nestedDeeperThan(JSON.stringify({ a: '[[[[[[[[[[[[\\"{{{{{{{{{{' }), MAX_BODY_DEPTH)).toBe(false);
  });

  it('refuses a 1 MB nested body at once while other requests are answered', async () => {
    // A real socket lets both requests be in flight together; port 0 takes any free port, read
    // back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api.php/home.Home/config`;
    // Balanced brackets, 1,000,000 characters in all, so only the depth can be the reason for the
    // refusal.
    const body = '['.repeat(500_000) + ']'.repeat(500_000);
    const started = performance.now();
    const deep = fetch(base, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const plain = fetch(base, { method: 'POST' });
    const [d, p] = await Promise.all([deep, plain]);
    expect(performance.now() - started).toBeLessThan(PROMPT_MS);
    expect([d.status, await d.json()]).toEqual([400, { code: 0, msg: '参数错误：请求内容层次过深', data: null }]);
    expect((await p.json()).code).toBe(1);
  });

  const answeredPromptly = async (route: string, payload: string, bound: number) => {
    const started = performance.now();
    const res = await send(app, route, payload);
    expect(performance.now() - started, route).toBeLessThan(bound);
    expect(res.statusCode, route).toBeLessThan(500);
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'msg']);
  };
  // "0x1" reads as a number in JavaScript but is no plain decimal, so the number check has to
  // record every one of these fields.
  const oddFields = (n: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, '0x1'])));
  // Only three levels deep, so it passes the depth scan and is walked whole. 1e308 is finite but
  // past the safe integers, and "Infinity" is a text that reads as a number.
  const longList = (n: number) => JSON.stringify({ page: 1, items: Array(n).fill([1e308, 'Infinity']) });

  it('answers deeply nested and very wide bodies promptly on every route', async () => {
    const routes = app.apiRoutes.filter((r) => /^(POST|GET) /.test(r));
    // Without this, a filter that matched nothing would leave the loop empty and the test passing.
    expect(routes.length).toBeGreaterThan(50);
    const shapes = [
      '['.repeat(100_000),
      '{"a":'.repeat(50_000),
      '{"a":['.repeat(40_000),
      oddFields(5_000),
      longList(5_000),
    ];
    for (const route of routes) for (const payload of shapes) await answeredPromptly(route, payload, PROMPT_MS);
  }, 60_000);

  it('answers any nesting and width up to the body limit promptly', async () => {
    const routes = app.apiRoutes.filter((r) => /^(POST|GET) /.test(r));
    // Depth starts at 9, one past the bound, so every nested shape is too deep. The last opener
    // closes its inner object and so gains one level a repeat, while '{"a":[' gains two.
    const shapes = fc.oneof(
      fc
        .record({
          depth: fc.integer({ min: MAX_BODY_DEPTH + 1, max: 400_000 }),
          open: fc.constantFrom('[', '{"a":', '{"a":[', '[{"a":1},'),
        })
        .map(({ depth, open }) => open.repeat(depth)),
      fc.integer({ min: 1_000, max: 60_000 }).map(oddFields),
      fc.integer({ min: 1_000, max: 45_000 }).map(longList),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), shapes, (route, payload) =>
        answeredPromptly(route, payload, WIDE_MS),
      ),
      { numRuns: 25 },
    );
  }, 60_000);

  it('refuses text that is not well-formed Unicode and stores nothing', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    const nickname = async () =>
      (
        (await sql(app.db, 'SELECT nickname FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner)) as {
          nickname: string;
        }
      ).nickname;
    const before = await nickname();
    // The doubled backslash keeps the escape in the JSON text, so the half character appears only
    // once the server parses it. A bad value is named by its path, such as pics.0; a bad key at
    // the top has no parent name, so the message speaks of the whole body.
    const cases: [string, string][] = [
      ['{"nickname":"ab\\ud800cd"}', '参数错误：nickname 含有无效字符'],
      ['{"nickname":"ab\\udc00"}', '参数错误：nickname 含有无效字符'],
      ['{"leads":"x","pics":["\\ud83d"]}', '参数错误：pics.0 含有无效字符'],
      ['{"\\ud800":"x"}', '参数错误：请求内容 含有无效字符'],
    ];
    for (const [payload, msg] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api.php/center.Member/modify',
        headers: { 'content-type': 'application/json', token },
        payload,
      });
      expect(answer.json()).toEqual({ code: 0, msg, data: null });
    }
    expect(await nickname()).toBe(before);
    // A pair written as escapes is one character, and is taken.
    const pair = await post(app, 'center.Member/modify', { nickname: 'ab\ud83d\ude00cd' }, { token });
    expect(pair.body.code).toBe(1);
    expect(await nickname()).toBe('ab😀cd');
  });
});
