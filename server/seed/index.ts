/*
 * Fills a database with the demo content, one named step after another, and notes each finished
 * step in seed_steps. A call reads the noted names first, skips those steps and runs the rest in
 * list order. If a step fails, the error ends the call; earlier steps stay noted, so the next call
 * resumes at the failed one.
 */
import { sql } from '../db';
import { hashPassword } from '../plugins/session';
import { dateText } from '../plugins/users';
import { DEFAULT_AVATAR } from '../services/accounts/users';
import { ACCOUNTS_SEED } from './accounts';
import { contentSeed } from './content';
import { ORDERS_SEED } from './orders';
import { LIVE_SEED } from './live';
import { ACTIVITIES_SEED } from './activities';
import { MY_SEED } from './my';
import { CAPTIONS_SEED } from './captions';
import { OPERATORS_SEED } from './operators';
import { DEMO_MOBILES, seedStep, type SeedContext, type SeedStep } from './context';

export { DEMO_MOBILES, seedStep, type SeedContext, type SeedStep } from './context';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

const demoAccounts = seedStep({
  name: 'demo_accounts',
  // Promise.all keeps the order of the passwords, which write relies on when it unpacks learner,
  // member and staff.
  prepare: ({ settings }) =>
    Promise.all(
      [settings.demoLearnerPassword, settings.demoMemberPassword, settings.demoStaffPassword].map((p) =>
        hashPassword(p, settings.scryptCost),
      ),
    ),
  async write({ db, now }, [learner, member, staff]) {
    const insert = sql(
      db,
      `INSERT INTO users (mobile, password_hash, nickname, avatar_url, actual_name, gender, birthday,
                          vip_status, level_time, admin_id, created_at)
       VALUES (@mobile, @hash, @nickname, @avatar, @name, @gender, @birthday, @vip, @level, @admin, @now)`,
    );
    const common = { avatar: DEFAULT_AVATAR, level: '', vip: 0, admin: 0, now };
    await insert.run({
      ...common,
      mobile: DEMO_MOBILES.learner,
      hash: learner,
      nickname: '张建国',
      name: '张建国',
      gender: 1,
      birthday: '1958-04-12',
    });
    await insert.run({
      ...common,
      mobile: DEMO_MOBILES.member,
      hash: member,
      nickname: '王秀英',
      name: '王秀英',
      gender: 2,
      birthday: '1961-09-03',
      vip: 1,
      level: dateText(now + YEAR_MS),
    });
    await insert.run({
      ...common,
      mobile: DEMO_MOBILES.staff,
      hash: staff,
      nickname: '李老师',
      name: '李志强',
      gender: 1,
      birthday: '1975-11-20',
      admin: 1,
    });
  },
});

/** Every seed step, in order; later content adds its step here. */
export const SEED_STEPS: SeedStep[] = [
  demoAccounts,
  contentSeed,
  ...ACCOUNTS_SEED,
  ...ORDERS_SEED,
  ...LIVE_SEED,
  ...ACTIVITIES_SEED,
];
// Order matters where one step's content builds on another's, so a new step belongs after whatever
// it reads.
SEED_STEPS.push(MY_SEED, OPERATORS_SEED);
SEED_STEPS.push(CAPTIONS_SEED);

/** Runs the steps this database has not had yet; returns their names. */
export async function seed(ctx: SeedContext, steps: SeedStep[] = SEED_STEPS): Promise<string[]> {
  // The name is the only key: renaming a finished step would make it run again, and two steps must
  // not share a name.
  const done = new Set(
    ((await sql(ctx.db, 'SELECT name FROM seed_steps').all()) as { name: string }[]).map((r) => r.name),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    // Awaited before the transaction opens, so slow hashing does not hold it open.
    const prepared = step.prepare ? await step.prepare(ctx) : undefined;
    await ctx.db.transaction(async () => {
      await step.write(ctx, prepared);
      await sql(ctx.db, 'INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)').run(
        step.name,
        new Date().toISOString(),
      );
    });
    // Reached only after the transaction has finished, so a failed step is not reported.
    ran.push(step.name);
  }
  return ran;
}
