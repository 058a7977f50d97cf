/*
 * Drives the slot counter from outside: one test holds each work open behind a gate to see who
 * runs and who waits, the other lets a work reject. Both expect the counts back at zero.
 */
import { describe, expect, it } from 'vitest';
import { HASH_SLOTS, hashSlotState, inHashSlot } from './hashSlots';

describe('hash slots', () => {
  it('runs at most its slots at once, the rest in arrival order, and frees every slot after', async () => {
    const started: number[] = [];
    const gates: (() => void)[] = [];
    const works = Array.from({ length: HASH_SLOTS + 3 }, (_, i) =>
      inHashSlot(async () => {
        started.push(i);
        await new Promise<void>((resolve) => gates.push(resolve));
        return i;
      }),
    );
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([...Array(HASH_SLOTS).keys()]);
    expect(hashSlotState()).toEqual({ running: HASH_SLOTS, waiting: 3 });
    // Opening a gate ends one work, which hands its slot on. The waiter adds its own gate only
    // later, so each pass yields to the event loop first.
    while (started.length < works.length || gates.length) {
      gates.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(works)).toEqual([...works.keys()]);
    expect(started).toEqual([...works.keys()]);
    expect(hashSlotState()).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the slot when the work fails', async () => {
    await expect(inHashSlot(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(hashSlotState()).toEqual({ running: 0, waiting: 0 });
  });
});
