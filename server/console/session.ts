import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from '../db';
import { hashToken } from '../plugins/session';
import { parseRoles, type Role } from './roles';

export const COOKIE = 'evenlark_console';
export const CSRF_HEADER = 'x-evenlark-csrf';
/** A session ends this long after log-in whatever it does. */
const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
// Idle time is written at most this often: reading a page does not write the table on every request.
const SEEN_STEP_MS = 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

export interface Operator {
  id: number;
  name: string;
  mobile: string | null;
  roles: Role[];
  totp: boolean;
}

export interface OperatorSession {
  operator: Operator;
  csrf: string;
  tokenHash: string;
}

interface SessionRow {
  operator_id: number;
  csrf: string;
  seen_at: number;
  expires_at: number;
  name: string;
  mobile: string | null;
  roles: string;
  disabled: number;
  totp_sealed: string;
}

export function operatorOf(row: {
  id: number;
  name: string;
  mobile: string | null;
  roles: string;
  totp_sealed: string;
}): Operator {
  return {
    id: Number(row.id),
    name: row.name,
    mobile: row.mobile,
    roles: parseRoles(row.roles),
    totp: row.totp_sealed !== '',
  };
}

function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const value = part
        .slice(eq + 1)
        .trim()
        .toLowerCase();
      return TOKEN_FORM.test(value) ? value : null;
    }
  }
  return null;
}

function cookieText(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Secure whenever the console is reached over https (behind a proxy that says so, or directly).
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** Starts a session for the operator: the cookie goes on the reply, the CSRF token back to the page. */
export async function startSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const csrf = randomBytes(24).toString('base64url');
  const now = app.now();
  await sql(app.db, 'DELETE FROM operator_sessions WHERE expires_at <= ? OR seen_at <= ?').run(now, now - idleMs(app));
  await sql(
    app.db,
    'INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), operatorId, csrf, now, now, now + SESSION_MAX_MS);
  reply.header('Set-Cookie', cookieText(request, token, SESSION_MAX_MS / 1000));
  return csrf;
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', cookieText(request, '', 0));
}

const idleMs = (app: FastifyInstance) => app.settings.consoleIdleMinutes * 60 * 1000;

export type SessionCheck = { ok: true; session: OperatorSession } | { ok: false; msg: string };

/** The request's live session, or why there is none; an idle or lapsed one is removed. */
export async function readSession(request: FastifyRequest): Promise<SessionCheck> {
  const app = request.server;
  const token = cookieToken(request);
  if (!token) return { ok: false, msg: '请先登录' };
  const tokenHash = hashToken(token);
  const row = (await sql(
    app.db,
    `SELECT s.operator_id, s.csrf, s.seen_at, s.expires_at, o.name, o.mobile, o.roles, o.disabled, o.totp_sealed
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = ?`,
  ).get(tokenHash)) as SessionRow | undefined;
  if (!row) return { ok: false, msg: '请先登录' };
  const now = app.now();
  if (row.disabled || row.expires_at <= now || row.seen_at + idleMs(app) <= now) {
    await sql(app.db, 'DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
    return { ok: false, msg: row.disabled ? '账号已停用' : '登录已超时，请重新登录' };
  }
  if (now - row.seen_at >= SEEN_STEP_MS) {
    await sql(app.db, 'UPDATE operator_sessions SET seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return {
    ok: true,
    session: { operator: operatorOf({ id: row.operator_id, ...row }), csrf: row.csrf, tokenHash },
  };
}

/** Whether a write carries its session's CSRF token, and comes from the console's own origin if it names one. */
export function csrfHolds(request: FastifyRequest, session: OperatorSession): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    try {
      if (new URL(origin).host !== new URL(`${request.protocol}://${request.headers.host}`).host) return false;
    } catch {
      return false;
    }
  }
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Ends every session of an operator (password changed, account disabled), but `keep` if named. */
export async function endSessions(app: FastifyInstance, operatorId: number, keep?: string): Promise<void> {
  if (keep) {
    await sql(app.db, 'DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?').run(operatorId, keep);
  } else {
    await sql(app.db, 'DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId);
  }
}

export async function endSession(app: FastifyInstance, tokenHash: string): Promise<void> {
  await sql(app.db, 'DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}
