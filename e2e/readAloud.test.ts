/*
 * Drives the read-aloud button of a course introduction against a fake speech engine placed in the
 * page. The fake logs what it is asked to speak and each cancel, and holds one piece as pending
 * until the test ends it through `__speechEnd`. The test reads that log to compare the spoken
 * words with the text in the database, then to see a cancel after a second tap and after going
 * back. The fake has to be registered before the document under test loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../server/db';
import { speakableText } from '../src/core/text/speakable';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

// A stand-in for the browser's speech engine with one Chinese voice: it records what it is asked to read
// and every stop, and reads each piece at once.
function speechStandIn() {
  // `addInitScript` sends this function to the page as source text, so its body can use only what
  // it declares itself and browser globals, not the imports of this module.
  const log: string[] = [];
  const voice = { lang: 'zh-CN', name: '测试语音', default: true, localService: true, voiceURI: 'test' };
  class Utterance {
    voice: unknown = null;
    lang = '';
    rate = 1;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  let pending: Utterance | null = null;
  const synth = {
    getVoices: () => [voice],
    speak(u: Utterance) {
      log.push(`speak:${u.rate}:${u.text}`);
      // The first piece stays "being read" until the journey ends it, so a stop can be seen.
      pending = u;
    },
    // Cancelling forgets the pending piece without calling its `onend`, so a later `__speechEnd`
    // finds nothing to end.
    cancel() {
      log.push('cancel');
      pending = null;
    },
    addEventListener() {},
    removeEventListener() {},
  };
  // Browsers expose `speechSynthesis` through a getter, so a plain assignment would not replace
  // it; defining the property does.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.assign(window, {
    __speech: log,
    __speechEnd: () => {
      // `pending` is cleared before `onend` runs, because that handler may call `speak` at once
      // and set the next piece. Clearing afterwards would lose that piece and end the reading
      // early.
      const u = pending;
      pending = null;
      u?.onend?.();
    },
  });
}

describe.skipIf(!hasBrowser)('"朗读" reads a course introduction aloud', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // An init script takes effect from the next document load. `startJourney` has already opened
    // the page, so the test loads a new document before it uses the fake.
    await j.context.addInitScript(speechStandIn);
  });
  afterAll(async () => {
    await j?.close();
  });

  const { screen, shown, tap } = journeySteps(() => j.page, { shownTimeout: 20000 });
  const spoken = () => j.page.evaluate(() => (window as unknown as { __speech: string[] }).__speech.slice());

  it("speaks the introduction's words in order, stops on a second tap and when the screen is left", async () => {
    const course = (await sql(
      j.server.db,
      'SELECT id, contents FROM videos WHERE status = 1 ORDER BY id LIMIT 1',
    ).get()) as {
      id: number;
      contents: string;
    };
    // The added `?speech` makes this a full load, which installs the fake. The next `goto` changes
    // only the hash, so the document and its log stay, and the list remains behind the detail
    // screen for `goBack`.
    await j.page.goto(`${j.url}?speech#/pages/video/index`);
    await shown('pages/video/index');
    await j.page.goto(`${j.url}?speech#/pages/video/detail?id=${course.id}`);
    const detail = screen('pages/video/detail');
    await shown('pages/video/detail');
    const read = detail.getByRole('button', { name: '朗读' });
    await tap(read);
    await expect.poll(spoken).not.toEqual([]);
    // Every piece is read in order: end each one as the engine would.
    for (let i = 0; i < 50; i++) {
      // Ends the pending piece and reports whether the log grew within the same call, so the next
      // piece must be spoken synchronously from `onend`. The loop stops at the first call that
      // adds nothing, or after 50 pieces.
      const more = await j.page.evaluate(() => {
        const w = window as unknown as { __speech: string[]; __speechEnd(): void };
        const n = w.__speech.length;
        w.__speechEnd();
        return w.__speech.length > n;
      });
      if (!more) break;
    }
    // Only spoken pieces count here, without their prefix: `speak:1:你好` becomes `你好`. Line breaks
    // are removed on both sides, since where the text is split into pieces is not under test.
    const words = (await spoken()).filter((l) => l.startsWith('speak:')).map((l) => l.replace(/^speak:[\d.]+:/, ''));
    expect(words.join('').replace(/\n/g, '')).toBe(speakableText(course.contents).replace(/\n/g, ''));
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');

    // Again, then a second tap stops it.
    await tap(read);
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    await tap(detail.getByRole('button', { name: '停止朗读' }));
    await expect.poll(async () => (await spoken()).at(-1)).toBe('cancel');

    // Again, then leaving the screen stops it.
    await tap(read);
    // Marks the log's length so that the cancel left by the earlier second tap cannot satisfy the
    // check after `goBack`.
    const before = (await spoken()).length;
    await j.page.screenshot({ path: 'test-results/read-aloud.png' });
    await j.page.goBack();
    await shown('pages/video/index');
    await expect.poll(async () => (await spoken()).slice(before)).toContain('cancel');
  });
});
