// Every statement the service prepares, explained: none may walk a whole growing table. The statements
// are gathered at run time, so routes and queries added later are checked without a list to keep:
// the service tests run once more in a child process that records each SQL text prepared, and every
// route is called once here with a plain body, logged in and not.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf } from '.';
import { buildTestApp, post, tokenFor } from '../testing';
import type { FastifyInstance } from 'fastify';
import { aliases, fullScans, isGrowing } from './plans';

const SELF = 'server/db/plans.test.ts';
// Statements written by tests, fixtures, the seed (run once per database) and the bench are not the
// service's answers to requests.
const NOT_SERVICE =
  /\.test\.ts$|[\\/]server[\\/]testing\.ts$|[\\/]fixtures\.ts$|[\\/]server[\\/]seed[\\/]|[\\/]bench[\\/]/;
const SKIP = /^\s*(PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|CREATE|DROP|ALTER|EXPLAIN)\b/i;

async function recordServiceTests(file: string): Promise<number | null> {
  const child = spawn(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', 'server', '--exclude', SELF, '--reporter=dot', '--silent'],
    { env: { ...process.env, EVENLARK_SQL_RECORD: file, EVENLARK_TEST_STORE: 'sqlite' }, stdio: 'ignore' },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

/** Calls every API route with a plain body, as nobody and as the demo learner; returns the SQL prepared. */
async function sweep(app: FastifyInstance): Promise<string[]> {
  const seen: string[] = [];
  const db = sqliteOf(app.db) as unknown as { prepare: (text: string) => unknown };
  const prepare = db.prepare.bind(db);
  db.prepare = (text: string) => (seen.push(text), prepare(text));
  const token = await tokenFor(app, '13800000001');
  for (const route of app.apiRoutes) {
    const [method, name] = route.split(' ');
    if (method !== 'POST' || name === 'core.Tools/upload') continue;
    for (const body of [{}, { page: 1, rows: 10 }, { id: 1 }]) {
      await post(app, name, body);
      await post(app, name, body, { token });
    }
  }
  db.prepare = prepare;
  return seen;
}

describe('query plans', () => {
  let dir: string;
  let app: FastifyInstance;
  const statements = new Map<string, Set<string>>();
  let childExit: number | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-plans-'));
    const file = join(dir, 'sql.jsonl');
    childExit = await recordServiceTests(file);
    if (existsSync(file)) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (!line) continue;
        const { sql, from } = JSON.parse(line) as { sql: string; from: string };
        if (!statements.has(sql)) statements.set(sql, new Set());
        statements.get(sql)!.add(from);
      }
    }
    app = await buildTestApp({ dbPath: ':memory:' });
    for (const sql of await sweep(app)) {
      if (!statements.has(sql)) statements.set(sql, new Set());
      statements.get(sql)!.add('route sweep');
    }
  }, 300_000);

  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds the statements of the service tests and of the route sweep', () => {
    const service = [...statements.values()].filter((from) => [...from].some((f) => !NOT_SERVICE.test(f)));
    // A child run that recorded nothing (or crashed) must not pass as "no full scans".
    expect(childExit, 'the recorded run of the service tests exited').not.toBeNull();
    expect(service.length).toBeGreaterThan(100);
  });

  it('reaches every row of a growing table through an index', () => {
    const faults: string[] = [];
    for (const [text, from] of statements) {
      const origins = [...from].filter((f) => !NOT_SERVICE.test(f));
      if (!origins.length || SKIP.test(text)) continue;
      let scans: string[];
      try {
        // With `RETURNING`, an insert's plan lists scans of the tables that refer to its table, which the
        // insert never runs; it is planned as the plain insert.
        scans = fullScans(sqliteOf(app.db), text.replace(/\s+RETURNING\s+[\w\s,]+$/i, ''));
      } catch {
        continue; // a statement of a test's own schema, not of this database
      }
      if (scans.length) faults.push(`${scans.join('; ')}\n  from ${origins.join(', ')}\n  ${text.trim()}`);
    }
    expect(faults, faults.join('\n\n')).toEqual([]);
  });
});

describe('the plan reader', () => {
  it('knows growing tables by name and by kind', () => {
    for (const t of [
      'users',
      'content_access',
      'video_orders',
      'live_orders',
      'invoices',
      'team_members',
      'user_favourites',
      'feedbacks',
      'feedback',
      'video_collects',
      'quota_uses',
      'activity_order_people',
    ])
      expect(isGrowing(t), t).toBe(true);
    for (const t of ['videos', 'video_lessons', 'video_categories', 'coupons', 'vip_plans', 'teachers'])
      expect(isGrowing(t), t).toBe(false);
  });

  it('flags a scan through an alias or a whole index, not a search', async () => {
    const app = await buildTestApp({ dbPath: ':memory:' });
    const db = sqliteOf(app.db);
    expect(
      fullScans(
        db,
        `SELECT COUNT(*) FROM videos v WHERE (SELECT COUNT(*) FROM video_orders o WHERE o.pay_type = v.name) > 0`,
      ),
    ).toHaveLength(1);
    expect(fullScans(db, 'SELECT user_id FROM sessions ORDER BY user_id')).toHaveLength(1);
    expect(fullScans(db, 'SELECT * FROM video_orders WHERE user_id = @uid AND status = ?')).toEqual([]);
    expect(fullScans(db, 'SELECT * FROM videos WHERE name LIKE ?')).toEqual([]);
    // The newest rows of a log, one page of them, against the same walk behind a filter.
    expect(fullScans(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?')).toEqual([]);
    expect(fullScans(db, 'SELECT * FROM sms_outbox WHERE code = ? ORDER BY id DESC LIMIT ?')).toHaveLength(1);
    expect([...aliases('SELECT 1 FROM video_likes l JOIN video_lessons AS l2 ON 1 WHERE x').get('l')!]).toEqual([
      'video_likes',
    ]);
    await app.close();
  });
});
