// Floor B: bare Vue drawing the list of ten cards.
import { createApp, h, ref } from 'vue';
import { card, loadCards, type FloorCard } from '../cards';
import '../card.css';

const cards = ref<FloorCard[]>([]);
void loadCards().then((list) => (cards.value = list));
createApp({ render: () => h('main', cards.value.map(card)) }).mount('#app');
