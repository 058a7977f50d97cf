/*
 * Plays two learners using one phone in turn, through the real form models, the booking note and
 * the lesson positions. Learner A fills everything in, the session ends by log-out or by a reply
 * with code -2, and learner B then opens the same screens on the same context. A last case keeps
 * the session going and expects A's data to be still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { createModel as liveSign } from '../../pages/live/sign/model';
import { createModel as activitySign } from '../../pages/activity/sign/model';
import { createModel as addMember } from '../../pages/activity/signPerson/model';
import { createModel as settings } from '../../pages/my/setting/model';
import { createBookedNote, noteBooking } from '../../components/BookedNote';
import { POSITIONS_KEY, positionsOf, keepPosition } from '../resume';

// Learner A types into every form and books, then leaves; learner B on the same phone must find none of it.
async function learnerAOn(ctx: TestContext) {
  // The replies are scripted before the activity form opens.
  ctx.http.on('center.Activity/teamList', envelope(1, []));
  ctx.http.on('home.Activity/details', envelope(1, { id: 5, name: '湖滨太极晨练' }));
  const live = liveSign(ctx);
  live.onLoad({ id: '6', free: '0' });
  Object.assign(live.state, { name: '张建国', idCard: '11010519491231002X', phone: '13800000001' });
  const activity = activitySign(ctx);
  activity.onLoad({ id: '5', free: '0' });
  Object.assign(activity.state, { name: '张建国', idCard: '11010519491231002X' });
  const member = addMember(ctx);
  member.onLoad();
  member.set('name', '刘桂兰');
  member.set('idCard', '110101196011230428');
  await noteBooking(ctx, 'activity', 5, { id: 41, pay_price: '0.00' });
  keepPosition(positionsOf(ctx), 101, 754, 1);
  // Advancing by 0 ms runs the timers already due and the promises waiting on them. The check
  // after it proves a draft was really kept; without it the later tests could pass with nothing
  // ever stored.
  await vi.advanceTimersByTimeAsync(0);
  expect(ctx.personal.get('draft_live_sign_6')).toMatchObject({ name: '张建国' });
}

async function learnerBFinds(ctx: TestContext) {
  // B gets another token and another user id, and opens the same ids as A (live 6, activity 5), so
  // a draft left under the same name would show up.
  ctx.session.saveToken('tok-b');
  ctx.session.setUserInfo({ id: 2 });
  const live = liveSign(ctx);
  live.onLoad({ id: '6', free: '0' });
  const activity = activitySign(ctx);
  activity.onLoad({ id: '5', free: '0' });
  const member = addMember(ctx);
  member.onLoad();
  const note = createBookedNote(ctx, 'activity', () => '5');
  note.onShow();
  await vi.advanceTimersByTimeAsync(0);
  // `stored` is the whole device storage as text, so a leftover is found under whatever key it
  // sits.
  return {
    live: [live.state.name, live.state.idCard, live.state.phone],
    activity: [activity.state.name, activity.state.idCard],
    member: [member.state.name, member.state.idCard],
    note: note.state.shown,
    position: positionsOf(ctx).personal.get(POSITIONS_KEY),
    stored: JSON.stringify(ctx.storage.dump()),
  };
}

/**
 * It has no `stored` field, and toMatchObject ignores fields it doesn't name; each test searches
 * that text itself.
 */
const NOTHING = { live: ['', '', ''], activity: ['', ''], member: ['', ''], note: false, position: undefined };

describe("one learner's data on a shared phone", () => {
  let ctx: TestContext;
  beforeEach(async () => {
    vi.useFakeTimers();
    ctx = await createTestContext({ stored: { token: 'tok-a' }, stack: ['/pages/index/index'] });
    ctx.session.setUserInfo({ id: 1 });
  });
  afterEach(() => vi.useRealTimers());

  it('is gone after a log-out', async () => {
    await learnerAOn(ctx);
    // The answer is set before logOut runs, so a modal opened on the way does not leave it
    // waiting.
    ctx.feedback.answerModals(true);
    await settings(ctx).logOut();
    const b = await learnerBFinds(ctx);
    expect(b).toMatchObject(NOTHING);
    // Empty forms alone could come from B's token not matching A's record. Searching for A's card
    // number shows that the data was removed, not just withheld.
    expect(b.stored).not.toContain('11010519491231002X');
  });

  it('is gone once a reply with code -2 ends the session', async () => {
    await learnerAOn(ctx);
    ctx.http.on('home.Video/lists', envelope(-2, [], '登录已失效'));
    await ctx.api.request({ url: 'home.Video/lists', method: 'POST', data: {} });
    expect(ctx.session.token).toBeNull();
    const b = await learnerBFinds(ctx);
    expect(b).toMatchObject(NOTHING);
    expect(b.stored).not.toContain('11010519491231002X');
  });

  it('stays for the same learner while the session lasts', async () => {
    await learnerAOn(ctx);
    // A new model on the same context has no memory of the first, so the name can only come from
    // what was kept. No timer is advanced, so onLoad must restore it before returning.
    const again = liveSign(ctx);
    again.onLoad({ id: '6', free: '0' });
    expect(again.state.name).toBe('张建国');
    const note = createBookedNote(ctx, 'activity', () => '5');
    note.onShow();
    expect(note.state.shown).toBe(true);
  });
});
