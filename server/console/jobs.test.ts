/*
 * Checks the console's job list against real rows: jobs are queued, claimed and failed through the
 * media job functions, then the list is read over the API as an editor. The app and the session
 * are made once, before the tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { claim, enqueue, failAttempt } from '../services/media/jobs';
import { RENDITIONS_JOB } from '../services/media/renditions';
import { buildTestApp } from '../testing';
import { call, sessionOf, type TestSession } from './testing';

interface JobsReply {
  total: number;
  list: { state: string; attempts: number; source: string; lessons: string[]; last_error: string }[];
}

let app: FastifyInstance;
let editor: TestSession;
beforeAll(async () => {
  app = await buildTestApp();
  editor = await sessionOf(app, 'editor');
});
afterAll(() => app.close());

describe('the streaming jobs in the console', () => {
  it('lists each job with its state, its tries and the lessons it is for, filtered by state', async () => {
    const lesson = (await sql(app.db, 'SELECT name, video_url FROM video_lessons ORDER BY id LIMIT 1').get()) as {
      name: string;
      video_url: string;
    };
    // The total and the order below are exact, so jobs already in the table must go first.
    await sql(app.db, 'DELETE FROM jobs').run();
    // With one try allowed, a single failure is final. The source is an existing lesson's video,
    // which is how the reply can name that lesson.
    await enqueue(app.db, { kind: RENDITIONS_JOB, key: 'a', payload: { source: lesson.video_url }, maxAttempts: 1 }, 1);
    await enqueue(app.db, { kind: RENDITIONS_JOB, key: 'b', payload: { source: '/static/none.mp4' } }, 2);
    await enqueue(app.db, { kind: 'other', key: 'c' }, 3);
    // The claim has to return 'a', queued first, because the failure is recorded on whichever job
    // comes back; 'b' stays queued.
    const job = await claim(app.db, 'w', 1000, 10);
    await failAttempt(app.db, job!.id, 'w', 'ffmpeg exited with 1', 11);

    const reply = await call<JobsReply>(app, editor, 'GET', '/jobs');
    expect(reply.status).toBe(200);
    const all = reply.body.data as JobsReply;
    // Three jobs were queued, but the one of kind 'other' is not listed.
    expect(all.total).toBe(2);
    expect(all.list.map((j) => [j.state, j.source])).toEqual([
      ['queued', '/static/none.mp4'],
      ['failed', lesson.video_url],
    ]);
    expect(all.list[1]).toMatchObject({ attempts: 1, last_error: 'ffmpeg exited with 1' });
    expect(all.list[1].lessons).toContain(lesson.name);

    const failed = (await call<JobsReply>(app, editor, 'GET', '/jobs?state=failed')).body.data as JobsReply;
    expect(failed.list.map((j) => j.source)).toEqual([lesson.video_url]);
    // An unknown state is an error, not an empty list.
    expect((await call(app, editor, 'GET', '/jobs?state=lost')).status).toBe(400);
  });
});
