// Vitest's set-up for the whole run: a temporary folder the test services keep their files in, and on
// PostgreSQL one database migrated and seeded that every service test copies (server/testing.ts); both
// are gone when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, makeTemplateDatabase, TESTS_ON_POSTGRES } from './testing';

// Only the run that made the template drops it (a run started by a test inherits the variable).
let made: string | null = null;
let runDir: string | null = null;

export async function setup(): Promise<void> {
  if (!process.env.EVENLARK_TEST_DIR) {
    runDir = mkdtempSync(join(tmpdir(), 'evenlark-tests-'));
    process.env.EVENLARK_TEST_DIR = runDir;
  }
  if (process.env.EVENLARK_TEST_STORE === 'postgres' && !TESTS_ON_POSTGRES) {
    throw new Error('EVENLARK_TEST_STORE=postgres needs EVENLARK_TEST_DATABASE_URL, the address of a test server');
  }
  if (!TESTS_ON_POSTGRES) return;
  made = await makeTemplateDatabase();
  process.env.EVENLARK_TEST_TEMPLATE = made;
}

export async function teardown(): Promise<void> {
  if (runDir) rmSync(runDir, { recursive: true, force: true });
  if (made) await dropTestDatabase(made);
}
