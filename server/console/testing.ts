import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';
import { hashToken } from '../plugins/session';
import { COOKIE, CSRF_HEADER } from './session';

export interface TestSession {
  cookie: string;
  csrf: string;
}

/** A session for the operator of this name, made straight in the table (log-in itself is tested apart). */
export async function sessionOf(app: FastifyInstance, name: string): Promise<TestSession> {
  const row = (await sql(app.db, 'SELECT id FROM operators WHERE name = ?').get(name)) as { id: number } | undefined;
  if (!row) throw new Error(`No operator ${name}`);
  const token = randomBytes(32).toString('hex');
  const csrf = randomBytes(24).toString('base64url');
  const now = app.now();
  await sql(
    app.db,
    'INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), row.id, csrf, now, now, now + 12 * 3600_000);
  return { cookie: `${COOKIE}=${token}`, csrf };
}

/** The cookie and CSRF token of a log-in reply. */
export function sessionFromLogin(res: { headers: Record<string, unknown>; json(): unknown }): TestSession {
  const set = String(res.headers['set-cookie'] ?? '');
  const body = res.json() as { data: { csrf: string } };
  return { cookie: set.split(';')[0], csrf: body.data.csrf };
}

export interface Reply<T = unknown> {
  status: number;
  body: { data?: T; error?: string; [k: string]: unknown };
  headers: Record<string, unknown>;
}

/** A console request as the console page makes it: the cookie, and the CSRF header on writes. */
export async function call<T = unknown>(
  app: FastifyInstance,
  session: TestSession | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const res = await app.inject({
    method,
    url: `/console/api${url}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method !== 'GET' ? { [CSRF_HEADER]: session.csrf } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Reply<T>['body'], headers: res.headers };
}
