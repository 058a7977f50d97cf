/*
 * Tests `evenlark.Position/report` from the request to what is stored. Each test starts with a
 * fresh app whose time is the `clock` variable, and `takenCourse` prepares a course the user may
 * watch. Results are checked in the replies, in the lessons that `home.Video/details` gives back,
 * and for refusals by counting rows in `lesson_positions`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { addCourse, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  // Months count from 0, so 5 is June. The app gets a function, not the number, so a later change
  // to `clock` moves its time as well.
  clock = new Date(2025, 5, 1, 10, 0, 0).getTime();
  app = await buildTestApp({ now: () => clock });
});
afterEach(() => app.close());

const as = (token: string) => ({ token });

/** A free course of two 600 s lessons that the user has taken. */
async function takenCourse(token: string) {
  const course = await addCourse(app, { free: true, lessons: 2 });
  // Fixes the length the reports are measured against: 600.5 is then just past the end.
  await sql(app.db, 'UPDATE video_lessons SET duration_seconds = 600 WHERE video_id = ?').run(course.id);
  // The order is what gives access, even to a free course; a user without one is refused in the
  // last test.
  expect((await post(app, 'center.Video/createOrder', { id: course.id, coupon_id: 0 }, as(token))).body).toMatchObject({
    code: 1,
  });
  return course;
}

/**
 * Both are optional because a caller without access gets neither field.
 */
interface Lesson {
  evenlark_position?: number;
  evenlark_position_at?: number;
}

describe('evenlark.Position/report', () => {
  it('keeps the later position per lesson and gives it back in the course detail', async () => {
    const user = await addUser(app);
    const course = await takenCourse(user.token);
    // Without `at` the field is left out of the body, and the service dates the report by its own
    // clock.
    const report = (position: unknown, at?: number) =>
      post<{ position: number; updated_at: number }>(
        app,
        'evenlark.Position/report',
        {
          video_id: course.id,
          video_list_id: course.lessons[0],
          position,
          ...(at === undefined ? {} : { at }),
        },
        as(user.token),
      );
    const lessons = async () =>
      (await post<{ videoList: Lesson[] }>(app, 'home.Video/details', { id: course.id }, as(user.token))).body.data
        .videoList;

    // For someone with access, a lesson not yet reported reads 0 and is not left out.
    expect((await lessons()).map((l) => l.evenlark_position)).toEqual([0, 0]);
    expect((await report(40.5)).body).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { position: 40.5, updated_at: clock },
    });
    // Taken earlier on another phone: the later one stays.
    expect((await report(12, clock - 1000)).body.data).toEqual({ position: 40.5, updated_at: clock });
    // Five seconds on, the report stamped a day ahead is cut back to `clock`. That is still later
    // than the stored time, so 75 replaces 40.5.
    clock += 5000;
    // A clock ahead of the service's counts as now.
    expect((await report(75, clock + 86_400_000)).body.data).toEqual({ position: 75, updated_at: clock });
    expect(await lessons()).toMatchObject([
      { evenlark_position: 75, evenlark_position_at: clock },
      { evenlark_position: 0, evenlark_position_at: 0 },
    ]);
  });

  // `1e400` goes as text because it overflows to Infinity in JavaScript, which `JSON.stringify`
  // would write as null.
  it.each([
    ['past the lesson', 600.5, '播放位置超出课程时长'],
    ['negative', -1, '参数错误'],
    ['not finite', '1e400', '参数错误'],
    ['not a number', 'abc', '参数错误'],
  ])('refuses a position %s and keeps nothing', async (_, position, msg) => {
    const user = await addUser(app);
    const course = await takenCourse(user.token);
    const reply = await post(
      app,
      'evenlark.Position/report',
      { video_id: course.id, video_list_id: course.lessons[0], position },
      as(user.token),
    );
    expect(reply.body).toMatchObject({ code: 0, msg: expect.stringContaining(msg) });
    // The app is new for each case, so the whole table can be counted: a single row would mean the
    // refused report was written.
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM lesson_positions').get()).toEqual({ n: 0 });
  });

  it('is only for lessons the caller may watch, and only with a login', async () => {
    const owner = await addUser(app);
    const other = await addUser(app);
    const course = await takenCourse(owner.token);
    const body = { video_id: course.id, video_list_id: course.lessons[0], position: 10 };
    expect((await post(app, 'evenlark.Position/report', body, as(other.token))).body).toMatchObject({
      code: 0,
      msg: '请先下单购买名师讲堂',
    });
    // A lesson of another course under this course's id.
    const elsewhere = (await addCourse(app)).lessons[0];
    // The owner does have access to the course, so this refusal comes from the lesson not
    // belonging to it.
    expect(
      (await post(app, 'evenlark.Position/report', { ...body, video_list_id: elsewhere }, as(owner.token))).body,
    ).toMatchObject({ code: 0, msg: '课程章节不存在' });
    expect((await post(app, 'evenlark.Position/report', body)).body).toMatchObject({ code: -2 });
    // Someone without access sees no positions at all.
    const seen = await post<{ videoList: Lesson[] }>(app, 'home.Video/details', { id: course.id }, as(other.token));
    // Undefined, not 0: 0 is what a caller with access gets for a lesson not yet started.
    expect(seen.body.data.videoList.every((l) => l.evenlark_position === undefined)).toBe(true);
  });
});
