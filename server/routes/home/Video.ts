import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { LIST_SCHEMA, listQuery, type ListBody } from '../../services/content/filters';
import { listVideos } from '../../services/content/videos';
import { action } from '../action';

export default async function homeVideo(app: FastifyInstance): Promise<void> {
  action<ListBody>(app, 'home.Video/videoList', { auth: false, body: LIST_SCHEMA }, ({ app, request, body }) =>
    ok(listVideos(app.db, listQuery(body, request))),
  );
}
