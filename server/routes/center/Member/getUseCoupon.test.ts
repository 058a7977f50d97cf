/*
 * Checks which coupons the service offers for a purchase, through real requests against a test app
 * built afresh for each case. The fixtures write users, courses and coupons straight into that
 * app's database, and the replies are then compared with the ids the fixtures returned. Between
 * them the cases cover matching and order, coupons tied up in an open order, and the two refusals.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCoupon, addCourse, addUser } from '../../../services/orders/fixtures';
import { buildTestApp, post } from '../../../testing';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(() => app.close());

interface Coupon {
  id: number;
  price: string;
  start_price: string;
  end_time: string;
  use_type: number;
}

describe('center.Member/getUseCoupon', () => {
  it('offers the caller’s coupons that fit the scene, the item and the service’s own total', async () => {
    const user = await addUser(app, true);
    const course = await addCourse(app, { cents: 10000, discount: 8 }); // a member pays 80.00
    // The member total is 10000 cents at 8 tenths, so 8000. The second coupon's minimum is exactly
    // 8000, which shows that a total equal to the minimum is enough.
    const fit = {
      any: await addCoupon(app, user.id, { useType: 1, cents: 500 }),
      courses: await addCoupon(app, user.id, { useType: 5, cents: 2000, startCents: 8000 }),
      thisCourse: await addCoupon(app, user.id, { useType: 6, target: course.id, cents: 1000 }),
    };
    // From here on each coupon breaks one condition: minimum, target course, kind, expiry, and
    // owner.
    await addCoupon(app, user.id, { useType: 5, startCents: 8001 }); // minimum above the member price
    await addCoupon(app, user.id, { useType: 6, target: course.id + 1 });
    await addCoupon(app, user.id, { useType: 4 });
    await addCoupon(app, user.id, { days: -1 });
    await addCoupon(app, (await addUser(app)).id, { useType: 1 });

    // If the sent total were used, the coupon with the 8001 minimum would pass and the list below
    // would have a fourth entry.
    const reply = await post<Coupon[]>(
      app,
      'center.Member/getUseCoupon',
      { id: course.id, scene: 'video', total_price: 999_999 },
      { token: user.token },
    );
    expect(reply.body.code).toBe(1);
    // The order matters here: the biggest reduction comes first, 2000, then 1000, then 500 cents.
    expect(reply.body.data.map((c) => c.id)).toEqual([fit.courses, fit.thisCourse, fit.any]);
    expect(reply.body.data[0]).toMatchObject({ price: '20.00', start_price: '80', use_type: 5 });
  });

  it('hides a coupon held by another open order, but not by the order a new one would replace', async () => {
    const user = await addUser(app);
    const [a, b] = [await addCourse(app), await addCourse(app)];
    const coupon = await addCoupon(app, user.id, { useType: 1 });
    // This leaves an unpaid order for course a that holds the coupon, so the two questions below
    // differ only in the course asked about.
    await post(app, 'center.Video/createOrder', { id: a.id, coupon_id: coupon }, { token: user.token });
    const offered = async (id: number) =>
      (await post<Coupon[]>(app, 'center.Member/getUseCoupon', { id, scene: 'video' }, { token: user.token })).body
        .data;
    expect(await offered(b.id)).toEqual([]);
    expect((await offered(a.id)).map((c) => c.id)).toEqual([coupon]);
  });

  it('answers an unknown item with a message and a logged-out caller with -2', async () => {
    const user = await addUser(app);
    const unknown = await post(
      app,
      'center.Member/getUseCoupon',
      { id: 999_999, scene: 'video' },
      { token: user.token },
    );
    expect(unknown.body).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
    expect((await post(app, 'center.Member/getUseCoupon', { id: 1, scene: 'video' })).body.code).toBe(-2);
  });
});
