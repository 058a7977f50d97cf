// Query plans of the service's statements: a statement that reads a table growing with users, orders,
// grants, reports or messages must reach its rows through an index (or a stored count), never by
// walking the whole table. The plan test feeds every statement the service prepares through here.
import type Database from 'better-sqlite3';

/**
 * Tables that grow with use. A new table is covered when its name fits one of the patterns (any kind of
 * order, invoice, team member, favourite, feedback, like, read mark, held coupon); otherwise add its name
 * to the list.
 */
export const GROWING_TABLES: (string | RegExp)[] = [
  'users',
  'sessions',
  'tickets',
  'sms_codes',
  'sms_outbox',
  'login_guards',
  'login_failures',
  'wechat_identities',
  'wechat_codes',
  'uploads',
  'content_access',
  'messages',
  'message_reads',
  'user_coupons',
  'payments',
  'study_progress',
  'lesson_positions',
  'activity_checkins',
  'quota_uses',
  /(^|_)(orders?|invoices?|teams?|members?|favou?rites?|collects?|feedbacks?|likes?|reads?|coupons_held)(_|$)/,
];

export function isGrowing(table: string): boolean {
  return GROWING_TABLES.some((t) => (typeof t === 'string' ? t === table : t.test(table)));
}

const NOT_AN_ALIAS = new Set(
  'where join left right inner outer cross natural on using set values select group order limit as union'.split(' '),
);

/** The tables a name in a plan may stand for: the table itself, or every table given that alias. */
export function aliases(text: string): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  const add = (name: string, table: string) => {
    let set = map.get(name);
    if (!set) map.set(name, (set = new Set()));
    set.add(table);
  };
  const ref = /\b(?:from|join|update|into)\s+([a-z_][a-z0-9_]*)(?:\s+(?:as\s+)?([a-z_][a-z0-9_]*))?/gi;
  for (const m of text.matchAll(ref)) {
    const table = m[1].toLowerCase();
    add(table, table);
    const alias = m[2]?.toLowerCase();
    if (alias && !NOT_AN_ALIAS.has(alias)) add(alias, table);
  }
  return map;
}

export interface PlanStep {
  detail: string;
}

/** The plan of a statement; its parameters are bound to null, which plans the same as any value. */
export function explain(db: Database.Database, text: string): PlanStep[] {
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${text}`);
  let named: Record<string, null> | null = null;
  const positional: null[] = [];
  for (let tries = 0; tries < 200; tries++) {
    try {
      return statement.all(...positional, ...(named ? [named] : [])) as PlanStep[];
    } catch (err) {
      const message = err instanceof Error ? err.message : '';
      const missing = /Missing named parameter "([^"]+)"/.exec(message);
      if (missing) (named ??= {})[missing[1]] = null;
      else if (/Missing named parameters/.test(message)) named ??= {};
      else if (/Too few parameter values/.test(message)) positional.push(null);
      else throw err;
    }
  }
  throw new Error(`Could not bind the parameters of: ${text}`);
}

/**
 * The steps of the statement's plan that walk a whole growing table (a SCAN, with or without an index:
 * an index walked end to end costs as much as the table). Empty when every growing table is searched.
 */
export function fullScans(db: Database.Database, text: string): string[] {
  const names = aliases(text);
  const plan = explain(db, text);
  // A walk in the order asked for, stopped by a LIMIT and filtered by nothing, reads one page: the newest
  // rows of a log, say.
  if (/\blimit\b/i.test(text) && !/\bwhere\b/i.test(text) && !plan.some((s) => /TEMP B-TREE/.test(s.detail))) return [];
  const found: string[] = [];
  for (const step of plan) {
    const m = /^SCAN ([a-z_][a-z0-9_]*)/i.exec(step.detail);
    if (!m) continue;
    const tables = [...(names.get(m[1].toLowerCase()) ?? [m[1].toLowerCase()])];
    const growing = tables.filter(isGrowing);
    if (growing.length) found.push(`${step.detail} (${growing.join(' or ')})`);
  }
  return found;
}
