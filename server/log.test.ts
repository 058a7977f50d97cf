import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from './seed';
import { passwordLogin } from './services/accounts/fixtures';
import { buildTestApp, post } from './testing';

type Row = Record<string, unknown>;

/** Every address a signed-in learner is given or opens on a walk, with the secrets they hold. */
async function walk(app: FastifyInstance): Promise<string[]> {
  const secrets: string[] = [DEMO_MOBILES.learner, 'learn123456'];
  // Records an address before it is opened, with a leading slash added where it lacks one, and
  // records each `s` value on its own too. For example `a/b?x=1&s=QQ` adds `/a/b?x=1&s=QQ` and
  // `QQ`, so a signature logged without its path is still found.
  const keep = (given: string) => {
    const address = given.startsWith('/') ? given : `/${given}`;
    secrets.push(address, ...[...address.matchAll(/[?&]s=([^&]+)/g)].map((m) => m[1]));
    return address;
  };
  const token = (await passwordLogin(app, DEMO_MOBILES.learner, 'learn123456')).body.data.token;
  secrets.push(token);
  const as = { token };
  const get = (url: string) => app.inject({ method: 'GET', url });

  // The ids are simply tried in turn; one that gives no `data` yields an empty list and is passed
  // over.
  for (let id = 1; id <= 40; id++) {
    const detail = await post<{ videoList: Row[] }>(app, 'home.Video/details', { id }, as);
    for (const lesson of detail.body.data?.videoList ?? []) {
      if (lesson.video_url) expect((await get(keep(String(lesson.video_url)))).statusCode).toBe(200);
    }
  }
  for (let id = 1; id <= 15; id++) {
    const tv = String((await post<Row>(app, 'home.VideoTv/details', { id }, as)).body.data?.tv_url ?? '');
    // Goes on only with a signed address. This also keeps an empty string away from `new URL`,
    // which would throw on it.
    if (!tv.includes('&s=')) continue;
    const page = await get(keep(new URL(tv).pathname + new URL(tv).search));
    // The page is HTML, where `&` is written `&amp;`; it is turned back so that the secret has the
    // form a request would carry. These addresses are recorded but not opened.
    for (const m of page.body.matchAll(/\/static\/streams\/[^"]+/g)) keep(m[0].replace(/&amp;/g, '&'));
  }
  for (const [controller, statuses] of [
    ['center.Activity', [1, 2, 3, 4]],
    ['center.VideoTv', [1, 2, 3, 4]],
  ] as const) {
    for (const status of statuses) {
      const list = await post<Row[]>(app, `${controller}/list`, { status, page: 1, rows: 20 }, as);
      for (const order of list.body.data ?? []) {
        const detail = (await post<Row>(app, `${controller}/details`, { id: order.id }, as)).body.data;
        // Either picture may be absent from an order; one that is given must open.
        for (const picture of [detail.check_code, detail.invoice_image]) {
          if (picture) expect((await get(keep(String(picture)))).statusCode).toBe(200);
        }
      }
    }
  }
  return secrets;
}

describe('the log of a walk through the app', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each(['info', 'trace'])(
    'at level %s names routes and statuses, never a signature, token, picture address or phone',
    async (logLevel) => {
      const lines: string[] = [];
      app = await buildTestApp({ settings: { logLevel }, logger: { write: (l) => void lines.push(l) } });
      const secrets = await walk(app);
      // The walk met every kind of guarded address.
      for (const kind of ['/static/lessons/', '/live/room', '/static/streams/', '/checkin/', '/invoices/']) {
        // Without this check a walk that found nothing would let the search below pass untested.
        expect(
          secrets.some((s) => s.startsWith(kind)),
          kind,
        ).toBe(true);
      }
      const log = lines.join('');
      for (const secret of secrets) expect(log, secret).not.toContain(secret);
      // Catches a signature parameter that the walk itself did not collect.
      expect(log).not.toMatch(/[?&]s=/);
      // Parsing fails the test if a line is not JSON. The short line is then expected at `info`
      // and must be absent at `trace`.
      const records = lines.map((l) => JSON.parse(l) as Row);
      // The short line names the route pattern, not the file asked for.
      expect(records.some((r) => /^GET \/static\/\* 20\d /.test(String(r.msg)))).toBe(logLevel === 'info');
    },
  );

  it('writes one short line per request by default', async () => {
    const lines: string[] = [];
    app = await buildTestApp({
      settings: { logLevel: 'info' },
      logger: { write: (l) => void lines.push(l) },
    });
    await post(app, 'home.Home/config');
    await post(app, 'home.Home/nothing');
    await post(app, 'center.Member/info');
    // The payload is cut-off JSON: the route is matched, but the body cannot be parsed, hence the
    // 400 beside a route name below.
    await app.inject({
      method: 'POST',
      url: '/api.php/home.Home/config',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(lines).toHaveLength(4);
    // The requests were awaited one by one, so the lines keep their order. An unknown action is
    // logged as `(no route)`, without the path that was asked for.
    expect(lines.map((l) => (JSON.parse(l) as Row).msg)).toEqual([
      expect.stringMatching(/^POST \/api\.php\/home\.Home\/config 200 \d+\.\d ms$/),
      expect.stringMatching(/^POST \(no route\) 404 /),
      expect.stringMatching(/^POST \/api\.php\/center\.Member\/info 200 /),
      expect.stringMatching(/^POST \/api\.php\/home\.Home\/config 400 /),
    ]);
    for (const line of lines) expect(line.length).toBeLessThan(160);
  });
});
