import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

function start(env: Record<string, string>): {
  child: ChildProcess;
  out: () => string;
  exit: Promise<number | null>;
} {
  const child = spawn(TSX, ['server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', EVENLARK_PORT: '0', EVENLARK_SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, exit };
}

async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('the service process', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints its address, lets a request in flight finish on SIGTERM, and exits 0 with a sound database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    const run = start({
      EVENLARK_DATA_DIR: dir,
      EVENLARK_DIST_DIR: join(dir, 'dist'),
      EVENLARK_LOG_LEVEL: 'warn',
    });
    child = run.child;
    const port = await until(
      () => /Evenlark demo service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.out())?.[1],
      'the address',
    );

    const body = '{"x":1}';
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => (reply += d));
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      `POST /api.php/core.Tools/timestamp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 3)}`,
    );
    await new Promise((r) => setTimeout(r, 300));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    expect(child.exitCode).toBeNull();
    socket.write(body.slice(3));

    expect(await run.exit).toBe(0);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).code).toBe(1);
    const db = new Database(join(dir, 'evenlark.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect((db.prepare('SELECT COUNT(*) AS n FROM tickets').get() as { n: number }).n).toBe(1);
    db.close();
  });

  it('refuses to start on a bad setting and says which', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    const run = start({ EVENLARK_DATA_DIR: dir, EVENLARK_TOKEN_TTL_DAYS: 'forever' });
    child = run.child;
    expect(await run.exit).toBe(2);
    expect(run.out()).toContain('EVENLARK_TOKEN_TTL_DAYS');
  });
});
