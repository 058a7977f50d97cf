/*
 * Drives the add-member form's model against a test context with scripted HTTP replies, a recorded
 * route stack and a fake clock. open() loads the identity dictionary first, since the choices
 * confirmed later come from it. The tests then fill the form, submit it and look at three results
 * together: the request body, the toasts and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

describe('adding a team member', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open() {
    // The sign-up screen lies beneath the form, so going back after a successful save has a route
    // to land on.
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/activity/sign?id=5&free=0', '/pages/activity/signPerson'],
    });
    ctx.http.on(
      'home.Home/getDicts',
      envelope(1, { user_type: [{ name: '学员' }, { name: '家属' }, { name: '教师' }] }),
    );
    const m = createModel(ctx);
    m.onShow();
    // Advancing by 0 ms lets the dictionary reply settle without moving the clock, so the list is
    // filled before a test reads it.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it('offers the dictionary’s identities and sends the chosen names, then goes back 1000 ms after "添加成功"', async () => {
    const m = await open();
    expect(m.state.user_type_list.map((o) => o.name)).toEqual(['学员', '家属', '教师']);
    m.open_pos();
    m.pos_confirm([m.state.user_type_list[0], m.state.user_type_list[2]]);
    expect([m.state.pos, m.state.pos_show]).toEqual(['学员,教师', false]);
    m.set('name', '陈淑芬');
    m.add_race();
    // Index 1 is the row just added; row 0 stays blank and is still sent, as ''.
    m.setRace(1, '太极扇');
    ctx.http.on('center.Activity/addTeam', envelope(1, { id: 20 }, '添加成功'));
    await m.submit();
    expect(ctx.http.callsTo('center.Activity/addTeam')[0].data).toEqual({
      id: 0,
      identitys: ['学员', '教师'],
      items: ['', '太极扇'],
      actual_name: '陈淑芬',
      gender: 1,
      unit: '',
      age: '',
      nation: '',
      card_id: '',
      mobile: '',
    });
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ text: '添加成功', icon: 'success' });
    // A second submit during the wait before leaving sends nothing, so one tap too many cannot add
    // the member twice.
    await m.submit();
    expect(ctx.http.callsTo('center.Activity/addTeam')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.routes().at(-1)).toBe('pages/activity/signPerson');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes().at(-1)).toBe('pages/activity/sign');
  });

  it('shows a refusal and keeps the form, as does no reply; an empty confirmed choice empties the identities', async () => {
    const m = await open();
    m.pos_confirm([{ name: '学员' }]);
    m.pos_confirm([]);
    expect([m.state.pos, m.state.choose_type_text]).toEqual(['', []]);
    m.set('phone', '1380000');
    ctx.http.once('center.Activity/addTeam', envelope(0, null, '请输入正确的11位手机号'));
    await m.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.feedback.toastTexts()).toEqual(['请输入正确的11位手机号']);
    expect(m.state.phone).toBe('1380000');
    expect(ctx.routes().at(-1)).toBe('pages/activity/signPerson');
    await m.submit(); // unscripted: no reply, and the form may be sent again
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.feedback.toastTexts()).toHaveLength(1);
    expect(m.state.phone).toBe('1380000');
    expect(ctx.routes().at(-1)).toBe('pages/activity/signPerson');
    ctx.http.on('center.Activity/addTeam', envelope(1, { id: 3 }, '添加成功'));
    await m.submit();
    // Three calls in all: the refusal, the one without a reply and this success. Neither failure
    // locks the form.
    expect(ctx.http.callsTo('center.Activity/addTeam')).toHaveLength(3);
  });
});
