/*
 * Registers two routes for a logged-in caller: one returns coupon counts, the other a page of the
 * coupon list. Both hand app.now() to the service, so a coupon's state is worked out at the moment
 * of asking.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';
import { couponCounts, couponPage, type CouponFilter } from '../../../services/my/coupons';
import { action } from '../../action';

const PAGE = { type: 'integer', minimum: 1, maximum: 100_000 };
const ROWS = { type: 'integer', minimum: 1, maximum: 100 };

// The coupon list of the personal centre, with its counts.
export default async function centerMemberCoupons(app: FastifyInstance): Promise<void> {
  action(app, 'center.Member/coupancounts', { auth: true }, async ({ app, user }) =>
    ok(await couponCounts(app.db, user.id, app.now())),
  );

  // Fields left out become status 5, page 1 and rows 10. Status 5 mixes the states, and a number
  // outside the enum is refused before the handler runs.
  action<{ status: CouponFilter; page: number; rows: number }>(
    app,
    'center.Member/coupanlist',
    {
      auth: true,
      body: {
        properties: {
          status: { type: 'integer', enum: [5, 0, 1, 2], default: 5 },
          page: { ...PAGE, default: 1 },
          rows: { ...ROWS, default: 10 },
        },
      },
    },
    async ({ app, user, body }) =>
      ok(await couponPage(app.db, user.id, { filter: body.status, ...body, now: app.now() })),
  );
}
