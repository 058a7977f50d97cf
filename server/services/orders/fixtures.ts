// Small fixtures for the order tests and the bench: a course, a coupon and users of their own, whatever
// the seed holds.
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { issueToken } from '../../plugins/session';

const DAY = 24 * 60 * 60 * 1000;

export interface CourseOptions {
  cents?: number;
  discount?: number;
  free?: boolean;
  lessons?: number;
  status?: 0 | 1;
  name?: string;
}

/** A top-level category with one sub-category of its own; returns the sub-category's id. */
export async function addCategory(app: FastifyInstance, name = '测试分类', subName = '测试子类'): Promise<number> {
  const top = Number(
    await sql(app.db, 'INSERT INTO video_categories (parent_id, cate_name) VALUES (NULL, ?)').insert(name),
  );
  return Number(
    await sql(app.db, 'INSERT INTO video_categories (parent_id, cate_name) VALUES (?, ?)').insert(top, subName),
  );
}

/** A course in a category of its own with `lessons` lessons; returns its id and lesson ids. */
export async function addCourse(
  app: FastifyInstance,
  o: CourseOptions = {},
): Promise<{ id: number; lessons: number[] }> {
  const db = app.db;
  const sub = await addCategory(app);
  const id = Number(
    await sql(
      db,
      `INSERT INTO videos (cate_id, name, sale_price_cents, discount, is_free, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).insert(sub, o.name ?? '测试课程', o.cents ?? 9900, o.discount ?? 10, o.free ? 1 : 0, o.status ?? 1, app.now()),
  );
  const lessons: number[] = [];
  for (let k = 1; k <= (o.lessons ?? 3); k++) {
    lessons.push(
      Number(
        await sql(db, 'INSERT INTO video_lessons (video_id, name, video_url, sort) VALUES (?, ?, ?, ?)').insert(
          id,
          `第${k}讲`,
          `/static/lessons/lesson-${k}.mp4`,
          k,
        ),
      ),
    );
  }
  return { id, lessons };
}

export interface CouponOptions {
  cents?: number;
  startCents?: number;
  useType?: number;
  target?: number;
  /** Days from now until it ends; negative for an expired coupon. */
  days?: number;
}

/** A coupon of a new kind given to the user; returns the user coupon id (what the app sends). */
export async function addCoupon(app: FastifyInstance, userId: number, o: CouponOptions = {}): Promise<number> {
  const db = app.db;
  const now = app.now();
  const kind = Number(
    await sql(
      db,
      `INSERT INTO coupons (coupon_title, price_cents, start_price_cents, use_type, use_target_id, valid_days,
                            created_at)
       VALUES (?, ?, ?, ?, ?, 30, ?)`,
    ).insert('测试券', o.cents ?? 1000, o.startCents ?? 0, o.useType ?? 5, o.target ?? 0, now),
  );
  const end = now + (o.days ?? 30) * DAY;
  return Number(
    await sql(
      db,
      `INSERT INTO user_coupons (user_id, coupon_id, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).insert(userId, kind, Math.min(now - DAY, end), end, now),
  );
}

let serial = 0;

/** A new account (member with `vip`), with a session token. */
export async function addUser(app: FastifyInstance, vip = false): Promise<{ id: number; token: string }> {
  serial += 1;
  const id = Number(
    await sql(
      app.db,
      `INSERT INTO users (mobile, nickname, vip_status, level_time, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).insert(
      `1990000${String(serial).padStart(4, '0')}`,
      `学员${serial}`,
      vip ? 1 : 0,
      vip ? '2999-12-31' : '',
      app.now(),
    ),
  );
  return { id, token: await issueToken(app, id) };
}
