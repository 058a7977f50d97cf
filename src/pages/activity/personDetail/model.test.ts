import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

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
    const ctx = await createTestContext({ stored: { token: 'tok', edit_person: MEMBER }, stack: ['/pages/activity/sign', '/pages/activity/personDetail'] });
    ctx.http.on('center.Activity/addTeam', envelope(1, { id: 12 }, '编辑成功'));
    const m = createModel(ctx);
    m.onLoad();
    expect(m.state).toMatchObject({ name: '刘桂兰', gender: 2, pos: '学员,家属', dep: '东城区老年大学', age: '66', idCard: MEMBER.card_id });
    // A member without items shows no item field.
    expect(m.state.race_list).toEqual([]);
    expect(m.submitText).toBe('确认编辑');
    await m.submit();
    expect(ctx.http.callsTo('center.Activity/addTeam')[0].data).toMatchObject({ id: 12, identitys: ['学员', '家属'], items: [], gender: 2 });
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ text: '编辑成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.routes()).toEqual(['pages/activity/sign']);
  });
});
