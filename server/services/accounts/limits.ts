import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { clientSubject, phoneSubject, takeQuota, withWait } from '../../plugins/quota';

const HOUR_MS = 60 * 60 * 1000;

/** A password check let through the gate: report how it went, exactly once. */
export interface PasswordAttempt {
  /** The password was right: the phone's wrong tries are forgotten. */
  succeeded(): Promise<void>;
  /** The password was wrong: tries left before the lock (0 = now locked) and the lock's minutes. */
  failed(): Promise<{ left: number; minutes: number }>;
}

export type Gate = { ok: true; attempt: PasswordAttempt } | { ok: false; msg: string };

interface GuardRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

/**
 * Lets one password check for the phone through, or refuses while the phone is locked or the client
 * address has failed too often this hour. The try is counted before the slow hash runs, so a burst of
 * parallel guesses is held to the limit as well.
 */
export async function openPasswordGate(app: FastifyInstance, mobile: string, clientIp: string): Promise<Gate> {
  await dropLapsed(app, app.now());
  // One transaction: parallel tries, on any process, are counted one after the other.
  return app.db.transaction(() => countPasswordTry(app, mobile, clientIp));
}

/** How long failed tries of one phone are counted together, and how long its lock lasts. */
const lockWindowMs = (app: FastifyInstance) => app.settings.loginLockMinutes * 60 * 1000;

// Rows that no longer count, removed outside the counting transaction so that tries of other phones
// do not conflict over them.
async function dropLapsed(app: FastifyInstance, now: number): Promise<void> {
  await sql(app.db, 'DELETE FROM login_failures WHERE at <= ?').run(now - HOUR_MS);
  // Guards of phones whose window and lock are over say nothing any more.
  await sql(app.db, 'DELETE FROM login_guards WHERE window_start <= ? AND locked_until <= ?').run(
    now - lockWindowMs(app),
    now,
  );
}

async function countPasswordTry(app: FastifyInstance, mobile: string, clientIp: string): Promise<Gate> {
  const s = app.settings;
  const now = app.now();
  const windowMs = lockWindowMs(app);
  const row = (await sql(app.db, 'SELECT failures, window_start, locked_until FROM login_guards WHERE mobile = ?').get(
    mobile,
  )) as GuardRow | undefined;
  if (row && row.locked_until > now) {
    return { ok: false, msg: `密码错误次数过多，请${Math.ceil((row.locked_until - now) / 60000)}分钟后再试` };
  }
  const recent = (await sql(app.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE client_ip = ?').get(clientIp)) as {
    n: number;
  };
  if (recent.n >= s.loginFailuresPerHourPerClient) {
    const oldest = (await sql(app.db, 'SELECT MIN(at) AS at FROM login_failures WHERE client_ip = ?').get(
      clientIp,
    )) as { at: number | null };
    return { ok: false, msg: withWait('登录尝试过于频繁，请稍后再试', (oldest.at ?? now) + HOUR_MS - now) };
  }

  const fresh = !row || now - row.window_start >= windowMs;
  // Tries still being checked count too: no more may start than the limit allows.
  if (!fresh && row.failures >= s.loginMaxFailures) {
    return { ok: false, msg: `密码错误次数过多，请${s.loginLockMinutes}分钟后再试` };
  }
  const failures = (fresh ? 0 : row.failures) + 1;
  await sql(
    app.db,
    `INSERT INTO login_guards (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
                                        locked_until = 0`,
  ).run(mobile, failures, fresh ? now : row.window_start);
  const failureId = await sql(app.db, 'INSERT INTO login_failures (client_ip, at) VALUES (?, ?)').insert(clientIp, now);

  let settled = false;
  return {
    ok: true,
    attempt: {
      async succeeded() {
        if (settled) return;
        settled = true;
        await clearPasswordGuard(app, mobile);
        await sql(app.db, 'DELETE FROM login_failures WHERE id = ?').run(failureId);
      },
      async failed() {
        settled = true;
        const left = Math.max(0, s.loginMaxFailures - failures);
        if (left === 0) {
          await sql(app.db, 'UPDATE login_guards SET locked_until = ? WHERE mobile = ?').run(
            app.now() + windowMs,
            mobile,
          );
        }
        return { left, minutes: s.loginLockMinutes };
      },
    },
  };
}

/** Forgets the wrong passwords of a phone (after a log-in by code or a password reset). */
export async function clearPasswordGuard(app: FastifyInstance, mobile: string): Promise<void> {
  await sql(app.db, 'DELETE FROM login_guards WHERE mobile = ?').run(mobile);
}

/** The user's text for a wrong password, with the tries left or the lock. */
export function wrongPasswordMsg(first: string, { left, minutes }: { left: number; minutes: number }): string {
  return left > 0 ? `${first}，还可尝试${left}次` : `密码错误次数过多，请${minutes}分钟后再试`;
}

/**
 * Counts one ask that answers whether `mobile` has an account, for the client address and for the phone,
 * before the phone is looked up; the refusal when either is past its hour's limit. Every ask counts,
 * whatever it is answered, so a caller held here learns nothing about any phone.
 */
export async function phoneLookupRefusal(
  app: FastifyInstance,
  mobile: string,
  clientIp: string,
): Promise<string | null> {
  const byClient = await takeQuota(app, 'phoneLookupsByClient', clientSubject(clientIp));
  if (!byClient.ok) return byClient.msg;
  const byPhone = await takeQuota(app, 'phoneLookupsByPhone', phoneSubject(mobile));
  return byPhone.ok ? null : byPhone.msg;
}
