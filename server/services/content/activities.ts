import type { Db } from '../../db';
import type { ListQuery } from './filters';
import { eventState, saleFields, timeText, type SaleRow } from './format';
import { accessCount, callerHasAccess, eventListSql, eventPage } from './listSql';

/** The columns of an activity as lists show it, for the caller `@uid` (0: nobody). */
export const ACTIVITY_COLUMNS = `
  ac.id, ac.name, ac.main_image, ac.sale_price_cents, ac.discount, ac.is_free, ac.is_recommend,
  ac.hd_start_at, ac.hd_end_at,
  ve.name AS venue_name, ve.address AS venue_address,
  ac.ficti_apply_numb + ${accessCount('activity', 'ac')} AS applicants,
  ${callerHasAccess('activity', 'ac')} AS is_pay`;

export const ACTIVITY_FROM = `
  FROM activities ac
  JOIN activity_venues ve ON ve.id = ac.venue_id
 WHERE ac.status = 1`;

export interface ActivityRow extends SaleRow {
  id: number;
  name: string;
  main_image: string;
  hd_start_at: number;
  hd_end_at: number;
  venue_name: string;
  venue_address: string;
  applicants: number;
  is_pay: number;
}

/** The venue as one line: the place, then its address. */
export function venueText(row: Pick<ActivityRow, 'venue_name' | 'venue_address'>): string {
  return `${row.venue_name}（${row.venue_address}）`;
}

/** An activity summary as the app reads it (home, search, activity tab). */
export function activityRecord(row: ActivityRow, now: number) {
  return {
    id: row.id,
    name: row.name,
    main_image: row.main_image,
    address: venueText(row),
    ...saleFields(row),
    ficti_apply_numb: row.applicants,
    hd_start_time: timeText(row.hd_start_at),
    hd_end_time: timeText(row.hd_end_at),
    hd_status: eventState(row.hd_start_at, row.hd_end_at, now),
    is_pay: row.is_pay,
  };
}

const LIST = eventListSql({
  select: `SELECT ${ACTIVITY_COLUMNS} ${ACTIVITY_FROM}`,
  alias: 'ac',
  start: 'hd_start_at',
  end: 'hd_end_at',
});

/** One page of activities. */
export function listActivities(db: Db, q: ListQuery) {
  return eventPage(db, LIST, q, activityRecord);
}
