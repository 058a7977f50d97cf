import { greatest } from '../../db/dialect';
import type { Db } from '../../db';
import { sql } from '../../db';
import { Refusal } from './format';

export interface StudyReport {
  userId: number;
  videoId: number;
  lessonId: number;
  /** Percent watched; absent when a lesson is only opened. */
  progress?: number;
  now: number;
}

/**
 * Keeps the caller's progress on a lesson of a course they may study, never lowering it. Once every
 * lesson is watched to the end, the course's paid order counts as completed. Returns the progress kept.
 */
export async function reportStudy(db: Db, r: StudyReport): Promise<number> {
  return db.transaction(async () => {
    const lesson = await sql(db, 'SELECT id FROM video_lessons WHERE id = ? AND video_id = ?').get(
      r.lessonId,
      r.videoId,
    );
    if (!lesson) throw new Refusal('课程章节不存在');
    const access = await sql(
      db,
      `SELECT 1 FROM content_access WHERE user_id = ? AND scene = 'video' AND item_id = ?`,
    ).get(r.userId, r.videoId);
    if (!access) throw new Refusal('请先下单购买名师讲堂');
    const progress = Math.min(100, Math.max(0, Math.round(r.progress ?? 0)));
    await sql(
      db,
      `INSERT INTO study_progress (user_id, lesson_id, video_id, progress, started_at, updated_at)
       VALUES (@user, @lesson, @video, @progress, @now, @now)
       ON CONFLICT (user_id, lesson_id) DO UPDATE
         SET progress = ${greatest(db, 'study_progress.progress', 'excluded.progress')}, updated_at = excluded.updated_at`,
    ).run({ user: r.userId, lesson: r.lessonId, video: r.videoId, progress, now: r.now });
    if (progress === 100) {
      const left = (await sql(
        db,
        `SELECT COUNT(*) AS n FROM video_lessons l
           LEFT JOIN study_progress s ON s.lesson_id = l.id AND s.user_id = ?
          WHERE l.video_id = ? AND COALESCE(s.progress, 0) < 100`,
      ).get(r.userId, r.videoId)) as { n: number };
      if (left.n === 0) {
        await sql(db, 'UPDATE video_orders SET status = 3 WHERE user_id = ? AND video_id = ? AND status = 2').run(
          r.userId,
          r.videoId,
        );
      }
    }
    const kept = (await sql(db, 'SELECT progress FROM study_progress WHERE user_id = ? AND lesson_id = ?').get(
      r.userId,
      r.lessonId,
    )) as { progress: number };
    return kept.progress;
  });
}

/** The caller's progress per lesson of a course. */
export async function progressByLesson(db: Db, userId: number, videoId: number): Promise<Map<number, number>> {
  const rows = (await sql(db, 'SELECT lesson_id, progress FROM study_progress WHERE user_id = ? AND video_id = ?').all(
    userId,
    videoId,
  )) as { lesson_id: number; progress: number }[];
  return new Map(rows.map((r) => [r.lesson_id, r.progress]));
}

export interface PositionReport {
  userId: number;
  videoId: number;
  lessonId: number;
  /** Seconds into the lesson. */
  position: number;
  /** When the position was taken (epoch ms); absent: now. */
  at?: number;
  now: number;
}

/**
 * Keeps where the caller stopped in a lesson they may study. The later report wins; a report dated in
 * the future counts as made now, so a phone with a fast clock cannot pin a position for good. Returns
 * the position kept, with its time.
 */
export async function reportPosition(db: Db, r: PositionReport): Promise<{ position: number; updated_at: number }> {
  return db.transaction(async () => {
    const lesson = (await sql(db, 'SELECT duration_seconds FROM video_lessons WHERE id = ? AND video_id = ?').get(
      r.lessonId,
      r.videoId,
    )) as { duration_seconds: number } | undefined;
    if (!lesson) throw new Refusal('课程章节不存在');
    const access = await sql(
      db,
      `SELECT 1 FROM content_access WHERE user_id = ? AND scene = 'video' AND item_id = ?`,
    ).get(r.userId, r.videoId);
    if (!access) throw new Refusal('请先下单购买名师讲堂');
    if (lesson.duration_seconds > 0 && r.position > lesson.duration_seconds) throw new Refusal('播放位置超出课程时长');
    // The route's schema gives a whole, non-negative time or none; one ahead of the service is taken as now.
    const at = Math.min(r.now, r.at ?? r.now);
    await sql(
      db,
      `INSERT INTO lesson_positions (user_id, lesson_id, video_id, position, updated_at)
       VALUES (@user, @lesson, @video, @position, @at)
       ON CONFLICT (user_id, lesson_id) DO UPDATE
         SET position = excluded.position, updated_at = excluded.updated_at
         WHERE excluded.updated_at >= lesson_positions.updated_at`,
    ).run({ user: r.userId, lesson: r.lessonId, video: r.videoId, position: r.position, at });
    return (await sql(db, 'SELECT position, updated_at FROM lesson_positions WHERE user_id = ? AND lesson_id = ?').get(
      r.userId,
      r.lessonId,
    )) as { position: number; updated_at: number };
  });
}

/** The caller's kept position per lesson of a course. */
export async function positionsByLesson(
  db: Db,
  userId: number,
  videoId: number,
): Promise<Map<number, { position: number; updated_at: number }>> {
  const rows = (await sql(
    db,
    'SELECT lesson_id, position, updated_at FROM lesson_positions WHERE user_id = ? AND video_id = ?',
  ).all(userId, videoId)) as { lesson_id: number; position: number; updated_at: number }[];
  return new Map(rows.map((r) => [r.lesson_id, { position: r.position, updated_at: r.updated_at }]));
}
