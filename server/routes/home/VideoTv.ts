import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { LIST_SCHEMA, listQuery, type ListBody } from '../../services/content/filters';
import { listLive } from '../../services/content/live';
import { action } from '../action';

export default async function homeVideoTv(app: FastifyInstance): Promise<void> {
  action<ListBody>(
    app,
    'home.VideoTv/videoTvList',
    { auth: false, body: LIST_SCHEMA },
    ({ app, request, body }) => ok(listLive(app.db, listQuery(body, request))),
  );
}
