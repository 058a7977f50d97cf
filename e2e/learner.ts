import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/db';
import type { Journey } from './support';

export const LEARNER = '13800000001';

/** Logs the demo learner in on `page` (a fresh session of theirs) and gives the token. */
export async function logInLearner(j: Journey, page: Page): Promise<string> {
  const token = await tokenFor(j.server, LEARNER);
  const info = await post(j.server, 'center.Member/info', undefined, { token });
  await page.evaluate(
    ([t, user]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('user_info', JSON.stringify(user));
    },
    [token, info.body.data] as const,
  );
  return token;
}

/**
 * The learner buys the first paid course with at least `lessons` lessons through the order, payment and
 * sandbox routes; gives the course and its lesson number `lessons` (1-based).
 */
export async function buyCourse(j: Journey, token: string, lessons: number) {
  const db = j.server.db;
  const course = (await sql(
    db,
    `SELECT v.id, v.name FROM videos v
      WHERE v.status = 1 AND v.is_free = 0 AND (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = v.id) >= ?
      ORDER BY v.id LIMIT 1`,
  ).get(lessons)) as { id: number; name: string };
  const lesson = (await sql(
    db,
    'SELECT id, name FROM video_lessons WHERE video_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?',
  ).get(course.id, lessons - 1)) as { id: number; name: string };
  const order = await post<{ id: number }>(
    j.server,
    'center.Video/createOrder',
    { id: course.id, coupon_id: 0 },
    { token },
  );
  const pay = await post<string>(
    j.server,
    'order.Payment/create',
    { order_id: order.body.data.id, scene: 'video', pay_type: 'ali_pay' },
    { token },
  );
  const paid = await j.server.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: { provider: 'alipay', order_string: pay.body.data },
  });
  expect(paid.json()).toMatchObject({ code: 1 });
  return { id: course.id, name: course.name, lesson };
}
