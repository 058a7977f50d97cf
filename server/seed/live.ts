/*
 * Two seed steps for the live course demo: one fills in stream addresses, the other writes six
 * orders for a single learner. `insertOrder` writes an order together with what its status
 * implies, namely access to the course and a payment row, and hands back the id that the invoice
 * at the end refers to. Times are counted from `now` or from a course's own start and end, so each
 * order's state agrees with the course it is for. The order step checks that the learner and
 * enough suitable courses exist before its first insert, and otherwise writes nothing.
 */
import { randomBytes } from 'node:crypto';
import { sql } from '../db';
import type { Db } from '../db';
import { orderNumber } from '../services/orders/format';
import { drawInvoice } from '../services/invoices/picture';
import { streamPath } from '../services/live/records';
import type { SeedContext, SeedStep } from './context';

const LEARNER = '13800000001';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// The seeded unpaid order waits longer than a real one would, so a fresh demo still shows one to pay.
const DEMO_PAY_WINDOW = 7 * DAY;

/** Every live course gets the service's own stream page as its `tv_url`. */
const streamPages: SeedStep = {
  name: 'live_stream_pages',
  async write({ db }) {
    // Rows whose `tv_url` is neither empty nor under `static/live/` are left alone. The page path
    // depends on the row's id, so each address is written by its own update.
    const rows = (await sql(db, "SELECT id FROM video_tvs WHERE tv_url = '' OR tv_url LIKE 'static/live/%'").all()) as {
      id: number;
    }[];
    const update = sql(db, 'UPDATE video_tvs SET tv_url = ? WHERE id = ?');
    for (const r of rows) await update.run(streamPath(r.id), r.id);
  },
};

interface Course {
  id: number;
  name: string;
  sale_price_cents: number;
  discount: number;
  tv_start_at: number;
  tv_end_at: number;
}

const LEARNER_FORM = {
  actual_name: '张建国',
  gender: 1,
  unit: '滨江区老年大学',
  age: 68,
  nation: '汉族',
  card_id: '33010619580412001X',
  mobile: LEARNER,
  is_post: 2,
  address: '',
};

interface SeedOrder {
  /**
   * Must differ between the orders of this step, because the order number and the auth code are
   * both derived from it.
   */
  n: number;
  course: Course;
  /**
   * 1 waits for payment, 2 is signed up, 3 is finished, 4 is cancelled.
   */
  status: 1 | 2 | 3 | 4;
  /**
   * 'free' makes the order cost 0. For status 1 and 4 the value is not stored; an empty string
   * goes into the row instead.
   */
  payType: string;
  at: number;
  form?: boolean;
}

