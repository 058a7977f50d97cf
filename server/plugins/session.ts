import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from '../db';
import { inHashSlot } from './hashSlots';
import { USER_COLUMNS, type UserRow } from './users';

/** scrypt cost N for new hashes unless a setting says otherwise. */
export const STRONG_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
// Hashes read from the database never make us spend more memory than this.
const MAX_COST = 2 ** 20;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
        const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
        scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Hashes a password as `scrypt$N$r$p$salt$key` (base64), with a fresh random salt. */
export async function hashPassword(password: string, cost = STRONG_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLEL);
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

const stubs = new WeakMap<FastifyInstance, Promise<string>>();

/**
 * A hash of a random password at the service's cost, made once: what a password for an unknown phone
 * is checked against, so the answer takes as long as for a known one.
 */
export function stubHash(app: FastifyInstance): Promise<string> {
  let made = stubs.get(app);
  if (!made) stubs.set(app, (made = hashPassword(randomBytes(16).toString('hex'), app.settings.scryptCost)));
  return made;
}

/** True when `password` matches a hash made by hashPassword; false for any other stored value. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_COST || (N & (N - 1)) !== 0) return false;
  if (r < 1 || r > 32 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length !== KEY_BYTES || typeof password !== 'string') return false;
  const actual = await derive(password, salt, N, r, p);
  return timingSafeEqual(actual, expected);
}

/** The stored form of a token: a copy of the table opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** Starts a session for the user and returns its new token (32 random bytes, hex). */
export async function issueToken(app: FastifyInstance, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = app.now();
  await sql(app.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  await sql(app.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + app.settings.tokenTtlDays * DAY_MS,
  );
  return token;
}

/** Ends one session (log-out). */
export async function revokeToken(app: FastifyInstance, token: string): Promise<void> {
  await sql(app.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of a user, e.g. after a password change. */
export async function revokeUserTokens(app: FastifyInstance, userId: number): Promise<void> {
  await sql(app.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The `token` header when it can be a token; the app sends '' or 'null' when nobody is logged in. */
export function readToken(request: FastifyRequest): string | null {
  const value = request.headers.token;
  if (typeof value !== 'string') return null;
  const token = value.trim().toLowerCase();
  return TOKEN_FORM.test(token) ? token : null;
}

const SESSION_USER = `SELECT ${USER_COLUMNS.split(', ')
  .map((c) => `u.${c}`)
  .join(', ')}
  FROM sessions s JOIN users u ON u.id = s.user_id
 WHERE s.token_hash = ? AND s.expires_at > ?`;

/** The logged-in user of the request, or null when the token is missing, unknown or expired. */
export async function requireUser(request: FastifyRequest): Promise<UserRow | null> {
  const token = readToken(request);
  if (!token) return null;
  const app = request.server;
  const row = (await sql(app.db, SESSION_USER).get(hashToken(token), app.now())) as UserRow | undefined;
  return row ?? null;
}
