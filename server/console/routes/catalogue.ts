/*
 * Manages the lecture catalogue for editors: categories, courses, lessons, captions, and the
 * picture and video files they use. Bodies are checked by schema first, then against the database,
 * and most writes finish by reading the row back for the audit entry and the answer. A video is
 * uploaded in pieces before a lesson can name it: start, send pieces, finish, then create or edit
 * the lesson with that file. The streams of those pieces pass from the content parser to the route
 * through a map keyed by request.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { sql } from '../../db';
import { saveCaptions } from '../../services/captions/captions';
import { MAX_CAPTION_BYTES } from '../../../src/core/captions/parse';
import { courseDetail } from '../../services/orders';
import { likeText, PAGE_FIELDS, pageSql, type PageQuery } from '../paging';
import { publishingRoute } from '../publishing';
import { cleanRichText } from '../richText';
import { ConsoleError, consoleRoute } from '../route';
import {
  CHUNK_MAX_BYTES,
  findUpload,
  finishVideoUpload,
  lessonFile,
  PICTURE_FILE,
  startVideoUpload,
  storeConsolePicture,
  uploadedBytes,
  writePiece,
} from '../uploads';

const EDIT = ['editor'] as const;
/**
 * Keyed weakly by the request, so an entry can be collected together with its request and needs no
 * clean-up.
 */
const pieces = new WeakMap<object, Readable>();
/**
 * One to twelve digits without a leading zero, a size Number holds exactly.
 */
const ID = /^[1-9]\d{0,11}$/;
/**
 * The empty string lets an edit remove the picture, since an absent field means no change.
 */
const PICTURE = {
  anyOf: [
    { type: 'string', pattern: PICTURE_FILE.source },
    { type: 'string', maxLength: 0 },
  ],
};
const FLAG = { type: 'integer', enum: [0, 1] };
/**
 * Used by categories and courses, where equal values are allowed. Lessons have their own rule
 * below, starting at 1 and without repeats within a course.
 */
const SORT = { type: 'integer', minimum: 0, maximum: 1_000_000 };

/**
 * teacher_name has no minimum length because a blank one means something: it takes the teacher off
 * the course. name must hold a visible character, as it is trimmed before being stored.
 */
const COURSE_FIELDS = {
  cate_id: { type: 'integer', minimum: 1 },
  name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
  teacher_name: { type: 'string', maxLength: 30 },
  main_image: PICTURE,
  sale_price_cents: { type: 'integer', minimum: 0, maximum: 100_000_000 },
  discount: { type: 'number', minimum: 0, maximum: 10, multipleOf: 0.1 },
  is_free: FLAG,
  is_recommend: FLAG,
  sort: SORT,
  contents: { type: 'string', maxLength: 200_000 },
};

interface CourseBody {
  cate_id?: number;
  name?: string;
  teacher_name?: string;
  main_image?: string;
  sale_price_cents?: number;
  discount?: number;
  is_free?: number;
  is_recommend?: number;
  sort?: number;
  contents?: string;
}

/**
 * Needs the aliases v, c and t set in COURSE_FROM. Lessons are counted in a subquery and not by a
 * join, which would repeat the course once for each lesson.
 */
const COURSE_COLUMNS = `v.id, v.cate_id, c.cate_name, v.name, t.name AS teacher_name, v.main_image, v.sale_price_cents, v.discount,
  v.is_free, v.is_recommend, v.sort, v.publish_state, v.status, v.created_at, v.updated_at,
  (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = v.id) AS lesson_count`;
/**
 * The teacher is a LEFT JOIN because a course may have none. The category is an inner join, so a
 * course whose category is missing would vanish from every read here; mustBeCategory guards
 * against that on writes.
 */
const COURSE_FROM =
  'FROM videos v JOIN video_categories c ON c.id = v.cate_id LEFT JOIN teachers t ON t.id = v.teacher_id';

/**
 * Unlike a lookup that finds nothing, a malformed id is refused here, before a query runs. what is
 * the noun put into the message.
 */
