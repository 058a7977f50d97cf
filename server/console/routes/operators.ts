/*
 * Gives admins control of the console's operators: listing, creating, changing roles or status,
 * issuing setup addresses and assigning activities, along with a searchable view of the audit log.
 * Changes to an existing operator look the row up first and answer 404 when there is none. The
 * role and activity updates run in a transaction that also covers their audit entry, with the
 * state before and after. Creating an operator and reissuing a setup address both return a fresh
 * address built from the request's own protocol and host.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import {
  createOperator,
  findOperator,
  issueSetup,
  MOBILE_PATTERN,
  NAME_PATTERN,
  OPERATOR_COLUMNS,
  operatorRecord,
  setupAddress,
  type OperatorRow,
} from '../operators';
import { likeText, PAGE_FIELDS, pageSql, type PageQuery } from '../paging';
import { ConsoleError, consoleRoute } from '../route';
import { ROLES, type Role } from '../roles';
import { endSessions } from '../session';

/**
 * An operator has at least one role and none twice. The maximum follows the ROLES list, so a new
 * role there needs no change here.
 */
const ROLE_LIST = {
  type: 'array',
  items: { type: 'string', enum: [...ROLES] },
  minItems: 1,
  maxItems: ROLES.length,
  uniqueItems: true,
};

