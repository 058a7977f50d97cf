import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, readEnvelope } from '../../../core/api';
import { createFormGuard } from '../../../core/form';
import { createCodeField, CODE_BUTTON_TEXT, isMobile, textOf } from '../../../core/input';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The phone change screen: a code to the new number, then the change. */
export function createModel(ctx: AppContext) {
  const stored = ctx.storage.getSync('user_info');
  const state = reactive({
    user_info: (isRecord(stored) ? stored : {}) as Rec,
    mobile: '',
    verificationCode: '',
    seconds: 60,
    is_can_verificationCode: true,
    is_verificationCode_start: false,
    codeText: '',
  });
  let changing = false;
  const code = createCodeField(ctx, state, { key: 'login_index', seconds: state.seconds, type: 1 });
  // A number and code typed are asked about before they are thrown away.
  const guard = createFormGuard(ctx, state, {
    draftKey: () => '',
    fields: { mobile: 'text', verificationCode: 'text' },
    closeOverlay: () => false,
  });
  guard.start();

  const reload = async () => {
    const envelope = readEnvelope(await ctx.api.request({ url: '/center.Member/info', method: 'POST', data: {} }));
    if (!envelope || !isOne(envelope.code)) return;
    state.user_info = isRecord(envelope.data) ? envelope.data : {};
    void ctx.storage.set('user_info', envelope.data).catch(() => console.warn('[editPhone] user record not stored'));
  };

  return {
    state,
    onBack: guard.onBack,
    /** A typed field changed. */
    setField(name: 'verificationCode', value: string) {
      state[name] = value;
    },
    codeLabel: computed(() => state.codeText || CODE_BUTTON_TEXT),
    /** The number the account is bound to now. */
    currentMobile: computed(() => textOf(state.user_info.mobile)),
    /** The new number cannot be edited while a code countdown runs. */
    mobileLocked: computed(() => state.is_verificationCode_start),

    onLoad() {
      code.attach();
    },
    onShow() {
      void reload();
    },
    onUnload() {
      guard.stop();
      code.detach();
    },

    enter_mobile(value: string) {
      if (state.is_verificationCode_start) return;
      code.enter_mobile(value);
    },
    getCode: code.getCode,
    async changePhone() {
      if (!isMobile(state.mobile)) {
        ctx.$toast('请输入正确的手机号');
        return;
      }
      if (state.verificationCode === '') {
        ctx.$toast('请输入验证码');
        return;
      }
      // A second tap while the change is out would send the used code again and show its refusal.
      if (changing) return;
      changing = true;
      try {
        const envelope = readEnvelope(
          await ctx.api.request({
            url: '/center.Member/modify',
            method: 'POST',
            data: { mobile: state.mobile, code: state.verificationCode },
          }),
        );
        if (!envelope) return;
        if (isOne(envelope.code)) guard.sent();
        ctx.$toast(envelope.msg);
        await reload();
      } finally {
        changing = false;
      }
    },
  };
}

export type EditPhoneModel = ReturnType<typeof createModel>;
