import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { LoginService } from '../../../platform/ports';
import { isCode } from '../../../core/api';
import { findWeixin, wechatLogin } from '../shared/wechat';

/** The layouts of the provider login entry, chosen by the session's `login_type`. */
export type EntryLayout = { kind: 'wechat' } | { kind: 'link'; text: string; target: string };

/** The provider login entry screen: a WeChat card, or one of the placeholder layouts. */
export function createModel(ctx: AppContext) {
  const state = reactive({ aweixin: null as LoginService | null });
  let closeTimer: ReturnType<typeof setTimeout> | null = null;

  const layout = computed<EntryLayout>(() => {
    const type = ctx.session.login_type;
    if (isCode(type, 1)) return { kind: 'wechat' };
    if (isCode(type, 2)) return { kind: 'link', text: '简约', target: '/pages/login/login_2/login' };
    if (isCode(type, 3)) return { kind: 'link', text: 'login1修改', target: '/pages/login/login_4/login' };
    return { kind: 'link', text: '个性', target: '/pages/login/login_4/login' };
  });

  if (layout.value.kind === 'wechat') {
    void findWeixin(ctx).then((s) => {
      state.aweixin = s;
    });
  }

  return {
    state,
    layout,
    onUnload() {
      if (closeTimer !== null) clearTimeout(closeTimer);
      closeTimer = null;
    },
    /** "更多登录方式": the full login screen takes this one's place. */
    moreLogin() {
      void ctx.nav.replace('/pages/login/login_1/index');
    },
    /** A placeholder layout's link; its target is not a screen of the app, so nothing opens. */
    openLink() {
      const l = layout.value;
      if (l.kind !== 'link') return;
      void ctx.nav.push(l.target).then((r) => {
        if (!r.ok) console.warn('[login] link leads nowhere:', r.errMsg);
      });
    },
    async wxLogin() {
      await wechatLogin(ctx, state.aweixin, {
        withClientId: false,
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

export type EntryModel = ReturnType<typeof createModel>;
