import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { sql } from './plugins/db';
import { issueToken } from './plugins/session';
import type { Envelope } from './types';

/** Scrypt cost for tests: hashing stays real, only cheaper. */
export const TEST_SCRYPT_COST = 2 ** 10;

/**
 * Limits per client address that a test file, all of whose requests come from one address, would pass
 * long before it is done; the tests of these limits set their own.
 */
export const TEST_CLIENT_LIMITS = {
  ticketsPerHourPerClient: 100_000,
  lookupsPerHourPerClient: 100_000,
  lookupsPerHourPerPhone: 100_000,
  checkinMissesPerHourPerClient: 100_000,
  checkinMissesPerHourPerStaff: 100_000,
} as const;

/** A fresh service on an in-memory database, built from the same migrations and seed. */
export function buildTestApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    ...options,
    dbPath: options.dbPath ?? ':memory:',
    settings: {
      scryptCost: TEST_SCRYPT_COST,
      distDir: '/nonexistent/evenlark-dist',
      ...TEST_CLIENT_LIMITS,
      ...options.settings,
    },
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
export function tokenFor(app: FastifyInstance, mobile: string): string {
  const row = sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!row) throw new Error(`No account ${mobile}`);
  return issueToken(app, row.id);
}
