/*
 * Runs one leaving scenario over a table of four account forms: leave untouched, then type
 * something, press back, decline the question and finally accept it. The forms need only onBack in
 * common; each row brings its own route, factory and typing step. The page stack shows whether the
 * form was really left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { DISCARD_DIALOG } from '../../core/form';
import { createModel as editPwd } from './editPwd/model';
import { createModel as editPhone } from './editPhone/model';
import { createModel as info } from './info/model';
import { createModel as register } from '../login/login_1/registered_con/model';

/**
 * onBack answers true when the form has taken the press itself in order to ask, and false when the
 * caller may simply leave.
 */
type Back = { onBack(): boolean; onUnload?(): void };
// Each account form, with what a learner would type into it.
const FORMS: [string, string, (ctx: TestContext) => Back, (m: never) => void][] = [
  ['修改密码', '/pages/my/editPwd', editPwd, (m: ReturnType<typeof editPwd>) => m.setField('password', 'newpass2026')],
  [
    '修改手机号',
    '/pages/my/editPhone',
    editPhone,
    (m: ReturnType<typeof editPhone>) => m.setField('verificationCode', '364206'),
  ],
  [
    '注册',
    '/pages/login/login_1/registered_con',
    register,
    (m: ReturnType<typeof register>) => m.enter_mobile('13912345678'),
  ],
  ['个人资料', '/pages/my/info', info, (m: ReturnType<typeof info>) => m.editNickname('老张')],
] as never;

describe('an account form with typed input', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs out whatever a form still has pending within two minutes of fake time before the real
    // clock returns.
    vi.advanceTimersByTime(120_000);
    vi.useRealTimers();
  });

  const open = async (route: string, create: (ctx: TestContext) => Back) => {
    // Replaces the shared ctx, so the assertions read the context of the latest open.
    ctx = await createTestContext({
      stored: { token: 't', user_info: { id: 5, mobile: '13800000001' } },
      stack: ['/pages/my/index', route],
    });
    ctx.http.on('/center.Member/info', envelope(1, { id: 5, mobile: '13800000001' }));
    return create(ctx);
  };

  it.each(FORMS)(
    '%s asks "放弃填写？" before typed input goes, and leaves at once when nothing was typed',
    async (_, route, create, type) => {
      expect((await open(route, create)).onBack()).toBe(false);
      // A second, fresh form: its stack starts at two pages again.
      const m = await open(route, create);
      type(m as never);
      ctx.feedback.answerModals(false);
      expect(m.onBack()).toBe(true);
      // onBack returns before the dialog is answered; this lets the pending promises settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.feedback.modals).toMatchObject([{ title: DISCARD_DIALOG.title }]);
      expect(ctx.nav.pages()).toHaveLength(2);
      ctx.feedback.answerModals(true);
      m.onBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.nav.pages()).toHaveLength(1);
      // Nothing typed is kept on the device: a password or a code is no draft.
      expect(Object.keys(ctx.storage.dump()).filter((k) => k.startsWith('draft_'))).toEqual([]);
    },
  );
});
