import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, isOne, readEnvelope, readField } from '../../../core/api';

/** The article id of the membership introduction. */
export const INTRO_ARTICLE = '6';

/** The membership introduction: the service's article and the way on to the plans. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    content: {} as unknown,
    user_info: '' as unknown,
  });

  const getArticle = async () => {
    const reply = await ctx.api.request({ url: '/home.News/singlepage', method: 'GET', data: { id: INTRO_ARTICLE } });
    const env = readEnvelope(reply);
    if (env && isOne(env.code)) state.content = env.data;
  };

  return {
    state,
    contents(): unknown {
      return readField(state.content, 'contents');
    },
    /** "前往开通" for a non-member, "前往续费" for a member, '' without a stored user. */
    buttonText(): string {
      const vip = readField(state.user_info, 'vip_status');
      if (isCode(vip, 0)) return '前往开通';
      if (isCode(vip, 1)) return '前往续费';
      return '';
    },
    onShow() {
      try {
        state.user_info = ctx.storage.getSync('user_info');
      } catch {
        state.user_info = '';
      }
      void getArticle();
    },
    go() {
      void ctx.nav.push('/pages/vip/index');
    },
  };
}

export type VipPreModel = ReturnType<typeof createModel>;
