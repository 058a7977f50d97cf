/*
 * Lets two child processes compete for the last place of many activities on one database file,
 * then reads the file to confirm a single winner each. Separate processes share no memory, so only
 * the database can keep them apart.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { buildTestApp } from '../../testing';
import { addUser } from '../orders/fixtures';
import { addActivity } from './fixtures';

const RACES = 40;

/**
 * Resolves to the child's reply codes in the order of `activities`, so both results can be
 * compared by index. Any exit code but 0 rejects; the child's error output goes straight to the
 * test's own.
 */
function signUps(file: string, token: string, activities: number[], at: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'race.fixture.ts'), file, token, activities.join(','), String(at)],
    { env: { PATH: process.env.PATH ?? '' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(out.trim().split(',').map(Number)) : reject(new Error(`exit ${code}`)),
    ),
  );
}

describe('the last place, wanted by two service processes at once', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('goes to exactly one sign-up each time, and neither is answered with an error', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-race-'));
    const file = join(dir, 'evenlark.db');
    const app = await buildTestApp({ dbPath: file });
    // A quota of 3 less 2 fictitious applicants leaves one real place.
    const activities = await Promise.all(Array.from({ length: RACES }, () => addActivity(app, { quota: 3, ficti: 2 })));
    // Two accounts, because a second sign-up by the same one would replace its open order instead
    // of competing.
    const users = [await addUser(app), await addUser(app)];
    await app.close();

    // Both start at the same moment, well after both processes are up.
    const at = Date.now() + 4000;
    const [a, b] = await Promise.all(users.map((u) => signUps(file, u.token, activities, at)));

    const check = await buildTestApp({ dbPath: file });
    try {
      for (const [i, id] of activities.entries()) {
        // Sorting makes the winner irrelevant: one 1 and one 0 are required, and a server error,
        // reported as 500, fails here.
        expect([a[i], b[i]].sort(), `activity ${id}`).toEqual([0, 1]);
        const held = await sql(
          check.db,
          'SELECT COUNT(*) AS n FROM activity_orders WHERE activity_id = ? AND status = 1',
        ).get(id);
        expect(held).toEqual({ n: 1 });
      }
    } finally {
      await check.close();
    }
  }, 30_000);
});
