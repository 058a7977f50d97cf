/*
 * Drives the video course order routes over HTTP against a test app rebuilt before each test, with
 * real users, courses and coupons put in its database by fixtures. The tests share `app` and
 * `clock`: requests read the time from `clock`, so a test moves it forward to make payment time
 * run out instead of waiting. They cover pricing, coupon holding, listing, cancelling, lapsing and
 * study progress. An order moves from 1 (unpaid) to 2 (paid) and 3 (studied to the end), or from 1
 * to 4 (cancelled or lapsed).
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { addCoupon, addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

interface Order {
  id: number;
  ordersn: string;
  status: number;
  status_text: string;
  /**
   * The price after the member discount and before the coupon, as yuan with two decimals: 9900 fen
   * at discount 8 gives a member '79.20'.
   */
  total_price: string;
  coupon_id: number;
  /**
   * What the coupon really took off, not its face value: a 200 yuan coupon on a 99 yuan course
   * shows '99.00'.
   */
  coupon_price: string;
  pay_price: string;
  pay_time: string;
  /**
   * Whole minutes left to pay, rounded up; 0 once the order has lapsed.
   */
  pay_time_limit: number;
}

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  clock = new Date(2025, 5, 1, 10, 0, 0).getTime();
  // The app is handed a function, not a number, so a later `clock += …` takes effect on the next
  // request without rebuilding the app.
  app = await buildTestApp({ now: () => clock });
});
afterEach(() => app.close());

const as = (token: string) => ({ token });

/**
 * Returns the whole reply envelope, so a test can look at `code` and `msg` of a refusal as well as
 * the order in `data`. A `coupon_id` of 0 means no coupon.
 */
async function createOrder(token: string, id: number, coupon_id = 0) {
  return (await post<Order>(app, 'center.Video/createOrder', { id, coupon_id }, as(token))).body;
}

