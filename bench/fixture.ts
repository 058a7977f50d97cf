// A database the size a service outgrowing the demo would hold: 100,000 users, 1,000 courses with their
// lessons, 1,000,000 access grants, 300,000 course orders and 2,000,000 study reports, on top of the
// seed. One transaction of prepared statements; about a minute.
//   npx tsx bench/fixture.ts <folder>     writes <folder>/evenlark.db
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, hashPassword } from '../server/app';
import { sqliteOf } from '../server/db';
import { hashToken } from '../server/plugins/session';

export const FIXTURE = {
  users: 100_000,
  courses: 1_000,
  lessonsPerCourse: 5,
  grantsPerUser: 10,
  ordersPerUser: 3,
  reportsPerGrant: 2,
};
/** Accounts of their own for the bench's buyers: no grants, no orders. */
export const BUYERS = 200;
export const FIXTURE_PASSWORD = 'bench-pass-1234';
export const fixtureMobile = (i: number) => `170${String(i).padStart(8, '0')}`;

export interface Fixture {
  dir: string;
  /** Session tokens of the buyers. */
  tokens: string[];
  /** Ids of the fixture's courses. */
  courses: number[];
  /** What the tables hold, counted after the load. */
  counts: Record<string, number>;
  seconds: number;
}

const DAY = 24 * 60 * 60 * 1000;

export async function buildFixture(dir: string): Promise<Fixture> {
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  // The service makes and seeds the database; the rows go in behind it.
  const app = await buildApp({
    dbPath: join(dir, 'evenlark.db'),
    settings: { dataDir: dir, distDir: join(dir, 'dist') },
  });
  const db = sqliteOf(app.db);
  const now = app.now();
  // Every account shares one real hash at the service's own cost, so log-in costs what it does for real.
  const hash = await hashPassword(FIXTURE_PASSWORD, app.settings.scryptCost);
  const tokens: string[] = [];
  let ids: number[] = [];
  try {
    // A bulk load, not the service: no journal and the whole database in memory until the commit.
    db.pragma('journal_mode = DELETE');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1000000');
    db.transaction(() => {
      const f = FIXTURE;
      const top = Number(
        db.prepare(`INSERT INTO video_categories (parent_id, cate_name) VALUES (NULL, '大课堂')`).run().lastInsertRowid,
      );
      const subs = Array.from({ length: 10 }, (_, i) =>
        Number(
          db
            .prepare('INSERT INTO video_categories (parent_id, cate_name, sort) VALUES (?, ?, ?)')
            .run(top, `专题${i + 1}`, i).lastInsertRowid,
        ),
      );
      const course = db.prepare(
        `INSERT INTO videos (cate_id, name, sale_price_cents, discount, sort, created_at) VALUES (?, ?, ?, 10, ?, ?)`,
      );
      const lesson = db.prepare('INSERT INTO video_lessons (video_id, name, video_url, sort) VALUES (?, ?, ?, ?)');
      const courses: number[] = [];
      ids = courses;
      const lessons: number[][] = [];
      for (let c = 0; c < f.courses; c++) {
        const id = Number(
          course.run(subs[c % subs.length], `名师讲堂第${c + 1}课`, 1990 + (c % 7) * 1000, c, now).lastInsertRowid,
        );
        courses.push(id);
        lessons.push(
          Array.from({ length: f.lessonsPerCourse }, (_, k) =>
            Number(lesson.run(id, `第${k + 1}讲`, `/static/lessons/lesson-${k + 1}.mp4`, k + 1).lastInsertRowid),
          ),
        );
      }
      const user = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)`);
      const grant = db.prepare(
        `INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, 'video', ?, ?)`,
      );
      const order = db.prepare(
        `INSERT INTO video_orders (ordersn, user_id, video_id, sale_price_cents, discount, total_price_cents,
                                   pay_price_cents, status, pay_type, created_at, expires_at, paid_at)
         VALUES (?, ?, ?, 1990, 10, 1990, 1990, 2, 'ali_pay', ?, ?, ?)`,
      );
      const report = db.prepare(
        `INSERT INTO study_progress (user_id, lesson_id, video_id, progress, started_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (let u = 0; u < f.users; u++) {
        const id = Number(user.run(fixtureMobile(u), hash, `学员${u}`, now - (u % 365) * DAY).lastInsertRowid);
        for (let k = 0; k < f.grantsPerUser; k++) {
          // 101 is prime to 1,000: the ten courses of a user are distinct and the grants spread evenly.
          const c = (u * 7 + k * 101) % f.courses;
          const at = now - ((u + k) % 300) * DAY;
          grant.run(id, courses[c], at);
          if (k < f.ordersPerUser) order.run(`B${u}K${k}`, id, courses[c], at, at + 30 * 60_000, at);
          for (let r = 0; r < f.reportsPerGrant; r++) report.run(id, lessons[c][r], courses[c], (u + r) % 101, at, at);
        }
      }
      const session = db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      );
      for (let b = 0; b < BUYERS; b++) {
        const id = Number(user.run(fixtureMobile(f.users + b), hash, `买家${b}`, now).lastInsertRowid);
        const token = randomBytes(32).toString('hex');
        session.run(hashToken(token), id, now, now + 30 * DAY);
        tokens.push(token);
      }
    })();
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const counts = Object.fromEntries(
      ['users', 'videos', 'video_lessons', 'content_access', 'video_orders', 'study_progress'].map((t) => [
        t,
        count(t),
      ]),
    );
    db.pragma('journal_mode = WAL');
    return { dir, tokens, courses: ids, counts, seconds: (performance.now() - started) / 1000 };
  } finally {
    await app.close();
  }
}

if (process.argv[1]?.endsWith('fixture.ts') && process.argv[2]) {
  buildFixture(process.argv[2]).then(
    (f) => console.log(`fixture in ${f.dir}: ${JSON.stringify(f.counts)} in ${f.seconds.toFixed(1)} s`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
