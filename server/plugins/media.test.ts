/*
 * Follows lesson media from purchase to playback. A fresh user orders a free course, takes the
 * signed address from its details and fetches the file; the tests then vary that address, the time
 * or the grant and expect a refusal. Each test has its own app, whose clock is the `clock`
 * variable, so moving it expires addresses without waiting. The last test does the same for a live
 * course, reading the stream addresses out of the room page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLive } from '../services/live/fixtures';
import { addCourse, addUser } from '../services/orders/fixtures';
import { sql } from '../db';
import { buildTestApp, post } from '../testing';
import { SEED_MEDIA_DIR } from './static';

const LESSON = readFileSync(join(SEED_MEDIA_DIR, 'lessons', 'lesson-1.mp4'));

describe('lesson media', () => {
  let app: FastifyInstance;
  let clock: number;
  beforeEach(async () => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    // Addresses last 600 seconds here, which the expiry step below relies on.
    app = await buildTestApp({ now: () => clock, settings: { mediaUrlTtlSeconds: 600 } });
  });
  afterEach(() => app.close());

  /** The first lesson address a buyer of a fresh free course is given. */
  async function signedAddress(): Promise<string> {
    const buyer = await addUser(app);
    const course = await addCourse(app, { free: true, lessons: 2 });
    await post(app, 'center.Video/createOrder', { id: course.id }, { token: buyer.token });
    const detail = await post<{ videoList: { video_url: string }[] }>(
      app,
      'home.Video/details',
      { id: course.id },
      { token: buyer.token },
    );
    return detail.body.data.videoList[0].video_url;
  }
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it('serves a signed address whole and by ranges, as the player asks for it', async () => {
    const url = await signedAddress();
    const whole = await get(url);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.equals(LESSON)).toBe(true);
    const part = await get(url, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${LESSON.length}`);
    // A byte range includes its last byte while `subarray` leaves its end out, so 100-199 is 100
    // bytes, cut with 100 and 200.
    expect(part.rawPayload.equals(LESSON.subarray(100, 200))).toBe(true);
    expect((await app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
  });

  it('refuses an unsigned, altered, moved or expired address, however the path is spelt', async () => {
    const url = await signedAddress();
    const query = url.slice(url.indexOf('?'));
    // The first four carry no signature and spell the path in different ways (%6c is the letter
    // l). Then come a good signature on another file, a changed user, expiry and signature, and a
    // second `s`, which stops the field from being a single text.
    const refused = [
      '/static/lessons/lesson-1.mp4',
      '/static/%6cessons/lesson-1.mp4',
      '//static//lessons/lesson-1.mp4',
      '/static/covers/../lessons/lesson-1.mp4',
      `/static/lessons/lesson-2.mp4${query}`,
      url.replace(/u=\d+/, 'u=1'),
      url.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`),
      url.replace(/s=[\w-]{4}/, 's=AAAA'),
      `${url}&s=again`,
      // The same signature decodes alike with padding or a stray character, but it is not the text signed.
      `${url}=`,
      `${url}%3D%3D`,
      `${url}.`,
    ];
    for (const address of refused) {
      const res = await get(address, { range: 'bytes=0-99' });
      expect(res.statusCode, address).toBeGreaterThanOrEqual(400);
      // A refusal must not carry the file either: the opening 64 bytes of the lesson may not
      // appear in the answer.
      expect(res.rawPayload.includes(LESSON.subarray(0, 64)), address).toBe(false);
    }
    // Exactly the lifetime: an address signed at 09:00:00 expires at 09:10:00, and the check
    // refuses from that very moment, not one second later.
    clock += 600_000;
    expect((await get(url)).statusCode).toBe(404);
  });

  it('leaves the other seeded media open to all', async () => {
    expect((await get('/static/avatar/default.svg')).statusCode).toBe(200);
  });

  it('opens with an address only what its grant names: a free course or stream opens no sold lesson', async () => {
    const free = await signedAddress();
    // The host is a filler, as `URL` does not parse a bare path without a base.
    const query = new URL(free, 'http://x').searchParams;
    // A paid course whose first lesson is the same file: the free lesson's signature does not carry over.
    const paid = await addCourse(app, { lessons: 2 });
    // Only the grant is swapped for the paid lesson; user, expiry and signature stay those of the
    // free one.
    const paidLesson = query.toString().replace(/g=l\d+/, `g=l${paid.lessons[0]}`);
    // A free live course the user signed up for: its page plays the stream's own recordings.
    const viewer = await addUser(app);
    const live = await addLive(app, { startsIn: -1, hours: 2, cents: 0, free: true });
    await sql(app.db, 'UPDATE video_tvs SET tv_url = ? WHERE id = ?').run(`live/room?id=${live}&muted=1`, live);
    await post(app, 'center.VideoTv/createOrder', { id: live, coupon_id: 0 }, { token: viewer.token });
    const room = await post<{ tv_url: string }>(app, 'home.VideoTv/details', { id: live }, { token: viewer.token });
    // The room address is absolute, so its path and query are put together again for `inject`.
    const page = (await get(new URL(room.body.data.tv_url).pathname + new URL(room.body.data.tv_url).search)).body;
    // The page is HTML, where & in an address is written &amp;. It has to be turned back, or the
    // server would read fields with the wrong names.
    const streams = [...page.matchAll(/\/static\/[\w/-]+\.mp4\?[^"&]+(?:&amp;[^"&]+)*/g)].map((m) =>
      m[0].replace(/&amp;/g, '&'),
    );
    // `every` is true for an empty list, so the next check would prove nothing if the page named
    // no stream.
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.every((u) => u.startsWith('/static/streams/'))).toBe(true);
    expect((await get(streams[0])).statusCode).toBe(200);
    const streamQuery = streams[0].slice(streams[0].indexOf('?'));

    // In turn: the free signature with the paid lesson's grant, a stream's signature on a lesson,
    // the same with its grant rewritten to the lesson, and a lesson's signature on a stream. Path
    // and grant are both signed, so none of them fits.
    for (const address of [
      `/static/lessons/lesson-1.mp4?${paidLesson}`,
      `/static/lessons/lesson-1.mp4${streamQuery}`,
      `/static/lessons/lesson-1.mp4${streamQuery.replace(/g=tv\d+/, `g=l${paid.lessons[0]}`)}`,
      `/static/streams/stream-1.mp4?${query.toString()}`,
    ]) {
      expect((await get(address)).statusCode, address).toBe(404);
    }
  });
});
