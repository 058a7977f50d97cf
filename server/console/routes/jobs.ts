/*
 * Registers one editor route that pages through the jobs of a single kind, optionally narrowed to
 * one state. A request counts the matching rows, reads a page of them, then takes the source out
 * of each row's payload and looks up lessons whose video_url equals it. The handler only reads.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { RENDITIONS_JOB } from '../../services/media/renditions';
import { consoleRoute } from '../route';
import { PAGE_FIELDS, type PageQuery } from '../paging';

const STATES = ['queued', 'running', 'done', 'failed'] as const;
type Query = PageQuery & { state?: (typeof STATES)[number] };

/** The lessons' streaming jobs, newest first, with the lessons each one is for. */
export default async function consoleJobs(app: FastifyInstance): Promise<void> {
  consoleRoute<never, Query>(
    app,
    {
      method: 'GET',
      url: '/jobs',
      admits: ['editor'],
      query: { properties: { ...PAGE_FIELDS, state: { type: 'string', enum: [...STATES] } } },
    },
    async ({ app, query }) => {
      // Both statements below share this clause and these arguments, so they must grow together:
      // state 'failed' means two placeholders and two values, no state means one of each.
      const where = query.state ? ' AND state = ?' : '';
      const args: (string | number)[] = query.state ? [RENDITIONS_JOB, query.state] : [RENDITIONS_JOB];
      const total = (await sql(app.db, `SELECT COUNT(*) AS n FROM jobs WHERE kind = ?${where}`).get(...args)) as {
        n: number;
      };
      const rows = (await sql(
        app.db,
        `SELECT id, payload, state, attempts, max_attempts, last_error, created_at, finished_at
           FROM jobs WHERE kind = ?${where}
          ORDER BY id DESC LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all(...args)) as { payload: string; [field: string]: unknown }[];
      const list = [];
      for (const { payload, ...row } of rows) {
        let source = '';
        // A payload that isn't JSON, or is JSON null, throws here and leaves an empty source, so
        // one bad row doesn't fail the whole page.
        try {
          source = String((JSON.parse(payload) as { source?: unknown }).source ?? '');
        } catch {
          source = '';
        }
        // An empty source skips the lookup.
        const lessons = source
          ? ((await sql(app.db, 'SELECT name FROM video_lessons WHERE video_url = ? ORDER BY id LIMIT 5').all(
              source,
            )) as { name: string }[])
          : [];
        list.push({
          ...row,
          attempts: Number(row.attempts),
          max_attempts: Number(row.max_attempts),
          source,
          lessons: lessons.map((l) => l.name),
        });
      }
      return { total: Number(total.n), list };
    },
  );
}
