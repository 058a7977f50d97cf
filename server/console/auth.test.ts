/*
 * Drives the console's log-in, session, TOTP, operator and audit routes through an in-process app.
 * Each test calls start first, which puts a new app and a reset time into the two shared
 * variables; the app reads its time from clock, so a test passes minutes by adding to it. Log-ins
 * go through login, which keeps the raw response for its cookie, while requests inside a session
 * go through call. Some tests also read the tables, to check what was really stored.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { buildTestApp } from '../testing';
import { operatorCommand } from './cli';
import { totpCode } from './totp';
import { call, sessionFromLogin, sessionOf, type TestSession } from './testing';

const MINUTE = 60_000;
let app: FastifyInstance;
let clock = Date.UTC(2026, 5, 1, 9);
// The optional call covers a first start that failed before it set app.
afterEach(() => app?.close());

async function start(settings = {}) {
  // Set back for each start, so minutes added by one test don't carry into the next.
  clock = Date.UTC(2026, 5, 1, 9);
  app = await buildTestApp({ now: () => clock, settings });
  return app;
}

/**
 * Sends no cookie and no CSRF header. The ip stands for the client's address, which the limit on
 * failed log-ins counts by.
 */
async function login(body: Record<string, string>, ip = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    remoteAddress: ip,
  });
  return res;
}

const me = (s: TestSession | null) => call(app, s, 'GET', '/me');

