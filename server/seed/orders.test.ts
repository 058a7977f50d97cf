/*
 * Checks the seeded course orders through the HTTP routes rather than the tables: the learner's
 * token lists each state, and the orders found there feed the payment and course detail calls.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, tokenFor } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

describe('the seeded orders', () => {
  it('give the demo learner a course order in each state that the routes can read and act on', async () => {
    const token = await tokenFor(app, '13800000001');
    const byState: Record<number, { id: number; video_id: number; pay_price: string }[]> = {};
    for (const status of [1, 2, 3, 4]) {
      byState[status] = (await post<(typeof byState)[1]>(app, 'center.Video/list', { status }, { token })).body.data;
      expect(byState[status], `status ${status}`).toHaveLength(1);
    }
    const unpaid = byState[1][0];
    const pay = await post<string>(
      app,
      'order.Payment/create',
      { order_id: unpaid.id, scene: 'video', pay_type: 'ali_pay' },
      { token },
    );
    expect(pay.body.code).toBe(1);
    // Both signed-up and completed orders carry an access grant, so the course page must report
    // the course as paid in either state.
    for (const status of [2, 3]) {
      const course = await post<{ is_pay: number }>(
        app,
        'home.Video/details',
        { id: byState[status][0].video_id },
        { token },
      );
      expect(course.body.data.is_pay).toBe(1);
    }
  });
});
