/** The body of a screen that could not load: the network message with "重新加载", which calls `retry`. */
export { default as LoadFailed } from './View.vue';
