/*
 * Answers a signed-in caller with their own user record, built by userRecord for the current time
 * of the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { userRecord } from '../../plugins/users';
import { action } from '../action';

export default async function centerMember(app: FastifyInstance): Promise<void> {
  action(app, 'center.Member/info', { auth: true }, ({ app, user }) => ok(userRecord(user, app.now())));
}
