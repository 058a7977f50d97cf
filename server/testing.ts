import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { openDatabase, sql, type DatabaseTarget, type Db } from './plugins/db';
import { issueToken } from './plugins/session';
import type { Envelope } from './types';

/** Scrypt cost for tests: hashing stays real, only cheaper. */
export const TEST_SCRYPT_COST = 2 ** 10;

/**
 * The PostgreSQL server the service tests run against, when `EVENLARK_TEST_DATABASE_URL` names one;
 * else they run on SQLite in memory.
 */
export const TEST_DATABASE_URL = process.env.EVENLARK_TEST_DATABASE_URL || '';

/**
 * Where a test's service keeps its data: a schema of its own on the test server (dropped when the
 * service closes), or a SQLite database in memory.
 */
export function testDatabase(): DatabaseTarget {
  if (!TEST_DATABASE_URL) return { file: ':memory:' };
  return {
    url: TEST_DATABASE_URL,
    schema: `t_${randomBytes(8).toString('hex')}`,
    poolSize: 4,
    temporary: true,
  };
}

/** A fresh, empty database of the test store (nothing migrated). */
export function openTestDatabase(): Promise<Db> {
  return openDatabase(testDatabase());
}

/** A fresh service on a database of its own, built from the same migrations and seed. */
export function buildTestApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    ...options,
    database: options.database ?? (options.dbPath ? undefined : testDatabase()),
    dbPath: options.dbPath ?? ':memory:',
    settings: { scryptCost: TEST_SCRYPT_COST, distDir: '/nonexistent/evenlark-dist', ...options.settings },
  });
}

export interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
}

/** POSTs a JSON body (none when undefined) to an action, with optional headers such as `token`. */
export async function post<T = unknown>(
  app: FastifyInstance,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api.php/${route}`,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Envelope<T> };
}

/** A fresh session token for the account with this phone number. */
export async function tokenFor(app: FastifyInstance, mobile: string): Promise<string> {
  const row = (await sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`No account ${mobile}`);
  return issueToken(app, row.id);
}
