/*
 * Exercises the player model against a fake video element, scripted HTTP and in-memory storage. A
 * test opens the screen on a stored lesson list, feeds it time updates and button presses, then
 * compares three records: the commands the video received, the requests sent, and the positions
 * kept on the device. Order matters in the command log, since a lesson change must prepare the
 * element before playing. Saved lessons and captions build their own model, because they need
 * extra services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../../platform/fake/storage';
import { createScriptedHttp, envelope } from '../../../platform/fake/http';
import { createRecordingFeedback } from '../../../platform/fake/feedback';
import {
  createFakeBrightness,
  createFakeVideo,
  createFakeVolume,
  createFakeWindow,
} from '../../../platform/fake/video';
import type { KeyValueStore, Stored } from '../../../platform/ports';
import { personalStore } from '../../../core/personal';
import { POSITIONS_KEY, type PositionPlace } from '../../../core/resume';
import { createModel, POSITION_ROUTE, type Lesson } from './model';

/**
 * Ids run from 101 to 103 under one shared video_id, so a report's video_list_id alone tells which
 * lesson it belongs to.
 */
const lessons: Lesson[] = [1, 2, 3].map((k) => ({
  id: 100 + k,
  video_id: 7,
  name: `第${k}课`,
  main_image: `/static/covers/l${k}.jpg`,
  video_url: `/static/lessons/lesson-${k}.mp4`,
}));

/** The store of the account logged in with the stored token, holding `lesson_positions` when given. */
function positionsIn(storage: KeyValueStore, stored: Record<string, Stored>, service: boolean): PositionPlace {
  // The personal store is opened with the same token the test stores, since kept positions belong
  // to an account rather than to the whole device.
  const personal = personalStore(storage, { token: String(stored.token ?? ''), user_info: null });
  if (stored[POSITIONS_KEY]) personal.set(POSITIONS_KEY, stored[POSITIONS_KEY]);
  return { personal, service };
}

/**
 * Opens the screen as navigation would and returns handles on its fakes. Kept positions are split
 * from the other stored values because they go through the personal store, not under a plain key.
 * A null index stands for an address without that parameter.
 */
function open(
  { [POSITIONS_KEY]: _kept, ...stored }: Record<string, Stored> = { video: lessons, token: 'tok-1' },
  index: string | null = '0',
  service = false,
) {
  const storage = createMemoryStorage(stored);
  const positions = positionsIn(storage, { ...stored, [POSITIONS_KEY]: _kept }, service);
  const http = createScriptedHttp().on('center.Video/study', envelope(1, null));
  const video = createFakeVideo();
  const back = vi.fn();
  const model = createModel({
    storage,
    http,
    feedback: createRecordingFeedback(),
    serviceRoot: 'https://svc.test/',
    package_name: 'com.evenlark.app',
    back,
    video,
    volume: createFakeVolume(0.6),
    brightness: createFakeBrightness(),
    window: createFakeWindow(),
    positions,
  });
  model.onLoad(index === null ? {} : { index });
  const player = model.state.player!;
  // Both readers are functions, so a test sees the calls and positions as they are at that moment
  // and not as they were on opening.
  const reports = () => http.callsTo('center.Video/study').map((c) => c.data);
  const kept = () => positions.personal.get(POSITIONS_KEY);
  return { model, player, storage, http, video, back, reports, kept };
}

/** n time updates at the given position of a lesson of `duration` s. */
function updates(t: ReturnType<typeof open>, n: number, at: number, duration = 200) {
  for (let i = 0; i < n; i++) t.video.time(at, duration);
}

