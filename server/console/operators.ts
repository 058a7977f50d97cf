import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, sql, type Db } from '../db';
import { hashPassword, hashToken } from '../plugins/session';
import { ConsoleError } from './route';
import type { Role } from './roles';

/** How long a setup address can be used. */
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000;
export const NAME_PATTERN = '^[^\\s]{2,32}$';
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';

export interface NewOperator {
  name: string;
  mobile?: string | null;
  roles: Role[];
  /** A password hash; none: the operator sets one at the setup address. */
  passwordHash?: string;
}

export interface OperatorRow {
  id: number;
  name: string;
  mobile: string | null;
  roles: string;
  password_hash: string;
  disabled: number;
  totp_sealed: string;
  totp_pending: string;
  created_at: number;
}

export const OPERATOR_COLUMNS =
  'id, name, mobile, roles, password_hash, disabled, totp_sealed, totp_pending, created_at';

/** The operator as the console lists it: no hash, no secret. */
export function operatorRecord(row: OperatorRow) {
  return {
    id: Number(row.id),
    name: row.name,
    mobile: row.mobile ?? '',
    roles: row.roles.split(',').filter(Boolean),
    disabled: Number(row.disabled),
    totp: row.totp_sealed !== '',
    has_password: row.password_hash !== '',
    created_at: Number(row.created_at),
  };
}

export async function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return (await sql(db, `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = ?`).get(id)) as OperatorRow | undefined;
}

/** By name or by phone: what the log-in form takes. */
export async function findByLogin(db: Db, login: string): Promise<OperatorRow | undefined> {
  return (await sql(db, `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE name = ? OR mobile = ?`).get(login, login)) as
    OperatorRow | undefined;
}

export async function createOperator(db: Db, now: number, op: NewOperator): Promise<number> {
  if (op.roles.length === 0) throw new ConsoleError(400, '请至少选择一个角色');
  try {
    return await sql(
      db,
      'INSERT INTO operators (name, mobile, roles, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).insert(op.name, op.mobile || null, [...new Set(op.roles)].join(','), op.passwordHash ?? '', now);
  } catch (err) {
    if (isUniqueViolation(err)) throw new ConsoleError(409, '该名称或手机号已被使用');
    throw err;
  }
}

/** A fresh one-time setup token for the operator (the old one, if any, no longer works). */
export async function issueSetup(db: Db, now: number, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await sql(db, 'UPDATE operators SET setup_hash = ?, setup_until = ? WHERE id = ?').run(
    hashToken(token),
    now + SETUP_TTL_MS,
    operatorId,
  );
  return token;
}

/** The address an operator opens once to choose a password; the token rides in the fragment, never in a log. */
export function setupAddress(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/console/#/setup?token=${token}`;
}

/** Sets the password of the operator whose setup token this is; the token is spent. */
export async function completeSetup(app: FastifyInstance, token: string, password: string): Promise<number | null> {
  const hash = await hashPassword(password, app.settings.scryptCost);
  const row = (await sql(
    app.db,
    `UPDATE operators SET password_hash = ?, setup_hash = '', setup_until = 0
      WHERE setup_hash = ? AND setup_until > ? AND disabled = 0 RETURNING id`,
  ).get(hash, hashToken(token), app.now())) as { id: number } | undefined;
  return row ? Number(row.id) : null;
}
