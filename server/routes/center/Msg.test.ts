/*
 * Tests the message centre through its routes, using two seeded users, a learner and a member, to
 * show that read marks and personal messages stay separate. One app and its database serve the
 * whole suite, so a message marked read in one case stays read in the later ones. For that reason
 * the cases compare counts before and after an action instead of expecting fixed totals. The small
 * helpers each send a new request, so every call sees the current state.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { DEMO_MOBILES } from '../../seed';
import { buildTestApp, post, tokenFor } from '../../testing';

interface Category {
  types: number;
  name: string;
  contents: string;
  addtime: string;
  num: number;
}
interface Message {
  id: number;
  send_time: string;
  cover: string;
  contents: string;
}

describe('the message centre', () => {
  let app: FastifyInstance;
  let learner: string;
  let member: string;
  const unread = async (token: string) =>
    (await post<{ isnoread: number }>(app, 'center.Msg/isnoread', {}, { token })).body.data.isnoread;
  const categories = async (token: string) =>
    (await post<Category[]>(app, 'center.Msg/msgtype', {}, { token })).body.data;
  // Sends the category as text on purpose: the route declares an integer, so this also relies on
  // the service converting it.
  const page = async (token: string, types: number, p = 1, rows = 10) =>
    (await post<Message[]>(app, 'center.Msg/msglist', { types: String(types), page: p, rows }, { token })).body.data;

  beforeAll(async () => {
    app = await buildTestApp();
    learner = await tokenFor(app, DEMO_MOBILES.learner);
    member = await tokenFor(app, DEMO_MOBILES.member);
  });
  afterAll(() => app.close());

  it('counts unread messages in all and by category, with the latest message of each', async () => {
    const list = await categories(learner);
    expect(list.map((c) => c.name)).toEqual(['系统通知', '课程提醒', '活动通知']);
    // The dot on the home screen and the category numbers come from separate routes, and must
    // agree on the same total.
    expect(list.reduce((n, c) => n + c.num, 0)).toBe(await unread(learner));
    expect(await unread(learner)).toBeGreaterThan(0);
    for (const c of list) {
      // A page of one row is the newest message, which the category summary has to repeat in both
      // text and time.
      const [latest] = await page(learner, c.types, 1, 1);
      expect(c).toMatchObject({ contents: latest.contents, addtime: latest.send_time });
    }
  });

  it('pages through a category newest first', async () => {
    const first = await page(learner, 1);
    const second = await page(learner, 1, 2);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    const times = [...first, ...second].map((m) => m.send_time);
    // Sorting the times as text and reversing them must change nothing, which proves the order
    // runs newest first across the page boundary as well.
    expect([...times].sort().reverse()).toEqual(times);
    // A message repeated on both pages would make the set smaller than the two lengths added
    // together.
    expect(new Set([...first, ...second].map((m) => m.id)).size).toBe(first.length + second.length);
    expect(first.some((m) => m.cover !== '') && first.some((m) => m.cover === '')).toBe(true);
  });

  it('opening a message marks it read for that user only, so the counts and the dot change', async () => {
    const types = (await categories(learner)).find((c) => c.num > 0)!.types;
    // Picks a message addressed to everybody (user_id is NULL) that neither user has read. If the
    // member had already read it, an unchanged member count would prove nothing.
    const unreadId = (
      (await sql(
        app.db,
        `SELECT m.id FROM messages m WHERE m.types = ? AND m.user_id IS NULL
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id =
                            (SELECT id FROM users WHERE mobile = ?))
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id =
                            (SELECT id FROM users WHERE mobile = ?))
         LIMIT 1`,
      ).get(types, DEMO_MOBILES.learner, DEMO_MOBILES.member)) as { id: number }
    ).id;
    const before = { learner: await unread(learner), member: await unread(member) };
    const num = (await categories(learner)).find((c) => c.types === types)!.num;

    const res = await post(app, 'center.Msg/msgdetail', { id: String(unreadId) }, { token: learner });
    expect(res.body).toMatchObject({
      code: 1,
      data: { title: expect.any(String), send_time: expect.any(String) },
    });
    expect(await unread(learner)).toBe(before.learner - 1);
    expect((await categories(learner)).find((c) => c.types === types)!.num).toBe(num - 1);
    expect(await unread(member)).toBe(before.member);

    // Opening the same message again must not lower the count twice, so it stays at one below the
    // starting value.
    await post(app, 'center.Msg/msgdetail', { id: unreadId }, { token: learner });
    expect(await unread(learner)).toBe(before.learner - 1);
  });

  it("keeps one user's own messages from another: not listed, not opened, not marked", async () => {
    const own = (await sql(
      app.db,
      'SELECT m.id, m.types FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? LIMIT 1',
    ).get(DEMO_MOBILES.learner)) as { id: number; types: number };
    // Asks for 100 rows so that the message isn't missing merely because it fell on a later page.
    expect((await page(member, own.types, 1, 100)).map((m) => m.id)).not.toContain(own.id);
    const before = await unread(learner);
    const res = await post(app, 'center.Msg/msgdetail', { id: own.id }, { token: member });
    // The member gets the same answer as for a message that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(res.body).toEqual({ code: 0, msg: '消息不存在', data: null });
    // No row for any user may exist, which shows that the refused opening wrote nothing.
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM message_reads WHERE message_id = ?').get(own.id)).toEqual({
      n: 0,
    });
    expect(await unread(learner)).toBe(before);
  });

  it('answers nothing unread without a session, and -2 for a session that ended', async () => {
    expect((await post(app, 'center.Msg/isnoread', {})).body).toMatchObject({
      code: 1,
      data: { isnoread: 0 },
    });
    // An empty token counts as no token, so the answer is zero unread rather than -2.
    expect((await post(app, 'center.Msg/isnoread', {}, { token: '' })).body.data).toEqual({ isnoread: 0 });
    // A token that is present but matches no session stands in for one that ended.
    const ended = (await post(app, 'center.Msg/isnoread', {}, { token: 'a'.repeat(64) })).body;
    expect(ended.code).toBe(-2);
    for (const route of ['center.Msg/msgtype', 'center.Msg/msglist', 'center.Msg/msgdetail']) {
      expect((await post(app, route, { types: 1, id: 1 })).body.code).toBe(-2);
    }
  });

  it('answers an empty page for a category that does not exist', async () => {
    expect(await page(learner, 999)).toEqual([]);
  });
});
