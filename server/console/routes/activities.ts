/*
 * Serves the console's activity list, detail, creation, editing and state changes, reading the
 * activities table joined to activity_venues. The list and detail reads go through scope, which
 * narrows the query by the session's roles. Creating and editing check the fields together with
 * checkWhole, then resolve the venue, write the row, read it back with stored and record an audit
 * entry inside one transaction. A new activity starts as a draft, and its publish state changes
 * through the publishing route, not through the edit body.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { IDENTITIES } from '../../services/activities/rules';
import { likeText, PAGE_FIELDS, type PageQuery } from '../paging';
import { publishingRoute } from '../publishing';
import { cleanRichText } from '../richText';
import { ConsoleError, consoleRoute } from '../route';
import { PICTURE_FILE } from '../uploads';
import type { OperatorSession } from '../session';

/**
 * Every query that uses this must name activities a and activity_venues v. The contents text is
 * left out, so the list stays light; the two single-activity reads add a.contents themselves.
 */
const COLUMNS = `a.id, a.name, a.main_image, a.hd_start_at, a.hd_end_at, a.quota, a.sale_price_cents, a.discount, a.is_free,
  a.is_recommend, a.sort, a.status, a.publish_state, a.personal_signup, a.team_signup, a.identities, a.updated_at,
  v.name AS venue_name, v.address AS venue_address`;

/**
 * The empty string is accepted so that an edit can clear the picture: the update writes '' but
 * takes an absent field as no change.
 */
const PICTURE = {
  anyOf: [
    { type: 'string', pattern: PICTURE_FILE.source },
    { type: 'string', maxLength: 0 },
  ],
};
const FLAG = { type: 'integer', enum: [0, 1] };
// Times are milliseconds; a year 2000 to 2100 bound keeps a seconds value or a typo out.
const TIME = { type: 'integer', minimum: 946_684_800_000, maximum: 4_102_444_800_000 };
/**
 * The pattern asks for at least one character that is not white space. Without it "   " would pass
 * minLength and then be stored as an empty name, because the handlers trim after validation.
 */
const TEXT = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' });

/**
 * POST and PUT share these rules and differ only in what they require, so a bound changed here
 * changes for both.
 */
const FIELDS = {
  name: TEXT(60),
  main_image: PICTURE,
  contents: { type: 'string', maxLength: 200_000 },
  hd_start_at: TIME,
  hd_end_at: TIME,
  venue_name: TEXT(60),
  venue_address: TEXT(120),
  quota: { type: 'integer', minimum: 0, maximum: 100_000 },
  sale_price_cents: { type: 'integer', minimum: 0, maximum: 100_000_000 },
  discount: { type: 'number', minimum: 0, maximum: 10, multipleOf: 0.1 },
  is_free: FLAG,
  is_recommend: FLAG,
  sort: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  personal_signup: FLAG,
  team_signup: FLAG,
  identities: {
    type: 'array',
    items: { type: 'string', enum: [...IDENTITIES] },
    uniqueItems: true,
    maxItems: IDENTITIES.length,
  },
};

/**
 * Each field is optional because an edit sends only what changes. On create, the route's required
 * list is what makes the non-null marks in the handler hold.
 */
interface ActivityBody {
  name?: string;
  main_image?: string;
  contents?: string;
  hd_start_at?: number;
  hd_end_at?: number;
  venue_name?: string;
  venue_address?: string;
  quota?: number;
  sale_price_cents?: number;
  discount?: number;
  is_free?: number;
  is_recommend?: number;
  sort?: number;
  personal_signup?: number;
  team_signup?: number;
  identities?: string[];
}

/**
 * The column holds identities as JSON text and stored turns it into an array, hence the two forms
 * in one type.
 */
type Stored = Record<string, unknown> & {
  id: number;
  publish_state: string;
  hd_start_at: number;
  hd_end_at: number;
  personal_signup: number;
  team_signup: number;
  venue_name: string;
  venue_address: string;
  identities: string | string[];
};

/**
 * Gives one activity with its contents and parsed identities, or ends the request with a 404. The
 * before and after of an edit both come from here, so they have the same shape. No scope is
 * applied, so callers must be routes that admit only editors.
 */
async function stored(app: FastifyInstance, id: number): Promise<Stored> {
  const row = (await sql(
    app.db,
    `SELECT ${COLUMNS}, a.contents FROM activities a JOIN activity_venues v ON v.id = a.venue_id WHERE a.id = ?`,
  ).get(id)) as Stored | undefined;
  if (!row) throw new ConsoleError(404, '没有这个活动');
  // Empty or null identities are read as '[]', since JSON.parse would throw on an empty string.
  return { ...row, identities: JSON.parse(String(row.identities || '[]')) as string[] };
}

