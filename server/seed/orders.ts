/*
 * Seeds the membership plans and up to four course orders for the demo learner. A paid order takes
 * three calls in sequence: `insertOrder` returns the id, `pay` records the payment under it and
 * opens the course, and `study` fills in lesson progress. Unpaid and cancelled orders stop after
 * the first call. All times are offsets from `now`, so the demo looks equally recent whenever it
 * is seeded.
 */
import { sql } from '../db';
import type { Db } from '../db';
import { orderNumber } from '../services/orders/format';
import type { SeedContext, SeedStep } from './context';

const LEARNER = '13800000001';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// The seeded unpaid order waits longer than a real one would, so a fresh demo still shows one to pay.
const DEMO_PAY_WINDOW = 7 * DAY;

/**
 * Prices are in cents. The quarterly text quotes a monthly cost: 4900 / 3 is about 1633 cents, or
 * 16.33 yuan, which is why it says under 17. Changing a price means checking its text as well.
 */
const PLANS = [
  {
    name: '月度会员',
    cents: 1990,
    months: 1,
    explain: '开通后一个月内：标有会员折扣的名师讲堂课程按会员价购买，标有“会员免费”的课程免费学习。',
  },
  {
    name: '季度会员',
    cents: 4900,
    months: 3,
    explain: '开通后三个月内享受全部会员权益，平均每月不到17元，适合想系统学完一门课程的学员。',
  },
  {
    name: '年度会员',
    cents: 9900,
    months: 12,
    explain: '开通后一年内享受全部会员权益，最划算的选择。到期前续费，有效期在原到期日上顺延。',
  },
];

