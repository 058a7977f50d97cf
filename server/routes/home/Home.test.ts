/*
 * Checks the home screen's banners and start-up configuration against the app that serves them.
 * Banner addresses are looked up in the client's own route table, and pictures are fetched, so a
 * renamed screen or a lost file fails here. The tests share one app with default settings; the
 * empty-setting case builds its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRoute } from '../../../src/core/nav';
import { buildTestApp, post } from '../../testing';

interface Banner {
  pic: string;
  url: string;
  type: number;
}

describe('home.Home', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('lists the home banners, each leading to a screen of the app by the right verb', async () => {
    const { body } = await post<Banner[]>(app, 'home.Home/listads', { aid: '1', num: '10' });
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(5);
    for (const b of body.data) {
      // Drops the leading slash and the query to get the form `findRoute` looks up: '/a/b?id=1'
      // becomes 'a/b'.
      const path = b.url.replace(/^\//, '').split('?')[0];
      const route = findRoute(path);
      expect(route, b.url).toBeDefined();
      expect(b.url.startsWith('/'), b.url).toBe(true);
      // A banner has type 0 when it leads to a tab screen and 1 for any other screen.
      expect(b.type).toBe(route!.tab ? 0 : 1);
      const pic = await app.inject({ method: 'GET', url: `/${b.pic}` });
      expect(pic.statusCode, b.pic).toBe(200);
    }
    // Both types must occur, otherwise the loop would have checked only one of the two verbs.
    expect(new Set(body.data.map((b) => b.type))).toEqual(new Set([0, 1]));
  });

  it.each([
    ['no more than asked', { aid: 1, num: 2 }, 2],
    ['nothing for another position', { aid: 2, num: 10 }, 0],
  ])('gives %s', async (_what, fields, length) => {
    expect((await post<Banner[]>(app, 'home.Home/listads', fields)).body.data).toHaveLength(length);
  });

  it('names the launch picture and the coupon notice picture in the default configuration, both served', async () => {
    const { body } = await post<{ app: { app_guide: string[] }; other: { coupon_image: string } }>(
      app,
      'home.Home/config',
    );
    expect(body.data.app.app_guide).toEqual(['static/launch/launch.svg']);
    for (const path of [body.data.app.app_guide[0], body.data.other.coupon_image]) {
      const res = await app.inject({ method: 'GET', url: `/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('names no launch picture, and so no link, when the setting is empty', async () => {
    // The link is set on purpose: it has to vanish because the picture is empty, not because there
    // was no link.
    const other = await buildTestApp({
      settings: { launchPicture: '', launchLink: 'https://example.org/x' },
    });
    const { body } = await post<{ app: unknown }>(other, 'home.Home/config');
    // Closed before the assertion, so a failed expectation does not leave this second app open.
    await other.close();
    expect(body.data.app).toEqual({ show_pay: 1, app_guide: [], app_guide_to_url: '' });
  });
});
