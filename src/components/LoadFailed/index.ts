/** What a screen or list that got no reply from the service shows in its body, with "重新加载". */
export { default as LoadFailed } from './View.vue';