describe('center.Video/createOrder prices the order itself', () => {
  // The discount is in tenths of the price and counts for members only: 8.5 turns 9900 fen into
  // 8415, while a non-member pays 9900 even at 8 or 0. The coupon comes off afterwards, and the
  // result stops at zero: 9900 less 20000 pays '0.00'.
  it.each([
    // who, discount, coupon (fen, minimum), expected total and pay
    { vip: false, discount: 10, coupon: 0, min: 0, total: '99.00', pay: '99.00' },
    { vip: false, discount: 8, coupon: 0, min: 0, total: '99.00', pay: '99.00' },
    { vip: true, discount: 8, coupon: 0, min: 0, total: '79.20', pay: '79.20' },
    { vip: true, discount: 8.5, coupon: 0, min: 0, total: '84.15', pay: '84.15' },
    { vip: true, discount: 10, coupon: 1000, min: 5000, total: '99.00', pay: '89.00' },
    { vip: false, discount: 0, coupon: 1000, min: 0, total: '99.00', pay: '89.00' },
    { vip: false, discount: 10, coupon: 20000, min: 0, total: '99.00', pay: '0.00' },
  ])('member $vip, discount $discount, coupon $coupon: pays $pay', async (c) => {
    const user = await addUser(app, c.vip);
    const course = await addCourse(app, { cents: 9900, discount: c.discount });
    const coupon = c.coupon ? await addCoupon(app, user.id, { cents: c.coupon, startCents: c.min }) : 0;
    const reply = await createOrder(user.token, course.id, coupon);
    expect(reply.code).toBe(1);
    // Status 1 is expected in every row, including the one where the coupon covers the full price
    // and nothing is left to pay.
    expect(reply.data).toMatchObject({
      status: 1,
      total_price: c.total,
      pay_price: c.pay,
      coupon_id: coupon,
    });
    // The deduction is capped at the price, so 20000 fen counts as min(20000, 9900) = 9900, shown
    // as '99.00'.
    expect(reply.data.coupon_price).toBe(c.coupon ? (Math.min(c.coupon, 9900) / 100).toFixed(2) : '0.00');
    expect(reply.data.pay_time_limit).toBe(30);
  });

  it('ignores amounts sent by the app', async () => {
    const user = await addUser(app);
    const course = await addCourse(app, { cents: 9900 });
    // The extra fields are accepted without an error but have no effect: the order still costs the
    // stored 99.00, and it does not take the 0.01 from the body.
    const reply = await post<Order>(
      app,
      'center.Video/createOrder',
      { id: course.id, coupon_id: 0, pay_price: 0.01, total_price: 0, user_id: 1 },
      as(user.token),
    );
    expect(reply.body.data.pay_price).toBe('99.00');
  });

  it('grants a free course, and a member-free course to a member, at once; a non-member pays', async () => {
    const member = await addUser(app, true);
    const learner = await addUser(app);
    const free = await addCourse(app, { free: true, cents: 0 });
    // Discount 0 means free for members, not free for everybody; the non-member below is charged
    // the full 99.00 for this same course.
    const memberFree = await addCourse(app, { discount: 0 });

    for (const [token, id] of [
      [learner.token, free.id],
      [member.token, memberFree.id],
    ] as const) {
      const reply = await createOrder(token, id);
      expect(reply).toMatchObject({ code: 1, msg: '购买成功', data: { status: 2, pay_price: '0.00' } });
      // The course page is asked as well, because a paid order is only useful if it also opens the
      // course to the buyer.
      const detail = await post<{ is_pay: number }>(app, 'home.Video/details', { id }, as(token));
      expect(detail.body.data.is_pay).toBe(1);
    }
    expect((await createOrder(learner.token, memberFree.id)).data).toMatchObject({
      status: 1,
      pay_price: '99.00',
    });
    // The member already owns this course from the loop above, so a second order is refused rather
    // than replacing the first, as happens with an unpaid one.
    expect(await createOrder(member.token, memberFree.id)).toMatchObject({
      code: 0,
      msg: '您已购买该课程，可直接学习',
    });
  });

  it('refuses a withdrawn or unknown course, and coupons that do not fit', async () => {
    const user = await addUser(app);
    const other = await addUser(app);
    const course = await addCourse(app, { cents: 9900 });
    const hidden = await addCourse(app, { status: 0 });
    expect((await createOrder(user.token, hidden.id)).msg).toBe('课程不存在或已下架');
    expect((await createOrder(user.token, 999_999)).msg).toBe('课程不存在或已下架');
    // Each coupon fails for one reason: another user's, expired yesterday, a use type that does
    // not cover this order, tied to a different course id, and a minimum of 10000 fen against a
    // price of 9900. Someone else's coupon is reported as not existing, so the reply does not
    // reveal it.
    const cases: [number, string][] = [
      [await addCoupon(app, other.id), '优惠券不存在'],
      [await addCoupon(app, user.id, { days: -1 }), '该优惠券已过期'],
      [await addCoupon(app, user.id, { useType: 2 }), '该优惠券不适用于此订单'],
      [await addCoupon(app, user.id, { useType: 6, target: course.id + 1 }), '该优惠券不适用于此订单'],
      [await addCoupon(app, user.id, { startCents: 10000 }), '订单金额未满100元，不能使用该优惠券'],
    ];
    for (const [coupon, msg] of cases)
      expect(await createOrder(user.token, course.id, coupon)).toMatchObject({ code: 0, msg });
    // Nothing was left behind by the refusals.
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM video_orders WHERE user_id = ?').get(user.id)).toEqual({
      n: 0,
    });
  });

  it('lets one coupon hold one open order, even when fifty orders race for it', async () => {
    // Room for all fifty in the order quota, so each refusal is the coupon's.
    await app.close();
    app = await buildTestApp({ now: () => clock, settings: { ordersPerHour: 100, ordersPerDay: 100 } });
    const user = await addUser(app);
    const coupon = await addCoupon(app, user.id, { useType: 1 });
    // Fifty different courses are needed: a second order for the same course would replace the
    // first and hand its coupon on, so the orders would not compete.
    const courses = await Promise.all(Array.from({ length: 50 }, () => addCourse(app)));
    const replies = await Promise.all(courses.map((c) => createOrder(user.token, c.id, coupon)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // Collecting the messages in a set shows that all the refusals share one cause; a single quota
    // or server error among them would add a second entry.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['该优惠券已用于其他待支付订单']),
    );
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM video_orders WHERE user_id = ?').get(user.id)).toEqual({
      n: 1,
    });
  });

  it('replaces an open order of the same course, freeing its coupon for the new one', async () => {
    const user = await addUser(app);
    const course = await addCourse(app);
    const coupon = await addCoupon(app, user.id);
    const first = await createOrder(user.token, course.id, coupon);
    // The first order still holds the coupon at this point, so this succeeds only if the old order
    // is cancelled and its coupon released before the coupon is checked for the new one.
    const second = await createOrder(user.token, course.id, coupon);
    expect(second.data).toMatchObject({ status: 1, coupon_id: coupon, pay_price: '89.00' });
    const old = await post<Order>(app, 'center.Video/details', { id: first.data.id }, as(user.token));
    expect(old.body.data.status).toBe(4);
  });
});

