import type { Db } from '../../db';
import { sql } from '../../db';
import { VIDEO_COLUMNS, VIDEO_FROM, videoRecord, type VideoRow } from '../content/videos';

// The caller's saved courses that are still shown, the newest saved first; all at once is `@rows` at
// the largest exact number.
export const FAVOURITES_SQL = `SELECT ${VIDEO_COLUMNS}
  ${VIDEO_FROM.replace('FROM videos v', 'FROM video_collects f JOIN videos v ON v.id = f.video_id')}
   AND f.user_id = @uid
 ORDER BY f.created_at DESC, f.video_id DESC
 LIMIT @rows OFFSET @offset`;

export interface FavouritesPage {
  /** From 1; absent: every favourite at once. */
  page?: number;
  rows?: number;
}

/** The user's favourites: one page when paging fields are sent, all of them when not. */
export async function favouritesOf(db: Db, userId: number, q: FavouritesPage) {
  const paged = q.page !== undefined || q.rows !== undefined;
  const rows = paged ? (q.rows ?? 10) : Number.MAX_SAFE_INTEGER;
  const offset = paged ? ((q.page ?? 1) - 1) * (q.rows ?? 10) : 0;
  return ((await sql(db, FAVOURITES_SQL).all({ uid: userId, rows, offset })) as VideoRow[]).map(videoRecord);
}
