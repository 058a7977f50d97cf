/*
 * Exercises the speech engine from createWebSpeech against a fake speechSynthesis stubbed onto the
 * globals. The fake never finishes an utterance by itself: each test moves it along with arrive(),
 * end() and error(), then checks what was spoken and how the reading's promise settled. The fake
 * must be installed before createWebSpeech runs, since that call looks up window.speechSynthesis
 * once and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSpeech } from './speech';

/** A browser speech engine that reads each utterance when told to, with voices that may come late. */
function installEngine(voices: { lang: string; name: string }[], late = false) {
  const spoken: { text: string; lang: string; rate: number; voice: string }[] = [];
  // Utterances handed over but not finished, oldest first: end() and error() take the head, and
  // cancel() empties it.
  const queue: { onend?: () => void; onerror?: (e: { error: string }) => void }[] = [];
  const listeners = new Set<() => void>();
  let shown = late ? [] : voices;
  const synth = {
    getVoices: () => shown,
    speak(u: { text: string; lang: string; rate: number; voice: { name: string }; onend?: () => void }) {
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice.name });
      queue.push(u);
    },
    cancel: vi.fn(() => void queue.splice(0)),
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  class Utterance {
    voice: unknown = null;
    lang = '';
    rate = 1;
    onend?: () => void;
    onerror?: (e: { error: string }) => void;
    constructor(public text: string) {}
  }
  vi.stubGlobal('window', { speechSynthesis: synth });
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  return {
    spoken,
    synth,
    arrive() {
      shown = voices;
      // Loops over a copy, because the waiting code removes its own listener while it is being
      // called.
      for (const f of [...listeners]) f();
    },
    /** The engine finishes the utterance it is reading. */
    end: () => queue.shift()?.onend?.(),
    /** The engine reports an error on the utterance it is reading. */
    error: (error: string) => queue.shift()?.onerror?.({ error }),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser speech engine', () => {
  it('reads with a zh-CN voice once the voices arrive, piece by piece, and settles when stopped', async () => {
    const engine = installEngine(
      [
        { lang: 'en-US', name: 'en' },
        { lang: 'zh-TW', name: 'tw' },
        { lang: 'zh-CN', name: 'cn' },
      ],
      true,
    );
    const speech = createWebSpeech();
    // Asked before arrive() so that the wait for voiceschanged is already registered when the
    // voices come.
    const offered = speech.available();
    engine.arrive();
    expect(await offered).toBe(true);

    // Four characters fifty times over make 200, long enough to be cut into the two pieces
    // expected below.
    const text = '第一句。'.repeat(50);
    let done: boolean | null = null;
    const reading = speech.speak(text, 1.3).then((ok) => (done = ok));
    // speak() awaits the voice before it hands over the first piece, so nothing is spoken yet when
    // it returns.
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    engine.end();
    expect(engine.spoken.map((s) => [s.voice, s.lang, s.rate])).toEqual([
      ['cn', 'zh-CN', 1.3],
      ['cn', 'zh-CN', 1.3],
    ]);
    expect(engine.spoken.map((s) => s.text).join('')).toBe(text);
    speech.stop();
    await reading;
    expect(done).toBe(true);
    // The stopped reading does not go on when its utterance ends after all.
    engine.end();
    expect(engine.spoken).toHaveLength(2);
  });

  // An interruption counts as a stop and resolves true; a real synthesis failure resolves false.
  it.each([
    ['synthesis-failed', false],
    ['interrupted', true],
  ])('a reading that ends with the error %j resolves %j', async (error, ok) => {
    const engine = installEngine([{ lang: 'zh-CN', name: 'cn' }]);
    const speech = createWebSpeech();
    const reading = speech.speak('第一句。', 1);
    await vi.waitFor(() => expect(engine.spoken).toHaveLength(1));
    engine.error(error);
    expect(await reading).toBe(ok);
  });

  it('offers nothing without a Chinese voice or an engine', async () => {
    installEngine([{ lang: 'en-US', name: 'en' }]);
    // An engine without a Chinese voice is given the full wait before the answer is false, so the
    // wait is cut from 1500 ms to 10.
    expect(await createWebSpeech({ voiceWaitMs: 10 }).available()).toBe(false);
    vi.stubGlobal('window', {});
    expect(await createWebSpeech().available()).toBe(false);
  });
});
