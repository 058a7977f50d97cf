/*
 * Exercises the database from opening to reopening: where the file lives and how it is set up,
 * which migrations and seed steps run, and what remains when one fails. Tests of whole starts go
 * through buildApp on a temporary directory, while the others call openDatabase, migrate and seed
 * themselves, always migrating before they seed. Those that need no file use an in-memory
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed, SEED_STEPS, type SeedStep } from '../db/seed';
import { buildApp } from '../app';
import { TEST_SCRYPT_COST } from '../testing';
import { loadMigrations, migrate, openDatabase, sql, type Migration } from './db';
import { resolveSettings } from './settings';

describe('the database', () => {
  let dir: string;
  // A fresh directory for each test, so no database carries over from one to the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lives in <dataDir>/evenlark.db, made on first start, with WAL, FULL sync and foreign keys', async () => {
    // Neither level exists yet, so the start has to create the whole path.
    const dataDir = join(dir, 'nested', 'data');
    const app = await buildApp({ settings: { dataDir, scryptCost: TEST_SCRYPT_COST } });
    expect(app.db.name).toBe(join(dataDir, 'evenlark.db'));
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the synchronous mode as a number, and 2 is FULL.
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await app.close();
    // Closing the app closes its store as well, through the onClose hook.
    expect(app.db.open).toBe(false);
  });

  it('migrates and seeds a database once, keeping what users changed', async () => {
    const settings = { dataDir: dir, scryptCost: TEST_SCRYPT_COST };
    const first = await buildApp({ settings });
    const versions = sql(first.db, 'SELECT version FROM schema_version').all();
    // An edit to a seeded account: if the second start seeded again, the name or the count of
    // users would change.
    sql(first.db, "UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800000001'").run();
    await first.close();

    const second = await buildApp({ settings });
    expect(sql(second.db, 'SELECT version FROM schema_version').all()).toEqual(versions);
    expect(sql(second.db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    expect(sql(second.db, "SELECT nickname FROM users WHERE mobile = '13800000001'").get()).toEqual({
      nickname: '改过的名字',
    });
    await second.close();
  });

  it('runs a seed step added later on an old database, once', async () => {
    const db = openDatabase(join(dir, 'x.db'));
    migrate(db);
    const ctx = { db, settings: resolveSettings({ scryptCost: TEST_SCRYPT_COST }), now: Date.now() };
    // seed returns the names of the steps it ran, which on an empty database are all of them.
    expect(await seed(ctx)).toEqual(SEED_STEPS.map((s) => s.name));
    let runs = 0;
    const later: SeedStep = { name: 'later_content', write: () => void runs++ };
    // Only the added step is missing from the recorded ones, so it alone runs; the next call finds
    // nothing left to do.
    expect(await seed(ctx, [...SEED_STEPS, later])).toEqual(['later_content']);
    expect(await seed(ctx, [...SEED_STEPS, later])).toEqual([]);
    expect(runs).toBe(1);
    db.close();
  });

  it('moves accounts of an older database off the retired bitmap avatar, and leaves chosen ones alone', () => {
    const db = openDatabase(':memory:');
    const all = loadMigrations();
    // Leaving one migration out gives the schema of an older database, into which the accounts are
    // written before the upgrade.
    migrate(db, all.filter((m) => m.name !== 'vector_avatar'));
    const add = sql(db, 'INSERT INTO users (mobile, password_hash, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?, 0)');
    add.run('13900000001', 'x', 'a', 'static/avatar/default.png');
    add.run('13900000002', 'x', 'b', 'uploads/mine.png');
    // The full list now brings in the migration left out above, which must rewrite the first
    // avatar and not the second.
    migrate(db, all);
    expect(sql(db, 'SELECT avatar_url FROM users ORDER BY mobile').all()).toEqual([
      { avatar_url: 'static/avatar/default.svg' },
      { avatar_url: 'uploads/mine.png' },
    ]);
    db.close();
  });

  it('leaves nothing of a seed step or a migration that fails half-way', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // The first statement succeeds and the second fails for want of a table, so the table half
    // would remain if the two were not undone together.
    const broken: Migration = {
      version: 999,
      name: 'broken',
      sql: 'CREATE TABLE half (a); INSERT INTO nowhere VALUES (1);',
    };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM schema_version WHERE version = 999').get()).toBeUndefined();

    const ctx = { db, settings: resolveSettings({ scryptCost: TEST_SCRYPT_COST }), now: Date.now() };
    const failing: SeedStep = {
      name: 'failing',
      // The insert goes through before the throw, so an empty users table afterwards shows that it
      // was rolled back.
      write: ({ db }) => {
        sql(db, "INSERT INTO users (mobile, created_at) VALUES ('13900000000', 0)").run();
        throw new Error('disk full');
      },
    };
    await expect(seed(ctx, [failing])).rejects.toThrow('disk full');
    expect(sql(db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    // The failed step is not recorded either, which leaves it to be run by a later start.
    expect(sql(db, 'SELECT COUNT(*) AS n FROM seed_steps').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses a database written by a newer service', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // A recorded version above those the service knows stands for a database that a later release
    // has migrated.
    sql(db, "INSERT INTO schema_version (version, name) VALUES (9999, 'future')").run();
    expect(() => migrate(db)).toThrow(/newer than this service/);
    db.close();
  });
});
