/*
 * Holds the state and actions of the registration screen. onLoad reads the record handed over in
 * page_data, attaches the code countdown and requests the agreement. Submitting needs the
 * agreement tick and a ticket, then merges that record with the typed fields and passes the reply
 * to acceptSignIn. A form guard watches the typed fields from creation until onUnload and has its
 * say before the screen is left.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../../core/context';
import type { Query } from '../../../../core/nav';
import { isOne, readEnvelope, readField } from '../../../../core/api';
import { createFormGuard } from '../../../../core/form';
import { createCodeField, CODE_BUTTON_TEXT, textOf } from '../../../../core/input';
import { acceptSignIn, fetchTicket, loadAgreement } from '../../shared/signIn';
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
  // A key of its own keeps this countdown apart from the login screen's.
  const code = createCodeField(ctx, state, { key: 'login_reg', seconds: state.seconds, type: '1' });
  // What was typed is asked about before it is thrown away; a password is never kept as a draft.
  const guard = createFormGuard(ctx, state, {
    draftKey: () => '',
    fields: { mobile: 'text', verificationCode: 'text', password: 'text' },
    // Returning true reports that the back action was used up by closing the privacy popup.
    closeOverlay: () => {
      if (!state.privacy) return false;
      state.privacy = false;
      return true;
    },
  });
  guard.start();

  return {
    state,
    onBack: guard.onBack,
    /** A typed field changed. */
    setField(name: 'password' | 'verificationCode', value: string) {
      state[name] = value;
    },
    codeLabel: computed(() => state.codeText || CODE_BUTTON_TEXT),
    protocolHtml: computed(() => textOf(readField(state.protocol, 'contents'))),

    onLoad(query?: Query) {
      // A missing or unreadable page_data gives null, and the screen then works as a plain sign-up
      // without a scene.
      state.page_data = decodePageData(query?.page_data);
      code.attach();
      loadAgreement(ctx, '4', (article) => (state.protocol = article));
    },
    onUnload() {
      guard.stop();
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
      // Goes back just when the guard has not handled the action itself, for example by closing
      // the popup.
      if (!guard.onBack()) void ctx.nav.back(1);
    },

    async registered() {
      if (!state.is_check) {
        ctx.$toast('请勾选并同意接受用户隐私政策');
        return;
      }
      ctx.feedback.showLoading({ text: '注册中..', mask: true });
      // The order matters: the typed fields come after the spread, so a mobile, password or
      // sms_code in page_data cannot replace what the user entered.
      const data: Record<string, unknown> = {
        ...(state.page_data ?? {}),
        mobile: state.mobile,
        password: state.password,
        sms_code: state.verificationCode,
      };
      const ticket = await fetchTicket(ctx);
      if (!ticket) return;
      data.ticksid = ticket.id;
      const reply = await ctx.api.request({ url: 'login/register', method: 'POST', data });
      // Accepted: nothing typed is lost by the screens closing, and the learner is told it worked.
      const env = readEnvelope(reply);
      // Has to come before acceptSignIn, which closes the screens; otherwise the guard would still
      // count the fields as unsent.
      if (env && isOne(env.code)) guard.sent();
      if (await acceptSignIn(ctx, reply)) ctx.$toast('注册成功', 1);
    },
  };
}

export type RegisterModel = ReturnType<typeof createModel>;
