// A live course of its own for the live order tests and the bench, whatever the seed holds.
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';

const HOUR = 60 * 60 * 1000;

export interface LiveOptions {
  cents?: number;
  discount?: number;
  free?: boolean;
  /** The sign-up form is asked for. */
  form?: boolean;
  /** Hours from now to its start (negative: started) and its length in hours. */
  startsIn?: number;
  hours?: number;
  quota?: number;
}

/** Adds a live course; returns its id. */
export async function addLive(app: FastifyInstance, o: LiveOptions = {}): Promise<number> {
  const start = app.now() + (o.startsIn ?? 24) * HOUR;
  return Number(
    await sql(
      app.db,
      `INSERT INTO video_tvs (name, sale_price_cents, discount, is_free, is_apply_info, tv_start_at, tv_end_at,
                              quota, created_at)
       VALUES ('测试直播', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      o.cents ?? 9900,
      o.discount ?? 10,
      o.free ? 1 : 0,
      o.form ? 1 : 0,
      start,
      start + (o.hours ?? 2) * HOUR,
      o.quota ?? 0,
      app.now(),
    ),
  );
}

/** A sign-up form that passes every check. */
export const GOOD_FORM = {
  is_post: 1,
  address: '滨江区江晖路88号3幢',
  actual_name: '张建国',
  gender: 1,
  unit: '滨江区老年大学',
  age: '66',
  nation: '汉族',
  card_id: '11010519491231002X',
  mobile: '13800000001',
};
