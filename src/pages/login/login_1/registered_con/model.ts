import { computed, reactive } from 'vue';
import type { AppContext } from '../../../../core/context';
import type { Query } from '../../../../core/nav';
import { isOne, readEnvelope, readField } from '../../../../core/api';
import { createCodeField, CODE_BUTTON_TEXT, textOf } from '../../../../core/input';
import { close_login_screens } from '../../shared/close';
import { decodePageData } from '../../shared/pageData';


/** The registration screen: a plain sign-up, or the end of a WeChat login the service asked to complete. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    page_data: null as Record<string, unknown> | null,
    mobile: '',
    verificationCode: '',
    password: '',
    psw_show: false,
    is_check: false,
    privacy: false,
    protocol: null as unknown,
    is_can_verificationCode: true,
    is_verificationCode_start: false,
    codeText: '',
    seconds: 5,
  });
  const code = createCodeField(ctx, state, { key: 'login_reg', seconds: state.seconds, type: '1' });

  return {
    state,
    /** A typed field changed. */
    setField(name: 'password' | 'verificationCode', value: string) {
      state[name] = value;
    },
    codeLabel: computed(() => state.codeText || CODE_BUTTON_TEXT),
    protocolHtml: computed(() => textOf(readField(state.protocol, 'contents'))),

    onLoad(query?: Query) {
      state.page_data = decodePageData(query?.page_data);
      code.attach();
      void ctx.api.request({ url: '/home.News/singlepage', method: 'GET', data: { id: '4' } }).then((reply) => {
        const envelope = readEnvelope(reply);
        if (envelope && isOne(envelope.code)) state.protocol = envelope.data;
      });
    },
    onUnload() {
      code.detach();
    },

    enter_mobile: code.enter_mobile,
    getCode: code.getCode,
    showPsw() {
      state.psw_show = !state.psw_show;
    },
    toggleCheck() {
      state.is_check = !state.is_check;
    },
    openPrivacy() {
      state.privacy = true;
    },
    closePrivacy() {
      state.privacy = false;
    },
    goBack() {
      void ctx.nav.back(1);
    },

    async registered() {
      if (!state.is_check) {
        ctx.$toast('请勾选并同意接受用户隐私政策');
        return;
      }
      ctx.feedback.showLoading({ text: '注册中..', mask: true });
      const data: Record<string, unknown> = {
        ...(state.page_data ?? {}),
        mobile: state.mobile,
        password: state.password,
        sms_code: state.verificationCode,
      };
      try {
        data.ticksid = readField(await ctx.helper.getTimestamp(), 'id');
      } catch {
        ctx.feedback.hideLoading();
        ctx.$toast('获取服务器时间失败');
        return;
      }
      const reply = await ctx.api.request({ url: 'login/register', method: 'POST', data });
      const envelope = readEnvelope(reply);
      if (!envelope) {
        ctx.feedback.hideLoading();
        return;
      }
      if (!isOne(envelope.code)) {
        ctx.feedback.hideLoading();
        ctx.$toast(envelope.msg);
        return;
      }
      ctx.session.saveToken(textOf(readField(envelope.data, 'token')));
      await ctx.helper.$get_user_info();
      ctx.feedback.hideLoading();
      await close_login_screens(ctx.nav);
    },
  };
}

export type RegisterModel = ReturnType<typeof createModel>;
