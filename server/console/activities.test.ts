/*
 * Follows activities from the console to the app: an editor session creates, edits, publishes and
 * withdraws them, and the public and member routes show what came of it. One app, one editor
 * session and one member token are made in beforeAll and shared, so records made by one test are
 * still there in the next. Each test therefore creates its own activity and works on the id it
 * gets back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { addMember, personFields } from '../services/activities/fixtures';
import { buildTestApp, post, tokenFor } from '../testing';
import { call, sessionOf, type TestSession } from './testing';

const DAY = 24 * 3600_000;
let app: FastifyInstance;
let editor: TestSession;
let token: string;
beforeAll(async () => {
  app = await buildTestApp();
  editor = await sessionOf(app, 'editor');
  token = await tokenFor(app, '13800000002');
});
afterAll(() => app.close());

/**
 * This is a function because app.now() exists only after beforeAll. The activity starts three days
 * ahead and lasts two hours, and the script in its contents is there to be stripped.
 */
const fields = () => ({
  name: '社区合唱比赛',
  hd_start_at: app.now() + 3 * DAY,
  hd_end_at: app.now() + 3 * DAY + 2 * 3600_000,
  venue_name: '文化活动中心',
  venue_address: '和平路 8 号',
  quota: 30,
  sale_price_cents: 0,
  is_free: 1,
  contents: '<p>欢迎<script>alert(1)</script>参加</p>',
});
// The public list as an anonymous caller reads it (cached between console writes).
const publicNames = async () =>
  (
    await post<{ name: string }[]>(app, 'home.Activity/activityList', {
      page: 1,
      rows: 100,
      is_free: 0,
      keyword: '',
      is_recommend: 0,
    })
  ).body.data.map((a) => a.name);
/**
 * The body is spread last, so a test can replace the empty defaults, as the team sign-ups do with
 * team_ids.
 */
const signUp = (body: Record<string, unknown>) =>
  post(app, 'center.Activity/createOrder', { coupon_id: 0, team_ids: [], items: [], ...body }, { token });

