/*
 * Tests the category tree and the course detail of `home.Video`. Categories are inserted straight
 * into the table, while access, likes, favourites and progress are made through the `center.Video`
 * actions, so the detail is read back from what those actions stored. Each test has a fresh app,
 * so nothing carries over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(() => app.close());

/**
 * `study_progress` is missing for a lesson not studied, while `video_url` is there for everyone
 * but empty without access.
 */
interface Detail {
  id: number;
  sale_price: string;
  discount: number;
  is_pay: number;
  is_like: number;
  is_collect: number;
  videoList: { id: number; video_id: number; video_url: string; study_progress?: number }[];
}

describe('home.Video/categoryList', () => {
  it('gives the shown top-level categories, each with its shown sub-categories', async () => {
    const db = app.db;
    // Returns the new row's id, so that it can serve as the parent of the next category. A null
    // parent makes a top-level one, status 0 a hidden one.
    const add = async (parent: number | null, name: string, status = 1) =>
      Number(
        await sql(db, 'INSERT INTO video_categories (parent_id, cate_name, sort, status) VALUES (?, ?, -1, ?)').insert(
          parent,
          name,
          status,
        ),
      );
    const top = await add(null, '养生');
    await add(top, '太极');
    await add(top, '停用', 0);
    const hidden = await add(null, '隐藏', 0);
    // This child is itself shown, so it tests that a hidden parent takes its children out of the
    // tree with it.
    await add(hidden, '隐藏子类');
    const tree = (
      await post<{ id: number; cate_name: string; child: { cate_name: string }[] }[]>(app, 'home.Video/categoryList')
    ).body.data;
    // Found by id, so the test does not depend on which other categories the tree holds.
    const mine = tree.find((c) => c.id === top)!;
    expect(mine.child.map((c) => c.cate_name)).toEqual(['太极']);
    expect(tree.some((c) => c.id === hidden)).toBe(false);
    expect(tree.flatMap((c) => c.child).some((c) => c.cate_name === '隐藏子类')).toBe(false);
  });
});

describe('home.Video/details', () => {
  it('tells the caller’s access, like, favourite and progress; lesson addresses only with access', async () => {
    const buyer = await addUser(app);
    const other = await addUser(app);
    const course = await addCourse(app, { free: true, lessons: 2 });
    // The order sets `is_pay`, not the price: the other user reads 0 for the same free course.
    await post(app, 'center.Video/createOrder', { id: course.id }, { token: buyer.token });
    await post(app, 'center.Video/like', { id: course.id }, { token: buyer.token });
    await post(app, 'center.Video/collect', { id: course.id }, { token: buyer.token });
    // Only the second lesson gets progress, so the first must come back without the field.
    await post(
      app,
      'center.Video/study',
      { video_id: course.id, video_list_id: course.lessons[1], progress: 35 },
      { token: buyer.token },
    );

    // The id goes as text here, which the integer field accepts.
    const read = async (headers: Record<string, string>) =>
      (await post<Detail>(app, 'home.Video/details', { id: String(course.id) }, headers)).body.data;
    const mine = await read({ token: buyer.token });
    expect(mine).toMatchObject({ is_pay: 1, is_like: 1, is_collect: 1 });
    expect(mine.videoList.map((l) => [l.video_id, l.study_progress])).toEqual([
      [course.id, undefined],
      [course.id, 35],
    ]);
    // Signed for this user and lesson, so the query is matched by its shape and not by fixed
    // values.
    expect(mine.videoList[0].video_url).toMatch(/^\/static\/lessons\/lesson-1\.mp4\?u=\d+&e=\d+&g=l\d+&s=[\w-]+$/);

    // A user without an order and a caller without a token must see the same: no flags, no
    // addresses, no progress.
    for (const theirs of [await read({ token: other.token }), await read({})]) {
      expect(theirs).toMatchObject({ is_pay: 0, is_like: 0, is_collect: 0 });
      expect(theirs.videoList.every((l) => l.video_url === '' && l.study_progress === undefined)).toBe(true);
    }
  });

  it('keeps a withdrawn course readable for its buyers only', async () => {
    const buyer = await addUser(app);
    const course = await addCourse(app, { free: true });
    await post(app, 'center.Video/createOrder', { id: course.id }, { token: buyer.token });
    // Withdrawn after the order, so the buyer already has access when the course goes.
    await sql(app.db, 'UPDATE videos SET status = 0 WHERE id = ?').run(course.id);
    expect((await post(app, 'home.Video/details', { id: course.id }, { token: buyer.token })).body.code).toBe(1);
    // To a caller without a token, a withdrawn course gets the same reply as one that does not
    // exist.
    expect((await post(app, 'home.Video/details', { id: course.id })).body).toMatchObject({
      code: 0,
      msg: '课程不存在或已下架',
    });
  });
});
