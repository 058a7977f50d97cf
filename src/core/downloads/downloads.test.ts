/*
 * Runs createDownloads against a fake platform with fake timers, so downloads and retries happen
 * only when a test advances the clock. Before each test a fresh context with a logged-in session
 * is built. A test then states which addresses the file store and the service answer, queues
 * lessons, lets the queue run, and checks row states, requested addresses, kept files and stored
 * records. Managers made in one test share that context's storage, which is how a later app start
 * is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_BASE_URL, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { createDownloads, DOWNLOADS_KEY, FILES_KEY, FULL_TEXT } from './downloads';
import { PERSONAL_KEY } from '../personal';

const COURSE = { id: 7, name: '八段锦入门', main_image: '/c.svg' };
/**
 * lesson(1) has id 101 and so is kept as lesson-101.mp4. Its address is relative, because add()
 * completes it with the service root.
 */
const lesson = (k: number, url = `/static/lessons/lesson-${k}.mp4?s=old`) => ({
  id: 100 + k,
  video_id: 7,
  name: `第${k}讲`,
  main_image: '',
  video_url: url,
});
/**
 * The completed form of the address in lesson(k). Files must be served, and requests compared,
 * under this form, since it is what the manager passes to save().
 */
const full = (k: number, s = 'old') => `${TEST_BASE_URL}static/lessons/lesson-${k}.mp4?s=${s}`;
const MB = 1024 ** 2;

let ctx: TestContext;
let told: string[];
/**
 * Read through a closure at each checkAccess(), so a test can flip it after the manager exists.
 */
let announced: boolean;

/**
 * Each call reads the saved records anew from the shared storage. The retry delay is 1000 ms here,
 * so advancing by 0 settles pending work without a retry and advancing by 1000 fires one.
 */
