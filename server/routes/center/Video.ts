import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { sql, type Db } from '../../db';
import { videoShown } from '../../services/content/videos';
import { favouritesOf } from '../../services/my/favourites';
import {
  answer,
  cancelVideoOrder,
  createVideoOrder,
  NEW_ORDER_BODY,
  type NewOrderBody,
  reportStudy,
  videoOrderOf,
  videoOrdersOf,
} from '../../services/orders';
import { action } from '../action';
import { orderActions } from './orderActions';

const ID = { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };
const NO_COURSE = '课程不存在';
const PAGE = { type: 'integer', minimum: 1, maximum: 100_000 };
const ROWS = { type: 'integer', minimum: 1, maximum: 100 };

/** Marks a course for the user in a table of marks, or takes the mark away; true when it is now marked. */
function toggle(
  db: Db,
  table: 'video_likes' | 'video_collects',
  userId: number,
  videoId: number,
  now: number,
): Promise<boolean> {
  return db.transaction(async () => {
    const removed = await sql(db, `DELETE FROM ${table} WHERE user_id = ? AND video_id = ?`).run(userId, videoId);
    if (removed.changes > 0) return false;
    await sql(db, `INSERT INTO ${table} (user_id, video_id, created_at) VALUES (?, ?, ?)`).run(userId, videoId, now);
    return true;
  });
}

/** Likes or unlikes a course for the caller; the reply tells which, with the new count. */
function like(app: FastifyInstance): void {
  action<{ id: number }>(app, 'center.Video/like', { auth: true, body: ID }, async ({ app, user, body }) => {
    const db = app.db;
    if (!(await videoShown(db, body.id))) return fail(NO_COURSE);
    const liked = await toggle(db, 'video_likes', user.id, body.id, app.now());
    const { like_number } = (await sql(
      db,
      `SELECT v.like_base + (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS like_number
         FROM videos v WHERE v.id = ?`,
    ).get(body.id)) as { like_number: number };
    return ok({ is_like: liked ? 1 : 0, like_number }, liked ? '点赞成功' : '已取消点赞');
  });
}

/** Saves a course among the caller's favourites, or takes it out again. */
function collect(app: FastifyInstance): void {
  action<{ id: number }>(app, 'center.Video/collect', { auth: true, body: ID }, async ({ app, user, body }) => {
    const db = app.db;
    if (!(await videoShown(db, body.id))) return fail(NO_COURSE);
    const saved = await toggle(db, 'video_collects', user.id, body.id, app.now());
    return ok({ is_collect: saved ? 1 : 0 }, saved ? '收藏成功' : '已取消收藏');
  });
}

/** Progress on a lesson, kept per user and lesson and never lowered; without `progress` it marks a start. */
function study(app: FastifyInstance): void {
  // `progress` has no default, so a call without it reaches reportStudy as undefined, not as 0.
  // There is no upper bound either: 130 passes this check and comes back as 100.
  action<{ video_id: number; video_list_id: number; progress?: number }>(
    app,
    'center.Video/study',
    {
      auth: true,
      body: {
        properties: {
          video_id: { type: 'integer', minimum: 1 },
          video_list_id: { type: 'integer', minimum: 1 },
          progress: { type: 'number', minimum: 0 },
        },
        required: ['video_id', 'video_list_id'],
      },
    },
    ({ app, user, body }) =>
      answer(async () => {
        const progress = await reportStudy(app.db, {
          userId: user.id,
          videoId: body.video_id,
          lessonId: body.video_list_id,
          progress: body.progress,
          now: app.now(),
        });
        return ok({ study_progress: progress });
      }),
  );
}

/** The caller's course orders: creation (priced here), the list by state, one order, cancelling. */
function orders(app: FastifyInstance): void {
  // Creation counts against the 'orders' quota. The handler takes just the course and coupon ids
  // from the body, so an amount sent along has no effect.
  action<NewOrderBody>(
    app,
    'center.Video/createOrder',
    { auth: true, quota: 'orders', body: NEW_ORDER_BODY },
    ({ app, user, body }) =>
      answer(async () => {
        // One reading of the clock serves both the creation and the reply, so the time left to pay
        // is counted from the same instant.
        const now = app.now();
        const { orderId, granted } = await createVideoOrder(app.db, {
          user,
          videoId: body.id,
          couponId: body.coupon_id,
          now,
          payTimeLimitMinutes: app.settings.payTimeLimitMinutes,
        });
        return ok(await videoOrderOf(app.db, user.id, orderId, now), granted ? '购买成功' : '下单成功');
      }),
  );

  // These callbacks tie the shared order actions to video orders. Each hands on the caller's id,
  // which lets the services answer for that user's orders alone.
  orderActions(app, 'center.Video', {
    list: (app, userId, q, now) => videoOrdersOf(app.db, userId, q, now),
    one: (app, userId, orderId, now) => videoOrderOf(app.db, userId, orderId, now),
    cancel: (app, userId, orderId, now) => cancelVideoOrder(app.db, userId, orderId, now),
  });
}

export default async function centerVideo(app: FastifyInstance): Promise<void> {
  like(app);
  collect(app);
  study(app);
  orders(app);

  // Paging fields are honoured when sent; without them the whole list comes at once.
  action<{ page?: number; rows?: number }>(
    app,
    'center.Video/collectList',
    { auth: true, body: { properties: { page: PAGE, rows: ROWS } } },
    async ({ app, user, body }) => ok(await favouritesOf(app.db, user.id, body)),
  );
}
