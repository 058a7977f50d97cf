import type { Speech } from '../ports';
import { speechPieces } from '../../core/text';

const isChinese = (v: SpeechSynthesisVoice) => /^zh([-_]|$)/i.test(v.lang);
const rank = (v: SpeechSynthesisVoice) => (/^zh[-_]CN$/i.test(v.lang) ? 0 : /^zh[-_]Hans/i.test(v.lang) ? 1 : 2);

/**
 * The browser's speech engine (Web Speech API) with a Chinese voice, zh-CN first. Voices may arrive a
 * moment after the page loads, so the first question waits for them a little. Long texts are read piece by
 * piece, as some engines stop reading a long utterance part-way.
 */
export function createWebSpeech(options: { voiceWaitMs?: number } = {}): Speech {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  let voice: Promise<SpeechSynthesisVoice | null> | null = null;
  // The reading under way: stopping it settles its promise.
  let current: { settle(ok: boolean): void } | null = null;

  const findVoice = () => {
    const all = synth?.getVoices() ?? [];
    return all.filter(isChinese).sort((a, b) => rank(a) - rank(b))[0] ?? null;
  };
  const chineseVoice = () =>
    (voice ??= new Promise((resolve) => {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return resolve(null);
      const found = findVoice();
      if (found) return resolve(found);
      const done = () => {
        synth.removeEventListener?.('voiceschanged', done);
        clearTimeout(timer);
        resolve(findVoice());
      };
      const timer = setTimeout(done, options.voiceWaitMs ?? 1500);
      synth.addEventListener?.('voiceschanged', done);
    }));

  const stop = () => {
    const was = current;
    current = null;
    was?.settle(true);
    synth?.cancel();
  };

  return {
    available: () => chineseVoice().then((v) => v !== null),
    async speak(text, rate) {
      stop();
      const v = await chineseVoice();
      if (!synth || !v) return false;
      const pieces = speechPieces(text);
      return new Promise<boolean>((resolve) => {
        const mine = { settle: resolve };
        current = mine;
        const next = (i: number) => {
          if (current !== mine) return;
          if (i >= pieces.length) {
            current = null;
            resolve(true);
            return;
          }
          const u = new SpeechSynthesisUtterance(pieces[i]);
          u.voice = v;
          u.lang = v.lang;
          u.rate = rate;
          u.onend = () => next(i + 1);
          // Cut short by another page or the system: a stop, not a failure.
          u.onerror = (e: { error?: string } | undefined) => {
            if (current !== mine) return;
            current = null;
            resolve(e?.error === 'interrupted' || e?.error === 'canceled');
          };
          synth.speak(u);
        };
        next(0);
      });
    },
    stop,
  };
}
