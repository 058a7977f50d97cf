/*
 * Holds the state and actions of the login screen. Loading attaches the code countdown, requests
 * the agreement and looks for a WeChat service, whose discovery adds an entry to the session's
 * channel list; the visible icons are computed from that list. A password or SMS login first
 * fetches a ticket, then sends the fields of the current mode and hands the reply to acceptSignIn.
 * WeChat login runs in a shared helper, which gets a callback for closing the screen later.
 * onUnload must run when the screen goes, to release the countdown and cancel that timer.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../../core/context';
import type { LoginService } from '../../../../platform/ports';
import { isOne, readField } from '../../../../core/api';
import { createCodeField, CODE_BUTTON_TEXT, textOf } from '../../../../core/input';
import { acceptSignIn, fetchTicket, loadAgreement } from '../../shared/signIn';
import { encodePageData } from '../../shared/pageData';
import { findWeixin, wechatLogin } from '../../shared/wechat';

/** Provider icons the login screen can draw, by channel name. */
const CHANNEL_NAMES = ['wechat', 'alipay', 'qq'];

/** The login screen: password or SMS code, and the ways into registration, reset and WeChat login. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    login_type: 1 as 1 | 2,
    mobile: '',
    password: '',
    verificationCode: '',
    psw_show: false,
    is_can_verificationCode: true,
    is_verificationCode_start: false,
    codeText: '',
    seconds: 60,
    privacy: false,
    protocol: null as unknown,
    aweixin: null as LoginService | null,
  });
  // The field works directly on this state object. The key names the countdown: a screen using the
  // same key picks up a running one, another key counts on its own.
  const code = createCodeField(ctx, state, { key: 'login_index', seconds: state.seconds, type: 6 });
  let closeTimer: ReturnType<typeof setTimeout> | null = null;

  const channelList = computed(() => {
    const list = readField(ctx.session.global, 'login_channel');
    return Array.isArray(list) ? (list as unknown[]) : [];
  });

  // Nothing else fills the channel list: a phone that offers WeChat login gets its icon here.
  const offerWechat = () => {
    // The session outlives this screen, so without this check each visit would add another
    // "wechat" entry.
    if (channelList.value.some((c) => textOf(readField(c, 'name')) === 'wechat')) return;
    const global = ctx.session.global;
    // The spread carries the other global values into the new record.
    ctx.session.setglobal({
      ...global,
      login_channel: [...channelList.value, { name: 'wechat', status: 1 }],
    } as typeof global);
  };

  return {
    state,
    /** A typed field changed. */
    setField(name: 'password' | 'verificationCode', value: string) {
      state[name] = value;
    },
    /** The get-code button's text. */
    codeLabel: computed(() => state.codeText || CODE_BUTTON_TEXT),
    /** The third-party section shows once the session lists any channel. */
    showChannels: computed(() => channelList.value.length > 0),
    /** Icons to draw: offered channels with a known name. */
    channels: computed(() =>
      channelList.value
        .filter((c) => isOne(readField(c, 'status')) && CHANNEL_NAMES.includes(textOf(readField(c, 'name'))))
        .map((c) => textOf(readField(c, 'name'))),
    ),
    /** The agreement's HTML, empty until it has arrived. */
    protocolHtml: computed(() => textOf(readField(state.protocol, 'contents'))),

    onLoad() {
      code.attach();
      loadAgreement(ctx, '2', (article) => (state.protocol = article));
      // Runs unawaited; until it settles state.aweixin is null, the same as on a phone without
      // WeChat.
      void findWeixin(ctx).then((s) => {
        state.aweixin = s;
        if (s) offerWechat();
      });
    },
    onUnload() {
      code.detach();
      // Without this, a screen left within the 1200 ms would still go back one step and close
      // whatever is on top by then.
      if (closeTimer !== null) clearTimeout(closeTimer);
      closeTimer = null;
    },

    enter_mobile: code.enter_mobile,
    getCode: code.getCode,
    showPsw() {
      state.psw_show = !state.psw_show;
    },
    switch_login() {
      state.login_type = state.login_type === 1 ? 2 : 1;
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
    goForget() {
      void ctx.nav.push('/pages/login/login_1/forget_password');
    },
    goRegister() {
      const page_data = encodePageData({ scene: 'mobile_code_register' });
      void ctx.nav.push(`/pages/login/login_1/registered_con?page_data=${page_data}`);
    },

    async public_login() {
      ctx.feedback.showLoading({ text: '登录中...', mask: true });
      const ticket = await fetchTicket(ctx);
      // fetchTicket has already shown its message and closed the indicator when it gives nothing.
      if (!ticket) return;
      const data: Record<string, unknown> = {
        mobile: state.mobile,
        ticksid: ticket.id,
        client_id: ctx.storage.getSync('cids'),
      };
      // Just the current mode's field is sent, although the other may still hold typed text.
      if (state.login_type === 1) {
        data.password = state.password;
        data.scene = 'password_login';
      } else {
        data.sms_code = state.verificationCode;
        data.scene = 'sms_code_login';
      }
      await acceptSignIn(ctx, await ctx.api.request({ url: 'login/login', method: 'POST', data }));
    },

    async appwxgetCode() {
      await wechatLogin(ctx, state.aweixin, {
        withClientId: true,
        // The timer is created here, not in the helper, so that onUnload can reach it.
        closeLater: () => {
          closeTimer = setTimeout(() => {
            closeTimer = null;
            void ctx.nav.back(1);
          }, 1200);
        },
      });
    },
  };
}

export type LoginModel = ReturnType<typeof createModel>;
