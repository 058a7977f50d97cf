/*
 * Builds the list, details and cancel routes that different kinds of order have in common. The
 * caller supplies an `OrderReads` for its kind, and the routes add sign-in, body checks, the
 * current time and the reply messages.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { answer, lapseOverdue } from '../../services/orders';
import { action } from '../action';

export interface OrderListQuery {
  status: number;
  page: number;
  rows: number;
  keyword: string;
}

/** How one kind of order is read and cancelled for its buyer. */
export interface OrderReads {
  list(app: FastifyInstance, userId: number, q: OrderListQuery, now: number): Promise<unknown>;
  /**
   * Must give a falsy value when the order is missing or is not this user's; the details route
   * turns that into its not-found reply.
   */
  one(app: FastifyInstance, userId: number, orderId: number, now: number): Promise<unknown>;
  /**
   * Has no result to report a refusal with, so it must throw: any normal return is answered as a
   * successful cancel.
   */
  cancel(app: FastifyInstance, userId: number, orderId: number, now: number): Promise<void>;
}

const ID = { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };

/**
 * Declares a kind of order's list (by state, searchable), details and cancel routes, e.g.
 * `orderActions(app, 'center.VideoTv', …)`. Reads lapse the overdue orders first, so states are current.
 */
export function orderActions(app: FastifyInstance, controller: string, o: OrderReads): void {
  action<OrderListQuery>(
    app,
    `${controller}/list`,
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
    async ({ app, user, body }) => {
      // One time serves both the lapse and the read, so an order cannot run out between the two.
      const now = app.now();
      await lapseOverdue(app.db, now);
      return ok(await o.list(app, user.id, body, now));
    },
  );

  action<{ id: number }>(app, `${controller}/details`, { auth: true, body: ID }, async ({ app, user, body }) => {
    const now = app.now();
    await lapseOverdue(app.db, now);
    const order = await o.one(app, user.id, body.id, now);
    return order ? ok(order) : fail('订单不存在');
  });

  action<{ id: number }>(app, `${controller}/cancel`, { auth: true, body: ID }, ({ app, user, body }) =>
    answer(async () => {
      // Unlike the two reads, nothing is lapsed here first, so `cancel` has to deal with an
      // overdue order itself, using the time it is given.
      await o.cancel(app, user.id, body.id, app.now());
      return ok(null, '取消成功');
    }),
  );
}
