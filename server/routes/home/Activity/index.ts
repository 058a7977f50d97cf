/*
 * Registers the activity list, open without a login: `listQuery` turns the checked body and the
 * request into the query that `listActivities` runs, and the result goes out in the `ok` envelope.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';
import { listActivities } from '../../../services/content/activities';
import { LIST_SCHEMA, listQuery, type ListBody } from '../../../services/content/filters';
import { action } from '../../action';

export default async function homeActivity(app: FastifyInstance): Promise<void> {
  action<ListBody>(
    app,
    'home.Activity/activityList',
    { auth: false, body: LIST_SCHEMA },
    async ({ app, request, body }) => ok(await listActivities(app.db, await listQuery(body, request))),
  );
}
