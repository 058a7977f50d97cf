import type { Db } from '../../db';
import { sql } from '../../db';
import { likePattern } from '../content/format';

/** A page of the caller's orders in one state, with a keyword for the order number or the item's name. */
export interface OrderPageQuery {
  status: number;
  page: number;
  rows: number;
  keyword: string;
}

/**
 * The rows a record query gives for one of the caller's orders. `select` reads the order as `o`, joined
 * to what its record shows.
 */
export async function ownOrderRow<R>(db: Db, select: string, userId: number, orderId: number): Promise<R | undefined> {
  return (await sql(db, `${select} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId)) as R | undefined;
}

/** One page of the caller's orders in a state, newest first; the keyword matches number or `nameColumn`. */
export async function ownOrderRows<R>(
  db: Db,
  select: string,
  nameColumn: string,
  userId: number,
  q: OrderPageQuery,
): Promise<R[]> {
  return (await sql(
    db,
    `${select}
      WHERE o.user_id = @user AND o.status = @status
        AND (@kw = '' OR o.ordersn LIKE @kw ESCAPE '\\' OR ${nameColumn} LIKE @kw ESCAPE '\\')
      ORDER BY o.id DESC LIMIT @rows OFFSET @offset`,
  ).all({
    user: userId,
    status: q.status,
    kw: likePattern(q.keyword),
    rows: q.rows,
    offset: (q.page - 1) * q.rows,
  })) as R[];
}
