// Vitest's set-up for the whole run: on PostgreSQL, one database migrated and seeded that every
// service test copies (server/testing.ts), dropped when the run ends.
import { dropTemplateDatabase, makeTemplateDatabase, TESTS_ON_POSTGRES } from './testing';

export async function setup(): Promise<void> {
  if (process.env.EVENLARK_TEST_STORE === 'postgres' && !TESTS_ON_POSTGRES) {
    throw new Error(
      'EVENLARK_TEST_STORE=postgres needs EVENLARK_TEST_DATABASE_URL, the address of a test server',
    );
  }
  if (!TESTS_ON_POSTGRES) return;
  process.env.EVENLARK_TEST_TEMPLATE = await makeTemplateDatabase();
}

export async function teardown(): Promise<void> {
  const name = process.env.EVENLARK_TEST_TEMPLATE;
  if (name) await dropTemplateDatabase(name);
}