const vipPlans: SeedStep = {
  name: 'vip_plans',
  async write({ db }) {
    const insert = sql(
      db,
      'INSERT INTO vip_plans (name, sale_price_cents, months, explain, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // The sort value follows the place in `PLANS`, starting at 1, so reordering the list reorders
    // the plans.
    for (const [i, p] of PLANS.entries()) {
      await insert.run(p.name, p.cents, p.months, p.explain, i + 1);
    }
  },
};

interface Course {
  id: number;
  sale_price_cents: number;
  discount: number;
}

async function insertOrder(
  db: Db,
  o: {
    /**
     * Must be different for each order of this step, since it makes the order number distinct even
     * for equal times.
     */
    n: number;
    user: number;
    course: Course;
    status: number;
    payType: string;
    at: number;
    /**
     * The caller has to give this for a paid status and `cancelledAt` for a cancelled one; nothing
     * here derives them from `status`. When left out they are stored as null.
     */
    paidAt?: number;
    cancelledAt?: number;
  },
): Promise<number> {
  const ordersn = orderNumber('V', o.at, 900000 + o.n);
  // Total and pay price are both the full sale price; `discount` is only recorded. The cancel
  // reason is set exactly when `cancelledAt` is given.
  return Number(
    await sql(
      db,
      `INSERT INTO video_orders (ordersn, user_id, video_id, sale_price_cents, discount, total_price_cents,
                                 pay_price_cents, status, pay_type, created_at, expires_at, paid_at,
                                 cancelled_at, cancel_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      ordersn,
      o.user,
      o.course.id,
      o.course.sale_price_cents,
      o.course.discount,
      o.course.sale_price_cents,
      o.course.sale_price_cents,
      o.status,
      o.payType,
      o.at,
      o.status === 1 ? o.at + DEMO_PAY_WINDOW : o.at + 30 * MINUTE,
      o.paidAt ?? null,
      o.cancelledAt ?? null,
      o.cancelledAt ? 1 : null,
    ),
  );
}

/**
 * Takes the id of an order already inserted, as the trade number is built from it. The payment and
 * the access grant share the one time `at`.
 */
async function pay(db: Db, user: number, course: Course, orderId: number, payType: string, at: number): Promise<void> {
  await sql(
    db,
    `INSERT INTO payments (out_trade_no, scene, order_id, user_id, provider, pay_type, amount_cents, status,
                           created_at, paid_at)
     VALUES (?, 'video', ?, ?, ?, ?, ?, 2, ?, ?)`,
  ).run(
    `PSEED${orderId}`,
    orderId,
    user,
    payType === 'ali_pay' ? 'alipay' : 'wxpay',
    payType,
    course.sale_price_cents,
    at,
    at,
  );
  await sql(
    db,
    `INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, 'video', ?, ?) ON CONFLICT DO NOTHING`,
  ).run(user, course.id, at);
}

/**
 * `progress` maps a lesson's zero-based place in the course to how far it was watched, 100 being
 * all of it. A result of 0 writes no row, so an unopened lesson has no record at all. A course
 * without lessons writes nothing.
 */
async function study(
  db: Db,
  user: number,
  course: Course,
  at: number,
  progress: (index: number) => number,
): Promise<void> {
  const lessons = (await sql(db, 'SELECT id FROM video_lessons WHERE video_id = ? ORDER BY sort, id').all(
    course.id,
  )) as {
    id: number;
  }[];
  const insert = sql(
    db,
    `INSERT INTO study_progress (user_id, lesson_id, video_id, progress, started_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, l] of lessons.entries()) {
    const p = progress(i);
    if (p > 0) await insert.run(user, l.id, course.id, p, at, at);
  }
}

/**
 * The demo learner's course orders, one in each state: to pay, to study (partly watched), completed
 * (every lesson watched) and cancelled. Uses the first paid courses of the content seed.
 */
const demoOrders: SeedStep = {
  name: 'demo_video_orders',
  async write({ db, now }: SeedContext) {
    const learner = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number } | undefined;
    if (!learner) return;
    // The fixed sort with `id` as tie-break makes the same courses land in the same states on
    // equal data.
    const courses = (await sql(
      db,
      `SELECT id, sale_price_cents, discount FROM videos
        WHERE status = 1 AND is_free = 0 AND sale_price_cents > 0 ORDER BY sort, id LIMIT 4`,
    ).all()) as Course[];
    // With fewer than four matching courses the later names are undefined, which is why each block
    // below tests its own. Two courses, for example, give just the unpaid and the partly watched
    // order.
    const [toPay, toStudy, done, dropped] = courses;
    const user = learner.id;
    if (toPay) await insertOrder(db, { n: 1, user, course: toPay, status: 1, payType: '', at: now - 20 * MINUTE });
    if (toStudy) {
      const at = now - 2 * DAY;
      const id = await insertOrder(db, {
        n: 2,
        user,
        course: toStudy,
        status: 2,
        payType: 'ali_pay',
        at,
        paidAt: at + MINUTE,
      });
      await pay(db, user, toStudy, id, 'ali_pay', at + MINUTE);
      // The first lesson is complete, the second at 40, and the rest have no row. Studying is
      // dated a day after the order, thus one day before `now`.
      await study(db, user, toStudy, at + DAY, (i) => (i === 0 ? 100 : i === 1 ? 40 : 0));
    }
    if (done) {
      const at = now - 20 * DAY;
      const id = await insertOrder(db, {
        n: 3,
        user,
        course: done,
        status: 3,
        payType: 'wx_pay',
        at,
        paidAt: at + MINUTE,
      });
      await pay(db, user, done, id, 'wx_pay', at + MINUTE);
      // Dated five days after the order, which is 15 days before `now`.
      await study(db, user, done, at + 5 * DAY, () => 100);
    }
    if (dropped) {
      // Cancelled ten minutes after it was made, within the 30 minutes that the order had to be
      // paid.
      const at = now - 5 * DAY;
      await insertOrder(db, {
        n: 4,
        user,
        course: dropped,
        status: 4,
        payType: '',
        at,
        cancelledAt: at + 10 * MINUTE,
      });
    }
  },
};

/** Membership plans, then the learner's orders (after the content seed, whose courses they buy). */
export const ORDERS_SEED: SeedStep[] = [vipPlans, demoOrders];
