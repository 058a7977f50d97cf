import type { FastifyInstance } from 'fastify';
import { sql } from '../db';
import { ConsoleError, consoleRoute } from './route';
import type { Role } from './roles';

/** The tables whose rows are published and withdrawn from the console (names from code, never a caller). */
type Published = 'videos' | 'video_tvs' | 'activities';

export interface PublishingRouteOptions<T extends { publish_state: string }> {
  /** e.g. '/courses/:id/state'. */
  url: string;
  admits: readonly Role[];
  table: Published;
  /** Audit wording: 'course' gives the actions 'publish course' / 'withdraw course'. */
  action: string;
  /** Audit target prefix: 'course' gives 'course:<id>'. */
  target: string;
  /** The thing's name in the operator's texts, e.g. "课程". */
  label: string;
  id: (raw: string | undefined) => number;
  read: (app: FastifyInstance, id: number) => Promise<T>;
  /** Why this row may not be published yet, or nothing. */
  unpublishable?: (row: T) => string | undefined;
}

/** `POST <url>` with `{ state }`: publishes or withdraws one row, recorded, and drops the public lists. */
export function publishingRoute<T extends { publish_state: string }>(
  app: FastifyInstance,
  o: PublishingRouteOptions<T>,
): void {
  consoleRoute<{ state: 'published' | 'withdrawn' }>(
    app,
    {
      method: 'POST',
      url: o.url,
      admits: o.admits,
      body: { properties: { state: { type: 'string', enum: ['published', 'withdrawn'] } }, required: ['state'] },
    },
    async ({ app, params, body, audit }) => {
      const id = o.id(params.id);
      return app.db.transaction(async () => {
        const before = await o.read(app, id);
        const refused = body.state === 'published' ? o.unpublishable?.(before) : undefined;
        if (refused) throw new ConsoleError(400, refused);
        if (body.state === 'withdrawn' && before.publish_state !== 'published')
          throw new ConsoleError(400, `只有已发布的${o.label}可以下架`);
        await sql(app.db, `UPDATE ${o.table} SET publish_state = ?, status = ?, updated_at = ? WHERE id = ?`).run(
          body.state,
          body.state === 'published' ? 1 : 0,
          app.now(),
          id,
        );
        await audit({
          action: `${body.state === 'published' ? 'publish' : 'withdraw'} ${o.action}`,
          target: `${o.target}:${id}`,
          before: { publish_state: before.publish_state },
          after: { publish_state: body.state },
        });
        return o.read(app, id);
      });
    },
    { content: true },
  );
}