describe('console log-in and sessions', () => {
  it('logs in by name into an HttpOnly SameSite cookie, and the session opens /me', async () => {
    await start();
    const res = await login({ login: 'editor', password: 'editor123456' });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // 64 hex digits are 32 bytes. The pattern has no end anchor, so further cookie attributes may
    // follow.
    expect(cookie).toMatch(/^evenlark_console=[0-9a-f]{64}; Path=\/console; HttpOnly; SameSite=Strict/);
    const session = sessionFromLogin(res);
    expect((await me(session)).body.data).toMatchObject({ operator: { name: 'editor', roles: ['editor'] } });
    // the session token is stored hashed only
    const raw = session.cookie.split('=')[1];
    expect(await sql(app.db, 'SELECT 1 FROM operator_sessions WHERE token_hash = ?').get(raw)).toBeUndefined();
  });

  it('answers an unknown name as a wrong password, locks a name after its wrong tries, and limits an address', async () => {
    // Low limits keep the test short: 3 wrong tries lock a name, 5 failures in an hour stop an
    // address.
    await start({ loginMaxFailures: 3, loginFailuresPerHourPerClient: 5 });
    const unknown = await login({ login: 'nobody', password: 'whatever1' });
    const wrong = await login({ login: 'finance', password: 'whatever1' });
    // One of 3 tries is used, so 2 are left. The same count for a name that doesn't exist keeps
    // the reply from telling which names do.
    expect([unknown.statusCode, unknown.json().error]).toEqual([401, '账号或密码错误，还可尝试2次']);
    expect([wrong.statusCode, wrong.json().error]).toEqual([401, '账号或密码错误，还可尝试2次']);
    await login({ login: 'finance', password: 'whatever2' });
    expect((await login({ login: 'finance', password: 'whatever3' })).json().error).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
    // locked: the right password is refused too, until the lock is over
    expect((await login({ login: 'finance', password: 'finance123456' })).statusCode).toBe(429);
    // One minute more than the 15 the message gives. The four wrong passwords so far are below the
    // address limit of 5, so that limit doesn't spoil the log-in that follows.
    clock += 16 * MINUTE;
    expect((await login({ login: 'finance', password: 'finance123456' })).statusCode).toBe(200);
    // from another address, failures over many names stop at the address limit
    const codes = [];
    // Six different names with one try each, so no name comes near its own limit of 3 and the 429
    // can only be the address's.
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'])
      codes.push((await login({ login: name, password: 'x' }, '10.0.0.9')).statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    // This name has no failures and the password is right, so the refusal shows that the address
    // itself is stopped.
    expect((await login({ login: 'editor', password: 'editor123456' }, '10.0.0.9')).statusCode).toBe(429);
  });

  it('refuses a write without the CSRF token, with another token, or from another origin', async () => {
    await start();
    const s = await sessionOf(app, 'admin');
    const body = { name: 'newop', roles: ['editor'] };
    // Each case pairs extra headers with the expected status. The last origin is accepted because
    // localhost:80 is the host that inject gives a request by default.
    const cases: [Record<string, string>, number][] = [
      [{ 'x-evenlark-csrf': '' }, 403],
      [{ 'x-evenlark-csrf': 'x'.repeat(32) }, 403],
      [{ origin: 'https://elsewhere.example' }, 403],
      [{ origin: 'http://localhost:80' }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await call(app, s, 'POST', '/operators', body, headers);
      // The headers are compared along with the status so that a failure shows which case it was.
      expect([JSON.stringify(headers), res.status]).toEqual([JSON.stringify(headers), status]);
    }
    // Here the CSRF header is left out altogether, where the first case above sent it empty.
    const noHeader = await app.inject({
      method: 'POST',
      url: '/console/api/operators',
      headers: { cookie: s.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'other', roles: ['editor'] }),
    });
    expect(noHeader.statusCode).toBe(403);
    // Only the one accepted request left a row, so the refused ones were stopped before they
    // wrote.
    expect(await sql(app.db, "SELECT name FROM operators WHERE name IN ('newop', 'other')").all()).toEqual([
      { name: 'newop' },
    ]);
  });

  it('ends a session after the idle time, not while it is used', async () => {
    await start({ consoleIdleMinutes: 30 });
    const s = await sessionOf(app, 'editor');
    // Four steps of 20 minutes make 80, far over the limit of 30, but no single gap reaches it.
    // This fails if idle time is counted from log-in instead of from the last use.
    for (let i = 0; i < 4; i++) {
      clock += 20 * MINUTE;
      expect((await me(s)).status).toBe(200);
    }
    clock += 31 * MINUTE;
    expect((await me(s)).body).toEqual({ error: '登录已超时，请重新登录' });
    // Asks once more, since a refused request must not count as use and bring the session back.
    clock += MINUTE;
    expect((await me(s)).status).toBe(401);
  });

  it('ends every session at a password change (the caller goes on in a new one) and when an admin disables the account', async () => {
    await start();
    const res = await login({ login: 'editor', password: 'editor123456' });
    const mine = sessionFromLogin(res);
    // A second session of the same operator, as on another device, to show that the change reaches
    // beyond the caller's own.
    const other = await sessionOf(app, 'editor');
    const changed = await call<{ csrf: string }>(app, mine, 'POST', '/me/password', {
      old_password: 'editor123456',
      new_password: 'new-pass-789',
    });
    expect(changed.status).toBe(200);
    expect((await me(other)).status).toBe(401);
    expect((await me(mine)).status).toBe(401);
    // The part before the first semicolon is the name=value pair that a Cookie header carries. The
    // new CSRF token comes in the reply body, as the old one ended with its session.
    const renewed = { cookie: String(changed.headers['set-cookie']).split(';')[0], csrf: changed.body.data!.csrf };
    expect((await me(renewed)).status).toBe(200);
    expect((await login({ login: 'editor', password: 'editor123456' })).statusCode).toBe(401);

    const admin = await sessionOf(app, 'admin');
    const id = ((await sql(app.db, "SELECT id FROM operators WHERE name = 'editor'").get()) as { id: number }).id;
    expect((await call(app, admin, 'PUT', `/operators/${id}`, { disabled: 1 })).status).toBe(200);
    // Disabling acts on a session already open, not only on the next log-in.
    expect((await me(renewed)).status).toBe(401);
    expect((await login({ login: 'editor', password: 'new-pass-789' })).json().error).toBe('账号已停用，请联系管理员');
  });

  it('asks 管理员 for a TOTP code once it is set up', async () => {
    await start();
    const s = await sessionOf(app, 'admin');
    const begun = await call<{ secret: string; uri: string }>(app, s, 'POST', '/me/totp/start');
    expect(begun.body.data!.uri).toMatch(/^otpauth:\/\/totp\//);
    expect((await call(app, s, 'POST', '/me/totp/confirm', { code: '000000' })).status).toBe(400);
    // not asked before the code is confirmed
    expect((await login({ login: 'admin', password: 'admin123456' })).statusCode).toBe(200);
    const secret = begun.body.data!.secret;
    // The code is made for the test's clock, because the app's own time comes from there and not
    // from the real one.
    expect((await call(app, s, 'POST', '/me/totp/confirm', { code: totpCode(secret, clock) })).status).toBe(200);
    const stored = (await sql(app.db, "SELECT totp_sealed FROM operators WHERE name = 'admin'").get()) as {
      totp_sealed: string;
    };
    // The column holds the secret in sealed form, so its plain text must not appear there.
    expect(stored.totp_sealed).not.toContain(secret);

    const asked = await login({ login: 'admin', password: 'admin123456' });
    // The password was right, and need_totp tells this 401 from the one for a wrong password.
    expect([asked.statusCode, asked.json()]).toEqual([401, { error: '请输入动态验证码', need_totp: true }]);
    expect((await login({ login: 'admin', password: 'admin123456', totp: '123456' })).statusCode).toBe(401);
    expect((await login({ login: 'admin', password: 'admin123456', totp: totpCode(secret, clock) })).statusCode).toBe(
      200,
    );
  });

  it('records every write in the audit, with before and after and no secret', async () => {
    await start();
    const s = await sessionOf(app, 'admin');
    const made = await call<{ id: number }>(app, s, 'POST', '/operators', {
      name: '赵编辑',
      roles: ['editor'],
      mobile: '13911112222',
    });
    await call(app, s, 'PUT', `/operators/${made.body.data!.id}`, { roles: ['editor', 'finance'] });
    await login({ login: 'finance', password: 'finance123456' });
    const audit = await call<{ list: Record<string, unknown>[] }>(app, s, 'GET', '/audit?rows=10');
    const rows = audit.body.data!.list.map((r) => [r.operator_name, r.action, r.target]);
    // Newest first. There is no log-in row for admin, so a session from sessionOf leaves none,
    // while the real log-in of finance does.
    expect(rows).toEqual([
      ['finance', 'login', 'operator:4'],
      ['admin', 'update operator', `operator:${made.body.data!.id}`],
      ['admin', 'create operator', `operator:${made.body.data!.id}`],
    ]);
    const update = audit.body.data!.list[1];
    expect(JSON.parse(String(update.before_json)).roles).toEqual(['editor']);
    expect(JSON.parse(String(update.after_json)).roles).toEqual(['editor', 'finance']);
    // Searches the whole reply, so a password hash in any of the rows would be found.
    expect(JSON.stringify(audit.body)).not.toMatch(/scrypt\$/);
  });

  it('a real deployment starts with no operator; the command makes one whose setup address works once', async () => {
    await start({
      deployment: 'real',
      scryptCost: 2 ** 17,
      payKey: randomBytes(32).toString('hex'),
      codeSecret: randomBytes(32).toString('hex'),
    });
    // The other tests log in as ready-made operators; here there are none until the command runs.
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM operators').get()).toEqual({ n: 0 });
    // Runs the command in this process on the app's own database and clock, so the app can accept
    // the token it issues.
    const lines = await operatorCommand(app.db, app.settings, clock, [
      'add',
      '--name',
      '王主任',
      '--roles',
      '管理员',
      '--base',
      'https://console.example/',
    ]);
    // Without the m flag the $ matches only at the end of the joined text, so the address must
    // close the last line.
    const token = /#\/setup\?token=([0-9a-f]{64})$/.exec(lines.join('\n'))![1];
    expect(lines.join('\n')).toContain('https://console.example/console/#/setup?token=');
    // The operator exists by now but has chosen no password yet.
    expect((await login({ login: '王主任', password: 'chosen-pass-1' })).statusCode).toBe(401);
    expect((await call(app, null, 'POST', '/setup', { token, password: 'chosen-pass-1' })).status).toBe(200);
    // The token was spent by the call before. The log-in below then shows that the first password
    // still holds.
    expect((await call(app, null, 'POST', '/setup', { token, password: 'other-pass-2' })).status).toBe(400);
    const res = await login({ login: '王主任', password: 'chosen-pass-1' });
    // The command was given the Chinese label and stored the role's code.
    expect(res.json().data.operator.roles).toEqual(['admin']);
  });
});
