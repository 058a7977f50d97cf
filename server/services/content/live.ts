import type { Db } from '../../plugins/db';
import { sql } from '../../plugins/db';
import type { ListQuery } from './filters';
import { eventState, timeText, yuan } from './format';

/** The columns of a live course as lists show it, for the caller `@uid` (0: nobody). */
export const LIVE_COLUMNS = `
  tv.id, tv.name, tv.main_image, tv.sale_price_cents, tv.discount, tv.is_free, tv.is_recommend,
  tv.is_apply_info, tv.tv_start_at, tv.tv_end_at,
  t.name AS teacher_name,
  tv.ficti_apply_numb + (SELECT COUNT(*) FROM content_access a WHERE a.scene = 'live' AND a.item_id = tv.id)
    AS applicants,
  EXISTS (SELECT 1 FROM content_access a
           WHERE a.scene = 'live' AND a.item_id = tv.id AND a.user_id = @uid) AS is_pay`;

export const LIVE_FROM = `
  FROM video_tvs tv
  LEFT JOIN teachers t ON t.id = tv.teacher_id
 WHERE tv.status = 1`;

export interface LiveRow {
  id: number;
  name: string;
  main_image: string;
  sale_price_cents: number;
  discount: number;
  is_free: number;
  is_recommend: number;
  is_apply_info: number;
  tv_start_at: number;
  tv_end_at: number;
  teacher_name: string | null;
  applicants: number;
  is_pay: number;
}

/** A live course summary as the app reads it (home, search, live tab). */
export function liveRecord(row: LiveRow, now: number) {
  return {
    id: row.id,
    name: row.name,
    main_image: row.main_image,
    teacher_name: row.teacher_name ?? '',
    sale_price: yuan(row.sale_price_cents),
    discount: row.discount,
    is_free: row.is_free,
    is_recommend: row.is_recommend,
    is_apply_info: row.is_apply_info,
    ficti_apply_numb: row.applicants,
    tv_start_time: timeText(row.tv_start_at),
    tv_end_time: timeText(row.tv_end_at),
    hd_status: eventState(row.tv_start_at, row.tv_end_at, now),
    is_pay: row.is_pay,
  };
}

// Courses still to come or under way first, soonest first; ended ones after them, latest first.
const LIST = `SELECT ${LIVE_COLUMNS} ${LIVE_FROM}
   AND (@free = 0 OR tv.is_free = 1)
   AND (@recommend = 0 OR tv.is_recommend = 1)
   AND (@kw = '' OR tv.name LIKE @kw ESCAPE '\\')
 ORDER BY tv.tv_end_at <= @now, CASE WHEN tv.tv_end_at <= @now THEN -tv.tv_start_at ELSE tv.tv_start_at END,
          tv.sort, tv.id
 LIMIT @rows OFFSET @offset`;

/** One page of live courses. */
export function listLive(db: Db, q: ListQuery) {
  const { cate: _cate, ...params } = q;
  return (sql(db, LIST).all(params) as LiveRow[]).map((row) => liveRecord(row, q.now));
}