// A venue is found by its name and address, so activities at one place share it.
async function venueId(app: FastifyInstance, name: string, address: string): Promise<number> {
  // The match is on the exact text, so callers trim first; otherwise "Hall " and "Hall" would
  // become two venues. If several rows match, the lowest id is taken. A venue row is not updated
  // here: an activity whose address changes is pointed at another row, and activities sharing the
  // old one keep it.
  const found = (await sql(
    app.db,
    'SELECT id FROM activity_venues WHERE name = ? AND address = ? ORDER BY id LIMIT 1',
  ).get(name, address)) as { id: number } | undefined;
  return found
    ? Number(found.id)
    : sql(app.db, 'INSERT INTO activity_venues (name, address) VALUES (?, ?)').insert(name, address);
}

// What the fields say together, after a change is laid over what is stored.
function checkWhole(a: { hd_start_at: number; hd_end_at: number; personal_signup: number; team_signup: number }): void {
  // Equal times pass; only an end before the start is refused.
  if (a.hd_end_at < a.hd_start_at) throw new ConsoleError(400, '结束时间不能早于开始时间');
  if (!a.personal_signup && !a.team_signup) throw new ConsoleError(400, '个人报名和代表队报名至少开放一种');
}

/**
 * An id has 1 to 12 digits with no leading zero, which Number holds exactly. Anything else, such
 * as "0", "007" or "12a", becomes 0, and the lookup then ends in the usual 404 when no row has
 * that id.
 */
const idOf = (text: string | undefined) => (text && /^[1-9]\d{0,11}$/.test(text) ? Number(text) : 0);

// 内容编辑 and 管理员 see every activity; 活动工作人员 only those they work at.
function scope(session: OperatorSession): { join: string; args: number[] } {
  const roles = session.operator.roles;
  // The full view is granted by name and every other role falls through to the join, so a role
  // added later starts out narrowed.
  if (roles.includes('admin') || roles.includes('editor')) return { join: '', args: [] };
  // An inner join drops the activities without a matching row for this operator. Its placeholder
  // stands before WHERE, so args must be bound ahead of the other values.
  return {
    join: ' JOIN operator_activities w ON w.activity_id = a.id AND w.operator_id = ?',
    args: [session.operator.id],
  };
}

