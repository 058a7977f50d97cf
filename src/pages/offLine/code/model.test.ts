/*
 * Checks the check-in code model with an order placed in fake storage and canned replies. Loading
 * takes the order from `check_detail`, the first show sends no reload, and each later show asks
 * the service for the order again. The venue is looked up separately, by the order's activity id.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * There is no `activity_id` here, so no venue lookup is sent; the first test's count of zero
 * requests depends on that.
 */
const ORDER = {
  id: 8,
  activity_name: '社区太极拳比赛',
  check_code: 'checkin/8-abc.png',
  auth_code: '123456789012',
  auth_number: 0,
  is_auth: 0,
  details: [{ actual_name: '张建国' }, { actual_name: '刘桂兰' }, { actual_name: '王德明' }],
  member: { avatar_url: 'static/avatar/default.png', nickname: '张建国' },
};

describe('the check-in code screen', () => {
  it('shows the stored order’s code and counts, with the pictures completed to full addresses', async () => {
    const ctx = await createTestContext({ stored: { check_detail: ORDER } });
    const m = createModel(ctx);
    m.onLoad();
    m.onShow();
    expect([m.avatar(), m.picture(), m.nickname(), m.people(), m.authText()]).toEqual([
      'https://api.evenlark.test//static/avatar/default.png',
      'https://api.evenlark.test//checkin/8-abc.png',
      '张建国',
      3,
      '未签到',
    ]);
    expect(ctx.http.calls).toHaveLength(0);
  });

  it('shows no avatar without one, and the new counts when the user comes back to it', async () => {
    const ctx = await createTestContext({ stored: { check_detail: { ...ORDER, member: {} } } });
    ctx.http.on('center.Activity/details', envelope(1, { ...ORDER, auth_number: 3, is_auth: 1 }));
    const m = createModel(ctx);
    m.onLoad();
    m.onShow();
    expect(m.avatar()).toBe('');
    // The second show is the first one to reload. The reply replaces the whole order, so the
    // sign-in text changes along with the count.
    m.onShow();
    await vi.waitFor(() => expect(m.state.detail.auth_number).toBe(3));
    expect(ctx.http.callsTo('center.Activity/details')[0].data).toEqual({ id: 8 });
    expect(m.authText()).toBe('已签到');
  });

  it.each([
    [
      'the activity',
      envelope(1, { id: 5, address: '湖滨公园健身广场（湖滨路 1 号湖滨公园南门）', hd_start_time: '2026-12-28 08:30' }),
      '湖滨公园健身广场（湖滨路 1 号湖滨公园南门）',
      '2026-12-28 08:30',
    ],
    ['a refusal', envelope(0, null, '活动不存在'), '', ''],
    ['no answer', {}, '', ''],
  ])(
    'shows the venue and start time from %s, asked once for the order’s activity',
    async (_from, reply, address, start) => {
      // Adding `activity_id` is what sets off the venue request.
      const ctx = await createTestContext({ stored: { check_detail: { ...ORDER, activity_id: 5 } } });
      ctx.http.on('home.Activity/details', reply);
      const m = createModel(ctx);
      m.onLoad();
      m.onShow();
      // `onLoad` does not wait for the venue, so the test polls until the request has been made.
      await vi.waitFor(() => expect(ctx.http.callsTo('home.Activity/details')).toHaveLength(1));
      await Promise.resolve();
      expect(ctx.http.callsTo('home.Activity/details')[0].data).toEqual({ id: 5 });
      expect({ ...m.venue }).toEqual({ address, start });
      // A refused or missing venue leaves both fields empty and raises no toast, since the code
      // itself can still be shown.
      expect(ctx.feedback.toastTexts()).toEqual([]);
    },
  );
});
