/*
 * Follows orders for courses and memberships from creation through a signed order string to the
 * sandbox notification that marks them paid. `videoOrder` makes an order, `payment` asks for its
 * order string, and `notify` plays the provider handing that string back. The tests then look at
 * what the payment grants, what a refusal must leave alone, and what time does to an unpaid order.
 * The helpers share `app` and `clock`, which are set again before each test.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { signOrderString, verifyOrderString } from '../../services/orders';
import { addCoupon, addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';
import type { Envelope } from '../../types';

let app: FastifyInstance;
/**
 * The app reads this variable through `now`, so adding to it in the middle of a test moves the
 * service's time at once.
 */
let clock: number;

beforeEach(async () => {
  // Months count from 0, so 5 is June. The date is built in local time, which is why the tests can
  // expect 2025-06-01 10:00 as the payment time.
  clock = new Date(2025, 5, 1, 10, 0, 0).getTime();
  app = await buildTestApp({ now: () => clock });
});
afterEach(() => app.close());

const as = (token: string) => ({ token });

/**
 * Checks the success itself, so a failed set-up shows here and not as a puzzling error later. A
 * `coupon_id` of 0 orders without a coupon.
 */
async function videoOrder(token: string, id: number, coupon_id = 0): Promise<number> {
  const reply = await post<{ id: number }>(app, 'center.Video/createOrder', { id, coupon_id }, as(token));
  expect(reply.body.code).toBe(1);
  return reply.body.data.id;
}

/**
 * Returns the envelope instead of its data, because many tests look at the refusal message.
 */
async function payment(token: string, order_id: number, pay_type = 'ali_pay', scene = 'video') {
  return (await post<string>(app, 'order.Payment/create', { order_id, scene, pay_type }, as(token))).body;
}

/**
 * Carries no user token: the signature in the order string is what vouches for the payment. The
 * provider names differ from the pay types, so ali_pay goes with alipay and wx_pay with wxpay.
 */
async function notify(order_string: string, provider = 'alipay'): Promise<Envelope<{ order_id: number } | null>> {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: { provider, order_string },
  });
  return res.json();
}

const isPay = async (token: string, id: number) =>
  (await post<{ is_pay: number }>(app, 'home.Video/details', { id }, as(token))).body.data.is_pay;

describe('core.Public/payType', () => {
  it('lists Alipay and WeChat Pay by tag', async () => {
    const reply = await post<{ tag: string; disabled: boolean }[]>(app, 'core.Public/payType');
    expect(reply.body.data).toEqual([
      { tag: 'ali_pay', title: '支付宝支付', disabled: false },
      { tag: 'wx_pay', title: '微信支付', disabled: false },
    ]);
  });
});

describe('order.Payment/create', () => {
  it('signs an order string with the amount of the caller’s own unpaid order', async () => {
    const user = await addUser(app);
    const course = await addCourse(app, { cents: 9900 });
    // 9900 cents less the coupon's 1050 leave 8850, which the order string shows as 88.50.
    const order = await videoOrder(user.token, course.id, await addCoupon(app, user.id, { cents: 1050 }));
    const reply = await payment(user.token, order, 'wx_pay');
    expect(reply.code).toBe(1);
    expect(verifyOrderString(reply.data, app.settings.payKey)).toMatchObject({
      provider: 'wxpay',
      scene: 'video',
      order_id: String(order),
      total_amount: '88.50',
    });
    // A wrong key gives null, not an exception, so callers have to test the result.
    expect(verifyOrderString(reply.data, 'another key')).toBeNull();
    // Asking again gives the same payment, so paying twice is impossible.
    expect((await payment(user.token, order, 'wx_pay')).data).toBe(reply.data);
  });

  it('refuses another user’s order, unknown methods and scenes, paid and cancelled orders', async () => {
    const owner = await addUser(app);
    const stranger = await addUser(app);
    const order = await videoOrder(owner.token, (await addCourse(app)).id);
    // A stranger hears the same as for an order that does not exist, so ids cannot be probed for
    // other people's orders.
    expect(await payment(stranger.token, order)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await payment(owner.token, order + 100)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await payment(owner.token, order, 'bank_card')).toMatchObject({
      code: 0,
      msg: '请选择可用的支付方式',
    });
    expect(await payment(owner.token, order, 'ali_pay', 'shop')).toMatchObject({
      code: 0,
      msg: '暂不支持该订单的支付',
    });
    // The id belongs to a course order; the vip scene looks among membership orders and finds
    // none.
    expect(await payment(owner.token, order, 'ali_pay', 'vip')).toMatchObject({ code: 0, msg: '订单不存在' });

    // An order for a free course counts as paid from the start, so there is nothing left to pay.
    const free = await videoOrder(owner.token, (await addCourse(app, { free: true })).id);
    expect((await payment(owner.token, free)).msg).toBe('订单已支付，请勿重复支付');
    await post(app, 'center.Video/cancel', { id: order }, as(owner.token));
    expect((await payment(owner.token, order)).msg).toBe('订单已取消');
  });
});

