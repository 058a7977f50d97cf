/*
 * Fetches one activity by id using the SQL pieces and record builder of content/activities, and
 * adds its contents; no matching row gives null.
 */
import type { Db } from '../../db';
import { sql } from '../../db';
import { ACTIVITY_COLUMNS, ACTIVITY_FROM, activityRecord, type ActivityRow } from '../content/activities';

/** One shown activity with its introduction, for the caller `uid` (0: nobody). */
export async function activityDetail(db: Db, id: number, uid: number, now: number) {
  // ACTIVITY_FROM must end inside a condition, because the id test is appended with AND.
  const row = (await sql(db, `SELECT ${ACTIVITY_COLUMNS}, ac.contents, ac.quota ${ACTIVITY_FROM} AND ac.id = @id`).get({
    id,
    uid,
  })) as (ActivityRow & { contents: string }) | undefined;
  return row ? { ...activityRecord(row, now), contents: row.contents } : null;
}
