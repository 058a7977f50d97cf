/*
 * Signs console operators in and out and lets them set a password, change it, and enrol a second
 * factor. Password checks run inside a gate that counts tries, and a session starts only after
 * each check has passed. A TOTP secret moves through two columns: start seals it into
 * totp_pending, and confirm moves it to totp_sealed, the one log-in reads. Both ways of setting a
 * password end the account's existing sessions.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { sql } from '../../db';
import { hashPassword, stubHash, verifyPassword } from '../../plugins/session';
import { openPasswordGate, wrongPasswordMsg } from '../../services/accounts/limits';
import { completeSetup, findByLogin, findOperator } from '../operators';
import { ConsoleError, consoleRoute } from '../route';
import { parseRoles } from '../roles';
import { clearCookie, endSession, endSessions, operatorOf, startSession } from '../session';
import { newTotpSecret, seal, totpMatches, totpUri, unseal } from '../totp';

/**
 * Applies to passwords being set. Log-in and the old password field accept shorter ones, so the
 * length rule does not stop anyone from entering a password they already have.
 */
const PASSWORD = { type: 'string', minLength: 6, maxLength: 128 };
// Console log-in tries are counted apart from the learners' phones, under their own key.
const guardKey = (login: string) => `console:${login}`;

export default async function consoleAuth(app: FastifyInstance): Promise<void> {
  consoleRoute<{ login: string; password: string; totp?: string }>(
    app,
    {
      method: 'POST',
      url: '/login',
      admits: 'public',
      body: {
        properties: {
          login: { type: 'string', minLength: 1, maxLength: 64 },
          password: { type: 'string', minLength: 1, maxLength: 128 },
          totp: { type: 'string', maxLength: 12 },
        },
        required: ['login', 'password'],
      },
    },
    async ({ app, request, reply, body, audit }) => {
      const login = body.login.trim();
      // The gate opens before the account is looked up, so a blocked caller costs no password
      // hashing and gets the same answer whether or not the login exists.
      const gate = await openPasswordGate(app, guardKey(login), request.ip);
      if (!gate.ok) throw new ConsoleError(429, gate.msg);
      const row = await findByLogin(app.db, login);
      // With no such login, or no password set yet, a stub hash is checked in its place, so the
      // answer takes about as long as for a real account.
      const stored = row?.password_hash || (await stubHash(app));
      // The verification comes first on purpose: with the row test on the left, && would skip the
      // hashing for unknown logins. The second half keeps a match against the stub from counting
      // as a log-in.
      const right = (await verifyPassword(body.password, stored)) && !!row?.password_hash;
      if (!row || !right) throw new ConsoleError(401, wrongPasswordMsg('账号或密码错误', await gate.attempt.failed()));
      // Told only after the right password, so a stranger cannot learn from this answer that the
      // account exists.
      if (row.disabled) throw new ConsoleError(403, '账号已停用，请联系管理员');
      // Asked of admins whose secret has been confirmed. One that is still pending is not looked
      // at, so an enrolment left halfway does not lock its owner out.
      if (parseRoles(row.roles).includes('admin') && row.totp_sealed) {
        // The try stays counted until the code comes too: a known password does not open guessing codes.
        if (!body.totp) throw new ConsoleError(401, '请输入动态验证码', { need_totp: true });
        const secret = unseal(app.settings, row.totp_sealed);
        // A sealed secret that cannot be opened is handled like a wrong code, so log-in stops here
        // and does not go on without the second factor.
        if (!secret || !totpMatches(secret, body.totp.trim(), app.now())) {
          await gate.attempt.failed();
          throw new ConsoleError(401, '动态验证码错误', { need_totp: true });
        }
      }
      // Reported only once password and code are both right, and before the session is made.
      await gate.attempt.succeeded();
      const csrf = await startSession(app, request, reply, row.id);
      // The route is public and has no session to name the operator, so the id is passed along.
      await audit({ action: 'login', target: `operator:${row.id}` }, row.id);
      // operatorOf picks what the client gets; the row itself also carries the password hash and
      // the sealed secret.
      return { operator: operatorOf(row), csrf };
    },
  );

  consoleRoute(app, { method: 'GET', url: '/me', admits: 'any operator' }, ({ session }) => ({
    operator: session.operator,
    csrf: session.csrf,
  }));

  consoleRoute(
    app,
    { method: 'POST', url: '/logout', admits: 'any operator' },
    async ({ app, request, reply, session, audit }) => {
      // Ends this one session by its token hash; the operator's other sessions go on.
      await endSession(app, session.tokenHash);
      clearCookie(request, reply);
      await audit({ action: 'logout', target: `operator:${session.operator.id}` });
    },
  );

  consoleRoute<{ token: string; password: string }>(
    app,
    {
      method: 'POST',
      url: '/setup',
      admits: 'public',
      body: {
        properties: { token: { type: 'string', pattern: '^[0-9a-f]{64}$' }, password: PASSWORD },
        required: ['token', 'password'],
      },
    },
    async ({ app, body, audit }) => {
      // A null id stands for a token that is unknown or expired, and both get the same message.
      const id = await completeSetup(app, body.token, body.password);
      if (id === null) throw new ConsoleError(400, '设置地址无效或已过期，请向管理员要新的地址');
      // Sessions opened before the new password stop working. None is started here, so the
      // operator logs in next.
      await endSessions(app, id);
      await audit({ action: 'setup password', target: `operator:${id}` }, id);
    },
  );

  consoleRoute<{ old_password: string; new_password: string }>(
    app,
    {
      method: 'POST',
      url: '/me/password',
      admits: 'any operator',
      body: {
        properties: { old_password: { type: 'string', maxLength: 128 }, new_password: PASSWORD },
        required: ['old_password', 'new_password'],
      },
    },
    async ({ app, request, reply, body, session, audit }) => {
      const me = session.operator;
      // Wrong old passwords are counted under the same kind of key as log-in tries, so an open
      // session is no way around the limit.
      const gate = await openPasswordGate(app, guardKey(me.name), request.ip);
      if (!gate.ok) throw new ConsoleError(429, gate.msg);
      const row = await findOperator(app.db, me.id);
      if (!row || !(await verifyPassword(body.old_password, row.password_hash))) {
        throw new ConsoleError(400, wrongPasswordMsg('原密码错误', await gate.attempt.failed()));
      }
      await gate.attempt.succeeded();
      const hash = await hashPassword(body.new_password, app.settings.scryptCost);
      // The new hash is stored before the sessions end, and the fresh session is started after
      // that; started earlier, endSessions would close it too.
      await sql(app.db, 'UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, me.id);
      // Every session of the account ends, this one too; the caller goes on in a fresh one.
      await endSessions(app, me.id);
      const csrf = await startSession(app, request, reply, me.id);
      await audit({ action: 'change password', target: `operator:${me.id}` });
      // The new session has its own csrf value, which the client must use from now on.
      return { csrf };
    },
  );

  consoleRoute(app, { method: 'POST', url: '/me/totp/start', admits: ['admin'] }, async ({ app, session, audit }) => {
    const secret = newTotpSecret();
    // Written to totp_pending so that a factor already in use keeps working until the new one is
    // confirmed. Starting again replaces the pending secret, and codes from the earlier one no
    // longer confirm.
    await sql(app.db, 'UPDATE operators SET totp_pending = ? WHERE id = ?').run(
      seal(app.settings, secret),
      session.operator.id,
    );
    await audit({ action: 'start totp', target: `operator:${session.operator.id}` });
    const uri = totpUri(session.operator.name, secret);
    // The plain secret is returned for typing in by hand, and the picture is a data URL that needs
    // no further request.
    return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 200 }) };
  });

  consoleRoute<{ code: string }>(
    app,
    {
      method: 'POST',
      url: '/me/totp/confirm',
      admits: ['admin'],
      body: { properties: { code: { type: 'string', maxLength: 12 } }, required: ['code'] },
    },
    async ({ app, body, session, audit }) => {
      const row = await findOperator(app.db, session.operator.id);
      // After a confirmation the pending column is empty, so a repeated confirm gets the "start
      // first" answer.
      const secret = row?.totp_pending ? unseal(app.settings, row.totp_pending) : null;
      if (!secret) throw new ConsoleError(400, '请先开始设置动态验证码');
      // A matching code shows that the operator's device holds the secret; without this step a
      // failed scan could lock the admin out at the next log-in.
      if (!totpMatches(secret, body.code.trim(), app.now())) throw new ConsoleError(400, '动态验证码错误');
      // The sealed text is moved as it stands, without sealing it again. Keep the order: a
      // database that applies SET from left to right would copy the emptied value if the clearing
      // came first.
      await sql(app.db, "UPDATE operators SET totp_sealed = totp_pending, totp_pending = '' WHERE id = ?").run(
        session.operator.id,
      );
      await audit({ action: 'confirm totp', target: `operator:${session.operator.id}` });
    },
  );
}
