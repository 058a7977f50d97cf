/*
 * Sends notices from the console and measures their effect as learners see it, by comparing unread
 * counts in the app before and after. Three sends go to different audiences, and the later checks
 * build on the earlier ones, so their order matters. A second test covers notices that must be
 * refused. The demo learners' tokens are gathered once and shared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db';
import { DEMO_MOBILES } from '../seed';
import { buildTestApp, post, tokenFor } from '../testing';
import { call, sessionOf, type TestSession } from './testing';

let app: FastifyInstance;
let editor: TestSession;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await buildTestApp();
  editor = await sessionOf(app, 'editor');
  for (const [who, mobile] of Object.entries(DEMO_MOBILES)) tokens[who] = await tokenFor(app, mobile);
});
afterAll(() => app.close());

const unread = async (who: string) =>
  (await post<{ isnoread: number }>(app, 'center.Msg/isnoread', {}, { token: tokens[who] })).body.data.isnoread;
/**
 * Reads the counts of all demo learners at once, giving an object keyed like tokens.
 */
const unreadAll = async () =>
  Object.fromEntries(await Promise.all(Object.keys(tokens).map(async (w) => [w, await unread(w)])));

describe('notices from the console', () => {
  it('reaches every learner, or only the group it names, as unread messages in the app', async () => {
    const before = await unreadAll();
    const sent = await call<{ recipients: number }>(app, editor, 'POST', '/messages', {
      types: 1,
      title: '重阳节活动通知',
      contents: '<p>本周六上午九点<script>x()</script>在老年大学集合。</p>',
      audience: 'members',
    });
    expect(sent.status).toBe(200);
    const after = await unreadAll();
    // Differences are compared because learners may already have unread messages; only the
    // member's count may rise, and by exactly one.
    expect({
      member: after.member - before.member,
      learner: after.learner - before.learner,
      staff: after.staff - before.staff,
    }).toEqual({
      member: 1,
      learner: 0,
      staff: 0,
    });
    const list = await post<{ title: string; contents: string }[]>(
      app,
      'center.Msg/msglist',
      { types: 1, page: 1, rows: 10 },
      { token: tokens.member },
    );
    // The script went in with the notice; what the learner receives has lost both the tag and the
    // text inside it.
    expect(list.body.data.find((m) => m.title === '重阳节活动通知')?.contents).toBe(
      '<p>本周六上午九点在老年大学集合。</p>',
    );

    // those with access to one course
    const access = (await sql(
      app.db,
      "SELECT item_id, COUNT(*) AS n FROM content_access WHERE scene = 'video' GROUP BY item_id ORDER BY item_id LIMIT 1",
    ).get()) as { item_id: number; n: number };
    // The course is taken from the access table, so the expected number of recipients comes from
    // the data: if 3 rows grant access, 3 must be reported.
    const course = await call<{ recipients: number }>(app, editor, 'POST', '/messages', {
      types: 1,
      title: '课程更新',
      contents: '新增一课',
      audience: 'video',
      target_id: access.item_id,
    });
    expect(course.body.data!.recipients).toBe(Number(access.n));

    await call(app, editor, 'POST', '/messages', {
      types: 1,
      title: '致全体学员',
      contents: '元旦快乐',
      audience: 'all',
    });
    const last = await unreadAll();
    // Only a rise is required, since the course notice sent in between may have added one for some
    // of them too.
    for (const who of Object.keys(tokens)) expect(last[who]).toBeGreaterThan(after[who]);
    const sends = await call<{ list: { title: string; recipients: number }[] }>(app, editor, 'GET', '/messages');
    // Newest first. The exact list also means that no other sends exist in the test database.
    expect(sends.body.data!.list.map((s) => s.title)).toEqual(['致全体学员', '课程更新', '重阳节活动通知']);
  });

  it('refuses bad notices, naming the field', async () => {
    const base = { types: 1, title: '通知', contents: '内容', audience: 'all' };
    // Some cases pass as plain strings and fail on meaning: a title of spaces, contents with
    // nothing left once the script is removed, a group audience without a target, and a target
    // that does not exist.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...base, title: '' }, 'title'],
      [{ ...base, title: '   ' }, 'title'],
      [{ ...base, contents: '' }, 'contents'],
      [{ ...base, contents: '<script>x()</script>' }, 'contents'],
      [{ ...base, audience: 'everyone' }, 'audience'],
      [{ ...base, audience: 'activity' }, 'target_id'],
      [{ ...base, audience: 'activity', target_id: 999999 }, 'target_id'],
      [{ ...base, types: 0 }, 'types'],
    ];
    const got = [];
    for (const [body] of cases) {
      const res = await call(app, editor, 'POST', '/messages', body);
      got.push([res.status, res.body.field]);
    }
    // Comparing all cases in one go shows each wrong answer in a single failure.
    expect(got).toEqual(cases.map(([, field]) => [400, field]));
    // 999 is a well-formed number but no such message type exists, so this reply is checked by its
    // text.
    expect((await call(app, editor, 'POST', '/messages', { ...base, types: 999 })).body.error).toBe('没有这个消息分类');
  });
});
