import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { answer, reportPosition } from '../../services/orders';
import { action } from '../action';

/**
 * Where the caller stopped in a lesson, so another phone goes on from there. A route of our own, announced
 * as `evenlark.positions` in the configuration: no peer has it.
 */
export default async function evenlarkPosition(app: FastifyInstance): Promise<void> {
  action<{ video_id: number; video_list_id: number; position: number; at?: number }>(
    app,
    'evenlark.Position/report',
    {
      auth: true,
      body: {
        properties: {
          video_id: { type: 'integer', minimum: 1 },
          video_list_id: { type: 'integer', minimum: 1 },
          position: { type: 'number', minimum: 0 },
          at: { type: 'integer', minimum: 0 },
        },
        required: ['video_id', 'video_list_id', 'position'],
      },
    },
    ({ app, user, body }) =>
      answer(async () =>
        ok(
          await reportPosition(app.db, {
            userId: user.id,
            videoId: body.video_id,
            lessonId: body.video_list_id,
            position: body.position,
            at: body.at,
            now: app.now(),
          }),
        ),
      ),
  );
}
