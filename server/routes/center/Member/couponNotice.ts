import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';
import { announceNewUserCoupons } from '../../../services/content/coupons';
import { action } from '../../action';

// Actions of center.Member that belong to coupons; the account actions live in Member.ts.
export default async function centerMemberCoupon(app: FastifyInstance): Promise<void> {
  action(app, 'center.Member/couponNotice', { auth: true }, async ({ app, user }) =>
    ok(await announceNewUserCoupons(app.db, user.id, app.now())),
  );
}
