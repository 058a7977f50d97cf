import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { checkIn } from '../../../services/accounts/checkin';
import { lapseOverdue } from '../../../services/orders';
import { action } from '../../action';

/** Staff check-in at the door: the scanned code and how many of its people arrived. */
function check(app: FastifyInstance): void {
  action<{ auth_code?: string; auth_number?: string }>(
    app,
    'center.Activity/check',
    {
      auth: true,
      body: {
        properties: {
          auth_code: { type: 'string', maxLength: 256 },
          auth_number: { type: 'string', maxLength: 16 },
        },
      },
    },
    async ({ app, request, user, body }) => {
      // Orders of an activity that has ended are finished first, so their codes no longer check in.
      await lapseOverdue(app.db, app.now());
      const done = await checkIn(app, user, body.auth_code, body.auth_number, request.ip);
      return done.ok ? ok({ left: done.left }, '核销成功') : fail(done.msg);
    },
  );
}

export default async function centerActivity(app: FastifyInstance): Promise<void> {
  check(app);
}
