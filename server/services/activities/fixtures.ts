// Small fixtures for the activity tests and the bench: an activity, a person and team members of their own,
// whatever the seed holds.
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { post } from '../../testing';
import { cardCheckChar } from './rules';

const HOUR = 60 * 60 * 1000;

export interface ActivityOptions {
  cents?: number;
  discount?: number;
  free?: boolean;
  /** 0: no limit. */
  quota?: number;
  /** Places counted as taken already. */
  ficti?: number;
  /** Hours from now until it starts; negative for one under way or over. */
  startsIn?: number;
  hours?: number;
}

/** An activity at a venue of its own; returns its id. */
export async function addActivity(app: FastifyInstance, o: ActivityOptions = {}): Promise<number> {
  const venue = Number(
    await sql(app.db, 'INSERT INTO activity_venues (name, address) VALUES (?, ?)').insert('测试场馆', '测试路 1 号'),
  );
  const start = app.now() + (o.startsIn ?? 48) * HOUR;
  return Number(
    await sql(
      app.db,
      `INSERT INTO activities (venue_id, name, sale_price_cents, discount, is_free, hd_start_at, hd_end_at,
                               ficti_apply_numb, quota, created_at)
       VALUES (?, '测试活动', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      venue,
      o.free ? 0 : (o.cents ?? 5000),
      o.discount ?? 10,
      o.free ? 1 : 0,
      start,
      start + (o.hours ?? 3) * HOUR,
      o.ficti ?? 0,
      o.quota ?? 0,
      app.now(),
    ),
  );
}

let serial = 0;

/** A valid identity card number, different at each call (born 1950 to 1979). */
export function newCardId(): string {
  serial += 1;
  const first = `110101${1950 + (serial % 30)}0101${String(serial % 1000).padStart(3, '0')}`;
  return first + cardCheckChar(first);
}

/** The fields of a person who passes every check. */
export function personFields(over: Record<string, unknown> = {}) {
  return {
    actual_name: '赵大妈',
    gender: 2,
    unit: '城东社区',
    age: '66',
    nation: '汉族',
    card_id: newCardId(),
    mobile: '13912345678',
    items: [],
    ...over,
  };
}

/** A team member of the token's user, added through the service; returns its id. */
export async function addMember(app: FastifyInstance, token: string, name = '成员'): Promise<number> {
  const reply = await post<{ id: number }>(
    app,
    'center.Activity/addTeam',
    { id: 0, identitys: ['学员'], ...personFields({ actual_name: name }) },
    { token },
  );
  if (reply.body.code !== 1) throw new Error(String(reply.body.msg));
  return reply.body.data.id;
}
