// The demo service's throughput for buying a course (order, payment, notification) with 50 clients on
// loopback, against its plain configuration route, on a real database file (WAL, synchronous=FULL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, sql, type FastifyInstance } from '../server/app';
import { addCategory, addUser } from '../server/services/orders/fixtures';
import { TEST_SCRYPT_COST } from '../server/testing';
import { figureOver } from './rows';

type Row = [figure: string, value: string, goal: string];

/**
 * The live bench shares this number for its tokens and course shares. The row labels spell out 50
 * as text, so they have to change along with it.
 */
export const CLIENTS = 50;
/**
 * Time during which new steps may start; one already under way may end later.
 */
const SECONDS = 3;
const COURSES = 6000;

async function prepare(app: FastifyInstance): Promise<{ tokens: string[]; courses: number[] }> {
  const db = app.db;
  const now = app.now();
  // The whole seeding commits once, which matters with a database that syncs on commit.
  return db.transaction(async () => {
    const sub = await addCategory(app, '压测', '压测课程');
    const course = sql(
      db,
      'INSERT INTO videos (cate_id, name, sale_price_cents, discount, created_at) VALUES (?, ?, 9900, 10, ?)',
    );
    const courses: number[] = [];
    // The value each insert returns is kept as the course id that buyers later send.
    for (let i = 0; i < COURSES; i++) courses.push(await course.insert(sub, `课程${i}`, now));
    const tokens: string[] = [];
    for (let i = 0; i < CLIENTS; i++) tokens.push((await addUser(app)).token);
    return { tokens, courses };
  });
}

/**
 * The HTTP status isn't looked at: callers judge by code. A body that is not JSON rejects here,
 * which drive counts as a failure when the call is made inside a step.
 */
export async function call(url: string, body: unknown, token = ''): Promise<{ code: number; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** Runs `step` in CLIENTS loops for SECONDS (a client stops early on null); requests per second, failures. */
export async function drive(
  step: (client: number, round: number) => Promise<number | null>,
): Promise<{ rps: number; failed: number }> {
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  let requests = 0;
  let failed = 0;
  // Each client awaits its step before starting the next, so at most CLIENTS steps are in flight.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; performance.now() < end; round++) {
        try {
          // The result is awaited into n before the shared total is touched. Writing requests +=
          // await step(...) would read the total before the wait and lose what other clients added
          // meanwhile.
          const n = await step(client, round);
          if (n === null) break;
          requests += n;
        } catch {
          // A failed step counts once, however many requests it had made, and those requests are
          // missing from the rate. The client goes on with its next round.
          failed += 1;
        }
      }
    }),
  );
  // Divides by the time really elapsed, since the last steps finish after the deadline: 6,200
  // requests over 3.1 s give 2,000 per second.
  return { rps: requests / ((performance.now() - start) / 1000), failed };
}

export async function orderRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'evenlark-bench-orders-'));
  const app = await buildApp({
    dbPath: join(dir, 'evenlark.db'),
    // Each client buys far more than an account's order quota allows: the figure is the service's speed.
    settings: {
      dataDir: dir,
      distDir: join(dir, 'dist'),
      scryptCost: TEST_SCRYPT_COST,
      ordersPerHour: 100000,
      ordersPerDay: 1000000,
    },
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const { tokens, courses } = await prepare(app);
    const api = (route: string) => `${base}/api.php/${route}`;

    // Measured first, on the same process and database, as the base for the purchase ratio.
    const config = await drive(async () => {
      const r = await call(api('home.Home/config'), {});
      if (r.code !== 1) throw new Error('config');
      return 1;
    });

    // Each client buys its own run of courses: order, payment string, notification.
    const perClient = Math.floor(COURSES / CLIENTS);
    // The shares are 6,000 / 50 = 120 courses long, so the highest index, client 49 in round 119,
    // is 5,999, the last course.
    const buying = await drive(async (client, round) => {
      if (round >= perClient) return null;
      const token = tokens[client];
      const order = await call(
        api('center.Video/createOrder'),
        { id: courses[client * perClient + round], coupon_id: 0 },
        token,
      );
      if (order.code !== 1) throw new Error('order');
      const id = (order.data as { id: number }).id;
      // The three calls must run in this order: payment needs the order's id, and the notification
      // carries the string that payment returned in data.
      const pay = await call(api('order.Payment/create'), { order_id: id, scene: 'video', pay_type: 'ali_pay' }, token);
      if (pay.code !== 1) throw new Error('payment');
      const done = await call(`${base}/sandbox/pay/notify`, { provider: 'alipay', order_string: pay.data });
      if (done.code !== 1) throw new Error('notify');
      // A purchase counts as its three requests, which keeps the rate comparable with the
      // configuration route. At 900 requests per second the table shows 300 purchases per second,
      // while the ratio uses the 900.
      return 3;
    });

    return [
      figureOver(['service: home.Home/config, 50 clients (req/s)', config.rps.toFixed(0), ''], config),
      figureOver(['service: course purchases, 50 clients (purchases/s)', (buying.rps / 3).toFixed(0), ''], buying),
      figureOver(
        ['service: purchase requests / config requests per second', (buying.rps / config.rps).toFixed(2), ''],
        buying,
        config,
      ),
    ];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