function baseOf(request: { protocol: string; headers: { host?: string } }): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}/`;
}

/**
 * Turns a missing operator into a 404, so callers can use the row without a check of their own.
 */
async function mustFind(app: FastifyInstance, id: number): Promise<OperatorRow> {
  const row = await findOperator(app.db, id);
  if (!row) throw new ConsoleError(404, '没有这个操作员');
  return row;
}

export default async function consoleOperators(app: FastifyInstance): Promise<void> {
  consoleRoute<never, PageQuery & { q?: string }>(
    app,
    {
      method: 'GET',
      url: '/operators',
      admits: ['admin'],
      query: {
        properties: {
          ...PAGE_FIELDS,
          sort: { type: 'string', enum: ['id', 'name', 'created_at'] },
          q: { type: 'string', maxLength: 32 },
        },
      },
    },
    async ({ app, query }) => {
      // One term is matched against both name and mobile, so it is bound twice. The count and the
      // page query share this clause and its arguments.
      const where = query.q ? " WHERE name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'" : '';
      const args = query.q ? [likeText(query.q), likeText(query.q)] : [];
      const total = (await sql(app.db, `SELECT COUNT(*) AS n FROM operators${where}`).get(...args)) as { n: number };
      // The map's keys repeat the sort values the schema admits. A new sort choice has to be added
      // in both places.
      const rows = (await sql(
        app.db,
        `SELECT ${OPERATOR_COLUMNS} FROM operators${where}${pageSql(query, { id: 'id', name: 'name', created_at: 'created_at' }, 'id')}`,
      ).all(...args)) as OperatorRow[];
      // The activities each works at, for the page that assigns them (one query for the page).
      const ids = rows.map((r) => Number(r.id));
      // An empty page skips the query because IN () with nothing inside is not valid in every
      // database. Three operators give 'IN (?, ?, ?)' with their ids bound in the same order.
      const worked = ids.length
        ? ((await sql(
            app.db,
            `SELECT operator_id, activity_id FROM operator_activities WHERE operator_id IN (${ids.map(() => '?').join(', ')}) ORDER BY activity_id`,
          ).all(...ids)) as { operator_id: number; activity_id: number }[])
        : [];
      // Both ids pass through Number() before the strict comparison, so it still holds if the
      // driver returns integers as strings. An operator without assignments gets an empty list.
      return {
        total: Number(total.n),
        list: rows.map((r) => ({
          ...operatorRecord(r),
          activity_ids: worked.filter((w) => Number(w.operator_id) === Number(r.id)).map((w) => Number(w.activity_id)),
        })),
      };
    },
  );

  consoleRoute<{ name: string; mobile?: string; roles: Role[] }>(
    app,
    {
      method: 'POST',
      url: '/operators',
      admits: ['admin'],
      body: {
        properties: {
          name: { type: 'string', pattern: NAME_PATTERN },
          mobile: {
            anyOf: [
              { type: 'string', pattern: MOBILE_PATTERN },
              { type: 'string', maxLength: 0 },
            ],
          },
          roles: ROLE_LIST,
        },
        required: ['name', 'roles'],
      },
    },
    async ({ app, request, body, audit }) => {
      // The order matters: the setup token is issued for the new id, and the row is read back
      // afterwards, so the record describes the stored operator.
      const id = await createOperator(app.db, app.now(), body);
      const token = await issueSetup(app.db, app.now(), id);
      const after = operatorRecord((await findOperator(app.db, id))!);
      await audit({ action: 'create operator', target: `operator:${id}`, after });
      // The setup address is added to the response only; the audit entry above was given the
      // record without it.
      return { ...after, setup_url: setupAddress(baseOf(request), token) };
    },
  );

  consoleRoute<{ roles?: Role[]; disabled?: number; mobile?: string }>(
    app,
    {
      method: 'PUT',
      url: '/operators/:id',
      admits: ['admin'],
      body: {
        properties: {
          roles: ROLE_LIST,
          disabled: { type: 'integer', enum: [0, 1] },
          mobile: {
            anyOf: [
              { type: 'string', pattern: MOBILE_PATTERN },
              { type: 'string', maxLength: 0 },
            ],
          },
        },
        minProperties: 1,
      },
    },
    async ({ app, params, body, session, audit }) => {
      const id = Number(params.id);
      // The pattern is the real gate, since Number() alone would read '1e3' as 1000 and '' as 0.
      // Only 1 to 12 digits without a leading zero go on to the lookup.
      if (!/^[1-9]\d{0,11}$/.test(params.id)) throw new ConsoleError(404, '没有这个操作员');
      // Stops admins from locking themselves out. On their own id, roles of ['editor'] or disabled
      // 1 give a 400, while ['admin', 'editor'] passes. Other operators' accounts are not held to
      // this.
      if (id === session.operator.id && (body.disabled === 1 || (body.roles && !body.roles.includes('admin')))) {
        throw new ConsoleError(400, '不能停用自己或去掉自己的管理员角色');
      }
      return app.db.transaction(async () => {
        const before = operatorRecord(await mustFind(app, id));
        // Roles are stored as one comma-joined string, so ['admin', 'editor'] becomes
        // 'admin,editor'. A field bound as null keeps its column; disabled 0 is not null, so it
        // does turn an account back on.
        await sql(
          app.db,
          'UPDATE operators SET roles = COALESCE(?, roles), disabled = COALESCE(?, disabled), mobile = COALESCE(?, mobile) WHERE id = ?',
        ).run(
          body.roles ? body.roles.join(',') : null,
          body.disabled ?? null,
          body.mobile === undefined ? null : body.mobile || null,
          id,
        );
        // A disabled account's sessions end at once, on every process (they are rows, not memory).
        if (body.disabled === 1) await endSessions(app, id);
        // Read again after the update, so the response and the audit entry show the row as it now
        // stands.
        const after = operatorRecord(await mustFind(app, id));
        await audit({ action: 'update operator', target: `operator:${id}`, before, after });
        return after;
      });
    },
  );

  consoleRoute(
    app,
    { method: 'POST', url: '/operators/:id/setup', admits: ['admin'] },
    async ({ app, request, params, audit }) => {
      const row = await mustFind(app, Number(params.id));
      const token = await issueSetup(app.db, app.now(), row.id);
      // Records for whom an address was issued, but not the address or its token.
      await audit({ action: 'issue setup address', target: `operator:${row.id}` });
      return { setup_url: setupAddress(baseOf(request), token) };
    },
  );

  consoleRoute<{ activity_ids: number[] }>(
    app,
    {
      method: 'PUT',
      url: '/operators/:id/activities',
      admits: ['admin'],
      body: {
        properties: {
          activity_ids: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: 500, uniqueItems: true },
        },
        required: ['activity_ids'],
      },
    },
    async ({ app, params, body, audit }) => {
      const row = await mustFind(app, Number(params.id));
      // Replaces the whole set, so the body must hold every activity the operator should keep. The
      // old list is read before the delete, as the audit entry needs it.
      return app.db.transaction(async () => {
        const before = (
          (await sql(
            app.db,
            'SELECT activity_id FROM operator_activities WHERE operator_id = ? ORDER BY activity_id',
          ).all(row.id)) as { activity_id: number }[]
        ).map((r) => Number(r.activity_id));
        // With an empty activity_ids the loop below does nothing, and the operator is left with no
        // activities.
        await sql(app.db, 'DELETE FROM operator_activities WHERE operator_id = ?').run(row.id);
        // Checking and inserting go hand in hand, so a bad id can turn up halfway. For [3, 5]
        // where 5 doesn't exist, the old rows are gone and 3 is already in when the error is
        // thrown; the transaction has to undo both. The schema's uniqueItems keeps a pair from
        // being inserted twice.
        for (const a of body.activity_ids) {
          const found = await sql(app.db, 'SELECT 1 FROM activities WHERE id = ?').get(a);
          if (!found) throw new ConsoleError(400, `没有编号为${a}的活动`);
          await sql(app.db, 'INSERT INTO operator_activities (operator_id, activity_id) VALUES (?, ?)').run(row.id, a);
        }
        await audit({
          action: 'set operator activities',
          target: `operator:${row.id}`,
          before,
          after: body.activity_ids,
        });
        return { activity_ids: body.activity_ids };
      });
    },
  );

  consoleRoute<never, PageQuery & { operator_id?: number; action?: string }>(
    app,
    {
      method: 'GET',
      url: '/audit',
      admits: ['admin'],
      query: {
        properties: {
          ...PAGE_FIELDS,
          sort: { type: 'string', enum: ['at'] },
          operator_id: { type: 'integer', minimum: 1 },
          action: { type: 'string', maxLength: 64 },
        },
      },
    },
    async ({ app, query }) => {
      // Each filter adds its condition and its value together, which keeps placeholders and
      // arguments in step. Operator 7 with an action gives 'a.operator_id = ? AND a.action LIKE ?'
      // and binds 7 first; with no filter there is no WHERE at all.
      const terms: string[] = [];
      const args: (string | number)[] = [];
      if (query.operator_id) {
        terms.push('a.operator_id = ?');
        args.push(query.operator_id);
      }
      if (query.action) {
        terms.push("a.action LIKE ? ESCAPE '\\'");
        args.push(likeText(query.action));
      }
      const where = terms.length ? ` WHERE ${terms.join(' AND ')}` : '';
      const total = (await sql(app.db, `SELECT COUNT(*) AS n FROM audit_log a${where}`).get(...args)) as { n: number };
      // Newest entries come first unless 'asc' is asked for. The schema's only sort value is 'at',
      // so the column is fixed in the query, with the id to order entries of the same moment.
      const dir = query.order === 'asc' ? 'ASC' : 'DESC';
      // The left join keeps entries whose operator has no row, with a null operator_name. The
      // shared clause uses the alias a, so the count above must name the table the same way.
      const list = await sql(
        app.db,
        `SELECT a.id, a.operator_id, o.name AS operator_name, a.action, a.target, a.before_json, a.after_json, a.client_ip, a.at
           FROM audit_log a LEFT JOIN operators o ON o.id = a.operator_id${where}
          ORDER BY a.at ${dir}, a.id ${dir} LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all(...args);
      return { total: Number(total.n), list };
    },
  );
}
