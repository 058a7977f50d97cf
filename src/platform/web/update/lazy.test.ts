/*
 * Checks, with a fake downloader, that a download asked for before the update code has loaded
 * starts once it is there, and that one aborted in the meantime never reaches the downloader.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Takes starts and aborts alike, so the exact comparison below also rules out an abort entry.
 */
const started: string[] = [];
vi.mock('./downloader', () => ({
  createWebDownloader: () => ({
    start(url: string, _folder: string, onEvent: (e: unknown) => void) {
      started.push(url);
      onEvent({ state: 1 });
      return { abort: () => started.push(`aborted ${url}`) };
    },
  }),
}));

describe('the update parts that load with the first offer', () => {
  it('start the download once the code is there, and a download stopped before that never starts', async () => {
    const { createWebUpdatePlatform } = await import('./index');
    const update = createWebUpdatePlatform({ version: '1.0.0', publicKey: '' });
    const events: unknown[] = [];
    update.downloader.start('https://a.example/one.wgt', '_doc/update/', (e) => events.push(e));
    const stopped = update.downloader.start('https://a.example/two.wgt', '_doc/update/', (e) => events.push(e));
    // Runs in the same turn as start, before the imports can resolve.
    stopped.abort();
    await vi.waitFor(() => expect(started).toEqual(['https://a.example/one.wgt']));
    expect(events).toEqual([{ state: 1 }]);
    // The version is read without loading anything.
    await expect(update.runtime.installedVersion()).resolves.toEqual({ versionCode: 100, versionName: '1.0.0' });
  });
});
