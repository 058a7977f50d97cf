import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { couponCounts, couponPage, type CouponFilter } from '../../services/my/coupons';
import { favouritesOf } from '../../services/my/favourites';
import { saveFeedback } from '../../services/my/feedback';
import { action } from '../action';

const PAGE = { type: 'integer', minimum: 1, maximum: 100_000 };
const ROWS = { type: 'integer', minimum: 1, maximum: 100 };

// The personal centre's tools: favourites, feedback and the coupon list with its counts.
export default async function centerMyTools(app: FastifyInstance): Promise<void> {
  // Paging fields are honoured when sent; without them the whole list comes at once.
  action<{ page?: number; rows?: number }>(
    app,
    'center.Video/collectList',
    { auth: true, body: { properties: { page: PAGE, rows: ROWS } } },
    async ({ app, user, body }) => ok(await favouritesOf(app.db, user.id, body)),
  );

  action<{ leads: string; pics: string }>(
    app,
    'center.Msg/createmsg',
    {
      auth: true,
      body: {
        properties: {
          leads: { type: 'string', maxLength: 2000, default: '' },
          pics: { type: 'string', maxLength: 2000, default: '' },
        },
      },
    },
    async ({ app, user, body }) => {
      const saved = await saveFeedback(app, user.id, body.leads, body.pics);
      return saved.ok ? ok(null, '提交成功') : fail(saved.msg);
    },
  );

  action(app, 'center.Member/coupancounts', { auth: true }, async ({ app, user }) =>
    ok(await couponCounts(app.db, user.id, app.now())),
  );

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
    async ({ app, user, body }) => ok(await couponPage(app.db, user.id, { filter: body.status, ...body, now: app.now() })),
  );
}
