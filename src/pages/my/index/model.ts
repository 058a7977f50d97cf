import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { createReach, isCode, isOne, readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import { bellLabel } from '../../../core/text';
import { createLatest } from '../../../core/list';

/** One cell of the tool grid. */
export interface ToolItem {
  /** Id of our own icon. */
  icon: 'staff' | 'coupon' | 'opinion' | 'collect' | 'download';
  title: string;
  hide?: boolean;
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const TOOL_ROUTES: Record<string, string> = {
  优惠券: '/pages/my/ticket',
  意见反馈: '/pages/my/opinion',
  我的收藏: '/pages/my/collect',
  我的下载: '/pages/my/download',
};

/** The personal centre tab: who is logged in, membership, orders, tools, staff check-in, hotline. */
export function createModel(ctx: AppContext) {
  // Until the service answers, the user record kept from the last answer stands for the user.
  const stored = (): unknown => {
    try {
      return ctx.storage.getSync('user_info');
    } catch {
      return '';
    }
  };
  const kept = ctx.session.token ? (isRecord(ctx.session.user_info) ? ctx.session.user_info : stored()) : null;
  const state = reactive({
    user_info: (isRecord(kept) ? kept : {}) as Rec,
    config: {} as Rec,
    noread: 0 as unknown,
    toolsItem: [
      { icon: 'staff', title: '工作人员', hide: true },
      { icon: 'coupon', title: '优惠券' },
      { icon: 'opinion', title: '意见反馈' },
      { icon: 'collect', title: '我的收藏' },
      // Only where the device can keep lessons for no network.
      { icon: 'download', title: '我的下载', hide: !ctx.platform.savedFiles.supported() },
    ] as ToolItem[],
    popShow: false,
    nums: '',
    phoneShow: false,
  });

  const loggedIn = computed(() => {
    const id = state.user_info.id;
    return id !== undefined && id !== null && id !== '' && !isCode(id, 0);
  });
  const showPay = computed(() => isOne(readField(state.config, 'app', 'show_pay')));
  const phone = computed(() => textOf(readField(state.config, 'system', 'phone')));

  // Opens a personal screen only for a logged-in user; otherwise checkLogin offers the login screen.
  const guarded = (target: string) => {
    if (!ctx.helper.checkLogin()) return;
    void ctx.nav.push(target).then((r) => {
      if (!r.ok) console.warn('[my] screen not opened:', r.errMsg);
    });
  };

  // Asked on every showing: a slow answer from before a login (or a log-out) must not undo it.
  const userLoads = createLatest();
  const unreadLoads = createLatest();

  const reach = createReach();
  const loadUser = async () => {
    const fresh = userLoads.next();
    const reply = await ctx.api.request({ url: '/center.Member/info', method: 'POST', data: {} });
    if (!fresh()) return;
    const envelope = reach.read(reply);
    if (!envelope) return;
    const data = envelope.data;
    state.user_info = isRecord(data) ? data : {};
    void ctx.storage.set('user_info', data).catch(() => console.warn('[my] user record not stored'));
    ctx.session.setUserInfo(data);
    // Once shown, the staff tool stays for the life of the screen.
    if (Number(textOf(readField(data, 'admin_id'))) > 0) state.toolsItem[0].hide = false;
  };

  const loadUnread = async () => {
    const fresh = unreadLoads.next();
    const envelope = readEnvelope(await ctx.api.request({ url: 'center.Msg/isnoread', method: 'POST', data: {} }));
    if (envelope && fresh()) state.noread = readField(envelope.data, 'isnoread');
  };

  const hasUnread = computed(() => {
    const n = state.noread;
    return (
      n === true ||
      (typeof n === 'number' && n !== 0 && !Number.isNaN(n)) ||
      (typeof n === 'string' && n !== '' && !isCode(n, 0))
    );
  });

  return {
    state,
    /** A typed field changed. */
    setField(name: 'nums', value: string) {
      state[name] = value;
    },
    loggedIn,
    reach,
    /** No user shown and none to be had: "立即登录" is true only then, not while the service is out of reach. */
    loggedOut: computed(() => !loggedIn.value && !(reach.unreachable && ctx.session.token)),
    showPay,
    phone,
    /** The avatar's address, completed when the service sent a relative path. */
    avatar: computed(() => ctx.helper.fullPath(state.user_info.avatar_url) ?? ''),
    nickname: computed(() => textOf(state.user_info.nickname)),
    /** The right side of the membership card. */
    vipText: computed(() => {
      if (!loggedIn.value) return '';
      const status = state.user_info.vip_status;
      if (isCode(status, 1)) return '到期时间 ' + textOf(state.user_info.level_time);
      if (isCode(status, 0)) return '立即升级VIP会员';
      return '';
    }),
    hasUnread,
    /** The bell's label follows its dot. */
    bellLabel: computed(() => bellLabel(hasUnread.value)),
    tools: computed(() => state.toolsItem.filter((t) => !t.hide)),

    /** "重新加载": the user record and the unread mark again. */
    reload() {
      void loadUser();
      void loadUnread();
    },
    onShow() {
      void loadUser();
      const config = ctx.storage.getSync('config');
      state.config = isRecord(config) ? config : {};
      void loadUnread();
    },

    goMsg: () => guarded('/pages/msg/index'),
    goSetting: () => guarded('/pages/my/setting'),
    goUser() {
      if (loggedIn.value) guarded('/pages/my/info');
      else void ctx.nav.push('/pages/login/login_1/index');
    },
    goVip: () => guarded('/pages/vip/pre'),
    goLiveSign: () => guarded('/pages/liveSign/index'),
    goOffLine: () => guarded('/pages/offLine/index'),
    goVideoOrder: (type: 0 | 1 | 2) => guarded(`/pages/videoOrder/index?type=${type}`),
    controlTools(item: ToolItem) {
      if (!ctx.helper.checkLogin()) return;
      if (item.title === '工作人员') {
        state.popShow = true;
        return;
      }
      const target = TOOL_ROUTES[item.title];
      if (target) void ctx.nav.push(target);
    },

    openPhone() {
      state.phoneShow = true;
    },
    closePhone() {
      state.phoneShow = false;
    },
    callPhone() {
      state.phoneShow = false;
      if (phone.value) ctx.platform.dialler.call(phone.value);
    },

    cancelPop() {
      state.popShow = false;
      state.nums = '';
    },
    async confirm_pop() {
      state.popShow = false;
      const scanned = await ctx.platform.scanner.scan();
      // A cancelled or failed scan sends nothing and keeps the number for the next try.
      if (typeof scanned !== 'string' || scanned === '') return;
      const reply = await ctx.api.request({
        url: 'center.Activity/check',
        method: 'POST',
        data: { auth_code: scanned, auth_number: state.nums },
      });
      state.nums = '';
      const envelope = readEnvelope(reply);
      if (!envelope) return;
      if (isOne(envelope.code)) ctx.$toast('核销成功', 1);
      else ctx.$toast(envelope.msg);
    },
  };
}

export type MyModel = ReturnType<typeof createModel>;
