import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, readEnvelope } from '../../../core/api';
import { createFormGuard } from '../../../core/form';

/** The password change screen: the old password, then the new one twice. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    number: '',
    password: '',
    password_confirm: '',
    psw_show: false,
    psw_show_to: false,
  });
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  // Typed passwords are asked about before they are thrown away, and never kept as a draft.
  const guard = createFormGuard(ctx, state, {
    draftKey: () => '',
    fields: { number: 'text', password: 'text', password_confirm: 'text' },
    closeOverlay: () => false,
  });
  guard.start();

  return {
    state,
    onBack: guard.onBack,
    /** A typed field changed. */
    setField(name: 'number' | 'password' | 'password_confirm', value: string) {
      state[name] = value;
    },
    onUnload() {
      guard.stop();
      if (backTimer !== null) clearTimeout(backTimer);
      backTimer = null;
    },
    showPsw(flag: 'psw_show' | 'psw_show_to') {
      state[flag] = !state[flag];
    },
    async reset_password() {
      if (state.password !== state.password_confirm) {
        ctx.$toast('密码不一致');
        return;
      }
      ctx.feedback.showLoading({ text: '重置中...', mask: true });
      try {
        // Only asked for, not sent: a service that cannot give the time is not asked to change anything.
        await ctx.helper.getTimestamp();
      } catch {
        ctx.feedback.hideLoading();
        return;
      }
      const reply = await ctx.api.request({
        url: 'center.Member/changePassword',
        method: 'POST',
        data: { old_password: state.number, new_password: state.password, new_password_rep: state.password_confirm },
      });
      ctx.feedback.hideLoading();
      if (reply.status === undefined) {
        ctx.$toast('网络错误');
        return;
      }
      const envelope = readEnvelope(reply);
      if (envelope && isOne(envelope.code)) {
        guard.sent();
        ctx.$toast('修改成功');
        backTimer = setTimeout(() => {
          backTimer = null;
          void ctx.nav.back(1);
        }, 1200);
      } else {
        ctx.$toast(envelope?.msg ?? '');
      }
    },
  };
}

export type EditPwdModel = ReturnType<typeof createModel>;
