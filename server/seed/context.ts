// What every seed step is given and what it is; the steps import this, and index.ts lists the steps.
import type { Db } from '../db';
import type { Settings } from '../plugins/settings';

export interface SeedContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch at seeding. */
  now: number;
}

/**
 * One named piece of demo content, run once per database. Slow work (hashing) goes in `prepare`;
 * `write` runs in one transaction with the record that the step is done, so a crash leaves neither.
 */
export interface SeedStep<T = unknown> {
  name: string;
  prepare?(ctx: SeedContext): T | Promise<T>;
  write(ctx: SeedContext, prepared: T): void | Promise<void>;
}

/** Types a step by what its prepare gives to its write. */
export function seedStep<T>(step: SeedStep<T>): SeedStep {
  return step as SeedStep;
}

/** The demo accounts' phone numbers, for tests and the README. */
export const DEMO_MOBILES = { learner: '13800000001', member: '13800000002', staff: '13800000003' } as const;