// Timers are faked before the model is built, so every timer the player starts can be advanced and
// counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the player screen', () => {
  it('opens on the lesson at index with its poster and waits for the centre button', () => {
    const t = open(undefined, '1');
    expect(t.model.state.detail?.name).toBe('第2课');
    // The lesson's name is the full-screen title.
    expect(t.player.state.title).toBe('第2课');
    expect(t.video.created).toMatchObject({
      id: 'video',
      src: '/static/lessons/lesson-2.mp4',
      poster: '/static/covers/l2.jpg',
      autoplay: false,
    });
    expect(t.player.options.showBack).toBe(false);
    // Reading the log also empties it: the next read below holds just the play command. No play
    // here means that opening does not start the lesson.
    expect(t.video.take()).toEqual(['create:/static/lessons/lesson-2.mp4']);
    expect(t.player.state).toMatchObject({ playStatus: false, videoError: false, videoNowVoice: 0.6 });
    t.player.changeStatus();
    expect(t.video.take()).toEqual(['play']);
  });

  it('plays the stream a lesson offers beside its file, and the file of a lesson without one', () => {
    // The list puts a lesson with a stream before one without, so switching between them shows the
    // address being chosen per lesson.
    const stream = '/media/streams/0123456789abcdef0123/master.m3u8?u=1&s=x';
    const t = open({ video: [{ ...lessons[0], evenlark_stream_url: stream }, lessons[1]], token: 't' });
    expect(t.video.created?.src).toBe(stream);
    t.model.goChange(t.model.state.videoList[1], 1);
    expect(t.video.take()).toContain('source:/static/lessons/lesson-2.mp4');
  });

  it.each([
    ['no lesson list', { token: 't' }, '0'],
    ['a list that is a text', { video: 'oops' }, '0'],
    ['a record instead of a list', { video: { 0: lessons[0] } }, '0'],
    ['an index beyond the list', { video: lessons }, '3'],
    ['an index that is not a number', { video: lessons }, 'x'],
    ['no index', { video: lessons }, null],
  ] as const)('with %s shows the error cover and still lists what it can', (_name, stored, index) => {
    // The const table is read-only and holds deliberately malformed values, hence the cast to the
    // stored type.
    const t = open(stored as Record<string, Stored>, index);
    expect(t.player.state).toMatchObject({ videoError: true, videoErrorText: '视频加载失败~' });
    // A bad index does not cost the list: its three lessons stay available, while a text or a
    // plain record counts as no list at all.
    expect(t.model.state.videoList.length).toBe(Array.isArray((stored as { video?: unknown }).video) ? 3 : 0);
    // The button, a full round of twelve updates and the end event would each act on a loaded
    // lesson; without one nothing may be reported.
    t.player.changeStatus();
    updates(t, 12, 5);
    t.video.emit('ended', undefined);
    expect(t.reports()).toEqual([]);
    if (t.model.state.videoList.length) {
      // Choosing a lesson from the list clears the error and loads its file, so a bad index is not
      // a dead end.
      t.model.goChange(t.model.state.videoList[2], 2);
      expect(t.player.state.videoError).toBe(false);
      expect(t.video.src).toBe('/static/lessons/lesson-3.mp4');
    }
  });

  it('sends study progress on every twelfth time update, rounded up, and 100 at the end', () => {
    const t = open();
    t.player.changeStatus();
    // Eleven updates stay silent; the twelfth reports 50 / 200 = 25 percent.
    updates(t, 11, 50);
    expect(t.reports()).toEqual([]);
    updates(t, 1, 50);
    expect(t.reports()).toEqual([{ video_id: 7, video_list_id: 101, progress: 25 }]);
    // 50.1 / 200 is 25.05 percent, which rounds up to 26.
    updates(t, 12, 50.1);
    expect(t.reports()[1].progress).toBe(26);
    // 14 / 200 is exactly 7 percent on paper, but 14 / 200 * 100 in floating point comes out
    // slightly above 7, and rounding that up would give 8. The expected 7 guards against changing
    // the order of the arithmetic.
    updates(t, 12, 14);
    expect(t.reports()[2].progress).toBe(7);
    // The end is reported at once, without waiting for the twelve-update count to fill.
    t.video.emit('ended', undefined);
    expect(t.reports()[3]).toEqual({ video_id: 7, video_list_id: 101, progress: 100 });
  });

  it('sends through its own channel: service root + "api.php", fixed headers, the token read at each request', () => {
    const t = open();
    t.player.changeStatus();
    updates(t, 12, 10);
    // The token changes in storage while the screen is open. The second report must carry the new
    // one, so a token remembered from opening would fail here.
    t.storage.setSync('token', 'tok-2');
    updates(t, 12, 20);
    const calls = t.http.callsTo('center.Video/study');
    expect(calls.map((c) => c.url)).toEqual([
      'https://svc.test/api.php/center.Video/study',
      'https://svc.test/api.php/center.Video/study',
    ]);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: {
        client: 'android',
        package: 'com.evenlark.app',
        version: '1.0.0',
        token: 'tok-1',
        isaes: '1',
      },
    });
    expect(calls[1].headers.token).toBe('tok-2');
  });

  it('a reply with code -2 leaves the stored token alone', async () => {
    const t = open();
    // Replaces the plain success that the opening helper registered for this route.
    t.http.on('center.Video/study', envelope(-2, null, '请重新登录'));
    t.player.changeStatus();
    updates(t, 12, 10);
    // Lets the reply arrive and be handled first; without this the token would be compared before
    // the code could have had any effect.
    await vi.runAllTimersAsync();
    expect(t.storage.getSync('token')).toBe('tok-1');
  });

  it('a tapped lesson starts at once, later reports carry its ids, and the counter runs on', () => {
    const t = open();
    t.player.changeStatus();
    // Half a round on the first lesson. The six updates after the change complete the twelve, so
    // the counter is not reset, and the report goes to lesson 103 with 30 / 60 = 50 percent.
    updates(t, 6, 10);
    t.video.take();
    t.model.goChange(lessons[2], 2);
    // The list marks it as the one playing, and full screen names it.
    expect(t.model.state.index).toBe(2);
    expect(t.player.state.title).toBe('第3课');
    // The old lesson is paused before the source is replaced, and play comes last so that it
    // applies to the new file.
    expect(t.video.take()).toEqual([
      'poster:/static/covers/l3.jpg',
      'pause',
      'source:/static/lessons/lesson-3.mp4',
      'play',
    ]);
    updates(t, 6, 30, 60);
    expect(t.reports()).toEqual([{ video_id: 7, video_list_id: 103, progress: 50 }]);
  });

  it('a tapped lesson without an address shows "视频播放地址出错~"', () => {
    const t = open();
    // Copies the lesson instead of editing it, as the fixture list is shared by all tests.
    t.model.goChange({ ...lessons[1], video_url: '' }, 1);
    expect(t.player.state).toMatchObject({ videoError: true, videoErrorText: '视频播放地址出错~' });
  });

  it('closing the screen stops the player and its timers', () => {
    const t = open();
    t.player.changeStatus();
    t.video.time(1, 200);
    t.model.onUnload();
    // Counts the fake timers still pending; one left running would go on acting for a closed
    // screen.
    expect(vi.getTimerCount()).toBe(0);
    // Destroying must be the last command, as nothing may be sent to the element after it.
    expect(t.video.log.at(-1)).toBe('destroy');
  });
});

