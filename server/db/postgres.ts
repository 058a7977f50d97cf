// PostgreSQL behind the data layer: a pool of connections, the SQLite forms of placeholders turned into
// PostgreSQL's, whole numbers read back as numbers, and transactions that are serializable and run
// again on a conflict, so that every check-then-write a service makes holds across processes.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db, Param, Params, RunResult, Statement, TransactionOptions } from './store';
import { insertOf, openTransactions } from './store';
import { ContendedError } from './contended';

export interface PostgresOptions {
  /** Schema the service's tables live in (made when missing); default: the connection's default. */
  schema?: string;
  /** Connections in the pool; default 10. */
  poolSize?: number;
  /** true: the schema is dropped when the database is closed (tests). */
  temporary?: boolean;
  /** Runs once the pool is closed (tests drop their database here). */
  afterClose?: () => Promise<void>;
}

const BOOL = 16;
const INT8 = 20;
const NUMERIC = 1700;
// Counts, sums and epoch-millisecond columns come back as text by default; every one of ours fits a double.
// The SQLite file answers a comparison with 0 or 1; so does this store, for the same SQL.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
};

// The lock of schema steps and the seed: this key with the schema's name, so services of one schema
// take turns and those of other schemas (tests) do not wait for them.
const MIGRATION_LOCK = 730_551;
// Conflicts between concurrent serializable transactions, and deadlocks: both are run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 40;

interface Compiled {
  name: string;
  text: string;
  /** For each $n, the index into positional values or the name into a values object. */
  order: (number | string)[];
}

/**
 * The text with `?` and `@name` placeholders numbered `$1…`, skipping quoted texts, quoted names and
 * comments.
 */
export function compile(source: string): Compiled {
  const order: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1);
      const stop = end === -1 ? source.length : end + 1;
      out += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      out += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      order.push(positional++);
      out += `$${order.length}`;
    } else if (c === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i + 1))!;
      let n = named.get(m[0]);
      if (n === undefined) {
        order.push(m[0]);
        named.set(m[0], (n = order.length));
      }
      out += `$${n}`;
      i += m[0].length;
    } else {
      out += c;
    }
  }
  const name = `q${createHash('sha1').update(out).digest('hex').slice(0, 16)}`;
  return { name, text: out, order };
}

function valuesFor(compiled: Compiled, params: Params): Param[] {
  if (compiled.order.length === 0) return [];
  const first = params[0];
  const byName =
    params.length === 1 && first !== null && typeof first === 'object' && !Buffer.isBuffer(first)
      ? (first as Record<string, Param | undefined>)
      : null;
  return compiled.order.map((key) => {
    const value = typeof key === 'number' ? (params as Param[])[key] : byName?.[key];
    if (value === undefined) throw new RangeError(`Missing value for parameter ${String(key)}`);
    return typeof value === 'bigint' ? value.toString() : value;
  });
}

interface Open {
  client: pg.PoolClient;
  savepoints: number;
  /** The statements of a transaction go to its connection one after the other. */
  last: Promise<unknown>;
}

function onConnection<T>(open: Open, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const next = open.last.then(() => work(open.client));
  open.last = next.catch(() => undefined);
  return next;
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private closed = false;
  private readonly compiled = new Map<string, Compiled>();

  constructor(
    private readonly connection: pg.ClientConfig,
    readonly pool: pg.Pool,
    readonly schema: string | undefined,
    private readonly temporary: boolean,
    private readonly afterClose?: () => Promise<void>,
  ) {}

  get open(): boolean {
    return !this.closed;
  }

  get where(): string {
    return withoutPassword(String(this.connection.connectionString ?? ''));
  }

  private inside(): Open | undefined {
    return openTransactions.getStore()?.get(this) as Open | undefined;
  }

  private compile(text: string): Compiled {
    let c = this.compiled.get(text);
    if (!c) this.compiled.set(text, (c = compile(text)));
    return c;
  }

  private async query(text: string, params: Params): Promise<pg.QueryResult> {
    const c = this.compile(text);
    const values = valuesFor(c, params);
    const open = this.inside();
    const query = { name: c.name, text: c.text, values };
    return open ? onConnection(open, (client) => client.query(query)) : this.pool.query(query);
  }

  statement(text: string): Statement {
    return {
      get: async (...p) => {
        const r = await this.query(text, p);
        return r.rows.length ? r.rows[0] : undefined;
      },
      all: async (...p) => (await this.query(text, p)).rows,
      run: async (...p): Promise<RunResult> => ({ changes: (await this.query(text, p)).rowCount ?? 0 }),
      insert: (...p) => insertOf(this, text, p),
    };
  }

  async exec(text: string): Promise<void> {
    const open = this.inside();
    await (open ? onConnection(open, (client) => client.query(text)) : this.pool.query(text));
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const open = this.inside();
    if (open) {
      const name = `sp${++open.savepoints}`;
      await onConnection(open, (client) => client.query(`SAVEPOINT ${name}`));
      try {
        const value = await work();
        await onConnection(open, (client) => client.query(`RELEASE SAVEPOINT ${name}`));
        return value;
      } catch (err) {
        await onConnection(open, (client) => client.query(`ROLLBACK TO SAVEPOINT ${name}`));
        throw err;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${options.readCommitted ? 'READ COMMITTED' : 'SERIALIZABLE'}`);
        const store = new Map(openTransactions.getStore() ?? []);
        const open: Open = { client, savepoints: 0, last: Promise.resolve() };
        store.set(this, open);
        const value = await openTransactions.run(store, work);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (err as { code?: string }).code;
        if (!code || !RETRYABLE.has(code)) throw err;
        if (attempt >= MAX_ATTEMPTS) throw new ContendedError(err);
      } finally {
        client.release(broken);
      }
      // Apart a little, at random, so the same transactions do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // A connection of its own holds the lock, so the work has the whole pool.
    const client = new pg.Client(this.connection);
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK]);
      return await work();
    } finally {
      // Ending the session lets the lock go.
      await client.end();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.temporary && this.schema) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
    } finally {
      await this.pool.end();
      await this.afterClose?.();
    }
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;

/** `url` with its password left out, to be shown or logged. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (!u.password) return url;
    u.password = '';
    return u.toString();
  } catch {
    return 'the PostgreSQL address of EVENLARK_DATABASE_URL';
  }
}

/** Opens a pool on `url`; with a schema, every connection works in it (made when missing). */
export async function openPostgres(options: { url: string } & PostgresOptions): Promise<Db> {
  const { url, schema } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Not a schema name: ${schema}`);
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const connection: pg.ClientConfig = {
    connectionString: url,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  const db = new PostgresDb(connection, pool, schema, options.temporary === true, options.afterClose);
  await pool.query('SELECT 1');
  return db;
}
