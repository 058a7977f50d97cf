/*
 * Checks how the app's own factor and the system's font scale combine, using a fake zoom plugin
 * and a list that records each size applied.
 */
import { describe, expect, it } from 'vitest';
import { createNativeTextScale, type TextZoomPlugin } from './textScale';

function zoom(preferred: number | Error) {
  const set: number[] = [];
  const plugin: TextZoomPlugin & { preferred: number | Error } = {
    preferred,
    // Reads the field at call time, so a test can change the system scale between refreshes.
    getPreferred: () =>
      plugin.preferred instanceof Error
        ? Promise.reject(plugin.preferred)
        : Promise.resolve({ value: plugin.preferred }),
    set: async ({ value }) => void set.push(value),
  };
  return { plugin, set };
}

describe('the native text size', () => {
  it('is the app choice times the system font scale, read again on refresh, with the web view zoom at 1', async () => {
    const z = zoom(1.3);
    const applied: number[] = [];
    const scale = createNativeTextScale(z.plugin, { apply: (f) => void applied.push(f) });
    scale.apply(1.5);
    await scale.refresh();
    // 1.5 times 1.3 is 1.95, compared loosely because of floating point.
    expect(applied.at(-1)).toBeCloseTo(1.95);
    // The zoom is set once, at creation; neither apply nor refresh touches it again.
    expect(z.set).toEqual([1]);
    z.plugin.preferred = 1;
    await scale.refresh();
    expect(applied.at(-1)).toBe(1.5);
  });

  it.each([
    ['a failing plugin', new Error('no plugin')],
    ['a nonsense scale', Number.NaN],
    ['a zero scale', 0],
  ])('with %s follows the app choice alone', async (_name, preferred) => {
    const applied: number[] = [];
    const scale = createNativeTextScale(zoom(preferred).plugin, { apply: (f) => void applied.push(f) });
    await scale.refresh();
    scale.apply(1.25);
    // An unusable reading makes the system scale 1, so 1.25 times 1 stays 1.25.
    expect(applied.at(-1)).toBe(1.25);
  });
});
