/**
 * Password hashes run in Node's thread pool, which file reads (static files, uploads) share. Letting at
 * most all but two of its threads hash at once keeps files served, and bounds scrypt's memory (128 MiB a
 * hash at the default cost) however many log-ins arrive together; the rest wait here in arrival order.
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_SLOTS = Math.max(1, POOL - 2);

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once a slot is free. */
export async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line, so `running` stays counted.
    if (next) next();
    else running--;
  }
}

/** Hashes running and waiting (for tests). */
export function hashSlotState(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}
