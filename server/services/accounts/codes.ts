import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { maskMobile, NO_SMS, smsSender } from './sender';

/** What a code is for, by the type the app sends: 1 registration or phone change, 4 reset, 6 log-in. */
export type CodePurpose = 1 | 4 | 6;

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; msg: string };

// Rows are kept a day: long past any wait, and the outbox and log can be matched to them.
const KEEP_MS = 24 * 60 * 60 * 1000;

/** Keyed hash for codes and one-time tickets: a copy of the database gives none of them away. */
export function keyedHash(app: FastifyInstance, text: string): string {
  return createHmac('sha256', app.settings.codeSecret).update(text).digest('hex');
}

function codeHash(app: FastifyInstance, mobile: string, purpose: number, code: string): string {
  return keyedHash(app, `sms:${mobile}:${purpose}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The refusal of a new code while the phone's last one is within the resend wait, or null. */
export async function resendRefusal(app: FastifyInstance, mobile: string): Promise<string | null> {
  const waitMs = app.settings.smsResendSeconds * 1000;
  const now = app.now();
  const last = (await sql(app.db, 'SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile)) as {
    at: number | null;
  };
  if (last.at === null || now - last.at >= waitMs) return null;
  return `验证码已发送，请${Math.ceil((last.at + waitMs - now) / 1000)}秒后再试`;
}

/**
 * Makes and sends a fresh 6-digit code, unless the phone had one within the resend wait. Only the newest
 * code of a phone and purpose counts. The asks of a client address are bounded by the caller, before it
 * looks the phone up (quota `codes`).
 */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  clientIp: string,
  requestedBy = 0,
): Promise<Outcome> {
  const sender = smsSender(app);
  if (sender === null) return { ok: false, msg: NO_SMS };
  const s = app.settings;
  const now = app.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Old codes go outside the transaction, so sends to other phones do not conflict over them.
  await sql(app.db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_MS);
  // Check and insert are one transaction, so a burst on any process cannot slip past the wait.
  const made = await app.db.transaction(async (): Promise<{ wait: string } | { id: number }> => {
    const wait = await resendRefusal(app, mobile);
    if (wait !== null) return { wait };
    const id = await sql(
      app.db,
      `INSERT INTO sms_codes (mobile, purpose, code_hash, client_ip, created_at, expires_at, requested_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).insert(
      mobile,
      purpose,
      codeHash(app, mobile, purpose, code),
      clientIp,
      now,
      now + s.smsCodeTtlSeconds * 1000,
      requestedBy,
    );
    return { id };
  });
  if ('wait' in made) return { ok: false, msg: made.wait };
  const lastInsertRowid = made.id;
  try {
    await sender.send(app, { mobile, code, type: purpose });
  } catch (err) {
    await sql(app.db, 'DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid);
    app.log.error({ err, mobile: maskMobile(mobile), type: purpose }, 'sms code not sent');
    return { ok: false, msg: '验证码发送失败，请稍后再试' };
  }
  app.log.info({ mobile: maskMobile(mobile), type: purpose }, 'sms code sent');
  return { ok: true };
}

interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Checks a typed code against the newest code of the phone and purpose asked for by `requestedBy` (the
 * account, 0 for none) without using it up; a wrong one counts as a try, and the code dies at the tries
 * limit. Use it with `useCode` once the rest passed.
 */
export async function checkCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  typed: string | undefined,
  requestedBy = 0,
): Promise<Outcome<{ id: number }>> {
  const code = (typed ?? '').trim();
  if (code === '') return { ok: false, msg: '请输入验证码' };
  // Read and count the try in one transaction: parallel guesses, on any process, each use up a try.
  return app.db.transaction(() => checkHeld(app, mobile, purpose, code, requestedBy));
}

async function checkHeld(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  requestedBy: number,
): Promise<Outcome<{ id: number }>> {
  const row = (await sql(
    app.db,
    `SELECT id, code_hash, tries, expires_at, used_at FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND requested_by = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose, requestedBy)) as CodeRow | undefined;
  const max = app.settings.smsMaxTries;
  if (!row) return { ok: false, msg: '请先获取验证码' };
  if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' };
  if (row.expires_at <= app.now()) return { ok: false, msg: '验证码已过期，请重新获取' };
  if (row.tries >= max) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  if (!sameHash(row.code_hash, codeHash(app, mobile, purpose, code))) {
    await sql(app.db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: row.tries + 1 >= max ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  return { ok: true, id: row.id };
}

/** Uses up a code that `checkCode` accepted; false when it was used or died in the meantime. */
export async function useCode(app: FastifyInstance, id: number): Promise<boolean> {
  const now = app.now();
  const result = await sql(
    app.db,
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ? AND tries < ?',
  ).run(now, id, now, app.settings.smsMaxTries);
  return result.changes === 1;
}
