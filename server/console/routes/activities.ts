import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { likeText, PAGE_FIELDS, type PageQuery } from '../paging';
import { ConsoleError, consoleRoute } from '../route';
import type { OperatorSession } from '../session';

const COLUMNS = `a.id, a.name, a.main_image, a.hd_start_at, a.hd_end_at, a.quota, a.sale_price_cents, a.is_free, a.status,
  v.name AS venue_name, v.address AS venue_address`;

// 内容编辑 and 管理员 see every activity; 活动工作人员 only those they work at.
function scope(session: OperatorSession): { join: string; args: number[] } {
  const roles = session.operator.roles;
  if (roles.includes('admin') || roles.includes('editor')) return { join: '', args: [] };
  return { join: ' JOIN operator_activities w ON w.activity_id = a.id AND w.operator_id = ?', args: [session.operator.id] };
}

/** Activities as the console lists them, scoped to who asks (their sign-ups and check-in come with them). */
export default async function consoleActivities(app: FastifyInstance): Promise<void> {
  const admits = ['editor', 'activity_staff'] as const;

  consoleRoute<never, PageQuery & { q?: string }>(
    app,
    { method: 'GET', url: '/activities', admits, query: { properties: { ...PAGE_FIELDS, q: { type: 'string', maxLength: 60 } } } },
    async ({ app, query, session }) => {
      const { join, args } = scope(session);
      const where = query.q ? " WHERE a.name LIKE ? ESCAPE '\\'" : '';
      const all = [...args, ...(query.q ? [likeText(query.q)] : [])];
      const from = `FROM activities a JOIN activity_venues v ON v.id = a.venue_id${join}${where}`;
      const total = (await sql(app.db, `SELECT COUNT(*) AS n ${from}`).get(...all)) as { n: number };
      const dir = query.order === 'asc' ? 'ASC' : 'DESC';
      const list = await sql(
        app.db,
        `SELECT ${COLUMNS} ${from} ORDER BY a.hd_start_at ${dir}, a.id ${dir} LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all(...all);
      return { total: Number(total.n), list };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/activities/:id', admits }, async ({ app, params, session }) => {
    const { join, args } = scope(session);
    const id = /^[1-9]\d{0,11}$/.test(params.id) ? Number(params.id) : 0;
    const row = await sql(app.db, `SELECT ${COLUMNS} FROM activities a JOIN activity_venues v ON v.id = a.venue_id${join} WHERE a.id = ?`).get(
      ...args,
      id,
    );
    // Another's activity is answered as none, so its existence says nothing.
    if (!row) throw new ConsoleError(404, '没有这个活动');
    return row;
  });
}
