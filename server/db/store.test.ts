import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed, SEED_STEPS, type SeedStep } from '../seed';
import { buildApp } from '../app';
import { openTestDatabase, TEST_SCRYPT_COST } from '../testing';
import {
  loadMigrations,
  migrate,
  migrationsFor,
  openDatabase,
  POSTGRES_MIGRATIONS_DIR,
  postgresMigrations,
  sql,
  sqliteOf,
  type Migration,
} from '.';
import { resolveSettings } from '../plugins/settings';

describe('the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lives in <dataDir>/evenlark.db, made on first start, with WAL, FULL sync and foreign keys', async () => {
    const dataDir = join(dir, 'nested', 'data');
    const app = await buildApp({ settings: { dataDir, scryptCost: TEST_SCRYPT_COST } });
    const raw = sqliteOf(app.db);
    expect(raw.name).toBe(join(dataDir, 'evenlark.db'));
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('synchronous', { simple: true })).toBe(2);
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await app.close();
    expect(app.db.open).toBe(false);
  });

  it('migrates and seeds a database once, keeping what users changed', async () => {
    const settings = { dataDir: dir, scryptCost: TEST_SCRYPT_COST };
    const first = await buildApp({ settings });
    const versions = await sql(first.db, 'SELECT version FROM schema_version').all();
    await sql(first.db, "UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800000001'").run();
    await first.close();

    const second = await buildApp({ settings });
    expect(await sql(second.db, 'SELECT version FROM schema_version').all()).toEqual(versions);
    expect(await sql(second.db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    expect(await sql(second.db, "SELECT nickname FROM users WHERE mobile = '13800000001'").get()).toEqual({
      nickname: '改过的名字',
    });
    await second.close();
  });

  it('runs a seed step added later on an old database, once', async () => {
    const db = await openDatabase(join(dir, 'x.db'));
    await migrate(db);
    const ctx = { db, settings: resolveSettings({ scryptCost: TEST_SCRYPT_COST }), now: Date.now() };
    expect(await seed(ctx)).toEqual(SEED_STEPS.map((s) => s.name));
    let runs = 0;
    const later: SeedStep = { name: 'later_content', write: () => void runs++ };
    expect(await seed(ctx, [...SEED_STEPS, later])).toEqual(['later_content']);
    expect(await seed(ctx, [...SEED_STEPS, later])).toEqual([]);
    expect(runs).toBe(1);
    await db.close();
  });

  it('moves accounts of an older database off the retired bitmap avatar, and leaves chosen ones alone', async () => {
    const db = await openTestDatabase();
    const all = migrationsFor(db);
    await migrate(
      db,
      all.filter((m) => m.name !== 'vector_avatar'),
    );
    const add = sql(
      db,
      'INSERT INTO users (mobile, password_hash, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?, 0)',
    );
    await add.run('13900000001', 'x', 'a', 'static/avatar/default.png');
    await add.run('13900000002', 'x', 'b', 'uploads/mine.png');
    await migrate(db, all);
    expect(await sql(db, 'SELECT avatar_url FROM users ORDER BY mobile').all()).toEqual([
      { avatar_url: 'static/avatar/default.svg' },
      { avatar_url: 'uploads/mine.png' },
    ]);
    await db.close();
  });

  it('leaves nothing of a seed step or a migration that fails half-way', async () => {
    const db = await openTestDatabase();
    await migrate(db);
    const broken: Migration = {
      version: 999,
      name: 'broken',
      sql: 'CREATE TABLE half (a INTEGER); INSERT INTO nowhere VALUES (1);',
    };
    await expect(migrate(db, [...migrationsFor(db), broken])).rejects.toThrow();
    await expect(sql(db, 'SELECT COUNT(*) AS n FROM half').get()).rejects.toThrow();
    expect(await sql(db, 'SELECT version FROM schema_version WHERE version = 999').get()).toBeUndefined();

    const ctx = { db, settings: resolveSettings({ scryptCost: TEST_SCRYPT_COST }), now: Date.now() };
    const failing: SeedStep = {
      name: 'failing',
      write: async ({ db }) => {
        await sql(db, "INSERT INTO users (mobile, created_at) VALUES ('13900000000', 0)").run();
        throw new Error('disk full');
      },
    };
    await expect(seed(ctx, [failing])).rejects.toThrow('disk full');
    expect(await sql(db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(await sql(db, 'SELECT COUNT(*) AS n FROM seed_steps').get()).toEqual({ n: 0 });
    await db.close();
  });

  it('has every schema step for PostgreSQL, carried over or written by hand under the same name', () => {
    const steps = (list: Migration[]) => list.map((m) => `${m.version}_${m.name}`);
    expect(steps(postgresMigrations())).toEqual(steps(loadMigrations()));
    const byHand = loadMigrations(POSTGRES_MIGRATIONS_DIR);
    expect(byHand.length).toBeGreaterThan(0);
    for (const m of byHand) expect(postgresMigrations().find((p) => p.version === m.version)?.sql).toBe(m.sql);
  });

  it('refuses a database written by a newer service', async () => {
    const db = await openTestDatabase();
    await migrate(db);
    await sql(
      db,
      "INSERT INTO schema_version (version, name, applied_at) VALUES (9999, 'future', '2099-01-01T00:00:00.000Z')",
    ).run();
    await expect(migrate(db)).rejects.toThrow(/newer than this service/);
    await db.close();
  });
});
