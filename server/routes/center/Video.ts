import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { sql } from '../../plugins/db';
import { videoShown } from '../../services/content/videos';
import { action } from '../action';

const ID = { properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };
const NO_COURSE = '课程不存在';

/** Likes or unlikes a course for the caller; the reply tells which, with the new count. */
function like(app: FastifyInstance): void {
  action<{ id: number }>(app, 'center.Video/like', { auth: true, body: ID }, ({ app, user, body }) => {
    const db = app.db;
    if (!videoShown(db, body.id)) return fail(NO_COURSE);
    const liked = db.transaction(() => {
      const removed = sql(db, 'DELETE FROM video_likes WHERE user_id = ? AND video_id = ?').run(user.id, body.id);
      if (removed.changes > 0) return false;
      sql(db, 'INSERT INTO video_likes (user_id, video_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        body.id,
        app.now(),
      );
      return true;
    })();
    const { like_number } = sql(
      db,
      `SELECT v.like_base + (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS like_number
         FROM videos v WHERE v.id = ?`,
    ).get(body.id) as { like_number: number };
    return ok({ is_like: liked ? 1 : 0, like_number }, liked ? '点赞成功' : '已取消点赞');
  });
}

/** Saves a course among the caller's favourites, or takes it out again. */
function collect(app: FastifyInstance): void {
  action<{ id: number }>(app, 'center.Video/collect', { auth: true, body: ID }, ({ app, user, body }) => {
    const db = app.db;
    if (!videoShown(db, body.id)) return fail(NO_COURSE);
    const saved = db.transaction(() => {
      const removed = sql(db, 'DELETE FROM video_collects WHERE user_id = ? AND video_id = ?').run(
        user.id,
        body.id,
      );
      if (removed.changes > 0) return false;
      sql(db, 'INSERT INTO video_collects (user_id, video_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        body.id,
        app.now(),
      );
      return true;
    })();
    return ok({ is_collect: saved ? 1 : 0 }, saved ? '收藏成功' : '已取消收藏');
  });
}

export default async function centerVideo(app: FastifyInstance): Promise<void> {
  like(app);
  collect(app);
}
