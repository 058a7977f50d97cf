import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { Speech } from '../ports';
import { speechPieces } from '../../core/text';

const LANG = 'zh-CN';

/** The system's text-to-speech engine in Chinese, read piece by piece so a stop takes effect at once. */
export function createNativeSpeech(plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported'>): Speech {
  let reading = 0;
  const stop = () => {
    reading++;
    plugin.stop().catch(() => undefined);
  };
  return {
    available: () =>
      plugin.isLanguageSupported({ lang: LANG }).then(
        (r) => r?.supported === true,
        () => false,
      ),
    async speak(text, rate) {
      stop();
      const mine = reading;
      for (const piece of speechPieces(text, 400)) {
        if (mine !== reading) return true;
        try {
          // queueStrategy 0 (flush): a piece replaces what was still being read.
          await plugin.speak({ text: piece, lang: LANG, rate, queueStrategy: 0 });
        } catch {
          // A piece broken off by our own stop is no failure.
          return mine !== reading;
        }
      }
      return true;
    },
    stop,
  };
}