describe('going on where a lesson stopped', () => {
  // The service's view of the lessons: the first stopped at 75 s, recorded at time 5000, and the
  // others have no position.
  const offered = lessons.map((l, k) => ({
    ...l,
    evenlark_position: k === 0 ? 75 : 0,
    evenlark_position_at: k === 0 ? 5_000 : 0,
  }));
  const positions = (t: ReturnType<typeof open>) => t.http.callsTo(POSITION_ROUTE).map((c) => c.data);

  it('starts at the later kept position with a note, and "从头播放" goes back to 0', () => {
    // The device stopped at 40 s after the service's 75 s was taken.
    const t = open({ video: offered, token: 't', lesson_positions: { 101: { s: 40, at: 9_000 } } }, '0', true);
    // Two positions compete and the later record wins, not the larger one: 40 s at 9000 beats 75 s
    // at 5000.
    expect(t.video.created?.initialTime).toBe(40);
    expect(t.player.state.videoNowTime).toBe(40);
    expect(t.model.resumeText()).toBe('上次看到 00:40');
    // The element knows the duration once it stands at 40 s; the centre button still starts the lesson.
    t.video.time(40, 600);
    // A time update caused by the starting position must not be taken for playback, so the button
    // remains while the progress bar already shows 40 / 600.
    expect(t.player.showCentreButton).toBe(true);
    expect(t.player.state.progressPercent).toBeCloseTo(40 / 600);
    t.model.fromStart();
    // Going back to the beginning seeks first and then plays, and the note disappears because it
    // no longer applies.
    expect(t.video.take()).toEqual(['create:/static/lessons/lesson-1.mp4', 'seek:0', 'play']);
    expect(t.model.resumeText()).toBe('');
  });

  it('keeps the position on the device while playing and on pause, and sends it only to a service that keeps it', () => {
    // Fixes the clock, as the time of keeping is stored with the position and sent along with it.
    vi.setSystemTime(20_000);
    const t = open({ video: offered, token: 't' }, '0', true);
    // Nothing is kept on the device yet, so the service's 75 s is used and shown as 01:15.
    expect(t.model.resumeText()).toBe('上次看到 01:15');
    t.player.changeStatus();
    updates(t, 12, 80.25, 600);
    // The device keeps the exact 80.25, while the service is sent 80.3, rounded to one decimal.
    expect(t.kept()).toEqual({ 101: { s: 80.25, at: 20_000 } });
    expect(positions(t)).toEqual([{ video_id: 7, video_list_id: 101, position: 80.3, at: 20_000 }]);
    // A single update after the round of twelve would not trigger a send; the pause that follows
    // does, so the service learns of 95 s at once.
    t.video.time(95, 600);
    t.player.changeStatus();
    expect(positions(t).at(-1)).toMatchObject({ position: 95 });

    // A service that did not announce positions: kept on the device, nothing sent, whatever its lessons
    // carry; a peer's `position` (the lesson's order in its course) is no place to go on from.
    const peer = lessons.map((l, k) => ({ ...l, position: k + 1, evenlark_position: 75 }));
    // Opened without position support: the 75 s the lessons carry is ignored, and the lesson
    // starts at 0 with no note.
    const plain = open({ video: peer, token: 't' });
    expect([plain.video.created?.initialTime, plain.model.resumeText()]).toEqual([0, '']);
    plain.player.changeStatus();
    updates(plain, 12, 30, 600);
    plain.model.onUnload();
    expect(plain.kept()).toMatchObject({ 101: { s: 30 } });
    expect(positions(plain)).toEqual([]);
    // Checks the literal route as well as the imported constant, so that neither address receives
    // a position.
    expect(plain.http.calls.map((c) => c.route)).not.toContain('center.Video/position');
  });

  it('a lesson watched to its end starts from the beginning next time', () => {
    const t = open({ video: offered, token: 't' }, '0', true);
    t.player.changeStatus();
    // Three updates are too few for a periodic send, so the position 0 checked below comes from
    // the end event and not from playing.
    updates(t, 3, 598, 600);
    t.video.emit('ended', undefined);
    expect(positions(t).at(-1)).toMatchObject({ position: 0 });
    // Closing after the end must not put 598 s back in place of the 0.
    t.model.onUnload();
    const again = open({ video: offered, token: 't', lesson_positions: t.kept() as Stored }, '0', true);
    // The kept 0 has to count as a real position: it is newer than the service's 75 s and
    // therefore overrides it, instead of being treated as missing.
    expect(again.video.created?.initialTime).toBe(0);
    expect(again.model.resumeText()).toBe('');
  });

  it('a tapped lesson starts at its own position, after keeping the one left', () => {
    // Lesson 103 has a position on the device alone; the lessons themselves carry none here.
    const t = open({ video: lessons, token: 't', lesson_positions: { 103: { s: 30, at: 1 } } });
    t.player.changeStatus();
    updates(t, 2, 12, 600);
    t.video.take();
    t.model.goChange(lessons[2], 2);
    // The seek stands between the new source and play: earlier it would move the old lesson, later
    // the beginning would be heard first.
    expect(t.video.take()).toEqual([
      'poster:/static/covers/l3.jpg',
      'pause',
      'source:/static/lessons/lesson-3.mp4',
      'seek:30',
      'play',
    ]);
    expect(t.model.resumeText()).toBe('上次看到 00:30');
    // Twelve seconds were reached after just two updates, so the lesson left behind keeps its
    // place even when no periodic report was due.
    expect(t.kept()).toMatchObject({ 101: { s: 12 } });
  });
});

