import type { FastifyInstance } from 'fastify';
import { DEMO_MOBILES } from './seed';
import { DEMO_OPERATORS } from './seed/operators';
import { ROLE_LABELS } from './console/roles';
import { sql, type Db } from './db';
import { resolveSettings, type Settings } from './plugins/settings';

const ACCOUNTS = [
  [DEMO_MOBILES.learner, 'demoLearnerPassword', 'EVENLARK_DEMO_LEARNER_PASSWORD', 'learner'],
  [DEMO_MOBILES.member, 'demoMemberPassword', 'EVENLARK_DEMO_MEMBER_PASSWORD', 'member'],
  [DEMO_MOBILES.staff, 'demoStaffPassword', 'EVENLARK_DEMO_STAFF_PASSWORD', 'staff member'],
] as const;

/** What the database held before this start, as far as the banner tells it. */
export type DemoAccounts = 'seeded now' | 'seeded before' | 'none';

export async function demoAccountsOf(app: FastifyInstance): Promise<DemoAccounts> {
  if (app.seededNow.includes('demo_accounts')) return 'seeded now';
  const before = await sql(app.db, "SELECT 1 FROM seed_steps WHERE name = 'demo_accounts'").get();
  return before ? 'seeded before' : 'none';
}

/**
 * What whoever just started the service needs to try it, and nothing it cannot know: the demo accounts'
 * passwords only when they were set just now from the published defaults (one set by a setting is not
 * printed), the store they are in and how to start that one afresh, and where the SMS codes can be read;
 * under `npm run dev`, the live app's address.
 */
export function startBanner(
  s: Settings,
  accounts: DemoAccounts,
  base: string,
  store: Pick<Db, 'kind' | 'where'>,
  devApp?: string,
): string {
  const lines = [`Evenlark ${s.deployment === 'real' ? 'service' : 'demo service'}: ${base}`];
  if (devApp) {
    lines.push(`The app, live with hot reload: ${devApp} (the address above serves the last build in dist/)`);
  }
  if (s.deployment === 'real') {
    lines.push('Real deployment: no demo accounts or content are made, and every demo provider is off.');
  }
  const defaults = resolveSettings();
  if (accounts === 'seeded now') {
    lines.push(`Demo accounts, seeded now into the new database ${store.where} (phone, password):`);
    for (const [mobile, key, env, who] of ACCOUNTS) {
      lines.push(`  ${mobile}  ${s[key] === defaults[key] ? s[key].padEnd(13) : `(set by ${env})`}  ${who}`);
    }
    lines.push(`Demo console operators at ${base}console/ (name, password, role):`);
    for (const o of DEMO_OPERATORS) {
      const own = s[o.key] === defaults[o.key] ? String(s[o.key]).padEnd(13) : `(set by ${o.env})`;
      lines.push(`  ${o.name.padEnd(11)}  ${own}  ${ROLE_LABELS[o.role]}`);
    }
  } else if (accounts === 'seeded before') {
    lines.push(
      `Demo accounts of the existing database ${store.where} (their passwords are those it was first`,
      'seeded with: the defaults of README.md unless they were set then):',
    );
    for (const [mobile, , , who] of ACCOUNTS) lines.push(`  ${mobile}  ${who}`);
    lines.push(`  console operators: ${DEMO_OPERATORS.map((o) => `${o.name} (${ROLE_LABELS[o.role]})`).join(', ')}`);
    lines.push(
      store.kind === 'postgres'
        ? 'To seed anew: stop the service, drop that database and create it again empty (or point\n' +
            'EVENLARK_DATABASE_URL at an empty one).'
        : `To seed anew: stop the service and remove ${store.where} with its -wal and -shm files.`,
    );
  }
  lines.push(
    s.demoOutbox
      ? `No SMS is really sent: the codes are at ${base}demo/outbox`
      : 'No SMS gateway is plugged in: requests for a code are refused.',
  );
  return lines.join('\n');
}
