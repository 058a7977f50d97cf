/** One screen of the app and the settings the runtime applies to it. */
export interface RouteMeta {
  path: string;
  /** 'own': the screen draws its own header; 'system': the title bar shows `title` in white. */
  titleBar: 'own' | 'system';
  title: string;
  /** The system back key leaves the app here instead of closing the screen. */
  root?: boolean;
  tab?: boolean;
  /** Page scrolling and bounce off. */
  noScroll?: boolean;
  transparent?: boolean;
  fadeIn?: boolean;
  noSwipeBack?: boolean;
  /** The title is replaced at run time. */
  dynamicTitle?: boolean;
  /** Drawn in a context of its own that shares no memory with the other screens. */
  separateContext?: boolean;
}

/** The complete set of screens that can be opened. */
export const ROUTES: readonly RouteMeta[] = [
  { path: 'pages/index/preIndex', titleBar: 'own', title: '', root: true, noScroll: true },
  { path: 'pages/index/index', titleBar: 'own', title: '', root: true, tab: true },
  { path: 'pages/play/play', titleBar: 'system', title: '直播课程' },
  {
    path: 'pages/u-full-screen/u-full-screen',
    titleBar: 'own',
    title: '',
    transparent: true,
    fadeIn: true,
    noSwipeBack: true,
  },
  { path: 'pages/search/search', titleBar: 'system', title: '搜索结果' },
  { path: 'pages/video/index', titleBar: 'system', title: '名师讲堂', root: true, tab: true },
  { path: 'pages/video/play', titleBar: 'system', title: '名师讲堂播放', separateContext: true },
  { path: 'pages/video/detail', titleBar: 'system', title: '名师讲堂详情页' },
  { path: 'pages/msg/index', titleBar: 'system', title: '消息' },
  { path: 'pages/msg/list', titleBar: 'system', title: '消息' },
  { path: 'pages/msg/detail', titleBar: 'system', title: '详情' },
  { path: 'pages/videoOrder/index', titleBar: 'system', title: '名师讲堂订单' },
  { path: 'pages/videoOrder/payDetail', titleBar: 'system', title: '订单详情', dynamicTitle: true },
  { path: 'pages/live/index', titleBar: 'system', title: '直播课程', root: true, tab: true },
  { path: 'pages/live/detail', titleBar: 'system', title: '直播课程详情页' },
  { path: 'pages/live/sign', titleBar: 'system', title: '立即报名' },
  { path: 'pages/activity/index', titleBar: 'system', title: '活动报名', root: true, tab: true },
  { path: 'pages/activity/detail', titleBar: 'system', title: '活动报名详情页' },
  { path: 'pages/activity/sign', titleBar: 'own', title: '' },
  { path: 'pages/activity/signPerson', titleBar: 'system', title: '活动成员添加' },
  { path: 'pages/activity/personDetail', titleBar: 'system', title: '活动成员编辑' },
  { path: 'pages/my/index', titleBar: 'own', title: '', root: true, tab: true },
  { path: 'pages/my/info', titleBar: 'system', title: '个人资料' },
  { path: 'pages/my/ticket', titleBar: 'system', title: '优惠券' },
  { path: 'pages/my/collect', titleBar: 'system', title: '我的收藏' },
  { path: 'pages/my/setting', titleBar: 'system', title: '设置' },
  { path: 'pages/my/editPhone', titleBar: 'system', title: '修改手机号' },
  { path: 'pages/my/editPwd', titleBar: 'system', title: '修改密码' },
  { path: 'pages/my/opinion', titleBar: 'system', title: '意见反馈' },
  { path: 'pages/my/download', titleBar: 'system', title: '我的下载' },
  { path: 'pages/pay/index', titleBar: 'system', title: '支付页面' },
  { path: 'pages/liveSign/index', titleBar: 'system', title: '直播报名' },
  { path: 'pages/liveSign/detail', titleBar: 'system', title: '订单详情' },
  { path: 'pages/liveSign/waitDetail', titleBar: 'system', title: '待上课详情' },
  { path: 'pages/liveSign/doneDetail', titleBar: 'system', title: '已完成详情' },
  { path: 'pages/liveSign/cert', titleBar: 'system', title: '培训证书下载' },
  { path: 'pages/liveSign/invoice', titleBar: 'system', title: '申请开票' },
  { path: 'pages/offLine/index', titleBar: 'system', title: '线下报名订单' },
  { path: 'pages/offLine/detail', titleBar: 'system', title: '订单详情', dynamicTitle: true },
  { path: 'pages/offLine/invoice', titleBar: 'system', title: '申请开票' },
  { path: 'pages/offLine/code', titleBar: 'system', title: '签到码' },
  { path: 'pages/login/index', titleBar: 'system', title: '登录' },
  { path: 'pages/login/login_1/index', titleBar: 'own', title: '' },
  { path: 'pages/login/login_1/forget_password', titleBar: 'own', title: '' },
  { path: 'pages/login/login_1/registered_con', titleBar: 'own', title: '' },
  { path: 'pages/vip/index', titleBar: 'system', title: 'VIP会员' },
  { path: 'pages/vip/pre', titleBar: 'system', title: '会员特权介绍' },
];

/** The screen the app opens first. */
export const ENTRY_ROUTE = 'pages/index/preIndex';
/** The tab screen the launch screen goes on to. */
export const HOME_ROUTE = 'pages/index/index';

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/** The route record of a path (without leading '/'), if it is in the table. */
export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(path);
}
