/*
 * Serves the editor's routes for live courses: list, read, create, partial update and a state
 * change handed to the shared publishing helper. Create and update share one field schema and one
 * body type, run inside a transaction, and read the row back through the same reader that serves
 * the single-course route. That re-read row is both the response and the audit record. Teachers
 * are sent by name and turned into an id, which may add a teacher on the way.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { likeText, PAGE_FIELDS, type PageQuery } from '../paging';
import { publishingRoute } from '../publishing';
import { cleanRichText } from '../richText';
import { ConsoleError, consoleRoute } from '../route';
import { PICTURE_FILE } from '../uploads';

const EDIT = ['editor'] as const;
/**
 * The second branch admits only the empty string. On update that is how a picture is removed,
 * because leaving the field out keeps the stored one.
 */
const PICTURE = {
  anyOf: [
    { type: 'string', pattern: PICTURE_FILE.source },
    { type: 'string', maxLength: 0 },
  ],
};
const FLAG = { type: 'integer', enum: [0, 1] };
const TIME = { type: 'integer', minimum: 946_684_800_000, maximum: 4_102_444_800_000 };
// The stream page opens in the app's web view: an http(s) address, or one of the service's own pages.
const STREAM_URL = {
  type: 'string',
  maxLength: 500,
  pattern: '^(https?://[^\\s<>"]+|static/(?!.*\\.\\.)[A-Za-z0-9/_.-]+(\\?[A-Za-z0-9=&_-]*)?)$',
};

/**
 * Shared by create and update. Keep defaults out of this schema: a filled-in value would look like
 * a sent one to the update and overwrite the stored column. The create handler supplies its own
 * defaults instead.
 */
const FIELDS = {
  name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
  teacher_name: { type: 'string', maxLength: 30 },
  main_image: PICTURE,
  contents: { type: 'string', maxLength: 200_000 },
  tv_start_at: TIME,
  tv_end_at: TIME,
  tv_url: STREAM_URL,
  sale_price_cents: { type: 'integer', minimum: 0, maximum: 100_000_000 },
  discount: { type: 'number', minimum: 0, maximum: 10, multipleOf: 0.1 },
  is_free: FLAG,
  is_recommend: FLAG,
  is_apply_info: FLAG,
  quota: { type: 'integer', minimum: 0, maximum: 100_000 },
  sort: { type: 'integer', minimum: 0, maximum: 1_000_000 },
};

/**
 * Each field is optional because an update may send just one. The four that create needs are
 * enforced by that route's required list, which is what its non-null assertions rely on.
 */
interface LiveBody {
  name?: string;
  teacher_name?: string;
  main_image?: string;
  contents?: string;
  tv_start_at?: number;
  tv_end_at?: number;
  tv_url?: string;
  sale_price_cents?: number;
  discount?: number;
  is_free?: number;
  is_recommend?: number;
  is_apply_info?: number;
  quota?: number;
  sort?: number;
}

/**
 * Leaves out contents, which may run to 200,000 characters, so the list stays light; stored() adds
 * it for a single course. The tv and t aliases come from FROM, so the two constants must be used
 * together.
 */
const COLUMNS = `tv.id, tv.name, t.name AS teacher_name, tv.main_image, tv.tv_start_at, tv.tv_end_at, tv.tv_url, tv.sale_price_cents,
  tv.discount, tv.is_free, tv.is_recommend, tv.is_apply_info, tv.quota, tv.sort, tv.status, tv.publish_state, tv.updated_at`;
/**
 * The left join keeps courses without a teacher; their teacher_name comes back null.
 */
const FROM = 'FROM video_tvs tv LEFT JOIN teachers t ON t.id = tv.teacher_id';

type Stored = Record<string, unknown> & { id: number; publish_state: string; tv_start_at: number; tv_end_at: number };

