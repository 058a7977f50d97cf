import { reactive } from 'vue';
import type { KeyValueStore, Speech } from '../../platform/ports';
import { speakableText } from '../../core/text';

/** Storage key of the reading speed chosen in the settings. */
export const SPEECH_RATE_KEY = 'speech_rate';

/** The reading speeds offered, as the settings name them. */
export const SPEECH_RATES = [
  { value: 'slow', label: '慢', rate: 0.75 },
  { value: 'medium', label: '中', rate: 1 },
  { value: 'fast', label: '快', rate: 1.3 },
] as const;

export type SpeechRateValue = (typeof SPEECH_RATES)[number]['value'];

/** The chosen speed ('medium' until one is chosen). */
export function speechRate(storage: KeyValueStore): SpeechRateValue {
  let stored: unknown;
  try {
    stored = storage.getSync(SPEECH_RATE_KEY);
  } catch {
    stored = '';
  }
  return SPEECH_RATES.find((r) => r.value === stored)?.value ?? 'medium';
}

/** Said when the engine could not read a text, so the control going back to "朗读" is not a silent end. */
export const READ_FAILED = '朗读失败，请稍后再试';

/**
 * The "朗读" control of a screen: reads a text aloud, stops on a second tap, and is offered only where the
 * device has a Chinese voice. A reading the engine broke off is told with `toast`. The screen calls `stop`
 * when it is left.
 */
export function createReadAloud(speech: Speech, storage: KeyValueStore, toast: (text: string) => void) {
  const state = reactive({ available: false, speaking: false });
  let checked = false;
  // Each reading has its own number, so the end of one that was stopped does not end the next.
  let reading = 0;

  const stop = () => {
    if (!state.speaking) return;
    reading++;
    state.speaking = false;
    speech.stop();
  };

  return {
    state,
    /** Finds out once whether a Chinese voice is there. */
    check() {
      if (checked) return;
      checked = true;
      speech.available().then(
        (yes) => (state.available = yes === true),
        () => (state.available = false),
      );
    },
    /** Reads the text (rich text read as its words; `plain` text as it stands), or stops the reading. */
    toggle(text: unknown, plain = false) {
      if (state.speaking) {
        stop();
        return;
      }
      const words = plain ? (typeof text === 'string' ? text.trim() : '') : speakableText(text);
      if (!state.available || !words) return;
      const rate = SPEECH_RATES.find((r) => r.value === speechRate(storage))?.rate ?? 1;
      const mine = ++reading;
      state.speaking = true;
      void speech.speak(words, rate).then((ok) => {
        if (mine !== reading) return;
        state.speaking = false;
        if (ok === false) toast(READ_FAILED);
      });
    },
    stop,
  };
}

export type ReadAloud = ReturnType<typeof createReadAloud>;
