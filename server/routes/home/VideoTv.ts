/*
 * Serves the live course list and the details of one live course, both open to callers without a
 * session. Details first resolve the optional user, then read the record for that user, and
 * finally swap in a signed stream address if the user has signed up.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { requireUser } from '../../plugins/session';
import { LIST_SCHEMA, listQuery, type ListBody } from '../../services/content/filters';
import { listLive } from '../../services/content/live';
import { liveDetail } from '../../services/live/records';
import { action } from '../action';
import { signStreamUrl } from '../live/room';

export default async function homeVideoTv(app: FastifyInstance): Promise<void> {
  action<ListBody>(
    app,
    'home.VideoTv/videoTvList',
    { auth: false, body: LIST_SCHEMA },
    async ({ app, request, body }) => ok(await listLive(app.db, await listQuery(body, request))),
  );

  // Open to all; whether the caller has signed up is read from the token when one is sent.
  action<{ id: number }>(
    app,
    'home.VideoTv/details',
    { auth: false, body: { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
    async ({ app, request, body }) => {
      // Built from the caller's own request, so the addresses made from it use the scheme and host
      // the caller reached.
      const origin = `${request.protocol}://${request.host}`;
      const user = await requireUser(request);
      // User id 0 stands for a caller without a session.
      const detail = await liveDetail(app.db, body.id, user?.id ?? 0, app.now(), origin);
      if (!detail) return fail('直播课程不存在或已下架');
      // Only a signed-up user's address opens the stream itself.
      if (user && detail.is_pay === 1)
        detail.tv_url = await signStreamUrl(app, detail.tv_url, origin, detail.id, user.id);
      // For everyone else `tv_url` goes out as `liveDetail` gave it.
      return ok(detail);
    },
  );
}
