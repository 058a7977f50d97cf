import { sql } from '../db';
import type { Db } from '../db';
import { newCheckinCode } from '../services/accounts/checkin';
import { addParticipants } from '../services/activities/orders';
import { cardCheckChar } from '../services/activities/rules';
import { orderNumber } from '../services/orders/format';
import type { SeedContext, SeedStep } from './context';

const LEARNER = '13800000001';
const STAFF = '13800000003';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// The seeded unpaid sign-up waits longer than a real one would, so a fresh demo still shows one to pay.
const DEMO_PAY_WINDOW = 7 * DAY;

/** A valid identity card number from its first 17 digits. */
const card = (first17: string) => first17 + cardCheckChar(first17);

interface Member {
  actual_name: string;
  gender: 1 | 2;
  unit: string;
  age: number;
  nation: string;
  card_id: string;
  mobile: string;
  identitys: string[];
  items: string[];
}

// prettier-ignore
const TEAM: Member[] = [
  { actual_name: '张建国', gender: 1, unit: '东城区老年大学', age: 68, nation: '汉族', card_id: card('11010119580412031'), mobile: LEARNER, identitys: ['学员'], items: ['太极拳'] },
  { actual_name: '刘桂兰', gender: 2, unit: '东城区老年大学', age: 66, nation: '汉族', card_id: card('11010119601123042'), mobile: '13911112222', identitys: ['学员', '家属'], items: ['太极扇'] },
  { actual_name: '王德明', gender: 1, unit: '城东社区文化站', age: 71, nation: '回族', card_id: card('11010519550307151'), mobile: '13722223333', identitys: ['志愿者'], items: [] },
];

async function activityId(db: Db, name: string): Promise<number> {
  return ((await sql(db, 'SELECT id FROM activities WHERE name = ?').get(name)) as { id: number }).id;
}

interface DemoOrder {
  activity: string;
  applyType: 1 | 2;
  people: Member[];
  status: 1 | 3 | 4;
  at: number;
}

async function insertOrder(db: Db, user: number, o: DemoOrder, now: number, serial: number): Promise<void> {
  const a = (await sql(db, 'SELECT id, sale_price_cents, is_free FROM activities WHERE name = ?').get(o.activity)) as {
    id: number;
    sale_price_cents: number;
    is_free: number;
  };
  const total = (a.is_free ? 0 : a.sale_price_cents) * o.people.length;
  const paid = o.status === 3;
  const lastInsertRowid = await sql(
    db,
    `INSERT INTO activity_orders (ordersn, user_id, activity_id, apply_type, status, sale_price_cents,
                                  total_price_cents, pay_price_cents, pay_type, pay_time_limit, created_at,
                                  expires_at, paid_at, cancelled_at, cancel_reason, auth_code, people)
     VALUES (@sn, @user, @activity, @type, @status, @sale, @total, @total, @payType, @limit, @at, @due, @paidAt,
             @cancelledAt, @reason, @code, @people)`,
  ).insert({
    sn: orderNumber('HD', o.at, serial),
    user,
    activity: a.id,
    type: o.applyType,
    status: o.status,
    sale: a.sale_price_cents,
    total,
    payType: paid ? (total > 0 ? 'wxpay' : 'free') : '',
    limit: o.status === 1 ? DEMO_PAY_WINDOW / 60_000 : 30,
    at: o.at,
    due: o.status === 1 ? now + DEMO_PAY_WINDOW : o.at + 30 * 60_000,
    paidAt: paid ? o.at + 5 * 60_000 : null,
    cancelledAt: o.status === 4 ? o.at + 10 * 60_000 : null,
    reason: o.status === 4 ? 1 : null,
    code: await newCheckinCode(db),
    people: o.people.length,
  });
  await addParticipants(db, lastInsertRowid, o.people);
  if (paid) {
    await sql(
      db,
      'INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user, 'activity', a.id, o.at + 5 * 60_000);
  }
}

/**
 * The activity road's demo: one activity under way, one full, one paid activity already held; the demo
 * learner's three team members and an order in every state besides the one still to come (the accounts
 * seed has it); the demo staff member at every activity.
 */
const activityDemo: SeedStep = {
  name: 'activity_demo',
  async write({ db, now }: SeedContext) {
    // Content comes first; without it there is nothing to sign up for.
    if (!(await sql(db, 'SELECT 1 FROM activities LIMIT 1').get())) return;
    const learner = ((await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number }).id;

    await sql(db, 'UPDATE activities SET hd_start_at = ?, hd_end_at = ? WHERE id = ?').run(
      now - HOUR,
      now + 3 * HOUR,
      await activityId(db, '八段锦集体晨练'),
    );
    await sql(db, 'UPDATE activities SET ficti_apply_numb = quota WHERE id = ?').run(
      await activityId(db, '合唱团新团员招募'),
    );
    // Room for a whole team on the paid, member-discounted trip the demo signs up for.
    await sql(db, 'UPDATE activities SET ficti_apply_numb = 12 WHERE id = ?').run(
      await activityId(db, '国画写生采风一日游'),
    );
    await sql(db, 'UPDATE activities SET hd_start_at = ?, hd_end_at = ? WHERE id = ?').run(
      now - 3 * DAY,
      now - 3 * DAY + 3 * HOUR,
      await activityId(db, '戏曲票友联谊会'),
    );

    const member = sql(
      db,
      `INSERT INTO activity_team_members (user_id, actual_name, gender, unit, age, nation, card_id, mobile,
                                          identitys, items, created_at, updated_at)
       VALUES (@user, @actual_name, @gender, @unit, @age, @nation, @card_id, @mobile, @identitys, @items, @at, @at)`,
    );
    for (const [i, m] of TEAM.entries()) {
      await member.run({
        ...m,
        user: learner,
        identitys: JSON.stringify(m.identitys),
        items: JSON.stringify(m.items),
        at: now - (10 - i) * DAY,
      });
    }

    // The demo staff member checks people in at every activity, so any new sign-up can be tried at the door.
    const staff = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(STAFF)) as { id: number } | undefined;
    if (staff) {
      await sql(
        db,
        'INSERT INTO activity_staff (activity_id, user_id) SELECT id, CAST(? AS INTEGER) FROM activities WHERE true ON CONFLICT DO NOTHING',
      ).run(staff.id);
    }

    const [self, wife, friend] = TEAM;
    const orders: DemoOrder[] = [
      { activity: '国画写生采风一日游', applyType: 1, people: [self], status: 1, at: now - 2 * HOUR },
      { activity: '戏曲票友联谊会', applyType: 1, people: [self], status: 3, at: now - 9 * DAY },
      { activity: '戏曲票友联谊会', applyType: 2, people: [wife, friend], status: 3, at: now - 8 * DAY },
      { activity: '硬笔书法比赛', applyType: 1, people: [self], status: 4, at: now - 4 * DAY },
    ];
    for (const [i, o] of orders.entries()) await insertOrder(db, learner, o, now, 101 + i);
  },
};

/** The activity road's seed steps; they need the demo accounts and the content. */
export const ACTIVITIES_SEED: SeedStep[] = [activityDemo];
