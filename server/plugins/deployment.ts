import { DEMO_MOBILES } from '../seed';
import { sql, type Db } from '../db';

/** The service cannot start as it is set up; the message says what to do. */
export class DeploymentError extends Error {}

/**
 * A real deployment over a database the demo seeded would let the demo accounts (staff included) log in
 * with their published passwords; it refuses to start and says how to start clean.
 */
export async function refuseDemoData(db: Db, where: string): Promise<void> {
  const steps = (await sql(db, 'SELECT COUNT(*) AS n FROM seed_steps').get()) as { n: number };
  const phones = Object.values(DEMO_MOBILES);
  const accounts = (await sql(db, `SELECT COUNT(*) AS n FROM users WHERE mobile IN (?, ?, ?)`).get(...phones)) as {
    n: number;
  };
  if (Number(steps.n) === 0 && Number(accounts.n) === 0) return;
  throw new DeploymentError(
    `EVENLARK_DEPLOYMENT=real refuses to start over ${where}: it holds the demo's seeded accounts and ` +
      'content, whose published passwords would let anyone in (staff included). Start a real deployment ' +
      'on an empty database: a new EVENLARK_DATA_DIR, or a new empty PostgreSQL database in EVENLARK_DATABASE_URL.',
  );
}
