import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { cancelLiveOrder, createLiveOrder, type SignUpBody } from '../../services/live/orders';
import { liveOrderOf, liveOrdersOf } from '../../services/live/records';
import { answer, lapseOverdue } from '../../services/orders';
import { action } from '../action';
import { saveInvoiceAction } from './invoiceAction';

const ID = { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };
const text = (max: number) => ({ type: 'string', maxLength: max });
const ORDER_NOT_FOUND = '订单不存在';

/** The fields of a live course order: the course, the coupon and, for a course that asks, the sign-up form. */
const CREATE_BODY = {
  properties: {
    id: { type: 'integer', minimum: 1 },
    coupon_id: { type: 'integer', minimum: 0, default: 0 },
    is_post: text(2),
    address: text(200),
    actual_name: text(100),
    gender: text(2),
    unit: text(200),
    age: text(10),
    nation: text(50),
    card_id: text(50),
    mobile: text(50),
  },
  required: ['id'],
};

/** The caller's live course orders: sign-up (priced here), the list by state, one order, cancelling, invoices. */
export default async function centerVideoTv(app: FastifyInstance): Promise<void> {
  action<SignUpBody & { id: number; coupon_id: number }>(
    app,
    'center.VideoTv/createOrder',
    { auth: true, quota: 'orders', body: CREATE_BODY },
    ({ app, user, body }) =>
      answer(() => {
        const now = app.now();
        const { id, coupon_id, ...form } = body;
        const orderId = createLiveOrder(app.db, {
          user,
          tvId: id,
          couponId: coupon_id,
          form,
          now,
          payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
        });
        const order = liveOrderOf(app.db, user.id, orderId, now);
        return ok(order, order && order.status === 1 ? '报名成功，请尽快支付' : '报名成功');
      }),
  );

  action<{ status: number; page: number; rows: number; keyword: string }>(
    app,
    'center.VideoTv/list',
    {
      auth: true,
      body: {
        properties: {
          status: { type: 'integer', enum: [1, 2, 3, 4], default: 1 },
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          rows: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          keyword: { type: 'string', maxLength: 100, default: '' },
        },
      },
    },
    ({ app, user, body }) => {
      const now = app.now();
      lapseOverdue(app.db, now);
      return ok(liveOrdersOf(app.db, user.id, body, now));
    },
  );

  action<{ id: number }>(app, 'center.VideoTv/details', { auth: true, body: ID }, ({ app, user, body }) => {
    const now = app.now();
    lapseOverdue(app.db, now);
    const order = liveOrderOf(app.db, user.id, body.id, now);
    return order ? ok(order) : fail(ORDER_NOT_FOUND);
  });

  action<{ id: number }>(app, 'center.VideoTv/cancel', { auth: true, body: ID }, ({ app, user, body }) =>
    answer(() => {
      cancelLiveOrder(app.db, user.id, body.id, app.now());
      return ok(null, '取消成功');
    }),
  );

  saveInvoiceAction(app, 'center.VideoTv/saveInvoice', 'live');
}
