import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { keyedHash } from './codes';

/** A sandbox authorisation code lives as long as a real provider's: five minutes, one use. */
export const WECHAT_CODE_MS = 5 * 60 * 1000;
/** Time to finish the registration that an unknown WeChat account is sent to. */
export const WECHAT_TICKET_MS = 30 * 60 * 1000;

/** WeChat accounts the sandbox accepts: what a person would pick or type, nothing more. */
export const WECHAT_ACCOUNT = /^[A-Za-z0-9_.@-]{1,64}$/;

type Kind = 'login' | 'register';

async function issue(app: FastifyInstance, kind: Kind, account: string, lifeMs: number): Promise<string> {
  const now = app.now();
  const code = randomBytes(16).toString('hex');
  await sql(app.db, 'DELETE FROM wechat_codes WHERE expires_at <= ?').run(now);
  await sql(app.db, 'INSERT INTO wechat_codes (code_hash, kind, account, expires_at) VALUES (?, ?, ?, ?)').run(
    keyedHash(app, `wx:${code}`),
    kind,
    account,
    now + lifeMs,
  );
  return code;
}

/** The one-time code the sandbox provider hands the app for an account. */
export async function issueLoginCode(app: FastifyInstance, account: string): Promise<string> {
  return issue(app, 'login', account, WECHAT_CODE_MS);
}

/** The ticket that lets a registration bind this account; sent to the app with code -3. */
export async function issueRegisterTicket(app: FastifyInstance, account: string): Promise<string> {
  return issue(app, 'register', account, WECHAT_TICKET_MS);
}

/** Runs a lookup of a live code or ticket by its keyed hash; null for anything not shaped like one. */
async function liveCode(app: FastifyInstance, text: string, kind: Kind, code: unknown): Promise<string | null> {
  if (typeof code !== 'string' || !/^[0-9a-f]{32}$/.test(code)) return null;
  const row = (await sql(app.db, text).get(keyedHash(app, `wx:${code}`), kind, app.now())) as
    { account: string } | undefined;
  return row?.account ?? null;
}

/** The account of a live code or ticket, without using it up; null when unknown or expired. */
export async function peekWechat(app: FastifyInstance, kind: Kind, code: unknown): Promise<string | null> {
  return liveCode(
    app,
    'SELECT account FROM wechat_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?',
    kind,
    code,
  );
}

/** Uses up a code or ticket: its account the first time, null after that or once expired. */
export async function takeWechat(app: FastifyInstance, kind: Kind, code: unknown): Promise<string | null> {
  return liveCode(
    app,
    'DELETE FROM wechat_codes WHERE code_hash = ? AND kind = ? AND expires_at > ? RETURNING account',
    kind,
    code,
  );
}

/** The user a WeChat account is bound to, or null. */
export async function wechatUser(app: FastifyInstance, account: string): Promise<number | null> {
  const row = (await sql(app.db, 'SELECT user_id FROM wechat_identities WHERE account = ?').get(account)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export async function bindWechat(app: FastifyInstance, account: string, userId: number): Promise<void> {
  await sql(app.db, 'INSERT INTO wechat_identities (account, user_id, created_at) VALUES (?, ?, ?)').run(
    account,
    userId,
    app.now(),
  );
}
