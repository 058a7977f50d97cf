import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { requireUser } from '../../../plugins/session';
import { activityDetail } from '../../../services/activities/detail';
import { action } from '../../action';

export default async function homeActivityDetail(app: FastifyInstance): Promise<void> {
  // Open to all; whether the caller has signed up is read from the token when one is sent.
  action<{ id: number }>(
    app,
    'home.Activity/details',
    { auth: false, body: { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
    async ({ app, request, body }) => {
      const detail = await activityDetail(app.db, body.id, (await requireUser(request))?.id ?? 0, app.now());
      return detail ? ok(detail) : fail('活动不存在或已下架');
    },
  );
}