describe('course orders of the caller', () => {
  it('lists by state, newest first, searching number or course name literally', async () => {
    const user = await addUser(app);
    const a = await addCourse(app, { name: '书法入门' });
    const b = await addCourse(app, { name: '太极养生' });
    const c = await addCourse(app, { name: '摄影100%' });
    const orderA = await createOrder(user.token, a.id);
    // Moves the first order to an earlier second than the other two, so newest first has a clear
    // answer for it.
    clock += 1000;
    const orderB = await createOrder(user.token, b.id);
    // The reply is not kept; the list check below takes this order's id to be the one right after
    // `orderB`.
    await createOrder(user.token, c.id);
    await post(app, 'center.Video/cancel', { id: orderB.data.id }, as(user.token));

    // `body` is spread last, so a call can override the page and row count given here.
    const list = async (body: object) =>
      (await post<Order[]>(app, 'center.Video/list', { page: 1, rows: 10, ...body }, as(user.token))).body.data;
    expect((await list({ status: 1, keyword: '' })).map((o) => o.id)).toEqual([orderB.data.id + 1, orderA.data.id]);
    expect((await list({ status: 4, keyword: '' })).map((o) => o.id)).toEqual([orderB.data.id]);
    expect((await list({ status: 1, keyword: '书法' })).map((o) => o.id)).toEqual([orderA.data.id]);
    expect((await list({ status: 1, keyword: orderA.data.ordersn })).map((o) => o.id)).toEqual([orderA.data.id]);
    // An underscore matches any single character in SQL LIKE, so an unescaped search would return
    // every order; taken literally, it is in no course name or order number here. The quoted text
    // likewise has to stay plain search text.
    for (const keyword of ["' OR 1=1 --", '_']) expect(await list({ status: 1, keyword })).toEqual([]);
    expect(await list({ status: 1, keyword: '100%' })).toHaveLength(1);
    // With one row per page, the two unpaid orders split into the third on page 1 and the first on
    // page 2.
    expect((await list({ status: 1, rows: 1, page: 2, keyword: '' })).map((o) => o.id)).toEqual([orderA.data.id]);
  });

  it('never shows or changes another user’s order', async () => {
    const owner = await addUser(app);
    const stranger = await addUser(app);
    const order = await createOrder(owner.token, (await addCourse(app)).id);
    for (const route of ['center.Video/details', 'center.Video/cancel']) {
      // The stranger gets the reply used for a missing order, so it does not confirm that the id
      // exists.
      expect((await post(app, route, { id: order.data.id }, as(stranger.token))).body).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    const lists = await post<Order[]>(app, 'center.Video/list', { status: 1 }, as(stranger.token));
    expect(lists.body.data).toEqual([]);
    // Read back as the owner to show that the stranger's cancel request left the order unpaid and
    // open, not just that it was answered with an error.
    expect(
      (await post<Order>(app, 'center.Video/details', { id: order.data.id }, as(owner.token))).body.data.status,
    ).toBe(1);
  });

  it('cancels only an unpaid order, and frees its coupon', async () => {
    const user = await addUser(app);
    const coupon = await addCoupon(app, user.id, { useType: 1 });
    const order = await createOrder(user.token, (await addCourse(app)).id, coupon);
    expect((await post(app, 'center.Video/cancel', { id: order.data.id }, as(user.token))).body).toMatchObject({
      code: 1,
      msg: '取消成功',
    });
    expect((await post(app, 'center.Video/cancel', { id: order.data.id }, as(user.token))).body.msg).toBe('订单已取消');
    // The coupon goes onto an order for a different course, which would be refused if the
    // cancelled order still held it.
    expect((await createOrder(user.token, (await addCourse(app)).id, coupon)).code).toBe(1);

    // A free course is paid the moment it is ordered, which gives a paid order here without going
    // through a payment.
    const free = await createOrder(user.token, (await addCourse(app, { free: true })).id);
    expect((await post(app, 'center.Video/cancel', { id: free.data.id }, as(user.token))).body.msg).toBe(
      '订单已支付，不能取消',
    );
  });

  it('lets an unpaid order lapse after the time to pay, freeing its coupon', async () => {
    const user = await addUser(app);
    const coupon = await addCoupon(app, user.id, { useType: 1 });
    const order = await createOrder(user.token, (await addCourse(app)).id, coupon);
    // With a 30 minute limit this leaves 59,999 ms, which must show as 1 minute and not 0 while
    // the order can still be paid. The next step of 60,000 ms puts it 1 ms past the limit.
    clock += 29 * 60_000 + 1;
    const before = await post<Order>(app, 'center.Video/details', { id: order.data.id }, as(user.token));
    expect(before.body.data).toMatchObject({ status: 1, pay_time_limit: 1 });
    clock += 60_000;
    const after = await post<Order>(app, 'center.Video/details', { id: order.data.id }, as(user.token));
    expect(after.body.data).toMatchObject({ status: 4, status_text: '已取消', pay_time_limit: 0 });
    // A lapsed order has the same status as one the user cancelled, but the message tells the two
    // apart.
    expect((await post(app, 'center.Video/cancel', { id: order.data.id }, as(user.token))).body.msg).toBe(
      '订单已超时取消',
    );
    expect((await createOrder(user.token, (await addCourse(app)).id, coupon)).code).toBe(1);
  });
});

describe('center.Video/study', () => {
  it('keeps the highest progress per lesson, needs access, and completes the order at the end', async () => {
    const user = await addUser(app);
    const course = await addCourse(app, { free: true, lessons: 2 });
    // Leaves `progress` out of the body altogether when it is not given, which is how the test
    // covers a report without a number.
    const report = (lesson: number, progress?: number) =>
      post<{ study_progress: number }>(
        app,
        'center.Video/study',
        { video_id: course.id, video_list_id: lesson, ...(progress === undefined ? {} : { progress }) },
        as(user.token),
      );
    // Even a free course has to be ordered before progress is recorded.
    expect((await report(course.lessons[0], 10)).body).toMatchObject({
      code: 0,
      msg: '请先下单购买名师讲堂',
    });
    const order = await createOrder(user.token, course.id);

    // Runs through the rule step by step: no number counts as 0, 60 is stored, 30 does not lower
    // it, and 130 is cut to 100.
    expect((await report(course.lessons[0])).body.data.study_progress).toBe(0);
    expect((await report(course.lessons[0], 60)).body.data.study_progress).toBe(60);
    expect((await report(course.lessons[0], 30)).body.data.study_progress).toBe(60);
    expect((await report(course.lessons[0], 130)).body.data.study_progress).toBe(100);
    // The lesson belongs to another course, so it is refused although the user may study the
    // course named in `video_id`.
    expect((await report((await addCourse(app)).lessons[0], 50)).body.msg).toBe('课程章节不存在');

    const detail = await post<{ videoList: { study_progress?: number }[] }>(
      app,
      'home.Video/details',
      { id: course.id },
      as(user.token),
    );
    // The second lesson has had no report, so its progress is absent rather than 0.
    expect(detail.body.data.videoList.map((l) => l.study_progress)).toEqual([100, undefined]);

    const state = async () =>
      (await post<Order>(app, 'center.Video/details', { id: order.data.id }, as(user.token))).body.data.status;
    // One of the two lessons at 100 is not enough; the order turns to 3 only when the last one
    // gets there.
    expect(await state()).toBe(2);
    await report(course.lessons[1], 100);
    expect(await state()).toBe(3);
  });
});
