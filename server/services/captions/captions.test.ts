/*
 * Follows lesson captions from storing to serving, through an app built anew for each test.
 * Captions come from the seed, `saveCaptions` or the command; the tests then read the signed
 * address from the course details reply and fetch it, or look at the table directly. Refused files
 * and altered addresses are covered beside the working path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCaptions } from '../../../src/core/captions/parse';
import { runCaptionsCommand } from '../../captionsCommand';
import { sql } from '../../db';
import { buildTestApp, post, tokenFor } from '../../testing';
import { DEMO_MOBILES } from '../../seed/context';
import { addCourse, addUser } from '../orders/fixtures';
import { saveCaptions } from './captions';

interface Lesson {
  id: number;
  video_url: string;
  /**
   * Left out when the caller may not study the lesson or it has no captions.
   */
  evenlark_captions?: string;
}

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(() => app.close());

const lessonsOf = async (courseId: number, token?: string) =>
  (await post<{ videoList: Lesson[] }>(app, 'home.Video/details', { id: courseId }, token ? { token } : {})).body.data
    .videoList;

/**
 * Sends no token, so the address itself has to carry the permission.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

describe('lesson captions', () => {
  it('seeds Chinese captions for every seeded lesson, written from its course and lesson', async () => {
    // The LEFT JOIN keeps a lesson without captions as a row with a null `vtt`, which then fails
    // the checks below instead of dropping out of the result.
    const rows = (await sql(
      app.db,
      `SELECT l.name, v.name AS course, c.vtt FROM video_lessons l
         JOIN videos v ON v.id = l.video_id LEFT JOIN lesson_captions c ON c.lesson_id = l.id`,
    ).all()) as { name: string; course: string; vtt: string | null }[];
    // Without this, an empty result would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(100);
    for (const r of rows) {
      const parsed = parseCaptions(r.vtt ?? '');
      expect(parsed.ok, r.name).toBe(true);
      const words = parsed.ok ? parsed.cues.map((c) => c.text).join('') : '';
      expect(words).toContain(`《${r.course}》`);
      // The seeded text carries the lesson name without its number: "第3讲 导论" is looked for as
      // "导论".
      expect(words).toContain(r.name.replace(/^第\d+讲\s*/, ''));
    }
  });

  it('gives a signed address to those who may study, and serves it as WebVTT to that address only', async () => {
    const buyer = await addUser(app);
    const course = await addCourse(app, { free: true, lessons: 2 });
    // Only the first of the two lessons gets captions, so the second shows what a lesson without
    // them returns. The SRT input has comma times, a tag and a bare `&` to exercise the
    // conversion.
    await saveCaptions(app.db, course.lessons[0], '1\n00:00:01,000 --> 00:00:02,000\n<b>甲</b> & 乙\n', app.now());
    // Not bought: no lesson address and no captions.
    expect((await lessonsOf(course.id, buyer.token)).every((l) => !l.evenlark_captions)).toBe(true);
    // The course is free, so creating the order is enough to give access, with no payment step.
    await post(app, 'center.Video/createOrder', { id: course.id }, { token: buyer.token });
    const [first, second] = await lessonsOf(course.id, buyer.token);
    expect(second.evenlark_captions).toBeUndefined();
    const url = first.evenlark_captions ?? '';
    // `u` names the buyer and `g` the lesson, as `l` plus its id; both are altered below.
    expect(url).toMatch(new RegExp(`^/evenlark/captions/${first.id}\\.vtt\\?u=${buyer.id}&e=\\d+&g=l${first.id}&s=`));

    const served = await get(url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('text/vtt; charset=utf-8');
    // The cue number and the tag are gone, the times use dots, and `&` is escaped.
    expect(served.body).toBe('WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n甲 &amp; 乙\n');

    const query = url.slice(url.indexOf('?'));
    // Variants of the working address: no query, another user, a replaced signature, another
    // lesson's path, that path with `g` changed to match, and an encoded `../` before the id. All
    // answer 404, like something that does not exist.
    for (const refused of [
      `/evenlark/captions/${first.id}.vtt`,
      url.replace(/u=\d+/, 'u=1'),
      url.replace(/s=[^&]+/, 's=AAAA'),
      `/evenlark/captions/${second.id}.vtt${query}`,
      `/evenlark/captions/${first.id}.vtt${query.replace(`g=l${first.id}`, `g=l${second.id}`)}`,
      `/evenlark/captions/..%2f${first.id}.vtt${query}`,
    ]) {
      expect((await get(refused)).statusCode, refused).toBe(404);
    }
  });

  it('refuses a bad file and keeps the captions the lesson had', async () => {
    const course = await addCourse(app, { lessons: 1 });
    const id = course.lessons[0];
    expect(await saveCaptions(app.db, id, 'WEBVTT\n\n00:01.000 --> 00:02.000\n甲', 1)).toEqual({ ok: true, cues: 1 });
    // In turn: text that is not captions, a cue ending before it starts, bytes that are not UTF-8
    // (0xff and 0xfe never occur in it, so decoding leaves U+FFFD), and 30,000 cues, about 810,000
    // characters.
    for (const bad of [
      '<html>不是字幕</html>',
      'WEBVTT\n\n00:01.000 --> 00:00.500\n甲',
      Buffer.from([0x57, 0x45, 0x42, 0x56, 0x54, 0x54, 0x0a, 0x0a, 0xff, 0xfe]),
      'WEBVTT\n\n' + '00:01.000 --> 00:02.000\n字\n\n'.repeat(30000),
    ]) {
      expect((await saveCaptions(app.db, id, bad, 2)).ok).toBe(false);
    }
    // The captions here are well formed, so the missing lesson alone causes the refusal, which is
    // returned and not thrown.
    expect(await saveCaptions(app.db, 999999, 'WEBVTT\n\n00:01.000 --> 00:02.000\n甲', 2)).toEqual({
      ok: false,
      error: '课时不存在',
    });
    const row = (await sql(app.db, 'SELECT vtt FROM lesson_captions WHERE lesson_id = ?').get(id)) as { vtt: string };
    expect(row.vtt).toContain('甲');
  });

  it('is added to a lesson by the command, from an SRT file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'captions-'));
    try {
      const file = join(dir, 'a.srt');
      // Starts with a byte order mark and uses CRLF line ends, both of which the parser has to
      // accept.
      writeFileSync(file, '\uFEFF1\r\n00:00:00,500 --> 00:00:03,000\r\n新的字幕\r\n');
      const token = await tokenFor(app, DEMO_MOBILES.learner);
      const course = await addCourse(app, { free: true, lessons: 1 });
      const lines: string[] = [];
      expect(await runCaptionsCommand(['add', String(course.lessons[0]), file], app.db, (l) => lines.push(l))).toBe(0);
      expect(lines).toEqual([`lesson ${course.lessons[0]}: 1 captions kept`]);
      await post(app, 'center.Video/createOrder', { id: course.id }, { token });
      const [lesson] = await lessonsOf(course.id, token);
      expect((await get(lesson.evenlark_captions ?? '')).body).toContain('00:00:00.500 --> 00:00:03.000\n新的字幕');

      // The command's result tells failures apart: 2 for a lesson id that is not a number, 1 for a
      // file that cannot be read.
      expect(await runCaptionsCommand(['add', 'x', file], app.db, (l) => lines.push(l))).toBe(2);
      expect(await runCaptionsCommand(['add', '1', join(dir, 'missing.vtt')], app.db, (l) => lines.push(l))).toBe(1);
    } finally {
      // In `finally`, so the temporary directory goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
