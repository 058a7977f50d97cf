/*
 * Drives the speech adapter with a fake engine whose readings stay pending until stopped, checking
 * the language sent, the stop between pieces and that engine failures come back as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeSpeech } from './speech';

describe('the system speech engine', () => {
  it('reads in Chinese piece by piece, and a stop ends the reading before the next piece', async () => {
    const spoken: string[] = [];
    let finish: () => void = () => {};
    const plugin = {
      isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({ supported: lang === 'zh-CN' })),
      speak: vi.fn(async ({ text }: { text: string }) => {
        spoken.push(text);
        await new Promise<void>((r) => (finish = r));
      }),
      stop: vi.fn(async () => finish()),
    };
    const speech = createNativeSpeech(plugin);
    expect(await speech.available()).toBe(true);
    // 4 characters times 150 is 600, over the 400 handed to speechPieces, so a second piece is due
    // and the stop has something to prevent.
    const reading = speech.speak('一句话。'.repeat(150), 0.75);
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect(plugin.speak.mock.calls[0][0]).toMatchObject({ lang: 'zh-CN', rate: 0.75 });
    speech.stop();
    // A stop is no failure.
    expect(await reading).toBe(true);
    expect(spoken).toHaveLength(1);

    plugin.speak.mockRejectedValueOnce(new Error('engine busy'));
    // speak takes its count after its own stop, so this rejection belongs to the current reading
    // and is a failure.
    expect(await speech.speak('一句话。', 1)).toBe(false);

    plugin.isLanguageSupported.mockRejectedValueOnce(new Error('no engine'));
    expect(await speech.available()).toBe(false);
  });
});
