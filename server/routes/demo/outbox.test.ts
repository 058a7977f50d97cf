/*
 * Drives the demo SMS outbox through a whole test app: codes are asked for with `askCode`, then
 * read back over the JSON route and the HTML page. Each test builds its own app into the shared
 * `app` variable, which the hook closes afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { askCode } from '../../services/accounts/fixtures';
import { buildTestApp } from '../../testing';

describe('the SMS outbox', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('lists the codes sent, latest first, as JSON and as a page', async () => {
    let clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock });
    await askCode(app, DEMO_MOBILES.learner, 6);
    // Gives the two messages different times. The route sorts by row id, so the order expected
    // below comes from the sequence of the two calls.
    clock += 1000;
    await askCode(app, '13912345678', 1);
    const json = (await app.inject({ method: 'GET', url: '/demo/outbox.json' })).json();
    expect(json.code).toBe(1);
    expect(json.data.map((e: { mobile: string; type: number }) => [e.mobile, e.type])).toEqual([
      ['13912345678', 1],
      [DEMO_MOBILES.learner, 6],
    ]);
    expect(json.data[0]).toEqual({
      mobile: '13912345678',
      code: expect.stringMatching(/^\d{6}$/),
      type: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Two messages are stored, one of them for this phone, so a length of 1 shows that the filter
    // drops the other.
    const only = (await app.inject({ method: 'GET', url: `/demo/outbox.json?mobile=${DEMO_MOBILES.learner}` })).json();
    expect(only.data).toHaveLength(1);

    const page = await app.inject({ method: 'GET', url: '/demo/outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('短信发件箱');
    expect(page.body).toContain(json.data[0].code);
  });

  it('is not there when switched off', async () => {
    app = await buildTestApp({ settings: { demoOutbox: false } });
    // Asked for even here, so that there is a code the replies below could give away.
    await askCode(app, DEMO_MOBILES.learner, 6);
    for (const url of ['/demo/outbox', '/demo/outbox.json']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/\d{6}/);
    }
  });
});
