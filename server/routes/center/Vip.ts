/*
 * Declares the two membership routes: a public list of plans and a signed-in route that orders
 * one. The order route takes only a plan id and a coupon id from the body and leaves the price to
 * the order service.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { answer, createVipOrder, NEW_ORDER_BODY, type NewOrderBody, vipOrderOf, vipPlans } from '../../services/orders';
import { action } from '../action';

export default async function centerVip(app: FastifyInstance): Promise<void> {
  // The plans are public: the purchase screen shows them before it knows who is looking.
  action(app, 'center.Vip/list', { auth: false }, async ({ app }) => ok(await vipPlans(app.db)));

  action<NewOrderBody>(
    app,
    'center.Vip/createOrder',
    { auth: true, quota: 'orders', body: NEW_ORDER_BODY },
    ({ app, user, body }) =>
      answer(async () => {
        const now = app.now();
        // Creating and reading back use the same `now`, so the returned order is seen at the very
        // instant it was made, with no time gone from its payment limit.
        const orderId = await createVipOrder(app.db, {
          user,
          planId: body.id,
          couponId: body.coupon_id,
          now,
          payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
        });
        return ok(await vipOrderOf(app.db, user.id, orderId, now), '下单成功');
      }),
  );
}