function idOf(text: string | undefined, what: string): number {
  if (!text || !ID.test(text)) throw new ConsoleError(404, `没有这个${what}`);
  return Number(text);
}

/**
 * Gives a course with its contents and its lessons in teaching order, or ends the request with a
 * 404. It also serves as the reader for the publishing route and as a plain existence check when a
 * lesson is added.
 */
async function course(app: FastifyInstance, id: number) {
  const row = (await sql(app.db, `SELECT ${COURSE_COLUMNS}, v.contents ${COURSE_FROM} WHERE v.id = ?`).get(id)) as
    (Record<string, unknown> & { publish_state: string }) | undefined;
  if (!row) throw new ConsoleError(404, '没有这个课程');
  const lessons = await sql(
    app.db,
    'SELECT id, name, main_image, video_url, duration_seconds, sort FROM video_lessons WHERE video_id = ? ORDER BY sort, id',
  ).all(id);
  return { ...row, lessons };
}

/**
 * Has three outcomes that callers must keep apart: undefined when the name was not sent, null when
 * it is blank, and an id otherwise. "  " gives null, and a new name adds a teacher row. Because it
 * may insert, it is called inside the caller's transaction.
 */
async function teacherId(app: FastifyInstance, name: string | undefined): Promise<number | null | undefined> {
  if (name === undefined) return undefined;
  const clean = name.trim();
  if (!clean) return null;
  // The name is the only key, so courses naming the same teacher share one row, the lowest id if
  // there are several.
  const found = (await sql(app.db, 'SELECT id FROM teachers WHERE name = ? ORDER BY id LIMIT 1').get(clean)) as
    { id: number } | undefined;
  return found ? Number(found.id) : sql(app.db, 'INSERT INTO teachers (name) VALUES (?)').insert(clean);
}

async function mustBeCategory(app: FastifyInstance, id: number | undefined): Promise<void> {
  // An edit that does not touch the category has nothing to check.
  if (id === undefined) return;
  if (!(await sql(app.db, 'SELECT 1 FROM video_categories WHERE id = ?').get(id)))
    throw new ConsoleError(400, '没有这个分类');
}

