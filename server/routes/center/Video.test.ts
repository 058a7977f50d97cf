/*
 * Tests the like and favourite switches of a course, along with their refusals. The app is shared
 * by the whole suite, so each case puts back what it changed: a second call undoes the first, and
 * a hidden course is shown again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { DEMO_MOBILES } from '../../seed';
import { buildTestApp, post, tokenFor } from '../../testing';

describe('liking and saving a course', () => {
  let app: FastifyInstance;
  let learner: string;
  beforeAll(async () => {
    app = await buildTestApp();
    learner = await tokenFor(app, DEMO_MOBILES.learner);
  });
  afterAll(() => app.close());

  it('toggles a like and says which happened, with the count', async () => {
    // The id goes out as text here and as a number in the second call; both must reach the same
    // course.
    const first = (await post<{ like_number: number }>(app, 'center.Video/like', { id: '3' }, { token: learner })).body;
    expect(first).toEqual({
      code: 1,
      msg: '点赞成功',
      data: { is_like: 1, like_number: expect.any(Number) },
    });
    // The count must drop by exactly one from the first reply, which works whatever number of
    // likes the course started with.
    const again = (await post(app, 'center.Video/like', { id: 3 }, { token: learner })).body;
    expect(again).toEqual({
      code: 1,
      msg: '已取消点赞',
      data: { is_like: 0, like_number: first.data.like_number - 1 },
    });
  });

  it('toggles a favourite and says which happened', async () => {
    expect((await post(app, 'center.Video/collect', { id: 3 }, { token: learner })).body).toEqual({
      code: 1,
      msg: '收藏成功',
      data: { is_collect: 1 },
    });
    expect((await post(app, 'center.Video/collect', { id: 3 }, { token: learner })).body).toMatchObject({
      msg: '已取消收藏',
      data: { is_collect: 0 },
    });
  });

  it.each(['center.Video/like', 'center.Video/collect'])('%s refuses a course that is not shown', async (route) => {
    // Hides an existing course, so the loop compares a hidden id with an unknown one and expects
    // identical replies.
    await sql(app.db, 'UPDATE videos SET status = 0 WHERE id = 5').run();
    for (const id of [5, 99999]) {
      expect((await post(app, route, { id }, { token: learner })).body).toEqual({
        code: 0,
        msg: '课程不存在',
        data: null,
      });
    }
    // Runs for both routes on one database, so the course is made visible again for what follows.
    await sql(app.db, 'UPDATE videos SET status = 1 WHERE id = 5').run();
  });

  it.each(['center.Video/like', 'center.Video/collect'])('%s asks to log in without a session', async (route) => {
    expect((await post(app, route, { id: 1 })).body).toEqual({ code: -2, msg: '请先登录', data: null });
  });
});