/** Activities as the console lists them, scoped to who asks (their sign-ups and check-in come with them). */
export default async function consoleActivities(app: FastifyInstance): Promise<void> {
  const admits = ['editor', 'activity_staff'] as const;

  consoleRoute<never, PageQuery & { q?: string }>(
    app,
    {
      method: 'GET',
      url: '/activities',
      admits,
      query: { properties: { ...PAGE_FIELDS, q: { type: 'string', maxLength: 60 } } },
    },
    async ({ app, query, session }) => {
      const { join, args } = scope(session);
      // ESCAPE names the backslash as the mark that makes a following % or _ literal in the
      // pattern built by likeText.
      const where = query.q ? " WHERE a.name LIKE ? ESCAPE '\\'" : '';
      // Values follow the order of the placeholders in the text: the operator id of the join
      // first, then the search pattern. The count and the page both use this same list.
      const all = [...args, ...(query.q ? [likeText(query.q)] : [])];
      const from = `FROM activities a JOIN activity_venues v ON v.id = a.venue_id${join}${where}`;
      const total = (await sql(app.db, `SELECT COUNT(*) AS n ${from}`).get(...all)) as { n: number };
      // The direction is chosen from two fixed words, so the query value itself does not enter the
      // SQL.
      const dir = query.order === 'asc' ? 'ASC' : 'DESC';
      // The id breaks ties between activities that start at the same moment; without it a row
      // could repeat or go missing between pages. Page 3 at 20 rows skips (3 - 1) * 20 = 40.
      const list = await sql(
        app.db,
        `SELECT ${COLUMNS} ${from} ORDER BY a.hd_start_at ${dir}, a.id ${dir} LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all(...all);
      return { total: Number(total.n), list };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/activities/:id', admits }, async ({ app, params, session }) => {
    // The same narrowing as the list, so an activity that is absent there cannot be opened here by
    // its id.
    const { join, args } = scope(session);
    const id = idOf(params.id);
    const row = await sql(
      app.db,
      `SELECT ${COLUMNS}, a.contents FROM activities a JOIN activity_venues v ON v.id = a.venue_id${join} WHERE a.id = ?`,
    ).get(...args, id);
    // Another's activity is answered as none, so its existence says nothing.
    if (!row) throw new ConsoleError(404, '没有这个活动');
    return { ...row, identities: JSON.parse(String((row as { identities: string }).identities || '[]')) as string[] };
  });

  const EDIT = ['editor'] as const;

  consoleRoute<ActivityBody>(
    app,
    {
      method: 'POST',
      url: '/activities',
      admits: EDIT,
      body: { properties: FIELDS, required: ['name', 'hd_start_at', 'hd_end_at', 'venue_name', 'venue_address'] },
    },
    async ({ app, body, audit }) => {
      // The body is spread last and so wins over the defaults. A body with only team_signup 0
      // gives personal 1 and team 0 and passes; both sent as 0 is refused.
      const whole = { personal_signup: 1, team_signup: 1, ...body } as Required<
        Pick<ActivityBody, 'hd_start_at' | 'hd_end_at' | 'personal_signup' | 'team_signup'>
      >;
      checkWhole(whole);
      // The venue may be a new row, so it is added in the same transaction as the activity and
      // does not stay behind if a later step throws.
      return app.db.transaction(async () => {
        const venue = await venueId(app, body.venue_name!.trim(), body.venue_address!.trim());
        // Status 0 and 'draft' are written in the SQL itself, so a create request cannot choose
        // them. The ?? defaults fill absent fields only and keep a sent 0.
        const id = await sql(
          app.db,
          `INSERT INTO activities (venue_id, name, main_image, contents, sale_price_cents, discount, is_free, is_recommend,
                                   hd_start_at, hd_end_at, quota, sort, status, publish_state, personal_signup, team_signup,
                                   identities, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'draft', ?, ?, ?, ?, ?)`,
        ).insert(
          venue,
          body.name!.trim(),
          body.main_image ?? '',
          cleanRichText(body.contents ?? ''),
          body.sale_price_cents ?? 0,
          body.discount ?? 10,
          body.is_free ?? 0,
          body.is_recommend ?? 0,
          body.hd_start_at!,
          body.hd_end_at!,
          body.quota ?? 0,
          body.sort ?? 0,
          whole.personal_signup,
          whole.team_signup,
          JSON.stringify(body.identities ?? []),
          app.now(),
          app.now(),
        );
        const after = await stored(app, id);
        await audit({ action: 'create activity', target: `activity:${id}`, after });
        return after;
      });
    },
  );

  consoleRoute<ActivityBody>(
    app,
    { method: 'PUT', url: '/activities/:id', admits: EDIT, body: { properties: FIELDS, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id);
      return app.db.transaction(async () => {
        const before = await stored(app, id);
        // The change is laid over the stored row because a partial edit can break a rule by
        // itself: with a stored start of 10:00, a body holding only an end of 09:00 is refused
        // here.
        checkWhole({ ...before, ...body } as Stored);
        // Sending just one of the two venue fields keeps the other from the stored row. With
        // neither sent, null leaves venue_id as it is.
        const venue =
          body.venue_name !== undefined || body.venue_address !== undefined
            ? await venueId(
                app,
                (body.venue_name ?? before.venue_name).trim(),
                (body.venue_address ?? before.venue_address).trim(),
              )
            : null;
        // A null parameter makes COALESCE keep the column, so absent fields are bound as null. The
        // values 0, '' and '[]' are not null and are written, which is why ?? is used and not ||:
        // a quota of 0 must reach the row. updated_at is set on every edit.
        await sql(
          app.db,
          `UPDATE activities SET venue_id = COALESCE(?, venue_id), name = COALESCE(?, name), main_image = COALESCE(?, main_image),
                  contents = COALESCE(?, contents), sale_price_cents = COALESCE(?, sale_price_cents), discount = COALESCE(?, discount),
                  is_free = COALESCE(?, is_free), is_recommend = COALESCE(?, is_recommend), hd_start_at = COALESCE(?, hd_start_at),
                  hd_end_at = COALESCE(?, hd_end_at), quota = COALESCE(?, quota), sort = COALESCE(?, sort),
                  personal_signup = COALESCE(?, personal_signup), team_signup = COALESCE(?, team_signup),
                  identities = COALESCE(?, identities), updated_at = ?
            WHERE id = ?`,
        ).run(
          venue,
          body.name?.trim() ?? null,
          body.main_image ?? null,
          body.contents === undefined ? null : cleanRichText(body.contents),
          body.sale_price_cents ?? null,
          body.discount ?? null,
          body.is_free ?? null,
          body.is_recommend ?? null,
          body.hd_start_at ?? null,
          body.hd_end_at ?? null,
          body.quota ?? null,
          body.sort ?? null,
          body.personal_signup ?? null,
          body.team_signup ?? null,
          body.identities === undefined ? null : JSON.stringify(body.identities),
          app.now(),
          id,
        );
        const after = await stored(app, id);
        await audit({ action: 'update activity', target: `activity:${id}`, before, after });
        return after;
      });
    },
    { content: true },
  );

  // State changes use the same id rule and the same reader as the edit route, so a bad or unknown
  // id ends in the same 404.
  publishingRoute(app, {
    url: '/activities/:id/state',
    admits: EDIT,
    table: 'activities',
    action: 'activity',
    target: 'activity',
    label: '活动',
    id: idOf,
    read: stored,
  });
}
