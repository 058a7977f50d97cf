import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { sql } from '../../db';
import { accountSubject, clientSubject, takeQuota } from '../../plugins/quota';
import type { UserRow } from '../../plugins/users';
import type { Outcome } from './codes';

/** Check-in codes: 12 digits, easy to type where there is no camera. */
export const CHECKIN_CODE = /^\d{12}$/;

/** A fresh check-in code no order has yet; an activity order gets one when it is made. */
export async function newCheckinCode(db: Db): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
    if (!(await sql(db, 'SELECT 1 FROM activity_orders WHERE auth_code = ?').get(code))) return code;
  }
}

interface OrderRow {
  id: number;
  activity_id: number;
  status: number;
  people: number;
  auth_number: number;
}

function count(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  return /^\d{1,6}$/.test(t) ? Number(t) : null;
}

/**
 * A staff member checks `auth_number` people of an order in by its code. The code must belong to an
 * activity the staff member works at, be paid and not over, and have that many people still to come.
 */
export async function checkIn(
  app: FastifyInstance,
  staff: UserRow,
  authCode: string | undefined,
  authNumber: string | undefined,
  clientIp: string,
): Promise<Outcome<{ left: number }>> {
  if (!(staff.admin_id > 0)) return { ok: false, msg: '您不是工作人员，不能核销' };
  const code = (authCode ?? '').trim();
  if (code === '') return { ok: false, msg: '请扫描签到码' };
  const number = count(authNumber);
  if (number === null) return { ok: false, msg: '请输入核销数量' };
  if (number < 1) return { ok: false, msg: '核销数量须大于0' };

  // Each try is counted as a miss before the code is looked up (and given back unless it missed), so
  // codes cannot be guessed faster than the limits, not even by a burst of parallel tries.
  const byStaff = await takeQuota(app, 'checkinMissesByStaff', accountSubject(staff.id));
  if (!byStaff.ok) return { ok: false, msg: byStaff.msg };
  const byClient = await takeQuota(app, 'checkinMissesByClient', clientSubject(clientIp));
  if (!byClient.ok) {
    await byStaff.release();
    return { ok: false, msg: byClient.msg };
  }
  const tried = await tryCode(app, staff, code, number);
  if (!tried.missed) {
    await byStaff.release();
    await byClient.release();
  }
  return tried.ok ? { ok: true, left: tried.left } : { ok: false, msg: tried.msg };
}

/** A code that names no order of the staff member's activities is a miss. */
type Tried = ({ ok: true; left: number } | { ok: false; msg: string }) & { missed?: true };

async function tryCode(app: FastifyInstance, staff: UserRow, code: string, number: number): Promise<Tried> {
  const miss = (msg: string): Tried => ({ ok: false, msg, missed: true });
  if (!CHECKIN_CODE.test(code)) return miss('签到码无效');
  return app.db.transaction(async (): Promise<Tried> => {
    const order = (await sql(
      app.db,
      'SELECT id, activity_id, status, people, auth_number FROM activity_orders WHERE auth_code = ?',
    ).get(code)) as OrderRow | undefined;
    if (!order) return miss('签到码无效');
    const mine = await sql(app.db, 'SELECT 1 FROM activity_staff WHERE activity_id = ? AND user_id = ?').get(
      order.activity_id,
      staff.id,
    );
    // Another activity's code is a miss too: the answer tells that the code exists.
    if (!mine) return miss('该签到码不属于您负责的活动');
    if (order.status === 1) return { ok: false, msg: '该订单尚未支付，不能签到' };
    if (order.status === 4) return { ok: false, msg: '该订单已取消，不能签到' };
    if (order.status === 3) return { ok: false, msg: '活动已结束，不能签到' };
    const left = order.people - order.auth_number;
    if (left <= 0) return { ok: false, msg: '该签到码已使用，全部人员已签到' };
    if (number > left) return { ok: false, msg: `核销数量超过未签到人数，还剩${left}人未签到` };
    const done = await sql(
      app.db,
      'UPDATE activity_orders SET auth_number = auth_number + ? WHERE id = ? AND auth_number + ? <= people',
    ).run(number, order.id, number);
    if (done.changes !== 1) return { ok: false, msg: '该签到码已使用，全部人员已签到' };
    await sql(app.db, 'INSERT INTO activity_checkins (order_id, staff_id, number, created_at) VALUES (?, ?, ?, ?)').run(
      order.id,
      staff.id,
      number,
      app.now(),
    );
    return { ok: true, left: left - number };
  });
}
