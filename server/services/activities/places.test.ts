/*
 * Drives the sign-up, cancel and member endpoints through a test app and checks how much one
 * account can take: places in an activity, time to pay, and saved team members. The app and its
 * clock are shared variables that `start` assigns, so a test calls it before anything else, and
 * `afterEach` closes the app again. Time passes only when a test adds to `clock`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { buildTestApp, post } from '../../testing';
import { addUser } from '../orders/fixtures';
import { addActivity, addMember, personFields } from './fixtures';

// What one account can take from the others in one activity.
let app: FastifyInstance;
let clock: number;
const MINUTE = 60_000;
afterEach(() => app.close());

async function start(settings: Record<string, number> = {}) {
  // Set anew on every start, so minutes added by one test don't carry into the next. The app gets
  // a closure over `clock`, which is why a later change takes effect without a rebuild.
  clock = Date.parse('2030-06-01T02:00:00Z');
  app = await buildTestApp({ now: () => clock, settings });
}

/**
 * `personFields` runs again on each call. The burst test needs a new card number every time, or
 * the duplicate check would refuse before the account's bound is reached; the shared identity test
 * calls this once and sends the result twice.
 */
const personal = (id: number) => ({ ...personFields(), apply_type: 1, id, team_ids: [], items: [] });
const signUp = async (token: string, body: Record<string, unknown>) =>
  (await post<{ id: number; status: number; pay_time: string }>(app, 'center.Activity/createOrder', body, { token }))
    .body;
/**
 * Sums people, not orders, over the same statuses the service counts as holding a place.
 */
const heldBy = async (userId: number, activity: number) =>
  (
    (await sql(
      app.db,
      'SELECT COALESCE(SUM(people), 0) AS n FROM activity_orders WHERE user_id = ? AND activity_id = ? AND status IN (1, 2, 3)',
    ).get(userId, activity)) as { n: number }
  ).n;

describe('places one account can hold', () => {
  it('a burst of free sign-ups with made-up identity numbers leaves the places past the bound to others', async () => {
    await start({ activityPlacesPerAccount: 5 });
    // The activity must be free: free orders settle at once and pile up, while an unpaid one would
    // be replaced by the next. The quota of 71 lies far above the bound of 5, so a full activity
    // can't explain the refusals.
    const activity = await addActivity(app, { free: true, quota: 71 });
    const greedy = await addUser(app);
    const answers = await Promise.all(Array.from({ length: 73 }, () => signUp(greedy.token, personal(activity))));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(answers.find((a) => a.code !== 1)!.msg).toBe('每个账号在一个活动中最多报名5人，您已报满');
    expect(await heldBy(greedy.id, activity)).toBe(5);
    const other = await addUser(app);
    expect((await signUp(other.token, personal(activity))).code).toBe(1);
  });

  it('a team larger than what is left of the bound is refused, saying how many may still come', async () => {
    await start({ activityPlacesPerAccount: 4 });
    const activity = await addActivity(app, { free: true, quota: 50 });
    const u = await addUser(app);
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await addMember(app, u.token, `成员${'甲乙丙丁'[i]}`));
    expect((await signUp(u.token, personal(activity))).code).toBe(1);
    const team = { ...personFields(), apply_type: 2, id: activity, team_ids: ids, items: [] };
    // One place is held and four are wanted: 1 + 4 = 5 exceeds 4, so the message offers the 4 - 1
    // = 3 that remain.
    expect(await signUp(u.token, team)).toMatchObject({
      code: 0,
      msg: '每个账号在一个活动中最多报名4人，您还可报名3人',
    });
    // Filling the bound exactly is allowed, as 1 + 3 = 4 is not above 4.
    expect((await signUp(u.token, { ...team, team_ids: ids.slice(0, 3) })).code).toBe(1);
  });

  it('one identity number holds one place of an activity, whichever account signs it up', async () => {
    await start();
    const activity = await addActivity(app, { free: true, quota: 10 });
    const person = personal(activity);
    const [a, b] = [await addUser(app), await addUser(app)];
    expect((await signUp(a.token, person)).code).toBe(1);
    // The second account holds nothing itself; the refusal comes from the card number lookup,
    // which ignores who placed the order.
    expect((await signUp(b.token, person)).msg).toMatch(/已报名该活动/);
  });
});

describe('unpaid holds', () => {
  it('ordering again, or cancelling and ordering again, does not renew the time to pay', async () => {
    await start({ payTimeLimitMinutes: 30 });
    const activity = await addActivity(app, { cents: 5000, quota: 10 });
    const u = await addUser(app);
    const due = async (orderId: number) =>
      (
        (await sql(app.db, 'SELECT expires_at FROM activity_orders WHERE id = ?').get(orderId)) as {
          expires_at: number;
        }
      ).expires_at;
    const first = await signUp(u.token, personal(activity));
    const deadline = await due(first.data.id);
    expect(deadline).toBe(clock + 30 * MINUTE);
    clock += 20 * MINUTE;
    // At 02:20 a fresh limit would run to 02:50, but the replaced order was due at 02:30 and the
    // earlier time wins.
    const again = await signUp(u.token, personal(activity));
    expect(await due(again.data.id)).toBe(deadline);
    expect((await post(app, 'center.Activity/cancel', { id: again.data.id }, { token: u.token })).body.code).toBe(1);
    clock += 5 * MINUTE;
    // At 02:25 both earlier orders are cancelled, yet their due time is still ahead, so it keeps
    // binding the new one.
    const third = await signUp(u.token, personal(activity));
    expect(await due(third.data.id)).toBe(deadline);
    // Once that hold has lapsed its places are free again, and a new order has its own time.
    clock += 6 * MINUTE;
    // At 02:31 the old due time of 02:30 has passed and no longer counts, so this order is due at
    // 03:01.
    const fresh = await signUp(u.token, personal(activity));
    expect(await due(fresh.data.id)).toBe(clock + 30 * MINUTE);
  });
});

describe('team members', () => {
  it('are saved at most so many an hour and kept at most so many in all', async () => {
    await start({ teamMembersPerHour: 3, teamMembersTotal: 4 });
    const u = await addUser(app);
    for (let i = 0; i < 3; i++) await addMember(app, u.token);
    const add = () =>
      post(app, 'center.Activity/addTeam', { id: 0, identitys: ['学员'], ...personFields() }, { token: u.token });
    expect((await add()).body).toMatchObject({ code: 0, msg: '保存成员过于频繁，请60分钟后再试' });
    clock += 61 * MINUTE;
    // The refused attempt saved nothing, so this is the fourth member and reaches the total. The
    // next attempt is only the second save of its hour, which leaves the total as the reason to
    // refuse it.
    expect((await add()).body.code).toBe(1);
    expect((await add()).body).toMatchObject({ code: 0, msg: '最多可保存4名成员' });
  });
});
