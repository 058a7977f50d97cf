/*
 * A sign-up note is followed through its life: noteBooking keeps the sign-up, bookingPaid marks it
 * done, and a note model made for one kind of screen reads it back in onShow. The kept record
 * links these steps, so a freshly created model still finds what an earlier one left. Fake timers
 * and scripted detail replies let the request that onShow starts settle before the state is
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { BOOKED_KEY, bookingPaid, createBookedNote, noteBooking } from './model';

const ACTIVITY = {
  id: 3,
  name: '湖滨太极晨练',
  hd_start_time: '2026-12-28 08:30',
  address: '湖滨公园健身广场（湖滨路 1 号湖滨公园南门）',
};

describe('the note after a sign-up', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    vi.useFakeTimers();
    ctx = await createTestContext({ stored: { token: 't' }, stack: ['/pages/activity/index', '/pages/offLine/index'] });
    ctx.http.on('home.Activity/details', envelope(1, ACTIVITY));
    // This reply carries an address although the live source names no place field, so the second
    // test can prove that it stays out of the note.
    ctx.http.on(
      'home.VideoTv/details',
      envelope(1, { id: 9, name: '智能手机入门直播课', tv_start_time: '2026-12-30 19:00', address: '不该出现' }),
    );
  });
  afterEach(() => vi.useRealTimers());
  // onShow does not wait for its detail request, so advancing the clock by 0 ms lets the pending
  // promises settle. The spread returns a plain copy that later state changes cannot alter.
  const shown = async (note: ReturnType<typeof createBookedNote>) => {
    note.onShow();
    await vi.advanceTimersByTimeAsync(0);
    return note.state.shown ? { ...note.state } : null;
  };

  it('names a free sign-up with its time and place, opens its order, and stays until closed', async () => {
    // A pay_price of '0.00' counts as zero, so the sign-up is done at once and shows without
    // bookingPaid.
    await noteBooking(ctx, 'activity', 3, { id: 41, pay_price: '0.00' });
    const note = createBookedNote(ctx, 'activity');
    expect(await shown(note)).toEqual({
      shown: true,
      name: '湖滨太极晨练',
      start: '2026-12-28 08:30',
      place: ACTIVITY.address,
    });
    expect(ctx.http.callsTo('home.Activity/details')[0].data).toEqual({ id: 3 });
    note.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/offLine/detail', query: { id: '41' } });
    // Shown again on the next visit, until it is closed.
    expect(await shown(createBookedNote(ctx, 'activity'))).not.toBeNull();
    note.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([note.state.shown, ctx.storage.getSync(BOOKED_KEY)]).toEqual([false, '']);
    expect(await shown(createBookedNote(ctx, 'activity'))).toBeNull();
  });

  it('waits for the payment of its own order, and shows a live course without a place', async () => {
    await noteBooking(ctx, 'live', 9, { id: 52, pay_price: '19.90' });
    const note = createBookedNote(ctx, 'live');
    expect(await shown(note)).toBeNull();
    // Order 51 is not the kept order 52, so the sign-up stays unpaid and the note hidden.
    await bookingPaid(ctx, 51);
    expect(await shown(note)).toBeNull();
    await bookingPaid(ctx, 52);
    expect(await shown(note)).toEqual({
      shown: true,
      name: '智能手机入门直播课',
      start: '2026-12-30 19:00',
      place: '',
    });
    // Another kind of screen, or the detail of another course, does not show it.
    expect(await shown(createBookedNote(ctx, 'activity'))).toBeNull();
    // The kept item id is the number 9 while a detail screen passes text; both are compared as
    // text.
    expect(await shown(createBookedNote(ctx, 'live', () => '8'))).toBeNull();
    expect(await shown(createBookedNote(ctx, 'live', () => '9'))).not.toBeNull();
  });
});
