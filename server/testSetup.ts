// Vitest's set-up for the whole run: on PostgreSQL, one database migrated and seeded that every
// service test copies (server/testing.ts), dropped when the run ends.
import { dropTemplateDatabase, makeTemplateDatabase, TEST_DATABASE_URL } from './testing';

export async function setup(): Promise<void> {
  if (!TEST_DATABASE_URL) return;
  process.env.EVENLARK_TEST_TEMPLATE = await makeTemplateDatabase();
}

export async function teardown(): Promise<void> {
  const name = process.env.EVENLARK_TEST_TEMPLATE;
  if (name) await dropTemplateDatabase(name);
}
