import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { turnsOf } from '../../plugins/turns';
import { answer, notifyPayment } from '../../services/orders';

/**
 * The payment sandbox's notification, as a provider would send it once the payer confirmed: the signed
 * order string is the only proof, so no session is asked for.
 */
export default async function sandboxPay(app: FastifyInstance): Promise<void> {
  // Off, the sandbox is not there at all: nobody can mark an order paid by asking.
  if (!app.settings.paySandbox) return;
  app.post<{ Body: { provider: string; order_string: string } }>(
    '/sandbox/pay/notify',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            provider: { type: 'string', enum: ['alipay', 'wxpay'] },
            order_string: { type: 'string', minLength: 1, maxLength: 4096 },
          },
          required: ['provider', 'order_string'],
        },
      },
    },
    async (request) =>
      turnsOf(app).run('POST /sandbox/pay/notify', () =>
        answer(async () => {
          const { provider, order_string } = request.body;
          const orderId = await notifyPayment(app.db, provider, order_string, app.settings.payKey, app.now());
          return ok({ order_id: orderId }, '支付成功');
        }),
      ),
  );
}
