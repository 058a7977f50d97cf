import { reactive } from 'vue';
import { cuesAt, lineAt, parseCaptions, type Cue } from '../../../core/captions';
import type { KeyValueStore } from '../../../platform/ports';

/** Storage key of the "字幕" choice: a display preference of the device, on until turned off. */
export const CAPTIONS_ON_KEY = 'captions_on';

export interface LessonCaptionsPorts {
  storage: KeyValueStore;
  /** The text at an address, or null when it cannot be had. */
  fetchText(url: string): Promise<string | null>;
}

/**
 * A lesson's captions as the player shows them: the cues of the file, the ones shown at the playing
 * time, the transcript line being spoken, and the learner's "字幕" choice.
 */
export function createLessonCaptions(ports: LessonCaptionsPorts) {
  let stored: unknown;
  try {
    stored = ports.storage.getSync(CAPTIONS_ON_KEY);
  } catch {
    stored = '';
  }
  const state = reactive({
    cues: [] as Cue[],
    on: stored !== false,
    /** The playing time (s). */
    time: 0,
  });
  // Each lesson's load has its number: a slow file of the last lesson never shows under the next.
  let asked = 0;

  return {
    state,
    /** True when the lesson has captions to show. */
    get available() {
      return state.cues.length > 0;
    },
    /** The cues drawn now: none while "字幕" is off. */
    get shown(): Cue[] {
      return state.on ? cuesAt(state.cues, state.time) : [];
    },
    /** The transcript line being spoken (-1 before the first). */
    get line() {
      return lineAt(state.cues, state.time);
    },
    /** Reads the captions at one of the addresses (the first that gives a good file), or clears them. */
    async load(...urls: (string | null | undefined)[]) {
      const mine = ++asked;
      state.cues = [];
      state.time = 0;
      for (const url of urls) {
        if (!url) continue;
        let text: string | null = null;
        try {
          text = await ports.fetchText(url);
        } catch {
          text = null;
        }
        if (mine !== asked) return;
        const parsed = text === null ? null : parseCaptions(text);
        if (parsed?.ok) {
          state.cues = parsed.cues;
          return;
        }
      }
    },
    follow(time: number) {
      if (Number.isFinite(time) && time >= 0) state.time = time;
    },
    toggle() {
      state.on = !state.on;
      try {
        ports.storage.setSync(CAPTIONS_ON_KEY, state.on);
      } catch {
        // kept for this run only
      }
    },
    /** The words from line `from` to the end, one line each, for reading aloud. */
    textFrom(from: number): string {
      return state.cues
        .slice(Math.max(0, from))
        .map((c) => c.text.replace(/\n/g, ''))
        .join('\n');
    },
  };
}

export type LessonCaptions = ReturnType<typeof createLessonCaptions>;

/**
 * Where a scroll box must scroll so a line stays in view, a third from its top; null when it is in
 * view already.
 */
export function scrollToKeep(lineTop: number, lineHeight: number, scrollTop: number, boxHeight: number): number | null {
  if (lineTop >= scrollTop && lineTop + lineHeight <= scrollTop + boxHeight) return null;
  return Math.max(0, Math.round(lineTop - boxHeight / 3));
}
