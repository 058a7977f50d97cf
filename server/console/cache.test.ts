// Two services on one PostgreSQL database: a course the console withdraws on one leaves the other's
// cached public lists at once. Skipped without EVENLARK_TEST_DATABASE_URL.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { sql } from '../db';
import { databaseUrl, dropTestDatabase, post, TEST_DATABASE_URL, TEST_SCRYPT_COST } from '../testing';
import { call, sessionOf } from './testing';

describe.skipIf(!TEST_DATABASE_URL)('the public lists on two services sharing PostgreSQL', () => {
  // A random name keeps runs on the same server apart. It starts with a letter and has only
  // lower-case hex after it, so it needs no quoting in SQL.
  const name = `k_${randomBytes(6).toString('hex')}`;
  let one: FastifyInstance;
  let two: FastifyInstance;

  beforeAll(async () => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    // PostgreSQL takes no parameter for a database name, so it is written into the statement.
    await c.query(`CREATE DATABASE ${name}`);
    await c.end();
    // Both services get the same options and so the same database, which is the link between them
    // here.
    const options = {
      database: { url: databaseUrl(name), poolSize: 3 },
      settings: {
        scryptCost: TEST_SCRYPT_COST,
        distDir: '/nonexistent/evenlark-dist',
        mediaKey: 'k'.repeat(32),
        codeSecret: 'c'.repeat(32),
      },
    };
    one = await buildApp(options);
    two = await buildApp(options);
  }, 60_000);
  // The services close first, since PostgreSQL won't drop a database that still has connections.
  afterAll(async () => {
    await one?.close();
    await two?.close();
    await dropTestDatabase(name);
  });

  const names = async (app: FastifyInstance) =>
    (await post<{ name: string }[]>(app, 'home.Video/videoList', { page: 1, rows: 100 })).body.data.map((c) => c.name);

  it('keeps a list until content changes, then every service drops it within a second', async () => {
    const course = (await sql(one.db, 'SELECT id, name FROM videos ORDER BY id LIMIT 1').get()) as {
      id: number;
      name: string;
    };
    // Also fills the cache of the second service; without this read there would be no kept list to
    // go stale.
    expect(await names(two)).toContain(course.name);
    // A change behind the services' back is not seen: the list really is kept.
    await sql(one.db, "UPDATE videos SET status = 0, publish_state = 'withdrawn' WHERE id = ?").run(course.id);
    expect(await names(two)).toContain(course.name);
    // Put back, so that the withdrawal through the console below is a real change of state.
    await sql(one.db, "UPDATE videos SET status = 1, publish_state = 'published' WHERE id = ?").run(course.id);

    const editor = await sessionOf(one, 'editor');
    expect((await call(one, editor, 'POST', `/courses/${course.id}/state`, { state: 'withdrawn' })).status).toBe(200);
    const started = Date.now();
    // Asks the second service every 20 ms, though the change was made on the first.
    await expect
      .poll(async () => (await names(two)).includes(course.name), { timeout: 1000, interval: 20 })
      .toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
