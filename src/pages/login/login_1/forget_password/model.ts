/*
 * Holds the state and actions of the password reset screen. The code field shares the `state`
 * object and drives the phone, the button flags and the countdown text, while `reset_password`
 * compares the passwords, fetches a ticket, posts the reset and goes back after success. `onLoad`
 * and `onUnload` must be paired, since they attach and detach the code field and cancel a pending
 * return.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../../core/context';
import { readEnvelope, isOne, readField } from '../../../../core/api';
import { createCodeField, CODE_BUTTON_TEXT } from '../../../../core/input';

/** The password reset screen: a code to the phone, then the new password twice. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    mobile: '',
    verificationCode: '',
    password: '',
    password_confirm: '',
    psw_show: false,
    psw_show_to: false,
    is_can_verificationCode: true,
    is_verificationCode_start: false,
    codeText: '',
    seconds: 5,
  });
  // The key is the login screen's, so a countdown begun there goes on here: 20 seconds into its
  // 60, this button shows 40, not 5.
  const code = createCodeField(ctx, state, { key: 'login_index', seconds: state.seconds, type: 4 });
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    state,
    /** A typed field changed. */
    setField(name: 'password' | 'verificationCode' | 'password_confirm', value: string) {
      state[name] = value;
    },
    codeLabel: computed(() => state.codeText || CODE_BUTTON_TEXT),

    onLoad() {
      code.attach();
    },
    onUnload() {
      code.detach();
      // Without this, a return still pending after the user has left would pop whichever screen is
      // then on top.
      if (backTimer !== null) clearTimeout(backTimer);
      backTimer = null;
    },

    enter_mobile: code.enter_mobile,
    getCode: code.getCode,
    showPsw(flag: 'psw_show' | 'psw_show_to') {
      state[flag] = !state[flag];
    },
    goBack() {
      void ctx.nav.back(1);
    },

    async reset_password() {
      // Two empty passwords are equal and go on to the service, whose message then tells the user
      // what is wrong.
      if (state.password !== state.password_confirm) {
        ctx.$toast('密码不一致');
        return;
      }
      ctx.feedback.showLoading({ text: '重置中...', mask: true });
      let ticket: unknown;
      try {
        ticket = await ctx.helper.getTimestamp();
      } catch {
        ctx.feedback.hideLoading();
        return;
      }
      const reply = await ctx.api.request({
        url: 'login/resetPassword',
        method: 'POST',
        data: {
          mobile: state.mobile,
          ticksid: readField(ticket, 'id'),
          sms_code: state.verificationCode,
          password: state.password,
          password_confirm: state.password_confirm,
        },
      });
      ctx.feedback.hideLoading();
      // No status means no reply arrived at all; a refusal by the service does have one and is
      // shown through its own message below.
      if (reply.status === undefined) {
        ctx.$toast('网络错误');
        return;
      }
      const envelope = readEnvelope(reply);
      ctx.$toast(envelope?.msg ?? '');
      if (envelope && isOne(envelope.code)) {
        backTimer = setTimeout(() => {
          backTimer = null;
          void ctx.nav.back(1);
        }, 1200);
      }
    },
  };
}

export type ForgetModel = ReturnType<typeof createModel>;
