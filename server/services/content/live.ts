import type { Db } from '../../db';
import type { ListQuery } from './filters';
import { eventState, saleFields, timeText, type SaleRow } from './format';
import { accessCount, callerHasAccess, eventListSql, eventPage } from './listSql';

/** The columns of a live course as lists show it, for the caller `@uid` (0: nobody). */
export const LIVE_COLUMNS = `
  tv.id, tv.name, tv.main_image, tv.sale_price_cents, tv.discount, tv.is_free, tv.is_recommend,
  tv.is_apply_info, tv.tv_start_at, tv.tv_end_at,
  t.name AS teacher_name,
  tv.ficti_apply_numb + ${accessCount('live', 'tv')} AS applicants,
  ${callerHasAccess('live', 'tv')} AS is_pay`;

export const LIVE_FROM = `
  FROM video_tvs tv
  LEFT JOIN teachers t ON t.id = tv.teacher_id
 WHERE tv.status = 1`;

export interface LiveRow extends SaleRow {
  id: number;
  name: string;
  main_image: string;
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
    ...saleFields(row),
    is_apply_info: row.is_apply_info,
    ficti_apply_numb: row.applicants,
    tv_start_time: timeText(row.tv_start_at),
    tv_end_time: timeText(row.tv_end_at),
    hd_status: eventState(row.tv_start_at, row.tv_end_at, now),
    is_pay: row.is_pay,
  };
}

const LIST = eventListSql({
  select: `SELECT ${LIVE_COLUMNS} ${LIVE_FROM}`,
  alias: 'tv',
  start: 'tv_start_at',
  end: 'tv_end_at',
});

/** One page of live courses. */
export function listLive(db: Db, q: ListQuery) {
  return eventPage(db, LIST, q, liveRecord);
}
