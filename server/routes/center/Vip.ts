import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { answer, createVipOrder, vipOrderOf, vipPlans } from '../../services/orders';
import { action } from '../action';

export default async function centerVip(app: FastifyInstance): Promise<void> {
  // The plans are public: the purchase screen shows them before it knows who is looking.
  action(app, 'center.Vip/list', { auth: false }, ({ app }) => ok(vipPlans(app.db)));

  action<{ id: number; coupon_id: number }>(
    app,
    'center.Vip/createOrder',
    {
      auth: true,
      body: {
        properties: {
          id: { type: 'integer', minimum: 1 },
          coupon_id: { type: 'integer', minimum: 0, default: 0 },
        },
        required: ['id'],
      },
    },
    ({ app, user, body }) =>
      answer(() => {
        const now = app.now();
        const orderId = createVipOrder(app.db, {
          user,
          planId: body.id,
          couponId: body.coupon_id,
          now,
          payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
        });
        return ok(vipOrderOf(app.db, user.id, orderId, now), '下单成功');
      }),
  );
}
