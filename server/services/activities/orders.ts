import type { Db } from '../../db';
import { sql } from '../../db';
import type { UserRow } from '../../plugins/users';
import { newCheckinCode } from '../accounts/checkin';
import { Refusal, withFreshNumber } from '../orders/format';
import {
  applyCoupon,
  cancelByUser,
  cancelOpen,
  CANCELLED_BY_USER,
  findItemOrder,
  CANCELLED_REPLACED,
  CANCELLED_UNPAID,
  lapseOpen,
  openOrderOf,
  settleOpen,
  type ItemOrderTable,
} from '../orders/openOrders';
import { priceBeforeCoupon } from '../orders/pricing';
import { lapseOverdue, type PayScene } from '../orders/scenes';
import { usableMethod } from '../orders/methods';
import { finishedOrderFinder, registerInvoiceScene } from '../invoices';
import { checkPerson, type Person, type PersonInput } from './rules';
import { membersOf, MAX_TEAM_MEMBERS } from './team';

export const ORDERS: ItemOrderTable = {
  table: 'activity_orders',
  scene: 'activity',
  item: 'activity_id',
  items: 'activities',
};

// Orders holding places: unpaid, paid and still to come, and those of activities already held.
const HOLDING = '(1, 2, 3)';

/**
 * Moves the activity orders along with time: unpaid ones past their time to pay, or of an activity that
 * has ended, are cancelled (their places and coupons freed); paid ones of an ended activity are finished.
 */
async function advance(db: Db, now: number): Promise<void> {
  await lapseOpen(db, ORDERS, now);
  const stale = (await sql(
    db,
    `SELECT o.id FROM activity_orders o JOIN activities a ON a.id = o.activity_id
      WHERE o.status = 1 AND a.hd_end_at <= ?`,
  ).all(now)) as { id: number }[];
  for (const o of stale) await db.transaction(() => cancelOpen(db, ORDERS, o.id, CANCELLED_UNPAID, now));
  await sql(
    db,
    `UPDATE activity_orders SET status = 3
      WHERE status = 2 AND activity_id IN (SELECT id FROM activities WHERE hd_end_at <= ?)`,
  ).run(now);
}

export const activityScene: PayScene = {
  scene: ORDERS.scene,
  find: (db, orderId) => findItemOrder(db, ORDERS, orderId),
  // The order table names the provider; the method's tag is what the payment was asked with.
  settle: (db, orderId, payType, now) =>
    settleOpen(db, ORDERS, orderId, usableMethod(payType)?.provider ?? payType, now),
  lapse: advance,
  replaceable: (db, userId, itemId) => openOrderOf(db, ORDERS, userId, itemId),
};