describe('publishing an activity', () => {
  it('keeps a draft out of the app, shows it published with the fields the app reads, and takes it away withdrawn', async () => {
    // This read comes before the activity exists, so finding the name later is due to publishing.
    // It may also leave a cached list, which publishing must then replace.
    expect(await publicNames()).not.toContain('社区合唱比赛');
    const made = await call<{ id: number; publish_state: string; contents: string }>(
      app,
      editor,
      'POST',
      '/activities',
      fields(),
    );
    expect(made.status).toBe(200);
    const id = made.body.data!.id;
    // The script element goes together with the text inside it, and a new activity starts as a
    // draft.
    expect(made.body.data).toMatchObject({ publish_state: 'draft', contents: '<p>欢迎参加</p>' });
    // A draft is refused by its id as well, not just left out of the list.
    expect((await post(app, 'home.Activity/details', { id })).body.code).toBe(0);

    await call(app, editor, 'POST', `/activities/${id}/state`, { state: 'published' });
    expect(await publicNames()).toContain('社区合唱比赛');
    const shown = (await post<Record<string, unknown>>(app, 'home.Activity/details', { id })).body.data;
    // The address is put together from both venue fields: the name first, then the street in
    // full-width brackets.
    expect(shown).toMatchObject({
      name: '社区合唱比赛',
      address: '文化活动中心（和平路 8 号）',
      is_free: 1,
      hd_status: expect.any(Number),
    });

    // an edit reaches the app at once; the venue is shared with the seeded one of the same place
    await call(app, editor, 'PUT', `/activities/${id}`, { name: '社区合唱大赛' });
    expect(await publicNames()).toContain('社区合唱大赛');

    await call(app, editor, 'POST', `/activities/${id}/state`, { state: 'withdrawn' });
    expect(await publicNames()).not.toContain('社区合唱大赛');
    // Each console write leaves one audit entry under the activity's target; ordering by id gives
    // them in the order they were made.
    const audit = (await sql(app.db, 'SELECT action FROM audit_log WHERE target = ? ORDER BY id').all(
      `activity:${id}`,
    )) as { action: string }[];
    expect(audit.map((a) => a.action)).toEqual([
      'create activity',
      'publish activity',
      'update activity',
      'withdraw activity',
    ]);
  });

  it('refuses bad values, each naming its field or saying what is wrong, and stores nothing', async () => {
    const base = fields();
    // Each case spoils a valid record in one respect, so only one rule can refuse it. Most expect
    // the field's name; the last two break a rule between two fields and expect a message. A start
    // of 1_700_000_000 read as milliseconds falls in January 1970.
    const bad: [Record<string, unknown>, string][] = [
      [{ name: ' ' }, 'name'],
      [{ name: 'x'.repeat(61) }, 'name'],
      [{ hd_start_at: 1_700_000_000 }, 'hd_start_at'], // seconds, not milliseconds
      [{ venue_address: '' }, 'venue_address'],
      [{ quota: -1 }, 'quota'],
      [{ sale_price_cents: 12.5 }, 'sale_price_cents'],
      [{ discount: 11 }, 'discount'],
      [{ main_image: 'static/../../etc/passwd' }, 'main_image'],
      [{ identities: ['学员', '学员'] }, 'identities'],
      [{ identities: ['游客'] }, 'identities'],
      [{ team_signup: 2 }, 'team_signup'],
      [{ hd_end_at: base.hd_start_at - 1 }, '结束时间不能早于开始时间'],
      [{ personal_signup: 0, team_signup: 0 }, '个人报名和代表队报名至少开放一种'],
    ];
    const count = async () => ((await sql(app.db, 'SELECT COUNT(*) AS n FROM activities').get()) as { n: number }).n;
    const before = await count();
    const got = [];
    for (const [over] of bad) {
      const res = await call(app, editor, 'POST', '/activities', { ...base, ...over });
      // A reply other than 400 is kept as text such as "status 200", so the comparison below shows
      // every wrong case at once instead of stopping at the first.
      got.push(res.status === 400 ? String(res.body.field ?? res.body.error ?? '') : `status ${res.status}`);
    }
    expect(got).toEqual(bad.map(([, f]) => f));
    expect(await count()).toBe(before);
    // an edit is checked against what is stored: an end before the stored start is refused
    const id = (await call<{ id: number }>(app, editor, 'POST', '/activities', base)).body.data!.id;
    // Only the end is sent. It lies two days ahead while the stored start is three days ahead, so
    // the check has to combine the edit with the stored record.
    expect(
      (await call(app, editor, 'PUT', `/activities/${id}`, { hd_end_at: base.hd_start_at - DAY })).body.error,
    ).toBe('结束时间不能早于开始时间');
    // This activity was never published, so there is nothing to withdraw.
    expect((await call(app, editor, 'POST', `/activities/${id}/state`, { state: 'withdrawn' })).body.error).toBe(
      '只有已发布的活动可以下架',
    );
  });

  it('takes only the ways of signing up it is set to, and team members of the identities it names', async () => {
    const id = (await call<{ id: number }>(app, editor, 'POST', '/activities', { ...fields(), team_signup: 0 })).body
      .data!.id;
    await call(app, editor, 'POST', `/activities/${id}/state`, { state: 'published' });
    const member = await addMember(app, token, '钱阿姨'); // 学员
    // An apply_type of 2 signs up a team and 1 signs up a person.
    expect((await signUp({ id, apply_type: 2, team_ids: [member] })).body.msg).toBe(
      '该活动不接受代表队报名，请以个人报名',
    );

    // The published activity is turned round: teams only, and two identities that the added member
    // does not have.
    await call(app, editor, 'PUT', `/activities/${id}`, {
      team_signup: 1,
      personal_signup: 0,
      identities: ['教师', '志愿者'],
    });
    expect((await signUp({ id, apply_type: 1, ...personFields() })).body.msg).toBe(
      '该活动不接受个人报名，请以代表队报名',
    );
    // Teams are accepted now, so the same request gets as far as the identity check.
    expect((await signUp({ id, apply_type: 2, team_ids: [member] })).body.msg).toBe(
      '钱阿姨的身份不在本活动的报名范围内（教师、志愿者）',
    );
    // Only the identities are sent, and team_signup stays at 1 from the edit before, so the same
    // team now gets in.
    await call(app, editor, 'PUT', `/activities/${id}`, { identities: ['学员'] });
    expect((await signUp({ id, apply_type: 2, team_ids: [member] })).body.code).toBe(1);
  });
});
