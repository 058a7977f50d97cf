import type { Db } from '../../db';
import { sql } from '../../db';
import type { ListQuery } from './filters';
import { saleFields, type SaleRow } from './format';
import { accessCount, callerHasAccess, listFilters } from './listSql';

/**
 * The columns of a course as lists show it, for the caller `@uid` (0: nobody): counts shown are the
 * seeded base plus what users did; `is_pay` is access granted (a free sign-up or a paid order).
 */
export const VIDEO_COLUMNS = `
  v.id, v.cate_id, v.name, v.main_image, v.sale_price_cents, v.discount, v.is_free, v.is_recommend,
  t.name AS teacher_name,
  v.ficti_learn_numb + ${accessCount('video', 'v')} AS learners,
  v.ficti_apply_numb + ${accessCount('video', 'v')} AS applicants,
  v.like_base + (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS like_number,
  (SELECT COUNT(*) FROM video_lessons s WHERE s.video_id = v.id) AS video_list_count,
  EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = @uid) AS is_like,
  EXISTS (SELECT 1 FROM video_collects f WHERE f.video_id = v.id AND f.user_id = @uid) AS is_collect,
  ${callerHasAccess('video', 'v')} AS is_pay`;

/** Joins of VIDEO_COLUMNS; a course is shown while it and its category are. */
export const VIDEO_FROM = `
  FROM videos v
  JOIN video_categories c ON c.id = v.cate_id
  LEFT JOIN video_categories p ON p.id = c.parent_id
  LEFT JOIN teachers t ON t.id = v.teacher_id
 WHERE v.status = 1 AND c.status = 1 AND (p.id IS NULL OR p.status = 1)`;

export interface VideoRow extends SaleRow {
  id: number;
  cate_id: number;
  name: string;
  main_image: string;
  teacher_name: string | null;
  learners: number;
  applicants: number;
  like_number: number;
  video_list_count: number;
  is_like: number;
  is_collect: number;
  is_pay: number;
}

/** A course summary as the app reads it (home, search, catalogue). */
export function videoRecord(row: VideoRow) {
  return {
    id: row.id,
    cate_id: row.cate_id,
    name: row.name,
    main_image: row.main_image,
    teacher_name: row.teacher_name ?? '',
    ...saleFields(row),
    ficti_learn_numb: row.learners,
    ficti_apply_numb: row.applicants,
    like_number: row.like_number,
    video_list_count: row.video_list_count,
    is_like: row.is_like,
    is_collect: row.is_collect,
    is_pay: row.is_pay,
  };
}

const LIST = `SELECT ${VIDEO_COLUMNS} ${VIDEO_FROM}
   ${listFilters('v')}
   AND (@cate = 0 OR v.cate_id = @cate OR c.parent_id = @cate)
 ORDER BY v.sort, v.id
 LIMIT @rows OFFSET @offset`;

/** One page of courses; `cate` matches a sub-category or every sub-category of a top-level one. */
export async function listVideos(db: Db, q: ListQuery) {
  const { now: _now, ...params } = q;
  return ((await sql(db, LIST).all(params)) as VideoRow[]).map(videoRecord);
}

/** A course that can be liked or saved: shown, in a shown category. */
export async function videoShown(db: Db, id: number): Promise<boolean> {
  return (await sql(db, `SELECT 1 ${VIDEO_FROM} AND v.id = ?`).get(id)) !== undefined;
}
