import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { postgresSchema } from './dialect';
import { sql, type Db } from './store';

/** One schema step: `NNN_name.sql` under server/db/migrations, applied once in version order. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// '../db/' rather than './': the bundled service (server/build/main.js) resolves it from its own folder.
const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url));
/** Steps written for PostgreSQL by hand, where carrying the SQLite step over is not enough. */
export const POSTGRES_MIGRATIONS_DIR = `${MIGRATIONS_DIR}postgres/`;
const FILE_NAME = /^(\d{3,})_([a-z0-9_]+)\.sql$/;

const cached = new Map<string, Migration[]>();

/** The migrations in `dir` (default: those shipped for the SQLite file), read once per process. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const hit = cached.get(dir);
  if (hit) return hit;
  const list: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`Migration file name must look like 001_name.sql: ${file}`);
    list.push({ version: Number(m[1]), name: m[2], sql: readFileSync(`${dir}/${file}`, 'utf8') });
  }
  list.sort((a, b) => a.version - b.version);
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) {
      throw new Error(`Two migrations share version ${list[i].version}`);
    }
  }
  if (dir === MIGRATIONS_DIR || dir === POSTGRES_MIGRATIONS_DIR) cached.set(dir, list);
  return list;
}

let postgresSteps: Migration[] | null = null;

/**
 * The migrations for PostgreSQL: each SQLite step carried over (`postgresSchema`), or its hand-written
 * form under postgres/ when there is one.
 */
export function postgresMigrations(): Migration[] {
  if (postgresSteps) return postgresSteps;
  const own = new Map(loadMigrations(POSTGRES_MIGRATIONS_DIR).map((m) => [m.version, m]));
  const steps = loadMigrations().map((m) => {
    const written = own.get(m.version);
    if (written && written.name !== m.name) {
      throw new Error(`postgres/${m.version}_${written.name}.sql does not match ${m.version}_${m.name}.sql`);
    }
    own.delete(m.version);
    return written ?? { ...m, sql: postgresSchema(m.sql) };
  });
  if (own.size) throw new Error(`postgres/ has steps the SQLite file has not: ${[...own.keys()].join(', ')}`);
  return (postgresSteps = steps);
}

/** The migrations shipped for the store of `db`. */
export function migrationsFor(db: Db): Migration[] {
  return db.kind === 'postgres' ? postgresMigrations() : loadMigrations();
}

/** The code of the error a database newer than the code gives at start. */
export const SCHEMA_NEWER = 'EVENLARK_SCHEMA_NEWER';

/**
 * Applies the migrations the database has not seen yet; returns the versions applied. Two processes
 * starting together migrate once: the second waits for the first's lock and finds nothing to do.
 */
export async function migrate(db: Db, migrations: Migration[] = migrationsFor(db)): Promise<number[]> {
  return db.exclusive(() => migrateHeld(db, migrations));
}

/** `migrate` for a caller that already holds the migration lock. */
export async function migrateHeld(db: Db, migrations: Migration[] = migrationsFor(db)): Promise<number[]> {
  // The time of each step is bound by the service, so the table is written the same on both stores.
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at TEXT    NOT NULL
  )`);
  const rows = (await sql(db, 'SELECT version FROM schema_version').all()) as { version: number }[];
  const done = new Set(rows.map((r) => Number(r.version)));
  const current = Math.max(0, ...done);
  const newest = migrations.length ? migrations[migrations.length - 1].version : 0;
  if (current > newest) {
    throw Object.assign(
      new Error(`The database is at schema version ${current}, newer than this service (${newest})`),
      {
        code: SCHEMA_NEWER,
      },
    );
  }
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await db.transaction(async () => {
      await db.exec(m.sql);
      await sql(db, 'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    });
    applied.push(m.version);
  }
  return applied;
}
