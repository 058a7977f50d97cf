/*
 * Asks the version route what it offers for a configured latest version and the version header a
 * client sends. Each ask builds an app with the settings under test, closes it again and returns
 * only the data part of the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../../plugins/settings';
import { buildTestApp, post } from '../../../testing';

describe('core.Tools/version', () => {
  const ask = async (settings: Partial<Settings>, headers: Record<string, string>) => {
    const app = await buildTestApp({ settings });
    const res = await post<Record<string, unknown>>(app, 'core.Tools/version', {}, headers);
    await app.close();
    return res.body.data;
  };

  const offer = {
    latestVersion: '1.2.0',
    updateUrl: 'https://downloads.example/evenlark-1.2.0.apk',
    updateNotes: '修复了一些问题',
  };

  // Parts are compared as numbers and missing ones count as 0: 1.1 is older than 1.2.0, 1.2 equals
  // it, and 1.10.0 is newer because 10 > 2, although it would sort first as text.
  it.each([
    ['the app is older', '1.0.0', 1],
    ['an older app writes fewer parts', '1.1', 1],
    ['the app is the same', '1.2.0', 0],
    ['the same in fewer parts', '1.2', 0],
    ['the app is newer', '1.10.0', 0],
    ['the header is missing', undefined, 0],
    ['the header is no version', 'abc', 0],
  ])('offers the update only when the setting is newer: %s', async (_what, version, expected) => {
    const data = await ask(offer, version === undefined ? {} : { version });
    expect(data).toEqual({
      is_update: expected,
      version: '1.2.0',
      url: offer.updateUrl,
      updates: offer.updateNotes,
      is_forced: 0,
    });
  });

  it('forces only an update that is offered', async () => {
    expect(await ask({ ...offer, updateForced: true }, { version: '1.0.0' })).toMatchObject({
      is_update: 1,
      is_forced: 1,
    });
    // The installed version equals the latest, so the forced setting has no offer to act on.
    expect(await ask({ ...offer, updateForced: true }, { version: '1.2.0' })).toMatchObject({
      is_update: 0,
      is_forced: 0,
    });
  });

  it('offers nothing with the default settings', async () => {
    expect(await ask({}, { version: '1.0.0' })).toMatchObject({ is_update: 0, version: '1.0.0' });
  });
});
