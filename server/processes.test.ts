// Three service processes on one PostgreSQL database, with requests spread across them: what one
// process guards must hold for all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type FastifyInstance } from './app';
import { sql } from './db';
import { personFields } from './services/activities/fixtures';
import { addCoupon, addCourse, addUser } from './services/orders/fixtures';
import { databaseUrl, TEST_DATABASE_URL, TEST_SCRYPT_COST } from './testing';

/**
 * Given to each service as its setting and used again for the expected count, so the two cannot
 * drift apart. The quota counts per account, so it must stay above the 50 orders the coupon test
 * sends from one user, or quota refusals would mix with the coupon's.
 */
const ORDERS_PER_HOUR = 60;

interface Service {
  child: ChildProcess;
  base: string;
  /**
   * A function, because the output goes on growing after the start; a test that calls it later
   * also sees what was logged since.
   */
  out: () => string;
}

/**
 * Resolves once the child has printed its address and rejects with the output so far if it exits
 * first. The child gets PATH and the given settings only, so nothing else set in the developer's
 * shell can change a run. There is no time limit here; the one on beforeAll bounds the wait.
 */
function startService(env: Record<string, string>): Promise<Service> {
  // Node itself with the TypeScript loader, so a signal reaches the process that serves.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read for the whole life of the child. That gives a failed start its error
  // text, and it keeps a full pipe from stalling the service.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    // Searches the whole text each time instead of single chunks, as the address may arrive in
    // pieces. The slash after the digits keeps a port that is cut off halfway from being taken as
    // complete.
    const timer = setInterval(() => {
      const port = /Evenlark demo service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port) {
        clearInterval(timer);
        resolve({ child, base: `http://127.0.0.1:${port}`, out: () => out });
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`The service did not start:\n${out}`));
      }
    }, 50);
  });
}

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Returns the envelope whatever the HTTP status is, so a refusal is an ordinary value with its own
 * code. It rejects only when the connection fails or the answer is not JSON, which the test that
 * kills a service relies on.
 */
