/*
 * Checks that a paid order and its payment are still in the database file after the process that
 * wrote them is killed: a child buys and reports one line, the test kills it, then reads the file
 * itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

describe('a paid order on disk', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('survives the process being killed right after the payment commits', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-crash-'));
    const file = join(dir, 'evenlark.db');
    // One process (node with tsx's loader), so the kill hits the writer itself.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'crash.fixture.ts'), file], {
      env: { PATH: process.env.PATH ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += d;
        // Output may come in pieces; the newline marks a whole report. SIGKILL cannot be caught,
        // so no shutdown code runs in the child.
        if (out.includes('\n')) {
          child.kill('SIGKILL');
          resolve(out.trim());
        }
      });
      // Also fires after the kill, but the promise is settled by then and the rejection does
      // nothing.
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    await exited;
    const [word, id] = line.split(' ');
    expect(word).toBe('paid');

    const db = new Database(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(await db.prepare('SELECT status FROM video_orders WHERE id = ?').get(Number(id))).toEqual({
        status: 2,
      });
      expect(
        await db.prepare("SELECT status FROM payments WHERE scene = 'video' AND order_id = ?").get(Number(id)),
      ).toEqual({ status: 2 });
    } finally {
      db.close();
    }
  });
});
