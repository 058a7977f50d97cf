// Floor C: Vue with the component library's tab bar, search, swipe and list around the same ten cards.
import { createApp, h, ref } from 'vue';
import { List, Search, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/list/style';
import 'vant/es/search/style';
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import { card, loadCards, type FloorCard } from '../cards';
import '../card.css';

const cards = ref<FloorCard[]>([]);
/**
 * Starts true because the request goes out before mounting. The list takes `finished` as its
 * negation, so one of the two flags is always set and the list never asks for a further page.
 */
const loading = ref(true);
// Both refs change in one tick, so Vue draws the cards and drops the loading state in a single
// update.
void loadCards().then((list) => {
  cards.value = list;
  loading.value = false;
});
/**
 * Typing only updates the field; it neither filters the cards nor sends another request.
 */
const keyword = ref('');
const tab = ref(0);

/**
 * The function children are slots, run when the library component renders.
 */
const App = () =>
  h('main', [
    h(Search, {
      modelValue: keyword.value,
      'onUpdate:modelValue': (v: string) => (keyword.value = v),
      placeholder: '请输入你想找的内容',
    }),
    h(Swipe, { class: 'banners', autoplay: 4000 }, () =>
      [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => `横幅 ${n}`)),
    ),
    h(List, { loading: loading.value, finished: !loading.value, immediateCheck: false }, () => cards.value.map(card)),
    h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
      ['首页', '名师讲堂', '直播课程', '活动报名', '个人中心'].map((t) =>
        h(TabbarItem, { key: t, icon: 'home-o' }, () => t),
      ),
    ),
  ]);

createApp(App).mount('#app');
