// The few forms the two stores write differently, side by side; everything else in the services is SQL
// both understand (upserts as `ON CONFLICT`, new ids by `RETURNING id`, values always bound).
import type { Db } from '../plugins/db';

/** The larger of two values of a row. */
export function greatest(db: Db, a: string, b: string): string {
  return db.kind === 'postgres' ? `GREATEST(${a}, ${b})` : `MAX(${a}, ${b})`;
}

/** A subquery of the whole numbers in a JSON list bound at this place, for `IN (…)`. */
export function idsOf(db: Db): string {
  return db.kind === 'postgres'
    ? 'SELECT CAST(value AS BIGINT) FROM jsonb_array_elements_text(CAST(? AS jsonb)) AS value'
    : 'SELECT value FROM json_each(?)';
}
