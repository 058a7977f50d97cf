/*
 * Checks that the picture cache shares drawings, evicts by last use and forgets failures. The draw
 * function records its keys, so the `drawn` list shows exactly when the cache missed.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache } from './qrCache';

describe('the picture cache', () => {
  it('draws a picture once however often and however parallel it is asked for', async () => {
    const drawn: string[] = [];
    const cache = new PictureCache(async (key) => (drawn.push(key), Buffer.from(key)));
    const loop = await Promise.all(Array.from({ length: 50 }, () => cache.get('731962805417')));
    for (let i = 0; i < 50; i++) await cache.get('731962805417');
    expect(drawn).toEqual(['731962805417']);
    expect(loop.every((b) => b.toString() === '731962805417')).toBe(true);
  });

  it('keeps the latest used up to its size, and draws again what failed', async () => {
    const drawn: string[] = [];
    let failing = true;
    const cache = new PictureCache(async (key) => {
      drawn.push(key);
      if (key === 'bad' && failing) throw new Error('no picture');
      return Buffer.from(key);
    }, 2);
    await cache.get('a');
    await cache.get('b');
    await cache.get('a');
    await cache.get('c'); // b was used least lately
    await cache.get('a');
    await cache.get('b');
    // With room for two, `c` pushes out `b`, and `a` stays a hit throughout. Asking for `b` again
    // draws it a second time.
    expect(drawn).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
    await expect(cache.get('bad')).rejects.toThrow('no picture');
    failing = false;
    // A rejected drawing is dropped from the cache, so this call draws anew instead of repeating
    // the old error.
    expect((await cache.get('bad')).toString()).toBe('bad');
  });
});
