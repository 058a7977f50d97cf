/*
 * Stores one row in audit_log per call, timed by app.now(). The before and after records first
 * pass through scrub, which walks arrays and objects and puts '[hidden]' in place of the value
 * under a matching key, so a secret nested in a record is caught too.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from '../db';

// Fields that never reach the audit, whatever record they ride in.
const SECRET = /password|hash|totp|secret|token|csrf/i;

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET.test(k) ? '[hidden]' : scrub(v)]),
    );
  }
  return value;
}

/**
 * A missing record, undefined or null, is stored as an empty string.
 */
const json = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(scrub(value)));

export interface AuditEntry {
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
}

export async function writeAudit(
  app: FastifyInstance,
  operatorId: number | null,
  clientIp: string,
  entry: AuditEntry,
): Promise<void> {
  await sql(
    app.db,
    'INSERT INTO audit_log (operator_id, action, target, before_json, after_json, client_ip, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(operatorId, entry.action, entry.target ?? '', json(entry.before), json(entry.after), clientIp, app.now());
}
