import { definePage } from '../../core/context';
import { findRoute } from '../../core/nav';
import View from './View.vue';

const TAB_TITLES: Record<string, string> = { 'pages/index/index': '首页', 'pages/my/index': '个人中心' };

// Stands in for a screen that is not built yet, so every route of the table opens.
export default definePage({
  create: (_ctx, entry) => ({
    state: { title: findRoute(entry.route)?.title || TAB_TITLES[entry.route] || 'Evenlark' },
  }),
  view: View,
});
