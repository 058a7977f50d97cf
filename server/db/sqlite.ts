import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { insertOf, openTransactions, type Db, type Statement } from './store';

// The SQLite file: one synchronous connection. A transaction holds the connection for its whole run,
// awaits included, so statements from other requests wait at the gate until it ends.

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

  get where(): string {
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