/**
 * Accepts 1 to 12 digits with no leading zero, which stays well inside the exact integer range.
 * '42' gives 42, while '042', 'abc' and a missing value give 0, a result no accepted text can
 * produce.
 */
const idOf = (text: string | undefined) => (text && /^[1-9]\d{0,11}$/.test(text) ? Number(text) : 0);

/**
 * Throws rather than returning nothing, so callers can use the row without a check. In the update
 * this runs before the first write, so an unknown id ends there with a 404.
 */
async function stored(app: FastifyInstance, id: number): Promise<Stored> {
  const row = (await sql(app.db, `SELECT ${COLUMNS}, tv.contents ${FROM} WHERE tv.id = ?`).get(id)) as
    Stored | undefined;
  if (!row) throw new ConsoleError(404, '没有这个直播课');
  return row;
}

/**
 * The three kinds of result mean different things to the update: undefined is "not sent, leave
 * it", null is "sent blank, clear it", and a number is the teacher to set. An unknown name inserts
 * a teacher, so call this inside the transaction that writes the course.
 */
async function teacherId(app: FastifyInstance, name: string | undefined): Promise<number | null | undefined> {
  if (name === undefined) return undefined;
  const clean = name.trim();
  if (!clean) return null;
  // Where several teachers share a name, the lowest id is taken, so repeated saves settle on the
  // same one.
  const found = (await sql(app.db, 'SELECT id FROM teachers WHERE name = ? ORDER BY id LIMIT 1').get(clean)) as
    { id: number } | undefined;
  return found ? Number(found.id) : sql(app.db, 'INSERT INTO teachers (name) VALUES (?)').insert(clean);
}

/**
 * Equal times pass: 1000 to 1000 is accepted, 1000 to 999 gives a 400.
 */
function checkTimes(start: number, end: number): void {
  if (end < start) throw new ConsoleError(400, '结束时间不能早于开始时间');
}

