/*
 * Checks the seeded demo content through the service's own routes rather than the tables. One app
 * is built for both tests and closed at the end. The first test reads the course list and follows
 * each course to its stream page; the second signs in as the demo learner and goes through the
 * order tabs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from './context';
import { buildTestApp, post, tokenFor } from '../testing';

interface Row {
  id: number;
  tv_url: string;
  hd_status: number;
  is_free: number;
  discount: number;
  is_apply_info: number;
}

describe('the seeded live courses and the demo learner’s sign-ups', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('cover every state the screens draw, and each has a stream page served by the service', async () => {
    // Asks for 20 rows so that a sixteenth course would show up and fail the count of 15.
    const list = (await post<Row[]>(app, 'home.VideoTv/videoTvList', { page: 1, rows: 20 })).body.data;
    expect(list).toHaveLength(15);
    // Pools the values of all courses in one set. Free is tested first, so a free course counts as
    // free whatever its discount.
    const kinds = new Set(
      list.flatMap((r) => [
        `state${r.hd_status}`,
        r.is_free === 1 ? 'free' : r.discount < 10 ? 'member' : 'paid',
        r.is_apply_info === 1 ? 'form' : 'noform',
      ]),
    );
    expect([...kinds].sort()).toEqual(['form', 'free', 'member', 'noform', 'paid', 'state1', 'state2', 'state3']);
    for (const { id } of list) {
      // Parsed as an absolute address; only its path and query go to inject, which needs no
      // network.
      const url = new URL((await post<Row>(app, 'home.VideoTv/details', { id })).body.data.tv_url);
      expect(url.searchParams.get('id')).toBe(String(id));
      expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(200);
    }
  });

  it('give the learner orders in each tab, a certificate to download and an issued invoice', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    const tab = async (status: number) =>
      (
        await post<
          {
            status: number;
            details: { actual_name?: string };
            invoice_status: number;
            invoice_image: string;
          }[]
        >(app, 'center.VideoTv/list', { status, page: 1, rows: 10, keyword: '' }, { token })
      ).body.data;
    for (const status of [1, 2, 3, 4]) expect((await tab(status)).length).toBeGreaterThan(0);
    const done = await tab(3);
    expect(done.every((o) => o.details.actual_name === '张建国')).toBe(true);
    const issued = done.find((o) => o.invoice_status === 3)!;
    expect((await app.inject({ method: 'GET', url: '/' + issued.invoice_image })).statusCode).toBe(200);
    expect(done.some((o) => o.invoice_status === 1)).toBe(true);
  });
});