describe('a saved lesson', () => {
  it('plays from the device, a tapped saved lesson too, and the local address is let go after', async () => {
    const closed: string[] = [];
    // Lessons 101 and 103 are saved and 102 is not, so moving through the list goes from a local
    // file to a remote one and back. Closed addresses are recorded to check when they are let go.
    const saved = {
      isSaved: (id: unknown) => id === 101 || id === 103,
      localUrl: (id: unknown) => Promise.resolve(`blob:local/${String(id)}`),
      close: (url: string) => void closed.push(url),
    };
    const video = createFakeVideo();
    const storage = createMemoryStorage({ video: lessons, token: 't' });
    const model = createModel({
      storage,
      positions: positionsIn(storage, { token: 't', lesson_positions: { 103: { s: 20, at: 1 } } }, false),
      http: createScriptedHttp(),
      feedback: createRecordingFeedback(),
      serviceRoot: 'https://svc.test/',
      package_name: 'com.evenlark.app',
      back: () => {},
      video,
      volume: createFakeVolume(0.6),
      brightness: createFakeBrightness(),
      window: createFakeWindow(),
      saved,
    });
    model.onLoad({ index: '0' });
    // The local address comes from a promise, so pending work has to run before the source can be
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.created?.src).toBe('blob:local/101');
    model.goChange(lessons[1], 1);
    expect(video.src).toBe('/static/lessons/lesson-2.mp4');
    // The first local address is released on moving to another lesson, not held until the screen
    // closes.
    expect(closed).toEqual(['blob:local/101']);
    model.goChange(lessons[2], 2);
    await vi.advanceTimersByTimeAsync(0);
    // A local file gets the same treatment as a remote one: source, then the kept position, then
    // play. The last three commands are taken because earlier ones belong to the previous lesson.
    expect(video.take().slice(-3)).toEqual(['source:blob:local/103', 'seek:20', 'play']);
    model.onUnload();
    // Closing releases the address still in use, and the exact list shows that the first was not
    // released twice.
    expect(closed).toEqual(['blob:local/101', 'blob:local/103']);
  });
});