/** An order's participants, in the order given; the seed writes its demo orders with it too. */
export async function addParticipants(
  db: Db,
  orderId: number | bigint,
  people: (Omit<Person, 'gender' | 'age'> & { gender: number; age: number | string })[],
): Promise<void> {
  const person = sql(
    db,
    `INSERT INTO activity_order_people (order_id, sort, actual_name, gender, unit, age, nation, card_id,
                                        mobile, identitys, items)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, p] of people.entries()) {
    await person.run(
      orderId,
      i + 1,
      p.actual_name,
      p.gender,
      p.unit,
      p.age,
      p.nation,
      p.card_id,
      p.mobile,
      JSON.stringify(p.identitys),
      JSON.stringify(p.items),
    );
  }
}

interface ActivityRow {
  id: number;
  sale_price_cents: number;
  discount: number;
  is_free: number;
  is_recommend: number;
  hd_end_at: number;
  quota: number;
  ficti_apply_numb: number;
}

export interface ActivitySignUp {
  user: UserRow;
  activityId: number;
  /** 1 personal, 2 team. */
  applyType: 1 | 2;
  teamIds: number[];
  items: unknown[];
  /** The personal form; read for a personal sign-up only. */
  person: PersonInput;
  couponId: number;
  now: number;
  payTimeLimitMinutes: number;
  /** Places one account may hold in one activity, over all its orders. */
  placesPerAccount: number;
}

/** The ways an activity takes sign-ups, as the console sets them. */
interface SignUpWays {
  personal_signup: number;
  team_signup: number;
  identities: string;
}

async function participants(db: Db, s: ActivitySignUp): Promise<Person[]> {
  if (s.applyType === 1) {
    return [checkPerson({ ...s.person, identitys: [], items: s.items }, false)];
  }
  const ids = [...new Set(s.teamIds)];
  if (ids.length === 0) throw new Refusal('请至少选择一名代表队成员');
  if (ids.length > MAX_TEAM_MEMBERS) throw new Refusal(`代表队最多${MAX_TEAM_MEMBERS}人`);
  return membersOf(db, s.user.id, ids);
}

/**
 * Signs the caller (or the caller's team) up for an activity. The service prices the order: the price,
 * or the member price for a member, times the participants, less the coupon, never below 0. Nothing to pay
 * settles the order at once. Places are counted inside an immediate transaction, so two sign-ups for the
 * last place give one order. An open order of the same activity is replaced. Throws a Refusal.
 */
export async function createActivityOrder(db: Db, s: ActivitySignUp): Promise<number> {
  // Committed on its own, so a refusal below leaves the lapse of overdue orders in place.
  await lapseOverdue(db, s.now);
  return db.transaction(async () => {
    const activity = (await sql(
      db,
      `SELECT id, sale_price_cents, discount, is_free, is_recommend, hd_end_at, quota, ficti_apply_numb,
              personal_signup, team_signup, identities
           FROM activities WHERE id = ? AND status = 1`,
    ).get(s.activityId)) as (ActivityRow & SignUpWays) | undefined;
    if (!activity) throw new Refusal('活动不存在或已下架');
    if (activity.hd_end_at <= s.now) throw new Refusal('活动已结束，不能报名');
    if (s.applyType === 1 && !activity.personal_signup) throw new Refusal('该活动不接受个人报名，请以代表队报名');
    if (s.applyType === 2 && !activity.team_signup) throw new Refusal('该活动不接受代表队报名，请以个人报名');

    const people = await participants(db, s);
    const admitted = JSON.parse(activity.identities || '[]') as string[];
    if (s.applyType === 2 && admitted.length) {
      const outside = people.find((p) => !p.identitys.some((i) => admitted.includes(i)));
      if (outside) throw new Refusal(`${outside.actual_name}的身份不在本活动的报名范围内（${admitted.join('、')}）`);
    }
    const previous = await openOrderOf(db, ORDERS, s.user.id, activity.id);
    if (previous !== null) await cancelOpen(db, ORDERS, previous, CANCELLED_REPLACED, s.now);

    const signed = sql(
      db,
      `SELECT 1 FROM activity_order_people p JOIN activity_orders o ON o.id = p.order_id
          WHERE p.card_id = ? AND o.activity_id = ? AND o.status IN ${HOLDING} LIMIT 1`,
    );
    for (const p of people) {
      if (await signed.get(p.card_id, activity.id)) throw new Refusal(`${p.actual_name}已报名该活动，请勿重复报名`);
    }
    if (activity.quota > 0) {
      const { taken } = (await sql(
        db,
        `SELECT COALESCE(SUM(people), 0) AS taken FROM activity_orders
            WHERE activity_id = ? AND status IN ${HOLDING}`,
      ).get(activity.id)) as { taken: number };
      const left = activity.quota - activity.ficti_apply_numb - taken;
      if (left <= 0) throw new Refusal('活动名额已满，无法报名');
      if (people.length > left) throw new Refusal(`活动名额不足，仅剩${left}个名额`);
    }

    const due = await holdBounds(db, s, activity.id, people.length);

    const each = priceBeforeCoupon(activity, s.user, s.now);
    const total = each * people.length;
    const orderId = await withFreshNumber(db, 'HD', s.now, async (ordersn) =>
      Number(
        await sql(
          db,
          `INSERT INTO activity_orders (ordersn, user_id, activity_id, apply_type, status, sale_price_cents,
                                        total_price_cents, pay_price_cents, pay_time_limit, created_at,
                                        expires_at, auth_code, people)
           VALUES (@ordersn, @user, @activity, @type, 1, @sale, @total, @total, @limit, @now, @due, @code, @people)`,
        ).insert({
          ordersn,
          user: s.user.id,
          activity: activity.id,
          type: s.applyType,
          sale: activity.sale_price_cents,
          total,
          limit: s.payTimeLimitMinutes,
          now: s.now,
          due,
          code: await newCheckinCode(db),
          people: people.length,
        }),
      ),
    );
    await addParticipants(db, orderId, people);
    if (total > 0 && s.couponId > 0) {
      await applyCoupon(db, ORDERS, {
        userCouponId: s.couponId,
        userId: s.user.id,
        itemId: activity.id,
        totalCents: total,
        orderId,
        now: s.now,
      });
    }
    const { pay } = (await sql(db, 'SELECT pay_price_cents AS pay FROM activity_orders WHERE id = ?').get(orderId)) as {
      pay: number;
    };
    if (pay === 0) await settleOpen(db, ORDERS, orderId, 'free', s.now);
    return orderId;
  });
}

/**
 * What one account may hold in one activity: at most `placesPerAccount` places over its orders, and an
 * unpaid hold that ordering again does not renew (the new order is due when the oldest unpaid one of the
 * account in this activity, replaced or cancelled, would have been). Returns the new order's due time;
 * throws a Refusal.
 */
async function holdBounds(db: Db, s: ActivitySignUp, activityId: number, wanted: number): Promise<number> {
  const { held } = (await sql(
    db,
    `SELECT COALESCE(SUM(people), 0) AS held FROM activity_orders
      WHERE user_id = ? AND activity_id = ? AND status IN ${HOLDING}`,
  ).get(s.user.id, activityId)) as { held: number };
  if (held + wanted > s.placesPerAccount) {
    const left = Math.max(0, s.placesPerAccount - held);
    throw new Refusal(
      left === 0
        ? `每个账号在一个活动中最多报名${s.placesPerAccount}人，您已报满`
        : `每个账号在一个活动中最多报名${s.placesPerAccount}人，您还可报名${left}人`,
    );
  }
  const { first } = (await sql(
    db,
    `SELECT MIN(expires_at) AS first FROM activity_orders
      WHERE user_id = ? AND activity_id = ? AND expires_at > ?
        AND (status = 1 OR (status = 4 AND cancel_reason IN (${CANCELLED_BY_USER}, ${CANCELLED_REPLACED})))`,
  ).get(s.user.id, activityId, s.now)) as { first: number | null };
  const fresh = s.now + s.payTimeLimitMinutes * 60_000;
  return first === null ? fresh : Math.min(first, fresh);
}

/** Cancels the caller's unpaid order, freeing its places and coupon; throws a Refusal for any other. */
export async function cancelActivityOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await cancelByUser(db, ORDERS, userId, orderId, now);
}

// A finished activity order can be invoiced; the request and its state live with the invoices.
registerInvoiceScene({
  scene: 'activity',
  label: '线下活动',
  find: finishedOrderFinder(ORDERS),
});