async function call<T = unknown>(base: string, route: string, body: unknown = {}, token = ''): Promise<Reply<T>> {
  const res = await fetch(`${base}/api.php/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply<T>;
}

const missing = !TEST_DATABASE_URL;
// In CI PostgreSQL is installed by .ci/run: its absence there is a fault, not a reason to skip.
if (missing && process.env.CI) {
  describe('three service processes on one PostgreSQL database', () => {
    it('needs EVENLARK_TEST_DATABASE_URL', () => {
      throw new Error('EVENLARK_TEST_DATABASE_URL is not set: CI runs these tests on PostgreSQL');
    });
  });
}

describe.skipIf(missing)(
  'three service processes on one PostgreSQL database (skipped without EVENLARK_TEST_DATABASE_URL)',
  () => {
    // Random, so that runs sharing one server do not meet. CREATE DATABASE takes no bound
    // parameters, so the name goes into the SQL as text; a letter first and then only hex digits
    // and an underscore make it valid without quotes.
    const name = `p_${randomBytes(6).toString('hex')}`;
    let dir: string;
    let services: Service[] = [];
    let app: FastifyInstance;
    // A new client for each use, since a pg client cannot connect again once ended. It connects to
    // the database of the test URL and not to the new one, because PostgreSQL refuses to drop the
    // database a session is connected to.
    const admin = () => new pg.Client({ connectionString: TEST_DATABASE_URL });

    /** The service of request `i`, round robin. */
    const at = (i: number) => services[i % services.length].base;

    beforeAll(async () => {
      const c = admin();
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      dir = mkdtempSync(join(tmpdir(), 'evenlark-processes-'));
      // One set of settings for all three: the keys, the data directory and the database must be
      // the same for what one service makes to be valid on another. Port 0 lets the system pick a
      // free port for each, which startService then reads from the output.
      const env = {
        EVENLARK_DATABASE_URL: databaseUrl(name),
        EVENLARK_MEDIA_KEY: 'shared-media-key-of-the-test',
        EVENLARK_CODE_SECRET: 'shared-code-key-of-the-test',
        EVENLARK_PORT: '0',
        EVENLARK_SCRYPT_COST: String(TEST_SCRYPT_COST),
        EVENLARK_DATA_DIR: dir,
        EVENLARK_UPLOADS_DIR: join(dir, 'uploads'),
        EVENLARK_DIST_DIR: join(dir, 'dist'),
        EVENLARK_LOG_LEVEL: 'warn',
        EVENLARK_ORDERS_PER_HOUR: String(ORDERS_PER_HOUR),
      };
      // All three start together on an empty database.
      services = await Promise.all([startService(env), startService(env), startService(env)]);
      // An app inside the test process on the same database, used for fixtures, the clock and
      // direct SQL; the requests under test go to the three services. It is built after they are
      // up, so the race to migrate the empty database is between them alone.
      app = await buildApp({
        database: { url: databaseUrl(name), poolSize: 4 },
        settings: { scryptCost: TEST_SCRYPT_COST, distDir: join(dir, 'dist'), dataDir: dir },
      });
    }, 60_000);

    afterAll(async () => {
      // A service that has already gone is left out, by exit code or by signal: its exit event has
      // passed, and waiting for it would hang the teardown. For the others the listener is
      // attached before the signal is sent.
      const running = services.filter((s) => s.child.exitCode === null && s.child.signalCode === null);
      await Promise.all(
        running.map((s) => new Promise((resolve) => (s.child.on('exit', resolve), s.child.kill('SIGTERM')))),
      );
      // The app may be undefined if the setup failed halfway. Its pool is closed before the
      // database is dropped, and FORCE ends any connection still left.
      await app?.close();
      const c = admin();
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      rmSync(dir, { recursive: true, force: true });
    });

    it('migrate and seed once when they start together', async () => {
      const versions = (await sql(app.db, 'SELECT version FROM schema_version ORDER BY version').all()) as {
        version: number;
      }[];
      // A Set drops duplicates, so equal sizes mean that no version was recorded twice.
      expect(new Set(versions.map((v) => v.version)).size).toBe(versions.length);
      // The count holds only while nobody has added users, so this test has to run before the ones
      // that call addUser on the shared database.
      expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    });

    it('take a session made on one on the others', async () => {
      // The ticket comes from the second service and is spent on the first, so the login itself
      // already crosses processes before its token does.
      const ticket = await call<{ id: string }>(at(1), 'core.Tools/timestamp');
      const login = await call<{ token: string }>(at(0), 'login/login', {
        scene: 'password_login',
        mobile: '13800000001',
        password: 'learn123456',
        ticksid: ticket.data.id,
      });
      expect(login.code).toBe(1);
      for (const s of services) {
        expect((await call(s.base, 'center.Member/info', {}, login.data.token)).code).toBe(1);
      }
    });

    it('serve a picture uploaded to one from the others', async () => {
      const user = await addUser(app);
      const form = new FormData();
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      );
      form.append('file', new Blob([png], { type: 'image/png' }), 'me.png');
      // Sent with fetch directly, as call() speaks JSON only. No content type is set by hand,
      // because fetch has to write the multipart boundary into it.
      const res = await fetch(`${at(0)}/api.php/core.Tools/upload`, {
        method: 'POST',
        headers: { token: user.token },
        body: form,
      });
      const { code, data } = (await res.json()) as Reply<{ path: string }>;
      expect(code).toBe(1);
      // The upload went to the first service, so the two left are those that never received the
      // file.
      for (const s of services.slice(1)) {
        const served = await fetch(`${s.base}/${data.path}`);
        expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
      }
    });

    it('give one coupon to one of 50 orders made at once', async () => {
      const user = await addUser(app);
      const coupon = await addCoupon(app, user.id, { useType: 1 });
      const courses: number[] = [];
      // A course of its own for each order, so the coupon is the one thing the 50 orders compete
      // for. Round robin gives the services 17, 17 and 16 of them.
      for (let i = 0; i < 50; i++) courses.push((await addCourse(app)).id);
      const replies = await Promise.all(
        courses.map((id, i) => call(at(i), 'center.Video/createOrder', { id, coupon_id: coupon }, user.token)),
      );
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      expect(
        await sql(app.db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE id = ? AND order_id IS NOT NULL').get(coupon),
      ).toEqual({ n: 1 });
    });

    it("give an activity's last place to one of 20 sign-ups made at once", async () => {
      const start = app.now() + 48 * 3600_000;
      const venue = await sql(app.db, "INSERT INTO activity_venues (name, address) VALUES ('馆', '路')").insert();
      // The 2 of ficti_apply_numb count against the quota of 3, so exactly one place is left
      // although the activity has no order yet.
      const activity = await sql(
        app.db,
        `INSERT INTO activities (venue_id, name, sale_price_cents, hd_start_at, hd_end_at, ficti_apply_numb, quota,
                               created_at)
       VALUES (?, '最后一个名额', 5000, ?, ?, 2, 3, ?)`,
      ).insert(venue, start, start + 3 * 3600_000, app.now());
      const users = [];
      for (let i = 0; i < 20; i++) users.push(await addUser(app));
      const replies = await Promise.all(
        users.map((u, i) =>
          call(
            at(i),
            'center.Activity/createOrder',
            { ...personFields(), id: activity, apply_type: 1, team_ids: [], items: [], coupon_id: 0 },
            u.token,
          ),
        ),
      );
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      // Comparing all 19 messages, and not just their number, shows that each loser was told the
      // activity is full and none failed for another reason.
      expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(19).fill('活动名额已满，无法报名'));
    });

    it("answer 200 sign-ups of one account at once over all three with envelopes, holding its places' bound", async () => {
      const start = app.now() + 48 * 3600_000;
      const venue = await sql(app.db, "INSERT INTO activity_venues (name, address) VALUES ('馆', '路')").insert();
      // With 150 places for 200 sign-ups the activity is never full at the 20 orders let through,
      // so what stops the rest is the bound on one account. It is free, so no payment comes into
      // it.
      const activity = await sql(
        app.db,
        `INSERT INTO activities (venue_id, name, sale_price_cents, is_free, hd_start_at, hd_end_at, quota, created_at)
       VALUES (?, '一个账号的抢报', 0, 1, ?, ?, 150, ?)`,
      ).insert(venue, start, start + 3 * 3600_000, app.now());
      const user = await addUser(app);
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(
            at(i),
            'center.Activity/createOrder',
            { ...personFields(), id: activity, apply_type: 1, team_ids: [], items: [], coupon_id: 0 },
            user.token,
          ),
        ),
      );
      expect(replies.filter((r) => r.msg === '服务繁忙，请稍后再试')).toEqual([]);
      expect(replies.filter((r) => r.code === 1)).toHaveLength(20);
      // Counts the people of the orders in status 1, 2 and 3; cancelled ones, status 4, hold no
      // place. COALESCE turns the NULL of an empty sum into 0, and Number() below accepts the sum
      // as a number or as text.
      const held = (await sql(
        app.db,
        'SELECT COALESCE(SUM(people), 0) AS n FROM activity_orders WHERE user_id = ? AND activity_id = ? AND status IN (1, 2, 3)',
      ).get(user.id, activity)) as { n: number };
      expect(Number(held.n)).toBe(20);
      for (const s of services) expect(s.out()).not.toContain('request failed');
    }, 60_000);

    it('pay an order once when its notification comes to all three, again and again', async () => {
      const user = await addUser(app);
      const course = await addCourse(app);
      const order = await call<{ id: number }>(
        at(0),
        'center.Video/createOrder',
        { id: course.id, coupon_id: 0 },
        user.token,
      );
      // Created on another service than the order, and its data is the order string that the
      // notifications carry back.
      const payment = await call<string>(
        at(1),
        'order.Payment/create',
        { order_id: order.data.id, scene: 'video', pay_type: 'ali_pay' },
        user.token,
      );
      // This path lies outside /api.php, so call() cannot reach it.
      const notify = (base: string) =>
        fetch(`${base}/sandbox/pay/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider: 'alipay', order_string: payment.data }),
        }).then((r) => r.json() as Promise<Reply>);
      // Twelve notifications, four to each service. The repeats must also be answered with code 1,
      // while a single payment and the order end in status 2.
      const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => notify(at(i))));
      expect(replies.map((r) => r.code)).toEqual(Array(12).fill(1));
      expect(
        await sql(
          app.db,
          "SELECT COUNT(*) AS n FROM payments WHERE scene = 'video' AND order_id = ? AND status = 2",
        ).get(order.data.id),
      ).toEqual({ n: 1 });
      expect(await sql(app.db, 'SELECT status FROM video_orders WHERE id = ?').get(order.data.id)).toEqual({
        status: 2,
      });
    });

    it("hold an account's order quota over all three", async () => {
      const user = await addUser(app);
      const courses: number[] = [];
      // 90 orders make 30 for each service, half the limit of 60. A count kept inside each process
      // would let all 90 through; only a shared one stops at 60.
      for (let i = 0; i < ORDERS_PER_HOUR + 30; i++) courses.push((await addCourse(app)).id);
      const replies = await Promise.all(
        courses.map((id, i) => call(at(i), 'center.Video/createOrder', { id, coupon_id: 0 }, user.token)),
      );
      expect(replies.filter((r) => r.code === 1)).toHaveLength(ORDERS_PER_HOUR);
      // The Set folds the 30 refusals into one message, so a refusal of any other kind would show
      // up as a second entry.
      expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
        new Set(['下单过于频繁，请1小时后再试']),
      );
      expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM video_orders WHERE user_id = ?').get(user.id)).toEqual({
        n: ORDERS_PER_HOUR,
      });
    });

    it('lose no acknowledged order when one is killed in a burst, and the other two keep answering', async () => {
      const buyers = [];
      // An account and a course for each order, so neither the quota nor another order can refuse
      // one.
      for (let i = 0; i < 90; i++) buyers.push({ user: await addUser(app), course: (await addCourse(app)).id });
      // The last service, so that the first two are the survivors. It is not started again, so a
      // test that needs all three has to come before this one.
      const victim = services[2];
      let acknowledgedByVictim = 0;
      // A stream of orders over about a second, the victim killed once it has answered three.
      const burst = buyers.map(async (b, i) => {
        // Starts are 10 ms apart, the last at 890 ms, so some orders reach the victim before the
        // kill and some after it.
        await new Promise((r) => setTimeout(r, i * 10));
        const base = at(i);
        const reply = await call<{ id: number }>(
          base,
          'center.Video/createOrder',
          { id: b.course, coupon_id: 0 },
          b.user.token,
        );
        // The counter goes up only for successes of the victim, and it equals 3 just once, so the
        // signal is sent a single time.
        if (base === victim.base && reply.code === 1 && ++acknowledgedByVictim === 3) victim.child.kill('SIGKILL');
        return { buyer: b, reply };
      });
      // Orders sent to the killed service reject, and Promise.all would give up at the first of
      // them. A rejected order may or may not have been stored, so only the acknowledged ones are
      // looked up below.
      const settled = await Promise.allSettled(burst);
      const acknowledged = settled.flatMap((s) =>
        s.status === 'fulfilled' && s.value.reply.code === 1 ? [s.value] : [],
      );
      // The exit may already have been seen, in which case signalCode is set and a listener added
      // now would never be called.
      expect(victim.child.signalCode ?? (await new Promise((r) => victim.child.on('exit', (_c, sig) => r(sig))))).toBe(
        'SIGKILL',
      );
      // Shows that the kill fell within the burst; without a failed request the rest would prove
      // nothing about a crash.
      expect(settled.some((s) => s.status === 'rejected')).toBe(true);
      for (const { buyer, reply } of acknowledged) {
        expect(await sql(app.db, 'SELECT user_id, video_id FROM video_orders WHERE id = ?').get(reply.data.id)).toEqual(
          { user_id: buyer.user.id, video_id: buyer.course },
        );
      }
      for (const s of services.slice(0, 2)) expect((await call(s.base, 'home.Home/config')).code).toBe(1);
    }, 60_000);
  },
);