async function insertOrder(db: Db, user: number, o: SeedOrder): Promise<number> {
  // Finished orders count as paid too: pay type, `paid_at`, the expiry and the access grant all
  // hang on this flag.
  const paid = o.status === 2 || o.status === 3;
  // Total and pay price both take this value, while `sale_price_cents` keeps the course's own
  // price even for a free sign-up.
  const price = o.payType === 'free' ? 0 : o.course.sale_price_cents;
  // The auth code is spread by `n`: order 1 gets 58120000 + 7391 = 58127391. An unpaid order
  // expires after seven days or when the course ends, whichever comes first; a paid one at the
  // course's end; a cancelled one keeps the 30 minutes it had from its creation.
  const id = Number(
    await sql(
      db,
      `INSERT INTO live_orders (ordersn, user_id, video_tv_id, sale_price_cents, discount, total_price_cents,
                                pay_price_cents, status, pay_type, auth_code, details, created_at, expires_at,
                                paid_at, cancelled_at, cancel_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      orderNumber('L', o.at, 900000 + o.n),
      user,
      o.course.id,
      o.course.sale_price_cents,
      o.course.discount,
      price,
      price,
      o.status,
      paid ? o.payType : '',
      String(58_120_000 + o.n * 7_391).padStart(8, '0'),
      JSON.stringify(o.form ? LEARNER_FORM : {}),
      o.at,
      // When the order next moves by itself (see the live orders service).
      o.status === 1
        ? Math.min(o.at + DEMO_PAY_WINDOW, o.course.tv_end_at)
        : paid
          ? o.course.tv_end_at
          : o.at + 30 * MINUTE,
      paid ? o.at + 2 * MINUTE : null,
      o.status === 4 ? o.at + 10 * MINUTE : null,
      o.status === 4 ? 1 : null,
    ),
  );
  // Free sign-ups get access as well. A grant the learner already holds for the course is kept as
  // it is.
  if (paid) {
    await sql(
      db,
      `INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, 'live', ?, ?) ON CONFLICT DO NOTHING`,
    ).run(user, o.course.id, o.at);
    // A free order has no payment row. The trade number contains the order id, so this can only
    // follow the order's insert.
    if (price > 0) {
      await sql(
        db,
        `INSERT INTO payments (out_trade_no, scene, order_id, user_id, provider, pay_type, amount_cents, status,
                               created_at, paid_at)
         VALUES (?, 'live', ?, ?, ?, ?, ?, 2, ?, ?)`,
      ).run(`PLSEED${id}`, id, user, o.payType === 'ali_pay' ? 'alipay' : 'wxpay', o.payType, price, o.at, o.at);
    }
  }
  return id;
}

/**
 * The demo learner's live course orders, in every tab: one to pay, two signed up (one on air now),
 * two finished (one with its invoice issued, one whose invoice can still be asked for), one cancelled.
 */
const demoLiveOrders: SeedStep = {
  name: 'demo_live_orders',
  async write({ db, now }: SeedContext) {
    const learner = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number } | undefined;
    const courses = (await sql(
      db,
      `SELECT id, name, sale_price_cents, discount, is_free, is_apply_info, tv_start_at, tv_end_at
         FROM video_tvs ORDER BY id`,
    ).all()) as (Course & { is_free: number; is_apply_info: number })[];
    if (!learner) return;
    const upcomingPaid = courses.filter((c) => c.tv_start_at > now && c.is_free === 0 && c.sale_price_cents > 0);
    // A course is on air from its start up to, but not including, its end; one that ends exactly
    // at `now` falls into `endedPaid` below.
    const onAir = courses.find((c) => c.tv_start_at <= now && c.tv_end_at > now);
    const endedPaid = courses.filter((c) => c.tv_end_at <= now && c.sale_price_cents > 0 && c.is_free === 0);
    // Signed up for one without the form, so a paid course with the form is left to try the sign-up on.
    const signedUp = upcomingPaid.slice(2).find((c) => c.is_apply_info === 0);
    // Each order has its own course: upcoming 0 is to pay, 1 is cancelled, and the signed-up one
    // is searched from 2 on, hence three upcoming courses. Checking everything here keeps the demo
    // from ending up with only some of its tabs filled.
    if (upcomingPaid.length < 3 || !signedUp || !onAir || endedPaid.length < 2) return;

    const at = (daysAgo: number) => now - daysAgo * DAY;
    await insertOrder(db, learner.id, {
      n: 1,
      course: upcomingPaid[0],
      status: 1,
      payType: '',
      at: now - 5 * MINUTE,
    });
    // The course on air may be a free one. Its pay type then becomes 'free', which gives a price
    // of 0 and no payment row.
    await insertOrder(db, learner.id, {
      n: 2,
      course: onAir,
      status: 2,
      payType: onAir.sale_price_cents > 0 ? 'wx_pay' : 'free',
      at: at(2),
      form: true,
    });
    await insertOrder(db, learner.id, { n: 3, course: signedUp, status: 2, payType: 'ali_pay', at: at(1) });
    // The time is counted back from the course's start rather than from `now`, so the order
    // precedes the course however long ago that was.
    const invoiced = await insertOrder(db, learner.id, {
      n: 4,
      course: endedPaid[0],
      status: 3,
      payType: 'wx_pay',
      at: endedPaid[0].tv_start_at - 3 * DAY,
      form: true,
    });
    await insertOrder(db, learner.id, {
      n: 5,
      course: endedPaid[1],
      status: 3,
      payType: 'ali_pay',
      at: endedPaid[1].tv_start_at - 2 * DAY,
      form: true,
    });
    await insertOrder(db, learner.id, { n: 6, course: upcomingPaid[1], status: 4, payType: '', at: at(3) });

    // The first finished order's invoice was asked for and issued.
    const issuedAt = endedPaid[0].tv_end_at + DAY;
    // Spread into both the database row and the drawing, so the stored details and the picture
    // cannot differ.
    const request = {
      head: '个人' as const,
      company: '张建国',
      imsi: '',
      open_bank: '',
      bank_account: '',
      address: '',
      mobile: LEARNER,
    };
    const name = `${randomBytes(16).toString('hex')}.svg`;
    // The row keeps the amount in cents, while the drawing gets it as text with two decimals: 1990
    // becomes "19.90". The request is dated two hours after the course's end and the issue a day
    // after it.
    await sql(
      db,
      `INSERT INTO invoice_requests (scene, order_id, user_id, head, company, imsi, open_bank, bank_account, address,
                                     mobile, amount_cents, subject, status, invoice_no, image_name, image_svg,
                                     created_at, issued_at)
       VALUES ('live', @order, @user, @head, @company, @imsi, @open_bank, @bank_account, @address, @mobile, @amount,
               @subject, 3, '20260001', @name, @svg, @created, @issued)`,
    ).run({
      ...request,
      order: invoiced,
      user: learner.id,
      amount: endedPaid[0].sale_price_cents,
      subject: endedPaid[0].name,
      name,
      svg: drawInvoice({
        ...request,
        invoiceNo: '20260001',
        subject: endedPaid[0].name,
        amount: (endedPaid[0].sale_price_cents / 100).toFixed(2),
        issuedAt,
      }),
      created: endedPaid[0].tv_end_at + 2 * 60 * MINUTE,
      issued: issuedAt,
    });
  },
};

export const LIVE_SEED: SeedStep[] = [streamPages, demoLiveOrders];
