// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEngine, StreamLibrary } from './stream';
import { isStreamAddress } from './stream';
import { createWebVideo } from './video';

const OPTIONS = {
  id: 'video',
  src: '',
  poster: '',
  objectFit: 'contain',
  initialTime: 0,
  autoplay: false,
  loop: false,
  muted: false,
  danmuList: [],
  enableDanmu: false,
};

/**
 * The path ends in .m3u8 and the query follows it; tests swap the "l3" in the query to get a
 * second address that is still a stream.
 */
const STREAM = '/media/streams/0123456789abcdef0123/master.m3u8?u=1&e=2&g=l3&s=x';

// A stand-in for the streaming library: records what the player asks of it, and lets a test end its load.
function fakeLibrary(supported = true) {
  const engines: (StreamEngine & {
    src: string;
    fatal: (kind: 'network' | 'media', d: string) => void;
    log: string[];
  })[] = [];
  // Does nothing until a load is asked for, so finish() can also be called in the cases that never
  // load the library.
  let resolve: (l: StreamLibrary) => void = () => {};
  const loads: Promise<StreamLibrary>[] = [];
  const library: StreamLibrary = {
    isSupported: () => supported,
    create() {
      // Replaced when the player registers its handler through onFatal; the engine's own fatal()
      // looks the variable up at call time, so it reaches whichever handler was set last.
      let fatal: (kind: 'network' | 'media' | 'other', d: string) => void = () => {};
      const log: string[] = [];
      const engine = {
        src: '',
        log,
        fatal: (kind: 'network' | 'media', d: string) => fatal(kind, d),
        loadSource(src: string) {
          engine.src = src;
        },
        attachMedia(el: HTMLMediaElement) {
          // Puts a blob address on the element, as attaching over Media Source Extensions does, so
          // the src attribute shows whether the library took over.
          el.setAttribute('src', 'blob:stream');
        },
        onFatal(h: typeof fatal) {
          fatal = h;
        },
        startLoad: () => log.push('startLoad'),
        recoverMediaError: () => log.push('recover'),
        destroy: () => log.push('destroy'),
      };
      engines.push(engine);
      return engine;
    },
  };
  const load = vi.fn(() => {
    const p = new Promise<StreamLibrary>((r) => (resolve = r));
    loads.push(p);
    return p;
  });
  // After resolving the load, waits two microtask turns so that the player's promise callbacks
  // have run before the test goes on to its expectations.
  return { load, engines, finish: async () => (resolve(library), await Promise.resolve(), await Promise.resolve()) };
}

/**
 * Builds a player on a fresh surface. The element's methods are replaced before any create() call,
 * because canPlayType helps choose how a source is played and jsdom does not implement play, pause
 * or load.
 */
function setup(canPlay: string, lib = fakeLibrary()) {
  const video = createWebVideo({ streamLibrary: lib.load, window: { size: () => ({ width: 375, height: 812 }) } });
  const surface = document.createElement('div');
  document.body.appendChild(surface);
  video.attach(surface, surface);
  const el = surface.querySelector('video')!;
  el.canPlayType = () => canPlay as CanPlayTypeResult;
  const plays: number[] = [];
  el.play = () => (plays.push(1), Promise.resolve());
  el.pause = () => {};
  el.load = () => {};
  const errors: string[] = [];
  video.on('error', (p) => void errors.push(p.message));
  return { video, el, lib, plays, errors };
}

beforeEach(() => {
  // jsdom has no MediaSource. An empty class is enough, as streamWay only asks whether the name
  // exists on window.
  (window as unknown as { MediaSource: unknown }).MediaSource = class {};
});
afterEach(() => {
  // Deleted rather than set to undefined: an "in" check would still find a property holding
  // undefined.
  delete (window as unknown as { MediaSource?: unknown }).MediaSource;
  document.body.innerHTML = '';
});

describe('playing a stream in the browser', () => {
  // The first address has .m3u8 only in its query, so it counts as a plain file. The same stream
  // address appears twice, and only the empty canPlayType answer sends it to the library.
  it.each([
    ['/static/lessons/lesson-1.mp4?s=a.m3u8', '', false],
    ['blob:http://localhost/123', '', false],
    [STREAM, 'maybe', false],
    [STREAM, '', true],
  ])('plays %s (native HLS "%s") through the library: %s', async (src, canPlay, library) => {
    const t = setup(canPlay);
    t.video.create({ ...OPTIONS, src });
    expect(t.lib.load).toHaveBeenCalledTimes(library ? 1 : 0);
    // While the library is still loading the element has no src; in the other cases it gets the
    // address at once.
    expect(t.el.getAttribute('src')).toBe(library ? null : src);
    await t.lib.finish();
    if (library) expect(t.lib.engines.map((e) => e.src)).toEqual([src]);
  });

  it('keeps a play and a seek asked while the library loads, and forgets a source replaced meanwhile', async () => {
    const t = setup('');
    t.video.create({ ...OPTIONS, src: STREAM });
    // Changes the source while the first load is still pending, so two loads have been asked for
    // by the time one finishes.
    t.video.setSource(STREAM.replace('l3', 'l4'));
    t.video.play();
    t.video.seek(42);
    expect(t.plays).toEqual([]);
    await t.lib.finish();
    // Only the newer source's load attaches; the first one's is dropped when it ends.
    expect(t.lib.engines.map((e) => e.src)).toEqual([STREAM.replace('l3', 'l4')]);
    expect(t.plays).toEqual([1]);
    // Fired by hand, since jsdom loads no media; the position is checked only once the metadata is
    // known.
    t.el.dispatchEvent(new Event('loadedmetadata'));
    expect(t.el.currentTime).toBe(42);

    // Moving to a plain file must let go of the engine, or it would keep feeding the element.
    t.video.setSource('/static/lessons/lesson-2.mp4');
    expect(t.lib.engines[0].log).toEqual(['destroy']);
    expect(t.el.getAttribute('src')).toBe('/static/lessons/lesson-2.mp4');
  });

  it('recovers one media error, and tells a lost line or a second media error as the player’s error', async () => {
    const t = setup('');
    t.video.create({ ...OPTIONS, src: STREAM });
    await t.lib.finish();
    const [engine] = t.lib.engines;
    engine.fatal('media', 'bufferAppendError');
    expect(engine.log).toEqual(['recover']);
    expect(t.errors).toEqual([]);
    // attachStream allows one recovery per engine, so this second media error goes to the player's
    // error event, and the network error goes there without any recovery.
    engine.fatal('media', 'bufferAppendError');
    engine.fatal('network', 'manifestLoadError');
    expect(t.errors).toEqual(['bufferAppendError', 'manifestLoadError']);
    t.video.destroy();
    expect(engine.log).toContain('destroy');
  });

  // With isSupported() false no engine is created, and the element gets the address as its last
  // resort.
  it('hands the address to the element when the library cannot play here', async () => {
    const t = setup('', fakeLibrary(false));
    t.video.create({ ...OPTIONS, src: STREAM });
    await t.lib.finish();
    expect(t.lib.engines).toEqual([]);
    expect(t.el.getAttribute('src')).toBe(STREAM);
  });

  it('knows a playlist address by its path only', () => {
    // The query is cut off before the test, so "/a.mp4?x=.m3u8" is judged as "/a.mp4". Case is
    // ignored, and the ending must be the last thing in the path, which rules out "/a.m3u8.mp4".
    expect([STREAM, '/a/b.M3U8', '/a.mp4?x=.m3u8', '/a.m3u8.mp4'].map(isStreamAddress)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
