/*
 * Runs the edit screen of a team member from load to the way back. The member comes from the
 * stored edit_person, so that key has to be in storage before onLoad. The tests share the fixture
 * but build a context each, and within the draft test several models on one context stand for
 * leaving the screen and opening it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * The form holds these under other names: actual_name becomes name, unit dep, card_id idCard and
 * mobile phone. The numeric age 66 becomes the text '66'.
 */
const MEMBER = {
  id: 12,
  actual_name: '刘桂兰',
  gender: 2,
  unit: '东城区老年大学',
  age: 66,
  nation: '汉族',
  card_id: '110101196011230428',
  mobile: '13911112222',
  identitys: ['学员', '家属'],
  items: [],
};

describe('editing a team member', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the form from edit_person and sends the stored identities back unless the picker is confirmed', async () => {
    const ctx = await createTestContext({
      stored: { token: 'tok', edit_person: MEMBER },
      stack: ['/pages/activity/sign', '/pages/activity/personDetail'],
    });
    ctx.http.on('center.Activity/addTeam', envelope(1, { id: 12 }, '编辑成功'));
    const m = createModel(ctx);
    m.onLoad();
    expect(m.state).toMatchObject({
      name: '刘桂兰',
      gender: 2,
      pos: '学员,家属',
      dep: '东城区老年大学',
      age: '66',
      idCard: MEMBER.card_id,
    });
    // A member without items shows no item field.
    expect(m.state.race_list).toEqual([]);
    expect(m.submitText).toBe('确认编辑');
    await m.submit();
    // The identities go back as a list taken from choose_type_text, not by splitting the joined
    // text in pos.
    expect(ctx.http.callsTo('center.Activity/addTeam')[0].data).toMatchObject({
      id: 12,
      identitys: ['学员', '家属'],
      items: [],
      gender: 2,
    });
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ text: '编辑成功', icon: 'success' });
    // The way back waits 1000 ms after the toast, so the routes are read only once that timer has
    // run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.routes()).toEqual(['pages/activity/sign']);
  });

  it('closes the identity picker on back, and an edit left unsent comes back for that member only', async () => {
    const stack = ['/pages/activity/sign', '/pages/activity/personDetail'];
    const ctx = await createTestContext({ stored: { token: 'tok', edit_person: MEMBER }, stack });
    const m = createModel(ctx);
    m.onLoad();
    // Opened and filled, nothing typed yet: back leaves at once.
    expect(m.onBack()).toBe(false);
    m.set('phone', '13900001111');
    m.open_pos();
    // True means the back was used up by closing the picker; the typed phone raises no question at
    // this point.
    expect(m.onBack()).toBe(true);
    expect([m.state.pos_show, ctx.feedback.modals]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(0);
    // The key ends in the member's id, which is what keeps one member's draft out of another's
    // form.
    expect(ctx.personal.get('draft_activity_member_12')).toMatchObject({ phone: '13900001111', pos: '学员,家属' });

    const again = createModel(ctx);
    again.onLoad();
    expect(again.state).toMatchObject({ name: '刘桂兰', phone: '13900001111' });
    // The same storage slot now holds member 13, for whom no draft exists, so the form shows that
    // member's own number.
    await ctx.storage.set('edit_person', { ...MEMBER, id: 13, mobile: '13700000000' });
    const other = createModel(ctx);
    other.onLoad();
    expect(other.state.phone).toBe('13700000000');
  });

  it('marks the identity line when the service asks for an identity', async () => {
    const ctx = await createTestContext({
      stored: { token: 'tok', edit_person: MEMBER },
      stack: ['/pages/activity/sign', '/pages/activity/personDetail'],
    });
    ctx.http.on('center.Activity/addTeam', envelope(0, null, '请选择您的身份'));
    const m = createModel(ctx);
    m.onLoad();
    await m.submit();
    // The message holds 身份 but not 身份证, so it misses the idCard pair, which is tried first, and
    // lands on pos.
    expect([m.errorOf('pos'), m.errorOf('idCard')]).toEqual(['请选择您的身份', '']);
    m.pos_confirm([{ name: '教练' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.errorOf('pos')).toBe('');
  });
});
