/*
 * Lesson captions are tested first as a model and then as drawn markup. The model loads a caption
 * file through an injected fetch, follows the playing time to pick the cues to show, and keeps the
 * on/off choice in storage. The drawing tests feed that model and a player on fake devices to the
 * overlay and the transcript, rendered to text on the server side, so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryStorage } from '../../../platform/fake/storage';
import {
  createFakeBrightness,
  createFakeVideo,
  createFakeVolume,
  createFakeWindow,
} from '../../../platform/fake/video';
import { createLessonPlayer } from '../model';
import { CAPTIONS_ON_KEY, createLessonCaptions, scrollToKeep } from './model';
import Overlay from './Overlay.vue';
import Transcript from './Transcript.vue';

/**
 * The first two cues overlap from 2.5 to 3 seconds, so a time of 2.7 falls in both. The second
 * holds markup, which must come out as plain words.
 */
const VTT =
  'WEBVTT\n\n00:01.000 --> 00:03.000\n大家好\n\n00:02.500 --> 00:04.000\n<script>alert(1)</script>\n\n00:06.000 --> 00:08.000\n再见';

/**
 * An address that is not listed gives null, like a file that cannot be had. The storage is
 * returned too, so that a second model can be built on it.
 */
function made(stored = {}, files: Record<string, string | null> = { '/a.vtt': VTT }) {
  const storage = createMemoryStorage(stored);
  const fetchText = vi.fn(async (url: string) => files[url] ?? null);
  return { storage, fetchText, captions: createLessonCaptions({ storage, fetchText }) };
}

describe('lesson captions', () => {
  it('shows the cues of the time, and the "字幕" choice is kept on the device', async () => {
    const { captions, storage } = made();
    await captions.load('/a.vtt');
    captions.follow(2.7);
    expect(captions.shown.map((c) => c.text)).toEqual(['大家好', '<script>alert(1)</script>']);
    // With two cues showing, the current line is the later one, index 1.
    expect(captions.line).toBe(1);
    captions.toggle();
    expect(captions.shown).toEqual([]);
    expect(storage.getSync(CAPTIONS_ON_KEY)).toBe(false);
    // The next lesson, or the next start, begins with the choice made.
    const again = createLessonCaptions({ storage, fetchText: async () => VTT });
    expect(again.state.on).toBe(false);
  });

  it('takes the first address with a good file, and a slow file of the last lesson never shows', async () => {
    const { captions, fetchText } = made({}, { '/broken.vtt': 'not captions', '/a.vtt': VTT });
    // The missing address is passed over, the second file is no caption file, and the third
    // supplies the three cues.
    await captions.load(null, '/broken.vtt', '/a.vtt');
    expect(captions.state.cues).toHaveLength(3);
    let release!: (t: string) => void;
    // This fetch stays open until release is called. A newer load finishes in between, so the late
    // text belongs to a lesson already left and must be dropped.
    fetchText.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const slow = captions.load('/old.vtt');
    await captions.load(null);
    release(VTT);
    await slow;
    expect(captions.available).toBe(false);
  });

  it('reads from a line to the end', async () => {
    const { captions } = made();
    await captions.load('/a.vtt');
    expect(captions.textFrom(2)).toBe('再见');
    // With no current line, given as -1, the text starts from the first cue and has all three
    // lines.
    expect(captions.textFrom(-1).split('\n')).toHaveLength(3);
  });

  it.each([
    ['in view', 100, 40, 80, 200, null],
    ['below the box', 400, 40, 0, 200, 333],
    ['above the box', 20, 40, 300, 200, 0],
    ['cut at the bottom', 180, 40, 0, 200, 113],
  ])('keeps a line %s in view', (_, top, height, scroll, box, want) => {
    // The wanted positions fit the line's top minus a third of the box, rounded and not below 0:
    // 400 - 66.7 gives 333, and 180 - 66.7 gives 113. A line from 100 to 140 already lies within
    // 80 to 280, so null means no scrolling.
    expect(scrollToKeep(top, height, scroll, box)).toBe(want);
  });
});

describe('captions drawn', () => {
  async function drawn() {
    const { captions } = made();
    await captions.load('/a.vtt');
    captions.follow(2.7);
    const video = createFakeVideo();
    const player = createLessonPlayer(
      { src: '/l.mp4' },
      {
        video,
        volume: createFakeVolume(1),
        brightness: createFakeBrightness(),
        window: createFakeWindow(),
        toast: () => {},
        back: () => {},
      },
    );
    // Playback has to begin before the overlay draws, as the last test shows.
    player.replay();
    video.time(2.7, 10);
    return { captions, player };
  }

  it('draws markup in a cue as its words, over the picture and in the transcript', async () => {
    const { captions, player } = await drawn();
    const overlay = await renderToString(createSSRApp({ render: () => h(Overlay, { captions, player }) }));
    expect(overlay).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(overlay).not.toContain('<script>');
    const transcript = await renderToString(createSSRApp({ render: () => h(Transcript, { captions, player }) }));
    expect(transcript).toContain('&lt;script&gt;');
    // The spoken line is marked, with its time.
    expect(transcript).toMatch(
      /aria-current="true"[^>]*><span class="el-transcript__time">00:02<\/span><span class="el-transcript__text">&lt;script/,
    );
  });

  it('draws nothing before the first playback', async () => {
    // These captions are loaded and already at 2.7 seconds, so an empty overlay can only come from
    // the new player, which has not played yet.
    const { captions } = await drawn();
    const player = createLessonPlayer(
      { src: '/l.mp4' },
      {
        video: createFakeVideo(),
        volume: createFakeVolume(1),
        brightness: createFakeBrightness(),
        window: createFakeWindow(),
        toast: () => {},
        back: () => {},
      },
    );
    expect(await renderToString(createSSRApp({ render: () => h(Overlay, { captions, player }) }))).not.toContain(
      'el-captions',
    );
  });
});
