import type { Db } from '../../db';
import { sql } from '../../db';
import { VIDEO_COLUMNS, videoRecord, type VideoRow } from '../content/videos';
import { positionsByLesson, progressByLesson } from './study';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  cate_name: string;
  pic: string;
}

/** The shown category tree: top-level categories in order, each with its shown sub-categories. */
export async function categoryTree(db: Db) {
  const rows = (await sql(
    db,
    `SELECT c.id, c.parent_id, c.cate_name, c.pic FROM video_categories c
       LEFT JOIN video_categories p ON p.id = c.parent_id
      WHERE c.status = 1 AND (c.parent_id IS NULL OR p.status = 1)
      ORDER BY c.sort, c.id`,
  ).all()) as CategoryRow[];
  const top = rows
    .filter((r) => r.parent_id === null)
    .map((r) => ({
      id: r.id,
      cate_name: r.cate_name,
      pic: r.pic,
      child: [] as { id: number; cate_name: string; pic: string }[],
    }));
  const byId = new Map(top.map((t) => [t.id, t]));
  for (const r of rows) {
    if (r.parent_id !== null) byId.get(r.parent_id)?.child.push({ id: r.id, cate_name: r.cate_name, pic: r.pic });
  }
  return top;
}

interface LessonRow {
  id: number;
  video_id: number;
  name: string;
  main_image: string;
  video_url: string;
  learners: number;
}

// A course is shown while it and its categories are; one the caller may study stays readable after it
// is withdrawn, so a buyer keeps the lessons paid for.
const DETAIL = `SELECT ${VIDEO_COLUMNS}, v.contents
  FROM videos v
  JOIN video_categories c ON c.id = v.cate_id
  LEFT JOIN video_categories p ON p.id = c.parent_id
  LEFT JOIN teachers t ON t.id = v.teacher_id
 WHERE v.id = @id
   AND ((v.status = 1 AND c.status = 1 AND (p.id IS NULL OR p.status = 1))
        OR EXISTS (SELECT 1 FROM content_access a
                    WHERE a.scene = 'video' AND a.item_id = v.id AND a.user_id = @uid))`;

/**
 * A course with its lessons for the caller (`userId` 0: nobody): likes, favourite, access and each
 * lesson's progress are the caller's. Lesson addresses go only to those who may study the course.
 */
export async function courseDetail(db: Db, id: number, userId: number) {
  const row = (await sql(db, DETAIL).get({ id, uid: userId })) as (VideoRow & { contents: string }) | undefined;
  if (!row) return null;
  const open = row.is_pay !== 0;
  // Three reads that need only the course: asked together.
  const [lessons, progress, positions] = await Promise.all([
    sql(
      db,
      `SELECT l.id, l.video_id, l.name, l.main_image, l.video_url,
              l.ficti_learn_numb + COALESCE((SELECT n FROM lesson_learner_counts k WHERE k.lesson_id = l.id), 0) AS learners
         FROM video_lessons l WHERE l.video_id = ? ORDER BY l.sort, l.id`,
    ).all(id) as Promise<LessonRow[]>,
    userId ? progressByLesson(db, userId, id) : new Map<number, number>(),
    open && userId ? positionsByLesson(db, userId, id) : null,
  ]);
  return {
    ...videoRecord(row),
    contents: row.contents,
    videoList: lessons.map((l) => ({
      id: l.id,
      video_id: l.video_id,
      name: l.name,
      main_image: l.main_image,
      ficti_learn_numb: l.learners,
      video_url: open ? l.video_url : '',
      ...(progress.has(l.id) ? { study_progress: progress.get(l.id) } : {}),
      // Where the caller stopped (s) and when (epoch ms); 0 and 0 when never.
      ...(positions
        ? {
            evenlark_position: positions.get(l.id)?.position ?? 0,
            evenlark_position_at: positions.get(l.id)?.updated_at ?? 0,
          }
        : {}),
    })),
  };
}