/** Categories, lecture courses, their lessons and the files they use. */
export default async function consoleCatalogue(app: FastifyInstance): Promise<void> {
  // Must be registered before the picture route can read a file. With throwFileSizeLimit, a file
  // over the limit makes the read throw, and that route turns the error into a 413; otherwise it
  // could end up with a cut-off file.
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { files: 1, fields: 0, fileSize: app.settings.uploadMaxBytes },
  });
  // Pieces of a video arrive as they are; the route reads them as a stream. The stream is kept beside
  // the request, not as its body: the checks every body goes through walk plain records only.
  app.addContentTypeParser('application/offset+octet-stream', (request, payload, done) => {
    // Stored before done is called, since the handler that looks it up runs after parsing. Nothing
    // is read from the stream at this point.
    pieces.set(request, payload);
    done(null, {});
  });

  consoleRoute(app, { method: 'GET', url: '/categories', admits: EDIT }, async ({ app }) => ({
    list: await sql(
      app.db,
      'SELECT id, parent_id, cate_name, pic, sort, status FROM video_categories ORDER BY sort, id',
    ).all(),
  }));

  // parent_id may be null as well as a number: null puts the category at the top level, while
  // leaving it out of an edit keeps the parent it has.
  const CATEGORY = {
    cate_name: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
    parent_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
    pic: PICTURE,
    sort: SORT,
    status: FLAG,
  };
  type CategoryBody = { cate_name?: string; parent_id?: number | null; pic?: string; sort?: number; status?: number };

  // Runs before a write to refuse an unusable parent. With category 1 at the top and 4 under it, 1
  // is accepted as a parent and 4 is not. On create there is no self yet, so that comparison
  // cannot match.
  async function checkParent(app: FastifyInstance, parent: number | null | undefined, self?: number) {
    if (parent === undefined || parent === null) return;
    const row = (await sql(app.db, 'SELECT parent_id FROM video_categories WHERE id = ?').get(parent)) as
      { parent_id: number | null } | undefined;
    // Two levels: a parent is a top-level category, and not the category itself.
    if (!row || row.parent_id !== null || parent === self) throw new ConsoleError(400, '上级分类必须是一级分类');
  }

  consoleRoute<CategoryBody>(
    app,
    { method: 'POST', url: '/categories', admits: EDIT, body: { properties: CATEGORY, required: ['cate_name'] } },
    async ({ app, body, audit }) => {
      await checkParent(app, body.parent_id);
      // A new category is at the top level unless a parent is sent, and has status 1 unless told
      // otherwise.
      const id = await sql(
        app.db,
        'INSERT INTO video_categories (parent_id, cate_name, pic, sort, status) VALUES (?, ?, ?, ?, ?)',
      ).insert(body.parent_id ?? null, body.cate_name!.trim(), body.pic ?? '', body.sort ?? 0, body.status ?? 1);
      const after = await sql(
        app.db,
        'SELECT id, parent_id, cate_name, pic, sort, status FROM video_categories WHERE id = ?',
      ).get(id);
      await audit({ action: 'create category', target: `category:${id}`, after });
      return after;
    },
    { content: true },
  );

  consoleRoute<CategoryBody>(
    app,
    { method: 'PUT', url: '/categories/:id', admits: EDIT, body: { properties: CATEGORY, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id, '分类');
      // A function and not a value, because the row is read twice, before and after the update.
      const read = () =>
        sql(app.db, 'SELECT id, parent_id, cate_name, pic, sort, status FROM video_categories WHERE id = ?').get(id);
      const before = await read();
      if (!before) throw new ConsoleError(404, '没有这个分类');
      await checkParent(app, body.parent_id, id);
      // COALESCE cannot serve parent_id, where null is a real value. A flag tells the cases apart:
      // {"parent_id": null} binds 1 and null and moves the category to the top, while a body
      // without the key binds 0 and keeps the parent.
      await sql(
        app.db,
        `UPDATE video_categories SET cate_name = COALESCE(?, cate_name), pic = COALESCE(?, pic), sort = COALESCE(?, sort),
                status = COALESCE(?, status), parent_id = CASE WHEN ? = 1 THEN ? ELSE parent_id END WHERE id = ?`,
      ).run(
        body.cate_name?.trim() ?? null,
        body.pic ?? null,
        body.sort ?? null,
        body.status ?? null,
        'parent_id' in body ? 1 : 0,
        body.parent_id ?? null,
        id,
      );
      const after = await read();
      await audit({ action: 'update category', target: `category:${id}`, before, after });
      return after;
    },
    { content: true },
  );

  // sort is listed after the spread so that its set of columns replaces any sort rule in
  // PAGE_FIELDS.
  consoleRoute<never, PageQuery & { q?: string; state?: string; cate_id?: number }>(
    app,
    {
      method: 'GET',
      url: '/courses',
      admits: EDIT,
      query: {
        properties: {
          ...PAGE_FIELDS,
          sort: { type: 'string', enum: ['id', 'name', 'sort', 'sale_price_cents', 'updated_at'] },
          q: { type: 'string', maxLength: 60 },
          state: { type: 'string', enum: ['draft', 'published', 'withdrawn'] },
          cate_id: { type: 'integer', minimum: 1 },
        },
      },
    },
    async ({ app, query }) => {
      // Each filter adds its condition and its values together, which keeps the placeholders and
      // args in step. A search for "ab" in category 5 gives two conditions joined by AND and four
      // values: the pattern twice, then 5 twice.
      const terms: string[] = [];
      const args: (string | number)[] = [];
      if (query.q) {
        // A course without a teacher has a null t.name; the OR still lets it match by its own
        // name.
        terms.push("(v.name LIKE ? ESCAPE '\\' OR t.name LIKE ? ESCAPE '\\')");
        args.push(likeText(query.q), likeText(query.q));
      }
      if (query.state) {
        terms.push('v.publish_state = ?');
        args.push(query.state);
      }
      if (query.cate_id) {
        // The second half takes in the courses of subcategories, so choosing a top-level category
        // shows what lies under it too.
        terms.push('(v.cate_id = ? OR c.parent_id = ?)');
        args.push(query.cate_id, query.cate_id);
      }
      const where = terms.length ? ` WHERE ${terms.join(' AND ')}` : '';
      const total = (await sql(app.db, `SELECT COUNT(*) AS n ${COURSE_FROM}${where}`).get(...args)) as { n: number };
      // Maps the sort names a client may send to qualified columns. The keys must match the enum
      // in the query schema above.
      const columns = {
        id: 'v.id',
        name: 'v.name',
        sort: 'v.sort',
        sale_price_cents: 'v.sale_price_cents',
        updated_at: 'v.updated_at',
      };
      // Three joined tables have an id, so a bare one in ORDER BY would be ambiguous, and the
      // replace puts v.id in its place. It depends on the exact text ', id ' in what pageSql
      // returns; if that spacing changed, the replace would quietly do nothing.
      const list = await sql(
        app.db,
        `SELECT ${COURSE_COLUMNS} ${COURSE_FROM}${where}${pageSql(query, columns, 'id').replace(', id ', ', v.id ')}`,
      ).all(...args);
      return { total: Number(total.n), list };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/courses/:id', admits: EDIT }, ({ app, params }) =>
    course(app, idOf(params.id, '课程')),
  );

  consoleRoute<CourseBody>(
    app,
    {
      method: 'POST',
      url: '/courses',
      admits: EDIT,
      body: { properties: COURSE_FIELDS, required: ['cate_id', 'name'] },
    },
    async ({ app, body, audit }) => {
      // Checked first so that a wrong category gives a clear 400 before any teacher row is added.
      await mustBeCategory(app, body.cate_id);
      return app.db.transaction(async () => {
        // For a new course, no name and a blank name come to the same thing, so both become null.
        const teacher = (await teacherId(app, body.teacher_name)) ?? null;
        // The course starts with status 0 and as a draft, both fixed in the SQL, whatever the body
        // holds. Publishing is left to the state route.
        const id = await sql(
          app.db,
          `INSERT INTO videos (cate_id, teacher_id, name, main_image, contents, sale_price_cents, discount, is_free, is_recommend, sort,
                               status, publish_state, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'draft', ?, ?)`,
        ).insert(
          body.cate_id!,
          teacher,
          body.name!.trim(),
          body.main_image ?? '',
          cleanRichText(body.contents ?? ''),
          body.sale_price_cents ?? 0,
          body.discount ?? 10,
          body.is_free ?? 0,
          body.is_recommend ?? 0,
          body.sort ?? 0,
          app.now(),
          app.now(),
        );
        const after = await course(app, id);
        await audit({ action: 'create course', target: `course:${id}`, after });
        return after;
      });
    },
  );

  consoleRoute<CourseBody>(
    app,
    { method: 'PUT', url: '/courses/:id', admits: EDIT, body: { properties: COURSE_FIELDS, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id, '课程');
      await mustBeCategory(app, body.cate_id);
      return app.db.transaction(async () => {
        // Read first for the audit entry, and also to end with a 404 before teacherId can add a
        // teacher for a course that does not exist.
        const before = await course(app, id);
        const teacher = await teacherId(app, body.teacher_name);
        // Null keeps a column, while 0 and '' are written. teacher_id goes by a flag, since null
        // there means no teacher: a name not sent binds 0 and keeps it, a blank name binds 1 and
        // null and clears it, and any other name binds 1 and the teacher's id.
        await sql(
          app.db,
          `UPDATE videos SET cate_id = COALESCE(?, cate_id), name = COALESCE(?, name), main_image = COALESCE(?, main_image),
                  contents = COALESCE(?, contents), sale_price_cents = COALESCE(?, sale_price_cents), discount = COALESCE(?, discount),
                  is_free = COALESCE(?, is_free), is_recommend = COALESCE(?, is_recommend), sort = COALESCE(?, sort),
                  teacher_id = CASE WHEN ? = 1 THEN ? ELSE teacher_id END, updated_at = ?
            WHERE id = ?`,
        ).run(
          body.cate_id ?? null,
          body.name?.trim() ?? null,
          body.main_image ?? null,
          body.contents === undefined ? null : cleanRichText(body.contents),
          body.sale_price_cents ?? null,
          body.discount ?? null,
          body.is_free ?? null,
          body.is_recommend ?? null,
          body.sort ?? null,
          teacher === undefined ? 0 : 1,
          teacher ?? null,
          app.now(),
          id,
        );
        const after = await course(app, id);
        await audit({ action: 'update course', target: `course:${id}`, before, after });
        return after;
      });
    },
    { content: true },
  );

  publishingRoute(app, {
    url: '/courses/:id/state',
    admits: EDIT,
    table: 'videos',
    action: 'course',
    target: 'course',
    label: '课程',
    // Wrapped because idOf here also needs the noun for its message.
    id: (raw) => idOf(raw, '课程'),
    read: course,
    // Gives the reason a course cannot be published, or undefined when it has at least one lesson.
    // It relies on the lessons that course adds to the row.
    unpublishable: (row) => (row.lessons.length === 0 ? '课程还没有课时，不能发布' : undefined),
  });

  // As a learner sees it, whatever its state (no one's access, no lesson addresses).
  consoleRoute(app, { method: 'GET', url: '/courses/:id/preview', admits: EDIT }, async ({ app, params }) => {
    const id = idOf(params.id, '课程');
    // The 0 stands in the place of a learner's id, so the answer is not tied to anyone's account.
    const shown = await courseDetail(app.db, id, 0);
    if (shown) return shown;
    // Reached when courseDetail gives nothing. An unknown course then ends in the 404 from course,
    // and a known one is returned with a flag that lets the client tell this answer from the
    // other.
    const row = await course(app, id);
    return { ...row, preview_of_unpublished: true };
  });

  // Lesson numbers start at 1, which agrees with the numbering used when none is sent. file names
  // an uploaded video and is checked by lessonFile, not by a pattern here.
  const LESSON = {
    name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
    file: { type: 'string', maxLength: 80 },
    main_image: PICTURE,
    sort: { type: 'integer', minimum: 1, maximum: 10_000 },
  };
  type LessonBody = { name?: string; file?: string; main_image?: string; sort?: number };

  consoleRoute<LessonBody>(
    app,
    {
      method: 'POST',
      url: '/courses/:id/lessons',
      admits: EDIT,
      body: { properties: LESSON, required: ['name', 'file'] },
    },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id, '课程');
      // The video must already be uploaded. Its length is taken from this result, so the client
      // does not supply it.
      const file = await lessonFile(app, body.file!);
      if (!file) throw new ConsoleError(400, '请先上传课时视频');
      return app.db.transaction(async () => {
        // Called only for its 404; the result is not used.
        await course(app, id);
        // MAX over no rows is null, so COALESCE turns it into 0 and the first lesson becomes
        // number 1. With lessons 1, 2 and 5 the next is 6: gaps are not filled.
        const last = (await sql(app.db, 'SELECT COALESCE(MAX(sort), 0) AS n FROM video_lessons WHERE video_id = ?').get(
          id,
        )) as { n: number };
        const sort = body.sort ?? Number(last.n) + 1;
        // Lesson numbers may not repeat within a course. The client is asked to choose another,
        // and the existing lessons are not moved.
        if (await sql(app.db, 'SELECT 1 FROM video_lessons WHERE video_id = ? AND sort = ?').get(id, sort)) {
          throw new ConsoleError(409, `第${sort}课已经有了，请换一个序号`);
        }
        const lessonId = await sql(
          app.db,
          'INSERT INTO video_lessons (video_id, name, main_image, video_url, duration_seconds, sort) VALUES (?, ?, ?, ?, ?, ?)',
        ).insert(id, body.name!.trim(), body.main_image ?? '', body.file!, file.duration_seconds, sort);
        // A new lesson counts as a change to its course, so the course moves up in a list sorted
        // by updated_at.
        await sql(app.db, 'UPDATE videos SET updated_at = ? WHERE id = ?').run(app.now(), id);
        const after = await sql(
          app.db,
          'SELECT id, video_id, name, main_image, video_url, duration_seconds, sort FROM video_lessons WHERE id = ?',
        ).get(lessonId);
        await audit({ action: 'create lesson', target: `lesson:${lessonId}`, after });
        return after;
      });
    },
    { content: true },
  );

  consoleRoute<LessonBody>(
    app,
    { method: 'PUT', url: '/lessons/:id', admits: EDIT, body: { properties: LESSON, minProperties: 1 } },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id, '课时');
      // undefined means that no file was sent and the video stays. A file that was sent but not
      // found is refused on the next line, and so is an empty name that lessonFile does not find.
      const file = body.file === undefined ? undefined : await lessonFile(app, body.file);
      if (body.file !== undefined && !file) throw new ConsoleError(400, '请先上传课时视频');
      return app.db.transaction(async () => {
        const read = () =>
          sql(
            app.db,
            'SELECT id, video_id, name, main_image, video_url, duration_seconds, sort FROM video_lessons WHERE id = ?',
          ).get(id) as Promise<{ video_id: number } | undefined>;
        const before = await read();
        if (!before) throw new ConsoleError(404, '没有这个课时');
        // The lesson itself is left out of the search, so sending its own current number again is
        // not a clash. The course is taken from the stored row, as the body does not name it.
        if (
          body.sort !== undefined &&
          (await sql(app.db, 'SELECT 1 FROM video_lessons WHERE video_id = ? AND sort = ? AND id <> ?').get(
            before.video_id,
            body.sort,
            id,
          ))
        ) {
          throw new ConsoleError(409, `第${body.sort}课已经有了，请换一个序号`);
        }
        // Both video_url and duration_seconds are bound from the file in the body, so replacing
        // the video brings its length along, and an edit without a file leaves the pair alone.
        await sql(
          app.db,
          `UPDATE video_lessons SET name = COALESCE(?, name), main_image = COALESCE(?, main_image), sort = COALESCE(?, sort),
                  video_url = COALESCE(?, video_url), duration_seconds = COALESCE(?, duration_seconds) WHERE id = ?`,
        ).run(
          body.name?.trim() ?? null,
          body.main_image ?? null,
          body.sort ?? null,
          body.file ?? null,
          file?.duration_seconds ?? null,
          id,
        );
        const after = await read();
        await audit({ action: 'update lesson', target: `lesson:${id}`, before, after });
        return after;
      });
    },
    { content: true },
  );

  // A lesson's captions: a WebVTT or SRT file's text, checked and kept as WebVTT in place of any it had.
  consoleRoute<{ text: string }>(
    app,
    {
      method: 'PUT',
      url: '/lessons/:id/captions',
      admits: EDIT,
      body: { properties: { text: { type: 'string', maxLength: MAX_CAPTION_BYTES } }, required: ['text'] },
    },
    async ({ app, params, body, audit }) => {
      const id = idOf(params.id, '课时');
      // saveCaptions reports failures as a result and not by throwing. The status is picked by
      // comparing the message text, so rewording that message there would turn the 404 into a 400.
      const saved = await saveCaptions(app.db, id, body.text, app.now());
      if (!saved.ok) throw new ConsoleError(saved.error === '课时不存在' ? 404 : 400, saved.error);
      // The record holds the number of cues and not the text.
      await audit({ action: 'set captions', target: `lesson:${id}`, after: { cues: saved.cues } });
      return { cues: saved.cues };
    },
    { content: true },
  );

  consoleRoute(app, { method: 'POST', url: '/uploads/pictures', admits: EDIT }, async ({ app, request, audit }) => {
    if (!request.isMultipart()) throw new ConsoleError(400, '请选择要上传的图片');
    let data: Buffer;
    // Reading the upload can fail in several ways, and this block turns each into an answer the
    // client can show.
    try {
      const file = await request.file();
      if (!file) throw new ConsoleError(400, '请选择要上传的图片');
      data = await file.toBuffer();
    } catch (err) {
      // The "no file" error above is thrown inside this same try, so it is passed on unchanged and
      // not replaced by the general message.
      if (err instanceof ConsoleError) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(413, '图片太大');
      throw new ConsoleError(400, '上传失败，请重试');
    }
    // Outside the try, so an error from storing the picture keeps its own message and status.
    const path = await storeConsolePicture(app, data);
    await audit({ action: 'upload picture', target: path, after: { bytes: data.length } });
    return { path };
  });

  // Opens an upload for the declared size and tells the client where to begin and how large a
  // piece may be. The client then sends pieces with PUT and closes with finish.
  consoleRoute<{ bytes: number }>(
    app,
    {
      method: 'POST',
      url: '/uploads/videos',
      admits: EDIT,
      body: { properties: { bytes: { type: 'integer', minimum: 1 } }, required: ['bytes'] },
    },
    async ({ app, body, session, audit }) => {
      const id = await startVideoUpload(app, session.operator.id, body.bytes);
      await audit({ action: 'start video upload', target: `upload:${id}`, after: { bytes: body.bytes } });
      return { id, offset: 0, chunk: CHUNK_MAX_BYTES };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/uploads/videos/:id', admits: EDIT }, async ({ app, params, session }) => {
    // The operator's id is part of the lookup here and in the two routes below, so an upload is
    // continued under the account that started it.
    const upload = await findUpload(app, params.id, session.operator.id);
    // Lets a client resume after a break: it sends on from offset. If 8 of 20 bytes have arrived,
    // the next piece starts at 8.
    return { id: upload.id, bytes: upload.bytes, offset: await uploadedBytes(app, upload.id), chunk: CHUNK_MAX_BYTES };
  });

  consoleRoute<never, { offset: number }>(
    app,
    {
      method: 'PUT',
      url: '/uploads/videos/:id',
      admits: EDIT,
      query: { properties: { offset: { type: 'integer', minimum: 0 } }, required: ['offset'] },
      rawBody: true,
    },
    async ({ app, request, params, query, session }) => {
      const upload = await findUpload(app, params.id, session.operator.id);
      // There is an entry only when the request came with the content type registered above.
      // Another type leaves none, and the caller is told which one to use.
      const body = pieces.get(request);
      if (!body) throw new ConsoleError(400, '请以 application/offset+octet-stream 发送文件内容');
      // The piece is passed on as a stream and not gathered in memory here. The offset returned is
      // the one the client goes on with.
      return { offset: await writePiece(app, upload, query.offset, body) };
    },
    // A piece is part of the upload its start and finish record.
    { unaudited: 'pieces of an upload recorded at its start and finish' },
  );

  consoleRoute(
    app,
    { method: 'POST', url: '/uploads/videos/:id/finish', admits: EDIT },
    async ({ app, params, session, audit }) => {
      const upload = await findUpload(app, params.id, session.operator.id);
      // The path returned here is what a lesson takes as its file. The audit entry pairs it with
      // the size declared at the start and the duration found on finishing.
      const done = await finishVideoUpload(app, upload);
      await audit({
        action: 'finish video upload',
        target: done.path,
        after: { bytes: upload.bytes, duration_seconds: done.duration_seconds },
      });
      return done;
    },
  );
}
