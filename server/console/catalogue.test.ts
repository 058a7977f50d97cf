/*
 * Follows content from the console into the public app: banners, courses with lessons, and
 * captions. The tests share one app, one editor session and one temporary data directory, so rows
 * made by one remain for the next. Videos go up through piece and uploadVideo, pictures through
 * pictureForm, and the results are read back through the public calls as a visitor gets them. The
 * refusal tests gather the field named in each reply and compare the whole list at once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { SEED_MEDIA_DIR } from '../plugins/static';
import { buildTestApp, post, tokenFor } from '../testing';
import { call, sessionOf, type TestSession } from './testing';

/**
 * A real video from the seed media, needed because the service checks the content and reads the
 * length from it.
 */
const VIDEO = readFileSync(join(SEED_MEDIA_DIR, 'lessons/lesson-1.mp4'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let app: FastifyInstance;
let dir: string;
let editor: TestSession;
beforeAll(async () => {
  // Uploads land in a directory of this run's own, removed at the end.
  dir = mkdtempSync(join(tmpdir(), 'evenlark-console-'));
  app = await buildTestApp({ settings: { dataDir: dir } });
  editor = await sessionOf(app, 'editor');
});
afterAll(async () => {
  // The app is closed before its data directory is taken away.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one run of bytes, with its place in the file given in the query. Status and body are both
 * returned, because a refused piece also answers with an offset.
 */
async function piece(id: string, offset: number, data: Buffer) {
  const res = await app.inject({
    method: 'PUT',
    url: `/console/api/uploads/videos/${id}?offset=${offset}`,
    headers: {
      cookie: editor.cookie,
      'x-evenlark-csrf': editor.csrf,
      'content-type': 'application/offset+octet-stream',
    },
    payload: data,
  });
  return { status: res.statusCode, body: res.json() };
}

/** Uploads a file in two pieces, the first sent twice as after a broken line; gives the finish reply. */
async function uploadVideo(data: Buffer) {
  // The full size is declared before any piece is sent.
  const started = await call<{ id: string }>(app, editor, 'POST', '/uploads/videos', { bytes: data.length });
  const id = started.body.data!.id;
  // Rounded down, so an odd length still splits without loss: 101 bytes go as 50 and 51.
  const half = Math.floor(data.length / 2);
  expect((await piece(id, 0, data.subarray(0, half))).body).toEqual({ data: { offset: half } });
  // a piece past what is held is refused with where to go on
  expect((await piece(id, half + 10, data.subarray(half + 10))).body).toMatchObject({ offset: half });
  // The refused piece left nothing behind: the held offset is still half.
  expect((await call(app, editor, 'GET', `/uploads/videos/${id}`)).body.data).toMatchObject({
    offset: half,
    bytes: data.length,
  });
  // the same first piece again lands where it did
  await piece(id, 0, data.subarray(0, half));
  // Accepted at half only if the repeated first piece was not added a second time.
  await piece(id, half, data.subarray(half));
  // The reply is returned unchecked, since one caller expects a finished video and another a
  // refusal.
  return call<{ path: string; duration_seconds: number }>(app, editor, 'POST', `/uploads/videos/${id}/finish`);
}

/** A multipart form with one file, as the console's picture upload sends it. */
function pictureForm(name: string, data: Buffer) {
  // The boundary must not occur in the file's bytes. The part is labelled image/png whatever data
  // holds, so a refusal can't come from the declared type.
  const boundary = 'xyzBOUNDARY';
  return {
    headers: {
      cookie: editor.cookie,
      'x-evenlark-csrf': editor.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Reads the recommended courses without a token, as a visitor does, with a page large enough to
 * hold them together.
 */
const anonymousList = async () =>
  (
    await post<{ id: number; name: string }[]>(app, 'home.Video/videoList', { page: 1, rows: 100, is_recommend: 1 })
  ).body.data.map((c) => c.name);

describe('the home page banners', () => {
  it('shows a new banner in the app, hides it again, and refuses what a banner cannot hold', async () => {
    const pic = (
      await app.inject({ method: 'POST', url: '/console/api/uploads/pictures', ...pictureForm('a.png', PNG) })
    ).json().data.path;
    // With sort 0 the banner is expected at the head of the list, which the check on the first
    // title relies on.
    const made = await call<{ id: number }>(app, editor, 'POST', '/banners', {
      title: '春季新课',
      pic,
      url: '/pages/video/detail?id=3',
      type: 1,
      sort: 0,
    });
    expect(made.status).toBe(200);
    const shown = async () =>
      (await post<{ title: string }[]>(app, 'home.Home/listads', { aid: 1 })).body.data.map((b) => b.title);
    expect((await shown())[0]).toBe('春季新课');
    // Only status is sent; the banner is hidden and not deleted.
    await call(app, editor, 'PUT', `/banners/${made.body.data!.id}`, { status: 0 });
    expect(await shown()).not.toContain('春季新课');
    // Each body is paired with the field the reply must name: a path that climbs out of its
    // directory, a script address, a foreign site, and a type that isn't accepted.
    const bad: [Record<string, unknown>, string][] = [
      [{ pic: 'static/../../etc/passwd' }, 'pic'],
      [{ pic, url: 'javascript:alert(1)' }, 'url'],
      [{ pic, url: 'https://elsewhere.example/' }, 'url'],
      [{ pic, type: 2 }, 'type'],
    ];
    const got = [];
    for (const [body] of bad) got.push((await call(app, editor, 'POST', '/banners', body)).body.field);
    expect(got).toEqual(bad.map(([, f]) => f));
  });
});

describe('publishing a lecture course', () => {
  it('a draft stays out of the app; published it is in the lists at once, with its lesson guarded; withdrawn it is gone', async () => {
    // Read before the course exists, so that a list is already kept when the course is published.
    // The later checks then prove that publishing and withdrawing drop it.
    const before = await anonymousList(); // now cached
    const made = await call<{ id: number; publish_state: string }>(app, editor, 'POST', '/courses', {
      cate_id: 2,
      name: '智能手机入门',
      teacher_name: '陈老师',
      is_free: 1,
      is_recommend: 1,
      contents: '<p onclick="x()">学会<script>alert(1)</script>用手机<a href="javascript:alert(1)">看</a></p>',
    });
    expect(made.status).toBe(200);
    const id = made.body.data!.id;
    expect(made.body.data!.publish_state).toBe('draft');
    // The public calls report failure as code 0 and success as 1, so a draft can't be opened even
    // by its id.
    expect((await post(app, 'home.Video/details', { id })).body.code).toBe(0);
    // A course with no lesson can't be published, so the lesson has to be added first.
    expect((await call(app, editor, 'POST', `/courses/${id}/state`, { state: 'published' })).body.error).toBe(
      '课程还没有课时，不能发布',
    );

    const uploaded = await uploadVideo(VIDEO);
    // The stored name is 32 hex digits made by the service, and the 12 seconds are measured from
    // the file.
    expect(uploaded.body.data).toEqual({
      path: expect.stringMatching(/^\/uploads\/lessons\/[0-9a-f]{32}\.mp4$/),
      duration_seconds: 12,
    });
    const path = uploaded.body.data!.path;
    const lesson = await call<{ id: number; duration_seconds: number }>(app, editor, 'POST', `/courses/${id}/lessons`, {
      name: '第一课 开机',
      file: path,
    });
    // The request gave only a name and a path: the length was filled in from the upload, and sort
    // 1 is the first place in the course.
    expect(lesson.body.data).toMatchObject({ duration_seconds: 12, sort: 1 });
    // Adding a lesson doesn't publish the course, so the public list is as it was.
    expect(await anonymousList()).toEqual(before);

    expect((await call(app, editor, 'POST', `/courses/${id}/state`, { state: 'published' })).status).toBe(200);
    expect(await anonymousList()).toContain('智能手机入门');
    const detail = await post<{ contents: string }>(app, 'home.Video/details', { id });
    // The onclick is gone, and the script went together with its text. The link keeps its words
    // but loses the javascript address, and gains rel and target.
    expect(detail.body.data.contents).toBe('<p>学会用手机<a rel="noopener noreferrer" target="_blank">看</a></p>');

    // the file opens only at an address signed for someone who may study the course
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    const token = await tokenFor(app, '13800000001');
    // Ordering the free course gives this user the right to study it; the details asked for with
    // the same token then carry a signed address.
    expect((await post(app, 'center.Video/createOrder', { id }, { token })).body.code).toBe(1);
    const mine = await post<{ videoList: { video_url: string }[] }>(app, 'home.Video/details', { id }, { token });
    const signed = mine.body.data.videoList[0].video_url;
    expect(signed).toMatch(new RegExp(`^${path}\\?u=`));
    // No token or cookie goes with this request, because the signature in the address is what
    // opens the file.
    const played = await app.inject({ method: 'GET', url: signed });
    // The same length as the source, so the repeated piece was not stored twice.
    expect([played.statusCode, played.rawPayload.length]).toEqual([200, VIDEO.length]);

    expect((await call(app, editor, 'POST', `/courses/${id}/state`, { state: 'withdrawn' })).status).toBe(200);
    expect(await anonymousList()).not.toContain('智能手机入门');
    // The refused attempt to publish left no row, so only the three changes that took effect are
    // listed.
    const states = (await sql(app.db, 'SELECT action FROM audit_log WHERE target = ? ORDER BY id').all(
      `course:${id}`,
    )) as { action: string }[];
    expect(states.map((s) => s.action)).toEqual(['create course', 'publish course', 'withdraw course']);
  });

  it('refuses a file that is not an MP4 video by its content, whatever it is called', async () => {
    // Starts with a picture's bytes. The pieces are accepted as they come, and the content is
    // judged at finish.
    const res = await uploadVideo(Buffer.concat([PNG, Buffer.alloc(64)]));
    expect([res.status, res.body.error]).toEqual([400, '不是可以播放的 MP4 视频，请换一个文件']);
    // The path has the right form, but no such file was ever uploaded, so form alone is not
    // enough.
    expect(
      (
        await call(app, editor, 'POST', '/courses/1/lessons', {
          name: '假的',
          file: '/uploads/lessons/0123456789abcdef0123456789abcdef.mp4',
        })
      ).body.error,
    ).toBe('请先上传课时视频');
  });

  it('stores a cover picture re-encoded, and refuses what is no picture', async () => {
    const good = await app.inject({
      method: 'POST',
      url: '/console/api/uploads/pictures',
      ...pictureForm('a.png', PNG),
    });
    // The file is kept under a new random name, and the name it was sent with is dropped.
    expect(good.json().data.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // Markup under a .png name, which can't be decoded as a picture.
    const bad = await app.inject({
      method: 'POST',
      url: '/console/api/uploads/pictures',
      ...pictureForm('b.png', Buffer.from('<svg onload=alert(1)>')),
    });
    expect([bad.statusCode, bad.json().error]).toEqual([400, '图片已损坏或无法识别，请换一张图片']);
  });

  it('refuses bad course fields, each naming the field', async () => {
    // A valid minimum that each case below spoils in one place, so the field named must be the one
    // spoiled.
    const base = { cate_id: 2, name: '课程' };
    // A price is a whole number of cents from 0 up, so 9.5 is refused. A discount of 8.55 fails on
    // its second decimal, and a name of spaces counts as empty.
    const cases: [Record<string, unknown>, string][] = [
      [{ cate_id: 2 }, 'name'],
      [{ ...base, name: '   ' }, 'name'],
      [{ ...base, name: '长'.repeat(61) }, 'name'],
      [{ ...base, cate_id: 0 }, 'cate_id'],
      [{ ...base, sale_price_cents: -1 }, 'sale_price_cents'],
      [{ ...base, sale_price_cents: 9.5 }, 'sale_price_cents'],
      [{ ...base, discount: 11 }, 'discount'],
      [{ ...base, discount: 8.55 }, 'discount'],
      [{ ...base, is_free: 2 }, 'is_free'],
      [{ ...base, main_image: '../../etc/passwd' }, 'main_image'],
      [{ ...base, main_image: 'https://elsewhere.example/a.png' }, 'main_image'],
    ];
    const got = [];
    for (const [body] of cases) got.push((await call(app, editor, 'POST', '/courses', body)).body.field);
    expect(got).toEqual(cases.map(([, field]) => field));
    // A well-formed id that matches no category gets a message of its own, unlike the 0 above.
    expect((await call(app, editor, 'POST', '/courses', { ...base, cate_id: 99999 })).body.error).toBe('没有这个分类');
  });

  it('refuses bad lesson and category values', async () => {
    // Method, address, body, and the field to be named. An empty change is the fault of no single
    // field, so its reply names ''.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['POST', '/courses/1/lessons', { name: '', file: 'x' }, 'name'],
      ['POST', '/courses/1/lessons', { name: '一' }, 'file'],
      ['PUT', '/lessons/1', { sort: 0 }, 'sort'],
      ['PUT', '/lessons/1', {}, ''],
      ['POST', '/categories', { cate_name: '' }, 'cate_name'],
      ['POST', '/categories', { cate_name: '新', parent_id: 'x' }, 'parent_id'],
      ['POST', '/uploads/videos', { bytes: 0 }, 'bytes'],
    ];
    const got = [];
    for (const [method, url, body] of cases) {
      // The cast only satisfies the type checker; PUT is still sent as PUT.
      const res = await call(app, editor, method as 'POST', url, body);
      got.push([res.status, res.body.field]);
    }
    expect(got).toEqual(cases.map(([, , , field]) => [400, field]));
    // a sub-category cannot hold another level
    const sub = (await sql(app.db, 'SELECT id FROM video_categories WHERE parent_id IS NOT NULL LIMIT 1').get()) as {
      id: number;
    };
    // Categories go two levels deep, so one that has a parent can't become a parent itself.
    expect((await call(app, editor, 'POST', '/categories', { cate_name: '三级', parent_id: sub.id })).body.error).toBe(
      '上级分类必须是一级分类',
    );
  });
});

describe('lesson captions', () => {
  it('takes a caption file for a lesson, and refuses a bad one, an unknown lesson and a caller without a session', async () => {
    const lesson = (await sql(app.db, 'SELECT id FROM video_lessons ORDER BY id LIMIT 1').get()) as { id: number };
    // The defaults let each later call change one thing. Passing null for who means no session,
    // because a default applies only to undefined.
    const put = (text: string, who: TestSession | null = editor, id = lesson.id) =>
      call<{ cues: number }>(app, who, 'PUT', `/lessons/${id}/captions`, { text });
    const done = await put('1\n00:00:01,000 --> 00:00:02,000\n新字幕 <b>加粗</b>\n');
    expect([done.status, done.body.data]).toEqual([200, { cues: 1 }]);
    const kept = (await sql(app.db, 'SELECT vtt FROM lesson_captions WHERE lesson_id = ?').get(lesson.id)) as {
      vtt: string;
    };
    // The SRT input is stored as WebVTT: the header is added, the cue number dropped, the decimal
    // commas turned into points and the bold tags removed.
    expect(kept.vtt).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n新字幕 加粗\n');
    expect((await put('<html>不是字幕</html>')).body.error).toBe('不是 WebVTT 或 SRT 字幕文件');
    // The captions are good here and in the next call, so the refusals come from the lesson id and
    // the absent session.
    expect((await put('WEBVTT\n\n00:01.000 --> 00:02.000\n甲', editor, 999999)).status).toBe(404);
    expect((await put('WEBVTT\n\n00:01.000 --> 00:02.000\n甲', null)).status).toBe(401);
  });
});
