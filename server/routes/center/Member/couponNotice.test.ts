/*
 * Checks that new-user coupons are announced to each account a single time, and that used or
 * lapsed ones are left out. Each test calls start first, which sets the clock and builds the app,
 * then posts as a given user; moving the clock forward makes coupons age.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../../../db';
import { DEMO_MOBILES } from '../../../seed';
import { buildTestApp, post, tokenFor } from '../../../testing';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('center.Member/couponNotice', () => {
  let app: FastifyInstance;
  let clock = Date.now();
  const start = async () => {
    // Months count from 0, so this is 1 October 2025, 10:00 local time.
    clock = new Date(2025, 9, 1, 10, 0).getTime();
    // The closure reads clock on every call, so adding to it later moves the running app's time.
    app = await buildTestApp({ now: () => clock });
  };
  const notice = async (token: string) =>
    (await post<Record<string, unknown>[]>(app, 'center.Member/couponNotice', {}, { token })).body;
  // The optional call covers a start that failed before any app existed.
  afterEach(() => app?.close());

  it('announces the new-user coupons once, each with the fields of the notice', async () => {
    await start();
    const learner = await tokenFor(app, DEMO_MOBILES.learner);
    const first = await notice(learner);
    expect(first.code).toBe(1);
    expect(first.data.map((c) => c.use_type)).toEqual([5, 4, 3, 2]);
    // Both end days count: 1 to 30 October makes have_days 30.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      coupon_id: expect.any(Number),
      coupon_title: '新人专享·名师讲堂券',
      price: '20.00',
      start_price: '100',
      end_time: '2025-10-30',
      have_days: 30,
      use_status: 1,
      status: 1,
      use_type: 5,
      use_range_text: '名师讲堂课程可用',
    });
    expect((await notice(learner)).data).toEqual([]);
    // Another account still has its own to hear about.
    expect((await notice(await tokenFor(app, DEMO_MOBILES.member))).data).toHaveLength(4);
  });

  it('grants and announces them to an account made after the seeding, once however often it asks', async () => {
    await start();
    // Inserted directly, so the seeding gave this account no coupons.
    const id = Number(
      await sql(app.db, "INSERT INTO users (mobile, created_at) VALUES ('13900000009', ?)").insert(clock),
    );
    const token = await tokenFor(app, '13900000009');
    const answers = await Promise.all([notice(token), notice(token), notice(token)]);
    // Any of the three simultaneous requests may win, hence the sort; one gets all four coupons.
    expect(answers.map((a) => a.data.length).sort()).toEqual([0, 0, 4]);
    const held = await sql(app.db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(id);
    expect(held).toEqual({ n: 4 });
  });

  it('leaves out coupons that lapsed or were used before they were announced', async () => {
    await start();
    const learner = await tokenFor(app, DEMO_MOBILES.learner);
    // Marks this coupon used for every holder, not just the learner.
    await sql(
      app.db,
      `UPDATE user_coupons SET use_status = 2
        WHERE coupon_id = (SELECT id FROM coupons WHERE use_type = 2 AND is_new_user = 1)`,
    ).run();
    // On 11 October, 20 days remain up to the 30th, counting both.
    clock += 10 * DAY_MS;
    const data = (await notice(learner)).data;
    expect(data.map((c) => c.use_type)).toEqual([5, 4, 3]);
    expect(data[0].have_days).toBe(20);
    // Now 10 November, past the end date, so the member's unannounced coupons have lapsed.
    clock += 30 * DAY_MS;
    expect((await notice(await tokenFor(app, DEMO_MOBILES.member))).data).toEqual([]);
  });

  it('asks for a session', async () => {
    await start();
    expect((await post(app, 'center.Member/couponNotice', {})).body.code).toBe(-2);
  });
});
