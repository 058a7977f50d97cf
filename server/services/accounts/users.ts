import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { hashToken } from '../../plugins/session';

/** The avatar every new account starts with. */
export const DEFAULT_AVATAR = 'static/avatar/default.svg';

export async function userIdByMobile(app: FastifyInstance, mobile: string): Promise<number | null> {
  const row = (await sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)) as { id: number } | undefined;
  return row?.id ?? null;
}

export async function passwordHashOf(app: FastifyInstance, userId: number): Promise<string> {
  const row = (await sql(app.db, 'SELECT password_hash FROM users WHERE id = ?').get(userId)) as
    { password_hash: string } | undefined;
  return row?.password_hash ?? '';
}

/** Makes an account; its nickname until the user sets one is "用户" and the phone's last four digits. */
export async function createUser(app: FastifyInstance, mobile: string, passwordHash: string): Promise<number> {
  const lastInsertRowid = await sql(
    app.db,
    `INSERT INTO users (mobile, password_hash, nickname, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).insert(mobile, passwordHash, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, app.now());
  return Number(lastInsertRowid);
}

export async function setPasswordHash(app: FastifyInstance, userId: number, passwordHash: string): Promise<void> {
  await sql(app.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/** Ends every session of the user but the one given (the caller's own, after a password change). */
export async function revokeOtherSessions(
  app: FastifyInstance,
  userId: number,
  keepToken: string | null,
): Promise<void> {
  await sql(app.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keepToken ? hashToken(keepToken) : '',
  );
}

/** Thrown inside a transaction to undo it and answer the user with `msg`. */
export class Refused extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

/** Runs `work` in one immediate transaction; a Refused thrown inside undoes it and gives its text. */
export async function inTransaction<T>(
  app: FastifyInstance,
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; msg: string }> {
  try {
    return { ok: true, value: await app.db.transaction(work) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, msg: err.msg };
    throw err;
  }
}
