/*
 * Runs the three home list routes against one seeded app and checks paging, filters, keyword
 * search, refusals, order and the flags that depend on the caller. Expected totals are counted in
 * the database at run time through `count`, so the seed can change without numbers being edited
 * here. `list` sends a request and insists on success before handing back the entries. The app is
 * built once for the whole file, so access rows, likes and favourites written by the last tests
 * stay in place for whatever runs after them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { DEMO_MOBILES } from '../../seed';
import { buildTestApp, post, tokenFor } from '../../testing';

/**
 * Only `id` and `name` are typed; other fields stay `unknown`, so a test that calculates with one
 * has to cast it first.
 */
type Entry = Record<string, unknown> & { id: number; name: string };

/**
 * `table` must hold the rows its `route` lists, because totals are compared between them; `scene`
 * is the value written to `content_access` for that kind of entry.
 */
const LISTS = [
  { route: 'home.Video/videoList', table: 'videos', scene: 'video' },
  { route: 'home.VideoTv/videoTvList', table: 'video_tvs', scene: 'live' },
  { route: 'home.Activity/activityList', table: 'activities', scene: 'activity' },
] as const;

describe('the course, live course and activity lists', () => {
  let app: FastifyInstance;
  let learner: string;
  // Without a token the request goes out as an anonymous caller. A refusal fails inside this
  // helper, so tests that expect one call `post` directly.
  const list = async (route: string, body: Record<string, unknown>, token?: string) => {
    const res = await post<Entry[]>(app, route, body, token ? { token } : {});
    expect(res.body.code).toBe(1);
    return res.body.data;
  };
  // Both arguments are pasted into the SQL text, so pass only literals or ids read from the
  // database. The fixed `status = 1` means a list that returned rows of another status would
  // disagree with the total.
  const count = async (table: string, where: string) =>
    (
      (await sql(app.db, `SELECT COUNT(*) AS n FROM ${table} WHERE status = 1 AND ${where}`).get()) as {
        n: number;
      }
    ).n;

  beforeAll(async () => {
    app = await buildTestApp();
    learner = await tokenFor(app, DEMO_MOBILES.learner);
  });
  afterAll(() => app.close());

  describe.each(LISTS)('$route', ({ route, table }) => {
    it('pages through the recommendations as the home screen asks, without gaps or repeats', async () => {
      const total = await count(table, 'is_recommend = 1');
      // With five rows or fewer there would be a single page and nothing to show about gaps
      // between pages.
      expect(total).toBeGreaterThan(5);
      const seen: number[] = [];
      // Goes one page past the last: a total of 12 gives ceil(12 / 5) + 1 = 4 pages, of 5, 5, 2
      // and 0 entries.
      for (let page = 1; page <= Math.ceil(total / 5) + 1; page++) {
        const data = await list(route, {
          page,
          rows: 5,
          is_free: 0,
          keyword: '',
          is_recommend: 1,
          cate_id: 0,
        });
        // For a total of 12, page 3 expects min(5, 12 - 10) = 2, and page 4 gets 12 - 15 = -3,
        // which max raises to 0: a page past the end is an empty success.
        expect(data.length).toBe(Math.max(0, Math.min(5, total - (page - 1) * 5)));
        seen.push(...data.map((e) => e.id));
      }
      // The page lengths already add up to the total, so one repeated id would make the set
      // smaller and reveal a skipped row too.
      expect(new Set(seen).size).toBe(total);
    });

    it('takes the fields as texts, and an empty text as no filter', async () => {
      const asNumbers = await list(route, { page: 1, rows: 999, is_free: 0, keyword: '', is_recommend: 0 });
      const asTexts = await list(route, {
        page: '1',
        rows: '999',
        is_free: '0',
        keyword: '',
        is_recommend: '',
      });
      expect(asTexts).toEqual(asNumbers);
      // `1 = 1` adds no condition but keeps the `AND` in `count` valid. The match shows that a
      // filter of 0 means no filter, not "only rows where the field is 0".
      expect(asNumbers.length).toBe(await count(table, '1 = 1'));
      // An empty body falls back to page 1 with 10 rows, in the same order as the long list.
      expect(await list(route, {})).toEqual(asNumbers.slice(0, 10));
    });

    it.each([
      ['free only', { is_free: 1 }, 'is_free = 1'],
      ['recommended only', { is_recommend: 1 }, 'is_recommend = 1'],
      ['free and recommended', { is_free: '1', is_recommend: '1' }, 'is_free = 1 AND is_recommend = 1'],
    ])('filters %s', async (_what, filter, where) => {
      const data = await list(route, { page: 1, rows: 100, ...filter });
      expect(data.length).toBe(await count(table, where));
      // Without this, a filter matching nothing would pass as 0 = 0.
      expect(data.length).toBeGreaterThan(0);
    });

    it('finds a keyword in the name, ignoring surrounding spaces', async () => {
      const data = await list(route, { page: 1, rows: 100, keyword: ' 书法 ', is_recommend: 1 });
      expect(data.length).toBeGreaterThan(0);
      expect(data.length).toBe(await count(table, "is_recommend = 1 AND name LIKE '%书法%'"));
      // Equal totals could still come from different rows, so each name is looked at as well.
      for (const e of data) expect(e.name).toContain('书法');
    });

    // `%` and `_` are LIKE wildcards and would match nearly every name if passed on unescaped. The
    // empty result also relies on no listed name containing these texts literally.
    it.each(["' OR 1=1 --", '%', '_', '\\', '书法%'])(
      'reads %j in the keyword as plain text: no extra rows',
      async (keyword) => {
        expect(await list(route, { page: 1, rows: 100, keyword })).toEqual([]);
      },
    );

    it.each([
      ['a page of 0', { page: 0 }, 'page'],
      ['no rows', { rows: 0 }, 'rows'],
      ['a page that is no number', { page: 'abc' }, 'page'],
      ['a filter that is no number', { is_free: 'yes' }, 'is_free'],
    ])('refuses %s with a message naming the field', async (_what, body, field) => {
      const res = await post(app, route, body);
      expect(res.body.code).toBe(0);
      expect(res.body.msg).toContain(field);
    });
  });

  it('filters courses by a sub-category, or by every sub-category of a top-level one', async () => {
    const sub = (await sql(app.db, 'SELECT id, parent_id FROM video_categories WHERE cate_name = ?').get(
      '书法入门',
    )) as {
      id: number;
      parent_id: number;
    };
    const inSub = await list('home.Video/videoList', {
      page: 1,
      rows: 999,
      cate_id: sub.id,
      is_recommend: '',
    });
    expect(inSub.length).toBe(await count('videos', `cate_id = ${sub.id}`));
    expect(inSub.every((v) => v.cate_id === sub.id)).toBe(true);

    // Sends the parent's own id; the expected total is gathered from the courses of its
    // sub-categories.
    const inTop = await list('home.Video/videoList', { page: 1, rows: 999, cate_id: sub.parent_id });
    const subs = (await sql(app.db, 'SELECT id FROM video_categories WHERE parent_id = ?').all(sub.parent_id)) as {
      id: number;
    }[];
    expect(inTop.length).toBe(await count('videos', `cate_id IN (${subs.map((s) => s.id).join(',')})`));
    // Needs a second sub-category with courses, otherwise both answers would be the same and prove
    // nothing.
    expect(inTop.length).toBeGreaterThan(inSub.length);
  });

  it('lists live courses and activities still to come before those that ended', async () => {
    for (const route of ['home.VideoTv/videoTvList', 'home.Activity/activityList']) {
      const states = (await list(route, { page: 1, rows: 100 })).map((e) => e.hd_status as number);
      // Must hold before `indexOf`: with no 3 it would return -1, and `slice(-1)` would test just
      // the last entry.
      expect(states).toContain(3);
      const firstEnded = states.indexOf(3);
      // For example, [2, 1, 3, 3] splits at index 2. States 1 and 2 may mix in any order before
      // that point.
      expect(states.slice(firstEnded).every((s) => s === 3)).toBe(true);
      expect(states.slice(0, firstEnded).every((s) => s === 1 || s === 2)).toBe(true);
    }
  });

  it('gives each entry the fields the screens read', async () => {
    const [video] = await list('home.Video/videoList', { rows: 1 });
    expect(video).toMatchObject({
      main_image: expect.stringMatching(/^static\/covers\//),
      ficti_learn_numb: expect.any(Number),
      like_number: expect.any(Number),
      sale_price: expect.stringMatching(/^\d+\.\d{2}$/),
      is_like: 0,
      is_collect: 0,
      is_pay: 0,
    });
    const [live] = await list('home.VideoTv/videoTvList', { rows: 1 });
    expect(live).toMatchObject({
      ficti_apply_numb: expect.any(Number),
      tv_start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      is_pay: 0,
    });
    const [activity] = await list('home.Activity/activityList', { rows: 1 });
    expect(activity).toMatchObject({
      address: expect.stringMatching(/（.+）/),
      hd_start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      is_pay: 0,
    });
  });

  it.each(LISTS)('marks $scene entries the caller may use, for that caller only', async ({ route, scene }) => {
    const [first] = await list(route, { rows: 1 });
    const learnerId = (
      (await sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner)) as {
        id: number;
      }
    ).id;
    // Grants access directly, without an order. The conflict clause keeps the test working when
    // the learner already has this entry.
    await sql(
      app.db,
      'INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, ?, ?, 0) ON CONFLICT DO NOTHING',
    ).run(learnerId, scene, first.id);
    const mine = await list(route, { rows: 1 }, learner);
    expect(mine[0]).toMatchObject({ id: first.id, is_pay: 1 });
    // The same entry is asked for by another user and then by nobody, so a flag stored on the
    // entry itself would be caught.
    expect((await list(route, { rows: 1 }, await tokenFor(app, DEMO_MOBILES.member)))[0].is_pay).toBe(0);
    expect((await list(route, { rows: 1 }))[0].is_pay).toBe(0);
  });

  it('shows a like and a favourite to the one who gave them, and the like count to all', async () => {
    // Read before the like, so the expected count is relative and needs no seeded number.
    const [before] = await list('home.Video/videoList', { rows: 1 });
    await post(app, 'center.Video/like', { id: before.id }, { token: learner });
    await post(app, 'center.Video/collect', { id: before.id }, { token: learner });
    const [mine] = await list('home.Video/videoList', { rows: 1 }, learner);
    const [theirs] = await list('home.Video/videoList', { rows: 1 }, await tokenFor(app, DEMO_MOBILES.member));
    expect(mine).toMatchObject({
      is_like: 1,
      is_collect: 1,
      like_number: (before.like_number as number) + 1,
    });
    expect(theirs).toMatchObject({
      is_like: 0,
      is_collect: 0,
      like_number: (before.like_number as number) + 1,
    });
  });
});
