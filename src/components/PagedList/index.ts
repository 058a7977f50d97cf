export { default as PagedList } from './View.vue';
