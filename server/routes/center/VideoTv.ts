/*
 * Wires live course orders to their routes. Sign-up is written out here, while list, details,
 * cancel and invoice saving come from shared helpers that are given the live services or the scene
 * name. A sign-up stores the order first and then reads it back, so its reply carries the same
 * record as the details route.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { cancelLiveOrder, createLiveOrder, type SignUpBody } from '../../services/live/orders';
import { liveOrderOf, liveOrdersOf } from '../../services/live/records';
import { answer } from '../../services/orders';
import { action } from '../action';
import { saveInvoiceAction } from './invoiceAction';
import { orderActions } from './orderActions';

/**
 * Caps the length and nothing more. Since id is the one required field below, a form field may be
 * missing altogether and still pass the schema.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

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
      answer(async () => {
        // One clock reading serves both the creation and the read-back, so the two judge the order
        // at the same instant.
        const now = app.now();
        // Everything except the two ids travels on as the form, so a text field added to the
        // schema reaches createLiveOrder without a change here.
        const { id, coupon_id, ...form } = body;
        const orderId = await createLiveOrder(app.db, {
          user,
          tvId: id,
          couponId: coupon_id,
          form,
          now,
          payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
        });
        const order = await liveOrderOf(app.db, user.id, orderId, now);
        // Status 1 gets the message that asks for prompt payment; another status, or no order read
        // back, gets the plain one.
        return ok(order, order && order.status === 1 ? '报名成功，请尽快支付' : '报名成功');
      }),
  );

  orderActions(app, 'center.VideoTv', {
    list: (app, userId, q, now) => liveOrdersOf(app.db, userId, q, now),
    one: (app, userId, orderId, now) => liveOrderOf(app.db, userId, orderId, now),
    cancel: (app, userId, orderId, now) => cancelLiveOrder(app.db, userId, orderId, now),
  });

  saveInvoiceAction(app, 'center.VideoTv/saveInvoice', 'live');
}
