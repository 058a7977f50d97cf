import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { itemTotal, lapseOverdue, usableCoupons, type CouponScene } from '../../../services/orders';
import { action } from '../../action';

/**
 * `center.Member/getUseCoupon`: the caller's coupons that fit a purchase. The total is the service's own
 * price of the item for the caller; the `total_price` the app sends is not read.
 */
export default async function centerMemberUseCoupon(app: FastifyInstance): Promise<void> {
  action<{ id: number; scene: CouponScene }>(
    app,
    'center.Member/getUseCoupon',
    {
      auth: true,
      body: {
        properties: {
          id: { type: 'integer', minimum: 1 },
          scene: { type: 'string', enum: ['video', 'live', 'activity', 'vip'] },
        },
        required: ['id', 'scene'],
      },
    },
    async ({ app, user, body }) => {
      const now = app.now();
      await lapseOverdue(app.db, now);
      const total = await itemTotal(app.db, body.scene, body.id, user, now);
      if (total === null) return fail(body.scene === 'vip' ? '会员套餐不存在或已下架' : '商品不存在或已下架');
      return ok(await usableCoupons(app.db, user.id, body.scene, body.id, total, now));
    },
  );
}
