/*
 * Checks how a lesson's position is chosen between the device's store and the fields a service
 * sends, and how the device's list is trimmed. Each case builds a `PositionPlace` over fresh
 * in-memory storage, optionally filled beforehand, and calls the position functions on plain
 * lesson records.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/fake/storage';
import { personalStore } from '../personal';
import {
  keepPosition,
  lastStopped,
  latestPosition,
  POSITIONS_KEY,
  startPosition,
  type PositionPlace,
} from './positions';

/**
 * `'broken'` stores a string where a record is expected, which reads as no positions; null leaves
 * the item unset.
 */
function place(device: Record<string, unknown> | 'broken' | null, service = true): PositionPlace {
  const personal = personalStore(createMemoryStorage(), { token: 't', user_info: { id: 1 } });
  if (device) personal.set(POSITIONS_KEY, device);
  return { personal, service };
}

describe('lesson positions', () => {
  it.each([
    // device, service fields, expected
    { device: null, service: {}, want: null },
    { device: { s: 40, at: 100 }, service: {}, want: { s: 40, at: 100 } },
    { device: null, service: { evenlark_position: 75, evenlark_position_at: 50 }, want: { s: 75, at: 50 } },
    {
      device: { s: 40, at: 100 },
      service: { evenlark_position: 75, evenlark_position_at: 50 },
      want: { s: 40, at: 100 },
    },
    {
      device: { s: 40, at: 100 },
      service: { evenlark_position: 75, evenlark_position_at: 200 },
      want: { s: 75, at: 200 },
    },
    // A service that sends no time only counts when the device has nothing.
    { device: { s: 40, at: 100 }, service: { evenlark_position: '75' }, want: { s: 40, at: 100 } },
    { device: null, service: { evenlark_position: 'x' }, want: null },
    // A peer's own `position` (say, the lesson's order in the course) is no place to go on from.
    { device: null, service: { position: 3, position_at: 9 }, want: null },
  ])('the later of device $device and service $service wins', ({ device, service, want }) => {
    // The device entry sits under key 7 to match the lesson's id; the lookup turns ids into
    // strings, so number and text ids meet.
    expect(latestPosition(place(device ? { 7: device } : null), { id: 7, ...service })).toEqual(want);
  });

  it('reads no service position unless the service announced that it keeps them', () => {
    const lesson = { id: 7, evenlark_position: 75, evenlark_position_at: 50 };
    expect(latestPosition(place(null, false), lesson)).toBeNull();
    expect(lastStopped(place(null, false), [lesson])).toBeNull();
  });

  it('starts from the beginning under a second, and after the end', () => {
    // 0.6 and 0 are below the one-second threshold and give 0, 61 is returned as it is, and lesson
    // 4 has no entry, so it also gives 0.
    const p = place({ 1: { s: 0.6, at: 1 }, 2: { s: 0, at: 2 }, 3: { s: 61, at: 3 } });
    expect([1, 2, 3, 4].map((id) => startPosition(p, { id }))).toEqual([0, 0, 61, 0]);
  });

  it('keeps the newest positions only, and finds the lesson stopped at last', () => {
    const p = place('broken');
    // The id doubles as the time, so lesson 1 is the oldest. From the 301st on, each save drops
    // one entry, and lessons 1 to 5 are gone at the end.
    for (let id = 1; id <= 305; id++) keepPosition(p, id, 10, id);
    const kept = p.personal.get(POSITIONS_KEY) as Record<string, unknown>;
    expect(Object.keys(kept)).toHaveLength(300);
    expect(kept['1']).toBeUndefined();
    // Lesson 20 now has the latest time but position 0, so it is passed over. Of the other two,
    // lesson 21 (time 21) beats lesson 19 (time 19), hence index 2.
    keepPosition(p, 20, 0, 1000);
    const found = lastStopped(p, [{ id: 19 }, { id: 20 }, { id: 21 }]);
    expect(found).toMatchObject({ index: 2, s: 10 });
  });
});
