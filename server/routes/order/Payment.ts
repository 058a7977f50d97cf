/*
 * Registers the route that turns an order id, a scene and a payment method into a signed payment
 * string for the signed-in user. The body schema only limits scene and pay_type to 20 characters;
 * createPayment receives them unchanged, together with the user's id, the app's clock and the
 * signing key.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { answer, createPayment } from '../../services/orders';
import { action } from '../action';

export default async function orderPayment(app: FastifyInstance): Promise<void> {
  // Only the caller's own unpaid order; the amount comes from the order, never from the request.
  action<{ order_id: number; scene: string; pay_type: string }>(
    app,
    'order.Payment/create',
    {
      auth: true,
      body: {
        properties: {
          order_id: { type: 'integer', minimum: 1 },
          scene: { type: 'string', maxLength: 20 },
          pay_type: { type: 'string', maxLength: 20 },
        },
        required: ['order_id', 'scene', 'pay_type'],
      },
    },
    ({ app, user, body }) =>
      answer(async () =>
        ok(
          await createPayment(app.db, {
            userId: user.id,
            orderId: body.order_id,
            scene: body.scene,
            payType: body.pay_type,
            now: app.now(),
            key: app.settings.payKey,
          }),
        ),
      ),
  );
}
