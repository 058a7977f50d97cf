/*
 * Creates one console account for each demo role and assigns the activity operator to the first
 * activities. Password hashing happens in `prepare`, apart from the inserts, and `write` takes the
 * finished hashes as its second argument. The two halves are tied together by position in
 * `DEMO_OPERATORS` alone.
 */
import { sql } from '../db';
import { hashPassword } from '../plugins/session';
import type { Settings } from '../plugins/settings';
import type { Role } from '../console/roles';
import type { SeedContext, SeedStep } from './context';

/** The demo operators, one per console role: log-in name, role, the setting of the password. */
export const DEMO_OPERATORS: readonly { name: string; role: Role; key: keyof Settings; env: string }[] = [
  { name: 'admin', role: 'admin', key: 'demoConsoleAdminPassword', env: 'EVENLARK_DEMO_CONSOLE_ADMIN_PASSWORD' },
  { name: 'editor', role: 'editor', key: 'demoConsoleEditorPassword', env: 'EVENLARK_DEMO_CONSOLE_EDITOR_PASSWORD' },
  {
    name: 'events',
    role: 'activity_staff',
    key: 'demoConsoleActivityPassword',
    env: 'EVENLARK_DEMO_CONSOLE_ACTIVITY_PASSWORD',
  },
  {
    name: 'finance',
    role: 'finance',
    key: 'demoConsoleFinancePassword',
    env: 'EVENLARK_DEMO_CONSOLE_FINANCE_PASSWORD',
  },
];

/** How many of the seeded activities (the first by id) the demo activity operator works at. */
export const DEMO_EVENTS_ACTIVITIES = 2;

export const OPERATORS_SEED: SeedStep = {
  name: 'demo_operators',
  // `Promise.all` keeps the order of its input, so hash `i` belongs to operator `i` whichever
  // finishes first.
  prepare: ({ settings }: SeedContext) =>
    Promise.all(DEMO_OPERATORS.map((o) => hashPassword(String(settings[o.key]), settings.scryptCost))),
  async write({ db, now }: SeedContext, prepared: unknown) {
    const hashes = prepared as string[];
    const insert = sql(db, 'INSERT INTO operators (name, roles, password_hash, created_at) VALUES (?, ?, ?, ?)');
    for (const [i, o] of DEMO_OPERATORS.entries()) await insert.run(o.name, o.role, hashes[i], now);
    // Needs the operator rows from the loop above and finds its operator by the name 'events',
    // which must match the entry in `DEMO_OPERATORS`. With fewer activities than the limit it
    // simply links those there are.
    await sql(
      db,
      `INSERT INTO operator_activities (operator_id, activity_id)
         SELECT o.id, a.id FROM operators o, (SELECT id FROM activities ORDER BY id LIMIT ${DEMO_EVENTS_ACTIVITIES}) a
          WHERE o.name = 'events'`,
    ).run();
  },
};