describe('captions', () => {
  // One cue, shown from second 1 to second 3, so a time of 1.5 s falls inside it.
  const VTT = 'WEBVTT\n\n00:01.000 --> 00:03.000\n甲';
  function withCaptions(offersCaptions: boolean) {
    const asked: string[] = [];
    const closed: string[] = [];
    // The first and third lessons have captions and the middle one has none, which lets one walk
    // through the list meet each case.
    const list = [
      { ...lessons[0], evenlark_captions: '/evenlark/captions/101.vtt?s=1' },
      lessons[1],
      { ...lessons[2], evenlark_captions: '/evenlark/captions/103.vtt?s=1' },
    ];
    const video = createFakeVideo();
    const storage = createMemoryStorage({ video: list, token: 't' });
    const model = createModel({
      storage,
      positions: positionsIn(storage, { token: 't' }, false),
      http: createScriptedHttp(),
      feedback: createRecordingFeedback(),
      serviceRoot: 'https://svc.test/api.php/',
      package_name: 'com.evenlark.app',
      back: () => {},
      video,
      volume: createFakeVolume(0.6),
      brightness: createFakeBrightness(),
      window: createFakeWindow(),
      saved: {
        // Just lesson 103 is on the device, so captions for 101 have to come from the service.
        isSaved: (id) => id === 103,
        localUrl: (id) => Promise.resolve(`blob:local/${String(id)}`),
        localCaptions: (id) => Promise.resolve(`blob:captions/${String(id)}`),
        close: (url) => void closed.push(url),
      },
      offersCaptions,
      // Records the address and answers with the same captions for all lessons; the tests tell
      // them apart by the address asked for.
      fetchText: async (url) => (asked.push(url), VTT),
    });
    model.onLoad({ index: '0' });
    return { model, list, asked, closed, video };
  }

  it("reads a lesson's captions from the service, a saved lesson's from the device, and follows the time", async () => {
    const t = withCaptions(true);
    await vi.advanceTimersByTimeAsync(0);
    // The captions path starts at the root of the host, so the api.php part of the service root
    // must not appear in the result.
    expect(t.asked).toEqual(['https://svc.test/evenlark/captions/101.vtt?s=1']);
    expect(t.model.captions?.available).toBe(true);
    t.video.time(1.5, 10);
    expect(t.model.captions?.shown.map((c) => c.text)).toEqual(['甲']);
    // Moves to the transcript first, so that the fall back to tab 0 on the next lesson is a real
    // change.
    t.model.selectTab(1);
    expect(t.model.tab()).toBe(1);
    // A lesson without captions: no transcript tab to stay on.
    t.model.goChange(t.list[1], 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.model.captions?.available).toBe(false);
    expect(t.model.tab()).toBe(0);
    t.model.goChange(t.list[2], 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asked.at(-1)).toBe('blob:captions/103');
    // The local captions address is released once its text has been read, while the lesson is
    // still open.
    expect(t.closed).toContain('blob:captions/103');
  });

  it('asks for none where the service does not offer them', async () => {
    const t = withCaptions(false);
    await vi.advanceTimersByTimeAsync(0);
    // The lessons still carry caption addresses here; the service's offer decides, and without it
    // the model has no captions object, so callers must expect null.
    expect(t.model.captions).toBeNull();
    expect(t.asked).toEqual([]);
  });
});