function manager(offersCaptions = false) {
  return createDownloads({
    offersCaptions: () => offersCaptions,
    api: ctx.api,
    storage: ctx.storage,
    files: ctx.platform.savedFiles,
    network: ctx.platform.network,
    serviceRoot: TEST_BASE_URL,
    tell: (t) => told.push(t),
    session: ctx.session,
    checksAccess: () => announced,
    retryMs: 1000,
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  ctx = await createTestContext({ stored: { token: 'tok' } });
  // checkAccess() returns at once while the session has no token.
  ctx.session.setToken('tok');
  // start() does nothing on a device that keeps no files.
  ctx.platform.savedFiles.available = true;
  told = [];
  announced = true;
  // The access check first asks for the member and goes on to the courses only if this reply has
  // code 1.
  ctx.http.on('/center.Member/info', envelope(1, { id: 1 }));
});
afterEach(() => vi.useRealTimers());

describe('saving lessons for no network', () => {
  it('saves lessons one after another, and after a broken connection goes on from the bytes kept', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: 3 * MB });
    files.serve(full(2), { bytes: 5 * MB });
    const d = manager();
    d.start();
    files.breakAfter = MB;
    d.add(COURSE, [lesson(1), lesson(2)]);
    await vi.advanceTimersByTimeAsync(0);
    // 1 MB of 3 MB came, and floor(33.3) gives 33. A broken connection leaves the lesson 'waiting'
    // rather than 'failed', which is what lets the retry pick it up.
    expect(d.lessonState(101)).toEqual({ kind: 'waiting', text: '等待下载', percent: 33 });
    await vi.advanceTimersByTimeAsync(1000);
    // The number after each address is the byte the request started from. Lesson 1 resumes at 1
    // MB, and lesson 2 is not asked for until lesson 1 is whole.
    expect(files.asked).toEqual([`${full(1)} 0`, `${full(1)} ${MB}`, `${full(2)} 0`]);
    expect([d.lessonState(101), d.lessonState(102)]).toEqual([
      { kind: 'done', bytes: 3 * MB },
      { kind: 'done', bytes: 5 * MB },
    ]);
    expect((await d.space()).used).toBe(8 * MB);
    // Kept on the device: a new start knows them, and plays them from the device.
    const again = manager();
    // This manager was never started; the records are already read when it is created.
    expect(again.isSaved(102)).toBe(true);
    expect(await again.localUrl(102)).toBe('blob:saved/lesson-102.mp4');
    expect(ctx.personal.get(DOWNLOADS_KEY)).toMatchObject([
      { id: '7', name: '八段锦入门', lessons: [{ id: '101' }, { id: '102' }] },
    ]);
  });

  it("keeps a lesson's captions beside it when the service offers them, asking a fresh address once", async () => {
    const files = ctx.platform.savedFiles;
    const captioned = (k: number) => ({ ...lesson(k), evenlark_captions: `/evenlark/captions/${100 + k}.vtt?s=old` });
    files.serve(full(1), { bytes: MB });
    files.serve(full(2), { bytes: MB });
    // A refusal in the 400 to 499 range makes the manager look up the course details for a new
    // captions address and try that one once.
    files.serve(`${TEST_BASE_URL}evenlark/captions/101.vtt?s=old`, { status: 403 });
    files.serve(`${TEST_BASE_URL}evenlark/captions/101.vtt?s=new`, { bytes: 900 });
    ctx.http.on(
      '/home.Video/details',
      envelope(1, { is_pay: 1, videoList: [{ id: 101, evenlark_captions: '/evenlark/captions/101.vtt?s=new' }] }),
    );
    const d = manager(true);
    d.start();
    d.add(COURSE, [captioned(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(101)).toBe(true);
    // A new manager can answer this only because the record is written after the captions are
    // kept, with their file name in it.
    expect(await manager(true).localCaptions(101)).toBe('blob:saved/lesson-101.vtt');
    await d.removeLesson(7, 101);
    expect([...files.kept.keys()]).toEqual([]);

    // Not offered: the field is not read, and the lesson has none.
    const plain = manager(false);
    // Works without start(), since add() itself reads the connection and runs the queue.
    plain.add(COURSE, [captioned(2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(plain.isSaved(102)).toBe(true);
    expect(await plain.localCaptions(102)).toBeNull();
    expect(files.asked.filter((a) => a.includes('102.vtt'))).toEqual([]);
  });

  it('a download cut off when the app closed goes on at the next start', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: 4 * MB });
    const first = manager();
    first.start();
    files.breakAfter = MB;
    first.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    // Clears the pending retry, so only the next manager's start can resume the download.
    first.stop();
    const next = manager();
    next.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.asked.at(-1)).toBe(`${full(1)} ${MB}`);
    expect(next.isSaved(101)).toBe(true);
  });

  it('waits for Wi-Fi on mobile data unless allowed, and for a network at all', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: MB });
    files.serve(full(2), { bytes: MB });
    ctx.platform.network.set('cellular');
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.lessonState(101)).toMatchObject({ kind: 'waiting', text: '等待WLAN' });
    expect(files.asked).toEqual([]);
    // No call on the manager is needed: start() subscribed to connection changes, and each change
    // runs the queue.
    ctx.platform.network.set('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(101)).toBe(true);

    ctx.platform.network.set('none');
    d.add(COURSE, [lesson(2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.lessonState(102)).toMatchObject({ text: '等待网络' });
    ctx.platform.network.set('cellular');
    // The connection is still mobile data, so it is this setting that releases the lesson; the
    // setter runs the queue itself.
    d.setWifiOnly(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(102)).toBe(true);
  });

  it('stops at the space the settings allow, says so, and goes on when more is allowed', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: 1.5 * 1024 * MB });
    files.serve(full(2), { bytes: 1024 * MB });
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1), lesson(2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(101)).toBe(true);
    // The default limit is 2 GB. With 1.5 GB used, 0.5 GB is left for a 1 GB lesson.
    expect(d.lessonState(102)).toEqual({ kind: 'failed', text: '空间已满' });
    expect(told).toEqual([FULL_TEXT]);
    // Turns 'full' lessons back to 'waiting' and runs the queue. The room is now 5 - 1.5 = 3.5 GB.
    d.setLimit(5 * 1024 * MB);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(102)).toBe(true);
  });

  it('asks for a fresh signed address when the old one is refused', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { status: 404 });
    files.serve(full(1, 'new'), { bytes: MB });
    ctx.http.on(
      'home.Video/details',
      envelope(1, { id: 7, is_pay: 1, videoList: [lesson(1, '/static/lessons/lesson-1.mp4?s=new')] }),
    );
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isSaved(101)).toBe(true);

    // Refused again with no fresh address: the row offers a new try.
    files.serve(full(2), { status: 403 });
    // With the lesson absent from the list there is no new address, so no second attempt is made
    // and the 403 stands as a failure.
    ctx.http.on('home.Video/details', envelope(1, { id: 7, is_pay: 1, videoList: [] }));
    d.add(COURSE, [lesson(2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.lessonState(102)).toEqual({ kind: 'failed', text: '下载失败' });
  });

  it('removes a course whose access ended, telling why, only when the service announced the check', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: MB });
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.on('home.Video/details', envelope(1, { id: 7, is_pay: 0 }));

    // Not announced: not a request; no reply: nothing goes.
    announced = false;
    const before = ctx.http.calls.length;
    await d.checkAccess();
    expect(ctx.http.calls.length).toBe(before);
    announced = true;
    // A reply without code 1 stops the check before any course is asked about, so an unknown
    // session cannot cost the learner saved lessons.
    ctx.http.on('/center.Member/info', {});
    await d.checkAccess();
    expect(d.isSaved(101)).toBe(true);

    ctx.http.on('/center.Member/info', envelope(1, { id: 1 }));
    await d.checkAccess();
    expect(d.state.courses).toEqual([]);
    expect(files.kept.size).toBe(0);
    expect(told).toEqual(['《八段锦入门》已不能观看（订单已退款或会员已到期），已删除其下载的课程']);
  });

  it.each([
    ['a log-out', () => ctx.session.saveToken('')],
    ['a reply with code -2', () => ctx.api.request({ url: '/center.Member/info', method: 'POST', data: {} })],
  ])('lets the saved lessons go, files and all, at %s; the next learner finds none', async (_end, end) => {
    const files = ctx.platform.savedFiles;
    // One lesson ends up whole and the other cut off at 1 MB with a retry pending, so both kinds
    // of file have to go.
    for (const k of [1, 2]) files.serve(full(k), { bytes: 2 * MB });
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    files.breakAfter = MB;
    d.add(COURSE, [lesson(2)]);
    ctx.http.on('/center.Member/info', envelope(-2, null, '请先登录'));
    await end();
    // Runs past the retry delay, which would bring the second lesson back if its timer had
    // outlived the session.
    await vi.advanceTimersByTimeAsync(1000);
    expect([d.state.courses, files.kept.size, d.isSaved(101)]).toEqual([[], 0, false]);
    ctx.session.saveToken('tok-b');
    expect([manager().isSaved(101), ctx.personal.get(DOWNLOADS_KEY)]).toEqual([false, undefined]);
    expect(files.kept.size).toBe(0);
  });

  it('sweeps at the start the files of a session that ended while the app was not running', async () => {
    const files = ctx.platform.savedFiles;
    files.serve(full(1), { bytes: MB });
    const first = manager();
    first.start();
    first.add(COURSE, [lesson(1)]);
    await vi.advanceTimersByTimeAsync(0);
    first.stop();
    // The account's records went (a -2 at a start whose saved lessons had not loaded yet).
    ctx.storage.removeSync(PERSONAL_KEY);
    manager().start();
    await vi.advanceTimersByTimeAsync(0);
    // The device's own file list still named lesson-101.mp4 while no record did, which marks it
    // for removal. The list is rewritten once the file is gone.
    expect([files.kept.size, ctx.storage.getSync(FILES_KEY)]).toEqual([0, []]);

    // What an earlier version kept under the device's own keys goes the same way.
    await files.save(full(1), 'lesson-101.mp4', {
      progress: () => {},
      signal: new AbortController().signal,
      room: 9 * MB,
    });
    // Written to the device's storage directly, not to the account's store, which uses the same
    // key name for its own records.
    ctx.storage.setSync(DOWNLOADS_KEY, [
      { id: '7', name: '八段锦入门', lessons: [{ id: '101', file: 'lesson-101.mp4' }] },
    ]);
    ctx.storage.setSync('booked', { scene: 'live' });
    expect(files.kept.size).toBe(1);
    manager().start();
    await vi.advanceTimersByTimeAsync(0);
    expect([files.kept.size, ctx.storage.getSync(DOWNLOADS_KEY), ctx.storage.getSync('booked')]).toEqual([0, '', '']);
  });

  it('deletes a lesson or a course with their files', async () => {
    const files = ctx.platform.savedFiles;
    for (const k of [1, 2, 3]) files.serve(full(k), { bytes: MB });
    const d = manager();
    d.start();
    d.add(COURSE, [lesson(1), lesson(2), lesson(3)]);
    await vi.advanceTimersByTimeAsync(0);
    await d.removeLesson(7, 102);
    expect([...files.kept.keys()]).toEqual(['lesson-101.mp4', 'lesson-103.mp4']);
    // Summed from the records, not from the files: three lessons of 1 MB less one.
    expect((await d.space()).used).toBe(2 * MB);
    await d.removeCourse(7);
    expect(files.kept.size).toBe(0);
    // Deleting the last course stores an empty list, whereas the end of a session leaves no entry
    // at all.
    expect(ctx.personal.get(DOWNLOADS_KEY)).toEqual([]);
  });
});
