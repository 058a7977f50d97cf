/*
 * Drives the three order routes through a test app with a settable clock and checks that one
 * account's course, plan and live orders share a single quota. The limits are set to 3 an hour and
 * 5 a day, small enough to reach in a few requests. Each test gets a fresh app, and time passes
 * only where a test adds to the clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { addLive } from '../../services/live/fixtures';
import { addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

const HOUR = 60 * 60 * 1000;

describe('the order quota of an account', () => {
  let app: FastifyInstance;
  let clock: number;
  beforeEach(async () => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock, settings: { ordersPerHour: 3, ordersPerDay: 5 } });
  });
  afterEach(() => app.close());

  const orders = async (userId: number) =>
    (
      (await sql(
        app.db,
        `SELECT (SELECT COUNT(*) FROM video_orders WHERE user_id = @u) + (SELECT COUNT(*) FROM vip_orders WHERE user_id = @u)
              + (SELECT COUNT(*) FROM live_orders WHERE user_id = @u) AS n`,
      ).get({ u: userId })) as { n: number }
    ).n;
  const course = (token: string, id: number) => post(app, 'center.Video/createOrder', { id }, { token });
  const plan = (token: string) => post(app, 'center.Vip/createOrder', { id: 1 }, { token });
  const live = async (token: string) =>
    post(app, 'center.VideoTv/createOrder', { id: await addLive(app), coupon_id: 0 }, { token });

  it('holds a burst over every kind of order to the hour, stores nothing past it, and not for others', async () => {
    const user = await addUser(app);
    const courses = await Promise.all(Array.from({ length: 6 }, async () => (await addCourse(app)).id));
    // Eight requests at once, six courses, one plan and one live, against an hourly limit of 3:
    // three pass and five are refused, whichever kinds come first.
    const burst = await Promise.all([
      ...courses.map((id) => course(user.token, id)),
      plan(user.token),
      live(user.token),
    ]);
    expect(burst.filter((r) => r.body.code === 1)).toHaveLength(3);
    const refused = burst.filter((r) => r.body.code !== 1).map((r) => r.body);
    expect(refused).toEqual(Array(5).fill({ code: 0, msg: '下单过于频繁，请1小时后再试', data: null }));
    expect(await orders(user.id)).toBe(3);

    const other = await addUser(app);
    expect((await plan(other.token)).body.code).toBe(1);
  });

  it('counts orders made, not refusals, and opens again as the hour and the day pass', async () => {
    const user = await addUser(app);
    const gone = (await addCourse(app, { status: 0 })).id;
    // These five refusals already equal the daily limit, so the three orders that follow can pass
    // only if a refusal uses nothing up.
    for (let i = 0; i < 5; i++) expect((await course(user.token, gone)).body.msg).toBe('课程不存在或已下架');
    for (let i = 0; i < 3; i++) expect((await course(user.token, (await addCourse(app)).id)).body.code).toBe(1);
    expect((await plan(user.token)).body.msg).toBe('下单过于频繁，请1小时后再试');
    clock += HOUR + 1;
    for (let i = 0; i < 2; i++) expect((await course(user.token, (await addCourse(app)).id)).body.code).toBe(1);
    // 3 + 2 orders now fill the day. The oldest are 1 hour and 1 ms old, so just under 23 hours
    // are left, told as 23.
    expect((await plan(user.token)).body.msg).toBe('24小时内下单次数已达上限，请23小时后再试');
    // The first three orders are now 24 hours and 1 ms old and no longer count; the later two
    // still do, which leaves room for this one.
    clock += 23 * HOUR;
    expect((await plan(user.token)).body.code).toBe(1);
    expect(await orders(user.id)).toBe(6);
  });
});
