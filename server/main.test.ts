import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Built from the working directory, so the tests must be run from the project's root.
 */
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

function start(
  env: Record<string, string>,
  command: [string, ...string[]] = [TSX, 'server/main.ts'],
  cwd?: string,
): {
  child: ChildProcess;
  out: () => string;
  exit: Promise<number | null>;
} {
  const child = spawn(command[0], command.slice(1), {
    env: {
      PATH: process.env.PATH ?? '',
      EVENLARK_PORT: '0',
      EVENLARK_SCRYPT_COST: '1024',
      EVENLARK_MEDIA_WORKER: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd,
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, out: () => out, exit };
}

/**
 * Tries up to 300 times, 50 ms apart, so it gives up after about 15 seconds. Only `undefined`
 * means "not yet": a probe giving `false` would end the wait, so a yes-or-no probe must turn
 * `false` into `undefined`.
 */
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
    // A number here means the child has already exited by itself.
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
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 1,
      data: { id: expect.any(String) },
    });
    const db = new Database(join(dir, 'evenlark.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('refuses to start on a bad setting and says which', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    const run = start({ EVENLARK_DATA_DIR: dir, EVENLARK_TOKEN_TTL_DAYS: 'forever' });
    child = run.child;
    // 2 is the exit code for a refused setting; other failures give 1.
    expect(await run.exit).toBe(2);
    expect(run.out()).toContain('EVENLARK_TOKEN_TTL_DAYS');
  });

  it('says which setting moves it when its port is taken, with no stack, before writing anything', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    try {
      const port = String((taken.address() as { port: number }).port);
      const run = start({
        EVENLARK_DATA_DIR: dir,
        EVENLARK_DIST_DIR: join(dir, 'dist'),
        EVENLARK_PORT: port,
        EVENLARK_LOG_LEVEL: 'warn',
      });
      child = run.child;
      expect(await run.exit).toBe(1);
      expect(run.out()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(run.out()).toContain('EVENLARK_PORT');
      expect(run.out()).not.toMatch(/\n\s+at /);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });

  it('says in one line, with no stack, that its database file is damaged', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    writeFileSync(join(dir, 'evenlark.db'), 'not a database '.repeat(200));
    const run = start({ EVENLARK_DATA_DIR: dir, EVENLARK_DIST_DIR: join(dir, 'dist'), EVENLARK_LOG_LEVEL: 'warn' });
    child = run.child;
    expect(await run.exit).toBe(1);
    expect(run.out().trim().split('\n')).toEqual([
      expect.stringContaining(`${join(dir, 'evenlark.db')} is damaged or not a database`),
    ]);
  });

  it('runs as compiled JavaScript from any folder, finding its migrations and seeded media', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-main-'));
    // The build script's own options, to a file of this run's (the plan test may run this file at once).
    const out = `server/build/main-test-${process.pid}.js`;
    const script = JSON.parse(readFileSync('package.json', 'utf8')).scripts['build:server'] as string;
    const args = script
      .split(' ')
      .slice(1)
      .map((a) => (a.startsWith('--outfile=') ? `--outfile=${out}` : a));
    execFileSync(join(process.cwd(), 'node_modules', '.bin', 'esbuild'), args);
    try {
      const run = start(
        {
          EVENLARK_DATA_DIR: dir,
          EVENLARK_DIST_DIR: join(dir, 'dist'),
          EVENLARK_LOG_LEVEL: 'warn',
          EVENLARK_DEMO_MEMBER_PASSWORD: 'not-the-default-42',
        },
        [process.execPath, join(process.cwd(), out)],
        dir,
      );
      child = run.child;
      const port = await until(
        () => /Evenlark demo service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.out())?.[1],
        'the address',
      );
      const base = `http://127.0.0.1:${port}`;
      // The demo accounts are named; a password set by a setting is not shown.
      await until(() => (run.out().includes('/demo/outbox') ? true : undefined), 'the demo hint');
      expect(run.out()).toMatch(/13800000001 +learn123456 /);
      expect(run.out()).toContain('13800000002  (set by EVENLARK_DEMO_MEMBER_PASSWORD)');
      expect(run.out()).not.toContain('not-the-default-42');
      const config = await fetch(`${base}/api.php/home.Home/config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(((await config.json()) as { code: number }).code).toBe(1);
      // Lesson files need a signed address; the launch picture is seeded media open to all.
      const picture = await fetch(`${base}/static/launch/launch.svg`);
      expect(picture.status).toBe(200);
      expect(await picture.text()).toContain('<svg');
      const list = await fetch(`${base}/api.php/home.Video/videoList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"page":1,"rows":5}',
      });
      expect(((await list.json()) as { data: unknown[] }).data).toHaveLength(5);
      child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      const db = new Database(join(dir, 'evenlark.db'), { readonly: true });
      const newest = readdirSync('server/db/migrations')
        .filter((f) => f.endsWith('.sql'))
        .sort()
        .pop()!;
      expect((db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v).toBe(
        Number(newest.slice(0, 3)),
      );
      db.close();
    } finally {
      rmSync(out, { force: true });
    }
  });
});