/** Live courses: made as drafts, edited, published and withdrawn. */
export default async function consoleLive(app: FastifyInstance): Promise<void> {
  consoleRoute<never, PageQuery & { q?: string }>(
    app,
    {
      method: 'GET',
      url: '/live',
      admits: EDIT,
      query: { properties: { ...PAGE_FIELDS, q: { type: 'string', maxLength: 60 } } },
    },
    async ({ app, query }) => {
      // The term is bound twice, once for the course name and once for the teacher's. A course
      // without a teacher can match only by its own name.
      const where = query.q ? " WHERE tv.name LIKE ? ESCAPE '\\' OR t.name LIKE ? ESCAPE '\\'" : '';
      const args = query.q ? [likeText(query.q), likeText(query.q)] : [];
      const total = (await sql(app.db, `SELECT COUNT(*) AS n ${FROM}${where}`).get(...args)) as { n: number };
      // Anything but 'asc' sorts the latest start first. The id follows as a tie-break, so courses
      // starting at the same moment keep a fixed order from page to page.
      const dir = query.order === 'asc' ? 'ASC' : 'DESC';
      const list = await sql(
        app.db,
        `SELECT ${COLUMNS} ${FROM}${where} ORDER BY tv.tv_start_at ${dir}, tv.id ${dir} LIMIT ${query.rows} OFFSET ${(query.page - 1) * query.rows}`,
      ).all(...args);
      return { total: Number(total.n), list };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/live/:id', admits: EDIT }, ({ app, params }) =>
    stored(app, idOf(params.id)),
  );

  consoleRoute<LiveBody>(
    app,
    {
      method: 'POST',
      url: '/live',
      admits: EDIT,
      body: { properties: FIELDS, required: ['name', 'tv_start_at', 'tv_end_at', 'tv_url'] },
    },
    async ({ app, body, audit }) => {
      checkTimes(body.tv_start_at!, body.tv_end_at!);
      return app.db.transaction(async () => {
        // The bound values follow the column list by position. Status 0 and 'draft' are written in
        // the SQL itself, so a request can't create a course in another state.
        const id = await sql(
          app.db,
          `INSERT INTO video_tvs (teacher_id, name, main_image, contents, sale_price_cents, discount, is_free, is_recommend, is_apply_info,
                                  tv_start_at, tv_end_at, tv_url, quota, sort, status, publish_state, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'draft', ?, ?)`,
        ).insert(
          (await teacherId(app, body.teacher_name)) ?? null,
          body.name!.trim(),
          body.main_image ?? '',
          cleanRichText(body.contents ?? ''),
          body.sale_price_cents ?? 0,
          body.discount ?? 10,
          body.is_free ?? 0,
          body.is_recommend ?? 0,
          body.is_apply_info ?? 0,
          body.tv_start_at!,
          body.tv_end_at!,
          body.tv_url!,
          body.quota ?? 0,
          body.sort ?? 0,
          app.now(),
          app.now(),
        );
        // Read back so that the answer and the audit entry show what was stored, with defaults,
        // trimmed name and cleaned contents, rather than what was sent.
        const after = await stored(app, id);
        await audit({ action: 'create live course', target: `live:${id}`, after });
        return after;
      });
    },
  );

  consoleRoute<LiveBody>(
    app,
    { method: 'PUT', url: '/live/:id', admits: EDIT, body: { properties: FIELDS, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id);
      return app.db.transaction(async () => {
        const before = await stored(app, id);
        // Fills a missing time from the stored row before comparing, since one may be sent alone.
        // With 2000 to 3000 stored, a request with only an end of 1500 is compared as 2000 to 1500
        // and refused.
        checkTimes(body.tv_start_at ?? before.tv_start_at, body.tv_end_at ?? before.tv_end_at);
        const teacher = await teacherId(app, body.teacher_name);
        // A null parameter keeps the column, while 0 and '' are not null and so overwrite it. That
        // can't express clearing the teacher, hence the extra flag: not sent binds 0 and keeps
        // teacher_id, blank binds 1 and null and clears it, a known name binds 1 and its id.
        await sql(
          app.db,
          `UPDATE video_tvs SET name = COALESCE(?, name), main_image = COALESCE(?, main_image), contents = COALESCE(?, contents),
                  sale_price_cents = COALESCE(?, sale_price_cents), discount = COALESCE(?, discount), is_free = COALESCE(?, is_free),
                  is_recommend = COALESCE(?, is_recommend), is_apply_info = COALESCE(?, is_apply_info),
                  tv_start_at = COALESCE(?, tv_start_at), tv_end_at = COALESCE(?, tv_end_at), tv_url = COALESCE(?, tv_url),
                  quota = COALESCE(?, quota), sort = COALESCE(?, sort),
                  teacher_id = CASE WHEN ? = 1 THEN ? ELSE teacher_id END, updated_at = ?
            WHERE id = ?`,
        ).run(
          body.name?.trim() ?? null,
          body.main_image ?? null,
          body.contents === undefined ? null : cleanRichText(body.contents),
          body.sale_price_cents ?? null,
          body.discount ?? null,
          body.is_free ?? null,
          body.is_recommend ?? null,
          body.is_apply_info ?? null,
          body.tv_start_at ?? null,
          body.tv_end_at ?? null,
          body.tv_url ?? null,
          body.quota ?? null,
          body.sort ?? null,
          teacher === undefined ? 0 : 1,
          teacher ?? null,
          app.now(),
          id,
        );
        const after = await stored(app, id);
        await audit({ action: 'update live course', target: `live:${id}`, before, after });
        return after;
      });
    },
    { content: true },
  );

  // This route gets the same idOf and stored as the ones above, so a change to either one's
  // signature or result reaches it too.
  publishingRoute(app, {
    url: '/live/:id/state',
    admits: EDIT,
    table: 'video_tvs',
    action: 'live course',
    target: 'live',
    label: '直播课',
    id: idOf,
    read: stored,
  });
}
