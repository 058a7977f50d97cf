import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { postgresSchema } from '../db/dialect';
import { openPostgres, type PostgresOptions } from '../db/postgres';

/** A value bound to a statement. */
export type Param = string | number | bigint | null | Buffer;
/** Positional values, or one object of named values (`@name` in the text). */
export type Params = Param[] | [Record<string, Param | undefined>];

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

/** One SQL text on one database; values always go in as bound parameters. */
export interface Statement {
  get(...params: Params): Promise<unknown>;
  all(...params: Params): Promise<unknown[]>;
  run(...params: Params): Promise<RunResult>;
  /** Runs an `INSERT` (the text gets `RETURNING id`) and gives the id of the row it made. */
  insert(...params: Params): Promise<number>;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /** PostgreSQL: READ COMMITTED instead of SERIALIZABLE (the SQLite file has one writer anyway). */
  readCommitted?: boolean;
}

/**
 * The service's database, the same to every service whichever store is behind it: the SQLite file
 * (better-sqlite3) or PostgreSQL (a pool of connections). Statements run inside `transaction` belong
 * to it wherever in the call they are issued, so a service never passes a connection around.
 */
export interface Db {
  readonly kind: StoreKind;
  readonly open: boolean;
  statement(text: string): Statement;
  /** Several statements without values (schema steps, fixtures). */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` as one transaction and gives its value; a throw undoes it. Nested, it is a savepoint.
   * On PostgreSQL it runs serializable and is run again when the store reports a conflict, so `work`
   * must do nothing outside the database that cannot be done twice. `readCommitted` is for work whose
   * every guard is a conditional update or a row it locks (`forUpdate`): it then never conflicts on
   * rows many write at once, such as stored counts.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs `work` while holding the store's migration lock (another process starting waits). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A statement for `text` on `db`. */
export function sql(db: Db, text: string): Statement {
  return db.statement(text);
}

/** `insert` of a statement, for the stores' own classes. */
export async function insertOf(db: Db, text: string, params: Params): Promise<number> {
  const row = (await db.statement(`${text} RETURNING id`).get(...params)) as { id: number };
  return Number(row.id);
}

/** true when `err` is a unique constraint refusing a row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** One schema step: `NNN_name.sql` under server/db/migrations, applied once in version order. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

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

/** Where the service keeps its data: a SQLite file (or ':memory:'), or a PostgreSQL address. */
export type DatabaseTarget = { file: string } | ({ url: string } & PostgresOptions);

/** Opens (and creates) the database. */
export async function openDatabase(target: string | DatabaseTarget): Promise<Db> {
  const t = typeof target === 'string' ? { file: target } : target;
  if ('url' in t) return openPostgres(t);
  return openSqlite(t.file);
}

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
    throw new Error(`The database is at schema version ${current}, newer than this service (${newest})`);
  }
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await db.transaction(async () => {
      await db.exec(m.sql);
      await sql(db, 'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, new Date().toISOString());
    });
    applied.push(m.version);
  }
  return applied;
}

// ---------------------------------------------------------------------------------------------------
// The SQLite file: one synchronous connection. A transaction holds the connection for its whole run,
// awaits included, so statements from other requests wait at the gate until it ends.

/** The transactions open in the current call, by database. */
export const openTransactions = new AsyncLocalStorage<
  Map<object, { savepoints: number; client?: unknown }>
>();

const statementsOf = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function prepared(raw: Database.Database, text: string): Database.Statement {
  let byText = statementsOf.get(raw);
  if (!byText) statementsOf.set(raw, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) byText.set(text, (statement = raw.prepare(text)));
  return statement;
}

export class SqliteDb implements Db {
  readonly kind = 'sqlite' as const;
  private gate: Promise<void> | null = null;

  constructor(readonly raw: Database.Database) {}

  get open(): boolean {
    return this.raw.open;
  }

  /** The file's path (':memory:' for a database in memory). */
  get name(): string {
    return this.raw.name;
  }

  statement(text: string): Statement {
    return {
      get: (...p) => this.call(() => prepared(this.raw, text).get(...p)),
      all: (...p) => this.call(() => prepared(this.raw, text).all(...p)),
      run: (...p) => this.call(() => ({ changes: prepared(this.raw, text).run(...p).changes })),
      insert: (...p) => insertOf(this, text, p),
    };
  }

  exec(text: string): Promise<void> {
    return this.call(() => void this.raw.exec(text));
  }

  private inside(): { savepoints: number } | undefined {
    return openTransactions.getStore()?.get(this);
  }

  private call<T>(work: () => T): Promise<T> {
    if (this.gate && !this.inside()) return this.gate.then(() => this.call(work));
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = this.inside();
    if (open) {
      const name = `sp${++open.savepoints}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const value = await work();
        this.raw.exec(`RELEASE ${name}`);
        return value;
      } catch (err) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        throw err;
      }
    }
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const store = new Map(openTransactions.getStore() ?? []);
      store.set(this, { savepoints: 0 });
      try {
        const value = await openTransactions.run(store, work);
        this.raw.exec('COMMIT');
        return value;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.gate = null;
      release();
    }
  }

  // One file, one writer at a time: BEGIN IMMEDIATE in each step already keeps two starts apart.
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    if (this.raw.open) this.raw.close();
  }
}

/** Opens the SQLite file with the pragmas every connection needs. */
export function openSqlite(path: string): SqliteDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  // WAL keeps readers off the writer's back; FULL makes a committed order survive a power cut.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new SqliteDb(raw);
}

/** The better-sqlite3 handle behind `db`, for file-level checks; throws on another store. */
export function sqliteOf(db: Db): Database.Database {
  if (!(db instanceof SqliteDb)) throw new Error('Not a SQLite database');
  return db.raw;
}
