/*
 * Drives live courses through the console as an editor and reads the result back through the app's
 * own endpoints, so both sides are checked together. The first test follows one course from draft
 * to withdrawn; the second sends values that must be refused and counts rows to show none was
 * stored. Both build their input from the same valid set of fields.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { buildTestApp, post } from '../testing';
import { call, sessionOf, type TestSession } from './testing';

const DAY = 24 * 3600_000;
let app: FastifyInstance;
let editor: TestSession;
beforeAll(async () => {
  app = await buildTestApp();
  editor = await sessionOf(app, 'editor');
});
afterAll(() => app.close());

/**
 * A function, because app is only set in beforeAll. Times are in milliseconds and relative to the
 * app's clock: the course starts in two days and lasts an hour.
 */
const fields = () => ({
  name: '秋季养生直播',
  teacher_name: '孙老师',
  tv_start_at: app.now() + 2 * DAY,
  tv_end_at: app.now() + 2 * DAY + 3600_000,
  tv_url: 'https://live.example.org/room/12',
  sale_price_cents: 990,
  is_apply_info: 1,
});
const publicNames = async () =>
  (
    await post<{ name: string }[]>(app, 'home.VideoTv/videoTvList', {
      page: 1,
      rows: 100,
      is_free: 0,
      keyword: '',
      is_recommend: 0,
    })
  ).body.data.map((l) => l.name);

describe('publishing a live course', () => {
  it('keeps a draft out of the app, shows it published with the fields the app reads, and takes it away withdrawn', async () => {
    const made = await call<{ id: number; publish_state: string }>(app, editor, 'POST', '/live', fields());
    expect(made.body.data).toMatchObject({ publish_state: 'draft', teacher_name: '孙老师' });
    const id = made.body.data!.id;
    // Checked before publishing, so that its later appearance can only come from the state change.
    expect(await publicNames()).not.toContain('秋季养生直播');
    await call(app, editor, 'POST', `/live/${id}/state`, { state: 'published' });
    expect(await publicNames()).toContain('秋季养生直播');
    const shown = (await post<Record<string, unknown>>(app, 'home.VideoTv/details', { id })).body.data;
    expect(shown).toMatchObject({ name: '秋季养生直播', is_apply_info: 1 });
    // Also shows that a relative address under static/ is accepted, and that a published course
    // can be edited.
    await call(app, editor, 'PUT', `/live/${id}`, { tv_url: 'static/live/room.html?id=3' });
    await call(app, editor, 'POST', `/live/${id}/state`, { state: 'withdrawn' });
    expect(await publicNames()).not.toContain('秋季养生直播');
    // The target joins the prefix and the id, so only this course's entries are read; sorting by
    // id gives the order in which they were written.
    const audit = (await sql(app.db, 'SELECT action FROM audit_log WHERE target = ? ORDER BY id').all(
      `live:${id}`,
    )) as { action: string }[];
    expect(audit.map((a) => a.action)).toEqual([
      'create live course',
      'publish live course',
      'update live course',
      'withdraw live course',
    ]);
  });

  it('refuses bad values and stores nothing', async () => {
    const base = fields();
    // Each pair is one override of the valid fields and the answer it must bring. The last one
    // breaks a rule between two fields, so its reply names no field and the error text is compared
    // instead.
    const bad: [Record<string, unknown>, string][] = [
      [{ name: '' }, 'name'],
      [{ tv_url: 'javascript:alert(1)' }, 'tv_url'],
      [{ tv_url: 'file:///etc/passwd' }, 'tv_url'],
      [{ tv_url: 'static/../server.ts' }, 'tv_url'],
      [{ tv_start_at: 1_700_000_000 }, 'tv_start_at'],
      [{ is_apply_info: 2 }, 'is_apply_info'],
      [{ discount: -1 }, 'discount'],
      [{ tv_end_at: base.tv_start_at - 1 }, '结束时间不能早于开始时间'],
    ];
    const count = async () => ((await sql(app.db, 'SELECT COUNT(*) AS n FROM video_tvs').get()) as { n: number }).n;
    const before = await count();
    const got = [];
    for (const [over] of bad) {
      const res = await call(app, editor, 'POST', '/live', { ...base, ...over });
      // A status other than 400 is recorded as text such as 'status 200', so the failed comparison
      // shows which case got through.
      got.push(res.status === 400 ? String(res.body.field ?? res.body.error ?? '') : `status ${res.status}`);
    }
    expect(got).toEqual(bad.map(([, f]) => f));
    expect(await count()).toBe(before);
  });
});