describe('the sandbox payment notification', () => {
  it('pays once however often it is replayed, grants the course and spends the coupon', async () => {
    const user = await addUser(app);
    const course = await addCourse(app);
    const coupon = await addCoupon(app, user.id);
    const order = await videoOrder(user.token, course.id, coupon);
    const { data: orderString } = await payment(user.token, order);
    expect(await isPay(user.token, course.id)).toBe(0);

    // The ten notifications are sent side by side, not in turn, so they also test that two in
    // flight cannot both record a payment. Each one is still answered with success, as a provider
    // that repeats a notice needs to hear that it arrived.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(orderString)));
    for (const r of replies) expect(r).toMatchObject({ code: 1, msg: '支付成功', data: { order_id: order } });
    const paid = "SELECT COUNT(*) AS n FROM payments WHERE scene = 'video' AND order_id = ? AND status = 2";
    // Status 2 marks a completed payment, and exactly one row may have it.
    expect(await sql(app.db, paid).get(order)).toEqual({ n: 1 });

    const detail = await post<{ status: number; pay_time: string; pay_type_text: string }>(
      app,
      'center.Video/details',
      { id: order },
      as(user.token),
    );
    expect(detail.body.data).toMatchObject({
      status: 2,
      pay_time: '2025-06-01 10:00',
      pay_type_text: '支付宝支付',
    });
    expect(await isPay(user.token, course.id)).toBe(1);
    // The coupon is spent for good once the order is paid, which status 2 records.
    expect(await sql(app.db, 'SELECT use_status FROM user_coupons WHERE id = ?').get(coupon)).toEqual({
      use_status: 2,
    });
    expect((await post(app, 'center.Video/cancel', { id: order }, as(user.token))).body.msg).toBe(
      '订单已支付，不能取消',
    );
  });

  it('pays nothing for a forged, altered or misdirected order string', async () => {
    const user = await addUser(app);
    const course = await addCourse(app);
    const order = await videoOrder(user.token, course.id);
    const { data: real } = await payment(user.token, order);
    const fields = verifyOrderString(real, app.settings.payKey)!;

    // The strings fail in different ways: a changed amount under the old signature, a replaced
    // signature, a wrong key, no signature, a second signature appended, and text with no fields.
    // The first one relies on the default course price being 99.00; with another price `replace`
    // would find nothing and leave a valid string.
    const forged = [
      real.replace('total_amount=99.00', 'total_amount=0.01'),
      real.replace(/sign=[0-9a-f]+/, `sign=${'0'.repeat(64)}`),
      signOrderString({ ...fields, total_amount: '0.01' }, 'a guessed key'),
      real.replace(/&sign=[0-9a-f]+/, ''),
      `${real}&sign=${'1'.repeat(64)}`,
      'not an order string',
    ];
    for (const text of forged) expect((await notify(text)).code).toBe(0);
    // The string is genuine but signed for alipay, so it may not arrive as a notice from another
    // provider.
    expect(await notify(real, 'wxpay')).toMatchObject({ code: 0, msg: '支付渠道不一致' });
    // Correctly signed, but for an amount the payment never had.
    const resigned = signOrderString({ ...fields, total_amount: '0.01' }, app.settings.payKey);
    // A valid signature is not enough: the amount must also match the stored payment.
    expect(await notify(resigned)).toMatchObject({ code: 0, msg: '支付信息不符' });
    expect(await isPay(user.token, course.id)).toBe(0);
  });

  it('pays an order through one provider only, and never a cancelled or lapsed one', async () => {
    const user = await addUser(app);
    const order = await videoOrder(user.token, (await addCourse(app)).id);
    // Asking with both methods leaves two open payments for one order. Paying through WeChat must
    // close the Alipay one, or the user could be charged twice.
    const ali = (await payment(user.token, order, 'ali_pay')).data;
    const wx = (await payment(user.token, order, 'wx_pay')).data;
    expect((await notify(wx, 'wxpay')).code).toBe(1);
    expect(await notify(ali)).toMatchObject({ code: 0, msg: '该支付已关闭，订单未支付' });

    const cancelled = await videoOrder(user.token, (await addCourse(app)).id);
    const late = (await payment(user.token, cancelled)).data;
    await post(app, 'center.Video/cancel', { id: cancelled }, as(user.token));
    // The order string was signed before the cancellation and still verifies, so the refusal has
    // to come from the state of the order.
    expect((await notify(late)).code).toBe(0);

    const lapsing = await videoOrder(user.token, (await addCourse(app)).id);
    const slow = (await payment(user.token, lapsing)).data;
    // Thirty-one minutes are enough for an unpaid order to lapse.
    clock += 31 * 60_000;
    expect((await notify(slow)).code).toBe(0);
    const state = await post<{ status: number }>(app, 'center.Video/details', { id: lapsing }, as(user.token));
    expect(state.body.data.status).toBe(4);
  });

  // A request that meets an overdue order is refused, yet the lapse it sets off must stay stored.
  // Undone along with the refusal, it would leave the order open and the coupon tied to it. The
  // four parts reach this through a notification, a payment request, a cancel and a new order.
  it('keeps the lapse of an overdue order when a payment, a cancel or a new order is refused', async () => {
    const user = await addUser(app);
    const course = await addCourse(app, { cents: 9900 });
    const coupon = await addCoupon(app, user.id, { cents: 1000 });
    // Reads the table directly, so the result is what was stored and not what a route works out
    // when asked.
    const stored = async (id: number) =>
      await sql(app.db, 'SELECT status, cancel_reason FROM video_orders WHERE id = ?').get(id);
    // `order_id` names the order that holds the coupon and is null while the coupon is free.
    const held = async () =>
      (await sql(app.db, 'SELECT order_id FROM user_coupons WHERE id = ?').get(coupon)) as { order_id: number | null };

    const notified = await videoOrder(user.token, course.id, coupon);
    const late = (await payment(user.token, notified)).data;
    clock += 31 * 60_000;
    expect(await notify(late)).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' });
    // Status 4 with reason 2 is how an order that ran out of time is stored.
    expect(await stored(notified)).toEqual({ status: 4, cancel_reason: 2 });
    expect((await held()).order_id).toBeNull();

    // Using the same coupon again works only because the lapse above released it, so each part
    // also depends on the one before.
    const asked = await videoOrder(user.token, course.id, coupon);
    clock += 31 * 60_000;
    expect(await payment(user.token, asked)).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' });
    expect(await stored(asked)).toEqual({ status: 4, cancel_reason: 2 });
    expect((await held()).order_id).toBeNull();

    const cancelled = await videoOrder(user.token, course.id, coupon);
    clock += 31 * 60_000;
    const cancel = await post(app, 'center.Video/cancel', { id: cancelled }, as(user.token));
    // The cancel is refused although the order does end up cancelled, since the time limit got
    // there first.
    expect(cancel.body).toMatchObject({ code: 0, msg: '订单已超时取消' });
    expect(await stored(cancelled)).toEqual({ status: 4, cancel_reason: 2 });
    expect((await held()).order_id).toBeNull();

    // A refused new order lets the overdue one lapse all the same.
    const left = await videoOrder(user.token, course.id, coupon);
    clock += 31 * 60_000;
    // Status 0 makes the course unavailable, so the new order fails for a reason unrelated to the
    // overdue one.
    const withdrawn = (await addCourse(app, { status: 0 })).id;
    const refused = await post(app, 'center.Video/createOrder', { id: withdrawn }, as(user.token));
    expect(refused.body).toMatchObject({ code: 0, msg: '课程不存在或已下架' });
    expect(await stored(left)).toEqual({ status: 4, cancel_reason: 2 });
    expect((await held()).order_id).toBeNull();
  });
  it('answers any body with a refusal envelope, never a 500', async () => {
    // Half of the generator gives arbitrary JSON, which mostly tests the body's shape. The other
    // half has the right fields with random text, so it reaches the provider and signature checks.
    // None of it is properly signed, hence the expected code 0 for all 300 runs.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ provider: fc.constantFrom('alipay', 'wxpay', 'x'), order_string: fc.string() }),
        ),
        async (body) => {
          // The body is serialised by hand with its content type, so that bare values such as a
          // string, a number or null also arrive as JSON.
          const res = await app.inject({
            method: 'POST',
            url: '/sandbox/pay/notify',
            payload: JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          });
          expect(res.statusCode).toBeLessThan(500);
          expect(res.json()).toMatchObject({ code: 0, data: null });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('membership orders', () => {
  interface VipOrder {
    id: number;
    pay_price: string;
    coupon_price: string;
  }

  it('lists plans, prices an order with a membership coupon, and extends the membership when paid', async () => {
    const plans = (await post<{ id: number; name: string; sale_price: string }[]>(app, 'center.Vip/list')).body.data;
    // The order of the plans matters, because the test takes the yearly one by index 2 and later
    // the cheapest by index 0.
    expect(plans.map((p) => p.sale_price)).toEqual(['19.90', '49.00', '99.00']);
    const year = plans[2];

    const user = await addUser(app);
    // The two coupons differ in what they may be used for: type 5 is refused for a membership and
    // type 2 is accepted.
    const courseCoupon = await addCoupon(app, user.id, { useType: 5 });
    // Takes 20.00 off orders from 50.00 upwards, which the 99.00 plan reaches.
    const vipCoupon = await addCoupon(app, user.id, { useType: 2, cents: 2000, startCents: 5000 });
    const usable = await post<{ id: number }[]>(
      app,
      'center.Member/getUseCoupon',
      { id: year.id, scene: 'vip', total_price: year.sale_price },
      as(user.token),
    );
    // The course coupon belongs to the same user but must be missing from the list, so the picker
    // and the order route agree on what fits.
    expect(usable.body.data.map((c) => c.id)).toEqual([vipCoupon]);
    const refused = await post(app, 'center.Vip/createOrder', { id: year.id, coupon_id: courseCoupon }, as(user.token));
    expect(refused.body.msg).toBe('该优惠券不适用于此订单');

    const created = await post<VipOrder>(
      app,
      'center.Vip/createOrder',
      { id: year.id, coupon_id: vipCoupon },
      as(user.token),
    );
    // 99.00 less 20.00 leaves 79.00 to pay.
    expect(created.body.data).toMatchObject({ pay_price: '79.00', coupon_price: '20.00' });
    const { data: orderString } = await payment(user.token, created.body.data.id, 'ali_pay', 'vip');
    expect((await notify(orderString)).code).toBe(1);
    const info = await post<{ vip_status: number; level_time: string }>(app, 'center.Member/info', {}, as(user.token));
    // Paid on 2025-06-01, one year ends on 2026-06-01.
    expect(info.body.data).toMatchObject({ vip_status: 1, level_time: '2026-06-01' });

    // Renewing runs on from the current end, not from today.
    const renewal = await post<VipOrder>(app, 'center.Vip/createOrder', { id: plans[0].id }, as(user.token));
    await notify((await payment(user.token, renewal.body.data.id, 'wx_pay', 'vip')).data, 'wxpay');
    const renewed = await post<{ level_time: string }>(app, 'center.Member/info', {}, as(user.token));
    // The shortest plan adds a month to 2026-06-01. Counted from the day of payment it would have
    // ended on 2025-07-01 and cut the membership short.
    expect(renewed.body.data.level_time).toBe('2026-07-01');
  });

  it('refuses an unknown plan and another user’s membership order', async () => {
    const owner = await addUser(app);
    const stranger = await addUser(app);
    expect((await post(app, 'center.Vip/createOrder', { id: 999 }, as(owner.token))).body.msg).toBe(
      '会员套餐不存在或已下架',
    );
    const plan = (await post<{ id: number }[]>(app, 'center.Vip/list')).body.data[0];
    const order = await post<VipOrder>(app, 'center.Vip/createOrder', { id: plan.id }, as(owner.token));
    // Ownership is checked in the vip scene too, with the same answer as for an order that does
    // not exist.
    expect(await payment(stranger.token, order.body.data.id, 'ali_pay', 'vip')).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });
});
