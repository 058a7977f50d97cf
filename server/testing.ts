import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from './app';
import { openDatabase, sql, type DatabaseTarget, type Db } from './db';
import { issueToken } from './plugins/session';
import type { Envelope } from './types';

/** Scrypt cost for tests: hashing stays real, only cheaper. */
export const TEST_SCRYPT_COST = 2 ** 10;

/**
 * Limits per client address that a test file, all of whose requests come from one address, would pass
 * long before it is done; the tests of these limits set their own.
 */
export const TEST_CLIENT_LIMITS = {
  lookupsPerHourPerClient: 100_000,
  lookupsPerHourPerPhone: 100_000,
  checkinMissesPerHourPerClient: 100_000,
  checkinMissesPerHourPerStaff: 100_000,
} as const;

/** A PostgreSQL server for tests (`EVENLARK_TEST_DATABASE_URL`), or '' when there is none. */
export const TEST_DATABASE_URL = process.env.EVENLARK_TEST_DATABASE_URL || '';

/**
 * true: every service test runs on that server (`EVENLARK_TEST_STORE=postgres`, `npm run test:postgres`);
 * else on SQLite in memory, as `npm test` does.
 */
export const TESTS_ON_POSTGRES = TEST_DATABASE_URL !== '' && process.env.EVENLARK_TEST_STORE === 'postgres';

/** The test server's database named `name` (same server, user and password). */
export function databaseUrl(name: string, base = TEST_DATABASE_URL): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Where a test's service keeps its data: a schema of its own on the test server (dropped when the
 * service closes), or a SQLite database in memory.
 */
export function testDatabase(): DatabaseTarget {
  if (!TESTS_ON_POSTGRES) return { file: ':memory:' };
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

/**
 * A database of its own copied from the migrated and seeded one the test run made first (its name in
 * `EVENLARK_TEST_TEMPLATE`, see server/testSetup.ts): much cheaper than migrating and seeding anew.
 */
async function copiedDatabase(template: string): Promise<DatabaseTarget> {
  const name = `c_${randomBytes(8).toString('hex')}`;
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return {
    url: databaseUrl(name),
    poolSize: 4,
    afterClose: () => dropTestDatabase(name),
  };
}

// What every test service runs with; the template database is seeded with the same, so a copy of it
// stands for a fresh one.
const TEST_BASE_SETTINGS = { scryptCost: TEST_SCRYPT_COST, distDir: '/nonexistent/evenlark-dist' };

// The settings the seed reads: a test that changes one needs a database seeded with them.
const SEED_SETTINGS = [
  'demoLearnerPassword',
  'demoMemberPassword',
  'demoStaffPassword',
  'demoCheckinCode',
  'demoConsoleAdminPassword',
  'demoConsoleEditorPassword',
  'demoConsoleActivityPassword',
  'demoConsoleFinancePassword',
  'scryptCost',
  'deployment',
];

/**
 * A folder of its own for one test service's files (uploads), inside the run's folder that
 * server/testSetup.ts makes and removes: a test never writes into the developer's ./data.
 */
export function testDataDir(): string {
  const run = process.env.EVENLARK_TEST_DIR || join(tmpdir(), 'evenlark-tests');
  mkdirSync(run, { recursive: true });
  const dir = mkdtempSync(join(run, 'app-'));
  // Made here, as a service on a file makes it: the file server's root must exist.
  mkdirSync(join(dir, 'uploads'));
  return dir;
}

/** A fresh service on a database of its own, built from the same migrations and seed. */
export async function buildTestApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const template = TESTS_ON_POSTGRES ? process.env.EVENLARK_TEST_TEMPLATE : undefined;
  const plain = !options.now && !SEED_SETTINGS.some((k) => options.settings && k in options.settings);
  const database =
    options.database ??
    (options.dbPath ? undefined : template && plain ? await copiedDatabase(template) : testDatabase());
  return buildApp({
    ...options,
    database,
    dbPath: options.dbPath ?? ':memory:',
    settings: {
      ...TEST_BASE_SETTINGS,
      ...TEST_CLIENT_LIMITS,
      ...(options.settings?.dataDir ? {} : { dataDir: testDataDir() }),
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
export async function tokenFor(app: FastifyInstance, mobile: string): Promise<string> {
  const row = (await sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)) as { id: number } | undefined;
  if (!row) throw new Error(`No account ${mobile}`);
  return issueToken(app, row.id);
}

/** Makes the template database copied by `buildTestApp`, migrated and seeded once; returns its name. */
export async function makeTemplateDatabase(): Promise<string> {
  const name = `tpl_${randomBytes(6).toString('hex')}`;
  await onServer((c) => c.query(`CREATE DATABASE ${name}`));
  const app = await buildApp({
    database: { url: databaseUrl(name), poolSize: 2 },
    settings: TEST_BASE_SETTINGS,
  });
  await app.close();
  return name;
}

/** Drops a test database: the template, or a copy of it. */
export function dropTestDatabase(name: string): Promise<void> {
  return onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined);
}
