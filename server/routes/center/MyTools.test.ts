/*
 * Tests the favourites, coupons and feedback of the personal centre through the service's routes.
 * Each case starts with a new app on seeded data and two logged-in users, so cases do not affect
 * each other. The app reads its clock from the variable now, which lets a case move time forward
 * without waiting. The last group leaves the routes aside and asks SQLite how it would run the
 * services' own queries.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, post, tokenFor } from '../../testing';
import { sql, sqliteOf } from '../../db';
import { DEMO_MOBILES } from '../../seed';
import { FAVOURITES_SQL } from '../../services/my/favourites';
import { COUPON_COUNTS_SQL, COUPON_LIST_SQL } from '../../services/my/coupons';
import { picture } from '../../services/accounts/fixtures';
import { uploadsDirOf } from '../../plugins/settings';

const DAY = 24 * 60 * 60 * 1000;

describe('the personal centre tools on the service', () => {
  let app: FastifyInstance;
  // The app gets a function that reads this variable, so a change here takes effect from the next
  // request on.
  let now = Date.now();
  let learner: Record<string, string>;
  let member: Record<string, string>;
  beforeEach(async () => {
    now = Date.now();
    app = await buildTestApp({ now: () => now });
    learner = { token: await tokenFor(app, DEMO_MOBILES.learner) };
    member = { token: await tokenFor(app, DEMO_MOBILES.member) };
  });
  afterEach(() => app.close());

  it("lists only the caller's favourites, newest first, all at once or by page", async () => {
    const all = await post<{ id: number; name: string }[]>(app, 'center.Video/collectList', {}, learner);
    expect(all.body.code).toBe(1);
    // The seed gives the learner three favourites; the totals further down build on that number.
    expect(all.body.data).toHaveLength(3);
    expect(Object.keys(all.body.data[0])).toEqual(
      expect.arrayContaining(['id', 'main_image', 'name', 'ficti_learn_numb']),
    );

    // Saving more: the newest comes first and paging splits the list without repeats.
    const more = (await sql(
      app.db,
      'SELECT id FROM videos WHERE id NOT IN (SELECT video_id FROM video_collects) LIMIT 12',
    ).all()) as { id: number }[];
    for (const { id } of more) {
      // Moves the clock a second before each save, so the new favourites have different times and
      // newest first has a single right answer.
      now += 1000;
      expect((await post(app, 'center.Video/collect', { id }, learner)).body.msg).toBe('收藏成功');
    }
    const everything = (await post<{ id: number }[]>(app, 'center.Video/collectList', {}, learner)).body.data.map(
      (c) => c.id,
    );
    // Three seeded favourites plus the twelve just saved. Sent without paging fields, the request
    // returns them in one list.
    expect(everything).toHaveLength(15);
    expect(everything[0]).toBe(more.at(-1)!.id);
    const pages = [];
    for (const page of [1, 2]) {
      pages.push(
        ...(await post<{ id: number }[]>(app, 'center.Video/collectList', { page, rows: 10 }, learner)).body.data.map(
          (c) => c.id,
        ),
      );
    }
    // Pages of 10 and 5 joined together must equal the full list, which rules out gaps, repeats
    // and a different order.
    expect(pages).toEqual(everything);

    expect((await post(app, 'center.Video/collectList', {}, member)).body.data).toEqual([]);
    expect((await post(app, 'center.Video/collectList', {})).body.code).toBe(-2);
  });

  it('counts and lists coupons by state, computed at the time of asking', async () => {
    const counts = await post<Record<string, number>>(app, 'center.Member/coupancounts', {}, learner);
    // The three states add up to 5 + 3 + 4 = 12 coupons, which is why the unfiltered list below
    // fills one page of ten and leaves two for the next.
    expect(counts.body.data).toEqual({ nouse: 5, uses: 3, isover: 4 });
    const list = async (status: number, page = 1, rows = 10) =>
      (
        await post<{ use_status: number; use_type: number; have_days: number }[]>(
          app,
          'center.Member/coupanlist',
          { status, page, rows },
          learner,
        )
      ).body.data;
    expect((await list(5)).length).toBe(10);
    expect((await list(5, 2)).length).toBe(2);
    // Lecture courses (5), live courses (4) and activities (3) each in every state.
    const types = async (status: number) => new Set((await list(status)).map((c) => c.use_type));
    // The filter and the returned state are numbered differently: filter 0 gives use_status 1, and
    // filter 2 gives use_status 3.
    expect((await list(0)).map((c) => c.use_status)).toEqual([1, 1, 1, 1, 1]);
    expect(await types(0)).toEqual(new Set([2, 3, 4, 5, 6]));
    expect(await types(1)).toEqual(new Set([3, 4, 5]));
    expect(await types(2)).toEqual(new Set([1, 3, 4, 5]));
    expect((await list(2)).every((c) => c.use_status === 3 && c.have_days === 0)).toBe(true);

    // Thirty-one days on, the new-user coupons have lapsed without anything having run.
    now += 31 * DAY;
    // Logs in again at the moved clock, so the request does not depend on a session opened
    // thirty-one days earlier.
    learner = { token: await tokenFor(app, DEMO_MOBILES.learner) };
    // Four of the five unused coupons have moved to the expired count, 5 to 1 and 4 to 8. The used
    // ones stay at 3, since passing time does not turn a used coupon into an expired one.
    expect((await post(app, 'center.Member/coupancounts', {}, learner)).body.data).toEqual({
      nouse: 1,
      uses: 3,
      isover: 8,
    });
    // Filter 3 is not among the accepted values, so the request is refused instead of answering
    // with an empty list.
    expect((await post(app, 'center.Member/coupanlist', { status: 3 }, learner)).body.code).toBe(0);
  });

  describe('feedback', () => {
    // Builds the multipart body by hand, because inject sends the bytes it is given. The boundary
    // in the header must be the one used in the body, or the file part cannot be found. Returns
    // the stored path, the form in which createmsg expects its pictures.
    async function upload(headers: Record<string, string>): Promise<string> {
      const png = await picture('png');
      const boundary = 'xyz';
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/api.php/core.Tools/upload',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      return (res.json() as { data: { save_path: string } }).data.save_path;
    }

    it("keeps the pictures in the test service's own folder of the run, never in ./data", async () => {
      // The last part of the stored path is the file name, which is then looked for in both
      // folders.
      const name = (await upload(learner)).split('/').pop()!;
      const own = uploadsDirOf(app.settings);
      expect(own.startsWith(`${process.env.EVENLARK_TEST_DIR}/`)).toBe(true);
      expect(existsSync(join(own, name))).toBe(true);
      expect(existsSync(resolve('data/uploads', name))).toBe(false);
    });

    it("stores text with the caller's own pictures and shows it on the demo page", async () => {
      // Two separate uploads, so the joined list also tests the splitting at the comma.
      const mine = [await upload(learner), await upload(learner)];
      const sent = await post(
        app,
        'center.Msg/createmsg',
        { leads: '字太小<b>看不清</b>', pics: mine.join(',') },
        learner,
      );
      expect(sent.body).toMatchObject({ code: 1, msg: '提交成功' });
      const page = await app.inject({ method: 'GET', url: '/demo/feedback' });
      // The text was sent with real tags and must appear escaped, or a reader's browser would
      // treat feedback as markup.
      expect(page.body).toContain('字太小&lt;b&gt;看不清&lt;/b&gt;');
      expect(page.body).toContain(`<img src="/${mine[0]}"`);
      expect(page.body).not.toContain('13800000001');
      const json = (await app.inject({ method: 'GET', url: '/demo/feedback.json' })).json() as {
        data: { pics: { path: string; bytes: number }[] }[];
      };
      // Compares whole lists, so the pictures must come back in the order they were sent, each
      // with a size.
      expect(json.data[0].pics).toEqual(mine.map((path) => ({ path, bytes: expect.any(Number) })));
    });

    // Each row breaks one rule and expects that rule's own message. The lengths sit just past the
    // limits: 251 characters against 250, and six pictures against five. The six names are not
    // uploads either, so the case also fixes that the number is checked before the pictures
    // themselves.
    it.each([
      ['no text and no picture', { leads: '', pics: '' }, '请填写反馈内容'],
      ['251 characters', { leads: '字'.repeat(251), pics: '' }, '反馈内容不能超过250个字'],
      ['six pictures', { leads: 'x', pics: 'a,b,c,d,e,f' }, '最多上传5张图片'],
      ['a picture that is not an upload', { leads: 'x', pics: '../../etc/passwd' }, '图片无效，请重新上传'],
    ])('refuses %s', async (_name, body, msg) => {
      expect((await post(app, 'center.Msg/createmsg', body, learner)).body).toMatchObject({ code: 0, msg });
    });

    it("refuses another user's picture and takes 250 characters with an emoji each counted once", async () => {
      const theirs = await upload(member);
      expect((await post(app, 'center.Msg/createmsg', { leads: 'x', pics: theirs }, learner)).body.msg).toBe(
        '图片无效，请重新上传',
      );
      // This emoji takes two units in a JavaScript string, so 250 of them have a length of 500. A
      // check on plain length would refuse the text.
      expect((await post(app, 'center.Msg/createmsg', { leads: '😀'.repeat(250), pics: '' }, learner)).body.code).toBe(
        1,
      );
      // One row, from the accepted text: the refused request with another user's picture stored
      // nothing.
      expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 1 });
    });

    it('the demo page is a setting: off, it does not exist', async () => {
      // Builds a second app because the setting is given at build time. It is closed here, since
      // afterEach closes just the shared one.
      const off = await buildTestApp({ settings: { demoFeedback: false } });
      expect((await off.inject({ method: 'GET', url: '/demo/feedback' })).statusCode).toBe(404);
      expect((await off.inject({ method: 'GET', url: '/demo/feedback.json' })).statusCode).toBe(404);
      await off.close();
    });
  });

  // Each row holds a query, its parameters and the start of the plan step it must produce. SEARCH
  // means SQLite goes straight to matching index entries, where SCAN would walk through the rows
  // of every user. COVERING means the counts are answered from the index without reading the
  // table.
  it.each([
    ['favourites', FAVOURITES_SQL, { uid: 1, rows: 10, offset: 0 }, 'SEARCH f USING INDEX video_collects_by_user_time'],
    [
      'coupon page',
      COUPON_LIST_SQL,
      { uid: 1, filter: 5, now: 1, rows: 10, offset: 0 },
      'SEARCH uc USING INDEX user_coupons_by_user',
    ],
    ['coupon counts', COUPON_COUNTS_SQL, { uid: 1, now: 1 }, 'SEARCH uc USING COVERING INDEX user_coupons_by_user'],
  ])('reads the %s of one user through an index', async (_name, text, params, step) => {
    // The plan wording belongs to SQLite, so this case opens its own in-memory SQLite database.
    // EXPLAIN QUERY PLAN describes the query without running it, so the parameter values need not
    // match any rows.
    const lite = await buildTestApp({ dbPath: ':memory:' });
    const plan = (sqliteOf(lite.db).prepare(`EXPLAIN QUERY PLAN ${text}`).all(params) as { detail: string }[]).map(
      (r) => r.detail,
    );
    await lite.close();
    expect(plan.filter((d) => d.startsWith(step))).toHaveLength(1);
  });
});
