/*
 * Checks the job queue and the lesson renditions built on it against a test app with its own
 * database. The queue tests hand the time in as an argument or through a movable clock, so leases
 * and retry delays pass without waiting. The rendition tests go the whole way on the real clock: a
 * source is queued, a worker encodes it into a temporary folder, and the signed addresses from the
 * lesson details are followed from master playlist to segment. The last step alters those
 * addresses and expects refusals.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { sql } from '../../db';
import { buildTestApp, post, tokenFor } from '../../testing';
import { claim, complete, enqueue, failAttempt, listJobs } from './jobs';
import { dirKeyOf, queueRenditions, RENDITIONS_JOB, sourceFile } from './renditions';
import { createWorker } from './worker';

const T0 = 1_800_000_000_000;

// These tests share one database, and `claim` takes the oldest ready job of whatever kind. Each
// test therefore has to leave its own job done or failed, or the next one would be handed it.
describe('the job queue', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('gives a job to one worker; a dead worker’s job is taken over once its lease ends, and it cannot finish it', async () => {
    expect(await enqueue(app.db, { kind: 'k', key: 'k:1', payload: { n: 1 } }, T0)).toBe(true);
    // The key decides, not the payload: the second insert does nothing, so the claim below still
    // sees n: 1.
    expect(await enqueue(app.db, { kind: 'k', key: 'k:1', payload: { n: 2 } }, T0)).toBe(false);

    const [a, b] = await Promise.all([claim(app.db, 'A', 1000, T0), claim(app.db, 'B', 1000, T0)]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect(a ?? b).toMatchObject({ kind: 'k', payload: { n: 1 }, attempts: 1 });
    // Either worker may win the race, so the roles are taken from the result.
    const first = a ? 'A' : 'B';
    const other = a ? 'B' : 'A';

    // The holder dies: nobody takes the job while the lease runs, the other worker does after it.
    expect(await claim(app.db, other, 1000, T0 + 999)).toBeNull();
    // The lease ends at T0 + 1000 and `claim` wants `locked_until` strictly before now, so T0 +
    // 1001 is the first millisecond at which the job can be taken over.
    const taken = await claim(app.db, other, 1000, T0 + 1001);
    expect(taken).toMatchObject({ attempts: 2 });
    expect(await complete(app.db, taken!.id, first, T0 + 1100)).toBe(false);
    expect(await complete(app.db, taken!.id, other, T0 + 1100)).toBe(true);
    expect(await claim(app.db, 'C', 1000, T0 + 9e6)).toBeNull();
    const [row] = await listJobs(app.db, 'k');
    expect(row).toMatchObject({ state: 'done', attempts: 2 });
  });

  it('tries a failing job again later and gives it up after its last attempt', async () => {
    await enqueue(app.db, { kind: 'f', key: 'f:1', maxAttempts: 2 }, T0);
    const one = await claim(app.db, 'A', 1000, T0);
    // Attempt 1 of 2 goes back to the queue with `run_after` = T0 + 60,000 × 2^0, which is why the
    // claim one second later finds nothing.
    expect(await failAttempt(app.db, one!.id, 'A', 'boom', T0)).toBe('queued');
    expect(await claim(app.db, 'A', 1000, T0 + 1000)).toBeNull();
    // The comparison with `run_after` is inclusive, so the job is ready at exactly T0 + 60,000.
    const two = await claim(app.db, 'A', 1000, T0 + 60_000);
    expect(two?.attempts).toBe(2);
    expect(await failAttempt(app.db, two!.id, 'A', 'boom again', T0 + 60_000)).toBe('failed');
    expect((await listJobs(app.db, 'f'))[0]).toMatchObject({ state: 'failed', last_error: 'boom again' });
  });

  it('runs a job once when a worker is killed in the middle of it', async () => {
    const runs: string[] = [];
    let now = T0 + 1e7;
    const clock = () => now;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const hang = new Promise<void>((resolve) => (release = resolve));
    const dying = createWorker(
      { db: app.db, settings: app.settings, now: clock },
      {
        leaseMs: 1000,
        handlers: {
          once: async (_job, _ctx, signal) => {
            runs.push('dying');
            await hang;
            // Reached only after `release`; the entry would show that the stopped worker's signal
            // was not aborted by then.
            if (!signal.aborted) runs.push('dying finished');
          },
        },
      },
    );
    const healthy = createWorker(
      { db: app.db, settings: app.settings, now: clock },
      { leaseMs: 1000, handlers: { once: async () => void runs.push('healthy') } },
    );
    await enqueue(app.db, { kind: 'once', key: 'once:1' }, now);
    // Not awaited here, because the handler hangs until `release` is called.
    const held = dying.runOnce();
    // Waits until the handler has begun, so the job is surely claimed before the clock moves past
    // its lease.
    while (!runs.includes('dying')) await new Promise((r) => setTimeout(r, 5));
    // Killed: it never speaks again; the lease runs out and the other worker takes the job.
    now += 5000;
    expect(await healthy.runOnce()).toBe(true);
    // Stopping comes before `release`, so that the signal is aborted when the handler looks at it,
    // and is awaited only after the handler has been let go.
    const stopping = dying.stop();
    release();
    await stopping;
    await held;
    expect(runs).toEqual(['dying', 'healthy']);
    expect((await listJobs(app.db, 'once'))[0]).toMatchObject({ state: 'done' });
  });
});

describe('lesson renditions', () => {
  let app: FastifyInstance;
  let mediaDir: string;
  let token: string;
  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'evenlark-media-'));
    app = await buildTestApp({ settings: { mediaDir } });
    token = await tokenFor(app, DEMO_MOBILES.learner);
  });
  afterAll(async () => {
    await app.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  it('takes only this service’s own files as sources', () => {
    expect(sourceFile(app.settings, '/static/lessons/lesson-1.mp4')).toMatch(/static\/lessons\/lesson-1\.mp4$/);
    // The first has a `..` part, the third a space outside the allowed characters; the other two
    // do not start with static or uploads.
    for (const bad of [
      '/static/../plugins/db.ts',
      'https://cdn.example/x.mp4',
      '/static/lessons/a b.mp4',
      '/etc/passwd',
    ]) {
      expect(sourceFile(app.settings, bad), bad).toBeNull();
    }
  });

  // Serves both as a query of its own and inside NOT IN, with the mobile as its one parameter
  // either way.
  const OWNED = `SELECT item_id FROM content_access a JOIN users u ON u.id = a.user_id
                  WHERE u.mobile = ? AND a.scene = 'video'`;
  const ownedCourse = async () =>
    Number(
      ((await sql(app.db, `${OWNED} ORDER BY item_id LIMIT 1`).get(DEMO_MOBILES.learner)) as { item_id: number })
        .item_id,
    );
  const paidCourse = async () =>
    Number(
      (
        (await sql(
          app.db,
          `SELECT id FROM videos WHERE is_free = 0 AND discount > 0 AND id NOT IN (${OWNED}) ORDER BY id LIMIT 1`,
        ).get(DEMO_MOBILES.learner)) as { id: number }
      ).id,
    );
  const lessonsOf = async (id: number) =>
    (
      (await post(app, 'home.Video/details', { id }, { token })).body as {
        data: { videoList: Record<string, unknown>[] };
      }
    ).data.videoList;
  // Sends no token: the signed query in the address has to be enough.
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('are made by the job queue and served as signed playlists and segments', { timeout: 60_000 }, async () => {
    const [first] = await lessonsOf(await ownedCourse());
    expect(first.evenlark_stream_url).toBeUndefined();

    // Only the first clip, so the test stays quick.
    expect(await queueRenditions(app.db, '/static/lessons/lesson-1.mp4', Date.now())).toBe(true);
    const worker = createWorker({ db: app.db, settings: app.settings, now: Date.now });
    expect(await worker.runOnce()).toBe(true);
    await worker.stop();
    expect((await listJobs(app.db, RENDITIONS_JOB))[0]).toMatchObject({ state: 'done', attempts: 1 });
    const key = dirKeyOf('/static/lessons/lesson-1.mp4');
    // An exact match, so the `.part` working folder must be gone as well.
    expect(readdirSync(mediaDir)).toEqual([key]);

    const [lesson] = await lessonsOf(await ownedCourse());
    const stream = String(lesson.evenlark_stream_url);
    expect(stream).toMatch(new RegExp(`^/media/streams/${key}/master\\.m3u8\\?u=\\d+&e=\\d+&g=l${lesson.id}&s=`));
    // Both choices are expected to lead to the same 240p file.
    expect(lesson.evenlark_saves).toEqual([
      { name: '标清', url: expect.stringContaining(`/${key}/240p.mp4?`), bytes: expect.any(Number) },
      { name: '高清', url: expect.stringContaining(`/${key}/240p.mp4?`), bytes: expect.any(Number) },
    ]);

    const master = await get(stream);
    expect(master.statusCode).toBe(200);
    expect(master.headers['content-type']).toMatch(/mpegurl/);
    // `masterPlaylist` writes a bare `240p/index.m3u8`, so the query after it must be added when
    // the playlist is served.
    expect(master.body).toMatch(/#EXT-X-STREAM-INF:BANDWIDTH=\d+,RESOLUTION=\d+x240\n240p\/index\.m3u8\?u=/);
    const variantLine = master.body.split('\n').find((l) => l.startsWith('240p/'))!;
    // Playlist entries are relative, so the folder is put in front by hand, as a player would
    // resolve them.
    const variant = await get(`/media/streams/${key}/${variantLine}`);
    expect(variant.statusCode).toBe(200);
    expect(variant.body).toContain('#EXT-X-ENDLIST');
    const segments = variant.body.split('\n').filter((l) => l.startsWith('seg_'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    const segment = await get(`/media/streams/${key}/240p/${segments[0]}`);
    expect(segment.statusCode).toBe(200);
    expect(segment.headers['content-type']).toMatch(/video\/mp2t/);
    // An MPEG transport stream packet starts with the sync byte 0x47; `rawPayload` gives the bytes
    // undecoded.
    expect(segment.rawPayload[0]).toBe(0x47);
    const saved = await get(String((lesson.evenlark_saves as { url: string }[])[0].url));
    expect(saved.statusCode).toBe(200);

    // Refused: no signature, a signature of another file, of another lesson's grant, or one run out.
    const signature = segments[0].slice(segments[0].indexOf('?'));
    const paidLessons = await lessonsOf(await paidCourse());
    expect(paidLessons.every((l) => l.video_url === '' && l.evenlark_stream_url === undefined)).toBe(true);
    const refused = [
      `/media/streams/${key}/240p/seg_0000.ts`,
      `/media/streams/${key}/240p/seg_0001.ts${signature}`,
      `/media/streams/${key}/240p/${segments[0].replace(/g=l\d+/, `g=l${paidLessons[0].id}`)}`,
      `/media/streams/${key}/master.m3u8${signature}`,
      `/media/streams/${key}/240p/index.m3u8`,
      `/media/streams/${'0'.repeat(20)}/master.m3u8${stream.slice(stream.indexOf('?'))}`,
      `/media/streams/${key}/240p/${segments[0].replace(/e=\d+/, 'e=1000')}`,
    ];
    for (const url of refused) {
      const res = await get(url);
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      // A refusal must not carry any playlist text or segment name either.
      expect(res.body, url).not.toMatch(/#EXT|seg_/);
    }
  });
});
