/*
 * Covers how a lesson's device and service positions are merged, when a position counts as a start
 * point, and how the stored set is trimmed. The times are small made-up numbers, since only their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/fake/storage';
import { keepPosition, lastStopped, latestPosition, POSITIONS_KEY, startPosition } from './positions';

describe('lesson positions', () => {
  it.each([
    // device, service fields, expected
    { device: null, service: {}, want: null },
    { device: { s: 40, at: 100 }, service: {}, want: { s: 40, at: 100 } },
    { device: null, service: { position: 75, position_at: 50 }, want: { s: 75, at: 50 } },
    { device: { s: 40, at: 100 }, service: { position: 75, position_at: 50 }, want: { s: 40, at: 100 } },
    { device: { s: 40, at: 100 }, service: { position: 75, position_at: 200 }, want: { s: 75, at: 200 } },
    // A service that sends no time only counts when the device has nothing.
    { device: { s: 40, at: 100 }, service: { position: '75' }, want: { s: 40, at: 100 } },
    { device: null, service: { position: 'x' }, want: null },
  ])('the later of device $device and service $service wins', ({ device, service, want }) => {
    const storage = createMemoryStorage(device ? { [POSITIONS_KEY]: { 7: device } } : {});
    expect(latestPosition(storage, { id: 7, ...service })).toEqual(want);
  });

  it('starts from the beginning under a second, and after the end', () => {
    const storage = createMemoryStorage({
      [POSITIONS_KEY]: { 1: { s: 0.6, at: 1 }, 2: { s: 0, at: 2 }, 3: { s: 61, at: 3 } },
    });
    // 0.6 is under the one-second floor, 0 marks a lesson watched to its end, and lesson 4 has no
    // record, so these give 0; only 61 is kept.
    expect([1, 2, 3, 4].map((id) => startPosition(storage, { id }))).toEqual([0, 0, 61, 0]);
  });

  it('keeps the newest positions only, and finds the lesson stopped at last', () => {
    const storage = createMemoryStorage({ [POSITIONS_KEY]: 'broken' });
    // The time equals the id, so from the 301st save on each one drops the oldest: ids 1 to 5 go
    // and 6 to 305 stay.
    for (let id = 1; id <= 305; id++) keepPosition(storage, id, 10, id);
    const kept = storage.getSync(POSITIONS_KEY) as Record<string, unknown>;
    expect(Object.keys(kept)).toHaveLength(300);
    expect(kept['1']).toBeUndefined();
    // Lesson 20 now has the newest time but sits at 0 seconds, so lastStopped passes over it and
    // picks lesson 21 (time 21) over lesson 19.
    keepPosition(storage, 20, 0, 1000);
    const found = lastStopped(storage, [{ id: 19 }, { id: 20 }, { id: 21 }]);
    expect(found).toMatchObject({ index: 2, s: 10 });
  });
});
