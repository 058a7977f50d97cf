import type { Db } from '../../db';
import { sql } from '../../db';
import type { ListQuery } from './filters';

// Pieces shared by the list queries of courses, live courses and activities. Their arguments are
// scenes, table aliases and column names written in this code, never outside input.

/**
 * How many have access to the item under `alias` (free sign-ups and paid orders): the count that
 * triggers keep in step with content_access, so a page never counts grants one by one.
 */
export function accessCount(scene: string, alias: string): string {
  return `COALESCE((SELECT n FROM access_counts k WHERE k.scene = '${scene}' AND k.item_id = ${alias}.id), 0)`;
}

/** 1 when the caller `@uid` has access to the item under `alias`. */
export function callerHasAccess(scene: string, alias: string): string {
  return `EXISTS (SELECT 1 FROM content_access a
           WHERE a.scene = '${scene}' AND a.item_id = ${alias}.id AND a.user_id = @uid)`;
}

/** The filters every list takes: `@free` free only, `@recommend` recommended only, `@kw` in the name. */
export function listFilters(alias: string): string {
  return `AND (@free = 0 OR ${alias}.is_free = 1)
   AND (@recommend = 0 OR ${alias}.is_recommend = 1)
   AND (@kw = '' OR ${alias}.name LIKE @kw ESCAPE '\\')`;
}

export interface EventTable {
  /** `SELECT <columns> FROM <joins> WHERE <shown>`, to which the filters are added. */
  select: string;
  alias: string;
  start: string;
  end: string;
}

/**
 * One page of dated events (live courses, activities): those still to come or under way first,
 * soonest first; ended ones after them, latest first.
 */
export function eventListSql(t: EventTable): string {
  const [start, end] = [`${t.alias}.${t.start}`, `${t.alias}.${t.end}`];
  return `${t.select}
   ${listFilters(t.alias)}
 ORDER BY ${end} <= @now, CASE WHEN ${end} <= @now THEN -${start} ELSE ${start} END,
          ${t.alias}.sort, ${t.alias}.id
 LIMIT @rows OFFSET @offset`;
}

/** Runs an event list; events have no categories, so `cate` is not bound. */
export async function eventPage<Row, Item>(
  db: Db,
  text: string,
  q: ListQuery,
  record: (row: Row, now: number) => Item,
): Promise<Item[]> {
  const { cate: _cate, ...params } = q;
  return ((await sql(db, text).all(params)) as Row[]).map((row) => record(row, q.now));
}
