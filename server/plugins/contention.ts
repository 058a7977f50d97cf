export { ContendedError } from '../db/contended';

export const CONTENDED_MSG = '当前人数较多，请稍后再试';

/**
 * Runs `work` for one key after the work of that key already queued in this process: requests that
 * would only conflict in the database (sign-ups of one activity) take turns here first, so the
 * database's own guard is seldom run again. The guard stays the database's; this only spares retries.
 */
const tails = new Map<string, Promise<unknown>>();

export function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  // The last of a key leaves no entry behind.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Keys with work queued (for tests). */
export const keysInTurn = () => tails.size;
