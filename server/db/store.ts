// The data layer's one face to the services: the store, its statements, and the helpers both stores share.
import { AsyncLocalStorage } from 'node:async_hooks';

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
  /** The store in use, for people: the SQLite file's path, or the PostgreSQL address without its password. */
  readonly where: string;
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

/** The transactions open in the current call, by database. */
export const openTransactions = new AsyncLocalStorage<Map<object, { savepoints: number; client?: unknown }>>();
